/*
 * Drives the worker entry through its message interface, inside the test's own process. `send`
 * files a resolver under the request id and calls the `onmessage` handler the entry installed; the
 * reply comes out through the replaced `postMessage`, which finds the resolver by that id. The
 * entry must therefore be loaded before the first `send`.
 */
import type { TaskReplyMessage, TaskRequestMessage } from './task_messages';

// The worker entry talks through the global scope: replies are caught here, requests
// are delivered as the browser would (one message event each).
type Scope = {
  onmessage: ((event: { data: TaskRequestMessage }) => void) | null;
  postMessage: (reply: TaskReplyMessage) => void;
};
const scope = globalThis as unknown as Scope;

/**
 * Entries stay after their reply, so each request needs a fresh id: reusing one still in flight
 * would leave the earlier promise pending.
 */
const waiting = new Map<number, (reply: TaskReplyMessage) => void>();

beforeAll(async () => {
  scope.postMessage = (reply) => waiting.get(reply.id)?.(reply);
  // Loaded after postMessage is in place, as the worker's entry is.
  await import('./worker_main');
});

/** Delivers one request and completes with the reply that carries its id. */
function send(request: TaskRequestMessage): Promise<TaskReplyMessage> {
  // The executor runs at once, so the resolver is in place before the request is delivered.
  const reply = new Promise<TaskReplyMessage>((resolve) => waiting.set(request.id, resolve));
  scope.onmessage?.({ data: request });
  return reply;
}

const payload = {
  type: 'entry_function_payload' as const,
  function: '0x1::aptos_account::transfer_coins',
  type_arguments: ['0x1::aptos_coin::AptosCoin'],
  arguments: [`0x${'2'.repeat(64)}`, '1'],
};
const gas = { gasUnitPrice: '100', maxGasAmount: '20' };

describe('the task worker', () => {
  test('a task that throws replies with its message and stack under the request id', async () => {
    const reply = await send({
      id: 7,
      name: 'sendTransfer',
      input: { nodeUrl: 'http://127.0.0.1:1', privateKey: '', payload, gas },
    });
    expect(reply).toMatchObject({ id: 7, ok: false, message: 'No private key' });
    // The `ok` test narrows the reply to the variant that has a stack.
    expect(reply.ok === false && reply.stack).toContain('InvalidPrivateKeyError');
  });

  test('a task that completes replies with its output, here a failed fate from a node that is not there', async () => {
    // A well-formed key gets past the check that stops the empty one, and the failure then returns
    // as an outcome, hence `ok: true`.
    const key = `0x${'11'.repeat(32)}`;
    const reply = await send({
      id: 8,
      name: 'sendTransfer',
      input: { nodeUrl: 'http://127.0.0.1:1', privateKey: key, payload, gas },
    });
    expect(reply).toMatchObject({ id: 8, ok: true, output: { kind: 'failed' } });
  });

  test('an unknown task name is refused, and the worker goes on taking tasks', async () => {
    const refused = await send({ id: 9, name: 'mineBitcoin' as TaskRequestMessage['name'], input: {} });
    expect(refused).toMatchObject({ id: 9, ok: false, message: 'No task named mineBitcoin' });
    const next = await send({
      id: 10,
      name: 'sendTransfer',
      input: { nodeUrl: 'http://127.0.0.1:1', privateKey: '', payload, gas },
    });
    // Even a failing task proves the point: a reply under id 10 shows the handler still answers
    // after the refusal.
    expect(next).toMatchObject({ id: 10, ok: false });
  });
});

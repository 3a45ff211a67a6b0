/*
 * Asks a local chain for its modules through a proxy, then checks what `isPrivateEntryFunction`
 * concludes from unchanged and altered ABIs. Each test starts a proxy with `node`, puts its
 * questions and stops the proxy in `finally`. Answers are kept for the run under node URL, address
 * and module, so the read counts hold only while each proxy has a URL of its own.
 */
import { localGameContracts } from '@/data/network/constants/endpoints';
import { faultyProxy, useLocalChain, type ProxiedAnswer } from '@/testing/local_chain';
import { NodeRequestError } from '@/utils/errors';

import { isPrivateEntryFunction } from './module_abi';

const net = useLocalChain();
const APT_GAME = localGameContracts.APT;

/** A node in front of the chain that counts the module reads and may change their answers. */
async function node(change?: (abi: { address: string; exposed_functions: Record<string, unknown>[] }) => void) {
  const reads: string[] = [];
  const proxy = await faultyProxy(net.url, {
    rewrite: (answer: ProxiedAnswer) => {
      if (!answer.path.includes('/module/')) return undefined;
      // Recorded before any change, so altered answers count as reads too.
      reads.push(answer.path);
      if (!change) return undefined;
      // Edits the parsed body in place; what the callback returns is ignored, so the tables below
      // can pass bare assignments.
      change((answer.body as { abi: Parameters<NonNullable<typeof change>>[0] }).abi);
      return answer;
    },
  });
  return { url: `${proxy.url}/mainnet/v1`, reads, stop: proxy.stop };
}

test('the game functions are private entry functions, read once per contract in a run', async () => {
  const chain = await node();
  try {
    expect(await isPrivateEntryFunction(chain.url, APT_GAME, 'aptos_zorvel', 'game_sum')).toBe(true);
    expect(await isPrivateEntryFunction(chain.url, APT_GAME, 'aptos_zorvel', 'game_even_odd')).toBe(true);
    // A name missing from the ABI gives false, not an error, out of the map already read.
    expect(await isPrivateEntryFunction(chain.url, APT_GAME, 'aptos_zorvel', 'no_such_function')).toBe(false);
    expect(chain.reads).toEqual([`/mainnet/v1/accounts/${APT_GAME}/module/aptos_zorvel`]);
    // The address is part of the cache key, so the same module name elsewhere costs a second read.
    expect(await isPrivateEntryFunction(chain.url, localGameContracts.GUI, 'aptos_zorvel', 'game_sum')).toBe(true);
    expect(chain.reads).toHaveLength(2);
  } finally {
    await chain.stop();
  }
});

test.each([
  ['public', (fn: Record<string, unknown>) => (fn.visibility = 'public')],
  ['friend', (fn: Record<string, unknown>) => (fn.visibility = 'friend')],
  ['no entry function', (fn: Record<string, unknown>) => (fn.is_entry = false)],
])('a game function listed as %s is not one', async (_label, change) => {
  const chain = await node((abi) => abi.exposed_functions.forEach(change));
  try {
    expect(await isPrivateEntryFunction(chain.url, APT_GAME, 'aptos_zorvel', 'game_even_odd')).toBe(false);
  } finally {
    await chain.stop();
  }
});

test.each([
  ['another address', (abi: { address: string }) => (abi.address = localGameContracts.GUI)],
  [
    'a function listed twice',
    (abi: { exposed_functions: unknown[] }) => abi.exposed_functions.push(abi.exposed_functions[0]),
  ],
  ['a function of another shape', (abi: { exposed_functions: unknown[] }) => (abi.exposed_functions[0] = 'game_sum')],
])('an answer naming %s is refused, and asked again next time', async (_label, change) => {
  const chain = await node(change as never);
  try {
    // A refused answer rejects the shared promise, which then leaves the cache: two calls make two
    // reads, where a kept failure would show one.
    for (let i = 0; i < 2; i++)
      await expect(isPrivateEntryFunction(chain.url, APT_GAME, 'aptos_zorvel', 'game_sum')).rejects.toBeInstanceOf(
        NodeRequestError,
      );
    expect(chain.reads).toHaveLength(2);
  } finally {
    await chain.stop();
  }
});

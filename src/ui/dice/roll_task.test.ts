/*
 * Places bets through the roll task on a local chain and checks the returned dice against the
 * chain's own list of transactions. One chain, one funded account and one log capture serve all
 * the tests, so the table cases empty the captured lines and injected faults are cleared after
 * each test. The other tests end a roll in less ordinary ways: no key, a node that only fails, and
 * reads that fail once the bet is committed.
 */
import { clearFaults, faultyProxy, startChain, type Localnet } from '@/utils/local_chain.testkit';

import { Endpoints, localGameContracts } from '@/data/network/constants/endpoints';
import { AptosUtils } from '@/utils/aptos_utils';
import { log } from '@/utils/log';

import { buildRollRequest } from './bet_rules';
import { rollDice, runRollTask } from './roll_task';
import { TaskError } from './task_runner';

const KEY = '0x' + '2a'.repeat(32);
const address = AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(KEY));

let net: Localnet;
let restoreLog: () => void;
const lines: string[] = [];

// The log is captured first, so `restoreLog` is set for `afterAll` even when the chain fails to
// start.
beforeAll(async () => {
  restoreLog = log.capture((line) => lines.push(line));
  net = await startChain();
  await net.fund('devnet', address, 100_000_000_000n, { allCoins: true });
});

afterAll(async () => {
  await net?.stop();
  restoreLog();
});

afterEach(() => clearFaults(net));

/**
 * Only an omitted key falls back to `KEY`; an explicit null goes through, which the absent-key
 * test needs.
 */
const request = (betTypeLabel: string, currency = 'APT', privateKey: string | null = KEY) =>
  buildRollRequest({ privateKey, nodeUrl: Endpoints.devnetNode, betTypeLabel, betAmount: 0.1, currency });

describe('rollDice on the local chain', () => {
  test.each([
    ['Odd', 'APT', 'game_even_odd', false, '10000000'],
    ['Even', 'GUI', 'game_even_odd', true, '100000'],
    ['7', 'APT', 'game_sum', '7', '10000000'],
  ])('a %s bet in %s gives the dice of its RollEvent', async (label, currency, entry, choice, stake) => {
    // Emptied in place, since the capture pushes into this same array; otherwise the payload
    // lookup below would find an earlier case's line.
    lines.length = 0;
    const result = await runRollTask(request(label, currency));
    expect(result).toBeDefined();
    const { num, num2, game_count, accumulated_jackpot, jackpot, zRotation } = result!;
    expect(num).toBeGreaterThanOrEqual(1);
    expect(num).toBeLessThanOrEqual(6);
    expect(num2).toBeGreaterThanOrEqual(1);
    expect(num2).toBeLessThanOrEqual(6);
    expect(Number.isInteger(game_count)).toBe(true);
    expect(Number.isInteger(accumulated_jackpot)).toBe(true);
    expect(typeof jackpot).toBe('boolean');
    expect(zRotation).toBeGreaterThanOrEqual(0);
    expect(zRotation).toBeLessThan(2 * Math.PI);
    // The chain's own record of the roll agrees with what the task returned.
    const events = await fetch(`${Endpoints.devnetNode}/accounts/${address}/transactions?limit=100`).then((r) => r.json());
    const last = (events as { hash: string; events: { type: string; data: Record<string, unknown> }[] }[]).at(-1)!;
    // The hash is the committed bet's, so a link made from it shows these dice.
    expect(result!.hash).toBe(last.hash);
    const rollIndex = last.events.findIndex((e) => e.type.endsWith('::aptos_zorvel::RollEvent'));
    // The stake's withdrawal comes first in the list; the task still finds the roll.
    expect(rollIndex).toBeGreaterThan(0);
    const roll = last.events[rollIndex];
    // The event holds its numbers as decimal strings and the task returns numbers, so a 3 is
    // compared as "3".
    expect([roll.data.dice_one, roll.data.dice_two, roll.data.game_count]).toEqual([String(num), String(num2), String(game_count)]);
    const payloadLine = lines.find((line) => line.startsWith('Roll payload: '))!;
    const payload = JSON.parse(payloadLine.slice('Roll payload: '.length)) as { function: string; arguments: unknown[] };
    expect(payload.function).toBe(`${localGameContracts[currency as 'APT' | 'GUI']}::aptos_zorvel::${entry}`);
    // 0.1 of a coin in base units: 10000000 for APT with 8 decimals, 100000 for GUI with 6.
    expect(payload.arguments.slice(1)).toEqual([choice, stake]);
    // The "0x" is cut off so that a key logged without its prefix is caught too.
    expect(lines.join('\n')).not.toContain(KEY.slice(2));
  });

  test('an absent key fails inside the task, with its text and stack', async () => {
    // One promise is checked three times, so the task runs only once.
    const failure = runRollTask(request('Odd', 'APT', null));
    await expect(failure).rejects.toBeInstanceOf(TaskError);
    await expect(failure).rejects.toThrow('No private key');
    await failure.catch((error: TaskError) => expect(error.stack).toContain('raised inside the task'));
  });

  test('a node that fails every request gives no value', async () => {
    // With no committed outcome `rollDice` returns undefined instead of throwing.
    net.setFaults({ errorRate: 1 });
    await expect(rollDice(request('Odd'))).resolves.toBeUndefined();
  });

  test('a committed bet gives its dice even when later reads of it fail', async () => {
    // A node in front of the chain that answers every by_hash read with 500: once the
    // wait has the committed bet, the stake has moved, so the dice must come back.
    const flaky = await faultyProxy(net.url, (path) =>
      path.includes('/transactions/by_hash/') ? { status: 500, body: { message: 'down', error_code: 'internal_error' } } : undefined,
    );
    try {
      // Only this roll goes through the proxy; a missing result leaves `num` undefined, which
      // fails the comparison.
      const result = await rollDice({ ...request('Even'), nodeUrl: `${flaky.url}/devnet/v1` });
      expect(result?.num).toBeGreaterThanOrEqual(1);
    } finally {
      await flaky.stop();
    }
  });
});

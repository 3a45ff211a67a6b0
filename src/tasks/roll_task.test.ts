/*
 * Places bets with the roll task on a local chain and compares what comes back with the chain's
 * own record. One account is funded up front and shared, so its transactions pile up and tests
 * compare counts taken before and after a bet. Fault cases go through `behind`, which puts a proxy
 * between the task and the chain to fail, watch or rewrite answers, while `betsOnChain` and
 * `lastBet` read the chain directly. Three endings are kept apart: a result, a rejection with a
 * typed error, and undefined for other failures.
 */
import { AccountAddress, createUserDerivedObjectAddress } from '@aptos-labs/ts-sdk';

import { Endpoints, localGameContracts } from '@/data/network/constants/endpoints';
import { captureLog } from '@/testing/capture_log';
import { clearFaults, faultyProxy, setGasEstimate, useLocalChain, withEndpointsAt } from '@/testing/local_chain';
import { AptosUtils } from '@/utils/aptos_utils';
import { currencyRow } from '@/utils/currency_table';

import { buildRollRequest } from './roll_request';
import { RollEventError, StakeRefusedError, rollDice, runRollTask } from './roll_task';
import { TaskError } from './task_runner';

const KEY = '0x' + '2a'.repeat(32);
const address = AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(KEY));

const lines = captureLog({ per: 'block' });
const net = useLocalChain();

beforeAll(async () => {
  await net.fund('devnet', address, 100_000_000_000n, { allCoins: true });
});

afterEach(async () => {
  // Without this reset, an error rate of 1 or a gas estimate of 1,000,000 set by one test would
  // make the next test's bets fail.
  clearFaults(net);
  await setGasEstimate(net, 'devnet');
});

/** A bet of the coin's smallest offered amount. */
const request = (betTypeLabel: string, currency = 'APT', privateKey: string | null = KEY) =>
  buildRollRequest({
    privateKey,
    nodeUrl: Endpoints.devnetNode,
    betTypeLabel,
    betAmount: currencyRow(currency).betAmounts[0],
    currency,
  });

describe('rollDice on the local chain', () => {
  test.each([
    ['Odd', 'APT', 'game_even_odd', false, '10000000'],
    ['Even', 'GUI', 'game_even_odd', true, '50000000000'],
    ['7', 'APT', 'game_sum', '7', '10000000'],
  ])('a %s bet in %s gives the dice of its RollEvent', async (label, currency, entry, choice, stake) => {
    // Emptied in place, since the capture holds this same array; the payload line found below is
    // then this bet's and not an earlier one's.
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
    const events = await fetch(`${Endpoints.devnetNode}/accounts/${address}/transactions?limit=100`).then((r) =>
      r.json(),
    );
    // The bet just made is the account's latest transaction, so it is read from the end of the
    // list.
    const last = (events as { hash: string; events: { type: string; data: Record<string, unknown> }[] }[]).at(-1)!;
    // The hash is the committed bet's, so a link made from it shows these dice.
    expect(result!.hash).toBe(last.hash);
    const rollIndex = last.events.findIndex((e) => e.type.endsWith('::aptos_zorvel::RollEvent'));
    // The stake's withdrawal comes first in the list; the task still finds the roll.
    expect(rollIndex).toBeGreaterThan(0);
    const roll = last.events[rollIndex];
    // The chain writes these integers as decimal text, so the task's numbers are turned into text
    // to compare: a die of 3 must match "3".
    expect([roll.data.dice_one, roll.data.dice_two, roll.data.game_count]).toEqual([
      String(num),
      String(num2),
      String(game_count),
    ]);
    const payloadLine = lines.find((line) => line.startsWith('Roll payload: '))!;
    const payload = JSON.parse(payloadLine.slice('Roll payload: '.length)) as {
      function: string;
      arguments: unknown[];
    };
    // The contract address depends on the coin, so a GUI bet sent to the APT contract would fail
    // here.
    expect(payload.function).toBe(`${localGameContracts[currency as 'APT' | 'GUI']}::aptos_zorvel::${entry}`);
    // The first argument is left out of the comparison. After it comes the choice, false for odd,
    // true for even or the sum as text, and then the stake in base units.
    expect(payload.arguments.slice(1)).toEqual([choice, stake]);
    // The key is searched for without its "0x", so a log line holding the bare digits would be
    // caught as well.
    expect(lines.join('\n')).not.toContain(KEY.slice(2));
  });

  test('an absent key fails inside the task, with its text and stack', async () => {
    const failure = runRollTask(request('Odd', 'APT', null));
    // The promise is kept and inspected three times; the task itself runs once.
    await expect(failure).rejects.toBeInstanceOf(TaskError);
    await expect(failure).rejects.toThrow('No private key');
    await failure.catch((error: TaskError) => expect(error.stack).toContain('raised inside the task'));
  });

  test('a node that fails every request gives no value', async () => {
    net.setFaults({ errorRate: 1 });
    // `rollDice` turns this failure into undefined, whereas `runRollTask` above passes the task's
    // error on to its caller.
    await expect(rollDice(request('Odd'))).resolves.toBeUndefined();
  });

  // Counts the account's game transactions on the chain's own URL, so a proxy's faults cannot
  // distort the count. It reads at most 100 transactions, so a before-and-after comparison holds
  // only while the account has fewer than that.
  const betsOnChain = async () => {
    const txns = (await fetch(`${net.nodeUrl('devnet')}/accounts/${address}/transactions?limit=100`).then((r) =>
      r.json(),
    )) as { payload: { function: string } }[];
    return txns.filter((t) => t.payload.function.includes('::aptos_zorvel::')).length;
  };

  /** Runs `body` with the app's endpoints on a proxy in front of the chain. */
  async function behind<T>(options: Parameters<typeof faultyProxy>[1], body: () => Promise<T>): Promise<T> {
    const proxy = await faultyProxy(net.url, options);
    try {
      // The endpoints point at the proxy while `body` runs, so callers read `Endpoints.devnetNode`
      // inside the callback; a URL read earlier would bypass the proxy.
      return await withEndpointsAt(proxy.url, body);
    } finally {
      await proxy.stop();
    }
  }

  test('a committed bet gives its dice even when later reads of it fail', async () => {
    // Every by_hash read answers 500: once the wait has the committed bet, the stake has
    // moved, so the dice must come back.
    const result = await behind(
      (path) =>
        path.includes('/transactions/by_hash/')
          ? { status: 500, body: { message: 'down', error_code: 'internal_error' } }
          : undefined,
      () => rollDice({ ...request('Even'), nodeUrl: Endpoints.devnetNode }),
    );
    expect(result?.num).toBeGreaterThanOrEqual(1);
  });

  // The test's own limit of 40 s leaves room for the 15 s of failing reads and the recovery after
  // them.
  test('status reads failing for 15 s after the node accepted the bet: the dice still come, from one bet', async () => {
    const before = await betsOnChain();
    let acceptedAt: number | undefined;
    const result = await behind(
      {
        // Reads by hash start failing only once `acceptedAt` is set, so the submission itself gets
        // through and the outage hits the wait alone.
        inject: (path, method) =>
          method === 'GET' && path.includes('by_hash/') && acceptedAt !== undefined && Date.now() - acceptedAt < 15000
            ? { status: 503, body: { message: 'down', error_code: 'internal_error' } }
            : undefined,
        rewrite: (answer) => {
          // Used here as an observer: it notes when the node answers 202 to the submission, and
          // returning undefined lets the answer pass unchanged.
          if (answer.method === 'POST' && answer.path.endsWith('/transactions') && answer.status === 202)
            acceptedAt = Date.now();
          return undefined;
        },
      },
      () => rollDice({ ...request('7'), nodeUrl: Endpoints.devnetNode }),
    );
    expect(result?.num).toBeGreaterThanOrEqual(1);
    expect(Date.now() - (acceptedAt as number)).toBeGreaterThanOrEqual(15000);
    // Exactly one more bet shows that the task went on waiting for the first transaction and did
    // not stake a second time.
    expect(await betsOnChain()).toBe(before + 1);
  }, 40000);

  // The digits mean different amounts in different coins: 4000000000000 is 40000 APT at 8
  // decimals, and 10000000 is 0.1 APT but 10 GUI at 6 decimals. A check on the digits' form alone
  // would let them through, so they are compared with the coin's offered stakes.
  test.each([
    ["NRUH's 40000 as APT", '4000000000000', 'APT'],
    ['0.01 APT', '1000000', 'APT'],
    ["APT's 0.1 as GUI", '10000000', 'GUI'],
    ['no stake', '', 'APT'],
  ])(
    'a stake that is not one the coin offers (%s) is refused before anything is signed',
    async (_label, units, coin) => {
      const before = await betsOnChain();
      const asked: string[] = [];
      // `betAmount` is overwritten after the request is built, because `buildRollRequest` converts
      // a stake without checking that the coin offers it.
      const failure = behind(
        (path) => {
          asked.push(path);
          return undefined;
        },
        () => rollDice({ ...request('Odd', coin), betAmount: units, nodeUrl: Endpoints.devnetNode }),
      );
      await expect(failure).rejects.toBeInstanceOf(StakeRefusedError);
      // An empty list means the refusal came before the first request to the node, not merely
      // before the submission.
      expect(asked).toEqual([]);
      expect(await betsOnChain()).toBe(before);
    },
  );

  describe('a RollEvent whose fields the node rewrites', () => {
    /** Rolls through a node that changes the committed bet's RollEvent data with `change`. */
    const rollWith = (change: (data: Record<string, unknown>) => void) =>
      behind(
        {
          rewrite: (answer) => {
            const txn = answer.body as { type?: string; events?: { type: string; data: Record<string, unknown> }[] };
            // A transaction still pending has another type and passes untouched; the change
            // applies once the answer carries the committed bet with its events.
            if (!answer.path.includes('by_hash/') || txn?.type !== 'user_transaction') return undefined;
            for (const e of txn.events ?? []) if (e.type.endsWith('::aptos_zorvel::RollEvent')) change(e.data);
            return answer;
          },
        },
        () => rollDice({ ...request('Odd'), nodeUrl: Endpoints.devnetNode }),
      );

    // The texts "false" and "0" are truthy in JavaScript, so a loose check would announce a
    // jackpot. The limits differ by field: `game_count` must stay exact as a number, and
    // 9007199254740993 is 2^53 + 1, while the pool may use the whole u64 range, which
    // 18446744073709551616 exceeds by one.
    test.each<[string, string, unknown]>([
      ['jackpot', 'the text "false"', 'false'],
      ['jackpot', 'the text "0"', '0'],
      ['jackpot', 'an object', {}],
      ['jackpot', 'a number', 1],
      ['jackpot', 'missing', undefined],
      ['dice_one', 'a JSON number', 3],
      ['dice_one', 'no face of a die', '7'],
      ['dice_two', 'zero', '0'],
      ['dice_two', 'negative', '-1'],
      ['game_count', 'negative', '-1'],
      ['game_count', 'a JSON number', 12],
      ['game_count', 'past 2^53', '9007199254740993'],
      ['accumulated_jackpot', 'negative', '-5'],
      ['accumulated_jackpot', 'past 2^64 − 1', '18446744073709551616'],
      ['accumulated_jackpot', 'in exponent form', '1e3'],
    ])('%s as %s makes the event malformed: a failed roll', async (field, _what, value) => {
      // The bet is already committed when its event proves unreadable, so the roll rejects with
      // its own error type instead of resolving to undefined.
      await expect(
        rollWith((data) => {
          if (value === undefined) delete data[field];
          else data[field] = value;
        }),
      ).rejects.toBeInstanceOf(RollEventError);
    });

    test('a jackpot of true and a pool of 2^64 − 1 are taken as they are', async () => {
      const result = await rollWith((data) => {
        data.jackpot = true;
        data.accumulated_jackpot = '18446744073709551615';
      });
      // A double cannot hold 2^64 − 1, and the nearest one is 2^64. The pool is therefore accepted
      // rounded, unlike the game count, which is refused past 2^53.
      expect(result).toMatchObject({ jackpot: true, accumulated_jackpot: 2 ** 64 });
    });
  });

  describe('the gas of a bet', () => {
    const lastBet = async () =>
      (
        (await fetch(`${net.nodeUrl('devnet')}/accounts/${address}/transactions?limit=100`).then((r) => r.json())) as {
          gas_unit_price: string;
          max_gas_amount: string;
          success: boolean;
        }[]
      ).at(-1)!;

    test('worked out ahead: signed with exactly those figures, the node asked for no price', async () => {
      const asked: string[] = [];
      const result = await behind(
        (path) => {
          asked.push(path);
          return undefined;
        },
        () =>
          rollDice({
            ...request('Odd'),
            nodeUrl: Endpoints.devnetNode,
            gas: { gasUnitPrice: '130', maxGasAmount: '12000' },
          }),
      );
      expect(result).toBeDefined();
      expect(await lastBet()).toMatchObject({ success: true, gas_unit_price: '130', max_gas_amount: '12000' });
      // Both figures came with the request, so a price lookup would be a wasted round trip before
      // the bet.
      expect(asked.filter((path) => path.endsWith('/estimate_gas_price'))).toEqual([]);
    });

    test("not worked out ahead: the node's estimate now, and the randomness deposit as the limit", async () => {
      // The estimate is set to 170 so that the price found in the signed transaction can be traced
      // to the node's answer.
      await setGasEstimate(net, 'devnet', 170);
      expect(await rollDice(request('7'))).toBeDefined();
      expect(await lastBet()).toMatchObject({ success: true, gas_unit_price: '170', max_gas_amount: '10000' });
    });

    // The limit of 10000 is the one an ordinary bet uses above, so the price of 1,000,000 is what
    // puts the first case out of bounds. The second reaches the same price through the node's
    // estimate.
    test.each([
      ['figures past the bounds in the request', { gasUnitPrice: '1000000', maxGasAmount: '10000' }, undefined],
      ['no figures and an estimate of 1,000,000', undefined, 1_000_000],
    ])('%s: nothing is signed, no value', async (_what, gas, estimate) => {
      if (estimate) await setGasEstimate(net, 'devnet', estimate);
      const before = await betsOnChain();
      // A price out of bounds ends as undefined, unlike a stake the coin does not offer, which
      // rejects.
      await expect(rollDice({ ...request('Odd'), ...(gas ? { gas } : {}) })).resolves.toBeUndefined();
      expect(await betsOnChain()).toBe(before);
    });
  });

  describe('what the chain paid in the bet, and its randomness', () => {
    const gui = currencyRow('GUI');
    // 50000 GUI at 6 decimals, the stake that `request` picks for this coin.
    const stake = 50_000_000_000n;

    test.each([
      ['fungible-asset', KEY],
      ['coin-store', '0x' + '2b'.repeat(32)],
    ])("a %s account's bets receive what their balance gained back", async (kind, key) => {
      const player = AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(key));
      // The second account was not part of the funding in `beforeAll`, so it is switched to a coin
      // store and given its coins here.
      if (kind === 'coin-store') {
        net.useCoinStore('devnet', player);
        await net.fund('devnet', player, 10_000_000_000n, { allCoins: true });
      }
      const seen = new Set<string>();
      for (let i = 0; i < 6; i++) {
        const before = net.balance('devnet', player, gui.coinType);
        const result = await rollDice(request('Even', 'GUI', key));
        // GUI pays no gas: the balance moves by the stake and the payout alone.
        const gained = net.balance('devnet', player, gui.coinType) - before + stake;
        // The stake is added back to the balance change, so a loss gives −stake + stake = 0 and a
        // win gives stake + stake = 100000000000. `received` is thus the whole payout with the
        // stake in it, not the profit.
        expect(result?.received).toBe(gained.toString());
        expect(result?.chainRandomness).toBe(true);
        seen.add((result!.num + result!.num2) % 2 === 0 ? 'won' : 'lost');
        // The bet is on even, so a bet that brought nothing back must show an odd sum; this ties
        // the receipt to the dice.
        if (gained === 0n) expect((result!.num + result!.num2) % 2).toBe(1);
        else expect(gained).toBe(2n * stake);
      }
      // The seeded dice gave both outcomes, so both the payout and the empty receipt were read.
      expect([...seen].sort()).toEqual(['lost', 'won']);
    });

    /** Rolls through a node that changes the committed bet's events with `change`. */
    const rollWithEvents = (change: (events: { type: string; data: Record<string, unknown> }[]) => unknown) =>
      behind(
        {
          rewrite: (answer) => {
            const txn = answer.body as { type?: string; events?: { type: string; data: Record<string, unknown> }[] };
            if (!answer.path.includes('by_hash/') || txn?.type !== 'user_transaction' || !txn.events) return undefined;
            // `change` may return a new list or edit the events in place and return nothing, in
            // which case the existing list is kept.
            txn.events = (change(txn.events) as typeof txn.events | undefined) ?? txn.events;
            return answer;
          },
        },
        () => rollDice({ ...request('Odd'), nodeUrl: Endpoints.devnetNode }),
      );

    test('a transaction without the randomness event says so, and its dice still show', async () => {
      const result = await rollWithEvents((events) =>
        events.filter((e) => e.type !== '0x1::randomness::RandomnessGeneratedEvent'),
      );
      expect(result?.num).toBeGreaterThanOrEqual(1);
      // The flag is false here, not absent: the transaction was read and the event was not in it.
      expect(result?.chainRandomness).toBe(false);
    });

    test.each([
      ['in exponent form', '2e7'],
      ['negative', '-1'],
      ['past 2^64 − 1', '18446744073709551616'],
      ['a JSON number', 20000000],
    ])('a deposit to the player of an amount %s leaves no receipt, and the dice still show', async (_what, amount) => {
      lines.length = 0;
      // The player's primary APT store, whose metadata object is 0xa.
      const store = createUserDerivedObjectAddress(AccountAddress.from(address), AccountAddress.A).toString();
      const result = await rollWithEvents((events) => {
        // Serves as a template, so the forged event keeps the real type and differs only in its
        // data.
        const deposit = events.find((e) => e.type === '0x1::fungible_asset::Deposit')!;
        // A deposit to the player, won or lost, and none of the ones the chain made.
        const others = events.filter((e) => e.type !== '0x1::fungible_asset::Deposit' || e.data.store !== store);
        return [...others, { ...deposit, data: { amount, store } }];
      });
      expect(result?.num).toBeGreaterThanOrEqual(1);
      // An unreadable amount must not become "0", since that is the receipt of a lost bet.
      expect(result?.received).toBeUndefined();
      expect(lines.some((l) => l.includes('no u64 amount'))).toBe(true);
    });
  });

  // Chain id 1 is Aptos mainnet. A signature covers the chain id, so a bet signed with this answer
  // would be one made out for mainnet.
  test('a devnet node answering chain id 1 gets no bet: a failed roll, the reason in the log', async () => {
    lines.length = 0;
    const before = await betsOnChain();
    const result = await behind(
      {
        rewrite: (answer) => {
          // Only the node's root answer, which reports the chain id, is altered; other requests
          // pass through unchanged.
          if (answer.path !== '/devnet/v1/') return undefined;
          (answer.body as { chain_id: number }).chain_id = 1;
          return answer;
        },
      },
      () => rollDice({ ...request('Odd'), nodeUrl: Endpoints.devnetNode }),
    );
    expect(result).toBeUndefined();
    expect(await betsOnChain()).toBe(before);
    // The caller sees just undefined, so the log is where the cause can be told apart from an
    // ordinary node failure.
    expect(lines.some((l) => l.includes('answered chain id 1'))).toBe(true);
  });
});

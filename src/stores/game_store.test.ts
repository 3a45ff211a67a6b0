/*
 * Checks the game store in two groups. The first hands it a fake repository with a fixed answer or
 * error, which pins down the arithmetic of gauge, pool and multiplier, the fields left behind by a
 * failing read, and the MobX names of fields and actions. The second places real bets on a local
 * chain and compares the store with the event of the newest roll. Elapsed times depend on the
 * running clock, so most of them are checked against bounds read around the call.
 */
import { autorun, configure, getDebugName, spy } from 'mobx';

import { GameApi, type RollEventRecord } from '@/data/network/apis/game_api';
import { DioClient } from '@/data/network/dio_client';
import { HttpClient } from '@/data/network/http_client';
import { GameRepository } from '@/data/repositories/game_repository';
import { captureLog } from '@/testing/capture_log';
import { useLocalChain } from '@/testing/local_chain';
import { AptosUtils } from '@/utils/aptos_utils';
import { currencyRow } from '@/utils/currency_table';
import { IndexError, NumberFormatError } from '@/utils/errors';
import {
  dynamicMultiplierText,
  GameStatus,
  GameStore,
  jackpotFillOf,
  jackpotProgressOf,
  parityBetTypes,
  sumBetTypes,
} from '@/stores/game_store';

/** A repository answering from a fixed event (or failing); the network path is tested against the local chain. */
function fakeRepository(answer: { event?: RollEventRecord; lastGameTimeMs?: number; error?: Error }): GameRepository {
  // An error wins over any value, so one answer object makes both reads fail alike.
  const respond = <T>(value: T): Promise<T> => (answer.error ? Promise.reject(answer.error) : Promise.resolve(value));
  // Only the two reads the store makes are present, hence the cast. They are mocks so that a test
  // can check which currency was asked for.
  return {
    getGameStatus: jest.fn(() => respond(answer.event as RollEventRecord)),
    getLastGameTime: jest.fn(() => respond(answer.lastGameTimeMs as number)),
  } as unknown as GameRepository;
}

/**
 * Whole seconds, the unit of `game_time` in a roll event; `lastGameTimeMs` is in milliseconds.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

describe('GameStore', () => {
  test('a new store reads ready, APT, no amount and a half gauge', () => {
    const store = new GameStore(fakeRepository({}));
    expect(store).toMatchObject({
      status: GameStatus.ready,
      selectedCurrency: 'APT',
      selectedBetAmount: undefined,
      selectedBetType: undefined,
      jackpotProgress: 0.5,
      streak: 0,
      selectedMultiplier: 0,
      dynamicMultiplierElapsedTime: 0,
      jackpotAccumulatedValue: 0,
      isJackpot: false,
    });
    expect(Object.values(GameStatus)).toEqual(['ready', 'waiting', 'rolling', 'win', 'lose']);
  });

  // On the sum rows `value` is one more than `multiplier`, while on the parity rows the two are
  // equal. The sum rows mirror around 7, the likeliest sum of two dice and the lowest multiplier.
  test('bet-type tables', () => {
    expect(parityBetTypes.map((b) => [b.label, b.multiplier, b.value])).toEqual([
      ['Odd', 2, 2],
      ['Even', 2, 2],
    ]);
    expect(sumBetTypes.map((b) => [b.label, b.multiplier, b.value])).toEqual([
      ['2', 10, 11],
      ['3', 9, 10],
      ['4', 8, 9],
      ['5', 6, 7],
      ['6', 4, 5],
      ['7', 3, 4],
      ['8', 4, 5],
      ['9', 6, 7],
      ['10', 8, 9],
      ['11', 9, 10],
      ['12', 10, 11],
    ]);
  });

  // The gauge starts half full and gains 1/200 per game: count 50 gives 0.5 + 50/200 = 0.75, and
  // count 100 wraps back to 0.5.
  test.each([
    [0, 0.5],
    [50, 0.75],
    [99, 0.995],
    [100, 0.5],
    ['12345678901234567899', 0.995], // beyond 2^53: the remainder is still exact
  ])('game count %p fills the gauge to %p', (count, progress) => {
    const store = new GameStore(fakeRepository({}));
    store.getGameplayJackpotInfo(count, 0, false);
    expect(store.jackpotProgress).toBeCloseTo(progress, 12);
  });

  test.each([
    [0, 0.5],
    [1, 0.51],
    [50, 0.75],
    [98, 0.99],
    // Held as 0.99499…: the bar stays short of full.
    [99, 0.99],
    [100, 0.5],
  ])('game count %p draws the gauge to %p', (count, fill) => {
    // Counts 98 and 99 both draw as 0.99, so the last step before the wrap does not move the bar.
    expect(jackpotFillOf(jackpotProgressOf(count))).toBe(fill);
    expect(jackpotFillOf(jackpotProgressOf(count))).toBeLessThan(1);
  });

  // The pool is divided by the selected currency's unit factor: 123456789 / 10^8 = 1.23456789 for
  // APT, CRAB and ROO, and 123456789 / 10^6 = 123.456789 for the others. The currency therefore
  // has to be selected before the pool is handed in.
  test.each([
    ['APT', 1.23456789],
    ['CRAB', 1.23456789],
    ['ROO', 1.23456789],
    ['GUI', 123.456789],
    ['NRUH', 123.456789],
    ['XYZ', 123.456789],
  ])('a pool of 123456789 base units reads as whole %s coins', (currency, coins) => {
    const store = new GameStore(fakeRepository({}));
    store.setSelectedCurrency(currency);
    store.getGameplayJackpotInfo(7, '123456789', true);
    expect(store.jackpotAccumulatedValue).toBeCloseTo(coins, 10);
    expect(store.isJackpot).toBe(true);
  });

  // The value is (multiplier + 1) / 3 times the elapsed time in units of 36000 s. For multiplier
  // 10 after 43200 s that is 11/3 * 1.2 = 4.40. At exactly 36000 s the text is still "0". The cap
  // is compared after rounding: 98183 s gives 10.0001, which becomes "10.00", while 98237 s gives
  // 10.0056, which rounds to 10.01 and is cut to "10".
  test.each([
    [10, 0, '0'],
    [10, 36000, '0'],
    [10, 36001, '3.67'],
    [10, 43200, '4.40'],
    [10, 98183, '10.00'], // rounds onto the cap: not above 10, so the two-decimal text stays
    [10, 98237, '10'],
    [10, 360000, '10'],
    [2, 72000, '2.00'],
    [0, 36000 * 30, '10.00'],
    [0, 36000 * 31, '10'],
  ])('multiplier %p after %p s reads %p', (multiplier, seconds, text) => {
    expect(dynamicMultiplierText(multiplier, seconds)).toBe(text);
    // The store drops the fraction of a second, so the few milliseconds until it reads the clock
    // do not change the exact match below.
    const store = new GameStore(fakeRepository({ lastGameTimeMs: Date.now() - seconds * 1000 }));
    store.setSelectedMultiplier(multiplier);
    // The promise is returned so that the runner waits for the expectations inside it.
    return store.getElapsedTimeForDynamicMultiplier().then(() => {
      expect(store.dynamicMultiplierElapsedTime).toBe(seconds);
      expect(store.calculateDynamicMultiplierValue()).toBe(text);
    });
  });

  test('getGameInfos fills gauge, pool and elapsed time from the newest roll of the selected currency', async () => {
    const before = nowSeconds();
    const repository = fakeRepository({
      event: { data: { game_count: '250', accumulated_jackpot: '5000000', game_time: String(before - 3600) } },
    });
    const store = new GameStore(repository);
    store.setSelectedCurrency('GUI');
    await store.getGameInfos();
    const after = nowSeconds();
    expect(repository.getGameStatus).toHaveBeenCalledWith('GUI');
    // Count 250 leaves 50 after the remainder by 100, so 0.5 + 50/200 = 0.75.
    expect(store.jackpotProgress).toBeCloseTo(0.75, 12);
    // 5000000 base units / 10^6 for GUI; with APT's factor it would read 0.05.
    expect(store.jackpotAccumulatedValue).toBe(5);
    // The store reads its own clock somewhere between the two readings here.
    expect(store.dynamicMultiplierElapsedTime).toBeGreaterThanOrEqual(3600);
    expect(store.dynamicMultiplierElapsedTime).toBeLessThanOrEqual(3600 + (after - before) + 1);
  });

  // The fields are written in the order gauge, pool, elapsed time, and the first bad one stops the
  // rest. Count 10 sets the gauge to 0.55 before the bad pool throws; with a good pool, 300000000
  // / 10^8 = 3 stays as well when the game time is bad. A failed request or an event without data
  // throws before the first write. The third column is an error class or a part of the message, as
  // `toThrow` takes either.
  test.each([
    ['no roll yet', { error: new IndexError('No roll event for APT') }, IndexError, [0.5, 0, 0]],
    ['the network is down', { error: new TypeError('fetch failed') }, TypeError, [0.5, 0, 0]],
    [
      'a malformed pool',
      { event: { data: { game_count: '10', accumulated_jackpot: 'lots', game_time: '1' } } },
      'accumulated_jackpot',
      [0.55, 0, 0],
    ],
    [
      'a malformed game time',
      { event: { data: { game_count: '10', accumulated_jackpot: '300000000', game_time: 'later' } } },
      'game_time',
      [0.55, 3, 0],
    ],
    ['no data', { event: {} }, 'no data', [0.5, 0, 0]],
    [
      'a count that cannot even print',
      { event: { data: { game_count: { toString: 1 }, accumulated_jackpot: '0', game_time: '1' } } },
      NumberFormatError,
      [0.5, 0, 0],
    ],
  ] as const)(
    'getGameInfos with %s rejects; earlier steps keep their values',
    async (_case, answer, error, [progress, pool, elapsed]) => {
      const store = new GameStore(fakeRepository(answer as Parameters<typeof fakeRepository>[0]));
      await expect(store.getGameInfos()).rejects.toThrow(error as never);
      expect([store.jackpotProgress, store.jackpotAccumulatedValue, store.dynamicMultiplierElapsedTime]).toEqual([
        progress,
        pool,
        elapsed,
      ]);
    },
  );

  // The read rejects before the step that writes the field, so the starting 0 remains.
  test('getElapsedTimeForDynamicMultiplier passes failures on and keeps the elapsed time', async () => {
    const store = new GameStore(fakeRepository({ error: new IndexError('No roll event for APT') }));
    await expect(store.getElapsedTimeForDynamicMultiplier()).rejects.toBeInstanceOf(IndexError);
    expect(store.dynamicMultiplierElapsedTime).toBe(0);
  });

  test('fields and actions carry their base-class names and writes stay inside actions', async () => {
    const store = new GameStore(
      fakeRepository({
        event: { data: { game_count: '1', accumulated_jackpot: '0', game_time: String(nowSeconds()) } },
        lastGameTimeMs: Date.now(),
      }),
    );
    for (const field of [
      'status',
      'selectedBetAmount',
      'selectedBetType',
      'streak',
      'dynamicMultiplierElapsedTime',
      'selectedMultiplier',
      'jackpotProgress',
      'jackpotAccumulatedValue',
      'isJackpot',
      'selectedCurrency',
    ] as const) {
      // The name comes from the `name` option given to `makeObservable`; the instance itself is a
      // `GameStore`.
      expect(getDebugName(store, field)).toBe(`GameStoreBase.${field}`);
    }

    // Under `always`, MobX warns on the console about each write outside an action, even to a
    // field nobody observes. The setting is global, so the `finally` puts `observed` back.
    configure({ enforceActions: 'always' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const actions: string[] = [];
    const stop = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    // Spreading the store reads its fields, so they are being observed while the calls below write
    // to them.
    const dispose = autorun(() => JSON.stringify({ ...store }));
    try {
      store.setStatus(GameStatus.waiting);
      store.setSelectedBetAmount(5);
      store.setSelectedBetType(sumBetTypes[0]);
      store.setSelectedCurrency('CRAB');
      store.setSelectedMultiplier(10);
      store.setStreak(3);
      store.getGameplayJackpotInfo(1, 1, false);
      store.calculateDynamicMultiplierValue();
      // The writes here come after an await, when the outer action has already ended; they pass
      // only because they run in a step that is an action of its own.
      await store.getGameInfos();
      await store.getElapsedTimeForDynamicMultiplier();
    } finally {
      stop();
      dispose();
      warn.mockRestore();
      configure({ enforceActions: 'observed' });
    }
    expect(warn).not.toHaveBeenCalled();
    // The very same row, not an equal copy: `observable.ref` stores the reference, where a deep
    // observable would wrap the object in a new one.
    expect(store.selectedBetType).toBe(sumBetTypes[0]);
    // A set, because the two async reads report their name twice, once for the call and once for
    // the step after the await. An action under any other name would also fail the comparison.
    expect(new Set(actions)).toEqual(
      new Set(
        [
          'setStatus',
          'setSelectedBetAmount',
          'setSelectedBetType',
          'setSelectedCurrency',
          'setSelectedMultiplier',
          'setStreak',
          'getGameplayJackpotInfo',
          'calculateDynamicMultiplierValue',
          'getGameInfos',
          'getElapsedTimeForDynamicMultiplier',
        ].map((n) => `GameStoreBase.${n}`),
      ),
    );
  });
});

describe('GameStore against the local chain', () => {
  const net = useLocalChain();
  captureLog({ per: 'block' });
  const key = '0x' + '5c'.repeat(32);
  const storeOnChain = () => new GameStore(new GameRepository(new GameApi(new DioClient(new HttpClient()))));

  /** Places a sum bet and returns the data of the RollEvent in the committed transaction. */
  async function bet(currency: string): Promise<Record<string, string>> {
    const client = AptosUtils.getTestAptosClient(net.nodeUrl('mainnet'));
    // One whole coin in base units, the unit the bet is sent in.
    const stake = String(currencyRow(currency).unitFactor);
    const hash = await AptosUtils.signAndSendTx(client, key, AptosUtils.buildSumRandomDiceTx('7', stake, currency));
    // Stops here when no hash came back, rather than in the lookup that needs one.
    expect(hash).toBeDefined();
    const txn = await AptosUtils.getTransactionByHash(client, hash!);
    const events = txn.events as { type: string; data: Record<string, string> }[];
    return events.find((e) => e.type.endsWith('::aptos_zorvel::RollEvent'))!.data;
  }

  beforeAll(async () => {
    const address = AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(key));
    // One account pays for the bets in both currencies, so it is funded with more than the chain's
    // own coin. The amount is 1000 coins of 10^8 base units.
    await net.fund('mainnet', address, 1000n * 100000000n, { allCoins: true });
  });

  test.each(['APT', 'GUI'])('after %s bets, getGameInfos shows the newest roll of that contract', async (currency) => {
    await bet(currency);
    // The first bet gives the contract an older roll, so a store that picked the wrong event would
    // show other figures.
    const newest = await bet(currency);
    const store = storeOnChain();
    store.setSelectedCurrency(currency);
    await store.getGameInfos();
    expect(store.jackpotProgress).toBeCloseTo(0.5 + (Number(newest.game_count) % 100) / 200, 12);
    expect(store.jackpotAccumulatedValue).toBeCloseTo(
      Number(newest.accumulated_jackpot) / currencyRow(currency).unitFactor,
      12,
    );
    // Read after the store has finished, so it can only be equal to or later than the store's own
    // reading and serves as the upper bound.
    const sinceRoll = Math.trunc(Date.now() / 1000) - Number(newest.game_time);
    expect(store.dynamicMultiplierElapsedTime).toBeGreaterThanOrEqual(0);
    expect(store.dynamicMultiplierElapsedTime).toBeLessThanOrEqual(sinceRoll + 1);

    // A fresh store starts at 0 elapsed seconds, so nothing `getGameInfos` wrote can stand in for
    // the result of the time-only read.
    const other = storeOnChain();
    other.setSelectedCurrency(currency);
    // Readings before and after the call enclose the store's clock; the extra second on either
    // side allows for rounding.
    const before = Math.trunc(Date.now() / 1000) - Number(newest.game_time);
    await other.getElapsedTimeForDynamicMultiplier();
    const after = Math.trunc(Date.now() / 1000) - Number(newest.game_time);
    expect(other.dynamicMultiplierElapsedTime).toBeGreaterThanOrEqual(before - 1);
    expect(other.dynamicMultiplierElapsedTime).toBeLessThanOrEqual(after + 1);
  });

  // No bet is placed in FOG here, so its contract has no newest roll to read. Both reads reject
  // before their writing step, which leaves the starting values.
  test('a contract without rolls fails both reads with IndexError and changes nothing', async () => {
    const store = storeOnChain();
    store.setSelectedCurrency('FOG');
    await expect(store.getGameInfos()).rejects.toBeInstanceOf(IndexError);
    await expect(store.getElapsedTimeForDynamicMultiplier()).rejects.toBeInstanceOf(IndexError);
    expect([store.jackpotProgress, store.jackpotAccumulatedValue, store.dynamicMultiplierElapsedTime]).toEqual([
      0.5, 0, 0,
    ]);
  });

  test('an indexer failure reaches the caller', async () => {
    net.setFaults({ errorRate: 1 });
    try {
      await expect(storeOnChain().getGameInfos()).rejects.toThrow();
    } finally {
      // The chain is shared by this group, so the failures must end even when the expectation does
      // not hold.
      net.setFaults({ errorRate: 0 });
    }
  });
});

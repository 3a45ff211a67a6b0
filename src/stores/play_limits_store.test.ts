/*
 * Drives a `PlayLimitsStore` through limits, losses and breaks on a fake clock, with storage kept
 * in an in-memory IndexedDB. Most tests call `started`, which loads a store from a device, then
 * set a limit or a break, count bets and ask `blocked` or `shownStop` what stops play. Time moves
 * only through `clock.advance`, so the moment a limit or break ends can be checked to the
 * millisecond. A restart is a second store built over the same `indexedDB`.
 */
import { IDBFactory } from 'fake-indexeddb';

import type { AptosApi } from '@/data/network/apis/aptos_api';
import { PlayLimitsRepository } from '@/data/repositories/play_limits_repository';
import { WalletRepository } from '@/data/repositories/wallet_repository';
import { SecureStorageHelper } from '@/data/secureStorage/secure_storage_helper';
import { createWebSecureStore } from '@/data/secureStorage/web_crypto_key_value_store';
import type { Calendar } from '@/models/play_limits';
import { captureLog } from '@/testing/capture_log';
import { FakeClock } from '@/testing/fake_clock';

import { PlayLimitsStore } from './play_limits_store';

/** A bet's place on mainnet. */
const onMainnet = (currency: string) => ({ network: 'mainnet', currency });

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * One APT in its smallest unit; as a bigint, the halves, fifths and tenths used below divide
 * without remainder.
 */
const APT = 100_000_000n;
/** 22:00 UTC: two hours before the day ends. */
const START = Date.UTC(2025, 2, 14, 22, 0);

/** Days from midnight UTC, so the tests read the same in every time zone. */
const utc: Calendar = {
  // The first ten characters of the ISO text are the UTC date, "2025-03-14" for `START`.
  dayOf: (ms) => new Date(ms).toISOString().slice(0, 10),
  // Adding one after rounding down gives a time strictly later than `ms`: exactly at midnight the
  // answer is the following midnight, not the same one.
  nextDayStart: (ms) => (Math.floor(ms / DAY) + 1) * DAY,
};

const logged = captureLog();

/** The app's encrypted store as a browser keeps it; the same `indexedDB` again is the same device after a restart. */
function device(indexedDB = new IDBFactory()) {
  const helper = new SecureStorageHelper(createWebSecureStore({ indexedDB }));
  // Both repositories sit on one helper, so removing the wallet acts on the same storage that
  // holds the limits. The wallet's API is an empty object; `removeWallet` is the one wallet call
  // made here.
  return {
    indexedDB,
    helper,
    repository: new PlayLimitsRepository(helper),
    wallet: new WalletRepository(helper, {} as AptosApi),
  };
}

/**
 * Waits for the load, because until then `blocked` answers `unread`. Without a second argument the
 * store starts on a new, empty device.
 */
async function started(clock: FakeClock, on = device()) {
  const store = new PlayLimitsStore(on.repository, clock, utc);
  await store.load();
  return store;
}

let clock: FakeClock;
// A new clock for each test resets both the time and the pending timers, which the dispose test
// counts.
beforeEach(() => {
  clock = new FakeClock(START);
});

test('off by default: nothing blocks, once read; before that nothing is placed', async () => {
  const store = new PlayLimitsStore(device().repository, clock, utc);
  expect(store.blocked(onMainnet('APT'))).toEqual({ kind: 'unread' });
  await store.load();
  expect(store.blocked(onMainnet('APT'))).toBeUndefined();
  expect(store.limitOf('APT')).toEqual({ limit: null });
});

test('the day’s net loss reaching the limit blocks that coin until the local day ends', async () => {
  const store = await started(clock);
  expect(await store.setDailyLossLimit('APT', 1n * APT)).toEqual({ kind: 'now' });
  store.countBet(onMainnet('APT'), APT / 2n, 0n);
  store.countBet(onMainnet('APT'), APT / 10n, APT / 5n);
  // The second bet stakes 0.1 and pays 0.2, so it wins back 0.1: 0.5 + 0.1 − 0.2 = 0.4 APT lost.
  expect(store.lossToday(onMainnet('APT'))).toBe((4n * APT) / 10n);
  expect(store.blocked(onMainnet('APT'))).toBeUndefined();
  // Brings the loss to 0.4 + 0.6 = 1 APT. Reaching the limit exactly is enough to block; it need
  // not be passed.
  store.countBet(onMainnet('APT'), (6n * APT) / 10n, 0n);
  expect(store.blocked(onMainnet('APT'))).toEqual({ kind: 'lossLimit', limit: APT });
  expect(store.shownStop(onMainnet('APT'))).toEqual({ kind: 'lossLimit', limit: APT });
  expect(store.blocked(onMainnet('GUI'))).toBeUndefined();

  // From 22:00 this is the last millisecond of the day.
  await clock.advance(2 * HOUR - 1);
  expect(store.blocked(onMainnet('APT'))).toBeDefined();
  // Midnight: the shown state moves on by itself, with no bet or tap.
  await clock.advance(1);
  expect(store.shownStop(onMainnet('APT'))).toBeUndefined();
  expect(store.blocked(onMainnet('APT'))).toBeUndefined();
  expect(store.lossToday(onMainnet('APT'))).toBe(0n);
});

test('a raised limit waits 24 hours, a removed one too; a lowered one holds at once', async () => {
  const store = await started(clock);
  await store.setDailyLossLimit('APT', APT);
  store.countBet(onMainnet('APT'), APT, 0n);
  expect(await store.setDailyLossLimit('APT', 3n * APT)).toEqual({ kind: 'later', from: START + DAY });
  expect(store.blocked(onMainnet('APT'))).toEqual({ kind: 'lossLimit', limit: APT });
  expect(store.limitOf('APT')).toEqual({ limit: APT, pending: { limit: 3n * APT, from: START + DAY } });

  // The next day: the old limit still holds, and today's losses reach it again.
  await clock.advance(DAY - 1);
  // It is now one millisecond before 22:00 on the next day. Midnight has cleared the first loss,
  // so a full APT has to be lost again to reach the old limit.
  store.countBet(onMainnet('APT'), APT, 0n);
  expect(store.blocked(onMainnet('APT'))).toEqual({ kind: 'lossLimit', limit: APT });
  // No midnight passes here: the stop goes because the limit becomes 3 APT while the day's loss is
  // 1 APT.
  await clock.advance(1);
  expect(store.shownStop(onMainnet('APT'))).toBeUndefined();
  expect(store.limitOf('APT')).toEqual({ limit: 3n * APT });

  expect(await store.setDailyLossLimit('APT', null)).toEqual({ kind: 'later', from: clock.now() + DAY });
  // Today's loss of 1 APT already exceeds the new half, so the lowered limit blocks without a
  // further bet.
  expect(await store.setDailyLossLimit('APT', APT / 2n)).toEqual({ kind: 'now' });
  expect(store.blocked(onMainnet('APT'))).toEqual({ kind: 'lossLimit', limit: APT / 2n });
  await expect(store.setDailyLossLimit('APT', 0n)).rejects.toThrow(RangeError);
});

test('a break holds across a restart, blocks every coin, and ends at its time', async () => {
  const here = device();
  const store = await started(clock, here);
  const until = await store.takeBreak(DAY);
  expect(until).toBe(START + DAY);
  expect(store.blocked(onMainnet('APT'))).toEqual({ kind: 'break', until });
  // Both stores would run on the same clock, so the first gives up its timer before the second
  // starts.
  store.dispose();

  await clock.advance(HOUR);
  const restarted = await started(clock, device(here.indexedDB));
  expect(restarted.blocked(onMainnet('NRUH'))).toEqual({ kind: 'break', until });
  expect(restarted.breakUntil).toBe(until);
  // Taking the shorter break again changes nothing; a week from now lengthens it.
  expect(await restarted.takeBreak(HOUR)).toBe(until);
  // Together with the first hour this makes 23 hours, one short of the end.
  await clock.advance(DAY - 2 * HOUR);
  expect(restarted.blocked(onMainnet('APT'))).toBeDefined();
  await clock.advance(HOUR);
  expect(restarted.shownStop(onMainnet('APT'))).toBeUndefined();
  expect(restarted.breakUntil).toBeUndefined();
});

test("the limits and the day's losses survive a restart and a logout", async () => {
  const here = device();
  const store = await started(clock, here);
  await store.setDailyLossLimit('GUI', 50n);
  await store.setDailyLossLimit('GUI', 80n);
  store.countBet(onMainnet('GUI'), 50n, 0n);
  // Wallet data saved beside the limits shows that the removal really erases something, so the
  // surviving limits are not just the result of a removal that did nothing.
  await here.helper.saveRecentRecipients('["0x1"]');
  await here.wallet.removeWallet();
  await clock.advance(HOUR);

  // It is 23:00 on the same day, so the loss of 50 still counts against the limit of 50, and the
  // raise to 80 is still waiting.
  const again = await started(clock, device(here.indexedDB));
  expect(again.limitOf('GUI')).toEqual({ limit: 50n, pending: { limit: 80n, from: START + DAY } });
  expect(again.blocked(onMainnet('GUI'))).toEqual({ kind: 'lossLimit', limit: 50n });
  // The wallet's own data went with it.
  expect(await here.helper.recentRecipients()).toBeNull();
});

test('a store that cannot be read places nothing, and the next check reads again', async () => {
  const here = device();
  let fail = true;
  const flaky = {
    // Reads `fail` at each call, so the same store can fail first and succeed later. The object
    // has no saving methods; `takeBreak` is expected to reject because the limits were not read.
    getPlayLimits: () => (fail ? Promise.reject(new Error('keychain locked')) : here.repository.getPlayLimits()),
    getPlayDay: () => here.repository.getPlayDay(),
  } as unknown as PlayLimitsRepository;
  const store = new PlayLimitsStore(flaky, clock, utc);
  await store.load();
  expect(store.state).toBe('failed');
  expect(store.blocked(onMainnet('APT'))).toEqual({ kind: 'unread' });
  expect(store.shownStop(onMainnet('APT'))).toEqual({ kind: 'unread' });
  await expect(store.takeBreak(DAY)).rejects.toThrow('could not be read');
  fail = false;
  // The answer is given at once, before any read could finish, so it is still `unread`; it changes
  // after the load has been awaited.
  expect(store.blocked(onMainnet('APT'))).toEqual({ kind: 'unread' });
  await store.load();
  expect(store.blocked(onMainnet('APT'))).toBeUndefined();
  expect(logged.some((line) => line.includes('keychain locked'))).toBe(true);
});

test('limits kept in a form that no longer reads start over, said in the log', async () => {
  const here = device();
  // Valid JSON whose limit is not a number. Unlike a failed read, this must not leave the store at
  // `unread`: play is open, with no limit set.
  await here.helper.savePlayLimits('{"v":1,"coins":{"APT":{"limit":"oops"}}}');
  const store = await started(clock, here);
  expect(store.blocked(onMainnet('APT'))).toBeUndefined();
  expect(logged.some((line) => line.includes('do not read'))).toBe(true);
});

test('after dispose no timer is left and a late bet changes nothing', async () => {
  const store = await started(clock);
  await store.setDailyLossLimit('APT', APT);
  expect(clock.pending).toBe(1);
  store.dispose();
  expect(clock.pending).toBe(0);
  // The bet would reach the limit exactly, yet the loss has to stay at zero.
  store.countBet(onMainnet('APT'), APT, 0n);
  expect(store.lossToday(onMainnet('APT'))).toBe(0n);
});

test("each network's bets count toward its own day: devnet's test coins never reach mainnet's limit", async () => {
  const store = await started(clock);
  await store.setDailyLossLimit('APT', APT);
  // The limit was set for the coin without naming a network, so it applies here too, while the
  // loss is counted per network and coin.
  const devnet = { network: 'devnet', currency: 'APT' };
  store.countBet(devnet, APT, 0n);
  expect(store.blocked(devnet)).toEqual({ kind: 'lossLimit', limit: APT });
  expect(store.blocked(onMainnet('APT'))).toBeUndefined();
  expect(store.lossToday(onMainnet('APT'))).toBe(0n);
  // A break holds on both.
  await store.takeBreak(HOUR);
  expect(store.blocked(onMainnet('APT'))).toMatchObject({ kind: 'break' });
});

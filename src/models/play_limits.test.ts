/*
 * Checks the play-limit rules as pure functions: the tests hand in the moment and, where days
 * matter, the calendar, so results do not depend on when they run. Bets are folded into a day's
 * tally with `withBet`, and `playBlock` then weighs that tally against the limits at a chosen
 * moment. Limit changes are followed from the request, through the 24-hour wait, to the moment
 * `settled` lets them take over. The local calendar is tested on its own; the rule tests use a UTC
 * one. The last group sends limits and tallies through their JSON text and back, and feeds the
 * readers text they must refuse.
 */
import {
  changedLimit,
  limitLoosenDelayMs,
  limitsFromJson,
  limitsToJson,
  localCalendar,
  lossToday,
  nextChange,
  playBlock,
  settled,
  tallyFromJson,
  tallyToJson,
  withBet,
  withBreak,
  type Calendar,
  type CoinLimit,
  type DayTally,
} from './play_limits';

/** A bet's place on mainnet. */
const onMainnet = (currency: string) => ({ network: 'mainnet', currency });

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from 0 in `Date.UTC`, so this is 14 March 2025, 10:00 UTC, 14 hours before the
 * `utc` calendar's next midnight.
 */
const T0 = Date.UTC(2025, 2, 14, 10, 0);

/** Days from midnight UTC, so the tests read the same in every time zone. */
const utc: Calendar = {
  dayOf: (ms) => new Date(ms).toISOString().slice(0, 10),
  // The + 1 keeps the result strictly later than `ms`: a moment exactly at midnight gives the
  // following midnight, not itself.
  nextDayStart: (ms) => (Math.floor(ms / DAY) + 1) * DAY,
};

describe('the local calendar', () => {
  // Every six hours over a year, in the machine's own time zone, clock changes included.
  const moments = Array.from({ length: 4 * 366 }, (_, i) => Date.UTC(2025, 0, 1) + i * 6 * 60 * 60 * 1000 + 1234);

  test("a day ends at the next local midnight, and the moment after starts the next day's", () => {
    for (const ms of moments) {
      const next = localCalendar.nextDayStart(ms);
      expect(next).toBeGreaterThan(ms);
      expect(localCalendar.dayOf(next - 1)).toBe(localCalendar.dayOf(ms));
      expect(localCalendar.dayOf(next)).not.toBe(localCalendar.dayOf(ms));
      // The day's last millisecond must still lead to the same midnight, so the boundary does not
      // depend on where in the day it is asked from.
      expect(localCalendar.nextDayStart(next - 1)).toBe(next);
      // Midnight, or where a clock change skips it the first hour there is; a day of 23 to 25 hours.
      expect(new Date(next).getHours()).toBeLessThanOrEqual(1);
      expect(new Date(next).getMinutes() % 30).toBe(0);
      // This measures the day that starts at `next`, not the one `ms` falls on.
      const hours = (localCalendar.nextDayStart(next) - next) / 3_600_000;
      expect(hours).toBeGreaterThanOrEqual(23);
      expect(hours).toBeLessThanOrEqual(25);
    }
  });

  test('names the day by its local date', () => {
    const local = new Date(2025, 6, 4, 23, 59);
    expect(localCalendar.dayOf(local.getTime())).toBe('2025-07-04');
    expect(localCalendar.dayOf(new Date(2025, 6, 5, 0, 0).getTime())).toBe('2025-07-05');
  });
});

describe('changing a daily loss limit', () => {
  const five: CoinLimit = { limit: 5n };
  const later = T0 + limitLoosenDelayMs;

  test.each<[string, CoinLimit | undefined, bigint | null, CoinLimit]>([
    ['the first limit holds at once', undefined, 5n, { limit: 5n }],
    ['a lower one holds at once', five, 3n, { limit: 3n }],
    ['a higher one waits 24 hours', five, 10n, { limit: 5n, pending: { limit: 10n, from: later } }],
    ['none waits 24 hours', five, null, { limit: 5n, pending: { limit: null, from: later } }],
    ['the same one drops what waits', { limit: 5n, pending: { limit: 10n, from: T0 + 5 } }, 5n, { limit: 5n }],
    ['a lower one drops what waits', { limit: 5n, pending: { limit: 10n, from: T0 + 5 } }, 2n, { limit: 2n }],
    [
      'another higher one starts the 24 hours again',
      { limit: 5n, pending: { limit: 10n, from: T0 + 5 * 60 * 60 * 1000 } },
      8n,
      { limit: 5n, pending: { limit: 8n, from: later } },
    ],
    ['none at all stays none', undefined, null, { limit: null }],
  ])('%s', (_label, coin, next, expected) => {
    // `changedLimit` settles the coin first. The pending entries in the table start after T0, so
    // they are not yet in force and each request is compared with the limit of 5.
    expect(changedLimit(coin, next, T0)).toEqual(expected);
  });

  test('what waits takes over at its time, not a moment before', () => {
    const coin = changedLimit(five, 10n, T0);
    expect(settled(coin, later - 1).limit).toBe(5n);
    // The start of the pending limit is inclusive, and settling leaves no `pending` behind.
    expect(settled(coin, later)).toEqual({ limit: 10n });
    // Raised again after it took over: measured from the new limit.
    expect(changedLimit(coin, 20n, later)).toEqual({ limit: 10n, pending: { limit: 20n, from: later + DAY } });
  });
});

describe('what blocks a bet', () => {
  const limits = { coins: { APT: { limit: 100n } } };
  // The empty starting day equals no calendar day, so the first bet opens a fresh net for the day
  // of `at`; later bets add received minus stake to it.
  const lost = (amounts: [bigint, bigint][], at = T0): DayTally =>
    amounts.reduce((t, [stake, received]) => withBet(t, onMainnet('APT'), stake, received, at, utc), {
      day: '',
      net: {},
    });

  test.each<[string, [bigint, bigint][], boolean]>([
    ['a loss below the limit', [[60n, 0n]], false],
    [
      'losses that reach it exactly',
      [
        [60n, 0n],
        [40n, 0n],
      ],
      true,
    ],
    [
      'a win that brings the net back under it',
      [
        [60n, 0n],
        [40n, 0n],
        [10n, 20n],
      ],
      false,
    ],
    [
      'winnings and then losses of as much',
      [
        [10n, 120n],
        [110n, 0n],
      ],
      false,
    ],
  ])('%s', (_label, bets, blocked) => {
    // Reaching the limit is enough to block. Stakes of 60 and 40 with nothing back leave a net of
    // -100, a loss of 100 against the limit of 100; staking 10 and receiving 20 lifts the net to
    // -90, which lets bets through again.
    expect(playBlock(limits, lost(bets), onMainnet('APT'), T0, utc)).toEqual(
      blocked ? { kind: 'lossLimit', limit: 100n } : undefined,
    );
  });

  test("yesterday's losses count nothing today, and another coin's limit nothing for this one", () => {
    const tally = lost([[100n, 0n]]);
    expect(playBlock(limits, tally, onMainnet('APT'), utc.nextDayStart(T0) - 1, utc)).toBeDefined();
    expect(playBlock(limits, tally, onMainnet('APT'), utc.nextDayStart(T0), utc)).toBeUndefined();
    expect(lossToday(tally, onMainnet('APT'), utc.nextDayStart(T0), utc)).toBe(0n);
    // GUI has no entry in `limits`, which settles to a null limit, so no loss could block it.
    expect(playBlock(limits, tally, onMainnet('GUI'), T0, utc)).toBeUndefined();
  });

  test('a break blocks every coin until its end; a shorter one never shortens it', () => {
    const week = withBreak({ coins: {} }, T0, 7 * DAY);
    // A day's break taken one day in would end at T0 + 2 days, earlier than the T0 + 7 days
    // already set, so the later end stays.
    expect(withBreak(week, T0 + DAY, DAY)).toEqual(week);
    expect(withBreak(week, T0 + DAY, 7 * DAY).breakUntil).toBe(T0 + 8 * DAY);
    expect(playBlock(week, { day: '', net: {} }, onMainnet('GUI'), T0 + 7 * DAY - 1, utc)).toEqual({
      kind: 'break',
      until: T0 + 7 * DAY,
    });
    // The end itself is already free: a break blocks only while `now` is below it.
    expect(playBlock(week, { day: '', net: {} }, onMainnet('GUI'), T0 + 7 * DAY, utc)).toBeUndefined();
  });

  test('the next change is the soonest of a break’s end, a limit’s turn and midnight', () => {
    expect(nextChange({ coins: {} }, T0, utc)).toBeUndefined();
    expect(nextChange({ coins: {}, breakUntil: T0 + 60_000 }, T0, utc)).toBe(T0 + 60_000);
    expect(nextChange(limits, T0, utc)).toBe(utc.nextDayStart(T0));
    // Raised 24 hours less one minute before T0, the limit of 9 takes over at T0 + 60,000 ms, well
    // ahead of midnight.
    const raised = { coins: { APT: changedLimit({ limit: 5n }, 9n, T0 - DAY + 60_000) } };
    expect(nextChange(raised, T0, utc)).toBe(T0 + 60_000);
    expect(nextChange({ coins: {}, breakUntil: T0 - 1 }, T0, utc)).toBeUndefined();
  });
});

describe('as kept in the store', () => {
  test('limits, what waits and the break read back as they were', () => {
    // The GUI limit is 2^64 - 1, whose 20 digits are the most the reader takes and which a JSON
    // number could not hold exactly. The pending null must come back as "no limit", distinct from
    // a value that does not read.
    const limits = {
      coins: { APT: { limit: 100n, pending: { limit: null, from: T0 } }, GUI: { limit: 18446744073709551615n } },
      breakUntil: T0 + DAY,
    };
    expect(limitsFromJson(limitsToJson(limits))).toEqual(limits);
    expect(limitsFromJson(limitsToJson({ coins: {} }))).toEqual({ coins: {} });
  });

  test("the day's net reads back, losses negative", () => {
    // A net may carry a minus sign, unlike a limit, so the two are read by different patterns.
    const tally = { day: '2025-03-14', net: { APT: -150n, GUI: 20n } };
    expect(tallyFromJson(tallyToJson(tally))).toEqual(tally);
  });

  test.each([
    'not json',
    '[]',
    '{"v":2,"coins":{}}',
    '{"v":1,"coins":{"APT":{"limit":100}}}',
    '{"v":1,"coins":{"APT":{"limit":"-1"}}}',
    '{"v":1,"coins":{"APT":{"limit":"5","pending":{"limit":"9"}}}}',
    '{"v":1,"coins":{},"breakUntil":"soon"}',
  ])('limits kept as %s do not read', (text) => {
    // The first text fails inside `JSON.parse`, the others in the reader's own checks; both raise
    // `SyntaxError`, so a caller has one error type to handle.
    expect(() => limitsFromJson(text)).toThrow(SyntaxError);
  });

  test.each(['{"v":1,"day":"2025-03-14","net":{"APT":-5}}', '{"v":1,"net":{}}', 'null'])(
    'a tally kept as %s does not read',
    (text) => {
      expect(() => tallyFromJson(text)).toThrow(SyntaxError);
    },
  );
});

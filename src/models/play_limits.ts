// Play limits as rules: a daily loss limit per coin, a break, and the day's net of the
// player's own bets. Pure: the time and the calendar come in as arguments.

/** A limit raised or removed takes effect this long after the change; one lowered, at once. */
export const limitLoosenDelayMs = 24 * 60 * 60 * 1000;

/** The breaks a player can take. */
export const breakLengths = [
  { label: '24 hours', ms: 24 * 60 * 60 * 1000 },
  { label: '7 days', ms: 7 * 24 * 60 * 60 * 1000 },
] as const;

/** Days on the device's own calendar: the local day, from one local midnight to the next. */
export interface Calendar {
  /** The day `ms` falls on, as "2025-03-14". */
  dayOf(ms: number): string;
  /** The first moment of the day after the one `ms` falls on. */
  nextDayStart(ms: number): number;
}

const two = (n: number) => String(n).padStart(2, '0');

export const localCalendar: Calendar = {
  dayOf(ms) {
    const d = new Date(ms);
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  },
  nextDayStart(ms) {
    const d = new Date(ms);
    // Midnight by the date's fields, so a day of 23 or 25 hours (a clock change) ends where it does.
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  },
};

/** A limit in base units of its coin; null: no limit. */
export type Limit = bigint | null;

/** One coin's daily loss limit, and the looser one waiting for its time. */
export interface CoinLimit {
  limit: Limit;
  pending?: { limit: Limit; from: number };
}

export interface PlayLimits {
  coins: Readonly<Record<string, CoinLimit>>;
  /** No bet until this moment (ms since the epoch). */
  breakUntil?: number;
}

/**
 * The net of the player's committed bets on one day, per network and coin, in base units
 * (negative: lost), under `tallyKey`.
 */
export interface DayTally {
  day: string;
  net: Readonly<Record<string, bigint>>;
}

/**
 * Where a coin's net on a network is counted: mainnet's under the symbol, another network's
 * under its name too. A limit holds on each network, against that network's bets alone:
 * devnet's test coins never count toward mainnet's losses.
 */
export function tallyKey(network: string, currency: string): string {
  return network === 'mainnet' ? currency : `${network}:${currency}`;
}

export const noLimits: PlayLimits = { coins: {} };
export const noTally: DayTally = { day: '', net: {} };

/** Why no bet may be placed now. */
export type PlayBlock = { kind: 'break'; until: number } | { kind: 'lossLimit'; limit: bigint };

/** The coin's limit as it stands at `now`: a looser one whose time has come replaces the old. */
export function settled(coin: CoinLimit | undefined, now: number): CoinLimit {
  if (!coin) return { limit: null };
  if (coin.pending && now >= coin.pending.from) return { limit: coin.pending.limit };
  return coin;
}

const looser = (next: Limit, current: Limit): boolean => current !== null && (next === null || next > current);

/**
 * The coin's limit after the player asks for `next` at `now`: a stricter one (or the first)
 * holds at once and drops anything pending; a looser one or none waits 24 hours behind
 * the one in force; asking for the one in force again drops what was pending.
 */
export function changedLimit(coin: CoinLimit | undefined, next: Limit, now: number): CoinLimit {
  const current = settled(coin, now);
  if (!looser(next, current.limit)) return { limit: next };
  return { limit: current.limit, pending: { limit: next, from: now + limitLoosenDelayMs } };
}

/** A break of `lengthMs` from `now`; one already running for longer is kept, never shortened. */
export function withBreak(limits: PlayLimits, now: number, lengthMs: number): PlayLimits {
  const until = Math.max(limits.breakUntil ?? 0, now + lengthMs);
  return { ...limits, breakUntil: until };
}

/** The day's tally at `now`: a tally of another day counts nothing today. */
export function tallyOn(tally: DayTally, now: number, calendar: Calendar): DayTally {
  const day = calendar.dayOf(now);
  return tally.day === day ? tally : { day, net: {} };
}

/** The coin and network of a bet. */
export interface BetPlace {
  network: string;
  currency: string;
}

/** Where a bet of `currency` goes under the network setting: mainnet only when it says so, devnet otherwise. */
export function betPlaceOf(currency: string, network: string | undefined): BetPlace {
  return { network: network === 'mainnet' ? 'mainnet' : 'devnet', currency };
}

/** The tally after a committed bet: what the chain paid back less the stake. */
export function withBet(
  tally: DayTally,
  { network, currency }: BetPlace,
  stake: bigint,
  received: bigint,
  now: number,
  calendar: Calendar,
): DayTally {
  const today = tallyOn(tally, now, calendar);
  const key = tallyKey(network, currency);
  return { day: today.day, net: { ...today.net, [key]: (today.net[key] ?? 0n) + received - stake } };
}

/** What the player has lost in the coin on the network today, net of what they won; 0 when ahead. */
export function lossToday(tally: DayTally, { network, currency }: BetPlace, now: number, calendar: Calendar): bigint {
  const net = tallyOn(tally, now, calendar).net[tallyKey(network, currency)] ?? 0n;
  return net < 0n ? -net : 0n;
}

/** Why a bet in the coin on the network may not be placed at `now`, or none. A break holds on every network. */
export function playBlock(
  limits: PlayLimits,
  tally: DayTally,
  place: BetPlace,
  now: number,
  calendar: Calendar,
): PlayBlock | undefined {
  if (limits.breakUntil !== undefined && now < limits.breakUntil) return { kind: 'break', until: limits.breakUntil };
  const { limit } = settled(limits.coins[place.currency], now);
  if (limit !== null && lossToday(tally, place, now, calendar) >= limit) return { kind: 'lossLimit', limit };
  return undefined;
}

/** The next moment after `now` at which what is blocked can change: a break's end, a limit's turn, midnight. */
export function nextChange(limits: PlayLimits, now: number, calendar: Calendar): number | undefined {
  const times: number[] = [];
  if (limits.breakUntil !== undefined && limits.breakUntil > now) times.push(limits.breakUntil);
  let anyLimit = false;
  for (const coin of Object.values(limits.coins)) {
    if (coin.pending && coin.pending.from > now) times.push(coin.pending.from);
    if (coin.limit !== null || (coin.pending && coin.pending.limit !== null)) anyLimit = true;
  }
  if (anyLimit) times.push(calendar.nextDayStart(now));
  return times.length === 0 ? undefined : Math.min(...times);
}

// Kept as JSON, amounts as decimal text. What cannot be read is dropped, never guessed.

const units = (value: unknown): bigint | null | undefined => {
  if (value === null) return null;
  return typeof value === 'string' && /^\d{1,20}$/.test(value) ? BigInt(value) : undefined;
};
const signedUnits = (value: unknown): bigint | undefined =>
  typeof value === 'string' && /^-?\d{1,21}$/.test(value) ? BigInt(value) : undefined;
const time = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function limitsToJson(limits: PlayLimits): string {
  const coins: Record<string, unknown> = {};
  for (const [symbol, coin] of Object.entries(limits.coins)) {
    coins[symbol] = {
      limit: coin.limit?.toString() ?? null,
      ...(coin.pending ? { pending: { limit: coin.pending.limit?.toString() ?? null, from: coin.pending.from } } : {}),
    };
  }
  return JSON.stringify({ v: 1, coins, ...(limits.breakUntil !== undefined ? { breakUntil: limits.breakUntil } : {}) });
}

/** The limits kept as `text`; throws `SyntaxError` for text that is not such a record. */
export function limitsFromJson(text: string): PlayLimits {
  const value: unknown = JSON.parse(text);
  if (!isMap(value) || value.v !== 1 || !isMap(value.coins)) throw new SyntaxError('not a play-limits record');
  const coins: Record<string, CoinLimit> = {};
  for (const [symbol, entry] of Object.entries(value.coins)) {
    const limit = isMap(entry) ? units(entry.limit) : undefined;
    if (limit === undefined) throw new SyntaxError(`the ${symbol} limit does not read`);
    const pending = (entry as Record<string, unknown>).pending;
    if (pending === undefined) {
      coins[symbol] = { limit };
      continue;
    }
    const next = isMap(pending) ? units(pending.limit) : undefined;
    const from = isMap(pending) ? time(pending.from) : undefined;
    if (next === undefined || from === undefined) throw new SyntaxError(`the pending ${symbol} limit does not read`);
    coins[symbol] = { limit, pending: { limit: next, from } };
  }
  const breakUntil = value.breakUntil === undefined ? undefined : time(value.breakUntil);
  if (value.breakUntil !== undefined && breakUntil === undefined) throw new SyntaxError('the break does not read');
  return { coins, ...(breakUntil !== undefined ? { breakUntil } : {}) };
}

export function tallyToJson(tally: DayTally): string {
  const net: Record<string, string> = {};
  for (const [symbol, amount] of Object.entries(tally.net)) net[symbol] = amount.toString();
  return JSON.stringify({ v: 1, day: tally.day, net });
}

/** The tally kept as `text`; throws `SyntaxError` for text that is not such a record. */
export function tallyFromJson(text: string): DayTally {
  const value: unknown = JSON.parse(text);
  if (!isMap(value) || value.v !== 1 || typeof value.day !== 'string' || !isMap(value.net))
    throw new SyntaxError('not a tally record');
  const net: Record<string, bigint> = {};
  for (const [symbol, amount] of Object.entries(value.net)) {
    const read = signedUnits(amount);
    if (read === undefined) throw new SyntaxError(`the ${symbol} net does not read`);
    net[symbol] = read;
  }
  return { day: value.day, net };
}

/**
 * The pure half of the wallet history: which streams are read, where a page
 * starts, how one transaction becomes one row, and how rows are merged.
 */
import { EventUi } from '@/models/event';
import type { Event } from '@/models/event';
import type { Transaction } from '@/models/transaction';
import { pageLimit } from '@/models/history_streams';
import { longAddress } from '@/utils/address_text';
import { currencyTable } from '@/utils/currency_table';

export * from '@/models/history_streams';

/**
 * Where one stream's paging stands: the oldest sequence number fetched from it, and
 * whether it is done (its sequence number 0 fetched, or a page came back empty).
 */
export interface StreamCursor {
  readonly oldest?: bigint;
  readonly done: boolean;
}

export const freshCursor: StreamCursor = { done: false };

/**
 * The next page of a stream: the newest events first, then each page ending just below
 * the oldest event fetched so far. None once the stream is done.
 */
export function nextPage(cursor: StreamCursor): { start?: number; limit: number } | undefined {
  if (cursor.done) return undefined;
  if (cursor.oldest === undefined) return { limit: pageLimit };
  if (cursor.oldest <= 0n) return undefined;
  const start = cursor.oldest > BigInt(pageLimit) ? cursor.oldest - BigInt(pageLimit) : 0n;
  return { start: Number(start), limit: Number(cursor.oldest - start) };
}

/** The cursor after a page whose events carry these sequence numbers (texts as the node sends them). */
export function advanceCursor(cursor: StreamCursor, sequenceNumbers: readonly (string | undefined)[]): StreamCursor {
  const seen = sequenceNumbers.filter(isSequence).map((n) => BigInt(n));
  if (seen.length === 0) return { oldest: cursor.oldest, done: true };
  let oldest = cursor.oldest;
  for (const n of seen) if (oldest === undefined || n < oldest) oldest = n;
  return { oldest, done: oldest === 0n };
}

const isSequence = (text: string | undefined): text is string => text !== undefined && /^\d+$/.test(text);

/** A transaction that was read but from which no history row can be built. */
export class HistoryRowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HistoryRowError';
  }
}

const coinTypes = currencyTable.map((row) => row.coinType);

function at<T>(list: readonly T[] | undefined, index: number, what: string): T {
  if (!list || index < 0 || index >= list.length) throw new HistoryRowError(`no ${what} at position ${index}`);
  return list[index];
}

/**
 * The node writes addresses without leading zeros ("0x5ab…" for 0x05ab…), the account's
 * own address has all 64 digits: compare them as numbers, not as texts.
 */
export function sameAccount(a: string | undefined, b: string | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  return accountDigits(a) === accountDigits(b);
}

/** An account address as a transfer's arguments carry it: "0x" and 1 to 64 hexadecimal digits. */
const accountAddress = /^0x[0-9a-fA-F]{1,64}$/;

const accountDigits = (t: string) => t.toLowerCase().replace(/^(?:0x)?0*/, '');

/** `sameAccount` against one fixed account, its digits worked out once for a whole transaction. */
function accountTest(mine: string): (a: string | undefined) => boolean {
  const own = accountDigits(mine);
  return (a) => a !== undefined && accountDigits(a) === own;
}

/** A type argument or argument as text; a JSON object there (whose own "toString" could even throw) is no argument. */
function textAt(list: readonly unknown[] | undefined, index: number, what: string): string {
  const value = at(list, index, what);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new HistoryRowError(`the ${what} at position ${index} is not a text`);
}

/** The sequence number that ties a row to its stream; paging reads it as a number. */
function tie(event: Event): string {
  if (!isSequence(event.sequenceNumber))
    throw new HistoryRowError(`event sequence number "${event.sequenceNumber}" is not a whole number`);
  return event.sequenceNumber;
}

function isGame(tx: Transaction): boolean {
  const fn = tx.payload.function ?? '';
  return fn.includes('aptos_zorvel::game_even_odd') || fn.includes('aptos_zorvel::game_sum');
}

function amountOf(event: Event): bigint {
  try {
    return event.amount ?? 0n;
  } catch (e) {
    throw new HistoryRowError(`event amount: ${(e as Error).message}`);
  }
}

/**
 * The one row of a transaction for the account `mine`. A transfer with a coin event on
 * the account's side only (the other side keeps fungible assets) names its sender, or
 * the recipient its payload gives. Throws `HistoryRowError` when the transaction lacks
 * what a row needs (a coin event of the account, a sender or recipient to name, a roll
 * event, or an event or argument at a position the rules read).
 */
export function buildHistoryRow(tx: Transaction, mine: string): EventUi {
  const events = tx.events;
  const isMine = accountTest(mine);
  const deposit = events.find((e) => e.typeInStr() === 'deposit');
  const withdrawal = events.find((e) => e.typeInStr() === 'withdraw');
  const typeArgs = tx.payload.type_arguments ?? [];
  const betweenCoins = typeArgs.filter((t) => typeof t === 'string' && coinTypes.includes(t)).length >= 2;
  const rowCurrency = betweenCoins
    ? 'ETC'
    : (currencyTable.find((row) => typeArgs.includes(row.coinType))?.symbol ?? 'ETC');

  let net = 0n;
  for (const e of events) {
    if (!isMine(e.address)) continue;
    const kind = e.typeInStr();
    if (kind === 'deposit') net += amountOf(e);
    else if (kind === 'withdraw') net -= amountOf(e);
  }
  const netAmount = (net < 0n ? -net : net).toString();
  const common = { version: tx.version, timestamp: tx.timestamp };

  if (!deposit || !withdrawal) {
    // A coin moved between a coin store and a fungible-asset store has a coin event on the
    // coin store's side only: the row comes from that event and the transaction itself.
    const own = deposit ?? withdrawal;
    if (!own || betweenCoins || isGame(tx) || !isMine(own.address)) {
      throw new HistoryRowError(`transaction ${tx.version} has no ${deposit ? 'withdrawal' : 'deposit'} event`);
    }
    if (own === deposit) {
      const sender = tx.sender;
      if (sender === undefined || isMine(sender))
        throw new HistoryRowError(`transaction ${tx.version} names no sender`);
      return new EventUi({
        ...common,
        type: 'deposit',
        fromAddress: sender,
        sequenceNumber: tie(deposit),
        amount: netAmount,
        currency: rowCurrency,
      });
    }
    const recipient = textAt(tx.payload.arguments, 0, 'argument');
    if (!accountAddress.test(recipient) || isMine(recipient)) {
      throw new HistoryRowError(`transaction ${tx.version} names no recipient`);
    }
    return new EventUi({
      ...common,
      type: 'withdraw',
      // The payload may write the address without its leading zeros; a row names it whole.
      toAddress: longAddress(recipient),
      sequenceNumber: tie(own),
      amount: netAmount,
      currency: rowCurrency,
    });
  }

  if (betweenCoins) {
    const second = textAt(typeArgs, 1, 'type argument');
    return new EventUi({
      ...common,
      type: 'deposit',
      amount: textAt(tx.payload.arguments, 1, 'argument'),
      fromAddress: at(events, 2, 'event').address,
      sequenceNumber: tie(deposit),
      currency: currencyTable.find((row) => second.includes(row.coinType))?.symbol ?? 'ETC',
    });
  }
  // A deposit row names where the coins came from, a withdrawal row where they went;
  // the counter-party is looked up only for the side the row takes.
  const directed = (toMine: boolean, from: () => string, to: () => string): EventUi =>
    toMine
      ? new EventUi({
          ...common,
          type: 'deposit',
          fromAddress: from(),
          sequenceNumber: tie(deposit),
          amount: netAmount,
          currency: rowCurrency,
        })
      : new EventUi({
          ...common,
          type: 'withdraw',
          toAddress: to(),
          sequenceNumber: tie(withdrawal),
          amount: netAmount,
          currency: rowCurrency,
        });

  if (!isGame(tx)) {
    return directed(
      isMine(deposit.address),
      () => withdrawal.address,
      () => deposit.address,
    );
  }
  const roll = events.findIndex((e) => e.typeInStr() === 'rolldice');
  if (roll < 0) throw new HistoryRowError(`game transaction ${tx.version} has no roll event`);
  const beforeRoll = at(events, roll - 1, 'event');
  return directed(
    isMine(beforeRoll.address),
    () => at(events, roll - 2, 'event').address,
    () => beforeRoll.address,
  );
}

function versionKey(row: EventUi): bigint {
  try {
    return BigInt(row.version ?? '-1');
  } catch {
    return -1n;
  }
}

/**
 * Held rows followed by the stream results in table order, duplicates (equal in
 * every field) dropped, newest version first.
 */
export function mergeRows(held: readonly EventUi[], results: readonly (readonly EventUi[])[]): EventUi[] {
  const buckets = new Map<number, EventUi[]>();
  const kept: EventUi[] = [];
  const add = (row: EventUi) => {
    const hash = row.hashCode();
    const bucket = buckets.get(hash);
    if (bucket?.some((r) => r.equals(row))) return;
    if (bucket) bucket.push(row);
    else buckets.set(hash, [row]);
    kept.push(row);
  };
  held.forEach(add);
  results.forEach((rows) => rows.forEach(add));
  const keys = new Map(kept.map((row) => [row, versionKey(row)]));
  return kept.sort((a, b) => {
    const ka = keys.get(a) ?? -1n;
    const kb = keys.get(b) ?? -1n;
    return ka === kb ? 0 : ka > kb ? -1 : 1;
  });
}

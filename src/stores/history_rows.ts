/**
 * The pure half of the wallet history: which streams are read, where a page
 * starts, how one transaction becomes one row, and how rows are merged.
 */
import { EventUi } from '@/models/event';
import type { Event } from '@/models/event';
import type { Transaction } from '@/models/transaction';
import type { Direction } from '@/models/history_streams';
import { currencyTable } from '@/utils/currency_table';

export * from '@/models/history_streams';

/** How far below the oldest held event a further page begins. */
export const pageOverlap = 5n;
const placeholderSequence = '9999';

/**
 * Where the next page of a direction starts, from the rows held (of every currency):
 * none for the newest page, 0 when that direction is not paged any further.
 */
export function pagingStart(rows: readonly EventUi[], direction: Direction): number | undefined {
  let oldest = new EventUi({ sequenceNumber: placeholderSequence });
  for (const row of rows) {
    if (row.type !== direction) continue;
    if (BigInt(row.sequenceNumber ?? '') < BigInt(oldest.sequenceNumber ?? '')) oldest = row;
  }
  if (oldest.sequenceNumber === placeholderSequence) return undefined;
  const start = BigInt(oldest.sequenceNumber ?? '') - pageOverlap;
  return start < 0n ? 0 : Number(start);
}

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
  const digits = (t: string) => t.toLowerCase().replace(/^0x/, '').replace(/^0+/, '');
  return digits(a) === digits(b);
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
 * The one row of a transaction for the account `mine`. Throws `HistoryRowError`
 * when the transaction lacks what a row needs (a deposit or a withdrawal event,
 * a roll event, or an event or argument at a position the rules read).
 */
export function buildHistoryRow(tx: Transaction, mine: string): EventUi {
  const events = tx.events;
  const deposit = events.find((e) => e.typeInStr() === 'deposit');
  const withdrawal = events.find((e) => e.typeInStr() === 'withdraw');
  if (!deposit || !withdrawal) {
    throw new HistoryRowError(`transaction ${tx.version} has no ${deposit ? 'withdrawal' : 'deposit'} event`);
  }
  const typeArgs = tx.payload.type_arguments ?? [];
  const betweenCoins = typeArgs.filter((t) => typeof t === 'string' && coinTypes.includes(t)).length >= 2;
  const rowCurrency = betweenCoins
    ? 'ETC'
    : (currencyTable.find((row) => typeArgs.includes(row.coinType))?.symbol ?? 'ETC');

  let net = 0n;
  for (const e of events) {
    if (!sameAccount(e.address, mine)) continue;
    const kind = e.typeInStr();
    if (kind === 'deposit') net += amountOf(e);
    else if (kind === 'withdraw') net -= amountOf(e);
  }
  const netAmount = (net < 0n ? -net : net).toString();
  const common = { version: tx.version, timestamp: tx.timestamp };

  if (betweenCoins) {
    const second = String(at(typeArgs, 1, 'type argument'));
    return new EventUi({
      ...common,
      type: 'deposit',
      amount: String(at(tx.payload.arguments, 1, 'argument')),
      fromAddress: at(events, 2, 'event').address,
      sequenceNumber: deposit.sequenceNumber,
      currency: currencyTable.find((row) => second.includes(row.coinType))?.symbol ?? 'ETC',
    });
  }
  if (!isGame(tx)) {
    return sameAccount(deposit.address, mine)
      ? new EventUi({
          ...common,
          type: 'deposit',
          fromAddress: withdrawal.address,
          sequenceNumber: deposit.sequenceNumber,
          amount: netAmount,
          currency: rowCurrency,
        })
      : new EventUi({
          ...common,
          type: 'withdraw',
          toAddress: deposit.address,
          sequenceNumber: withdrawal.sequenceNumber,
          amount: netAmount,
          currency: rowCurrency,
        });
  }
  const roll = events.findIndex((e) => e.typeInStr() === 'rolldice');
  if (roll < 0) throw new HistoryRowError(`game transaction ${tx.version} has no roll event`);
  const beforeRoll = at(events, roll - 1, 'event');
  return sameAccount(beforeRoll.address, mine)
    ? new EventUi({
        ...common,
        type: 'deposit',
        fromAddress: at(events, roll - 2, 'event').address,
        sequenceNumber: deposit.sequenceNumber,
        amount: netAmount,
        currency: rowCurrency,
      })
    : new EventUi({
        ...common,
        type: 'withdraw',
        toAddress: beforeRoll.address,
        sequenceNumber: withdrawal.sequenceNumber,
        amount: netAmount,
        currency: rowCurrency,
      });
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

import type { DioClient } from '@/data/network/dio_client';
import type { DiceThrow } from '@/models/dice_fairness';
import { currencyRow, rollEventType } from '@/utils/currency_table';
import { IndexError, NumberFormatError } from '@/utils/errors';
import { isU64Text } from '@/utils/u64';

/** One roll event as the indexer returns it; "data" holds the event's fields as decimal texts. */
export interface RollEventRecord {
  account_address?: string;
  creation_number?: string | number;
  data?: Record<string, unknown>;
  type?: string;
  transaction_version?: string | number;
  sequence_number?: string | number;
}

/** The indexer query for the newest roll event of one game contract. */
export function rollEventsQuery(gameContract: string): string {
  return `query MyQuery {
  events(
    limit: 1
    where: {account_address: {_eq: "${gameContract}"}, type: {_eq: "${rollEventType(gameContract)}"}}
    order_by: {transaction_version: desc}
  ) {
    account_address
    creation_number
    data
    type
    transaction_version
    sequence_number
  }
}`;
}

/** Roll events the indexer is asked for at once; larger samples come in pages of this many, newest first. */
export const rollPageSize = 100;

/**
 * The indexer query for a page of one game contract's roll events, newest first: the
 * dice and the version of each, older than `beforeVersion` when given.
 */
export function recentRollsQuery(gameContract: string, beforeVersion?: string): string {
  const older = beforeVersion === undefined ? '' : `, transaction_version: {_lt: ${beforeVersion}}`;
  return `query RecentRolls {
  events(
    limit: ${rollPageSize}
    where: {account_address: {_eq: "${gameContract}"}, type: {_eq: "${rollEventType(gameContract)}"}${older}}
    order_by: {transaction_version: desc}
  ) {
    data
    transaction_version
  }
}`;
}

/** A face of a die as the contract writes it: "1" to "6". */
function dieFace(value: unknown): number | undefined {
  return typeof value === 'string' && /^[1-6]$/.test(value) ? Number(value) : undefined;
}

/** A version as the indexer writes it: a whole number, or its decimal text. */
function versionOf(value: unknown): bigint | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (isU64Text(value)) return BigInt(value);
  return undefined;
}

/**
 * The throws of a page of `recentRollsQuery`, with the oldest version in it. Throws
 * `IndexerAnswerError` for a record without two faces or whose versions do not fall.
 */
export function rollThrowsOf(
  records: readonly RollEventRecord[],
  below?: bigint,
): { throws: DiceThrow[]; oldest?: bigint } {
  const throws: DiceThrow[] = [];
  let oldest = below;
  for (const record of records) {
    const one = dieFace(record.data?.dice_one);
    const two = dieFace(record.data?.dice_two);
    const version = versionOf(record.transaction_version);
    if (one === undefined || two === undefined || version === undefined) {
      throw new IndexerAnswerError(`A roll event without two dice or a version: ${describe(record)}`);
    }
    if (oldest !== undefined && version >= oldest) {
      throw new IndexerAnswerError(`Roll events out of order: version ${version} after ${oldest}`);
    }
    oldest = version;
    throws.push({ one, two });
  }
  return { throws, oldest };
}

/** A "game_time" text (whole seconds since the epoch) in milliseconds; throws `NumberFormatError` otherwise. */
export function gameTimeMs(text: unknown): number {
  if (typeof text !== 'string' || !/^[+-]?\d+$/.test(text)) {
    throw new NumberFormatError(`game_time ${describe(text)} is not a whole number`);
  }
  // Past 2^53 ms a number no longer holds the time exactly.
  const ms = BigInt(text) * 1000n;
  if (ms > maxSafe || ms < -maxSafe) throw new NumberFormatError(`game_time "${text}" is out of range`);
  return Number(ms);
}

const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

/** A JSON value for an error text; an object's own "toString" key must not turn this into a TypeError. */
function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return typeof value;
  }
}

/** An indexer answer that does not have the shape of an `events` query answer. */
export class IndexerAnswerError extends Error {
  override name = 'IndexerAnswerError';
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The roll-event records of a decoded indexer answer: "data", then "events"; no
 * "events" is an empty list. Throws `IndexerAnswerError` for an answer without
 * "data" (GraphQL errors only) or of another shape.
 */
export function rollEventsOf(answer: unknown): RollEventRecord[] {
  const data = isMap(answer) ? answer.data : undefined;
  if (data === undefined || data === null) {
    throw new IndexerAnswerError(
      `The indexer answered without data: ${describe(isMap(answer) ? (answer.errors ?? answer) : answer)}`,
    );
  }
  if (!isMap(data)) throw new IndexerAnswerError(`The indexer's "data" is not an object: ${describe(data)}`);
  const events = data.events;
  if (events === undefined || events === null) return [];
  if (!Array.isArray(events) || !events.every(isMap)) {
    throw new IndexerAnswerError(`The indexer's "events" is not a list of records: ${describe(events)}`);
  }
  return events as RollEventRecord[];
}

/** Roll-event queries against the mainnet indexer. Catches nothing: failures reach the caller. */
export class GameApi {
  constructor(private readonly _dioClient: DioClient) {}

  /** The newest roll event of the currency's game contract, as a list of at most one record. */
  async queryRollEvents(currency: string): Promise<RollEventRecord[]> {
    const query = rollEventsQuery(currencyRow(currency).gameContract);
    return rollEventsOf(await this._dioClient.post({ operationName: 'MyQuery', query }));
  }

  /** The newest roll event; throws `IndexError` when there is none. */
  async getGameStatus(currency: string): Promise<RollEventRecord> {
    const events = await this.queryRollEvents(currency);
    if (events.length === 0) throw new IndexError(`No roll event for ${currency}`);
    return events[0];
  }

  /**
   * The dice of the currency's contract's newest `count` rolls (fewer when it has had fewer),
   * newest first, read in pages. Throws `IndexerAnswerError` for an answer that is not
   * roll events in falling order, and passes on network failures.
   */
  async getRecentRolls(currency: string, count: number): Promise<DiceThrow[]> {
    const contract = currencyRow(currency).gameContract;
    const throws: DiceThrow[] = [];
    let before: bigint | undefined;
    while (throws.length < count) {
      const query = recentRollsQuery(contract, before?.toString());
      const records = rollEventsOf(await this._dioClient.post({ operationName: 'RecentRolls', query }));
      if (records.length > rollPageSize) throw new IndexerAnswerError(`${records.length} roll events in one page`);
      const page = rollThrowsOf(records, before);
      throws.push(...page.throws);
      before = page.oldest;
      if (records.length < rollPageSize) break;
    }
    return throws.slice(0, count);
  }

  /** Time of the newest roll, in ms since the epoch; throws `IndexError` or `NumberFormatError`. */
  async getLastGameTime(currency: string): Promise<number> {
    const event = await this.getGameStatus(currency);
    return gameTimeMs(event.data?.game_time);
  }
}

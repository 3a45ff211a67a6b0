import type { DioClient } from '@/data/network/dio_client';
import { currencyRow, rollEventType } from '@/utils/currency_table';
import { IndexError, NumberFormatError } from '@/utils/errors';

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

  /** Time of the newest roll, in ms since the epoch; throws `IndexError` or `NumberFormatError`. */
  async getLastGameTime(currency: string): Promise<number> {
    const event = await this.getGameStatus(currency);
    return gameTimeMs(event.data?.game_time);
  }
}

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
    throw new NumberFormatError(`game_time "${String(text)}" is not a whole number`);
  }
  return Number.parseInt(text, 10) * 1000;
}

/** Roll-event queries against the mainnet indexer. Catches nothing: failures reach the caller. */
export class GameApi {
  constructor(private readonly _dioClient: DioClient) {}

  /** The newest roll event of the currency's game contract, as a list of at most one record. */
  async queryRollEvents(currency: string): Promise<RollEventRecord[]> {
    const query = rollEventsQuery(currencyRow(currency).gameContract);
    const answer = (await this._dioClient.post({ operationName: 'MyQuery', query })) as
      | { data?: { events?: RollEventRecord[] | null } | null; errors?: unknown }
      | undefined;
    const data = answer?.data;
    if (data === undefined || data === null) {
      throw new Error(`The indexer answered without data: ${JSON.stringify(answer?.errors ?? answer ?? null)}`);
    }
    return Array.isArray(data.events) ? data.events : [];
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

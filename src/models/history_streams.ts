/** The coin-store event streams the wallet history reads, two for each coin of the table. */
import {
  type CurrencySymbol,
  type StreamOperation,
  coinStoreType,
  currencyRow,
  currencyTable,
} from '@/utils/currency_table';

export type { StreamOperation } from '@/utils/currency_table';

/**
 * These words also become part of the request path, as in withdraw_events and deposit_events, so
 * renaming one changes the address that streamPath builds.
 */
export type Direction = 'withdraw' | 'deposit';

/**
 * Ties an operation name to the coin and direction that streamPath needs to build its path.
 */
export interface HistoryStream {
  operation: StreamOperation;
  currency: CurrencySymbol;
  direction: Direction;
}

const directions: readonly Direction[] = ['withdraw', 'deposit'];

/** The streams in the order a pass reads and merges them: each coin's withdrawals, then its deposits. */
export const historyStreams: readonly HistoryStream[] = currencyTable.flatMap((row) =>
  directions.map((direction) => ({ operation: row.historyStreams[direction], currency: row.symbol, direction })),
);

export function streamOf(operation: StreamOperation): HistoryStream {
  const stream = historyStreams.find((s) => s.operation === operation);
  // Reached when a name was added to the type but not to the table, or when a cast let another
  // text in. Throwing here stops the mistake before a path is built from undefined.
  if (!stream) throw new Error(`unknown stream ${operation}`);
  return stream;
}

/** The event-handle path of a stream below "/accounts/{address}". */
export function streamPath(stream: HistoryStream): string {
  // The GUI deposit stream, for example, gives "/events/", then the store type built from GUI's
  // coin type, then "/deposit_events". The account part is left for the caller to put in front.
  return `/events/${coinStoreType(currencyRow(stream.currency).coinType)}/${stream.direction}_events`;
}

/** Page size of every stream request. */
export const pageLimit = 10;

/** The fourteen coin-store event streams the wallet history reads. */
import { type CurrencySymbol, coinStoreType, currencyRow } from '@/utils/currency_table';

/**
 * These words also become part of the request path, as in withdraw_events and deposit_events, so
 * renaming one changes the address that streamPath builds.
 */
export type Direction = 'withdraw' | 'deposit';

/**
 * The two names without a coin belong to APT. The compiler does not check that each name here has
 * a row in historyStreams, so both must be extended together.
 */
export type StreamOperation =
  | 'queryWithdrawEvent'
  | 'queryDepositEvent'
  | 'queryGuiWithdrawEvent'
  | 'queryGuiDepositEvent'
  | 'queryCrabWithdrawEvent'
  | 'queryCrabDepositEvent'
  | 'queryRooWithdrawEvent'
  | 'queryRooDepositEvent'
  | 'querySnzWithdrawEvent'
  | 'querySnzDepositEvent'
  | 'queryFogWithdrawEvent'
  | 'queryFogDepositEvent'
  | 'queryNruhWithdrawEvent'
  | 'queryNruhDepositEvent';

/**
 * Ties an operation name to the coin and direction that streamPath needs to build its path.
 */
export interface HistoryStream {
  operation: StreamOperation;
  currency: CurrencySymbol;
  direction: Direction;
}

/** The fourteen streams, in the order a pass reads and merges them. */
export const historyStreams: readonly HistoryStream[] = [
  { operation: 'queryWithdrawEvent', currency: 'APT', direction: 'withdraw' },
  { operation: 'queryDepositEvent', currency: 'APT', direction: 'deposit' },
  { operation: 'queryGuiWithdrawEvent', currency: 'GUI', direction: 'withdraw' },
  { operation: 'queryGuiDepositEvent', currency: 'GUI', direction: 'deposit' },
  { operation: 'queryCrabWithdrawEvent', currency: 'CRAB', direction: 'withdraw' },
  { operation: 'queryCrabDepositEvent', currency: 'CRAB', direction: 'deposit' },
  { operation: 'queryRooWithdrawEvent', currency: 'ROO', direction: 'withdraw' },
  { operation: 'queryRooDepositEvent', currency: 'ROO', direction: 'deposit' },
  { operation: 'querySnzWithdrawEvent', currency: 'SNZ', direction: 'withdraw' },
  { operation: 'querySnzDepositEvent', currency: 'SNZ', direction: 'deposit' },
  { operation: 'queryFogWithdrawEvent', currency: 'FOG', direction: 'withdraw' },
  { operation: 'queryFogDepositEvent', currency: 'FOG', direction: 'deposit' },
  { operation: 'queryNruhWithdrawEvent', currency: 'NRUH', direction: 'withdraw' },
  { operation: 'queryNruhDepositEvent', currency: 'NRUH', direction: 'deposit' },
];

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

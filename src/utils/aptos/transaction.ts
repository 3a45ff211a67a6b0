// What signing, submission and the wait share: the signed transaction, its timing and its outcome.
import { NODE_REQUEST_TIMEOUT_MS } from '@/data/network/node_client';
import { timing } from '@/utils/timing';

const EXPIRY_MS = timing.txnExpiryMs;
export const TRY_PERIOD_MS = timing.txnTryPeriodMs;

/** How long a transaction may be waited on; tests shorten it. */
export interface TxnTiming {
  /** From building to the transaction's expiry. */
  expiryMs: number;
  /** How long past the expiry (by this device's clock) the chain's ledger time may lag or the clocks differ. */
  ledgerLagMs: number;
  /**
   * How far this device's clock and the node's ledger time may disagree. A ledger time past
   * the expiry makes the transaction failed only once the device's clock is this far past
   * the expiry too; a ledger time further ahead of the device's clock than this is not believed.
   */
  clockSkewMs: number;
  /** Least time between two asks for the transaction. */
  tryPeriodMs: number;
}

// 5 s of skew: phones and computers keep network time to well within a second, and the
// chain's ledger time trails real time by about a block; five seconds covers both with room,
// and still leaves most of the 20 s lag for an honest node to say "expired" before the wait ends.
export const defaultTxnTiming: TxnTiming = {
  expiryMs: EXPIRY_MS,
  ledgerLagMs: timing.txnLedgerLagMs,
  clockSkewMs: timing.clockSkewMs,
  tryPeriodMs: TRY_PERIOD_MS,
};

/**
 * The longest a bet or a transfer takes from its first request to its fate: the reads
 * before signing (side by side, one request timeout; with values read ahead, a refused
 * submission and the reads after it share that timeout), then until the expiry plus the lag.
 * Submission and the wait both end by that deadline.
 */
export const TXN_FATE_BOUND_MS = NODE_REQUEST_TIMEOUT_MS + defaultTxnTiming.expiryMs + defaultTxnTiming.ledgerLagMs;

/** A transaction signed here, with what its committed form must show. */
export interface SignedTxn {
  bytes: Uint8Array;
  /** The hash of `bytes`, worked out here: the one waited for. */
  hash: string;
  /** The sender's address, long form. */
  sender: string;
  sequenceNumber: bigint;
  chainId: number;
  expirationSecs: bigint;
  function: string;
}

/**
 * What a signature needs from the chain besides the payload: plain data, so it can be read
 * ahead on the page and travel to a task. `chainId` has passed the node's rule.
 */
export interface SigningState {
  chainId: number;
  /** The account's next sequence number, decimal text. */
  sequenceNumber: string;
}

export type TxnJson = Record<string, unknown>;

/**
 * Where a signed transaction ended. `committed`: on chain and successful. `failed`: it
 * never moved anything beyond gas and never will (refused before or at submission,
 * committed as failed, or expired). `unknown`: no definite answer by the deadline, so
 * it may have committed.
 */
export type TxnOutcome =
  | { kind: 'committed'; hash: string; transaction: TxnJson; signedWith: SigningState }
  | { kind: 'failed'; hash?: string; reason: string }
  | { kind: 'unknown'; hash: string; reason: string };

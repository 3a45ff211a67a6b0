import type { SigningState } from '@/utils/aptos_utils';
import { log } from '@/utils/log';

/** Reads what a signature needs for an account on a node; `AptosUtils.readSigningState` in the app. */
export type SigningStateReader = (nodeUrl: string, address: string) => Promise<SigningState>;

const keyOf = (nodeUrl: string, address: string): string => `${nodeUrl.replace(/\/+$/, '')} ${address.toLowerCase()}`;

/**
 * The sequence number and chain id of the player's account, read before the tap so signing
 * asks the node for nothing. Kept per node URL and address: a value read on one network is
 * never handed out for another. An entry is handed out once (`take`); after a committed
 * transaction the next number is known without a read, after anything else it is read
 * again. A read that started before a `take` or a `committed` is dropped when it ends, so
 * an older answer never replaces a newer fact.
 */
export class SigningStateCache {
  private readonly _entries = new Map<string, SigningState>();
  private readonly _generations = new Map<string, number>();

  constructor(private readonly _read: SigningStateReader) {}

  /** Reads the entry again in the background. Never throws: a failed read leaves no entry (signing reads then). */
  refresh(nodeUrl: string, address: string): Promise<void> {
    const key = keyOf(nodeUrl, address);
    const generation = this._bump(key);
    this._entries.delete(key);
    return this._read(nodeUrl, address).then(
      (state) => {
        if (this._generations.get(key) === generation)
          this._entries.set(key, { chainId: state.chainId, sequenceNumber: state.sequenceNumber });
      },
      (error: unknown) => log.debug('Reading the sequence number ahead failed:', error),
    );
  }

  /** The entry for the next signature, removed: the bet it goes to decides what follows. */
  take(nodeUrl: string, address: string): SigningState | undefined {
    const key = keyOf(nodeUrl, address);
    const state = this._entries.get(key);
    this._bump(key);
    this._entries.delete(key);
    return state;
  }

  /** A transaction signed with `used` committed: the account's next number is one more. */
  committed(nodeUrl: string, address: string, used: SigningState): void {
    const key = keyOf(nodeUrl, address);
    this._bump(key);
    this._entries.set(key, { chainId: used.chainId, sequenceNumber: (BigInt(used.sequenceNumber) + 1n).toString() });
  }

  private _bump(key: string): number {
    const next = (this._generations.get(key) ?? 0) + 1;
    this._generations.set(key, next);
    return next;
  }
}

// Transactions on their way in: the mempool's checks at submission, the blocks made of
// what is pending, and the long polls waiting for a transaction to leave the mempool.
import { ApiError } from '../api_error';
import { sha3Hex } from '../hash';
import { keepText } from '../json_text';
import { displayAddress, normalizeAddress } from '../move';
import type { SigJob } from '../sig_batch';
import { payloadJson, signatureJson, verifySignature, verifySignatureAsync, type SignedTxn } from '../txn';
import { validationError } from '../vm_status';
import { recordAccountRestoration } from './account_restoration';
import { execute } from './execution';
import { ZERO_HASH, newWrite, type Committed, type LedgerPersistence } from './persistence';
import type { LedgerState } from './state';
import { TAKEN_BY_PENDING, firstFailedCheck } from './validation';

interface Pending {
  txn: SignedTxn;
  json: Record<string, unknown>;
  /** The sender, payload and signature fields, shown the same way once committed. */
  fields: Record<string, unknown>;
}

/** What the ledger's owner is told, and where it checks signatures. */
export interface LedgerHooks {
  /** Told about internal faults while executing. */
  onFault?: (e: unknown) => void;
  /** Where submissions' signatures are checked; the thread pool when unset. */
  signatures?: (job: SigJob) => Promise<boolean>;
}

/** Committed transactions kept by hash for the clients that read one right after its commit. */
const RECENT_TXNS = 4096;

export class Mempool {
  private readonly pending: Pending[] = [];
  private readonly pendingByHash = new Map<string, Pending>();
  private readonly waiters = new Map<string, (() => void)[]>();
  /** The newest committed transactions by hash: a client waiting on its commit reads it right after. */
  private readonly recent = new Map<string, Record<string, unknown>>();
  /** Per sender, the end of its newest submission still being taken: the next one waits for it. */
  private readonly arrivals = new Map<string, Promise<void>>();

  constructor(
    private readonly state: LedgerState,
    private readonly persistence: LedgerPersistence,
    private readonly hooks: LedgerHooks,
  ) {}

  /** Sequence number the next transaction of this sender must carry. */
  nextSequenceNumber(address: string): bigint {
    const account = this.state.accounts.get(address);
    let next = account ? account.sequenceNumber : 0n;
    for (const pending of this.pending) if (pending.txn.raw.sender === address) next++;
    return next;
  }

  /** Checks a transaction as the node's mempool does and queues it; `signatureChecked` when the caller verified it already. */
  submit(txn: SignedTxn, signatureChecked = false): Record<string, unknown> {
    const duplicate = this.pendingByHash.get(txn.hash);
    if (duplicate) return duplicate.json;
    if (!signatureChecked && !verifySignature(txn)) throw validationError('INVALID_SIGNATURE');
    const failed = firstFailedCheck(this.state, txn, this.nextSequenceNumber(txn.raw.sender));
    if (failed === TAKEN_BY_PENDING)
      throw new ApiError(400, 'invalid_transaction_update', 'Transaction already in mempool with a different payload');
    if (failed) throw validationError(failed);
    const fields = userTxnFields(txn);
    const json = { hash: txn.hash, ...fields, type: 'pending_transaction' };
    // The submission's answer and every poll before the commit give this same text.
    keepText(json);
    const pending = { txn, json, fields };
    this.pending.push(pending);
    this.pendingByHash.set(txn.hash, pending);
    return json;
  }

  /**
   * `submit` with the signature checked off the request thread first. A sender's
   * submissions are taken in the order they arrived, whichever check ends first, so
   * that sequence numbers sent one after another are not refused as too new.
   */
  submitAsync(txn: SignedTxn): Promise<Record<string, unknown>> {
    const sender = txn.raw.sender;
    const verified = this.pendingByHash.has(txn.hash)
      ? Promise.resolve(true)
      : verifySignatureAsync(txn, this.hooks.signatures);
    const turn = (this.arrivals.get(sender) ?? Promise.resolve())
      .then(() => verified)
      .then((ok) => {
        if (!ok) throw validationError('INVALID_SIGNATURE');
        return this.submit(txn, true);
      });
    const settled = turn.then(
      () => undefined,
      () => undefined,
    );
    this.arrivals.set(sender, settled);
    void settled.then(() => {
      if (this.arrivals.get(sender) === settled) this.arrivals.delete(sender);
    });
    return turn;
  }

  /** Commits everything pending as one block. */
  produceBlock(): number {
    const state = this.state;
    if (this.persistence.broken) throw this.persistence.broken;
    if (this.pending.length === 0) return 0;
    const batch = this.pending.splice(0, this.pending.length);
    let nowUs = BigInt(Date.now()) * 1000n;
    if (nowUs <= state.headTimestampUs) nowUs = state.headTimestampUs + 1n;
    state.headTimestampUs = nowUs;
    const height = ++state.headHeight;
    const blockId = sha3Hex(`block/${state.name}/${height}`);
    const write = newWrite();
    const first = state.nextVersion;
    let version = first;
    const commit = (txn: Committed) => {
      txn.version = String(version);
      this.persistence.addRows(write, txn, version++, height);
    };
    commit({
      version: String(first),
      hash: sha3Hex(blockId, 'metadata'),
      state_change_hash: sha3Hex(blockId, 'state'),
      event_root_hash: ZERO_HASH,
      state_checkpoint_hash: null,
      gas_used: '0',
      success: true,
      vm_status: 'Executed successfully',
      accumulator_root_hash: sha3Hex(blockId, 'accumulator'),
      changes: [],
      id: blockId,
      epoch: '1',
      round: String(height),
      events: [],
      previous_block_votes_bitvec: [],
      proposer: displayAddress(normalizeAddress('0xa11ce')),
      failed_proposer_indices: [],
      timestamp: nowUs.toString(),
      type: 'block_metadata_transaction',
    });
    let committed = 0;
    for (const pending of batch) {
      let json: Committed | undefined;
      try {
        json = execute(state, pending.txn, nowUs, version, pending.fields);
      } catch (e) {
        // A fault of this node must not take the rest of the block with it.
        this.hooks.onFault?.(e);
      }
      if (json) {
        recordAccountRestoration(state, pending.txn, json, version);
        commit(json);
        committed++;
      }
    }
    state.nextVersion = version;
    this.persistence.write(write, (e) => {
      if (e) return this.persistence.fail(e);
      // Only now, with the block on disk, is it the ledger's and do its transactions leave the mempool.
      state.durableNext = version;
      state.blockHeight = height;
      state.ledgerTimestampUs = nowUs;
      for (const row of write.txns) this.recent.set(row.hash, row.json);
      for (const hash of this.recent.keys()) {
        if (this.recent.size <= RECENT_TXNS) break;
        this.recent.delete(hash);
      }
      for (const pending of batch) {
        this.pendingByHash.delete(pending.txn.hash);
        this.wake(pending.txn.hash);
      }
    });
    return committed;
  }

  /** Drops pending transactions whose expiration has passed, as the mempool's garbage collection does. */
  dropExpired(): void {
    const nowUs = BigInt(Date.now()) * 1000n;
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const pending = this.pending[i];
      if (pending.txn.raw.expiration * 1_000_000n > nowUs) continue;
      this.pending.splice(i, 1);
      this.pendingByHash.delete(pending.txn.hash);
      this.wake(pending.txn.hash);
    }
  }

  isPending(hash: string): boolean {
    return this.pendingByHash.has(hash);
  }

  /** A transaction still pending, or one of the newest committed, as the API shows it. */
  recentTxn(hash: string): Record<string, unknown> | undefined {
    return this.pendingByHash.get(hash)?.json ?? this.recent.get(hash);
  }

  /** Resolves when the transaction leaves the mempool (committed or dropped) or the time is up. */
  waitFor(hash: string, timeoutMs: number): Promise<void> {
    if (!this.pendingByHash.has(hash)) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, timeoutMs);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      let waiting = this.waiters.get(hash);
      if (!waiting) this.waiters.set(hash, (waiting = []));
      waiting.push(done);
    });
  }

  /** Releases every waiting long poll, for shutdown. */
  wakeAll(): void {
    for (const hash of [...this.waiters.keys()]) this.wake(hash);
  }

  private wake(hash: string): void {
    const waiting = this.waiters.get(hash);
    if (!waiting) return;
    this.waiters.delete(hash);
    for (const release of waiting) release();
  }
}

/** The sender, payload and signature fields of a user transaction, as the API shows them. */
export function userTxnFields(txn: SignedTxn): Record<string, unknown> {
  const raw = txn.raw;
  return {
    sender: displayAddress(raw.sender),
    sequence_number: raw.sequenceNumber.toString(),
    max_gas_amount: raw.maxGasAmount.toString(),
    gas_unit_price: raw.gasUnitPrice.toString(),
    expiration_timestamp_secs: raw.expiration.toString(),
    payload: payloadJson(raw.payload),
    signature: signatureJson(txn.auth),
  };
}

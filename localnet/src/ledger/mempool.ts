// Transactions on their way in: the mempool's checks at submission, the blocks made of
// what is pending, and the long polls waiting for a transaction to leave the mempool.
import { ApiError } from '../api_error';
import { APT, MAX_GAS_AMOUNT, MIN_GAS_UNIT_PRICE, MIN_MAX_GAS_AMOUNT } from '../coins';
import { sha3Hex } from '../hash';
import { keepText } from '../json_text';
import { displayAddress } from '../move';
import type { SigJob } from '../sig_batch';
import { authKeyOf, payloadJson, signatureJson, verifySignature, verifySignatureAsync, type SignedTxn } from '../txn';
import { execute } from './execution';
import { blockMetadataTxn } from '../txn_record';
import { newWrite, type Committed, type LedgerPersistence } from './persistence';
import type { LedgerState } from './state';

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

const VM_CODES = {
  INVALID_SIGNATURE: 1,
  INVALID_AUTH_KEY: 2,
  SEQUENCE_NUMBER_TOO_OLD: 3,
  SEQUENCE_NUMBER_TOO_NEW: 4,
  INSUFFICIENT_BALANCE_FOR_TRANSACTION_FEE: 5,
  TRANSACTION_EXPIRED: 6,
  SENDING_ACCOUNT_DOES_NOT_EXIST: 7,
  MAX_GAS_UNITS_EXCEEDS_MAX_GAS_UNITS_BOUND: 13,
  MAX_GAS_UNITS_BELOW_MIN_TRANSACTION_GAS_UNITS: 14,
  GAS_UNIT_PRICE_BELOW_MIN_BOUND: 15,
  BAD_CHAIN_ID: 23,
} as const;

function validationError(code: keyof typeof VM_CODES): ApiError {
  return new ApiError(400, 'vm_error', `Invalid transaction: Type: Validation Code: ${code}`, VM_CODES[code]);
}

/**
 * Committed transactions kept by hash for the clients that read one right after its commit: at
 * the chain's top rate the last half second, and a few MiB of memory. Older ones come from the store.
 */
const RECENT_TXNS = 1024;

export class Mempool {
  private readonly pending: Pending[] = [];
  private readonly pendingByHash = new Map<string, Pending>();
  private readonly waiters = new Map<string, (() => void)[]>();
  /** The newest committed transactions by hash: a client waiting on its commit reads it right after. */
  private readonly recent = new Map<string, Record<string, unknown>>();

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
    const raw = txn.raw;
    if (!signatureChecked && !verifySignature(txn)) throw validationError('INVALID_SIGNATURE');
    if (raw.maxGasAmount > MAX_GAS_AMOUNT) throw validationError('MAX_GAS_UNITS_EXCEEDS_MAX_GAS_UNITS_BOUND');
    if (raw.maxGasAmount < MIN_MAX_GAS_AMOUNT) throw validationError('MAX_GAS_UNITS_BELOW_MIN_TRANSACTION_GAS_UNITS');
    if (raw.gasUnitPrice < MIN_GAS_UNIT_PRICE) throw validationError('GAS_UNIT_PRICE_BELOW_MIN_BOUND');
    if (raw.expiration * 1_000_000n <= BigInt(Date.now()) * 1000n) throw validationError('TRANSACTION_EXPIRED');
    if (raw.chainId !== this.state.chainId) throw validationError('BAD_CHAIN_ID');
    const account = this.state.accounts.get(raw.sender);
    if (!account) throw validationError('SENDING_ACCOUNT_DOES_NOT_EXIST');
    if (authKeyOf(txn.auth) !== account.authKey) throw validationError('INVALID_AUTH_KEY');
    if (raw.sequenceNumber < account.sequenceNumber) throw validationError('SEQUENCE_NUMBER_TOO_OLD');
    const next = this.nextSequenceNumber(raw.sender);
    if (raw.sequenceNumber < next) {
      throw new ApiError(400, 'invalid_transaction_update', 'Transaction already in mempool with a different payload');
    }
    if (raw.sequenceNumber > next) throw validationError('SEQUENCE_NUMBER_TOO_NEW');
    if (this.state.balance(raw.sender, APT.coinType) < raw.maxGasAmount * raw.gasUnitPrice) {
      throw validationError('INSUFFICIENT_BALANCE_FOR_TRANSACTION_FEE');
    }
    const fields = userTxnFields(txn);
    const json = { hash: txn.hash, ...fields, type: 'pending_transaction' };
    // The submission's answer and every poll before the commit give this same text.
    keepText(json);
    const pending = { txn, json, fields };
    this.pending.push(pending);
    this.pendingByHash.set(txn.hash, pending);
    return json;
  }

  /** `submit` with the signature checked off the request thread first (and the hashes it needs made there). */
  async submitAsync(txn: SignedTxn): Promise<Record<string, unknown>> {
    if (!(await verifySignatureAsync(txn, this.hooks.signatures))) throw validationError('INVALID_SIGNATURE');
    return this.submit(txn, true);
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
    commit(blockMetadataTxn(blockId, first, height, nowUs));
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

function userTxnFields(txn: SignedTxn): Record<string, unknown> {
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

// One network's chain, behind one face: its state (state.ts), how it is saved
// (persistence.ts), the mempool and its blocks (mempool.ts), transaction execution
// (execution.ts) and the reads (queries.ts). Everything a request can change goes through here.
import type { AccountTxn, Activity } from '../activities';
import type { SigJob } from '../sig_batch';
import type { IndexerNarrowing, LedgerStore } from '../store';
import type { SignedTxn } from '../txn';
import { MIN_GAS_UNIT_PRICE } from '../coins';
import { normalizeAddress } from '../move';
import { Faucet } from './faucet';
import { tableItem, type TableLookup } from './framework_state';
import { KEY_ROTATION_EVENT } from './key_rotation';
import { Mempool, userTxnFields, type LedgerHooks } from './mempool';
import { LedgerPersistence, newWrite, type LedgerSnapshot } from './persistence';
import { LedgerQueries, type Resource } from './queries';
import { simulate } from './simulation';
import type { ObjectState } from './token_objects';
import { LedgerState, type Account, type EventJson, type EventRef, type NetworkName } from './state';

export { ApiError } from '../api_error';
export type { LedgerSnapshot } from './persistence';
export type { TableLookup } from './framework_state';
export type { Account, EventJson, EventRef, NetworkName, StoreKind } from './state';

/** What `GET /estimate_gas_price` answers, in octas per gas unit. */
export interface GasEstimate {
  deprioritized_gas_estimate: number;
  gas_estimate: number;
  prioritized_gas_estimate: number;
}

/** The network's price while nothing competes for block space: its minimum, and half again for priority. */
export const QUIET_GAS_ESTIMATE: Readonly<GasEstimate> = {
  deprioritized_gas_estimate: Number(MIN_GAS_UNIT_PRICE),
  gas_estimate: Number(MIN_GAS_UNIT_PRICE),
  prioritized_gas_estimate: (Number(MIN_GAS_UNIT_PRICE) * 3) / 2,
};

/** A key rotation as the framework's `KeyRotationToPublicKey` event tells it, with where it happened. */
export interface KeyRotationRecord {
  version: number;
  account: string;
  publicKeyScheme: number;
  publicKey: string;
  verifiedPublicKeyBitMap: string;
  oldAuthKey: string;
  newAuthKey: string;
}

export interface LedgerOptions {
  name: NetworkName;
  chainId: number;
  /** The network's id in earlier versions: a ledger saved with it is taken over under `chainId`. */
  formerChainId?: number;
  seed?: string;
}

export class Ledger {
  private readonly state: LedgerState;
  private readonly persistence: LedgerPersistence;
  private readonly mempool: Mempool;
  private readonly queries: LedgerQueries;
  private readonly faucet: Faucet;
  private readonly hooks: LedgerHooks = {};
  /** The price estimate served; a test raises it through the control routes. */
  gasEstimate: GasEstimate = { ...QUIET_GAS_ESTIMATE };

  /** Opens the network kept in `store`; a store never written starts from `legacy` (migration) or genesis. */
  constructor(options: LedgerOptions, store: LedgerStore, legacy?: LedgerSnapshot) {
    this.state = new LedgerState(options.name, options.chainId, options.seed);
    this.faucet = new Faucet(options.name);
    this.persistence = new LedgerPersistence(this.state, store, {
      faucetAddress: this.faucet.address,
      formerChainId: options.formerChainId,
      onFault: (e) => this.hooks.onFault?.(e),
    });
    this.mempool = new Mempool(this.state, this.persistence, this.hooks);
    this.queries = new LedgerQueries(this.state, store, this.mempool);
    this.persistence.open(legacy);
  }

  // ---- what the owner is told ---------------------------------------------

  /** Told about internal faults while executing. */
  set onFault(listener: ((e: unknown) => void) | undefined) {
    this.hooks.onFault = listener;
  }
  get onFault(): ((e: unknown) => void) | undefined {
    return this.hooks.onFault;
  }

  /** Where submissions' signatures are checked; the thread pool when unset. */
  set signatures(verify: ((job: SigJob) => Promise<boolean>) | undefined) {
    this.hooks.signatures = verify;
  }
  get signatures(): ((job: SigJob) => Promise<boolean>) | undefined {
    return this.hooks.signatures;
  }

  // ---- state ---------------------------------------------------------------

  get name(): NetworkName {
    return this.state.name;
  }
  get chainId(): number {
    return this.state.chainId;
  }
  get accounts(): Map<string, Account> {
    return this.state.accounts;
  }
  /** The digital-asset standard's collections and tokens, by address. */
  get objects(): ReadonlyMap<string, ObjectState> {
    return this.state.objects;
  }
  get supply(): Map<string, bigint> {
    return this.state.supply;
  }
  get faucetAddress(): string {
    return this.faucet.address;
  }
  /** Height of the newest block on disk. */
  get blockHeight(): number {
    return this.state.blockHeight;
  }
  get ledgerTimestampUs(): bigint {
    return this.state.ledgerTimestampUs;
  }
  get ledgerVersion(): number {
    return this.state.ledgerVersion;
  }

  balance(address: string, coinType: string): bigint {
    return this.state.balance(address, coinType);
  }
  /** An account's balance of a coin in every place it may sit: its coin store and its primary store. */
  assetBalance(address: string, coinType: string): bigint {
    return this.state.assetBalance(address, coinType);
  }
  hasCoin(address: string, coinType: string): boolean {
    return this.state.hasCoin(address, coinType);
  }
  primaryStore(owner: string, coinType: string): string {
    return this.state.primaryStore(owner, coinType);
  }
  checkConservation(): void {
    this.state.checkConservation();
  }

  useFungibleAssetStore(address: string): void {
    this.state.useFungibleAssetStore(address);
    this.persistence.write(newWrite());
  }

  /** Keeps the account's coins in coin stores with their event handles, as before fungible assets. */
  useCoinStore(address: string): void {
    this.state.useCoinStore(address);
    this.persistence.write(newWrite());
  }

  // ---- mempool and blocks ----------------------------------------------------

  submit(txn: SignedTxn, signatureChecked = false): Record<string, unknown> {
    return this.mempool.submit(txn, signatureChecked);
  }
  submitAsync(txn: SignedTxn): Promise<Record<string, unknown>> {
    return this.mempool.submitAsync(txn);
  }

  /**
   * Runs the transaction on the current state as the next block would, keeping nothing:
   * its committed form (hash, `success`, `vm_status`, `gas_used`, `events`, ...).
   */
  simulate(txn: SignedTxn): Record<string, unknown> {
    return simulate(this.state, txn, userTxnFields(txn));
  }

  /** Builds, signs and queues a faucet transfer; returns its hash. */
  faucetTransfer(to: string, coinType: string, amount: bigint): string {
    const sequenceNumber = this.mempool.nextSequenceNumber(this.faucet.address);
    const txn = this.faucet.transfer(to, coinType, amount, sequenceNumber, this.state.chainId);
    this.mempool.submit(txn);
    return txn.hash;
  }

  /** Commits everything pending as one block; returns how many transactions it committed. */
  produceBlock(): number {
    return this.mempool.produceBlock();
  }
  dropExpired(): void {
    this.mempool.dropExpired();
  }
  isPending(hash: string): boolean {
    return this.mempool.isPending(hash);
  }
  waitFor(hash: string, timeoutMs: number): Promise<void> {
    return this.mempool.waitFor(hash, timeoutMs);
  }
  wakeAll(): void {
    this.mempool.wakeAll();
  }

  // ---- reads -------------------------------------------------------------------

  account(address: string): Account | undefined {
    return this.state.accounts.get(address);
  }
  /** `0x1::account::OriginatingAddress[authKey]`: the account that rotated to this key with proof of it, long form. */
  originatingAddress(authKey: string): string | undefined {
    return this.state.originating.get(authKey);
  }
  /** Every rotation of an account's key to a public key, oldest first (the indexer's key tables read them). */
  *keyRotations(): Generator<KeyRotationRecord> {
    for (const { ref, e } of this.queries.indexerEventsInOrder(undefined, KEY_ROTATION_EVENT)) {
      const data = e.data as Record<string, string | number>;
      yield {
        version: ref.version,
        account: normalizeAddress(String(data.account)),
        publicKeyScheme: Number(data.public_key_scheme),
        publicKey: String(data.public_key),
        verifiedPublicKeyBitMap: String(data.verified_public_key_bit_map),
        oldAuthKey: String(data.old_auth_key),
        newAuthKey: String(data.new_auth_key),
      };
    }
  }
  /** An item of a table the framework keeps at 0x1. */
  tableItem(handle: string, keyType: string, valueType: string, key: string): TableLookup {
    return tableItem(this.state, handle, keyType, valueType, key);
  }
  resources(account: Account): Resource[] {
    return this.queries.resources(account);
  }
  resourcesAt(address: string): Resource[] {
    return this.queries.resourcesAt(address);
  }
  handleCreationNum(address: string, resourceType: string, field: string): number | 'no_resource' | 'no_field' {
    return this.queries.handleCreationNum(address, resourceType, field);
  }
  streamEvents(address: string, creationNum: number, start: bigint | undefined, limit: number) {
    return this.queries.streamEvents(address, creationNum, start, limit);
  }
  /** The same rows lazily, by (version, index), newest version first when `desc`: a reader that stops early reads only what it took. */
  indexerEventsInOrder(account?: string, type?: string, desc = false): Generator<{ ref: EventRef; e: EventJson }> {
    return this.queries.indexerEventsInOrder(account, type, desc);
  }
  txnByHash(hash: string): Record<string, unknown> | undefined {
    return this.queries.txnByHash(hash);
  }
  txnByVersion(version: number): Record<string, unknown> | undefined {
    return this.queries.txnByVersion(version);
  }
  txnsFrom(from: number, limit: number): Record<string, unknown>[] {
    return this.queries.txnsFrom(from, limit);
  }
  accountTxns(address: string, start: bigint | undefined, limit: number): Record<string, unknown>[] {
    return this.queries.accountTxns(address, start, limit);
  }
  block(by: { height?: number; version?: number }, withTransactions: boolean): Record<string, unknown> | undefined {
    return this.queries.block(by, withTransactions);
  }
  activities(narrowing: IndexerNarrowing, desc = false): Generator<Activity> {
    return this.queries.activities(narrowing, desc);
  }
  accountTransactions(narrowing: IndexerNarrowing, desc = false): Generator<AccountTxn> {
    return this.queries.accountTransactions(narrowing, desc);
  }
  latestActivities(owner?: string): Map<string, Activity> {
    return this.queries.latestActivities(owner);
  }

  /** The indexer's read-only SQL over this network's tables. */
  indexerRows(sql: string, args: unknown[]): Iterable<Record<string, unknown>> {
    return this.queries.indexerRows(sql, args);
  }
}

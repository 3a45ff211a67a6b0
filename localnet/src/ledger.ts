// One network's chain: accounts, coin stores, the mempool, blocks and the
// game contracts. Everything a request can change goes through here.
import { randomInt } from 'node:crypto';
import { sha3Hex, sha3_256 } from './hash';
import { BcsReader, bytesToHex, concatBytes, hexToBytes } from './bcs';
import { findFunction } from './abi';
import {
  APT,
  COINS,
  CONTRACT_BANK,
  FAUCET_FLOAT,
  GAS_UNITS,
  MAX_GAS_AMOUNT,
  MIN_GAS_UNIT_PRICE,
  MIN_MAX_GAS_AMOUNT,
  coinByContract,
  coinByType,
} from './coins';
import { FA_DEPOSIT, FA_WITHDRAW, StoreRegistry, coinByMetadata, metadataResources, storeResources } from './fungible';
import { addressFromBytes, displayAddress, formatType, normalizeAddress } from './move';
import { deriveActivities, type AccountTxn, type Activity, type ActivitySource } from './activities';
import type { BlockWrite, IndexerNarrowing, LedgerStore } from './store';
import {
  assembleSignedTxn,
  authKeyOf,
  entryParams,
  payloadJson,
  signatureJson,
  signingMessage,
  verifySignature,
  verifySignatureAsync,
  writeRawTxn,
  type EntryFunction,
  type RawTxn,
  type SignedTxn,
} from './txn';
import { ed25519Signer } from './ed25519';
import type { SigJob } from './sig_batch';
import { keepText } from './json_text';

export type NetworkName = 'mainnet' | 'devnet';

const enc = new TextEncoder();
const U64_MAX = (1n << 64n) - 1n;
const ZERO_HASH = '0x' + '0'.repeat(64);

interface Handle {
  creationNum: number;
  counter: bigint;
}

interface CoinStore {
  value: bigint;
  deposit: Handle;
  withdraw: Handle;
}

interface GameState {
  gameCount: bigint;
  jackpot: bigint;
  rollEvents: Handle;
}

/**
 * Where an account keeps its coins: coin stores (the coin era, opted into per account),
 * primary fungible stores (every new account, as on today's networks), or, for the
 * faucet and the game banks, whichever the other side of a transfer uses, so that each
 * kind of account sees a chain of its own kind.
 */
export type StoreKind = 'coin' | 'fa' | 'bridge';

export interface Account {
  address: string;
  kind: StoreKind;
  sequenceNumber: bigint;
  authKey: string;
  guidCreationNum: number;
  coinStores: Map<string, CoinStore>;
  /** Balances held in fungible-asset stores, by coin type. */
  fa: Map<string, bigint>;
  game?: GameState;
}

/** A refusal the node gives, at submission or on any route, in the API's error shape. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly vmErrorCode: number | null = null,
  ) {
    super(message);
  }
  body(): Record<string, unknown> {
    return { message: this.message, error_code: this.errorCode, vm_error_code: this.vmErrorCode };
  }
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

class MoveAbort extends Error {}

const abortCoin = (name: string, code: number, text: string): MoveAbort =>
  new MoveAbort(`Move abort in 0x1::coin: ${name}(0x${code.toString(16)}): ${text}`);

const abortGame = (contract: string, name: string, code: number, text: string): MoveAbort =>
  new MoveAbort(`Move abort in ${displayAddress(contract)}::aptos_zorvel: ${name}(0x${code.toString(16)}): ${text}`);

const EINSUFFICIENT_BALANCE = () =>
  abortCoin('EINSUFFICIENT_BALANCE', 0x10006, 'Not enough coins to complete transaction');

/** Payout multiples of the bet types: the stake times this is paid back on a win. */
export const SUM_MULTIPLIER: Record<number, bigint> = {
  2: 10n,
  3: 9n,
  4: 8n,
  5: 6n,
  6: 4n,
  7: 3n,
  8: 4n,
  9: 6n,
  10: 8n,
  11: 9n,
  12: 10n,
};
export const PARITY_MULTIPLIER = 2n;
export const JACKPOT_EVERY = 100n;
/** Share of each stake that feeds the contract's jackpot pool, in percent. */
export const JACKPOT_PERCENT = 2n;

export interface EventJson {
  guid: { creation_number: string; account_address: string };
  sequence_number: string;
  type: string;
  data: Record<string, unknown>;
}

export interface EventRef {
  version: number;
  index: number;
}

interface Pending {
  txn: SignedTxn;
  json: Record<string, unknown>;
  /** The sender, payload and signature fields, shown the same way once committed. */
  fields: Record<string, unknown>;
}

type Committed = Record<string, unknown> & { version: string; hash: string; type: string };

/** The JSON state file of earlier versions, read once to migrate it. */
export interface LedgerSnapshot {
  chainId: number;
  accounts: unknown[];
  txns: Committed[];
  supply: Record<string, string>;
  burned: string;
  faAccounts: string[];
  coinStoreAccounts?: string[];
  rngCounter: string;
  blockHeight: number;
  ledgerTimestampUs: string;
}

/** An account's saved form; `stores` names the coins it has primary stores of, which events name by address only. */
function accountJson(a: Account, stores: StoreRegistry): unknown {
  return {
    address: a.address,
    kind: a.kind,
    sequenceNumber: a.sequenceNumber.toString(),
    authKey: a.authKey,
    guidCreationNum: a.guidCreationNum,
    coinStores: [...a.coinStores].map(([t, s]) => [
      t,
      s.value.toString(),
      s.deposit.creationNum,
      s.deposit.counter.toString(),
      s.withdraw.creationNum,
      s.withdraw.counter.toString(),
    ]),
    fa: [...a.fa].map(([t, v]) => [t, v.toString()]),
    stores: stores.coinsOf(a.address),
    game: a.game && [
      a.game.gameCount.toString(),
      a.game.jackpot.toString(),
      a.game.rollEvents.creationNum,
      a.game.rollEvents.counter.toString(),
    ],
  };
}

const KINDS: readonly unknown[] = ['coin', 'fa', 'bridge'] satisfies StoreKind[];

/** Reads `accountJson`'s form back, putting its primary stores into `stores`; `legacyKind` for a form saved without a kind. */
function accountFromJson(
  raw: Record<string, unknown>,
  stores: StoreRegistry,
  legacyKind: (address: string) => StoreKind,
): Account {
  const address = normalizeAddress(String(raw.address));
  const a: Account = {
    address,
    kind: KINDS.includes(raw.kind) ? (raw.kind as StoreKind) : legacyKind(address),
    sequenceNumber: BigInt(raw.sequenceNumber as string),
    authKey: String(raw.authKey),
    guidCreationNum: Number(raw.guidCreationNum),
    coinStores: new Map(),
    fa: new Map(),
  };
  for (const [t, v, dn, dc, wn, wc] of raw.coinStores as [string, string, number, string, number, string][]) {
    a.coinStores.set(t, {
      value: BigInt(v),
      deposit: { creationNum: dn, counter: BigInt(dc) },
      withdraw: { creationNum: wn, counter: BigInt(wc) },
    });
  }
  for (const [t, v] of raw.fa as [string, string][]) {
    a.fa.set(t, BigInt(v));
    stores.storeOf(address, t);
  }
  for (const t of (raw.stores as string[] | undefined) ?? []) stores.storeOf(address, t);
  // A bank answers in fungible assets whichever coin it moves.
  if (a.kind === 'bridge') for (const c of COINS) stores.storeOf(address, c.coinType);
  const g = raw.game as [string, string, number, string] | undefined;
  if (g)
    a.game = {
      gameCount: BigInt(g[0]),
      jackpot: BigInt(g[1]),
      rollEvents: { creationNum: g[2], counter: BigInt(g[3]) },
    };
  return a;
}

function guidJson(h: Handle, addr: string) {
  return {
    counter: h.counter.toString(),
    guid: { id: { addr: displayAddress(addr), creation_num: String(h.creationNum) } },
  };
}

export interface LedgerOptions {
  name: NetworkName;
  chainId: number;
  seed?: string;
}

const RECENT_TXNS = 4096;

const newWrite = (): BlockWrite => ({
  txns: [],
  events: [],
  activities: [],
  accountTxns: [],
  accounts: new Map(),
  state: undefined,
});

export class Ledger {
  readonly name: NetworkName;
  chainId: number;
  readonly accounts = new Map<string, Account>();
  /** Transactions, events and blocks live in the store; accounts in memory, saved with each block. */
  private readonly store: LedgerStore;
  /** Next version to give out; the ledger's version (what is on disk) trails it while a block is being written. */
  private nextVersion = 0;
  private durableNext = 0;
  /** Height and time of the newest block made, written or not; `blockHeight` and `ledgerTimestampUs` are those on disk. */
  private headHeight = 0;
  private headTimestampUs = 0n;
  /** Accounts changed since the last write. */
  private readonly touched = new Set<string>();
  /** Set when a block could not be written: memory is then ahead of the disk, so no further block is made. */
  private broken?: Error;
  /** The newest committed transactions by hash: a client waiting on its commit reads it right after. */
  private readonly recent = new Map<string, Record<string, unknown>>();
  readonly pending: Pending[] = [];
  private pendingByHash = new Map<string, Pending>();
  private waiters = new Map<string, (() => void)[]>();
  supply = new Map<string, bigint>();
  burned = 0n;
  readonly faAccounts = new Set<string>();
  /** Accounts that keep coin stores, whether they exist yet or not. */
  readonly coinStoreAccounts = new Set<string>();
  readonly stores = new StoreRegistry();
  private readonly activitySource: ActivitySource = {
    storeInfo: (store) => this.stores.lookup(store),
    coinOfHandle: (address, creationNum) => this.coinOfHandle(address, creationNum),
  };
  private rngCounter = 0n;
  blockHeight = 0;
  ledgerTimestampUs = 0n;
  private readonly seed?: string;
  readonly faucetAddress: string;
  private readonly faucetSigner: ReturnType<typeof ed25519Signer>;
  /** Called after each block that committed something. */
  onCommit?: () => void;
  /** Told about internal faults while executing. */
  onFault?: (e: unknown) => void;
  /** Where submissions' signatures are checked; the thread pool when unset. */
  signatures?: (job: SigJob) => Promise<boolean>;

  /** Opens the network kept in `store`; a store never written starts from `legacy` (migration) or genesis. */
  constructor(opts: LedgerOptions, store: LedgerStore, legacy?: LedgerSnapshot) {
    this.name = opts.name;
    this.chainId = opts.chainId;
    this.seed = opts.seed;
    this.store = store;
    // A fixed, publicly derivable key: this faucet only guards play money.
    this.faucetSigner = ed25519Signer(sha3_256(enc.encode(`aptos-zorvel localnet faucet/${opts.name}`)));
    this.faucetAddress = bytesToHex(sha3_256(concatBytes(this.faucetSigner.publicKey, new Uint8Array([0]))));
    const saved = store.load();
    if (saved) this.reopen(saved);
    else if (legacy) this.migrate(legacy);
    else this.genesis();
    if (this.broken) throw this.broken;
    // From here on a store first named in a block is saved with its owner.
    this.stores.onAdd = (owner) => this.touch(owner);
    this.durableNext = this.nextVersion;
    this.headHeight = this.blockHeight;
    this.headTimestampUs = this.ledgerTimestampUs;
  }

  // ---- genesis and persistence ------------------------------------------

  private genesis(): void {
    const now = BigInt(Date.now()) * 1000n;
    // The framework and each coin's issuer exist from the start, as on the real chain.
    this.createAccount(normalizeAddress('0x1'));
    for (const c of COINS) {
      const issuer = normalizeAddress(c.coinType.split('::')[0]);
      if (!this.accounts.has(issuer)) this.createAccount(issuer);
    }
    const faucet = this.createAccount(this.faucetAddress);
    faucet.kind = 'bridge';
    for (const c of COINS) {
      this.registerCoin(faucet, c.coinType).value = FAUCET_FLOAT;
      this.supply.set(c.coinType, FAUCET_FLOAT);
    }
    for (const c of COINS) {
      const acct = this.createAccount(c.contract);
      acct.kind = 'bridge';
      this.registerCoin(acct, c.coinType).value = CONTRACT_BANK;
      acct.game = { gameCount: 0n, jackpot: 0n, rollEvents: { creationNum: acct.guidCreationNum++, counter: 0n } };
      this.supply.set(c.coinType, (this.supply.get(c.coinType) ?? 0n) + CONTRACT_BANK);
    }
    this.ledgerTimestampUs = now;
    this.headTimestampUs = now;
    const hash = sha3Hex(`genesis/${this.name}/${this.chainId}`);
    const w = newWrite();
    this.addRows(
      w,
      {
        version: '0',
        hash,
        state_change_hash: sha3Hex(hash, 'state'),
        event_root_hash: ZERO_HASH,
        state_checkpoint_hash: sha3Hex(hash, 'checkpoint'),
        gas_used: '0',
        success: true,
        vm_status: 'Executed successfully',
        accumulator_root_hash: sha3Hex(hash, 'accumulator'),
        changes: [],
        payload: { write_set: { changes: [], events: [], type: 'direct_write_set' }, type: 'write_set_payload' },
        events: [],
        type: 'genesis_transaction',
      },
      0,
      0,
    );
    this.write(w);
    this.nextVersion = 1;
  }

  private stateJson(): unknown {
    return {
      chainId: this.chainId,
      supply: Object.fromEntries([...this.supply].map(([k, v]) => [k, v.toString()])),
      burned: this.burned.toString(),
      faAccounts: [...this.faAccounts],
      coinStoreAccounts: [...this.coinStoreAccounts],
      rngCounter: this.rngCounter.toString(),
      blockHeight: this.headHeight,
      ledgerTimestampUs: this.headTimestampUs.toString(),
    };
  }

  private restoreState(s: Omit<LedgerSnapshot, 'accounts' | 'txns'>, accounts: unknown[]): void {
    if (s.chainId !== this.chainId)
      throw new Error(`${this.name}: saved chain id ${s.chainId} differs from ${this.chainId}`);
    const savedFa = new Set(s.faAccounts);
    // Saved before accounts had kinds: those states hold coin-store accounts.
    const legacyKind = (address: string): StoreKind =>
      savedFa.has(address) ? 'fa' : isBank(address, this.faucetAddress) ? 'bridge' : 'coin';
    for (const raw of accounts as Record<string, unknown>[]) {
      const a = accountFromJson(raw, this.stores, legacyKind);
      this.accounts.set(a.address, a);
    }
    this.supply = new Map(Object.entries(s.supply).map(([k, v]) => [k, BigInt(v)]));
    this.burned = BigInt(s.burned);
    for (const a of s.faAccounts) this.faAccounts.add(a);
    for (const a of s.coinStoreAccounts ?? []) this.coinStoreAccounts.add(a);
    this.rngCounter = BigInt(s.rngCounter);
    this.blockHeight = this.headHeight = s.blockHeight;
    this.ledgerTimestampUs = this.headTimestampUs = BigInt(s.ledgerTimestampUs);
    if (!this.accounts.has(this.faucetAddress)) throw new Error(`${this.name}: saved state has no faucet account`);
  }

  private reopen(saved: NonNullable<ReturnType<LedgerStore['load']>>): void {
    const s = saved.state as LedgerSnapshot;
    this.restoreState(s, saved.accounts);
    // State and rows are written in one transaction, so they always agree; a mismatch is a foreign file.
    if (saved.lastHeight !== s.blockHeight)
      throw new Error(`${this.name}: saved block height ${s.blockHeight} but ${saved.lastHeight + 1} blocks stored`);
    this.nextVersion = saved.lastVersion + 1;
  }

  /** Moves a JSON state of earlier versions into the store: every transaction, then the state. */
  private migrate(s: LedgerSnapshot): void {
    this.restoreState(s, s.accounts);
    let height = -1;
    let w = newWrite();
    s.txns.forEach((t, v) => {
      if (t.type === 'genesis_transaction' || t.type === 'block_metadata_transaction') height++;
      this.addRows(w, t, v, height);
      if (w.block) {
        w.state = this.stateJson();
        this.store.writeBlock(w);
        w = newWrite();
      }
    });
    for (const a of this.accounts.keys()) this.touched.add(a);
    this.nextVersion = s.txns.length;
    this.write(w);
  }

  /** Adds a committed transaction's rows (the transaction, its events and indexer rows, the block it opens) to a write. */
  private addRows(w: BlockWrite, t: Committed, version: number, height: number): void {
    const user = t.type === 'user_transaction';
    // Committed now: the text written is the one every later answer about it reuses.
    const text = keepText(t);
    w.txns.push({
      version,
      hash: t.hash,
      sender: user ? normalizeAddress(t.sender as string) : undefined,
      sequenceNumber: user ? BigInt(t.sequence_number as string) : undefined,
      json: t,
      text,
    });
    if (t.type === 'genesis_transaction' || t.type === 'block_metadata_transaction') {
      w.block = {
        height,
        firstVersion: version,
        hash: t.type === 'genesis_transaction' ? t.hash : String(t.id),
        timestamp: String(t.timestamp ?? '0'),
      };
    }
    if (!user) return;
    (t.events as EventJson[]).forEach((e, index) => {
      w.events.push({
        version,
        index,
        account: normalizeAddress(e.guid.account_address),
        creationNum: Number(e.guid.creation_number),
        sequenceNumber: BigInt(e.sequence_number),
        type: e.type,
        json: e as unknown as Record<string, unknown>,
      });
    });
    // Derived now, while the stores and handles its events name are as they were.
    const derived = deriveActivities(this.activitySource, version, height, t);
    w.activities.push(...derived.activities);
    for (const account of derived.accounts)
      w.accountTxns.push({ account_address: account, transaction_version: version });
  }

  /** Writes `w` with the touched accounts and the current state, as one transaction; `done` once it is on disk. */
  private write(w: BlockWrite, done: (e?: Error) => void = (e) => e && this.fail(e)): void {
    for (const a of this.touched) {
      const acct = this.accounts.get(a);
      if (acct) w.accounts.set(a, accountJson(acct, this.stores));
    }
    w.state = this.stateJson();
    this.touched.clear();
    this.store.writeBlock(w, done);
  }

  /** Memory is now ahead of the disk: no block is made from here on. */
  private fail(e: Error): void {
    this.broken ??= new Error(
      `${this.name}: the ledger could not be saved, no more blocks until restart: ${e.message}`,
    );
    this.onFault?.(this.broken);
  }

  // ---- accounts and coins -------------------------------------------------

  /** Marks an account changed by the block being made: the block saves every account marked. */
  touch(address: string): void {
    this.touched.add(address);
  }

  createAccount(address: string): Account {
    const a: Account = {
      address,
      kind: this.kindOf(address),
      sequenceNumber: 0n,
      authKey: address,
      // 0 and 1 go to the account's own coin-register and key-rotation handles.
      guidCreationNum: 2,
      coinStores: new Map(),
      fa: new Map(),
    };
    this.accounts.set(address, a);
    this.touch(address);
    return a;
  }

  registerCoin(a: Account, coinType: string): CoinStore {
    let s = a.coinStores.get(coinType);
    if (!s) {
      s = {
        value: 0n,
        deposit: { creationNum: a.guidCreationNum++, counter: 0n },
        withdraw: { creationNum: a.guidCreationNum++, counter: 0n },
      };
      a.coinStores.set(coinType, s);
    }
    return s;
  }

  balance(address: string, coinType: string): bigint {
    const a = this.accounts.get(address);
    if (!a) return 0n;
    return a.coinStores.get(coinType)?.value ?? a.fa.get(coinType) ?? 0n;
  }

  /** The kind an account has, or will have once something creates it. */
  kindOf(address: string): StoreKind {
    const a = this.accounts.get(address);
    if (a) return a.kind;
    return this.coinStoreAccounts.has(address) ? 'coin' : 'fa';
  }

  useFungibleAssetStore(address: string): void {
    this.faAccounts.add(address);
    this.coinStoreAccounts.delete(address);
    const a = this.accounts.get(address);
    if (a && a.kind !== 'bridge') {
      a.kind = 'fa';
      for (const [t, s] of a.coinStores) {
        a.fa.set(t, (a.fa.get(t) ?? 0n) + s.value);
        this.stores.storeOf(address, t);
      }
      a.coinStores.clear();
      this.touch(address);
    }
    this.write(newWrite());
  }

  /** Keeps the account's coins in coin stores with their event handles, as before fungible assets. */
  useCoinStore(address: string): void {
    this.coinStoreAccounts.add(address);
    this.faAccounts.delete(address);
    const a = this.accounts.get(address);
    if (a && a.kind === 'fa') {
      a.kind = 'coin';
      for (const [t, v] of a.fa) this.registerCoin(a, t).value += v;
      a.fa.clear();
      this.touch(address);
    }
    this.write(newWrite());
  }

  checkConservation(): void {
    for (const c of COINS) {
      let held = 0n;
      for (const a of this.accounts.values()) {
        held += a.coinStores.get(c.coinType)?.value ?? 0n;
        held += a.fa.get(c.coinType) ?? 0n;
      }
      const burned = c.coinType === APT.coinType ? this.burned : 0n;
      const supply = this.supply.get(c.coinType) ?? 0n;
      if (held + burned !== supply) {
        throw new Error(`${this.name}: ${c.symbol} not conserved: supply ${supply}, held ${held}, burned ${burned}`);
      }
    }
  }

  // ---- submission ---------------------------------------------------------

  /** Sequence number the next transaction of this sender must carry. */
  nextSequenceNumber(address: string): bigint {
    const a = this.accounts.get(address);
    let n = a ? a.sequenceNumber : 0n;
    for (const p of this.pending) if (p.txn.raw.sender === address) n++;
    return n;
  }

  /** Checks a transaction as the node's mempool does and queues it; `signatureChecked` when the caller verified it already. */
  submit(t: SignedTxn, signatureChecked = false): Record<string, unknown> {
    const dup = this.pendingByHash.get(t.hash);
    if (dup) return dup.json;
    const r = t.raw;
    if (!signatureChecked && !verifySignature(t)) throw validationError('INVALID_SIGNATURE');
    if (r.maxGasAmount > MAX_GAS_AMOUNT) throw validationError('MAX_GAS_UNITS_EXCEEDS_MAX_GAS_UNITS_BOUND');
    if (r.maxGasAmount < MIN_MAX_GAS_AMOUNT) throw validationError('MAX_GAS_UNITS_BELOW_MIN_TRANSACTION_GAS_UNITS');
    if (r.gasUnitPrice < MIN_GAS_UNIT_PRICE) throw validationError('GAS_UNIT_PRICE_BELOW_MIN_BOUND');
    if (r.expiration * 1_000_000n <= BigInt(Date.now()) * 1000n) throw validationError('TRANSACTION_EXPIRED');
    if (r.chainId !== this.chainId) throw validationError('BAD_CHAIN_ID');
    const acct = this.accounts.get(r.sender);
    if (!acct) throw validationError('SENDING_ACCOUNT_DOES_NOT_EXIST');
    if (authKeyOf(t.auth) !== acct.authKey) throw validationError('INVALID_AUTH_KEY');
    if (r.sequenceNumber < acct.sequenceNumber) throw validationError('SEQUENCE_NUMBER_TOO_OLD');
    const next = this.nextSequenceNumber(r.sender);
    if (r.sequenceNumber < next) {
      throw new ApiError(400, 'invalid_transaction_update', 'Transaction already in mempool with a different payload');
    }
    if (r.sequenceNumber > next) throw validationError('SEQUENCE_NUMBER_TOO_NEW');
    if (this.balance(r.sender, APT.coinType) < r.maxGasAmount * r.gasUnitPrice) {
      throw validationError('INSUFFICIENT_BALANCE_FOR_TRANSACTION_FEE');
    }
    const fields = this.userTxnFields(t);
    const json = { hash: t.hash, ...fields, type: 'pending_transaction' };
    // The submission's answer and every poll before the commit give this same text.
    keepText(json);
    const p = { txn: t, json, fields };
    this.pending.push(p);
    this.pendingByHash.set(t.hash, p);
    return json;
  }

  /** `submit` with the signature checked off the request thread first. */
  async submitAsync(t: SignedTxn): Promise<Record<string, unknown>> {
    if (!this.pendingByHash.has(t.hash) && !(await verifySignatureAsync(t, this.signatures)))
      throw validationError('INVALID_SIGNATURE');
    return this.submit(t, true);
  }

  private userTxnFields(t: SignedTxn): Record<string, unknown> {
    const r = t.raw;
    return {
      sender: displayAddress(r.sender),
      sequence_number: r.sequenceNumber.toString(),
      max_gas_amount: r.maxGasAmount.toString(),
      gas_unit_price: r.gasUnitPrice.toString(),
      expiration_timestamp_secs: r.expiration.toString(),
      payload: payloadJson(r.payload),
      signature: signatureJson(t.auth),
    };
  }

  /** Builds, signs and queues a faucet transfer; returns its hash. */
  faucetTransfer(to: string, coinType: string, amount: bigint): string {
    const raw: RawTxn = {
      sender: this.faucetAddress,
      sequenceNumber: this.nextSequenceNumber(this.faucetAddress),
      payload: {
        address: normalizeAddress('0x1'),
        module: 'aptos_account',
        func: 'transfer_coins',
        typeArgs: [{ kind: 'struct', ...splitStruct(coinType) }],
        args: [hexToBytes(to), u64Bytes(amount)],
      },
      maxGasAmount: 2000n,
      gasUnitPrice: MIN_GAS_UNIT_PRICE,
      expiration: BigInt(Math.floor(Date.now() / 1000) + 60),
      chainId: this.chainId,
    };
    const sig = this.faucetSigner.sign(signingMessage(writeRawTxn(raw)));
    const t = assembleSignedTxn(raw, { kind: 'ed25519', publicKey: this.faucetSigner.publicKey, signature: sig });
    this.submit(t);
    return t.hash;
  }

  // ---- blocks and execution ---------------------------------------------

  /** Commits everything pending as one block. */
  produceBlock(): number {
    if (this.broken) throw this.broken;
    if (this.pending.length === 0) return 0;
    const batch = this.pending.splice(0, this.pending.length);
    let nowUs = BigInt(Date.now()) * 1000n;
    if (nowUs <= this.headTimestampUs) nowUs = this.headTimestampUs + 1n;
    this.headTimestampUs = nowUs;
    const height = ++this.headHeight;
    const blockId = sha3Hex(`block/${this.name}/${height}`);
    const w = newWrite();
    const first = this.nextVersion;
    let version = first;
    const commit = (t: Committed) => {
      t.version = String(version);
      this.addRows(w, t, version++, height);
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
    for (const p of batch) {
      let json: Committed | undefined;
      try {
        json = this.execute(p.txn, nowUs, version, p.fields);
      } catch (e) {
        // A fault of this node must not take the rest of the block with it.
        this.onFault?.(e);
      }
      if (json) {
        commit(json);
        committed++;
      }
    }
    this.nextVersion = version;
    this.write(w, (e) => {
      if (e) return this.fail(e);
      // Only now, with the block on disk, is it the ledger's and do its transactions leave the mempool.
      this.durableNext = version;
      this.blockHeight = height;
      this.ledgerTimestampUs = nowUs;
      for (const t of w.txns) this.recent.set(t.hash, t.json);
      for (const h of this.recent.keys()) {
        if (this.recent.size <= RECENT_TXNS) break;
        this.recent.delete(h);
      }
      for (const p of batch) {
        this.pendingByHash.delete(p.txn.hash);
        this.wake(p.txn.hash);
      }
      this.onCommit?.();
    });
    return committed;
  }

  private wake(hash: string): void {
    const w = this.waiters.get(hash);
    if (!w) return;
    this.waiters.delete(hash);
    for (const f of w) f();
  }

  /** Drops pending transactions whose expiration has passed, as the mempool's garbage collection does. */
  dropExpired(): void {
    const nowUs = BigInt(Date.now()) * 1000n;
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const p = this.pending[i];
      if (p.txn.raw.expiration * 1_000_000n > nowUs) continue;
      this.pending.splice(i, 1);
      this.pendingByHash.delete(p.txn.hash);
      this.wake(p.txn.hash);
    }
  }

  /** Releases every waiting long poll, for shutdown. */
  wakeAll(): void {
    for (const h of [...this.waiters.keys()]) this.wake(h);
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
      let w = this.waiters.get(hash);
      if (!w) this.waiters.set(hash, (w = []));
      w.push(done);
    });
  }

  /** Runs one transaction; none when the prologue discards it. */
  private execute(
    t: SignedTxn,
    nowUs: bigint,
    version: number,
    fields: Record<string, unknown>,
  ): Committed | undefined {
    const r = t.raw;
    const acct = this.accounts.get(r.sender);
    if (!acct || acct.sequenceNumber !== r.sequenceNumber) return undefined;
    this.touch(r.sender);
    if (r.expiration * 1_000_000n <= nowUs) return undefined;
    if (this.balance(r.sender, APT.coinType) < r.maxGasAmount * r.gasUnitPrice) return undefined;

    const events: EventJson[] = [];
    let success = true;
    let vmStatus = 'Executed successfully';
    let gasUnits: bigint = this.gasFor(r.payload);
    if (gasUnits > r.maxGasAmount) {
      success = false;
      vmStatus = 'Out of gas';
      gasUnits = r.maxGasAmount;
    } else {
      try {
        this.runPayload(acct, r.payload, gasUnits * r.gasUnitPrice, nowUs, events);
      } catch (e) {
        if (!(e instanceof MoveAbort)) throw e;
        success = false;
        vmStatus = e.message;
        events.length = 0;
      }
    }
    const fee = gasUnits * r.gasUnitPrice;
    this.takeFee(acct, fee);
    acct.sequenceNumber++;
    events.push({
      guid: { creation_number: '0', account_address: '0x0' },
      sequence_number: '0',
      type: '0x1::transaction_fee::FeeStatement',
      data: {
        execution_gas_units: String(gasUnits / 2n),
        io_gas_units: String(gasUnits - gasUnits / 2n),
        storage_fee_octas: '0',
        storage_fee_refund_octas: '0',
        total_charge_gas_units: gasUnits.toString(),
      },
    });
    const eventRoot = sha3Hex(JSON.stringify(events));
    return {
      version: '0',
      hash: t.hash,
      state_change_hash: sha3Hex(t.hash, 'state'),
      event_root_hash: eventRoot,
      state_checkpoint_hash: null,
      gas_used: gasUnits.toString(),
      success,
      vm_status: vmStatus,
      accumulator_root_hash: sha3Hex(t.hash, 'accumulator', String(version)),
      changes: [],
      ...fields,
      events,
      timestamp: nowUs.toString(),
      type: 'user_transaction',
    };
  }

  private gasFor(p: EntryFunction): bigint {
    return p.module === 'aptos_zorvel'
      ? GAS_UNITS.game
      : p.module === 'aptos_account' || p.module === 'coin'
        ? GAS_UNITS.transfer
        : GAS_UNITS.failed;
  }

  private takeFee(a: Account, fee: bigint): void {
    this.touch(a.address);
    const s = a.coinStores.get(APT.coinType);
    if (s) s.value -= fee;
    else a.fa.set(APT.coinType, (a.fa.get(APT.coinType) ?? 0n) - fee);
    this.burned += fee;
  }

  private runPayload(sender: Account, p: EntryFunction, fee: bigint, nowUs: bigint, events: EventJson[]): void {
    const abi = findFunction(p.address, p.module, p.func);
    if (!abi || !abi.is_entry) throw new MoveAbort('LINKER_ERROR');
    if (p.typeArgs.length !== abi.generic_type_params.length) throw new MoveAbort('NUMBER_OF_TYPE_ARGUMENTS_MISMATCH');
    const params = entryParams(abi);
    if (p.args.length !== params.length) throw new MoveAbort('NUMBER_OF_ARGUMENTS_MISMATCH');
    const types = params.map((x) => (/^T\d+$/.test(x) ? 'T' : x));
    const args = p.args.map((bytes, i) => {
      const r = new BcsReader(bytes);
      try {
        const v =
          types[i] === 'address'
            ? addressFromBytes(r.address())
            : types[i] === 'u64'
              ? r.u64()
              : types[i] === 'bool'
                ? r.bool()
                : undefined;
        r.finish();
        return v;
      } catch {
        throw new MoveAbort('FAILED_TO_DESERIALIZE_ARGUMENT');
      }
    });
    const coinType = p.typeArgs.length ? formatType(p.typeArgs[0]) : APT.coinType;
    const fn = `${p.module}::${p.func}`;
    if (fn === 'aptos_account::transfer_coins' || fn === 'aptos_account::transfer' || fn === 'coin::transfer') {
      if (!coinByType(coinType))
        throw abortCoin('ECOIN_INFO_NOT_PUBLISHED', 0x60002, 'The coin type is not registered');
      const to = args[0] as string;
      const amount = args[1] as bigint;
      const ctx = new Effects(this, events);
      ctx.checkWithdraw(sender, coinType, amount, fee);
      const receiver = this.accounts.get(to);
      if (fn === 'coin::transfer' && !(receiver?.coinStores.has(coinType) || this.kindOf(to) !== 'coin')) {
        throw abortCoin('ECOIN_STORE_NOT_PUBLISHED', 0x60005, "Account hasn't registered `CoinStore` for `CoinType`");
      }
      ctx.checkDeposit(to, coinType, amount, to === sender.address ? amount : 0n);
      ctx.withdraw(sender, coinType, amount, this.kindOf(to));
      ctx.deposit(to, coinType, amount, sender.kind);
      return;
    }
    if (fn === 'aptos_account::create_account') {
      if (this.accounts.has(args[0] as string))
        throw new MoveAbort('Move abort in 0x1::account: EACCOUNT_ALREADY_EXISTS(0x80001): Account already exists');
      this.createAccount(args[0] as string);
      return;
    }
    if (p.module === 'aptos_zorvel') {
      this.playGame(sender, p, args, coinType, fee, nowUs, events);
      return;
    }
    throw new MoveAbort('LINKER_ERROR');
  }

  private rollDie(): number {
    if (this.seed === undefined) return randomInt(1, 7);
    for (;;) {
      const b = sha3_256(enc.encode(`${this.seed}/${this.name}/${this.rngCounter++}`))[0];
      if (b < 252) return (b % 6) + 1;
    }
  }

  private playGame(
    sender: Account,
    p: EntryFunction,
    args: unknown[],
    coinType: string,
    fee: bigint,
    nowUs: bigint,
    events: EventJson[],
  ): void {
    const contract = p.address;
    const coin = coinByContract(contract)!;
    const bank = this.accounts.get(contract)!;
    const game = bank.game!;
    this.touch(contract);
    if (coinType !== coin.coinType)
      throw abortGame(contract, 'E_WRONG_COIN', 0x10001, 'this contract only takes its own coin');
    if (args[0] !== contract)
      throw abortGame(contract, 'E_WRONG_CONTRACT', 0x10002, 'the contract argument must be this contract');
    const amount = args[2] as bigint;
    let wins: (sum: number) => boolean;
    let multiplier: bigint;
    if (p.func === 'game_sum') {
      const bet = args[1] as bigint;
      if (bet < 2n || bet > 12n) throw abortGame(contract, 'E_INVALID_BET_TYPE', 0x10003, 'a sum bet must be 2 to 12');
      multiplier = SUM_MULTIPLIER[Number(bet)];
      wins = (s) => BigInt(s) === bet;
    } else {
      const even = args[1] as boolean;
      multiplier = PARITY_MULTIPLIER;
      wins = (s) => (s % 2 === 0) === even;
    }
    if (amount === 0n) throw abortGame(contract, 'E_ZERO_AMOUNT', 0x10004, 'the stake must be positive');
    const ctx = new Effects(this, events);
    ctx.checkWithdraw(sender, coinType, amount, fee);

    const d1 = this.rollDie();
    const d2 = this.rollDie();
    const gameCount = game.gameCount + 1n;
    let pool = game.jackpot + (amount * JACKPOT_PERCENT) / 100n;
    let payout = wins(d1 + d2) ? amount * multiplier : 0n;
    const jackpot = gameCount % JACKPOT_EVERY === 0n;
    if (jackpot) {
      payout += pool;
      pool = 0n;
    }
    const bankBalance = bank.coinStores.get(coinType)?.value ?? 0n;
    if (bankBalance + amount < payout)
      throw abortGame(contract, 'E_BANK_EXHAUSTED', 0x30005, 'the contract cannot cover this payout');

    if (payout > 0n) ctx.checkDeposit(sender.address, coinType, payout, amount);
    ctx.withdraw(sender, coinType, amount, bank.kind);
    ctx.deposit(contract, coinType, amount, sender.kind);
    if (payout > 0n) {
      ctx.withdraw(bank, coinType, payout, sender.kind);
      ctx.deposit(sender.address, coinType, payout, bank.kind);
    }
    game.gameCount = gameCount;
    game.jackpot = pool;
    events.push({
      guid: { creation_number: String(game.rollEvents.creationNum), account_address: displayAddress(contract) },
      sequence_number: (game.rollEvents.counter++).toString(),
      type: `${displayAddress(contract)}::aptos_zorvel::RollEvent`,
      data: {
        dice_one: String(d1),
        dice_two: String(d2),
        game_count: gameCount.toString(),
        accumulated_jackpot: pool.toString(),
        jackpot,
        game_time: (nowUs / 1_000_000n).toString(),
      },
    });
  }

  // ---- reads --------------------------------------------------------------

  account(address: string): Account | undefined {
    return this.accounts.get(address);
  }

  resources(a: Account): { type: string; data: Record<string, unknown> }[] {
    const out: { type: string; data: Record<string, unknown> }[] = [
      {
        type: '0x1::account::Account',
        data: {
          authentication_key: a.authKey,
          coin_register_events: guidJson({ creationNum: 0, counter: 0n }, a.address),
          guid_creation_num: String(a.guidCreationNum),
          key_rotation_events: guidJson({ creationNum: 1, counter: 0n }, a.address),
          rotation_capability_offer: { for: { vec: [] } },
          sequence_number: a.sequenceNumber.toString(),
          signer_capability_offer: { for: { vec: [] } },
        },
      },
    ];
    for (const [t, s] of a.coinStores) {
      out.push({
        type: `0x1::coin::CoinStore<${t}>`,
        data: {
          coin: { value: s.value.toString() },
          deposit_events: guidJson(s.deposit, a.address),
          frozen: false,
          withdraw_events: guidJson(s.withdraw, a.address),
        },
      });
    }
    for (const c of COINS) {
      if (normalizeAddress(c.coinType.split('::')[0]) !== a.address) continue;
      out.push({
        type: `0x1::coin::CoinInfo<${c.coinType}>`,
        data: {
          decimals: c.decimals,
          name: c.name,
          supply: {
            vec: [
              {
                aggregator: { vec: [] },
                integer: {
                  vec: [{ limit: U64_MAX.toString(), value: (this.supply.get(c.coinType) ?? 0n).toString() }],
                },
              },
            ],
          },
          symbol: c.symbol,
        },
      });
    }
    if (a.game) {
      out.push({
        type: `${displayAddress(a.address)}::aptos_zorvel::GameState`,
        data: {
          accumulated_jackpot: a.game.jackpot.toString(),
          game_count: a.game.gameCount.toString(),
          roll_events: guidJson(a.game.rollEvents, a.address),
        },
      });
    }
    return out;
  }

  /** Resolves an event handle named by resource type and field to its creation number. */
  handleCreationNum(address: string, resourceType: string, field: string): number | 'no_resource' | 'no_field' {
    const res = this.resourcesAt(address).find((r) => r.type === resourceType);
    if (!res) return 'no_resource';
    const h = res.data[field] as { guid?: { id?: { creation_num?: string } } } | undefined;
    const n = h?.guid?.id?.creation_num;
    return n === undefined ? 'no_field' : Number(n);
  }

  /** Events of one stream: from `start`, or the newest `limit` when no start is given; ascending either way. */
  streamEvents(
    address: string,
    creationNum: number,
    start: bigint | undefined,
    limit: number,
  ): Record<string, unknown>[] {
    if (address === normalizeAddress('0x0')) return [];
    return this.store.streamEvents(address, creationNum, start, limit).map(({ version, e }) => ({
      version: String(version),
      guid: e.guid,
      sequence_number: e.sequence_number,
      type: e.type,
      data: e.data,
    }));
  }

  /** Indexer rows: every event, optionally narrowed to one account and type. */
  indexerEvents(account?: string, type?: string): { ref: EventRef; e: EventJson }[] {
    return [...this.indexerEventsInOrder(account, type)];
  }

  /** The same rows lazily, by (version, index), newest version first when `desc`: a reader that stops early reads only what it took. */
  *indexerEventsInOrder(account?: string, type?: string, desc = false): Generator<{ ref: EventRef; e: EventJson }> {
    for (const r of this.store.events(account, type, desc))
      yield { ref: { version: r.version, index: r.index }, e: r.e as unknown as EventJson };
  }

  txnByHash(hash: string): Record<string, unknown> | undefined {
    return this.pendingByHash.get(hash)?.json ?? this.recent.get(hash) ?? this.store.txnByHash(hash);
  }

  isPending(hash: string): boolean {
    return this.pendingByHash.has(hash);
  }

  txnByVersion(version: number): Record<string, unknown> | undefined {
    return version <= this.ledgerVersion ? this.store.txnByVersion(version) : undefined;
  }

  /** Committed transactions from version `from`, at most `limit`. */
  txnsFrom(from: number, limit: number): Record<string, unknown>[] {
    return this.store.txns(from, Math.max(0, Math.min(limit, this.ledgerVersion + 1 - from)));
  }

  accountTxns(address: string, start: bigint | undefined, limit: number): Record<string, unknown>[] {
    return this.store.senderTxns(address, start, limit);
  }

  /** A block as the API shows it, by height or by a version inside it. */
  block(by: { height?: number; version?: number }, withTransactions: boolean): Record<string, unknown> | undefined {
    let b;
    if (by.version !== undefined) b = by.version <= this.ledgerVersion ? this.store.blockAt(by.version) : undefined;
    else if (by.height !== undefined && by.height <= this.blockHeight) b = this.store.blockByHeight(by.height);
    if (!b) return undefined;
    const next = this.store.blockByHeight(b.height + 1);
    const last = next ? next.firstVersion - 1 : this.ledgerVersion;
    return {
      block_height: String(b.height),
      block_hash: b.hash,
      block_timestamp: b.timestamp,
      first_version: String(b.firstVersion),
      last_version: String(last),
      transactions: withTransactions ? this.store.txns(b.firstVersion, last - b.firstVersion + 1) : null,
    };
  }

  get ledgerVersion(): number {
    return this.durableNext - 1;
  }

  /** Whether the account can take the coin: a coin store of it, or primary stores (made on first deposit). */
  hasCoin(address: string, coinType: string): boolean {
    return !!this.accounts.get(address)?.coinStores.has(coinType) || this.kindOf(address) !== 'coin';
  }

  primaryStore(owner: string, coinType: string): string {
    return this.stores.storeOf(owner, coinType);
  }

  /**
   * The resources at an address: an account's, a primary store's, a coin's paired
   * metadata, or none (a never-funded address answers an empty list, as the node does).
   */
  resourcesAt(address: string): { type: string; data: Record<string, unknown> }[] {
    const a = this.accounts.get(address);
    if (a) return this.resources(a);
    const store = this.stores.lookup(address);
    if (store) {
      const owner = this.accounts.get(store.owner);
      return storeResources(address, store, owner?.kind === 'fa' ? (owner.fa.get(store.coinType) ?? 0n) : 0n);
    }
    const coin = coinByMetadata(address);
    if (coin) return metadataResources(coin, this.supply.get(coin.coinType) ?? 0n);
    return [];
  }

  /** An account's balance of a coin in every place it may sit: its coin store and its primary store. */
  assetBalance(address: string, coinType: string): bigint {
    const a = this.accounts.get(address);
    if (!a) return 0n;
    return (a.coinStores.get(coinType)?.value ?? 0n) + (a.fa.get(coinType) ?? 0n);
  }

  /** The coin whose event handle this is (a coin store's deposit or withdraw handle), if any. */
  coinOfHandle(address: string, creationNum: number): string | undefined {
    const a = this.accounts.get(address);
    if (!a) return undefined;
    for (const [t, s] of a.coinStores)
      if (s.deposit.creationNum === creationNum || s.withdraw.creationNum === creationNum) return t;
    return undefined;
  }

  /** Indexer activities, lazily in (version, event index) order, newest version first when `desc`. */
  activities(n: IndexerNarrowing, desc = false): Generator<Activity> {
    return this.store.activities(n, desc);
  }

  /** Indexer account transactions, lazily in (version, account) order, newest version first when `desc`. */
  accountTransactions(n: IndexerNarrowing, desc = false): Generator<AccountTxn> {
    return this.store.accountTxns(n, desc);
  }

  /** Each owner's newest activity per asset, keyed "owner|asset". */
  latestActivities(owner?: string): Map<string, Activity> {
    return this.store.latestActivities(owner);
  }

  /** The indexer's read-only SQL over this network's tables (see `LedgerStore.indexerRows`). */
  indexerRows(sql: string, args: unknown[]): Iterable<Record<string, unknown>> {
    return this.store.indexerRows(sql, args);
  }
}

/** The faucet and the game banks, which exist from genesis. */
function isBank(address: string, faucet: string): boolean {
  return address === faucet || COINS.some((c) => c.contract === address);
}

/** Balance moves of one call, with the events the coin module emits for them. */
class Effects {
  constructor(
    private readonly l: Ledger,
    private readonly events: EventJson[],
  ) {}

  checkWithdraw(a: Account, coinType: string, amount: bigint, fee: bigint): void {
    // The fee of this very call must stay payable after the withdrawal.
    const reserve = coinType === APT.coinType ? fee : 0n;
    if (this.l.balance(a.address, coinType) < amount + reserve) throw EINSUFFICIENT_BALANCE();
  }

  checkDeposit(to: string, coinType: string, amount: bigint, alreadyCounted: bigint): void {
    if (this.l.balance(to, coinType) + amount - alreadyCounted > U64_MAX) {
      throw abortCoin('EAGGREGATOR_OVERFLOW', 0x20001, 'the balance would exceed u64');
    }
  }

  /** `other`: the kind of the account on the other side, which a bank answers in. */
  withdraw(a: Account, coinType: string, amount: bigint, other: StoreKind): void {
    this.l.touch(a.address);
    const s = a.coinStores.get(coinType);
    if (s) s.value -= amount;
    else a.fa.set(coinType, (a.fa.get(coinType) ?? 0n) - amount);
    if (s && styleOf(a, other) === 'coin')
      this.events.push(coinEvent(s.withdraw, a.address, '0x1::coin::WithdrawEvent', amount));
    else this.events.push(faEvent(FA_WITHDRAW, this.l.primaryStore(a.address, coinType), amount));
  }

  deposit(to: string, coinType: string, amount: bigint, other: StoreKind): void {
    this.l.touch(to);
    const a = this.l.accounts.get(to) ?? this.l.createAccount(to);
    if (a.kind === 'fa') {
      a.fa.set(coinType, (a.fa.get(coinType) ?? 0n) + amount);
      this.events.push(faEvent(FA_DEPOSIT, this.l.primaryStore(to, coinType), amount));
      return;
    }
    const s = this.l.registerCoin(a, coinType);
    s.value += amount;
    if (styleOf(a, other) === 'coin') this.events.push(coinEvent(s.deposit, to, '0x1::coin::DepositEvent', amount));
    else this.events.push(faEvent(FA_DEPOSIT, this.l.primaryStore(to, coinType), amount));
  }
}

/** The events an account's move emits: its own kind's, or for a bank the other side's. */
function styleOf(a: Account, other: StoreKind): 'coin' | 'fa' {
  if (a.kind !== 'bridge') return a.kind;
  return other === 'coin' ? 'coin' : 'fa';
}

function coinEvent(h: Handle, addr: string, type: string, amount: bigint): EventJson {
  return {
    guid: { creation_number: String(h.creationNum), account_address: displayAddress(addr) },
    sequence_number: (h.counter++).toString(),
    type,
    data: { amount: amount.toString() },
  };
}

function faEvent(type: string, store: string, amount: bigint): EventJson {
  return {
    guid: { creation_number: '0', account_address: '0x0' },
    sequence_number: '0',
    type,
    data: { amount: amount.toString(), store: displayAddress(store) },
  };
}

function u64Bytes(v: bigint): Uint8Array {
  const out = new Uint8Array(8);
  for (let i = 0; i < 8; i++) {
    out[i] = Number(v & 0xffn);
    v >>= 8n;
  }
  return out;
}

function splitStruct(coinType: string): { address: string; module: string; name: string; typeArgs: [] } {
  const [a, m, n] = coinType.split('::');
  return { address: normalizeAddress(a), module: m, name: n, typeArgs: [] };
}

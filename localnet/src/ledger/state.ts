// One network's state in memory: its accounts and their coins, the supply, and the
// chain's head. Every change marks the accounts it touched; each block saves those.
import { APT, COINS } from '../coins';
import { StoreRegistry } from '../fungible';
import type { ObjectState } from './token_objects';

export type NetworkName = 'mainnet' | 'devnet';

/** An event handle: its creation number and how many events it has emitted. */
export interface Handle {
  creationNum: number;
  counter: bigint;
}

export interface CoinStore {
  value: bigint;
  deposit: Handle;
  withdraw: Handle;
}

/** A game contract's own state, kept at its bank account. */
export interface GameState {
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

/** A row of `public_key_auth_keys`: one key of a multi-key authentication key. */
export interface PublicKeyRow {
  auth_key: string;
  public_key: string;
  public_key_type: string;
  account_public_key: string;
  signature_type: string;
  is_public_key_used: boolean;
  last_transaction_version: number;
}

/** The sender's row of `auth_key_account_addresses` and the key rows its transactions wrote. */
export interface RestorationRecord {
  authKey: string;
  used: boolean;
  version: number;
  keys: PublicKeyRow[];
}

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
  /** Keys of `0x1::account::OriginatingAddress` that lead back to this account (rotations with proof of the new key). */
  originatingKeys?: string[];
  /** Functions registered with `0x1::account_abstraction`, as "0x1::module::function". */
  authFunctions?: string[];
  /** What the indexer's account-restoration processor keeps of this account's transactions. */
  restoration?: RestorationRecord;
}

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

export class LedgerState {
  readonly accounts = new Map<string, Account>();
  supply = new Map<string, bigint>();
  burned = 0n;
  readonly faAccounts = new Set<string>();
  /** Accounts that keep coin stores, whether they exist yet or not. */
  readonly coinStoreAccounts = new Set<string>();
  readonly stores = new StoreRegistry();
  /** Accounts changed since the last write. */
  readonly touched = new Set<string>();
  /** `0x1::account::OriginatingAddress`: an authentication key to the account that rotated to it, both long form. */
  readonly originating = new Map<string, string>();
  /** The digital-asset standard's objects (collections, tokens) by address; saved beside the accounts. */
  readonly objects = new Map<string, ObjectState>();
  /** Draws of the seeded dice so far. */
  rngCounter = 0n;
  /** Next version to give out; the ledger's version (what is on disk) trails it while a block is being written. */
  nextVersion = 0;
  durableNext = 0;
  /** Height and time of the newest block made, written or not; `blockHeight` and `ledgerTimestampUs` are those on disk. */
  headHeight = 0;
  headTimestampUs = 0n;
  blockHeight = 0;
  ledgerTimestampUs = 0n;

  constructor(
    readonly name: NetworkName,
    readonly chainId: number,
    /** Seeds the dice; a cryptographic source when unset. */
    readonly seed: string | undefined,
  ) {}

  get ledgerVersion(): number {
    return this.durableNext - 1;
  }

  /** Marks an account changed by the block being made: the block saves every account marked. */
  touch(address: string): void {
    this.touched.add(address);
  }

  createAccount(address: string): Account {
    const account: Account = {
      address,
      kind: this.kindOf(address),
      sequenceNumber: 0n,
      authKey: address,
      // 0 and 1 go to the account's own coin-register and key-rotation handles.
      guidCreationNum: 2,
      coinStores: new Map(),
      fa: new Map(),
    };
    this.accounts.set(address, account);
    this.touch(address);
    return account;
  }

  registerCoin(account: Account, coinType: string): CoinStore {
    let store = account.coinStores.get(coinType);
    if (!store) {
      store = {
        value: 0n,
        deposit: { creationNum: account.guidCreationNum++, counter: 0n },
        withdraw: { creationNum: account.guidCreationNum++, counter: 0n },
      };
      account.coinStores.set(coinType, store);
    }
    return store;
  }

  balance(address: string, coinType: string): bigint {
    const account = this.accounts.get(address);
    if (!account) return 0n;
    return account.coinStores.get(coinType)?.value ?? account.fa.get(coinType) ?? 0n;
  }

  /** An account's balance of a coin in every place it may sit: its coin store and its primary store. */
  assetBalance(address: string, coinType: string): bigint {
    const account = this.accounts.get(address);
    if (!account) return 0n;
    return (account.coinStores.get(coinType)?.value ?? 0n) + (account.fa.get(coinType) ?? 0n);
  }

  /** The kind an account has, or will have once something creates it. */
  kindOf(address: string): StoreKind {
    const account = this.accounts.get(address);
    if (account) return account.kind;
    return this.coinStoreAccounts.has(address) ? 'coin' : 'fa';
  }

  /** Whether the account can take the coin: a coin store of it, or primary stores (made on first deposit). */
  hasCoin(address: string, coinType: string): boolean {
    return !!this.accounts.get(address)?.coinStores.has(coinType) || this.kindOf(address) !== 'coin';
  }

  primaryStore(owner: string, coinType: string): string {
    return this.stores.storeOf(owner, coinType);
  }

  /** The coin whose event handle this is (a coin store's deposit or withdraw handle), if any. */
  coinOfHandle(address: string, creationNum: number): string | undefined {
    const account = this.accounts.get(address);
    if (!account) return undefined;
    for (const [coinType, store] of account.coinStores)
      if (store.deposit.creationNum === creationNum || store.withdraw.creationNum === creationNum) return coinType;
    return undefined;
  }

  /** Moves the account's coins into primary fungible stores, now and for an account made later. */
  useFungibleAssetStore(address: string): void {
    this.faAccounts.add(address);
    this.coinStoreAccounts.delete(address);
    const account = this.accounts.get(address);
    if (account && account.kind !== 'bridge') {
      account.kind = 'fa';
      for (const [coinType, store] of account.coinStores) {
        account.fa.set(coinType, (account.fa.get(coinType) ?? 0n) + store.value);
        this.stores.storeOf(address, coinType);
      }
      account.coinStores.clear();
      this.touch(address);
    }
  }

  /** Keeps the account's coins in coin stores with their event handles, as before fungible assets. */
  useCoinStore(address: string): void {
    this.coinStoreAccounts.add(address);
    this.faAccounts.delete(address);
    const account = this.accounts.get(address);
    if (account && account.kind === 'fa') {
      account.kind = 'coin';
      for (const [coinType, value] of account.fa) this.registerCoin(account, coinType).value += value;
      account.fa.clear();
      this.touch(address);
    }
  }

  /** Throws unless, per coin, the supply is what the accounts hold plus the gas burned. */
  checkConservation(): void {
    for (const coin of COINS) {
      let held = 0n;
      for (const account of this.accounts.values()) {
        held += account.coinStores.get(coin.coinType)?.value ?? 0n;
        held += account.fa.get(coin.coinType) ?? 0n;
      }
      const burned = coin.coinType === APT.coinType ? this.burned : 0n;
      const supply = this.supply.get(coin.coinType) ?? 0n;
      if (held + burned !== supply) {
        throw new Error(`${this.name}: ${coin.symbol} not conserved: supply ${supply}, held ${held}, burned ${burned}`);
      }
    }
  }
}

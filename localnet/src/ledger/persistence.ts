// How one network's state reaches the disk and comes back: genesis, reopening a saved
// ledger, migrating the JSON state file of earlier versions, and the rows of each block.
import { deriveActivities, type ActivitySource } from '../activities';
import { COINS, CONTRACT_BANK, FAUCET_FLOAT } from '../coins';
import { deployGame } from '../contracts/dice_game';
import type { StoreRegistry } from '../fungible';
import { sha3Hex } from '../hash';
import { keepText } from '../json_text';
import { normalizeAddress } from '../move';
import type { BlockWrite, LedgerStore } from '../store';
import type { Account, EventJson, LedgerState, RestorationRecord, StoreKind } from './state';
import { objectFromJson, objectJson } from './token_objects';

/** A committed transaction as the API shows it. */
export type Committed = Record<string, unknown> & { version: string; hash: string; type: string };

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

export const ZERO_HASH = '0x' + '0'.repeat(64);

export const newWrite = (): BlockWrite => ({
  txns: [],
  events: [],
  activities: [],
  accountTxns: [],
  accounts: new Map(),
  state: undefined,
});

/** An account's saved form; `stores` names the coins it has primary stores of, which events name by address only. */
function accountJson(account: Account, stores: StoreRegistry): unknown {
  return {
    address: account.address,
    kind: account.kind,
    sequenceNumber: account.sequenceNumber.toString(),
    authKey: account.authKey,
    guidCreationNum: account.guidCreationNum,
    coinStores: [...account.coinStores].map(([coinType, store]) => [
      coinType,
      store.value.toString(),
      store.deposit.creationNum,
      store.deposit.counter.toString(),
      store.withdraw.creationNum,
      store.withdraw.counter.toString(),
    ]),
    fa: [...account.fa].map(([coinType, value]) => [coinType, value.toString()]),
    stores: stores.coinsOf(account.address),
    game: account.game && [
      account.game.gameCount.toString(),
      account.game.jackpot.toString(),
      account.game.rollEvents.creationNum,
      account.game.rollEvents.counter.toString(),
    ],
    originatingKeys: account.originatingKeys,
    authFunctions: account.authFunctions,
    restoration: account.restoration,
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
  const account: Account = {
    address,
    kind: KINDS.includes(raw.kind) ? (raw.kind as StoreKind) : legacyKind(address),
    sequenceNumber: BigInt(raw.sequenceNumber as string),
    authKey: String(raw.authKey),
    guidCreationNum: Number(raw.guidCreationNum),
    coinStores: new Map(),
    fa: new Map(),
  };
  const coinStores = raw.coinStores as [string, string, number, string, number, string][];
  for (const [coinType, value, depositNum, depositCount, withdrawNum, withdrawCount] of coinStores) {
    account.coinStores.set(coinType, {
      value: BigInt(value),
      deposit: { creationNum: depositNum, counter: BigInt(depositCount) },
      withdraw: { creationNum: withdrawNum, counter: BigInt(withdrawCount) },
    });
  }
  for (const [coinType, value] of raw.fa as [string, string][]) {
    account.fa.set(coinType, BigInt(value));
    stores.storeOf(address, coinType);
  }
  for (const coinType of (raw.stores as string[] | undefined) ?? []) stores.storeOf(address, coinType);
  // A bank answers in fungible assets whichever coin it moves.
  if (account.kind === 'bridge') for (const coin of COINS) stores.storeOf(address, coin.coinType);
  if (Array.isArray(raw.originatingKeys)) account.originatingKeys = raw.originatingKeys.map(String);
  if (Array.isArray(raw.authFunctions)) account.authFunctions = raw.authFunctions.map(String);
  if (raw.restoration) account.restoration = raw.restoration as RestorationRecord;
  const game = raw.game as [string, string, number, string] | undefined;
  if (game)
    account.game = {
      gameCount: BigInt(game[0]),
      jackpot: BigInt(game[1]),
      rollEvents: { creationNum: game[2], counter: BigInt(game[3]) },
    };
  return account;
}

/** The faucet and the game banks, which exist from genesis. */
function isBank(address: string, faucet: string): boolean {
  return address === faucet || COINS.some((c) => c.contract === address);
}

export interface PersistenceOptions {
  faucetAddress: string;
  /** The network's chain id in earlier versions: a state saved with it is taken over under the current one. */
  formerChainId?: number;
  /** Told when a block could not be saved. */
  onFault: (e: Error) => void;
}

export class LedgerPersistence {
  /** Set when a block could not be written: memory is then ahead of the disk, so no further block is made. */
  broken?: Error;
  private readonly activitySource: ActivitySource;
  private readonly faucetAddress: string;

  constructor(
    private readonly state: LedgerState,
    private readonly store: LedgerStore,
    private readonly options: PersistenceOptions,
  ) {
    this.faucetAddress = options.faucetAddress;
    this.activitySource = {
      storeInfo: (address) => state.stores.lookup(address),
      coinOfHandle: (address, creationNum) => state.coinOfHandle(address, creationNum),
    };
  }

  /** Opens the network kept in the store; a store never written starts from `legacy` (migration) or genesis. */
  open(legacy?: LedgerSnapshot): void {
    const saved = this.store.load();
    if (saved) this.reopen(saved);
    else if (legacy) this.migrate(legacy);
    else this.genesis();
    // A state saved under the former chain id says the current one from now on.
    if (saved && (saved.state as LedgerSnapshot).chainId !== this.state.chainId) this.write(newWrite());
    if (this.broken) throw this.broken;
    // From here on a store first named in a block is saved with its owner.
    this.state.stores.onAdd = (owner) => this.state.touch(owner);
    this.state.durableNext = this.state.nextVersion;
    this.state.headHeight = this.state.blockHeight;
    this.state.headTimestampUs = this.state.ledgerTimestampUs;
  }

  private genesis(): void {
    const state = this.state;
    const now = BigInt(Date.now()) * 1000n;
    // The framework and each coin's issuer exist from the start, as on the real chain.
    state.createAccount(normalizeAddress('0x1'));
    for (const coin of COINS) {
      const issuer = normalizeAddress(coin.coinType.split('::')[0]);
      if (!state.accounts.has(issuer)) state.createAccount(issuer);
    }
    const faucet = state.createAccount(this.faucetAddress);
    faucet.kind = 'bridge';
    for (const coin of COINS) {
      state.registerCoin(faucet, coin.coinType).value = FAUCET_FLOAT;
      state.supply.set(coin.coinType, FAUCET_FLOAT);
    }
    for (const coin of COINS) {
      const bank = state.createAccount(coin.contract);
      bank.kind = 'bridge';
      state.registerCoin(bank, coin.coinType).value = CONTRACT_BANK;
      deployGame(bank);
      state.supply.set(coin.coinType, (state.supply.get(coin.coinType) ?? 0n) + CONTRACT_BANK);
    }
    state.ledgerTimestampUs = now;
    state.headTimestampUs = now;
    const hash = sha3Hex(`genesis/${state.name}/${state.chainId}`);
    const write = newWrite();
    this.addRows(
      write,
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
    this.write(write);
    state.nextVersion = 1;
  }

  private stateJson(): unknown {
    const state = this.state;
    return {
      chainId: state.chainId,
      supply: Object.fromEntries([...state.supply].map(([coinType, value]) => [coinType, value.toString()])),
      burned: state.burned.toString(),
      faAccounts: [...state.faAccounts],
      coinStoreAccounts: [...state.coinStoreAccounts],
      rngCounter: state.rngCounter.toString(),
      blockHeight: state.headHeight,
      ledgerTimestampUs: state.headTimestampUs.toString(),
    };
  }

  private restoreState(saved: Omit<LedgerSnapshot, 'accounts' | 'txns'>, accounts: unknown[]): void {
    const state = this.state;
    if (saved.chainId !== state.chainId && saved.chainId !== this.options.formerChainId)
      throw new Error(`${state.name}: saved chain id ${saved.chainId} differs from ${state.chainId}`);
    const savedFa = new Set(saved.faAccounts);
    // Saved before accounts had kinds: those states hold coin-store accounts.
    const legacyKind = (address: string): StoreKind =>
      savedFa.has(address) ? 'fa' : isBank(address, this.faucetAddress) ? 'bridge' : 'coin';
    for (const raw of accounts as Record<string, unknown>[]) {
      const object = objectFromJson(raw);
      if (object) {
        state.objects.set(object.address, object);
        continue;
      }
      const account = accountFromJson(raw, state.stores, legacyKind);
      state.accounts.set(account.address, account);
      for (const key of account.originatingKeys ?? []) state.originating.set(key, account.address);
    }
    state.supply = new Map(Object.entries(saved.supply).map(([coinType, value]) => [coinType, BigInt(value)]));
    state.burned = BigInt(saved.burned);
    for (const address of saved.faAccounts) state.faAccounts.add(address);
    for (const address of saved.coinStoreAccounts ?? []) state.coinStoreAccounts.add(address);
    state.rngCounter = BigInt(saved.rngCounter);
    state.blockHeight = state.headHeight = saved.blockHeight;
    state.ledgerTimestampUs = state.headTimestampUs = BigInt(saved.ledgerTimestampUs);
    if (!state.accounts.has(this.faucetAddress)) throw new Error(`${state.name}: saved state has no faucet account`);
  }

  private reopen(saved: NonNullable<ReturnType<LedgerStore['load']>>): void {
    const snapshot = saved.state as LedgerSnapshot;
    this.restoreState(snapshot, saved.accounts);
    // State and rows are written in one transaction, so they always agree; a mismatch is a foreign file.
    if (saved.lastHeight !== snapshot.blockHeight)
      throw new Error(
        `${this.state.name}: saved block height ${snapshot.blockHeight} but ${saved.lastHeight + 1} blocks stored`,
      );
    this.state.nextVersion = saved.lastVersion + 1;
  }

  /** Moves a JSON state of earlier versions into the store: every transaction, then the state. */
  private migrate(snapshot: LedgerSnapshot): void {
    this.restoreState(snapshot, snapshot.accounts);
    let height = -1;
    let write = newWrite();
    snapshot.txns.forEach((txn, version) => {
      if (txn.type === 'genesis_transaction' || txn.type === 'block_metadata_transaction') height++;
      this.addRows(write, txn, version, height);
      if (write.block) {
        write.state = this.stateJson();
        this.store.writeBlock(write);
        write = newWrite();
      }
    });
    for (const address of this.state.accounts.keys()) this.state.touched.add(address);
    this.state.nextVersion = snapshot.txns.length;
    this.write(write);
  }

  /** Adds a committed transaction's rows (the transaction, its events and indexer rows, the block it opens) to a write. */
  addRows(write: BlockWrite, txn: Committed, version: number, height: number): void {
    const user = txn.type === 'user_transaction';
    // Committed now: the text written is the one every later answer about it reuses.
    const text = keepText(txn);
    write.txns.push({
      version,
      hash: txn.hash,
      sender: user ? normalizeAddress(txn.sender as string) : undefined,
      sequenceNumber: user ? BigInt(txn.sequence_number as string) : undefined,
      json: txn,
      text,
    });
    if (txn.type === 'genesis_transaction' || txn.type === 'block_metadata_transaction') {
      write.block = {
        height,
        firstVersion: version,
        hash: txn.type === 'genesis_transaction' ? txn.hash : String(txn.id),
        timestamp: String(txn.timestamp ?? '0'),
      };
    }
    if (!user) return;
    (txn.events as EventJson[]).forEach((event, index) => {
      write.events.push({
        version,
        index,
        account: normalizeAddress(event.guid.account_address),
        creationNum: Number(event.guid.creation_number),
        sequenceNumber: BigInt(event.sequence_number),
        type: event.type,
        json: event as unknown as Record<string, unknown>,
      });
    });
    // Derived now, while the stores and handles its events name are as they were.
    const derived = deriveActivities(this.activitySource, version, height, txn);
    write.activities.push(...derived.activities);
    for (const account of derived.accounts)
      write.accountTxns.push({ account_address: account, transaction_version: version });
  }

  /** Writes `write` with the touched accounts and the current state, as one transaction; `done` once it is on disk. */
  write(write: BlockWrite, done: (e?: Error) => void = (e) => e && this.fail(e)): void {
    for (const address of this.state.touched) {
      const account = this.state.accounts.get(address);
      const object = this.state.objects.get(address);
      if (account) write.accounts.set(address, accountJson(account, this.state.stores));
      else if (object) write.accounts.set(address, objectJson(object));
    }
    write.state = this.stateJson();
    this.state.touched.clear();
    this.store.writeBlock(write, done);
  }

  /** Memory is now ahead of the disk: no block is made from here on. */
  fail(e: Error): void {
    this.broken ??= new Error(
      `${this.state.name}: the ledger could not be saved, no more blocks until restart: ${e.message}`,
    );
    this.options.onFault(this.broken);
  }
}

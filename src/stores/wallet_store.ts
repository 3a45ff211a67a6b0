import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { nodeUrlFor } from '@/data/network/constants/endpoints';
import type { SettingRepository } from '@/data/repositories/setting_repository';
import type { WalletRepository } from '@/data/repositories/wallet_repository';
import { AptosUtils, BalanceValueError, type AptosAccount } from '@/utils/aptos_utils';
import {
  type BalanceRefresh,
  type CurrencyRow,
  type CurrencySymbol,
  currencyRow,
  currencyTable,
} from '@/utils/currency_table';
import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';

const rowOfRefresh = new Map<BalanceRefresh, CurrencyRow>(currencyTable.map((row) => [row.balanceRefresh, row]));

/** The app's one wallet: account, address and the balance of each coin of the currency table. */
export class WalletStoreBase {
  account?: AptosAccount = undefined;
  aptosBalance = 0n;
  guiBalance = 0n;
  crabBalance = 0n;
  rooBalance = 0n;
  snzBalance = 0n;
  fogBalance = 0n;
  nruhBalance = 0n;
  /** For each coin whose balance the chain gave for the account held, the node that gave it; emptied with the account. */
  protected readonly _read = new Map<CurrencySymbol, string>();

  constructor(
    protected readonly _walletRepository: WalletRepository,
    protected readonly _settingRepository: SettingRepository,
  ) {}

  /** "0x" and 64 hexadecimal digits, or none without an account. */
  get address(): string | undefined {
    return this.account ? AptosUtils.addressOf(this.account) : undefined;
  }

  /** Runs the state changes of one step of an asynchronous operation; the observable store batches them. */
  protected _step(_name: string, change: () => void): void {
    change();
  }

  /**
   * The balance of `symbol` as the chain gave it for the account held, read from the full
   * node `nodeUrl` when one is named; none before a refresh of it has succeeded (a failed
   * refresh shows 0, which is no reading) or while the last reading came from another node.
   */
  knownBalance(symbol: CurrencySymbol, nodeUrl?: string): bigint | undefined {
    const readFrom = this._read.get(symbol);
    if (readFrom === undefined || (nodeUrl !== undefined && readFrom !== nodeUrl)) return undefined;
    return this[currencyRow(symbol).balanceField];
  }

  /**
   * Holds `account`. Another account (or none) starts from no balances: nothing the
   * previous one held may show for the next, and refreshes still under way for it
   * are dropped when they land (see `_refresh`).
   */
  private _holdAccount(name: string, account: AptosAccount | undefined): void {
    const next = account ? AptosUtils.addressOf(account) : undefined;
    this._step(name, () => {
      if (next !== this.address) {
        for (const row of currencyTable) this[row.balanceField] = 0n;
        this._read.clear();
      }
      this.account = account;
    });
  }

  /**
   * Restores the account from the stored seed phrase, or else from the stored private key.
   * Throws when the store cannot be read or the phrase cannot be derived.
   */
  async init(): Promise<void> {
    const phrase = await this._walletRepository.getSeedPhrase();
    let account: AptosAccount | undefined;
    if (phrase) {
      account = AptosUtils.accountFromPrivateKey(await AptosUtils.getPrivateKeyFromMnemonics(phrase));
    } else {
      const key = await this._walletRepository.getPrivateKey();
      if (!key) return;
      try {
        account = AptosUtils.accountFromPrivateKey(key);
      } catch (error) {
        // A stored key that no longer reads: start without a wallet rather than fail start-up.
        log.error(`WalletStore.init: stored private key unusable (${errorText(error)})`);
        return;
      }
    }
    this._holdAccount('WalletStoreBase.init', account);
    void this.getAccountResources();
  }

  /** Derives the key, stores phrase then key, sets the account. Throws on a bad phrase or a storage failure. */
  async importWalletWithPassphrase(phrase: string): Promise<void> {
    const key = await AptosUtils.getPrivateKeyFromMnemonics(phrase);
    await this._walletRepository.saveSeedPhrase(phrase);
    await this._walletRepository.savePrivateKey(key);
    this._holdAccount('WalletStoreBase.importWalletWithPassphrase', AptosUtils.accountFromPrivateKey(key));
  }

  /**
   * Checks the key text, forgets a stored seed phrase (it belongs to another account),
   * stores the text as entered and sets the account. Throws `InvalidPrivateKeyError`
   * before anything is stored when the text is not a usable key.
   */
  async importWalletWithPrivateKey(privateKey: string): Promise<void> {
    const account = AptosUtils.accountFromPrivateKey(privateKey);
    // Phrase first: a failure between the two steps leaves the old key, which still matches the old account.
    await this._walletRepository.deleteSeedPhrase();
    await this._walletRepository.savePrivateKey(privateKey);
    this._holdAccount('WalletStoreBase.importWalletWithPrivateKey', account);
  }

  /** Refreshes the balance of the coin whose row names `operation`, under that operation's action name. */
  private async _refresh(operation: BalanceRefresh): Promise<void> {
    const row = rowOfRefresh.get(operation)!;
    const account = this.account;
    const address = this.address;
    if (!address) return;
    let balance: bigint;
    let readFrom: string | undefined;
    try {
      const nodeUrl = nodeUrlFor(await this._settingRepository.getNetwork());
      const client = AptosUtils.getTestAptosClient(nodeUrl);
      balance = await AptosUtils.getCoinBalance(client, address, row.coinType);
      readFrom = nodeUrl;
    } catch (error) {
      log.warn(`${row.symbol} balance refresh failed:`, error);
      // A value that is no balance says nothing about the account: the one shown stays.
      if (error instanceof BalanceValueError) return;
      balance = 0n;
    }
    // Read for a wallet that has since been logged out or replaced: not this account's money.
    if (this.account !== account) return;
    this._step(`WalletStoreBase.${operation}`, () => {
      this[row.balanceField] = balance;
      if (readFrom !== undefined) this._read.set(row.symbol, readFrom);
      else this._read.delete(row.symbol);
    });
  }

  // One refresh per coin, each over the table's row; they never throw (a failure shows 0 and is logged).

  /** Refreshes `aptosBalance`. */
  getAccountResources(): Promise<void> {
    return this._refresh('getAccountResources');
  }

  getGuiBalance(): Promise<void> {
    return this._refresh('getGuiBalance');
  }

  getCrabBalance(): Promise<void> {
    return this._refresh('getCrabBalance');
  }

  getRooBalance(): Promise<void> {
    return this._refresh('getRooBalance');
  }

  getSnzBalance(): Promise<void> {
    return this._refresh('getSnzBalance');
  }

  getFogBalance(): Promise<void> {
    return this._refresh('getFogBalance');
  }

  getNruhBalance(): Promise<void> {
    return this._refresh('getNruhBalance');
  }

  getPrivateKey(): Promise<string | null> {
    return this._walletRepository.getPrivateKey();
  }

  /**
   * The held account's key as "0x" and 64 hex digits, or none without an account. A bet
   * signs with it at once: the account already holds the stored key's bytes, and a storage
   * read on every tap put an encrypted read and its decryption before the signature.
   */
  signingKey(): string | undefined {
    return this.account ? AptosUtils.privateKeyTextOf(this.account) : undefined;
  }

  /**
   * Whether a wallet is held: an account, or a phrase or key in the encrypted store
   * that is not restored yet. Plain operation; throws when the store cannot be read.
   */
  async hasStoredWallet(): Promise<boolean> {
    if (this.account) return true;
    if (await this._walletRepository.getSeedPhrase()) return true;
    return Boolean(await this._walletRepository.getPrivateKey());
  }

  /** Deletes the stored keys, then forgets the account and its balances. */
  async removeWallet(): Promise<void> {
    await this._walletRepository.removeWallet();
    this._holdAccount('', undefined);
  }

  toString(): string {
    // The account shows by its address only: its key never reaches a log.
    const account = this.account ? `Ed25519Account(${this.address})` : 'null';
    return (
      [
        `account: ${account}`,
        `aptosBalance: ${this.aptosBalance}`,
        `guiBalance: ${this.guiBalance}`,
        `crabBalance: ${this.crabBalance}`,
        `rooBalance: ${this.rooBalance}`,
        `snzBalance: ${this.snzBalance}`,
        `fogBalance: ${this.fogBalance}`,
        `address: ${this.address ?? 'null'}`,
      ].join(',\n') + '\n    '
    );
  }
}

/** Each coin's balance field is observable, and its refresh an action of its own name. */
const balanceAnnotations = Object.fromEntries(
  currencyTable.flatMap((row) => [
    [row.balanceField, observable],
    [row.balanceRefresh, action(`WalletStoreBase.${row.balanceRefresh}`)],
  ]),
);

export class WalletStore extends WalletStoreBase {
  constructor(walletRepository: WalletRepository, settingRepository: SettingRepository) {
    super(walletRepository, settingRepository);
    makeObservable<WalletStore, '_step' | '_read'>(
      this,
      {
        account: observable.ref,
        ...balanceAnnotations,
        _read: observable,
        address: computed,
        init: action('WalletStoreBase.init'),
        importWalletWithPassphrase: action('WalletStoreBase.importWalletWithPassphrase'),
        importWalletWithPrivateKey: action('WalletStoreBase.importWalletWithPrivateKey'),
        _step: false,
      },
      { name: 'WalletStoreBase' },
    );
  }

  // Each step after an await of a named action runs as an action of the same name;
  // plain operations (removeWallet) batch theirs without a name.
  protected override _step(name: string, change: () => void): void {
    if (name) action(name, change)();
    else runInAction(change);
  }
}

import type { Ed25519Account } from '@aptos-labs/ts-sdk';
import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { nodeUrlFor } from '@/data/network/constants/endpoints';
import type { SettingRepository } from '@/data/repositories/setting_repository';
import type { WalletRepository } from '@/data/repositories/wallet_repository';
import { isInt64 } from '@/models/record_utils';
import { AptosUtils } from '@/utils/aptos_utils';
import { type CurrencySymbol, currencyRow } from '@/utils/currency_table';
import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';

type BalanceField =
  'aptosBalance' | 'guiBalance' | 'crabBalance' | 'rooBalance' | 'snzBalance' | 'fogBalance' | 'nruhBalance';

/** The app's one wallet: account, address and the balances of the seven coins. */
export class WalletStoreBase {
  account?: Ed25519Account = undefined;
  aptosBalance = 0n;
  guiBalance = 0n;
  crabBalance = 0n;
  rooBalance = 0n;
  snzBalance = 0n;
  fogBalance = 0n;
  /** Not observed: a refresh of it redraws nothing by itself. */
  nruhBalance = 0n;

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
   * Restores the account from the stored seed phrase, or else from the stored private key.
   * Throws when the store cannot be read or the phrase cannot be derived.
   */
  async init(): Promise<void> {
    const phrase = await this._walletRepository.getSeedPhrase();
    let account: Ed25519Account | undefined;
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
    this._step('WalletStoreBase.init', () => {
      this.account = account;
    });
    void this.getAccountResources();
  }

  /** Derives the key, stores phrase then key, sets the account. Throws on a bad phrase or a storage failure. */
  async importWalletWithPassphrase(phrase: string): Promise<void> {
    const key = await AptosUtils.getPrivateKeyFromMnemonics(phrase);
    await this._walletRepository.saveSeedPhrase(phrase);
    await this._walletRepository.savePrivateKey(key);
    const account = AptosUtils.accountFromPrivateKey(key);
    this._step('WalletStoreBase.importWalletWithPassphrase', () => {
      this.account = account;
    });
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
    this._step('WalletStoreBase.importWalletWithPrivateKey', () => {
      this.account = account;
    });
  }

  private async _refresh(currency: CurrencySymbol, field: BalanceField, name: string): Promise<void> {
    const address = this.address;
    if (!address) return;
    let balance: bigint;
    try {
      const network = await this._settingRepository.getNetwork();
      const client = AptosUtils.getTestAptosClient(nodeUrlFor(network));
      balance = await AptosUtils.getCoinBalance(client, address, currencyRow(currency).coinType);
      if (!isInt64(balance)) throw new RangeError(`${currency} balance ${balance} is outside the signed 64-bit range`);
    } catch (error) {
      log.warn(`${currency} balance refresh failed:`, error);
      balance = 0n;
    }
    if (field === 'nruhBalance') {
      this.nruhBalance = balance;
      return;
    }
    this._step(name, () => {
      this[field] = balance;
    });
  }

  /** Refreshes `aptosBalance`; never throws (a failure shows 0 and is logged). */
  getAccountResources(): Promise<void> {
    return this._refresh('APT', 'aptosBalance', 'WalletStoreBase.getAccountResources');
  }

  getGuiBalance(): Promise<void> {
    return this._refresh('GUI', 'guiBalance', 'WalletStoreBase.getGuiBalance');
  }

  getCrabBalance(): Promise<void> {
    return this._refresh('CRAB', 'crabBalance', 'WalletStoreBase.getCrabBalance');
  }

  getRooBalance(): Promise<void> {
    return this._refresh('ROO', 'rooBalance', 'WalletStoreBase.getRooBalance');
  }

  getSnzBalance(): Promise<void> {
    return this._refresh('SNZ', 'snzBalance', 'WalletStoreBase.getSnzBalance');
  }

  getFogBalance(): Promise<void> {
    return this._refresh('FOG', 'fogBalance', 'WalletStoreBase.getFogBalance');
  }

  /** Plain operation: writes `nruhBalance` without notifying anyone. */
  getNruhBalance(): Promise<void> {
    return this._refresh('NRUH', 'nruhBalance', '');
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

  /** Deletes the stored keys, then forgets the account; balances keep their values. */
  async removeWallet(): Promise<void> {
    await this._walletRepository.removeWallet();
    this._step('', () => {
      this.account = undefined;
    });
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

export class WalletStore extends WalletStoreBase {
  constructor(walletRepository: WalletRepository, settingRepository: SettingRepository) {
    super(walletRepository, settingRepository);
    makeObservable<WalletStore, '_step'>(
      this,
      {
        account: observable.ref,
        aptosBalance: observable,
        guiBalance: observable,
        crabBalance: observable,
        rooBalance: observable,
        snzBalance: observable,
        fogBalance: observable,
        address: computed,
        init: action('WalletStoreBase.init'),
        importWalletWithPassphrase: action('WalletStoreBase.importWalletWithPassphrase'),
        importWalletWithPrivateKey: action('WalletStoreBase.importWalletWithPrivateKey'),
        getAccountResources: action('WalletStoreBase.getAccountResources'),
        getGuiBalance: action('WalletStoreBase.getGuiBalance'),
        getCrabBalance: action('WalletStoreBase.getCrabBalance'),
        getRooBalance: action('WalletStoreBase.getRooBalance'),
        getSnzBalance: action('WalletStoreBase.getSnzBalance'),
        getFogBalance: action('WalletStoreBase.getFogBalance'),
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

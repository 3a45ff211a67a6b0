/*
 * Joins two sources behind one object: the secure storage helper for the private key, seed phrase
 * and recent recipients, and the Aptos API for events, asset activities and transactions. Calls
 * are forwarded with their arguments unchanged and the promise is handed straight back, with no
 * result kept between calls. Wallet removal is the one operation made of several steps, and it
 * runs them in a fixed order.
 */
import type { AptosApi } from '@/data/network/apis/aptos_api';
import type { SecureStorageHelper } from '@/data/secureStorage/secure_storage_helper';
import type { EventList } from '@/models/event';
import type { HistoryStream } from '@/models/history_streams';
import type { FungibleAssetActivity } from '@/models/fungible_asset_activity';
import type { Transaction } from '@/models/transaction';

/**
 * The shape shared by the per-coin queries below. `start` and `limit` may be left out; undefined
 * is then passed on, and the paging is decided in `AptosApi`.
 */
type StreamQuery = (address: string, start?: number, limit?: number) => Promise<EventList>;

/** Wallet keys in the encrypted store and the account's history on chain. Errors pass on unchanged. */
export class WalletRepository {
  constructor(
    private readonly _secureStorageHelper: SecureStorageHelper,
    private readonly _aptosApi: AptosApi,
  ) {}

  getPrivateKey(): Promise<string | null> {
    return this._secureStorageHelper.privateKey();
  }

  savePrivateKey(text: string): Promise<void> {
    return this._secureStorageHelper.savePrivateKey(text);
  }

  getSeedPhrase(): Promise<string | null> {
    return this._secureStorageHelper.seedPhrase();
  }

  saveSeedPhrase(text: string): Promise<void> {
    return this._secureStorageHelper.saveSeedPhrase(text);
  }

  /**
   * Removes the phrase alone; the private key stays stored, unlike after `removeWallet`.
   */
  deleteSeedPhrase(): Promise<void> {
    return this._secureStorageHelper.deleteSeedPhrase();
  }

  /**
   * Forgets the wallet: the seed phrase first, then the private key, then the addresses it
   * sent to. Settings, play limits included, stay.
   */
  async removeWallet(): Promise<void> {
    // Awaited one after another, so a deletion that rejects stops those after it. If the private
    // key cannot be deleted, the phrase is already gone, the recipients are still stored and the
    // caller gets the error.
    await this._secureStorageHelper.deleteSeedPhrase();
    await this._secureStorageHelper.deletePrivateKey();
    await this._secureStorageHelper.deleteRecentRecipients();
  }

  /** The last addresses sent to, newest first, as the text the recipients store wrote. */
  getRecentRecipients(): Promise<string | null> {
    return this._secureStorageHelper.recentRecipients();
  }

  saveRecentRecipients(text: string): Promise<void> {
    return this._secureStorageHelper.saveRecentRecipients(text);
  }

  /** One page of a coin store's event stream (see `AptosApi.queryStream`). */
  queryStream(stream: HistoryStream, address: string, start?: number, limit?: number): Promise<EventList> {
    return this._aptosApi.queryStream(stream, address, start, limit);
  }

  /**
   * These are arrow-function properties, so one can be handed over as a `StreamQuery` value and
   * still find `_aptosApi` through the captured `this`; a plain method passed that way would lose
   * it.
   */
  queryWithdrawEvent: StreamQuery = (address, start, limit) => this._aptosApi.queryWithdrawEvent(address, start, limit);
  queryDepositEvent: StreamQuery = (address, start, limit) => this._aptosApi.queryDepositEvent(address, start, limit);
  queryGuiWithdrawEvent: StreamQuery = (address, start, limit) =>
    this._aptosApi.queryGuiWithdrawEvent(address, start, limit);
  queryGuiDepositEvent: StreamQuery = (address, start, limit) =>
    this._aptosApi.queryGuiDepositEvent(address, start, limit);
  queryCrabWithdrawEvent: StreamQuery = (address, start, limit) =>
    this._aptosApi.queryCrabWithdrawEvent(address, start, limit);
  queryCrabDepositEvent: StreamQuery = (address, start, limit) =>
    this._aptosApi.queryCrabDepositEvent(address, start, limit);
  queryRooWithdrawEvent: StreamQuery = (address, start, limit) =>
    this._aptosApi.queryRooWithdrawEvent(address, start, limit);
  queryRooDepositEvent: StreamQuery = (address, start, limit) =>
    this._aptosApi.queryRooDepositEvent(address, start, limit);
  querySnzWithdrawEvent: StreamQuery = (address, start, limit) =>
    this._aptosApi.querySnzWithdrawEvent(address, start, limit);
  querySnzDepositEvent: StreamQuery = (address, start, limit) =>
    this._aptosApi.querySnzDepositEvent(address, start, limit);
  queryFogWithdrawEvent: StreamQuery = (address, start, limit) =>
    this._aptosApi.queryFogWithdrawEvent(address, start, limit);
  queryFogDepositEvent: StreamQuery = (address, start, limit) =>
    this._aptosApi.queryFogDepositEvent(address, start, limit);
  queryNruhWithdrawEvent: StreamQuery = (address, start, limit) =>
    this._aptosApi.queryNruhWithdrawEvent(address, start, limit);
  queryNruhDepositEvent: StreamQuery = (address, start, limit) =>
    this._aptosApi.queryNruhDepositEvent(address, start, limit);

  queryFungibleAssetActivities(owner: string, before?: bigint, limit?: number): Promise<FungibleAssetActivity[]> {
    return this._aptosApi.queryFungibleAssetActivities(owner, before, limit);
  }

  queryTransactionActivities(versions: readonly bigint[]): Promise<FungibleAssetActivity[]> {
    return this._aptosApi.queryTransactionActivities(versions);
  }

  /**
   * `start` has no question mark because the required `limit` follows it, so a caller without a
   * start version has to pass undefined explicitly.
   */
  getAccountTransactions(address: string, start: bigint | undefined, limit: number): Promise<Transaction[]> {
    return this._aptosApi.getAccountTransactions(address, start, limit);
  }

  /**
   * The version is a text here but a bigint in `queryTransactionActivities`, so a caller holding a
   * bigint has to convert it first.
   */
  getTransactionByVersion(version: string): Promise<Transaction> {
    return this._aptosApi.getTransactionByVersion(version);
  }
}

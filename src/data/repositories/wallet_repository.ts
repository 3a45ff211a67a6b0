import type { AptosApi } from '@/data/network/apis/aptos_api';
import type { SecureStorageHelper } from '@/data/secureStorage/secure_storage_helper';
import type { EventList } from '@/models/event';
import type { Transaction } from '@/models/transaction';

type StreamQuery = (address: string, start?: number) => Promise<EventList>;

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

  deleteSeedPhrase(): Promise<void> {
    return this._secureStorageHelper.deleteSeedPhrase();
  }

  /** Forgets the wallet: the seed phrase first, then the private key. Settings stay. */
  async removeWallet(): Promise<void> {
    await this._secureStorageHelper.deleteSeedPhrase();
    await this._secureStorageHelper.deletePrivateKey();
  }

  queryWithdrawEvent: StreamQuery = (address, start) => this._aptosApi.queryWithdrawEvent(address, start);
  queryDepositEvent: StreamQuery = (address, start) => this._aptosApi.queryDepositEvent(address, start);
  queryGuiWithdrawEvent: StreamQuery = (address, start) => this._aptosApi.queryGuiWithdrawEvent(address, start);
  queryGuiDepositEvent: StreamQuery = (address, start) => this._aptosApi.queryGuiDepositEvent(address, start);
  queryCrabWithdrawEvent: StreamQuery = (address, start) => this._aptosApi.queryCrabWithdrawEvent(address, start);
  queryCrabDepositEvent: StreamQuery = (address, start) => this._aptosApi.queryCrabDepositEvent(address, start);
  queryRooWithdrawEvent: StreamQuery = (address, start) => this._aptosApi.queryRooWithdrawEvent(address, start);
  queryRooDepositEvent: StreamQuery = (address, start) => this._aptosApi.queryRooDepositEvent(address, start);
  querySnzWithdrawEvent: StreamQuery = (address, start) => this._aptosApi.querySnzWithdrawEvent(address, start);
  querySnzDepositEvent: StreamQuery = (address, start) => this._aptosApi.querySnzDepositEvent(address, start);
  queryFogWithdrawEvent: StreamQuery = (address, start) => this._aptosApi.queryFogWithdrawEvent(address, start);
  queryFogDepositEvent: StreamQuery = (address, start) => this._aptosApi.queryFogDepositEvent(address, start);
  queryNruhWithdrawEvent: StreamQuery = (address, start) => this._aptosApi.queryNruhWithdrawEvent(address, start);
  queryNruhDepositEvent: StreamQuery = (address, start) => this._aptosApi.queryNruhDepositEvent(address, start);

  getTransactionByVersion(version: string): Promise<Transaction> {
    return this._aptosApi.getTransactionByVersion(version);
  }
}

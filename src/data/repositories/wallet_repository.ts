import type { AptosApi } from '@/data/network/apis/aptos_api';
import type { SecureStorageHelper } from '@/data/secureStorage/secure_storage_helper';

export class WalletRepository {
  constructor(
    private readonly _secureStorageHelper: SecureStorageHelper,
    private readonly _aptosApi: AptosApi,
  ) {}
}

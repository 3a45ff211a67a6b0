import type { SecureStorageHelper } from '@/data/secureStorage/secure_storage_helper';

export class SettingRepository {
  constructor(private readonly _secureStorageHelper: SecureStorageHelper) {}
}

import type { KeyValueStore } from '@/data/secureStorage/key_value_store';

export class SecureStorageHelper {
  constructor(private readonly _store: KeyValueStore) {}
}

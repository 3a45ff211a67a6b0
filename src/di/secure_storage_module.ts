import { Token } from '@/di/registry';
import type { KeyValueStore } from '@/data/secureStorage/key_value_store';

export const SecureStorage = new Token<KeyValueStore>('SecureStorage');

class UnavailableStore implements KeyValueStore {
  private _fail(): never {
    throw new Error('The encrypted store is not yet available');
  }
  read(): Promise<string | null> {
    return this._fail();
  }
  write(): Promise<void> {
    return this._fail();
  }
  delete(): Promise<void> {
    return this._fail();
  }
}

export class SecureStorageModule {
  static get secureStorage(): KeyValueStore {
    return new UnavailableStore();
  }
}

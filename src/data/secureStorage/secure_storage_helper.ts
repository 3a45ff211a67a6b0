import type { KeyValueStore } from '@/data/secureStorage/key_value_store';

/** The keys the app keeps between runs; nothing else is ever stored. */
export const StorageKeys = {
  privateKey: 'privateKey',
  seedPhrase: 'seedPhrase',
  network: 'network',
  shakeSensitivity: 'shakeSensitivity',
  /** Present only while "Lock the app" is on; written and read by the app lock alone. */
  appLock: 'appLock',
  /** The wrong passwords in a row and when the next try is allowed; written and read by the app lock alone. */
  appLockAttempts: 'appLockAttempts',
} as const;

/**
 * Typed access to the encrypted store. Getters complete with the stored text or
 * null (no defaults here: callers decide what absence means). Store failures
 * are passed on unchanged.
 */
export class SecureStorageHelper {
  constructor(private readonly _store: KeyValueStore) {}

  privateKey(): Promise<string | null> {
    return this._store.read(StorageKeys.privateKey);
  }

  savePrivateKey(text: string): Promise<void> {
    return this._store.write(StorageKeys.privateKey, text);
  }

  deletePrivateKey(): Promise<void> {
    return this._store.delete(StorageKeys.privateKey);
  }

  seedPhrase(): Promise<string | null> {
    return this._store.read(StorageKeys.seedPhrase);
  }

  saveSeedPhrase(text: string): Promise<void> {
    return this._store.write(StorageKeys.seedPhrase, text);
  }

  deleteSeedPhrase(): Promise<void> {
    return this._store.delete(StorageKeys.seedPhrase);
  }

  network(): Promise<string | null> {
    return this._store.read(StorageKeys.network);
  }

  saveNetwork(text: string): Promise<void> {
    return this._store.write(StorageKeys.network, text);
  }

  shakeSensitivity(): Promise<string | null> {
    return this._store.read(StorageKeys.shakeSensitivity);
  }

  saveShakeSensitivity(text: string): Promise<void> {
    return this._store.write(StorageKeys.shakeSensitivity, text);
  }
}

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
  /** "on" or "off": the dice sound. Survives a logout, as the other settings do. */
  sound: 'sound',
  /** "on" or "off": vibration on a bet. Survives a logout. */
  haptics: 'haptics',
  /** The daily loss limits and the break: kept through a logout, so logging out lifts neither. */
  playLimits: 'playLimits',
  /** The day's net of the player's committed bets, per coin; kept through a logout with the limits. */
  playDay: 'playDay',
  /** The last addresses sent to, newest first; removed at logout with the wallet. */
  recentRecipients: 'recentRecipients',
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

  sound(): Promise<string | null> {
    return this._store.read(StorageKeys.sound);
  }

  saveSound(text: string): Promise<void> {
    return this._store.write(StorageKeys.sound, text);
  }

  haptics(): Promise<string | null> {
    return this._store.read(StorageKeys.haptics);
  }

  saveHaptics(text: string): Promise<void> {
    return this._store.write(StorageKeys.haptics, text);
  }

  playLimits(): Promise<string | null> {
    return this._store.read(StorageKeys.playLimits);
  }

  savePlayLimits(text: string): Promise<void> {
    return this._store.write(StorageKeys.playLimits, text);
  }

  playDay(): Promise<string | null> {
    return this._store.read(StorageKeys.playDay);
  }

  savePlayDay(text: string): Promise<void> {
    return this._store.write(StorageKeys.playDay, text);
  }

  recentRecipients(): Promise<string | null> {
    return this._store.read(StorageKeys.recentRecipients);
  }

  saveRecentRecipients(text: string): Promise<void> {
    return this._store.write(StorageKeys.recentRecipients, text);
  }

  deleteRecentRecipients(): Promise<void> {
    return this._store.delete(StorageKeys.recentRecipients);
  }
}

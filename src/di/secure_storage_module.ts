import { Token } from '@/di/registry';
import type { AppLock } from '@/models/app_lock';
import type { KeyValueStore } from '@/data/secureStorage/key_value_store';
import { createPlatformAppLock, createPlatformStore } from '@/data/secureStorage/platform_store';

export const SecureStorage = new Token<KeyValueStore>('SecureStorage');
export const AppLockService = new Token<AppLock>('AppLock');

export class SecureStorageModule {
  /** Builds the encrypted store of this platform: expo-secure-store on Android/iOS, WebCrypto + IndexedDB on the web. */
  static get secureStorage(): KeyValueStore {
    return createPlatformStore();
  }

  /** The app lock over `store`, which must be the one `secureStorage` built. */
  static appLock(store: KeyValueStore): AppLock {
    return createPlatformAppLock(store);
  }
}

import { Token } from '@/di/registry';
import type { KeyValueStore } from '@/data/secureStorage/key_value_store';
import { createPlatformStore } from '@/data/secureStorage/platform_store';

export const SecureStorage = new Token<KeyValueStore>('SecureStorage');

export class SecureStorageModule {
  /** Builds the encrypted store of this platform: expo-secure-store on Android/iOS, WebCrypto + IndexedDB on the web. */
  static get secureStorage(): KeyValueStore {
    return createPlatformStore();
  }
}

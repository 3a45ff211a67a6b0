import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '@/data/secureStorage/key_value_store';
import { SerialKeyValueStore } from '@/data/secureStorage/serial_key_value_store';

/**
 * Options for every call, so reads find what writes stored. iOS: items are
 * readable only while the device is unlocked and never leave this device (no
 * iCloud keychain sync, no restore onto another device); default service and
 * no access group. Android: the Keystore-backed defaults of expo-secure-store;
 * its cipher, preferences file and key alias are not configurable.
 */
export const secureStoreOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

/** The platform keychain (iOS) or Keystore-encrypted preferences (Android) through expo-secure-store. */
export class ExpoSecureKeyValueStore implements KeyValueStore {
  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key, secureStoreOptions);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value, secureStoreOptions);
  }

  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key, secureStoreOptions);
  }
}

/** The native store as the app uses it, its operations served in the order issued. */
export function createNativeSecureStore(): KeyValueStore {
  return new SerialKeyValueStore(new ExpoSecureKeyValueStore());
}

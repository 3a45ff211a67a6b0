import { createNativeSecureStore } from '@/data/secureStorage/expo_secure_key_value_store';
import type { KeyValueStore } from '@/data/secureStorage/key_value_store';

/** Android and iOS: the platform keychain through expo-secure-store. */
export function createPlatformStore(): KeyValueStore {
  return createNativeSecureStore();
}

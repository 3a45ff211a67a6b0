import type { AppLock } from '@/models/app_lock';
import { DeviceAppLock } from '@/data/secureStorage/device_app_lock';
import { createNativeSecureStore } from '@/data/secureStorage/expo_secure_key_value_store';
import type { KeyValueStore } from '@/data/secureStorage/key_value_store';

/** Android and iOS: the platform keychain through expo-secure-store. */
export function createPlatformStore(): KeyValueStore {
  return createNativeSecureStore();
}

/** Android and iOS: Face ID, fingerprint or the device passcode. */
export function createPlatformAppLock(store: KeyValueStore): AppLock {
  return new DeviceAppLock(store);
}

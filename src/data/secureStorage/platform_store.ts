import type { AppLock } from '@/models/app_lock';
import type { KeyValueStore } from '@/data/secureStorage/key_value_store';
import { PasswordLockedStore } from '@/data/secureStorage/password_locked_store';
import { createWebSecureStore } from '@/data/secureStorage/web_crypto_key_value_store';

// The web bundle (and Node) resolve this file; Android and iOS resolve
// platform_store.native.ts, so neither bundle carries the other's store.
/** Web: values sealed with WebCrypto, kept in IndexedDB; the wallet secrets also under the lock password when it is set. */
export function createPlatformStore(): KeyValueStore {
  return new PasswordLockedStore(createWebSecureStore());
}

/** Web: the password lock is the store itself, which holds the password-derived key. */
export function createPlatformAppLock(store: KeyValueStore): AppLock {
  if (!(store instanceof PasswordLockedStore)) throw new TypeError('The web app lock needs the password-locked store');
  return store;
}

import type { KeyValueStore } from '@/data/secureStorage/key_value_store';
import { createWebSecureStore } from '@/data/secureStorage/web_crypto_key_value_store';

// The web bundle (and Node) resolve this file; Android and iOS resolve
// platform_store.native.ts, so neither bundle carries the other's store.
/** Web: values sealed with WebCrypto, kept in IndexedDB. */
export function createPlatformStore(): KeyValueStore {
  return createWebSecureStore();
}

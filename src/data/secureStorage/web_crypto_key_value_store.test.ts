/*
 * Tests the web store from both sides: through its public reads and writes, and by looking at or
 * altering the raw IndexedDB records underneath. The raw helpers share the test's factory with the
 * store, which is how a test can inspect a sealed record, damage it or move it and then ask the
 * store to read it again. Other tests cover the order of operations, two stores opened on one
 * factory, and a page without IndexedDB.
 */
import { IDBFactory } from 'fake-indexeddb';

import { SecureStorageError } from '@/data/secureStorage/key_value_store';
import { containsBytes, everythingStored, rawGet, rawPut } from '@/data/secureStorage/indexeddb.testkit';
import { WebCryptoKeyValueStore } from '@/data/secureStorage/sealed_database';
import { createWebSecureStore } from '@/data/secureStorage/web_crypto_key_value_store';

const secretPhrase = 'abandon ability able about above absent absorb abstract absurd abuse access accident';
const secretKey = '0x' + 'ab12'.repeat(16);

describe('web secure store', () => {
  // Stands for one browser profile: stores created on the same factory see the same databases, as
  // tabs of one origin do.
  let factory: IDBFactory;
  beforeEach(() => {
    factory = new IDBFactory();
  });

  test('a fresh store has no value; saving twice keeps the second; delete removes only that key', async () => {
    const store = createWebSecureStore({ indexedDB: factory });
    expect(await store.read('network')).toBeNull();
    await store.write('network', 'devnet');
    await store.write('network', 'mainnet');
    await store.write('seedPhrase', secretPhrase);
    expect(await store.read('network')).toBe('mainnet');
    await store.delete('seedPhrase');
    await store.delete('seedPhrase'); // deleting an absent key is not an error
    expect(await store.read('seedPhrase')).toBeNull();
    expect(await store.read('network')).toBe('mainnet');
  });

  test('operations issued without awaiting are served in the order issued', async () => {
    const store = createWebSecureStore({ indexedDB: factory });
    // All six calls are made before any has finished. Promise.all keeps the order of the array, so
    // 'devnet' in second place shows that the first read ran between the two writes.
    const results = [
      store.write('network', 'devnet'),
      store.read('network'),
      store.write('network', 'mainnet'),
      store.read('network'),
      store.delete('network'),
      store.read('network'),
    ];
    expect(await Promise.all(results)).toEqual([undefined, 'devnet', undefined, 'mainnet', undefined, null]);
  });

  test('keeps no plain text anywhere in IndexedDB', async () => {
    const store = createWebSecureStore({ indexedDB: factory });
    await store.write('seedPhrase', secretPhrase);
    await store.write('privateKey', secretKey);
    const { texts, bytes } = await everythingStored(factory);
    // Without this the loop below would pass on an empty dump, having searched nothing.
    expect(bytes.length).toBeGreaterThan(0);
    for (const secret of [secretPhrase, secretKey]) {
      expect(texts.some((t) => t.includes(secret))).toBe(false);
      const encoded = new TextEncoder().encode(secret);
      expect(bytes.some((b) => containsBytes(b, encoded))).toBe(false);
      // Also not as UTF-16 code units.
      const utf16 = new Uint8Array(new Uint16Array(Array.from(secret, (c) => c.charCodeAt(0))).buffer);
      // The UTF-8 search above would miss such a copy: 'ab' is the bytes 61 62 there, but 61 00 62
      // 00 as little-endian code units.
      expect(bytes.some((b) => containsBytes(b, utf16))).toBe(false);
    }
  });

  test('the master key is a non-extractable AES-GCM key and every write takes a fresh IV', async () => {
    const store = createWebSecureStore({ indexedDB: factory });
    await store.write('privateKey', secretKey);
    const first = (await rawGet(factory, 'values', 'privateKey')) as { iv: Uint8Array; ciphertext: ArrayBuffer };
    await store.write('privateKey', secretKey);
    const second = (await rawGet(factory, 'values', 'privateKey')) as { iv: Uint8Array; ciphertext: ArrayBuffer };
    expect(first.iv).toHaveLength(12);
    // The same text is written twice under the same key, so only a new IV can make the two records
    // differ. Reusing an IV with one AES-GCM key would break its secrecy and its tamper check.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.ciphertext).equals(Buffer.from(second.ciphertext))).toBe(false);

    const key = (await rawGet(factory, 'keys', 'master')) as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    // WebCrypto refuses to export a key whose extractable flag is false, so page scripts can use
    // the stored key object but cannot read its raw bytes.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('a tampered ciphertext fails to read, and the store keeps serving other keys', async () => {
    const store = createWebSecureStore({ indexedDB: factory });
    await store.write('privateKey', secretKey);
    await store.write('network', 'devnet');
    const record = (await rawGet(factory, 'values', 'privateKey')) as { iv: Uint8Array; ciphertext: ArrayBuffer };
    // `slice(0)` copies the buffer, so the flip below leaves the record that was read unchanged.
    const flipped = new Uint8Array(record.ciphertext.slice(0));
    // Flips the lowest bit of the first byte, for example 0x5a to 0x5b. One bit is enough, since
    // the GCM tag covers the whole ciphertext.
    flipped[0] ^= 0x01;
    await rawPut(factory, 'values', 'privateKey', { iv: record.iv, ciphertext: flipped.buffer });

    // The rejection belongs to this read alone. The queue swallows it for its own tail, so the
    // next read still runs.
    await expect(store.read('privateKey')).rejects.toBeInstanceOf(SecureStorageError);
    expect(await store.read('network')).toBe('devnet');
  });

  test('a ciphertext moved under another key name fails to read', async () => {
    const store = createWebSecureStore({ indexedDB: factory });
    await store.write('privateKey', secretKey);
    await store.write('network', 'devnet');
    // The record itself is intact and was sealed by the same store, so the read has to fail on the
    // key name alone.
    await rawPut(factory, 'values', 'network', await rawGet(factory, 'values', 'privateKey'));
    await expect(store.read('network')).rejects.toThrow(SecureStorageError);
  });

  test('values survive a reload, and two tabs opening a fresh database agree on one key', async () => {
    const tabA = createWebSecureStore({ indexedDB: factory });
    const tabB = createWebSecureStore({ indexedDB: factory });
    // Both stores look for a database at the same moment. If each kept a master key of its own,
    // the crosswise reads below could not decrypt the other's value.
    await Promise.all([tabA.write('network', 'devnet'), tabB.write('shakeSensitivity', 'weak')]);
    expect(await tabA.read('shakeSensitivity')).toBe('weak');
    expect(await tabB.read('network')).toBe('devnet');

    // Opened with no database name or salt, just as `_single` does it. It finds the value only
    // because the stores above ran without a private file system; with one, the value would sit in
    // a numbered database.
    const reloaded = new WebCryptoKeyValueStore({ indexedDB: factory });
    expect(await reloaded.read('network')).toBe('devnet');
  });

  test('fails with an error when the page has no IndexedDB', async () => {
    // Passing undefined is not enough, because the store then falls back to the page's global
    // `indexedDB`. The lookup happens on first use, so removing the global after this line still
    // takes effect.
    const store = createWebSecureStore({ indexedDB: undefined });
    const saved = globalThis.indexedDB;
    // @ts-expect-error simulating a browser without IndexedDB
    delete globalThis.indexedDB;
    try {
      await expect(store.read('network')).rejects.toThrow(SecureStorageError);
    } finally {
      // Puts the global back even when the expectation fails, so later tests are unaffected; if
      // there was none to begin with, the property stays absent.
      if (saved) globalThis.indexedDB = saved;
    }
  });
});

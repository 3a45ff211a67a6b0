/*
 * Checks the settings store over an encrypted store on an in-memory IndexedDB, new for each store
 * made by freshStore. The rule under test is that a save writes only to storage and a get alone
 * moves the stored value into the observable field. The tests also cover the defaults, MobX strict
 * mode and debug names, and a storage failure that must reach the caller.
 */
import { IDBFactory } from 'fake-indexeddb';
import { autorun, configure, getDebugName } from 'mobx';

import { SettingRepository } from '@/data/repositories/setting_repository';
import { SecureStorageHelper } from '@/data/secureStorage/secure_storage_helper';
import { createWebSecureStore } from '@/data/secureStorage/web_crypto_key_value_store';
import { SettingStore } from '@/stores/setting_store';

function freshStore(): SettingStore {
  return new SettingStore(
    new SettingRepository(new SecureStorageHelper(createWebSecureStore({ indexedDB: new IDBFactory() }))),
  );
}

describe('SettingStore', () => {
  test('a fresh installation reads mainnet and strong, before and after the first get', async () => {
    const store = freshStore();
    expect([store.network, store.shakeSensitivity]).toEqual(['mainnet', 'strong']);
    await Promise.all([store.getNetwork(), store.getShakeSensitivity()]);
    expect([store.network, store.shakeSensitivity]).toEqual(['mainnet', 'strong']);
  });

  test.each([
    ['network', 'saveNetwork', 'getNetwork', 'devnet'],
    ['shakeSensitivity', 'saveShakeSensitivity', 'getShakeSensitivity', 'weak'],
  ] as const)(
    '%s: a save leaves the field alone until the get, issued at once, brings it in',
    async (field, save, get, value) => {
      const store = freshStore();
      const seen: string[] = [];
      // autorun runs once at once, so seen starts with the default. Its last entry being the new
      // value shows that the field notifies its observers, not merely that it holds the value.
      const dispose = autorun(() => seen.push(store[field]));
      // The save is left unawaited, so the get that follows must still see its value: the store
      // has to answer the two in the order they were issued.
      const saved = store[save](value);
      expect(store[field]).not.toBe(value);
      await store[get]();
      await saved;
      expect(store[field]).toBe(value);
      expect(seen.at(-1)).toBe(value);
      dispose();
    },
  );

  test.each([
    ['sound', 'saveSound', 'getSound'],
    ['haptics', 'saveHaptics', 'getHaptics'],
  ] as const)('%s: on at first, off once turned off and read back, on again after', async (field, save, get) => {
    const store = freshStore();
    await store[get]();
    expect(store[field]).toBe(true);
    void store[save](false);
    await store[get]();
    expect(store[field]).toBe(false);
    // Only this switch moved.
    expect(store[field === 'sound' ? 'haptics' : 'sound']).toBe(true);
    void store[save](true);
    await store[get]();
    expect(store[field]).toBe(true);
  });

  test('the fields are registered under their base-class names', () => {
    const store = freshStore();
    expect(getDebugName(store, 'network')).toBe('SettingStoreBase.network');
    expect(getDebugName(store, 'shakeSensitivity')).toBe('SettingStoreBase.shakeSensitivity');
    expect(getDebugName(store, 'sound')).toBe('SettingStoreBase.sound');
    expect(getDebugName(store, 'haptics')).toBe('SettingStoreBase.haptics');
  });

  test('writes stay inside actions under strict mode', async () => {
    // With 'always', MobX warns through console.warn about a write to an observable outside an
    // action, so a silent spy means that each write was inside one. The setting is global to MobX,
    // hence the reset in the finally block.
    configure({ enforceActions: 'always' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const store = freshStore();
      const dispose = autorun(() => [store.network, store.shakeSensitivity]);
      await store.saveNetwork('devnet');
      await Promise.all([store.getNetwork(), store.getShakeSensitivity()]);
      dispose();
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
      configure({ enforceActions: 'observed' });
    }
  });

  test('a store failure reaches the get and keeps the field', async () => {
    // Reads and writes both reject here. The get throws before it assigns anything, which is why
    // network still has its default afterwards.
    const failing = new SettingStore(
      new SettingRepository(
        new SecureStorageHelper({
          read: () => Promise.reject(new Error('keychain locked')),
          write: () => Promise.reject(new Error('keychain locked')),
          delete: () => Promise.resolve(),
        }),
      ),
    );
    await expect(failing.getNetwork()).rejects.toThrow('keychain locked');
    await expect(failing.saveShakeSensitivity('weak')).rejects.toThrow('keychain locked');
    expect(failing.network).toBe('mainnet');
  });
});

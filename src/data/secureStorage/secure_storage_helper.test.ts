/*
 * Exercises the helper's getters, savers and deletes over the web store, with fake-indexeddb
 * standing in for the browser's database. Most tests take a helper with a database factory of its
 * own, save through it and read back, so both the key names and the queueing below them are
 * covered. The last two tests go up a layer, to the repository, and swap in a store that rejects
 * everything.
 */
import { IDBFactory } from 'fake-indexeddb';

import { SettingRepository } from '@/data/repositories/setting_repository';
import { SecureStorageHelper } from '@/data/secureStorage/secure_storage_helper';
import { createWebSecureStore } from '@/data/secureStorage/web_crypto_key_value_store';

/**
 * Each call makes a new IDBFactory with no databases in it, so nothing saved through one helper
 * can be read through another.
 */
function freshHelper(): SecureStorageHelper {
  return new SecureStorageHelper(createWebSecureStore({ indexedDB: new IDBFactory() }));
}

/**
 * `as const` keeps the names as literals, which lets `helper[getter]` type-check as a method call.
 * A getter left out of this list is tested neither for absence nor for being left untouched.
 */
const getters = [
  'privateKey',
  'seedPhrase',
  'network',
  'shakeSensitivity',
  'sound',
  'haptics',
  'playLimits',
  'playDay',
  'recentRecipients',
] as const;

describe('SecureStorageHelper over the web store', () => {
  test.each(getters)('a fresh installation has no %s', async (getter) => {
    expect(await freshHelper()[getter]()).toBeNull();
  });

  test.each([
    ['privateKey', 'savePrivateKey'],
    ['seedPhrase', 'saveSeedPhrase'],
    ['network', 'saveNetwork'],
    ['shakeSensitivity', 'saveShakeSensitivity'],
    ['sound', 'saveSound'],
    ['haptics', 'saveHaptics'],
    ['playLimits', 'savePlayLimits'],
    ['playDay', 'savePlayDay'],
    ['recentRecipients', 'saveRecentRecipients'],
  ] as const)('%s: the second save wins and the others are untouched', async (getter, saver) => {
    const helper = freshHelper();
    await helper[saver]('first');
    await helper[saver]('second');
    expect(await helper[getter]()).toBe('second');
    // Catches two getters sharing one storage key: if sound and haptics did, haptics would read
    // 'second' here instead of null.
    for (const other of getters.filter((g) => g !== getter)) expect(await helper[other]()).toBeNull();
  });

  test('deleting the wallet keys keeps network and shake sensitivity', async () => {
    const helper = freshHelper();
    await helper.savePrivateKey('0x' + '1'.repeat(64));
    await helper.saveSeedPhrase('legal winner thank year wave sausage worth useful legal winner thank yellow');
    await helper.saveNetwork('devnet');
    await helper.saveShakeSensitivity('weak');
    await helper.deleteSeedPhrase();
    await helper.deletePrivateKey();
    expect(await helper.privateKey()).toBeNull();
    expect(await helper.seedPhrase()).toBeNull();
    expect(await helper.network()).toBe('devnet');
    expect(await helper.shakeSensitivity()).toBe('weak');
  });

  test('a read right after an un-awaited save sees the saved value', async () => {
    const helper = freshHelper();
    // The save joins the queue before the call returns, so the read on the next line is chained
    // behind it even though nothing awaits the save.
    void helper.saveNetwork('devnet');
    expect(await helper.network()).toBe('devnet');
  });

  test('SettingRepository passes straight through', async () => {
    const repository = new SettingRepository(freshHelper());
    expect(await repository.getNetwork()).toBeNull();
    expect(await repository.getShakeSensitivity()).toBeNull();
    void repository.saveNetwork('devnet');
    void repository.saveShakeSensitivity('medium');
    expect(await repository.getNetwork()).toBe('devnet');
    expect(await repository.getShakeSensitivity()).toBe('medium');
  });

  test('store failures reach the caller', async () => {
    // The promises reject only when a method is called, and the helper has no catch of its own, so
    // the very same error should surface through it and through the repository.
    const failing = new SecureStorageHelper({
      read: () => Promise.reject(new Error('keychain locked')),
      write: () => Promise.reject(new Error('keychain locked')),
      delete: () => Promise.reject(new Error('keychain locked')),
    });
    await expect(new SettingRepository(failing).getNetwork()).rejects.toThrow('keychain locked');
    await expect(failing.saveSeedPhrase('x')).rejects.toThrow('keychain locked');
    await expect(failing.deletePrivateKey()).rejects.toThrow('keychain locked');
  });
});

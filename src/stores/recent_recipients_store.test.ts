/*
 * Exercises the recent-recipients list from the store down through the repository, the helper and
 * the encrypted web store, with an in-memory IndexedDB at the bottom. Handing one IndexedDB to a
 * second set of these objects stands for the same device after a restart, so persistence is
 * checked with no state carried over in memory. Only the last test replaces the repository, with
 * one that rejects both calls.
 */
import { IDBFactory } from 'fake-indexeddb';

import type { AptosApi } from '@/data/network/apis/aptos_api';
import { WalletRepository } from '@/data/repositories/wallet_repository';
import { SecureStorageHelper } from '@/data/secureStorage/secure_storage_helper';
import { createWebSecureStore } from '@/data/secureStorage/web_crypto_key_value_store';
import { captureLog } from '@/testing/capture_log';

import { RecentRecipientsStore } from './recent_recipients_store';

const logged = captureLog();
/**
 * Repeats one byte 32 times to fill a full 64-digit address: address(7) is 0x0707…07. It holds for
 * n up to 255, since a third hex digit would make the text too long.
 */
const address = (n: number) => `0x${n.toString(16).padStart(2, '0').repeat(32)}`;

/** The encrypted store of one device; the same `indexedDB` again is that device after a restart. */
function onDevice(indexedDB = new IDBFactory()) {
  const helper = new SecureStorageHelper(createWebSecureStore({ indexedDB }));
  const repository = new WalletRepository(helper, {} as AptosApi);
  return { indexedDB, helper, repository, store: new RecentRecipientsStore(repository) };
}

test('the last five addresses sent to, newest first, each once, in full and in lower case', async () => {
  const { store } = onDevice();
  await store.load();
  expect(store.recipients).toEqual([]);
  for (const n of [1, 2, 3, 4, 5, 6]) await store.remember(address(n));
  expect(store.recipients).toEqual([6, 5, 4, 3, 2].map(address));
  // The address is already third from the top, so it must move up rather than appear twice, and
  // the spaces around it must be trimmed.
  await store.remember(`  ${address(3).toUpperCase().replace('0X', '0x')}  `);
  expect(store.recipients).toEqual([3, 6, 5, 4, 2].map(address));
  // What is no address to send to is not kept.
  await store.remember('0x1234');
  await store.remember(undefined);
  expect(store.recipients).toEqual([3, 6, 5, 4, 2].map(address));
});

test('kept through a restart, and removed with the wallet at logout', async () => {
  const first = onDevice();
  await first.store.remember(address(7));
  await first.store.remember(address(8));
  const restarted = onDevice(first.indexedDB);
  await restarted.store.load();
  expect(restarted.store.recipients).toEqual([8, 7].map(address));

  await restarted.repository.removeWallet();
  const afterLogout = onDevice(first.indexedDB);
  await afterLogout.store.load();
  expect(afterLogout.store.recipients).toEqual([]);
  expect(await afterLogout.helper.recentRecipients()).toBeNull();
});

test.each([
  ['text that is no JSON', 'not json', []],
  ['an object', '{"a":1}', []],
  ['a list with things that are no address', JSON.stringify([address(9), 5, '0xzz', address(9)]), [address(9)]],
])('a kept list of %s reads as what of it is usable', async (_label, text, expected) => {
  // The text goes in through the helper, beneath the store, so load meets content that remember
  // would never write.
  const device = onDevice();
  await device.helper.saveRecentRecipients(text);
  await device.store.load();
  expect(device.store.recipients).toEqual(expected);
});

test('a store that cannot be read or written leaves the list as it is, and says so in the log', async () => {
  const failing = new RecentRecipientsStore({
    getRecentRecipients: () => Promise.reject(new Error('keychain locked')),
    saveRecentRecipients: () => Promise.reject(new Error('keychain locked')),
  } as unknown as WalletRepository);
  await failing.load();
  await failing.remember(address(1));
  expect(failing.recipients).toEqual([address(1)]);
  // One line comes from load and one from remember. The address still shows because remember
  // changes the list before it tries to save.
  expect(logged.filter((l) => l.includes('keychain locked'))).toHaveLength(2);
});

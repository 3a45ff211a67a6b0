/*
 * Checks that the stored-wallet answer comes from storage and not from memory: each case prepares
 * one store, then asks it and a second one wired over the same database.
 */
import { IDBFactory } from 'fake-indexeddb';

import { WalletStore } from '@/stores/wallet_store';
import { wire } from '@/stores/wallet_chain.testkit';

// What the wallet-setup routes ask before they may write a wallet: is one held, restored or not?
const phrase = 'abandon ability able about above absent absorb abstract absurd abuse access accident';
const key = `0x${'1f'.repeat(32)}`;

// The logout case is a comma expression: the import is awaited first, then the removal, so the
// answer must turn back to false.
test.each([
  ['nothing stored', async () => undefined, false],
  ['a phrase import', async (s: WalletStore) => s.importWalletWithPassphrase(phrase), true],
  ['a private-key import', async (s: WalletStore) => s.importWalletWithPrivateKey(key), true],
  [
    'a phrase whose key was never written',
    async (_s: WalletStore, w: ReturnType<typeof wire>) => w.walletRepository.saveSeedPhrase(phrase),
    true,
  ],
  [
    'a logout after an import',
    async (s: WalletStore) => (await s.importWalletWithPassphrase(phrase), await s.removeWallet()),
    false,
  ],
] as const)(
  'after %s, hasStoredWallet answers rightly, on this store and on a fresh one over the same storage',
  async (_what, before, expected) => {
    const indexedDB = new IDBFactory();
    const first = wire(indexedDB);
    const store = new WalletStore(first.walletRepository, first.settingRepository);
    await before(store, first);
    expect(await store.hasStoredWallet()).toBe(expected);
    // As after a restart through a link, before anything restored the account.
    const later = wire(indexedDB);
    const restarted = new WalletStore(later.walletRepository, later.settingRepository);
    // With no account in memory yet, a true answer on the next line can only rest on what the
    // first store wrote.
    expect(restarted.account).toBeUndefined();
    expect(await restarted.hasStoredWallet()).toBe(expected);
  },
);

/*
 * Checks that the store creates a valid recovery phrase and that its members behave as MobX
 * observables, computed values and actions. Each test makes its own store, so no phrase or tick
 * carries over. The later tests watch the store from outside, through `autorun` and `spy`.
 */
import { mnemonicToEntropy, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english';
import { autorun, getDebugName, isAction, isComputedProp, isObservableProp, spy } from 'mobx';

import { ImportWalletStore } from '@/stores/import_wallet_store';

describe('ImportWalletStore', () => {
  test('starts empty and unticked', () => {
    const store = new ImportWalletStore();
    expect(store.phrase).toBe('');
    expect(store.isNoticeChecked).toBe(false);
  });

  test('createNewWallet sets twelve English words with a valid checksum', async () => {
    const store = new ImportWalletStore();
    await store.createNewWallet();
    const words = store.phraseInList;
    expect(words).toHaveLength(12);
    expect(words.every((w) => wordlist.includes(w))).toBe(true);
    expect(store.phrase).toBe(words.join(' '));
    // Membership in the word list is not enough: twelve words carry 128 bits of entropy and 4
    // checksum bits, so about one in sixteen random choices would pass.
    expect(validateMnemonic(store.phrase, wordlist)).toBe(true);
    expect(mnemonicToEntropy(store.phrase, wordlist)).toHaveLength(16);
  });

  test('every new wallet gets a different phrase', async () => {
    const phrases = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const store = new ImportWalletStore();
      await store.createNewWallet();
      phrases.add(store.phrase);
    }
    expect(phrases.size).toBe(20);
  });

  test('observers follow the phrase and the directly written notice tick', async () => {
    const store = new ImportWalletStore();
    const seen: [number, boolean][] = [];
    // Runs once at creation and again after each change it observes, so `seen` also proves that
    // creating a wallet triggers a single update. The empty phrase counts as a list of one entry,
    // hence the first 1.
    const dispose = autorun(() => seen.push([store.phraseInList.length, store.isNoticeChecked]));
    await store.createNewWallet();
    // Written directly, as the screen does; MobX's "observed" policy only warns about it.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.isNoticeChecked = true;
    warn.mockRestore();
    dispose();
    expect(seen).toEqual([
      [1, false],
      [12, false],
      [12, true],
    ]);
  });

  test('members are registered under their base-class names', async () => {
    const store = new ImportWalletStore();
    // The registered names carry the `Base` suffix although the exported class does not; anything
    // that filters MobX events by name depends on them.
    expect(getDebugName(store, 'phrase')).toBe('ImportWalletStoreBase.phrase');
    expect(getDebugName(store, 'isNoticeChecked')).toBe('ImportWalletStoreBase.isNoticeChecked');
    expect(getDebugName(store, 'phraseInList')).toBe('ImportWalletStoreBase.phraseInList');
    expect(isObservableProp(store, 'isNoticeChecked')).toBe(true);
    expect(isComputedProp(store, 'phraseInList')).toBe(true);
    expect(isAction(store.createNewWallet)).toBe(true);

    const actions: string[] = [];
    // `spy` listens to all MobX activity, not just this store's, so it must be stopped afterwards.
    const stop = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    await store.createNewWallet();
    stop();
    // Comparing sets ignores how often the action is reported but fails if any step runs under
    // another action name.
    expect(new Set(actions)).toEqual(new Set(['ImportWalletStoreBase.createNewWallet']));
  });
});

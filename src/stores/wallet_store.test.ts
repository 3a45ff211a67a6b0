/*
 * Exercises the wallet store end to end: real repositories over an in-memory IndexedDB, and
 * balance reads answered by a local chain. A typical test funds a random account on that chain,
 * imports its key into a store, refreshes the balances and compares the store's fields with what
 * the chain holds. The chain, the captured log lines and the current wiring are shared at module
 * level; the wiring is rebuilt before each test and the injected faults are reset after it.
 * Restarts are played by building a second store over the same database. The remaining tests cover
 * key storage, account changes and the MobX names and debug text the store exposes.
 */
import { IDBFactory } from 'fake-indexeddb';
import { getDebugName, isObservableProp, reaction, spy } from 'mobx';

import { Endpoints, nodeUrlFor } from '@/data/network/constants/endpoints';
import { WalletStore } from '@/stores/wallet_store';
import { type Wiring, newAccount, wire } from '@/stores/wallet_chain.testkit';
import { captureLog } from '@/testing/capture_log';
import { faultyProxy, useLocalChain, withEndpointsAt } from '@/testing/local_chain';
import { AptosUtils, InvalidPrivateKeyError } from '@/utils/aptos_utils';
import { currencyTable } from '@/utils/currency_table';

const phrase = 'abandon ability able about above absent absorb abstract absurd abuse access accident';
/**
 * The order matters: results read in this order are compared position by position with values
 * mapped from currencyTable, so the two must list the coins in the same sequence, with APT first.
 */
const balanceFields = [
  'aptosBalance',
  'guiBalance',
  'crabBalance',
  'rooBalance',
  'snzBalance',
  'fogBalance',
  'nruhBalance',
] as const;

const net = useLocalChain();
const lines = captureLog();
let w: Wiring;

beforeEach(() => {
  // Fresh storage for each test, so a key, phrase or network setting saved by one cannot be
  // restored by the next.
  w = wire();
});
afterEach(() => {
  // Runs even when a test fails halfway, so an error rate of 1 or a latency set there does not
  // carry over.
  net.setFaults({ latencyMs: 0, errorRate: 0, dropRate: 0 });
});

/**
 * Pass a second wiring over the same database to get a store that shares nothing but the stored
 * data, as after an app restart.
 */
const storeOf = (wiring: Wiring = w) => new WalletStore(wiring.walletRepository, wiring.settingRepository);

/**
 * Starts the seven refreshes concurrently and waits for them together. A refresh catches its own
 * read failure, so a failing node does not reject here; it shows up in the returned values and in
 * the log.
 */
async function refreshAll(store: WalletStore): Promise<bigint[]> {
  await Promise.all([
    store.getAccountResources(),
    store.getGuiBalance(),
    store.getCrabBalance(),
    store.getRooBalance(),
    store.getSnzBalance(),
    store.getFogBalance(),
    store.getNruhBalance(),
  ]);
  // Read only after every refresh has landed; reading earlier would mix old and new balances.
  return balanceFields.map((f) => store[f]);
}

describe('balances', () => {
  test('all seven coins of an account with coin stores', async () => {
    const acct = newAccount();
    await net.fund('mainnet', acct.address, 123456789n, { allCoins: true });
    const store = storeOf();
    await store.importWalletWithPrivateKey(acct.key);
    const balances = await refreshAll(store);
    // The expected amounts come from the chain itself, looked up by coin type, so a refresh that
    // wrote into another coin's field would show as a mismatch.
    expect(balances).toEqual(currencyTable.map((row) => net.balance('mainnet', acct.address, row.coinType)));
    expect(store.aptosBalance).toBe(123456789n);
    // Without this, the comparison above would also pass if both sides were 0 throughout.
    expect(balances.every((b) => b > 0n)).toBe(true);
  });

  test('coins held in fungible-asset stores are shown', async () => {
    const acct = newAccount();
    await net.fund('mainnet', acct.address, 5000n, { allCoins: true });
    net.useFungibleAssetStore('mainnet', acct.address);
    const store = storeOf();
    await store.importWalletWithPrivateKey(acct.key);
    const balances = await refreshAll(store);
    expect(balances[0]).toBe(5000n);
    expect(balances).toEqual(currencyTable.map((row) => net.balance('mainnet', acct.address, row.coinType)));
  });

  test('an account that never held a coin shows 0 for every coin', async () => {
    const store = storeOf();
    await store.importWalletWithPrivateKey(newAccount().key);
    // A new store already starts at 0n, so the fields are set to 77n first: a 0n afterwards can
    // only have been written by the refresh.
    for (const f of balanceFields) store[f] = 77n;
    expect(await refreshAll(store)).toEqual(balanceFields.map(() => 0n));
  });

  test('without an account nothing is read and balances keep their values', async () => {
    const store = storeOf();
    store.aptosBalance = 5n;
    // With every request failing, a refresh that did reach the node would write 0n and log a
    // warning. Keeping 5n and an empty log shows that it returned before any read.
    net.setFaults({ errorRate: 1 });
    await store.getAccountResources();
    expect(store.aptosBalance).toBe(5n);
    expect(store.address).toBeUndefined();
    expect(lines.join('\n')).not.toMatch(/balance refresh failed/);
  });

  test.each([
    ['"devnet" reads the devnet node', 'devnet', 900n],
    ['"mainnet" reads the mainnet node', 'mainnet', 300n],
    ['no value reads the mainnet node', undefined, 300n],
    ['any other text reads the mainnet node', 'testnet', 300n],
  ])('network %s', async (_what, network, expected) => {
    const acct = newAccount();
    // Different amounts on the two networks reveal which node answered: 300n for mainnet, 900n for
    // devnet.
    await net.fund('mainnet', acct.address, 300n);
    await net.fund('devnet', acct.address, 900n);
    // The undefined case saves nothing, so the store meets a missing setting. The setting is
    // looked up at each refresh, so saving it before the store exists is enough.
    if (network) await w.settingRepository.saveNetwork(network);
    const store = storeOf();
    await store.importWalletWithPrivateKey(acct.key);
    await store.getAccountResources();
    expect(store.aptosBalance).toBe(expected);
  });

  test('a node failure turns the balance into 0 and is logged', async () => {
    const acct = newAccount();
    await net.fund('mainnet', acct.address, 300n, { allCoins: true });
    const store = storeOf();
    await store.importWalletWithPrivateKey(acct.key);
    // Brings the balances above 0 first, so the zeros expected below come from the failed reads
    // and not from the initial state.
    await refreshAll(store);
    net.setFaults({ errorRate: 1 });
    expect(await refreshAll(store)).toEqual(balanceFields.map(() => 0n));
    expect(lines.filter((l) => /balance refresh failed/.test(l))).toHaveLength(7);
  });

  test('a node answering a balance of -5 is a failed read: logged, the balance shown before stays', async () => {
    const acct = newAccount();
    await net.fund('mainnet', acct.address, 300n, { allCoins: true });
    const proxy = await faultyProxy(net.url, {
      rewrite: (answer) => {
        // A balance can arrive as a view function's result or inside an account resource, so both
        // kinds of answer are made negative.
        if (answer.path.endsWith('/view')) return { ...answer, body: ['-5'] };
        if (!answer.path.endsWith('/resources')) return undefined;
        // Only resources that carry a coin value are changed, in place; the others in the list
        // have no balance to spoil.
        for (const r of answer.body as { data: { coin?: { value: string } } }[])
          if (r.data.coin) r.data.coin.value = '-5';
        return answer;
      },
    });
    const store = storeOf();
    await store.importWalletWithPrivateKey(acct.key);
    // Taken from the honest node, before the endpoints are switched to the proxy, so there is a
    // real earlier balance to keep.
    const before = await refreshAll(store);
    try {
      await withEndpointsAt(proxy.url, async () => {
        expect(await refreshAll(store)).toEqual(before);
      });
    } finally {
      // Stops the proxy even when the expectation above fails, so it does not outlive the test.
      await proxy.stop();
    }
    expect(before.every((b) => b > 0n)).toBe(true);
    // The error's class name matters: any other failure would have written 0n instead of leaving
    // the shown balance alone.
    expect(lines.filter((l) => /balance refresh failed: BalanceValueError/.test(l))).toHaveLength(7);
  });

  test('every balance, NRUH included, tells its observers when a refresh writes it', async () => {
    const acct = newAccount();
    await net.fund('mainnet', acct.address, 300n, { allCoins: true });
    const store = storeOf();
    await store.importWalletWithPrivateKey(acct.key);
    const seen: string[] = [];
    // A reaction runs its effect only when the value changes. Each funded field goes once from 0n
    // to a positive amount, so a field that is not observable would be missing from the list and
    // one written twice with different values would appear twice.
    const stops = balanceFields.map((f) =>
      reaction(
        () => store[f],
        () => seen.push(f),
      ),
    );
    await refreshAll(store);
    stops.forEach((stop) => stop());
    expect(store.nruhBalance).toBeGreaterThan(0n);
    // Sorted on both sides because concurrent refreshes may finish in any order.
    expect(seen.sort()).toEqual([...balanceFields].sort());
  });

  test('a balance is known once the chain gave it for the account held; a failed read is no reading', async () => {
    const acct = newAccount();
    await net.fund('mainnet', acct.address, 300n);
    const store = storeOf();
    await store.importWalletWithPrivateKey(acct.key);
    // The fields already read 0n here, yet nothing counts as known until a refresh succeeds.
    expect(currencyTable.map((row) => store.knownBalance(row.symbol))).toEqual(currencyTable.map(() => undefined));
    await refreshAll(store);
    // A successful reading of 0 is known as 0n, which differs from undefined: the account holds
    // only APT, and the chain said so for the other six.
    expect(currencyTable.map((row) => store.knownBalance(row.symbol))).toEqual([300n, 0n, 0n, 0n, 0n, 0n, 0n]);
    // Read from mainnet's node: nothing is known of the account on devnet's.
    expect(store.knownBalance('APT', nodeUrlFor('mainnet'))).toBe(300n);
    expect(store.knownBalance('APT', nodeUrlFor('devnet'))).toBeUndefined();
    net.setFaults({ errorRate: 1 });
    await store.getAccountResources();
    // The failed refresh shows 0n and also drops the earlier reading, so the 300n known a moment
    // ago is gone rather than stale.
    expect(store.aptosBalance).toBe(0n);
    expect(store.knownBalance('APT')).toBeUndefined();
  });
});

describe("another wallet never shows the previous one's money", () => {
  // Gives a store holding seven positive balances, plus a second account that owns 3n of APT but
  // has not been imported. The check at the end makes sure there is something to clear.
  async function funded(): Promise<{ store: WalletStore; other: ReturnType<typeof newAccount> }> {
    const first = newAccount();
    const other = newAccount();
    await net.fund('mainnet', first.address, 7_000_000n, { allCoins: true });
    await net.fund('mainnet', other.address, 3n);
    const store = storeOf();
    await store.importWalletWithPrivateKey(first.key);
    await refreshAll(store);
    expect(balanceFields.every((f) => store[f] > 0n)).toBe(true);
    return { store, other };
  }

  test.each([
    ['a logout', (store: WalletStore) => store.removeWallet()],
    ['an import by private key', (store: WalletStore, key: string) => store.importWalletWithPrivateKey(key)],
    ['an import by seed phrase', (store: WalletStore) => store.importWalletWithPassphrase(phrase)],
  ])('%s clears all seven balances before anything is read', async (_what, change) => {
    const { store, other } = await funded();
    // Only the private-key case uses the second argument; logout and the phrase import ignore it.
    await change(store, other.key);
    // No refresh runs between the change and this check, so the zeros come from the account switch
    // itself.
    expect(balanceFields.map((f) => store[f])).toEqual(balanceFields.map(() => 0n));
    expect(currencyTable.map((row) => store.knownBalance(row.symbol))).toEqual(currencyTable.map(() => undefined));
  });

  test('importing the account already held keeps its balances', async () => {
    const acct = newAccount();
    await net.fund('mainnet', acct.address, 4242n);
    const store = storeOf();
    await store.importWalletWithPrivateKey(acct.key);
    await store.getAccountResources();
    // The same key without its 0x prefix builds a new account object with the same address.
    // Balances are cleared on a change of address, not of object, so 4242n stays known.
    await store.importWalletWithPrivateKey(acct.key.slice(2));
    expect(store.knownBalance('APT')).toBe(4242n);
  });

  test("a refresh still under way when the wallet changes does not write the old account's balance", async () => {
    const { store, other } = await funded();
    net.setFaults({ latencyMs: 300 });
    // Deliberately not awaited. Each refresh notes the held account synchronously, before its
    // first await, so the seven already belong to the old account when the import starts; the
    // latency keeps their answers outstanding meanwhile.
    const late = refreshAll(store);
    await store.importWalletWithPrivateKey(other.key);
    // Waits for the late answers to land; checking earlier would pass without testing that they
    // are discarded.
    await late;
    expect(balanceFields.map((f) => store[f])).toEqual(balanceFields.map(() => 0n));
    net.setFaults({ latencyMs: 0 });
    expect(await refreshAll(store)).toEqual([3n, 0n, 0n, 0n, 0n, 0n, 0n]);
  });
});

describe('keys', () => {
  test('a seed-phrase import stores phrase and derived key; a restart restores the account', async () => {
    // One database under two wirings: the second store can learn the account only from what the
    // first one saved.
    const db = new IDBFactory();
    const first = wire(db);
    const store = storeOf(first);
    await store.importWalletWithPassphrase(phrase);
    const key = await AptosUtils.getPrivateKeyFromMnemonics(phrase);
    expect(await first.walletRepository.getSeedPhrase()).toBe(phrase);
    expect(await store.getPrivateKey()).toBe(key);
    expect(key).toMatch(/^0x[0-9a-f]{64}$/);
    expect(store.signingKey()).toBe(key);

    const restarted = storeOf(wire(db));
    await restarted.init();
    expect(restarted.address).toBe(store.address);
    expect(restarted.address).toMatch(/^0x[0-9a-f]{64}$/);
  });

  test.each([
    ['with 0x', (k: string) => k],
    ['without 0x', (k: string) => k.slice(2)],
  ])(
    'a private-key import %s stores the text as typed, drops a stored phrase, and survives a restart',
    async (_w, form) => {
      const acct = newAccount();
      const db = new IDBFactory();
      const first = wire(db);
      const store = storeOf(first);
      // Puts a phrase in storage first, so there is one for the key import to delete.
      await store.importWalletWithPassphrase(phrase);
      await store.importWalletWithPrivateKey(form(acct.key));
      expect(store.address).toBe(acct.address);
      expect(await first.walletRepository.getPrivateKey()).toBe(form(acct.key));
      expect(await first.walletRepository.getSeedPhrase()).toBeNull();
      // A bet signs with the same key whatever form it was typed in.
      expect(store.signingKey()).toBe(acct.key.toLowerCase());

      // Restoring prefers a stored phrase to a stored key, so a phrase left behind would bring
      // back its own account here instead of the imported one.
      const restarted = storeOf(wire(db));
      await restarted.init();
      expect(restarted.address).toBe(acct.address);
    },
  );

  // Text that is not hexadecimal, hexadecimal that is too short, and nothing at all.
  test.each([['not hex'], ['0x1234'], ['']])(
    'an unusable key %p is refused before anything is stored',
    async (text) => {
      const store = storeOf();
      await store.importWalletWithPassphrase(phrase);
      const before = store.address;
      // The key text is parsed before storage is touched, so the rejection leaves the phrase, the
      // derived key and the held account as they were.
      await expect(store.importWalletWithPrivateKey(text)).rejects.toThrow(InvalidPrivateKeyError);
      expect(store.address).toBe(before);
      expect(await w.walletRepository.getSeedPhrase()).toBe(phrase);
      expect(await w.walletRepository.getPrivateKey()).toBe(await AptosUtils.getPrivateKeyFromMnemonics(phrase));
    },
  );

  test('init with nothing stored leaves no account', async () => {
    const store = storeOf();
    await store.init();
    expect(store.account).toBeUndefined();
  });

  test('removeWallet forgets the keys, the account and its balances; settings stay', async () => {
    const acct = newAccount();
    await net.fund('mainnet', acct.address, 4242n);
    const store = storeOf();
    await w.settingRepository.saveNetwork('mainnet');
    await w.settingRepository.saveShakeSensitivity('weak');
    await store.importWalletWithPassphrase(phrase);
    await store.importWalletWithPrivateKey(acct.key);
    await store.getAccountResources();
    await store.removeWallet();
    expect(store.account).toBeUndefined();
    expect(store.address).toBeUndefined();
    expect(store.signingKey()).toBeUndefined();
    expect(store.aptosBalance).toBe(0n);
    expect(await w.walletRepository.getPrivateKey()).toBeNull();
    expect(await w.walletRepository.getSeedPhrase()).toBeNull();
    expect(await w.settingRepository.getNetwork()).toBe('mainnet');
    expect(await w.settingRepository.getShakeSensitivity()).toBe('weak');
    // Built over the same wiring, so it reads the storage that was just emptied.
    const restarted = storeOf();
    await restarted.init();
    expect(restarted.account).toBeUndefined();
  });
});

test('observable and action names; debug text', async () => {
  const store = storeOf();
  expect(getDebugName(store, 'account')).toBe('WalletStoreBase.account');
  expect(getDebugName(store, 'address')).toBe('WalletStoreBase.address');
  expect(getDebugName(store, 'fogBalance')).toBe('WalletStoreBase.fogBalance');
  expect(getDebugName(store, 'nruhBalance')).toBe('WalletStoreBase.nruhBalance');
  expect(isObservableProp(store, 'nruhBalance')).toBe(true);

  const actions: string[] = [];
  // The spy sees every MobX event while it is installed, so it is filtered to actions and removed
  // before the later steps of this test.
  const stop = spy((e) => {
    if (e.type === 'action') actions.push(e.name);
  });
  const acct = newAccount();
  await store.importWalletWithPrivateKey(acct.key);
  await store.getAccountResources();
  await store.getNruhBalance();
  await store.removeWallet();
  stop();
  // Compared as sets because one operation can report its name more than once: the import is an
  // action itself, and its state change runs as a second action of the same name. The unnamed
  // entry comes from removeWallet, whose change is batched without a name.
  expect(new Set(actions)).toEqual(
    new Set([
      'WalletStoreBase.importWalletWithPrivateKey',
      'WalletStoreBase.getAccountResources',
      'WalletStoreBase.getNruhBalance',
      '<unnamed action>',
    ]),
  );

  expect(store.toString()).toBe(
    'account: null,\naptosBalance: 0,\nguiBalance: 0,\ncrabBalance: 0,\nrooBalance: 0,\nsnzBalance: 0,\n' +
      'fogBalance: 0,\naddress: null\n    ',
  );
  await store.importWalletWithPrivateKey(acct.key);
  expect(store.toString()).toContain(`address: ${acct.address}\n    `);
  // The prefix is cut off so that the key's digits would be found whether or not they were printed
  // with 0x.
  expect(store.toString()).not.toContain(acct.key.slice(2));
  expect(Endpoints.mainnetNode).toContain(net.url);
});

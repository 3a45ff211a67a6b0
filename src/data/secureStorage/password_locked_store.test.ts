/*
 * Tests the password lock of the web store from two sides: through its own methods, and by opening
 * the databases underneath to see what can be read without the password. Tests start from an empty
 * in-memory factory, and a new store over the same factory plays a reload or another tab, because
 * the two share nothing but what was stored. The first group decrypts values with the stored
 * master key directly. The second adds in-memory private files, where the key also depends on a
 * salt and replacing the content moves it to a new database.
 */
import { IDBFactory } from 'fake-indexeddb';

import { AppLockedError, InvalidLockPasswordError } from '@/models/app_lock';
import { containsBytes, everythingStored, openRaw, request } from '@/data/secureStorage/indexeddb.testkit';
import { SecureStorageError } from '@/data/secureStorage/key_value_store';
import { minimumPbkdf2Iterations, PasswordLockedStore } from '@/data/secureStorage/password_locked_store';
import { MemoryPrivateFiles } from '@/data/secureStorage/private_files';
import { SerialQueue } from '@/data/secureStorage/serial_queue';
import type { TabLocks } from '@/data/secureStorage/tab_lock';
import { createWebSecureStore } from '@/data/secureStorage/web_crypto_key_value_store';

const phrase = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/**
 * Four hex digits repeated 16 times give 64, the length of a 32-byte key after the 0x prefix.
 */
const privateKey = '0x' + 'c0de'.repeat(16);
const password = 'correct horse battery';

/** The store as the app builds it; a new one over the same factory is a page reload. */
function lockedStore(factory: IDBFactory): PasswordLockedStore {
  return new PasswordLockedStore(createWebSecureStore({ indexedDB: factory }));
}

/**
 * Stores two secrets and one setting with the lock still off. The setting is the control: it has
 * to stay readable in every state of the lock.
 */
async function storeWallet(factory: IDBFactory): Promise<PasswordLockedStore> {
  const store = lockedStore(factory);
  await store.write('seedPhrase', phrase);
  await store.write('privateKey', privateKey);
  await store.write('network', 'devnet');
  return store;
}

/**
 * Everything a same-origin script gets by opening the database and using the
 * stored master key (it may use it, only not export it): each value opened.
 */
async function openedWithMasterKey(factory: IDBFactory): Promise<Record<string, string>> {
  // Goes through the default database name, so this helper suits the first group; the renewed
  // databases of the second group have other names and a helper of their own.
  const db = await openRaw(factory);
  const values = db.transaction('values').objectStore('values');
  const names = (await request(values.getAllKeys())) as string[];
  // Both requests return their results in key order, so position i in `names` and in `records` is
  // the same entry.
  const records = (await request(values.getAll())) as { iv: Uint8Array<ArrayBuffer>; ciphertext: ArrayBuffer }[];
  const master = (await request(db.transaction('keys').objectStore('keys').get('master'))) as CryptoKey;
  db.close();
  const opened: Record<string, string> = {};
  for (const [i, name] of names.entries()) {
    // The entry's name is authenticated along with the ciphertext, so decryption rejects if the
    // name or the prefix differs from the one used when sealing.
    const additionalData = new TextEncoder().encode('aptos-zorvel.secure-store.v1:' + name);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: records[i]!.iv, additionalData },
      master,
      records[i]!.ciphertext,
    );
    opened[name] = new TextDecoder().decode(plain);
  }
  return opened;
}

function expectNoSecretIn(texts: string[], bytes: Uint8Array[] = []): void {
  for (const secret of [phrase, privateKey, password]) {
    // Compared with an empty list instead of tested for true or false, so a failure prints the
    // texts that hold the secret.
    expect(texts.filter((t) => t.includes(secret))).toEqual([]);
    const encoded = new TextEncoder().encode(secret);
    // Secrets are looked for in their UTF-8 form. Without the second argument the list is empty
    // and this check passes trivially, leaving the texts as the thing tested.
    expect(bytes.some((b) => containsBytes(b, encoded))).toBe(false);
  }
}

describe('password lock of the web store', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    factory = new IDBFactory();
  });

  test('with the lock on, nothing in IndexedDB opens to a secret, even with the master key', async () => {
    const store = await storeWallet(factory);
    expect((await openedWithMasterKey(factory)).seedPhrase).toBe(phrase); // lock off: the master key is all it takes

    expect(await store.enable(password)).toBe('ok');
    const opened = await openedWithMasterKey(factory);
    // The secrets keep their names under the lock and the lock's own record joins them, so the
    // difference lies in the values, not in the list of keys.
    expect(Object.keys(opened).sort()).toEqual(['appLock', 'network', 'privateKey', 'seedPhrase']);
    expect(opened.network).toBe('devnet');
    expectNoSecretIn(Object.values(opened));
    const { texts, bytes } = await everythingStored(factory);
    expectNoSecretIn(texts, bytes);

    const record = JSON.parse(opened.appLock!) as { kdf: string; iterations: number; salt: string };
    expect(record.kdf).toBe('PBKDF2-SHA256');
    expect(record.iterations).toBeGreaterThanOrEqual(600_000);
    // `atob` yields one character per byte, so a length of 16 means a 16-byte salt.
    expect(atob(record.salt)).toHaveLength(16);
    // The running page still reads its wallet.
    expect(await store.read('seedPhrase')).toBe(phrase);
  });

  test('after a reload: secrets stay locked, a wrong password changes nothing, the right one opens them', async () => {
    await (await storeWallet(factory)).enable(password);
    // Taken after the lock went on, so the comparison further down covers nothing but the failed
    // unlocks.
    const before = await openedWithMasterKey(factory);

    const reloaded = lockedStore(factory);
    expect(await reloaded.isEnabled()).toBe(true);
    expect(reloaded.isUnlocked).toBe(false);
    await expect(reloaded.read('seedPhrase')).rejects.toBeInstanceOf(AppLockedError);
    await expect(reloaded.write('privateKey', privateKey)).rejects.toBeInstanceOf(AppLockedError);
    expect(await reloaded.read('network')).toBe('devnet'); // settings are not behind the password

    // An empty password is turned away without being counted: the three wrong ones after it bring
    // the stored count to exactly 3.
    expect(await reloaded.unlock('')).toBe('noPassword');
    // One character short, another letter case and a trailing space: the password has to match
    // exactly, with no trimming or case folding.
    for (const wrong of ['correct horse batter', password.toUpperCase(), password + ' ']) {
      expect(await reloaded.unlock(wrong)).toBe('wrongPassword');
    }
    expect(reloaded.isUnlocked).toBe(false);
    // Nothing changed but the count of wrong passwords, which is kept for a reload or another tab.
    const { appLockAttempts, ...rest } = await openedWithMasterKey(factory);
    expect(rest).toEqual(before);
    expect(JSON.parse(appLockAttempts!)).toMatchObject({ wrong: 3 });

    // Three wrong tries are still below the five after which a tab has to wait, so the right
    // password is accepted at once.
    expect(await reloaded.unlock(password)).toBe('ok');
    expect(await reloaded.read('seedPhrase')).toBe(phrase);
    expect(await reloaded.read('privateKey')).toBe(privateKey);
  });

  test('tabs trying wrong passwords at once lose no count: the fifth makes every tab wait', async () => {
    await (await storeWallet(factory)).enable(password);
    // The origin's Web Locks, shared by every tab.
    const queues = new Map<string, SerialQueue>();
    const locks: TabLocks = {
      // Callbacks under the same name run one after another, and different names do not hold each
      // other up. The queue is created at the first request for a name.
      request: (name, callback) => {
        if (!queues.has(name)) queues.set(name, new SerialQueue());
        return queues.get(name)!.run(callback);
      },
    };
    // The tabs have separate stores and share just the factory and the locks, so their counts can
    // meet nowhere but in the database.
    const tabs = Array.from(
      { length: 5 },
      () => new PasswordLockedStore(createWebSecureStore({ indexedDB: factory }), { locks }),
    );

    // Started together on purpose. Without the shared lock, two tabs could both read a count of 0
    // and both write 1, and the total would end below 5.
    const outcomes = await Promise.all(tabs.map((tab, i) => tab.unlock(`wrong ${i}`)));

    // The fifth try itself is still answered as wrong; the wait applies from the next one, which
    // is refused even though it brings the right password.
    expect(outcomes).toEqual(Array(5).fill('wrongPassword'));
    expect(JSON.parse((await openedWithMasterKey(factory)).appLockAttempts!)).toMatchObject({ wrong: 5 });
    expect(await lockedStore(factory).unlock(password)).toBe('waiting');
  });

  test('turning the lock off keeps the wallet and needs the password', async () => {
    await (await storeWallet(factory)).enable(password);
    const reloaded = lockedStore(factory);
    // Neither a call without a password nor one with a wrong password may remove the lock, which
    // is why it is checked again before the right one is given.
    expect(await reloaded.disable()).toBe('noPassword');
    expect(await reloaded.disable('not the password')).toBe('wrongPassword');
    expect(await reloaded.isEnabled()).toBe(true);
    expect(await reloaded.disable(password)).toBe('ok');

    const afterOff = lockedStore(factory);
    expect(await afterOff.isEnabled()).toBe(false);
    expect(await afterOff.read('seedPhrase')).toBe(phrase);
    expect(await afterOff.read('privateKey')).toBe(privateKey);
    // Opening with the master key finds no `appLock` and no `appLockAttempts` either, although the
    // wrong password above was a failed try.
    expect(Object.keys(await openedWithMasterKey(factory)).sort()).toEqual(['network', 'privateKey', 'seedPhrase']);
  });

  test('a wallet imported while the lock is on is saved under the password', async () => {
    const store = lockedStore(factory);
    // The store is empty here, so the lock goes on with no secret to seal, and the write that
    // follows has to be sealed on its own.
    await store.enable(password);
    void store.write('seedPhrase', phrase); // not awaited: the read after it still sees it
    expect(await store.read('seedPhrase')).toBe(phrase);
    expectNoSecretIn(Object.values(await openedWithMasterKey(factory)));
  });

  test('a turn-on cut short after the record is sealed at the next unlock', async () => {
    await (await storeWallet(factory)).enable(password);
    // As if the page closed between writing the record and sealing the phrase.
    await createWebSecureStore({ indexedDB: factory }).write('seedPhrase', phrase);

    const reloaded = lockedStore(factory);
    expect(await reloaded.unlock(password)).toBe('ok');
    // Nothing was written through the reloaded store, so the unlock itself must have sealed the
    // phrase that lay there unprotected.
    expectNoSecretIn(Object.values(await openedWithMasterKey(factory)));
    expect(await reloaded.read('seedPhrase')).toBe(phrase);
  });

  test('forget (logout with a forgotten password) removes the secrets and the lock, and keeps the settings', async () => {
    await (await storeWallet(factory)).enable(password);
    const reloaded = lockedStore(factory);
    // Called without unlocking first: forgetting asks for no password, since it destroys the
    // secrets instead of revealing them.
    await reloaded.forget();
    expect(await reloaded.isEnabled()).toBe(false);
    // Null, not an `AppLockedError`: with the lock gone, the secret counts as absent and no longer
    // as locked.
    expect(await reloaded.read('seedPhrase')).toBeNull();
    expect(await reloaded.read('privateKey')).toBeNull();
    expect(await reloaded.read('network')).toBe('devnet');
  });

  test('refuses an empty password, a second password, and a record lowered below the iteration floor', async () => {
    const store = await storeWallet(factory);
    await expect(store.enable('')).rejects.toBeInstanceOf(InvalidLockPasswordError);
    await store.enable(password);
    await expect(store.enable('another one')).rejects.toBeInstanceOf(InvalidLockPasswordError);

    const inner = createWebSecureStore({ indexedDB: factory });
    const record = JSON.parse((await inner.read('appLock'))!) as { iterations: number };
    // One below the floor, with the rest of the record intact and the right password, so the
    // iteration count alone can cause the rejection. It is reported as a storage error, not as a
    // wrong password.
    await inner.write('appLock', JSON.stringify({ ...record, iterations: minimumPbkdf2Iterations - 1 }));
    await expect(lockedStore(factory).unlock(password)).rejects.toBeInstanceOf(SecureStorageError);
  });

  test('a sealed secret moved under the other name does not open', async () => {
    await (await storeWallet(factory)).enable(password);
    const inner = createWebSecureStore({ indexedDB: factory });
    // Reading and writing through the inner store wraps the sealed text correctly for its new
    // name, so the outer encryption opens without complaint and the password layer alone can
    // notice the swap.
    await inner.write('privateKey', (await inner.read('seedPhrase'))!);
    const reloaded = lockedStore(factory);
    await reloaded.unlock(password);
    // The error type matters: an `AppLockedError` would mean that the unlock had failed, while
    // this one shows that the store was open and the value did not fit its name.
    await expect(reloaded.read('privateKey')).rejects.toBeInstanceOf(SecureStorageError);
  });
});

/** The private file system where the browser has one: each replacement goes to a fresh database and salt. */
describe('password lock over renewed storage', () => {
  let factory: IDBFactory;
  let files: MemoryPrivateFiles;
  beforeEach(() => {
    factory = new IDBFactory();
    files = new MemoryPrivateFiles();
  });
  // Each call builds a new store over the same factory and files, so calling `store()` again acts
  // as a reload or a second tab.
  const inner = () => createWebSecureStore({ indexedDB: factory, files: async () => files });
  const store = () => new PasswordLockedStore(inner());
  const databases = async () => (await factory.databases()).map((d) => d.name).sort();
  const salts = () => [...files.files.keys()].filter((name) => name.endsWith('.salt')).sort();

  /**
   * Everything an attacker with the files gets: each database opened with its
   * own stored key and every salt still on disk.
   */
  async function openedWithEverythingStored(): Promise<string[]> {
    const opened: string[] = [];
    for (const name of await databases()) {
      const db = await request(factory.open(name!));
      const values = db.transaction('values').objectStore('values');
      const keys = (await request(values.getAllKeys())) as string[];
      const records = (await request(values.getAll())) as { iv: Uint8Array<ArrayBuffer>; ciphertext: ArrayBuffer }[];
      const base = (await request(db.transaction('keys').objectStore('keys').get('master'))) as CryptoKey;
      db.close();
      // Tries the content of each file as a salt against each database, whatever the file is
      // called, so a leftover salt that still fits some database would be found.
      for (const salt of files.files.values()) {
        // The stored key is not used on the values directly: it is the HKDF input, and the AES key
        // comes out of it together with the salt. The info label has to equal the store's, or no
        // value would open.
        const key = await crypto.subtle.deriveKey(
          { name: 'HKDF', hash: 'SHA-256', salt, info: new TextEncoder().encode('aptos-zorvel.secure-store.v2') },
          base,
          { name: 'AES-GCM', length: 256 },
          false,
          ['decrypt'],
        );
        for (const [i, record] of records.entries()) {
          const additionalData = new TextEncoder().encode('aptos-zorvel.secure-store.v1:' + keys[i]);
          // AES-GCM authenticates what it decrypts, so a key from the wrong salt rejects instead
          // of yielding garbage, and `opened` holds genuine texts alone.
          try {
            const plain = await crypto.subtle.decrypt(
              { name: 'AES-GCM', iv: record.iv, additionalData },
              key,
              record.ciphertext,
            );
            opened.push(new TextDecoder().decode(plain));
          } catch {
            // not this salt's
          }
        }
      }
    }
    return opened;
  }

  test('turning the lock on moves everything to a fresh database and salt; the old ones are deleted', async () => {
    const first = store();
    await first.write('seedPhrase', phrase);
    await first.write('privateKey', privateKey);
    await first.write('network', 'devnet');
    // Shows that the helper does open the secrets while the lock is off; without this, finding
    // none later would prove nothing.
    expect(await openedWithEverythingStored()).toEqual(expect.arrayContaining([phrase, privateKey]));
    const before = { databases: await databases(), salts: salts() };

    expect(await first.enable(password)).toBe('ok');
    const after = { databases: await databases(), salts: salts() };
    // One database and one salt means the old pair was deleted; the comparisons below then make
    // sure that the remaining pair is a new one and not the old one kept.
    expect(after.databases).toHaveLength(1);
    expect(after.salts).toHaveLength(1);
    expect(after.databases).not.toEqual(before.databases);
    expect(after.salts).not.toEqual(before.salts);
    const opened = await openedWithEverythingStored();
    expect(opened).toContain('devnet');
    expectNoSecretIn(opened);
    // The same instance has to carry on in the new database after the move, without a reload or
    // another unlock.
    expect(await first.read('seedPhrase')).toBe(phrase);

    const reloaded = store();
    expect(await reloaded.unlock(password)).toBe('ok');
    expect(await reloaded.read('privateKey')).toBe(privateKey);
  });

  test.each([
    ['with the lock on', true],
    ['without the lock', false],
  ])('logout %s keeps only the settings, in a fresh database', async (_what, locked) => {
    const first = store();
    await first.write('seedPhrase', phrase);
    await first.write('shakeSensitivity', 'weak');
    if (locked) await first.enable(password);
    const reloaded = store();
    // In the locked case this store has not been unlocked. Deleting a secret works all the same,
    // whereas reading or writing one would reject.
    await reloaded.delete('seedPhrase');
    await reloaded.forget();
    const opened = await openedWithEverythingStored();
    // An exact match, so besides the phrase no lock record may be left behind either.
    expect(opened).toEqual(['weak']);
    expect(await databases()).toHaveLength(1);
    expect(salts()).toHaveLength(1);
    expect(await store().isEnabled()).toBe(false);
    expect(await store().read('shakeSensitivity')).toBe('weak');
  });

  test("an earlier version's single database moves over at the first start, and is deleted", async () => {
    // With null for the private files the store keeps to a single database without a suffix, which
    // is the layout the move starts from.
    const earlier = new PasswordLockedStore(createWebSecureStore({ indexedDB: factory, files: async () => null }));
    await earlier.write('seedPhrase', phrase);
    await earlier.write('network', 'devnet');
    expect(await databases()).toEqual(['aptos-zorvel-secure-store']);

    const now = store();
    // This first read sets off the move, and the database list is checked after it: the suffixed
    // name stands alone, so the old database is gone.
    expect(await now.read('seedPhrase')).toBe(phrase);
    expect(await databases()).toEqual(['aptos-zorvel-secure-store.1']);
    expect(await store().read('network')).toBe('devnet');
  });

  test('another tab follows a renewal: it reads the new content, not a deleted database', async () => {
    const tabA = store();
    const tabB = store();
    await tabA.write('seedPhrase', phrase);
    // Tab B has to read before the renewal, so that it is already working with the old database
    // when tab A replaces it.
    expect(await tabB.read('seedPhrase')).toBe(phrase);
    await tabA.enable(password);
    expect(await tabB.isEnabled()).toBe(true);
    await expect(tabB.read('seedPhrase')).rejects.toBeInstanceOf(AppLockedError);
    // Unlocking belongs to a single tab: tab A is open after `enable`, yet tab B still needs the
    // password itself.
    expect(await tabB.unlock(password)).toBe('ok');
    expect(await tabB.read('seedPhrase')).toBe(phrase);
  });
});

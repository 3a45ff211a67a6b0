import { SecureStorageError, type KeyValueStore } from '@/data/secureStorage/key_value_store';

/**
 * One database of the browser's encrypted store. A browser has no keychain, so
 * every value is sealed with AES-256-GCM under a key that WebCrypto keeps
 * non-extractable: the key object lives in IndexedDB and script can never read
 * its bytes out, though the browser keeps them on disk (hence `keySalt`).
 * Ciphertexts live in IndexedDB too; nothing goes to localStorage.
 */
export interface WebCryptoKeyValueStoreOptions {
  /** Defaults to the page's `indexedDB`, looked up on first use. */
  indexedDB?: IDBFactory;
  /** Defaults to the page's `crypto`, looked up on first use. */
  crypto?: Crypto;
  databaseName?: string;
  /**
   * With a salt, the stored key is an HKDF key and values are sealed under the
   * AES key derived from it with this salt. The salt is kept outside IndexedDB
   * (which never really forgets a record), so deleting it makes every value of
   * this database unreadable, from a copied profile too.
   */
  keySalt?: () => Promise<Uint8Array<ArrayBuffer>>;
  /** Another tab is deleting this database: the connection is closed for it. */
  onDeletedElsewhere?: () => void;
}

export const defaultDatabaseName = 'aptos-zorvel-secure-store';
const databaseVersion = 1;
const keyStoreName = 'keys';
const valueStoreName = 'values';
const masterKeyId = 'master';
const ivLength = 12;
// Versioned prefix of the additional data; it ties each ciphertext to its key name.
const additionalDataPrefix = 'aptos-zorvel.secure-store.v1:';
const saltedKeyInfo = 'aptos-zorvel.secure-store.v2';

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new SecureStorageError('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new SecureStorageError('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new SecureStorageError('IndexedDB transaction aborted'));
  });
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedRecord>;
  return record.iv instanceof Uint8Array && record.iv.length === ivLength && record.ciphertext instanceof ArrayBuffer;
}

function isUsableKey(value: unknown, salted: boolean): value is CryptoKey {
  if (typeof CryptoKey === 'undefined' || !(value instanceof CryptoKey) || value.extractable) return false;
  if (salted) return value.algorithm.name === 'HKDF' && value.usages.includes('deriveKey');
  return value.algorithm.name === 'AES-GCM' && value.usages.includes('encrypt') && value.usages.includes('decrypt');
}

/**
 * One IndexedDB database with two object stores: "keys" holds the master
 * CryptoKey, "values" holds `{ iv, ciphertext }` per key name. Not ordered by
 * itself (encryption runs before the write transaction opens); the app uses it
 * through `createWebSecureStore`, which queues the operations.
 */
export class WebCryptoKeyValueStore implements KeyValueStore {
  private _database?: Promise<IDBDatabase>;
  private _masterKey?: Promise<CryptoKey>;

  constructor(private readonly _options: WebCryptoKeyValueStoreOptions = {}) {}

  async read(key: string): Promise<string | null> {
    const db = await this._db();
    const record: unknown = await request(
      db.transaction(valueStoreName, 'readonly').objectStore(valueStoreName).get(key),
    );
    if (record === undefined) return null;
    if (!isSealedRecord(record)) throw new SecureStorageError(`The stored value of "${key}" is not a sealed record`);
    const masterKey = await this._key();
    let plain: ArrayBuffer;
    try {
      plain = await this._subtle().decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: additionalData(key) },
        masterKey,
        record.ciphertext,
      );
    } catch (cause) {
      throw new SecureStorageError(`The stored value of "${key}" failed authentication`, { cause });
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const masterKey = await this._key();
    // A fresh IV for every write: GCM must never see the same IV twice under one key.
    const iv = this._crypto().getRandomValues(new Uint8Array(ivLength));
    const ciphertext = await this._subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(key) },
      masterKey,
      new TextEncoder().encode(value),
    );
    const record: SealedRecord = { iv, ciphertext };
    const db = await this._db();
    const tx = db.transaction(valueStoreName, 'readwrite');
    tx.objectStore(valueStoreName).put(record, key);
    await completion(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this._db();
    const tx = db.transaction(valueStoreName, 'readwrite');
    tx.objectStore(valueStoreName).delete(key);
    await completion(tx);
  }

  /** Every value, opened. */
  async entries(): Promise<Map<string, string>> {
    const db = await this._db();
    const names = await request(db.transaction(valueStoreName, 'readonly').objectStore(valueStoreName).getAllKeys());
    const all = new Map<string, string>();
    for (const name of names) {
      if (typeof name !== 'string') continue;
      const value = await this.read(name);
      if (value !== null) all.set(name, value);
    }
    return all;
  }

  /** Closes the connection; the next operation opens it again. */
  close(): void {
    const database = this._database;
    this._database = undefined;
    this._masterKey = undefined;
    void database?.then((db) => db.close()).catch(() => undefined);
  }

  private _crypto(): Crypto {
    const crypto = this._options.crypto ?? globalThis.crypto;
    if (!crypto?.subtle)
      throw new SecureStorageError('WebCrypto is not available (the page must be served over https or localhost)');
    return crypto;
  }

  private _subtle(): SubtleCrypto {
    return this._crypto().subtle;
  }

  private _db(): Promise<IDBDatabase> {
    if (!this._database) {
      this._database = this._open();
      // A failed open is retried by the next operation instead of failing forever.
      this._database.catch(() => {
        this._database = undefined;
      });
    }
    return this._database;
  }

  private async _open(): Promise<IDBDatabase> {
    const factory = this._options.indexedDB ?? globalThis.indexedDB;
    if (!factory) throw new SecureStorageError('IndexedDB is not available');
    const open = factory.open(this._options.databaseName ?? defaultDatabaseName, databaseVersion);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(keyStoreName)) db.createObjectStore(keyStoreName);
      if (!db.objectStoreNames.contains(valueStoreName)) db.createObjectStore(valueStoreName);
    };
    const db = await request(open);
    db.onversionchange = () => {
      db.close();
      this._database = undefined;
      this._options.onDeletedElsewhere?.();
    };
    return db;
  }

  private _key(): Promise<CryptoKey> {
    if (!this._masterKey) {
      this._masterKey = this._loadOrCreateKey();
      this._masterKey.catch(() => {
        this._masterKey = undefined;
      });
    }
    return this._masterKey;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._db();
    const existing: unknown = await request(
      db.transaction(keyStoreName, 'readonly').objectStore(keyStoreName).get(masterKeyId),
    );
    const salted = this._options.keySalt !== undefined;
    if (existing !== undefined) return this._sealingKey(usableOrThrow(existing, salted));

    const fresh = salted
      ? await this._subtle().importKey('raw', this._crypto().getRandomValues(new Uint8Array(32)), 'HKDF', false, [
          'deriveKey',
        ])
      : await this._subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: look again and add only if still absent,
    // in one transaction, so every tab ends up with the same key.
    const tx = db.transaction(keyStoreName, 'readwrite');
    const keys = tx.objectStore(keyStoreName);
    let winner: unknown = fresh;
    const lookup = keys.get(masterKeyId);
    lookup.onsuccess = () => {
      if (lookup.result === undefined) keys.add(fresh, masterKeyId);
      else winner = lookup.result;
    };
    await completion(tx);
    return this._sealingKey(usableOrThrow(winner, salted));
  }

  private async _sealingKey(stored: CryptoKey): Promise<CryptoKey> {
    const keySalt = this._options.keySalt;
    if (!keySalt) return stored;
    const salt = await keySalt();
    return this._subtle().deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt, info: new TextEncoder().encode(saltedKeyInfo) },
      stored,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }
}

function usableOrThrow(value: unknown, salted: boolean): CryptoKey {
  if (!isUsableKey(value, salted))
    throw new SecureStorageError(`The stored master key is not a non-extractable ${salted ? 'HKDF' : 'AES-GCM'} key`);
  return value;
}

/** Deletes a whole database. Held open by another tab, it goes once that tab lets go; this does not wait for that. */
export function deleteDatabase(factory: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = factory.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onblocked = () => resolve();
    req.onerror = () => reject(req.error ?? new SecureStorageError(`Deleting the database "${name}" failed`));
  });
}

function additionalData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(additionalDataPrefix + key);
}

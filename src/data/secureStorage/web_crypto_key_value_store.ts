import { SecureStorageError, type RenewableKeyValueStore } from '@/data/secureStorage/key_value_store';
import { openPrivateFiles, type PrivateFiles } from '@/data/secureStorage/private_files';
import { SerialQueue } from '@/data/secureStorage/serial_queue';
import { defaultDatabaseName, deleteDatabase, WebCryptoKeyValueStore } from '@/data/secureStorage/sealed_database';

export interface RenewableWebStoreOptions {
  /** Defaults to the page's `indexedDB`, looked up on first use. */
  indexedDB?: IDBFactory;
  /** Defaults to the page's `crypto`, looked up on first use. */
  crypto?: Crypto;
  /** Where the key salts live; defaults to a folder of the page's private file system. Null: one database, as before. */
  files?: () => Promise<PrivateFiles | null>;
}

const filesFolder = 'aptos-zorvel-secure-store';
const currentFile = 'current';
const saltLength = 32;
const saltFile = (generation: number) => `${generation}.salt`;
const saltFilePattern = /^(\d+)\.salt$/;
const databaseOf = (generation: number) => `${defaultDatabaseName}.${generation}`;
const generationDatabasePattern = new RegExp(`^${defaultDatabaseName.replace(/[.-]/g, '\\$&')}\\.(\\d+)$`);

/** One database and the salt of its key; `generation` null is the single database of earlier versions. */
interface Generation {
  generation: number | null;
  store: WebCryptoKeyValueStore;
}

function parseGeneration(bytes: Uint8Array): number | undefined {
  const text = new TextDecoder().decode(bytes);
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

/**
 * The web store as the app uses it. Values sit in one IndexedDB database,
 * sealed under a key derived from a key kept in that database and a salt kept
 * as a file of the private file system. IndexedDB keeps overwritten and deleted
 * records on disk, so `replaceAll` never overwrites: it writes the new content
 * into a fresh database under a fresh key and salt, then deletes the old salt
 * (which makes everything left of the old database unreadable) and the old
 * database. Without a private file system it keeps one database and rewrites
 * in place. Operations are served in the order issued.
 */
export class RenewableWebStore implements RenewableKeyValueStore {
  private readonly _queue = new SerialQueue();
  private _generation?: Promise<Generation>;
  private _live?: Generation;

  constructor(private readonly _options: RenewableWebStoreOptions = {}) {}

  read(key: string): Promise<string | null> {
    return this._queue.run(async () => (await this._current()).store.read(key));
  }

  write(key: string, value: string): Promise<void> {
    return this._queue.run(async () => (await this._current()).store.write(key, value));
  }

  delete(key: string): Promise<void> {
    return this._queue.run(async () => (await this._current()).store.delete(key));
  }

  readAll(): Promise<Map<string, string>> {
    return this._queue.run(async () => (await this._current()).store.entries());
  }

  replaceAll(values: ReadonlyMap<string, string>): Promise<void> {
    return this._queue.run(async () => {
      const live = await this._current();
      if (live.generation === null) return this._rewriteInPlace(live.store, values);
      const files = await this._files();
      if (!files) throw new SecureStorageError('The private file system went away');
      const fresh = await this._create(files, values);
      this._use(fresh);
      live.store.close();
      await this._sweep(files, fresh.generation!);
    });
  }

  private _current(): Promise<Generation> {
    if (!this._generation) {
      this._generation = this._discover().then((found) => (this._live = found));
      this._generation.catch(() => (this._generation = undefined));
    }
    return this._generation;
  }

  private _use(generation: Generation): void {
    this._live = generation;
    this._generation = Promise.resolve(generation);
  }

  private _files(): Promise<PrivateFiles | null> {
    return this._options.files ? this._options.files() : openPrivateFiles(filesFolder);
  }

  private _factory(): IDBFactory {
    const factory = this._options.indexedDB ?? globalThis.indexedDB;
    if (!factory) throw new SecureStorageError('IndexedDB is not available');
    return factory;
  }

  private _open(files: PrivateFiles, generation: number): Generation {
    const store = new WebCryptoKeyValueStore({
      indexedDB: this._options.indexedDB,
      crypto: this._options.crypto,
      databaseName: databaseOf(generation),
      keySalt: async () => {
        const salt = await files.read(saltFile(generation));
        if (!salt || salt.length !== saltLength)
          throw new SecureStorageError('The key of the secure store is gone (another tab replaced it)');
        return salt;
      },
      // Another tab moved to a fresh database: look up the current one again.
      onDeletedElsewhere: () => {
        if (this._live?.generation === generation) this._generation = undefined;
      },
    });
    return { generation, store };
  }

  private _single(): Generation {
    return {
      generation: null,
      store: new WebCryptoKeyValueStore({ indexedDB: this._options.indexedDB, crypto: this._options.crypto }),
    };
  }

  private async _discover(): Promise<Generation> {
    const files = await this._files();
    if (!files) return this._single();
    const pointer = await files.read(currentFile);
    const current = pointer ? parseGeneration(pointer) : undefined;
    if (current !== undefined) {
      const found = this._open(files, current);
      // Left over by a replacement cut short, here or in another tab.
      await this._sweep(files, current);
      return found;
    }
    // First start on this browser, or after an earlier version's single database: that moves over once.
    const earlier = (await this._hasSingleDatabase())
      ? await this._single().store.entries()
      : new Map<string, string>();
    const fresh = await this._create(files, earlier);
    await this._sweep(files, fresh.generation!);
    return fresh;
  }

  private async _hasSingleDatabase(): Promise<boolean> {
    const factory = this._factory();
    if (typeof factory.databases !== 'function') return true;
    return (await factory.databases()).some((info) => info.name === defaultDatabaseName);
  }

  /** The salt first, then the values, then the pointer: cut short anywhere, the old content stays current. */
  private async _create(files: PrivateFiles, values: ReadonlyMap<string, string>): Promise<Generation> {
    const generation = (await this._highestGeneration(files)) + 1;
    const crypto = this._options.crypto ?? globalThis.crypto;
    await files.write(saltFile(generation), crypto.getRandomValues(new Uint8Array(saltLength)));
    const created = this._open(files, generation);
    for (const [key, value] of values) await created.store.write(key, value);
    await files.write(currentFile, new TextEncoder().encode(String(generation)));
    return created;
  }

  private async _highestGeneration(files: PrivateFiles): Promise<number> {
    let highest = 0;
    for (const name of await files.list()) {
      const match = saltFilePattern.exec(name);
      if (match) highest = Math.max(highest, Number(match[1]));
    }
    for (const name of await this._databaseNames()) {
      const match = generationDatabasePattern.exec(name);
      if (match) highest = Math.max(highest, Number(match[1]));
    }
    return highest;
  }

  private async _databaseNames(): Promise<string[]> {
    const factory = this._factory();
    if (typeof factory.databases !== 'function') return [];
    return (await factory.databases()).flatMap((info) => (info.name ? [info.name] : []));
  }

  /** Deletes every salt and database but `keep`'s. The salts first: without its salt a database opens to nothing. */
  private async _sweep(files: PrivateFiles, keep: number): Promise<void> {
    const stale = new Set<number>();
    for (const name of await files.list()) {
      const match = saltFilePattern.exec(name);
      if (match && Number(match[1]) !== keep) {
        stale.add(Number(match[1]));
        await files.delete(name);
      }
    }
    const factory = this._factory();
    const names = new Set(await this._databaseNames());
    // Without a list of databases, delete what this store may have made.
    if (typeof factory.databases !== 'function') {
      names.add(defaultDatabaseName);
      for (const generation of stale) names.add(databaseOf(generation));
    }
    for (const name of names) {
      if (name === defaultDatabaseName || (generationDatabasePattern.test(name) && name !== databaseOf(keep)))
        await deleteDatabase(factory, name);
    }
  }

  private async _rewriteInPlace(store: WebCryptoKeyValueStore, values: ReadonlyMap<string, string>): Promise<void> {
    for (const [key, value] of values) await store.write(key, value);
    for (const key of (await store.entries()).keys()) if (!values.has(key)) await store.delete(key);
  }
}

/** The web store as the app uses it. */
export function createWebSecureStore(options: RenewableWebStoreOptions = {}): RenewableWebStore {
  return new RenewableWebStore(options);
}

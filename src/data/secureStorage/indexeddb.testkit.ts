// What another script on the page (or a copied profile) sees of the web store's database.
import { defaultDatabaseName } from '@/data/secureStorage/sealed_database';

/**
 * Call this as soon as the request is made: a request that finished before the handlers were
 * attached would leave the promise pending.
 */
export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** A second connection to the store's database, as another script on the page would open it. */
export async function openRaw(factory: IDBFactory): Promise<IDBDatabase> {
  // No version is given, so an existing database opens at its current one and no upgrade runs.
  return request(factory.open(defaultDatabaseName));
}

export async function rawGet(factory: IDBFactory, storeName: string, key: string): Promise<unknown> {
  const db = await openRaw(factory);
  try {
    return await request(db.transaction(storeName).objectStore(storeName).get(key));
  } finally {
    // Closed even when the read fails, since an open connection can hold up a later deletion of
    // the database.
    db.close();
  }
}

export async function rawPut(factory: IDBFactory, storeName: string, key: string, value: unknown): Promise<void> {
  const db = await openRaw(factory);
  const tx = db.transaction(storeName, 'readwrite');
  tx.objectStore(storeName).put(value, key);
  // Waits for the whole transaction, not just the put, so the value is committed when the caller
  // goes on.
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** Every string and byte sequence held anywhere in every database of the factory, keys included. */
export async function everythingStored(factory: IDBFactory): Promise<{ texts: string[]; bytes: Uint8Array[] }> {
  const texts: string[] = [];
  const bytes: Uint8Array[] = [];
  const walk = (value: unknown): void => {
    // Buffers, views and arrays are objects too, so they are matched before the general object
    // branch. A view is copied with its offset and length, which keeps out unrelated bytes of a
    // larger shared buffer.
    if (typeof value === 'string') texts.push(value);
    else if (value instanceof ArrayBuffer) bytes.push(new Uint8Array(value));
    else if (ArrayBuffer.isView(value)) bytes.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    else if (Array.isArray(value)) value.forEach(walk);
    else if (typeof value === 'object' && value !== null) Object.values(value).forEach(walk);
  };
  for (const info of await factory.databases()) {
    const db = await request(factory.open(info.name!));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName).objectStore(storeName);
      walk(await request(store.getAllKeys()));
      // Issued as soon as the keys arrive, while the transaction is still active; waiting for
      // something unrelated in between would let it finish.
      walk(await request(store.getAll()));
    }
    db.close();
  }
  return { texts, bytes };
}

export function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound lets a match end on the last byte: for [1, 2, 3] and [2, 3], i = 0 fails at once and
  // i = 1 matches. A needle longer than the haystack gives false, an empty one true.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

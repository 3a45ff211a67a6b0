import { SecureStorageError } from '@/data/secureStorage/key_value_store';

/**
 * A few small files in one folder of the origin's private file system. Unlike
 * IndexedDB, whose LevelDB files keep overwritten and deleted records until a
 * compaction that may never come, a file replaced or deleted here is gone from
 * the browser's profile: that is what lets the web store forget a key for good.
 */
export interface PrivateFiles {
  read(name: string): Promise<Uint8Array<ArrayBuffer> | null>;
  /** Replaces the file as a whole (the browser writes a fresh file and swaps it in). */
  write(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Deleting an absent file is not an error. */
  delete(name: string): Promise<void>;
  list(): Promise<string[]>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

class DirectoryFiles implements PrivateFiles {
  constructor(private readonly _dir: FileSystemDirectoryHandle) {}

  async read(name: string): Promise<Uint8Array<ArrayBuffer> | null> {
    let handle: FileSystemFileHandle;
    try {
      handle = await this._dir.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw new SecureStorageError(`The private file "${name}" cannot be opened`, { cause: error });
    }
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const handle = await this._dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
  }

  async delete(name: string): Promise<void> {
    try {
      await this._dir.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error))
        throw new SecureStorageError(`The private file "${name}" cannot be deleted`, { cause: error });
    }
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    for await (const name of (this._dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  }
}

/**
 * The folder `name` of the page's private file system, or null where the
 * browser has none that the page can write (older Safari, some private modes).
 */
export async function openPrivateFiles(
  name: string,
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): Promise<PrivateFiles | null> {
  if (typeof storage?.getDirectory !== 'function') return null;
  if (typeof FileSystemFileHandle === 'undefined' || !('createWritable' in FileSystemFileHandle.prototype)) return null;
  try {
    const root = await storage.getDirectory();
    return new DirectoryFiles(await root.getDirectoryHandle(name, { create: true }));
  } catch {
    return null;
  }
}

/** The files in memory, for Node and tests: the same contract without a browser. */
export class MemoryPrivateFiles implements PrivateFiles {
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();

  async read(name: string): Promise<Uint8Array<ArrayBuffer> | null> {
    const bytes = this.files.get(name);
    return bytes ? bytes.slice() : null;
  }

  async write(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    this.files.set(name, bytes.slice());
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }
}

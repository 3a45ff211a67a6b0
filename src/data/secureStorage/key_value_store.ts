/** The encrypted key-value store: texts under text keys, served in the order issued. */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A stored value could not be read back or written (corrupt ciphertext, unusable key, platform failure). */
export class SecureStorageError extends Error {
  override name = 'SecureStorageError';
}

/**
 * A store that can replace its whole content without leaving the old content
 * readable on disk (the web store: a fresh database under a fresh key).
 */
export interface RenewableKeyValueStore extends KeyValueStore {
  /** Every stored value. */
  readAll(): Promise<Map<string, string>>;
  /** Makes `values` the whole content, in that order; what was stored before becomes unreadable. */
  replaceAll(values: ReadonlyMap<string, string>): Promise<void>;
}

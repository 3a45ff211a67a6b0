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

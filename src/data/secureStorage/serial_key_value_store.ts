import type { KeyValueStore } from '@/data/secureStorage/key_value_store';

/**
 * Runs every operation of the wrapped store after the previous one has settled,
 * so a read issued after a save (awaited or not) sees the saved value. A failed
 * operation rejects its own caller only; the queue moves on.
 */
export class SerialKeyValueStore implements KeyValueStore {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _inner: KeyValueStore) {}

  read(key: string): Promise<string | null> {
    return this._enqueue(() => this._inner.read(key));
  }

  write(key: string, value: string): Promise<void> {
    return this._enqueue(() => this._inner.write(key, value));
  }

  delete(key: string): Promise<void> {
    return this._enqueue(() => this._inner.delete(key));
  }

  private _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(operation);
    this._tail = result.catch(() => undefined);
    return result;
  }
}

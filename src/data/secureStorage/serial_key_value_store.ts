import type { KeyValueStore } from '@/data/secureStorage/key_value_store';
import { SerialQueue } from '@/data/secureStorage/serial_queue';

/**
 * Runs every operation of the wrapped store after the previous one has settled,
 * so a read issued after a save (awaited or not) sees the saved value. A failed
 * operation rejects its own caller only; the queue moves on.
 */
export class SerialKeyValueStore implements KeyValueStore {
  private readonly _queue = new SerialQueue();

  constructor(private readonly _inner: KeyValueStore) {}

  read(key: string): Promise<string | null> {
    return this._queue.run(() => this._inner.read(key));
  }

  write(key: string, value: string): Promise<void> {
    return this._queue.run(() => this._inner.write(key, value));
  }

  delete(key: string): Promise<void> {
    return this._queue.run(() => this._inner.delete(key));
  }
}

/**
 * Runs each operation after the previous one has settled. A failed operation
 * rejects its own caller only; the queue moves on.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(operation);
    this._tail = result.catch(() => undefined);
    return result;
  }
}

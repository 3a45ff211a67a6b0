/** A tiny observable value for the app-wide notice hosts (overlay, banner). */
export class NoticeState<T> {
  private _listeners = new Set<() => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set(next: T): void {
    this._value = next;
    this._listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  snapshot = (): T => this._value;
}

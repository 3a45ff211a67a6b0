/** A key the registry can look up: a class, or a token for things that are not classes. */
export type Key<T> = (abstract new (...args: never[]) => T) | Token<T>;

export class Token<T> {
  // The phantom member keeps tokens of different types apart for the type checker.
  readonly _type?: T;
  constructor(readonly name: string) {}
}

type Lifetime = 'singleton' | 'lazySingleton' | 'factory';

interface Registration<T> {
  lifetime: Lifetime;
  build: (registry: Registry) => T;
  instance?: T;
  built: boolean;
}

export class RegistryError extends Error {
  override name = 'RegistryError';
}

function keyName(key: Key<unknown>): string {
  return key instanceof Token ? key.name : key.name;
}

/**
 * A small service registry keyed by class (or token) with three lifetimes.
 * Dependencies are looked up inside `build` at the moment an instance is made,
 * so only an eager singleton depends on the order of registration.
 */
export class Registry {
  private readonly _registrations = new Map<Key<unknown>, Registration<unknown>>();

  singleton<T>(key: Key<T>, build: (registry: Registry) => T): void {
    this._register(key, 'singleton', build);
    const registration = this._registrations.get(key) as Registration<T>;
    registration.instance = build(this);
    registration.built = true;
  }

  lazySingleton<T>(key: Key<T>, build: (registry: Registry) => T): void {
    this._register(key, 'lazySingleton', build);
  }

  factory<T>(key: Key<T>, build: (registry: Registry) => T): void {
    this._register(key, 'factory', build);
  }

  get<T>(key: Key<T>): T {
    const registration = this._registrations.get(key) as Registration<T> | undefined;
    if (!registration) throw new RegistryError(`${keyName(key)} is not registered`);
    if (registration.lifetime === 'factory') return registration.build(this);
    if (!registration.built) {
      registration.instance = registration.build(this);
      registration.built = true;
    }
    return registration.instance as T;
  }

  /** Whether a singleton's instance exists yet (factories never keep one). */
  isBuilt(key: Key<unknown>): boolean {
    return this._registrations.get(key)?.built ?? false;
  }

  isRegistered(key: Key<unknown>): boolean {
    return this._registrations.has(key);
  }

  /** Forgets every registration; only tests start over with a fresh registry. */
  reset(): void {
    this._registrations.clear();
  }

  private _register<T>(key: Key<T>, lifetime: Lifetime, build: (registry: Registry) => T): void {
    if (this._registrations.has(key)) throw new RegistryError(`${keyName(key)} is already registered`);
    this._registrations.set(key, { lifetime, build, built: false } as Registration<unknown>);
  }
}

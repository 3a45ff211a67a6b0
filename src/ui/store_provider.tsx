import React, { createContext, useContext, useMemo } from 'react';

/** A class used as the key under which its app-wide instance is provided. */
export type StoreType<T> = abstract new (...args: never[]) => T;

/** One provided store: the type it is looked up by, and the instance. */
export interface StoreEntry<T = unknown> {
  type: StoreType<T>;
  instance: T;
}

/** Pairs a store type with the instance provided for it (a fake one in tests). */
export function provide<T>(type: StoreType<T>, instance: T): StoreEntry<T> {
  return { type, instance };
}

type StoreMap = ReadonlyMap<StoreType<unknown>, unknown>;
const StoreContext = createContext<StoreMap>(new Map());

/** Hands the given stores to every view below it, looked up by type; inner providers add to outer ones. */
export function StoreProvider({
  stores,
  children,
}: {
  stores: readonly StoreEntry[];
  children?: React.ReactNode;
}): React.JSX.Element {
  const outer = useContext(StoreContext);
  const value = useMemo(() => {
    const next = new Map(outer);
    for (const entry of stores) next.set(entry.type, entry.instance);
    return next;
  }, [outer, stores]);
  return <StoreContext.Provider value={value}>{children}</StoreContext.Provider>;
}

export class MissingStoreError extends Error {
  override name = 'MissingStoreError';
}

/** The provided instance of `type`; throws when no provider above holds one. */
export function useStore<T>(type: StoreType<T>): T {
  const stores = useContext(StoreContext);
  if (!stores.has(type)) throw new MissingStoreError(`No ${type.name} is provided above this view`);
  return stores.get(type) as T;
}

/** The provided instance of `type`, or none when no provider above holds one. */
export function useOptionalStore<T>(type: StoreType<T>): T | undefined {
  const stores = useContext(StoreContext);
  return stores.has(type) ? (stores.get(type) as T) : undefined;
}

/** The part of the Web Locks API the store uses. */
export interface TabLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Runs `operation` while no other tab of this origin holds the lock `name`, so
 * a read-then-write of shared storage cannot interleave with another tab's.
 * Where the page has no Web Locks (a phone, an old browser) there is one
 * page and the caller's own queue suffices.
 */
export function exclusiveAcrossTabs<T>(
  name: string,
  operation: () => Promise<T>,
  locks: TabLocks | undefined = globalThis.navigator?.locks as TabLocks | undefined,
): Promise<T> {
  return locks ? locks.request(name, operation) : operation();
}

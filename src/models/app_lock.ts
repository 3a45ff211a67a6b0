/**
 * How the app is locked: on phones by the device's own authentication (Face ID,
 * fingerprint or passcode), in the browser by a password the player chooses.
 */
export type AppLockMethod = 'device' | 'password';

/** What one attempt to pass the lock (or to turn it on or off) came to. */
export type LockOutcome = 'ok' | 'wrongPassword' | 'cancelled' | 'notEnrolled' | 'lockedOut' | 'failed';

/**
 * The app lock of this platform. Storage failures are thrown; an attempt that
 * the player or the device turned down is an outcome, not an error.
 */
export interface AppLock {
  readonly method: AppLockMethod;
  /** Whether the player turned the lock on. Throws when the store cannot be read. */
  isEnabled(): Promise<boolean>;
  /** Passes the lock for this run: asks the device, or checks the password. */
  unlock(password?: string): Promise<LockOutcome>;
  /** Turns the lock on, keeping the wallet: the device must confirm the owner, or the password is set. */
  enable(password?: string): Promise<LockOutcome>;
  /** Turns the lock off, keeping the wallet. Needs the lock passed in this run. */
  disable(): Promise<LockOutcome>;
  /** After a logout: the lock goes with the wallet, so a new wallet starts unlocked. */
  forget(): Promise<void>;
}

/** A wallet secret was asked for while the password lock is on and not yet passed. */
export class AppLockedError extends Error {
  override name = 'AppLockedError';
}

/** The password lock is to be set up or checked with an unusable password. */
export class InvalidLockPasswordError extends Error {
  override name = 'InvalidLockPasswordError';
}

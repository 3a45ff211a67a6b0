import { timing } from '@/utils/timing';

/**
 * How the app is locked: on phones by the device's own authentication (Face ID,
 * fingerprint or passcode), in the browser by a password the player chooses.
 */
export type AppLockMethod = 'device' | 'password';

/**
 * What one attempt to pass the lock (or to turn it on or off) came to.
 * noPassword: none was typed; waiting: too many wrong passwords, the next try
 * is allowed only at `retryAt()`.
 */
export type LockOutcome =
  'ok' | 'wrongPassword' | 'noPassword' | 'waiting' | 'cancelled' | 'notEnrolled' | 'lockedOut' | 'failed';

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
  /** Turns the lock off, keeping the wallet: the device confirms the owner, or the password is given again. */
  disable(password?: string): Promise<LockOutcome>;
  /** After a logout: the lock goes with the wallet, so a new wallet starts unlocked. */
  forget(): Promise<void>;
  /** Closes the lock again in this run (a browser forgets the password's key). */
  relock(): Promise<void>;
  /** When the next password may be tried after too many wrong ones (ms since the epoch), or none. */
  retryAt(): Promise<number | undefined>;
}

/** A wallet secret was asked for while the password lock is on and not yet passed. */
export class AppLockedError extends Error {
  override name = 'AppLockedError';
}

/** The password lock is to be set up or checked with an unusable password. */
export class InvalidLockPasswordError extends Error {
  override name = 'InvalidLockPasswordError';
}

/** Every this many wrong passwords in a row, the next try waits. */
export const wrongPasswordsPerWait = 5;
export const firstWrongPasswordWaitMs = timing.firstWrongPasswordWaitMs;
export const longestWrongPasswordWaitMs = timing.longestWrongPasswordWaitMs;

/**
 * The wait after the `wrongPasswords`-th wrong password in a row: 30 s after
 * the 5th, doubling at every further 5th, never more than 15 minutes; none
 * between those.
 */
export function waitAfterWrongPasswords(wrongPasswords: number): number {
  if (wrongPasswords < wrongPasswordsPerWait || wrongPasswords % wrongPasswordsPerWait !== 0) return 0;
  const doublings = wrongPasswords / wrongPasswordsPerWait - 1;
  return Math.min(firstWrongPasswordWaitMs * 2 ** Math.min(doublings, 30), longestWrongPasswordWaitMs);
}

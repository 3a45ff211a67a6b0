import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import type { AppLock, AppLockMethod, LockOutcome } from '@/models/app_lock';
import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';

/**
 * checking: reading whether the lock is on (nothing is drawn); locked: the lock
 * screen waits for the player; unlocking: the device or the password check is
 * under way; unlocked: the app runs; failed: the lock could not be read.
 */
export type LockStatus = 'checking' | 'locked' | 'unlocking' | 'unlocked' | 'failed';

/** The platform's app states as React Native's `AppState` reports them. */
export type AppActivity = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface LockClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AppActivitySource {
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: (activity: AppActivity) => void): () => void;
}

/** A phone back from the background after longer than this asks again. */
export const relockAfterBackgroundMs = 5 * 60 * 1000;
/** After this many wrong passwords in a row, the next try waits. */
export const wrongPasswordsBeforeWait = 5;
export const waitAfterWrongPasswordsMs = 30 * 1000;

export const lockMessages = {
  wrongPassword: 'Wrong password. Your wallet is unchanged; try again.',
  tooManyWrongPasswords: 'Too many wrong passwords. Wait 30 seconds, then try again.',
  cancelled: 'Unlocking was cancelled. Tap "Unlock" to try again.',
  notEnrolled:
    'This device has no Face ID, fingerprint or passcode set up. Set one up in the device settings, then tap "Unlock".',
  lockedOut: 'Too many failed attempts. Unlock the device with its passcode, then tap "Unlock".',
  failed: 'Unlocking failed. Tap "Unlock" to try again.',
  unreadable: 'The app lock could not be read. Try again, or log out.',
  logoutFailed: 'Logging out failed. Try again.',
} as const;

const outcomeMessages: Record<Exclude<LockOutcome, 'ok'>, string> = {
  wrongPassword: lockMessages.wrongPassword,
  cancelled: lockMessages.cancelled,
  notEnrolled: lockMessages.notEnrolled,
  lockedOut: lockMessages.lockedOut,
  failed: lockMessages.failed,
};

/** What logging out from the lock screen removes, in the warning's words. */
export function logoutWarning(method: AppLockMethod): string {
  const where = method === 'password' ? 'this browser' : 'this device';
  return `Logging out deletes the private key and the seed phrase from ${where}. You need your seed phrase to restore the wallet.`;
}

export interface AppLockControllerOptions {
  lock: AppLock;
  clock: LockClock;
  activity: AppActivitySource;
  /** Clears the wallet (the wallet store's logout); the lock's own record goes after it. */
  logout: () => Promise<void>;
}

/**
 * The app lock's flow: whether the app may show anything, the attempts on the
 * lock screen, the wait after too many wrong passwords, and on phones the lock
 * coming back after a long time in the background. The app frame makes one and
 * draws the lock screen instead of the app until `status` is "unlocked".
 */
export class AppLockControllerBase {
  /** "Lock the app", as stored. */
  enabled = false;
  status: LockStatus = 'checking';
  message: string | undefined = undefined;
  wrongPasswords = 0;
  /** The wait after too many wrong passwords is running. */
  waiting = false;
  confirmingLogout = false;

  private readonly _lock: AppLock;
  private readonly _clock: LockClock;
  private readonly _logout: () => Promise<void>;
  private _backgroundSince: number | undefined;
  private _waitTimer: unknown;
  private readonly _activity: AppActivitySource;
  private _unsubscribe: (() => void) | undefined;

  constructor({ lock, clock, activity, logout }: AppLockControllerOptions) {
    this._lock = lock;
    this._clock = clock;
    this._activity = activity;
    this._logout = logout;
  }

  get method(): AppLockMethod {
    return this._lock.method;
  }

  /** Whether the lock screen takes a password now. */
  get canSubmit(): boolean {
    return this.status === 'locked' && !this.waiting;
  }

  /** Reads the setting; with the lock on, the lock screen shows, and a phone asks at once. */
  async start(): Promise<void> {
    this._unsubscribe ??= this._activity.subscribe((state) => this.onActivity(state));
    this._set({ status: 'checking', message: undefined });
    let enabled: boolean;
    try {
      enabled = await this._lock.isEnabled();
    } catch (error) {
      log.error(`AppLock.start: ${errorText(error)}`);
      this._set({ status: 'failed', message: lockMessages.unreadable });
      return;
    }
    runInAction(() => {
      this.enabled = enabled;
      this.status = enabled ? 'locked' : 'unlocked';
    });
    if (enabled && this.method === 'device') await this.authenticate();
  }

  /** Browser: checks the password. A wrong one changes nothing but the count. */
  async submitPassword(password: string): Promise<void> {
    if (!this.canSubmit) return;
    await this._attempt(() => this._lock.unlock(password));
  }

  /** Phone: asks for Face ID, fingerprint or the passcode. */
  async authenticate(): Promise<void> {
    if (this.status !== 'locked') return;
    await this._attempt(() => this._lock.unlock());
  }

  onActivity(activity: AppActivity): void {
    // "inactive" also comes while the system's own Face ID prompt is up: only the background counts.
    if (activity === 'background') {
      this._backgroundSince ??= this._clock.now();
      return;
    }
    if (activity !== 'active') return;
    const since = this._backgroundSince;
    this._backgroundSince = undefined;
    if (since === undefined || this.method !== 'device' || !this.enabled) return;
    // Still locked (the prompt went away with the app): ask again on return.
    if (this.status === 'locked') {
      void this.authenticate();
      return;
    }
    if (this.status !== 'unlocked' || this._clock.now() - since <= relockAfterBackgroundMs) return;
    this._set({ status: 'locked', message: undefined });
    void this.authenticate();
  }

  /** Turns the lock on (a browser passes the chosen password). Storage failures are thrown. */
  async turnOn(password?: string): Promise<LockOutcome> {
    const outcome = await this._lock.enable(password);
    if (outcome === 'ok') runInAction(() => (this.enabled = true));
    return outcome;
  }

  /** Turns the lock off; the wallet stays. Storage failures are thrown. */
  async turnOff(): Promise<LockOutcome> {
    const outcome = await this._lock.disable();
    if (outcome === 'ok') runInAction(() => (this.enabled = false));
    return outcome;
  }

  /** After a logout from the settings: the lock goes with the wallet. */
  async forgetAfterLogout(): Promise<void> {
    await this._lock.forget();
    runInAction(() => (this.enabled = false));
  }

  askLogout(): void {
    this.confirmingLogout = true;
  }

  cancelLogout(): void {
    this.confirmingLogout = false;
  }

  /** The way out of a forgotten password: the wallet and the lock are removed, then the app opens. */
  async logout(): Promise<void> {
    try {
      await this._logout();
      await this._lock.forget();
    } catch (error) {
      log.error(`AppLock.logout: ${errorText(error)}`);
      this._set({ message: lockMessages.logoutFailed });
      runInAction(() => (this.confirmingLogout = false));
      return;
    }
    this._stopWait();
    runInAction(() => {
      this.enabled = false;
      this.wrongPasswords = 0;
      this.confirmingLogout = false;
      this.status = 'unlocked';
      this.message = undefined;
    });
  }

  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._stopWait();
  }

  private async _attempt(unlock: () => Promise<LockOutcome>): Promise<void> {
    this._set({ status: 'unlocking', message: undefined });
    let outcome: LockOutcome;
    try {
      outcome = await unlock();
    } catch (error) {
      log.error(`AppLock.unlock: ${errorText(error)}`);
      outcome = 'failed';
    }
    if (outcome === 'ok') {
      runInAction(() => (this.wrongPasswords = 0));
      this._set({ status: 'unlocked', message: undefined });
      return;
    }
    let message: string = outcomeMessages[outcome];
    if (outcome === 'wrongPassword') {
      const wrong = this.wrongPasswords + 1;
      runInAction(() => (this.wrongPasswords = wrong));
      if (wrong % wrongPasswordsBeforeWait === 0) {
        message = lockMessages.tooManyWrongPasswords;
        this._startWait();
      }
    }
    this._set({ status: 'locked', message });
  }

  private _startWait(): void {
    this._stopWait();
    runInAction(() => (this.waiting = true));
    this._waitTimer = this._clock.setTimeout(() => {
      this._waitTimer = undefined;
      runInAction(() => {
        this.waiting = false;
        if (this.message === lockMessages.tooManyWrongPasswords) this.message = undefined;
      });
    }, waitAfterWrongPasswordsMs);
  }

  private _stopWait(): void {
    if (this._waitTimer !== undefined) this._clock.clearTimeout(this._waitTimer);
    this._waitTimer = undefined;
    runInAction(() => (this.waiting = false));
  }

  private _set(change: { status?: LockStatus; message?: string | undefined }): void {
    runInAction(() => {
      if (change.status !== undefined) this.status = change.status;
      if ('message' in change) this.message = change.message;
    });
  }
}

export class AppLockController extends AppLockControllerBase {
  constructor(options: AppLockControllerOptions) {
    super(options);
    makeObservable<AppLockControllerBase>(
      this,
      {
        enabled: observable,
        status: observable,
        message: observable,
        wrongPasswords: observable,
        waiting: observable,
        confirmingLogout: observable,
        canSubmit: computed,
        askLogout: action,
        cancelLogout: action,
      },
      { name: 'AppLockControllerBase' },
    );
  }
}

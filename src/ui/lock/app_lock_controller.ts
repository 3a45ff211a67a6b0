import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import type { AppLock, AppLockMethod, LockOutcome } from '@/models/app_lock';
import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';
import { timing } from '@/utils/timing';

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

/** A phone back from the background, or a browser tab hidden, for longer than this asks again. */
export const relockAfterBackgroundMs = timing.relockAfterBackgroundMs;

export const lockMessages = {
  wrongPassword: 'Wrong password. Your wallet is unchanged; try again.',
  noPassword: 'Enter your password.',
  cancelled: 'Unlocking was cancelled. Tap "Unlock" to try again.',
  notEnrolled:
    'This device has no Face ID, fingerprint or passcode set up. Set one up in the device settings, then tap "Unlock".',
  lockedOut: 'Too many failed attempts. Unlock the device with its passcode, then tap "Unlock".',
  failed: 'Unlocking failed. Tap "Unlock" to try again.',
  unreadable: 'The app lock could not be read. Try again, or log out.',
  logoutFailed: 'Logging out failed. Try again.',
} as const;

/** "30 seconds", "1 minute", "15 minutes": a wait of `ms`, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** What the lock screen says while the next try must wait `ms`. */
export function tooManyWrongPasswords(ms: number): string {
  return `Too many wrong passwords. Wait ${waitText(ms)}, then try again.`;
}

const outcomeMessages: Record<Exclude<LockOutcome, 'ok' | 'waiting'>, string> = {
  wrongPassword: lockMessages.wrongPassword,
  noPassword: lockMessages.noPassword,
  cancelled: lockMessages.cancelled,
  notEnrolled: lockMessages.notEnrolled,
  lockedOut: lockMessages.lockedOut,
  failed: lockMessages.failed,
};

/** What logging out removes, and the only way back: the question both logouts ask first. */
export const logoutQuestion =
  'The wallet will be removed from this device. It can be restored only with its 12-word recovery phrase.';

export interface AppLockControllerOptions {
  lock: AppLock;
  clock: LockClock;
  activity: AppActivitySource;
  /** Clears the wallet (the wallet store's logout); the lock's own record goes after it. */
  logout: () => Promise<void>;
}

/**
 * The app lock's flow: whether the app may show anything, the attempts on the
 * lock screen, the wait after too many wrong passwords (kept and enforced by
 * the lock itself, so a reload or another tab waits too), and the lock coming
 * back after 5 minutes away: a phone in the background, a browser tab hidden.
 * The app frame makes one and draws the lock screen instead of the app until
 * `status` is "unlocked".
 */
export class AppLockControllerBase {
  /** "Lock the app", as stored. */
  enabled = false;
  status: LockStatus = 'checking';
  message: string | undefined = undefined;
  /** Wrong passwords typed on this lock screen since it last opened. */
  wrongPasswords = 0;
  /** The wait after too many wrong passwords is running. */
  waiting = false;
  confirmingLogout = false;

  private readonly _lock: AppLock;
  private readonly _clock: LockClock;
  private readonly _logout: () => Promise<void>;
  private _awaySince: number | undefined;
  private _waitTimer: unknown;
  private _awayTimer: unknown;
  private _waitMessage: string | undefined;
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

  /** Reads the setting; with the lock on, the lock screen shows (with any wait still running), and a phone asks at once. */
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
    if (!enabled) return;
    if (this.method === 'password') await this._followWait();
    else await this.authenticate();
  }

  /** Browser: checks the password. A wrong one changes nothing but the count; none typed asks for one. */
  async submitPassword(password: string): Promise<void> {
    if (!this.canSubmit) return;
    if (password === '') {
      this._set({ message: lockMessages.noPassword });
      return;
    }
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
      this._awaySince ??= this._clock.now();
      // A hidden tab keeps running: it locks on its own, so nothing stays open behind it.
      if (this.method === 'password' && this.enabled && this.status === 'unlocked' && this._awayTimer === undefined)
        this._awayTimer = this._clock.setTimeout(() => {
          this._awayTimer = undefined;
          this._relock();
        }, relockAfterBackgroundMs);
      return;
    }
    if (activity !== 'active') return;
    const since = this._awaySince;
    this._awaySince = undefined;
    this._stopAwayTimer();
    if (since === undefined || !this.enabled) return;
    // Still locked (the prompt went away with the app): ask again on return.
    if (this.status === 'locked' && this.method === 'device') {
      void this.authenticate();
      return;
    }
    // Timers of a hidden tab may be held back: the time away decides.
    if (this.status !== 'unlocked' || this._clock.now() - since <= relockAfterBackgroundMs) return;
    this._relock();
  }

  /** Turns the lock on (a browser passes the chosen password). Storage failures are thrown. */
  async turnOn(password?: string): Promise<LockOutcome> {
    const outcome = await this._lock.enable(password);
    if (outcome === 'ok') runInAction(() => (this.enabled = true));
    return outcome;
  }

  /** Turns the lock off after the device check or the password; the wallet stays. Storage failures are thrown. */
  async turnOff(password?: string): Promise<LockOutcome> {
    const outcome = await this._lock.disable(password);
    if (outcome === 'ok') runInAction(() => (this.enabled = false));
    return outcome;
  }

  /** When the next password may be tried, after too many wrong ones; none when it may be tried now. */
  retryAt(): Promise<number | undefined> {
    return this._lock.retryAt();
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
    this._stopAwayTimer();
  }

  private _relock(): void {
    if (this.status !== 'unlocked' || !this.enabled) return;
    this._set({ status: 'locked', message: undefined });
    this._lock.relock().catch((error: unknown) => log.error(`AppLock.relock: ${errorText(error)}`));
    if (this.method === 'device') void this.authenticate();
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
      this._stopWait();
      this._set({ status: 'unlocked', message: undefined });
      return;
    }
    if (outcome === 'wrongPassword') runInAction(() => this.wrongPasswords++);
    this._set({ status: 'locked', message: outcome === 'waiting' ? undefined : outcomeMessages[outcome] });
    if (outcome === 'wrongPassword' || outcome === 'waiting') await this._followWait();
  }

  /** Shows the wait the lock holds, if any, and lets the next try in when it is over. */
  private async _followWait(): Promise<void> {
    let until: number | undefined;
    try {
      until = await this._lock.retryAt();
    } catch (error) {
      log.error(`AppLock.retryAt: ${errorText(error)}`);
    }
    const left = until === undefined ? 0 : until - this._clock.now();
    if (left <= 0) return;
    this._stopWait();
    const message = tooManyWrongPasswords(left);
    this._waitMessage = message;
    runInAction(() => (this.waiting = true));
    this._set({ message });
    this._waitTimer = this._clock.setTimeout(() => {
      this._waitTimer = undefined;
      runInAction(() => {
        this.waiting = false;
        if (this.message === this._waitMessage) this.message = undefined;
      });
    }, left);
  }

  private _stopWait(): void {
    if (this._waitTimer !== undefined) this._clock.clearTimeout(this._waitTimer);
    this._waitTimer = undefined;
    runInAction(() => (this.waiting = false));
  }

  private _stopAwayTimer(): void {
    if (this._awayTimer !== undefined) this._clock.clearTimeout(this._awayTimer);
    this._awayTimer = undefined;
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

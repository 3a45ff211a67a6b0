import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import type { AppLockMethod, LockOutcome } from '@/models/app_lock';
import { tooManyWrongPasswords, type AppLockController } from '@/ui/lock/app_lock_controller';
import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';

export const minimumLockPasswordLength = 8;

export const lockSettingMessages = {
  tooShort: `Choose a password of at least ${minimumLockPasswordLength} characters.`,
  different: 'The two passwords are not the same.',
  passwordOn: 'The app now asks for this password when it opens.',
  passwordNote: 'Without this password the wallet opens only by logging out and restoring it from its seed phrase.',
  deviceOn: 'The app now asks for Face ID, fingerprint or the passcode when it opens.',
  off: 'The app lock is off.',
  offPasswordNote: 'Enter the password to turn the app lock off.',
  wrongPassword: 'Wrong password. The app lock stays on.',
  noPassword: 'Enter your password.',
  unlockedOnly:
    'Anyone with a copy of this browser\'s data can open this wallet. Turn on "Lock the app" to seal the key and the seed phrase under a password.',
  notEnrolled: 'Set up Face ID, fingerprint or a passcode on this device first.',
  lockedOut: 'Too many failed attempts. Unlock the device with its passcode, then try again.',
  failed: 'The device could not confirm it is you.',
} as const;

/** Why a chosen password cannot be used, or none. */
export function lockPasswordProblem(password: string, repeated: string): string | undefined {
  // Length is tested first, so a short pair that also differs reports only the length: "short" has
  // 5 characters, under the 8 required.
  if (password.length < minimumLockPasswordLength) return lockSettingMessages.tooShort;
  // The comparison is exact, with no trimming or case folding: "long enough" and "long enougH"
  // differ.
  if (password !== repeated) return lockSettingMessages.different;
  return undefined;
}

function outcomeMessage(outcome: LockOutcome, done: string): string | undefined {
  switch (outcome) {
    case 'ok':
      return done;
    case 'cancelled':
      return undefined;
    case 'wrongPassword':
      return lockSettingMessages.wrongPassword;
    case 'noPassword':
      return lockSettingMessages.noPassword;
    case 'notEnrolled':
      return lockSettingMessages.notEnrolled;
    case 'lockedOut':
      return lockSettingMessages.lockedOut;
    default:
      return lockSettingMessages.failed;
  }
}

/**
 * The "Lock the app" switch of the settings screen. In a browser turning it on
 * first asks for a password (typed twice), and turning it off asks for it
 * again; on a phone the device confirms the owner both ways. Made by the
 * settings screen; the setting itself lives in the app's `AppLockController`.
 */
export class LockSettingControllerBase {
  choosingPassword = false;
  /** Browser: the password is asked before the lock goes off. */
  confirmingOff = false;
  password = '';
  repeated = '';
  /**
   * True from the start of `_run` to its end; `toggle` and `submitPassword` return at once
   * meanwhile, so the two cannot start overlapping changes.
   */
  busy = false;
  message: string | undefined = undefined;
  messageIsError = false;

  constructor(
    protected readonly _appLock: AppLockController,
    private readonly _now: () => number = Date.now,
  ) {}

  get enabled(): boolean {
    return this._appLock.enabled;
  }

  get method(): AppLockMethod {
    return this._appLock.method;
  }

  /** The repeated password differs from the first: said before "Turn on" is pressed. */
  get mismatch(): boolean {
    return this.choosingPassword && this.repeated !== '' && this.repeated !== this.password;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  setRepeated(text: string): void {
    this.repeated = text;
  }

  /** The switch moved. */
  async toggle(on: boolean): Promise<void> {
    if (this.busy || on === this.enabled) return;
    if (this.method === 'password') {
      runInAction(() => {
        this._closeForm();
        if (on) this.choosingPassword = true;
        else this.confirmingOff = true;
        this._show(on ? lockSettingMessages.passwordNote : lockSettingMessages.offPasswordNote, false);
      });
      return;
    }
    await this._run(
      () => (on ? this._appLock.turnOn() : this._appLock.turnOff()),
      on ? lockSettingMessages.deviceOn : lockSettingMessages.off,
    );
  }

  /** "Turn on" under the two password fields, or "Turn off" under the one. */
  async submitPassword(): Promise<void> {
    if (this.busy) return;
    const password = this.password;
    if (this.confirmingOff) {
      if (password === '') {
        runInAction(() => this._show(lockSettingMessages.noPassword, true));
        return;
      }
      await this._run(() => this._appLock.turnOff(password), lockSettingMessages.off);
      return;
    }
    const problem = lockPasswordProblem(this.password, this.repeated);
    if (problem) {
      runInAction(() => this._show(problem, true));
      return;
    }
    await this._run(() => this._appLock.turnOn(password), lockSettingMessages.passwordOn);
  }

  cancelPassword(): void {
    this._closeForm();
    this._show(undefined, false);
  }

  private async _run(change: () => Promise<LockOutcome>, done: string): Promise<void> {
    runInAction(() => {
      this.busy = true;
      this._show(undefined, false);
    });
    try {
      const outcome = await change();
      let message = outcomeMessage(outcome, done);
      // A wrong password here counts as one on the lock screen, and waits as long.
      if (outcome === 'wrongPassword' || outcome === 'waiting') {
        const until = await this._appLock.retryAt();
        if (until !== undefined) message = tooManyWrongPasswords(until - this._now());
      }
      runInAction(() => {
        if (outcome === 'ok') this._closeForm();
        else this.password = '';
        this._show(message, outcome !== 'ok');
      });
    } catch (error) {
      log.error(`LockSetting: ${errorText(error)}`);
      runInAction(() => this._show(`The app lock could not be changed: ${errorText(error)}`, true));
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  private _closeForm(): void {
    this.choosingPassword = false;
    this.confirmingOff = false;
    // The typed password is not kept once it has been used or dropped.
    this.password = '';
    this.repeated = '';
  }

  /**
   * Call it inside an action, so observers see the text and its flag change together.
   */
  private _show(message: string | undefined, isError: boolean): void {
    this.message = message;
    this.messageIsError = isError;
  }
}

export class LockSettingController extends LockSettingControllerBase {
  constructor(appLock: AppLockController, now?: () => number) {
    super(appLock, now);
    makeObservable<LockSettingControllerBase>(
      this,
      {
        choosingPassword: observable,
        confirmingOff: observable,
        password: observable,
        repeated: observable,
        busy: observable,
        message: observable,
        messageIsError: observable,
        enabled: computed,
        mismatch: computed,
        setPassword: action,
        setRepeated: action,
        cancelPassword: action,
      },
      { name: 'LockSettingControllerBase' },
    );
  }
}

import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';

/** How long a copied secret may stay on the clipboard. */
export const SECRET_CLIPBOARD_CLEAR_MS = 60_000;

/** The part of the platform clipboard a secret copy needs. */
export interface ClipboardPort {
  setStringAsync(text: string): Promise<unknown>;
  getStringAsync(): Promise<string>;
}

export interface TimerPort {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: TimerPort = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Copies a secret (the seed phrase) and takes it off the clipboard again: after
 * SECRET_CLIPBOARD_CLEAR_MS, and at logout. Clipboard managers, keyboards and
 * other apps read the clipboard, so the secret must not stay there.
 *
 * Something the user copied since is left alone. When the clipboard cannot be
 * read (no permission, an app in the background on Android) or reads empty, it
 * is cleared anyway: clearing an empty clipboard costs nothing, leaving the
 * phrase there could cost the wallet.
 */
export class SecretClipboard {
  private _held: string | undefined;
  private _timer: unknown;

  constructor(
    private readonly _clipboard: ClipboardPort,
    private readonly _timers: TimerPort = realTimers,
  ) {}

  /** Puts `secret` on the clipboard and starts the clear timer. Throws when the write fails. */
  async copy(secret: string): Promise<void> {
    this._cancelTimer();
    await this._clipboard.setStringAsync(secret);
    this._held = secret;
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      void this.clearIfHolding();
    }, SECRET_CLIPBOARD_CLEAR_MS);
  }

  /** Clears the clipboard if it may still hold the copied secret; never throws. */
  async clearIfHolding(): Promise<void> {
    this._cancelTimer();
    const secret = this._held;
    if (secret === undefined) return;
    this._held = undefined;
    let current: string | undefined;
    try {
      current = await this._clipboard.getStringAsync();
    } catch (error) {
      log.debug(`clipboard: cannot read it back (${errorText(error)}), clearing it`);
    }
    if (current !== undefined && current !== '' && current !== secret) return;
    try {
      await this._clipboard.setStringAsync('');
    } catch (error) {
      log.error(`clipboard: clearing the copied phrase failed (${errorText(error)})`);
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}

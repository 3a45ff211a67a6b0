import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';
import { timing } from '@/utils/timing';

/** How long a copied secret may stay on the clipboard. */
export const SECRET_CLIPBOARD_CLEAR_MS = timing.secretClipboardMs;

/** The part of the platform clipboard a secret copy needs. */
export interface ClipboardPort {
  setStringAsync(text: string): Promise<unknown>;
  getStringAsync(): Promise<string>;
  /** Empties the clipboard before returning, where the platform can (a page that is going has no time to wait); true when it did. */
  clearNow?(): boolean;
}

export interface TimerPort {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Remembers, across a reload or a closed page, that a secret was put on the
 * clipboard and not yet taken off. It holds no part of the secret.
 */
export interface PendingCopyPort {
  mark(): void;
  clear(): void;
  isMarked(): boolean;
}

/** For a platform whose clipboard outlives no page (phones: the timer and the OS's own expiry). */
export function memoryPendingCopy(): PendingCopyPort {
  let marked = false;
  return {
    mark: () => (marked = true),
    clear: () => (marked = false),
    isMarked: () => marked,
  };
}

/** Text that looks like a seed phrase: 12 to 24 lower-case words. */
export function looksLikePhrase(text: string): boolean {
  return /^[a-z]+(\s+[a-z]+){11,23}$/.test(text.trim());
}

const realTimers: TimerPort = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Copies a secret (the seed phrase) and takes it off the clipboard again: after
 * SECRET_CLIPBOARD_CLEAR_MS, at logout, when the page goes, and at the next
 * start if the page went before it could. Clipboard managers, keyboards and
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
    private readonly _pending: PendingCopyPort = memoryPendingCopy(),
  ) {}

  /** Puts `secret` on the clipboard and starts the clear timer. Throws when the write fails. */
  async copy(secret: string): Promise<void> {
    this._cancelTimer();
    await this._clipboard.setStringAsync(secret);
    this._held = secret;
    this._pending.mark();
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
    if (current !== undefined && current !== '' && current !== secret) {
      this._pending.clear();
      return;
    }
    await this._clear();
  }

  /**
   * The page is going (reload, close, another address): there is no time to
   * read the clipboard back or to wait for a write, so it is emptied at once
   * where the platform can. Where it cannot, an ordinary write is started, and
   * the mark stays so that the next start looks again.
   */
  clearOnPageHide(): void {
    if (this._held === undefined) return;
    this._cancelTimer();
    this._held = undefined;
    let cleared = false;
    try {
      cleared = this._clipboard.clearNow?.() ?? false;
    } catch {
      cleared = false;
    }
    if (cleared) this._pending.clear();
    else this._clipboard.setStringAsync('').catch(() => undefined);
  }

  /**
   * At start: a secret copied by an earlier page and never taken off is taken
   * off now. Text the user copied since (not a phrase) is left alone; a
   * clipboard that cannot be read is cleared, as by the timer. Never throws.
   */
  async clearLeftover(): Promise<void> {
    if (this._held !== undefined || !this._pending.isMarked()) return;
    let current: string | undefined;
    try {
      current = await this._clipboard.getStringAsync();
    } catch (error) {
      log.debug(`clipboard: cannot read it at start (${errorText(error)}), clearing it`);
    }
    if (current !== undefined && current !== '' && !looksLikePhrase(current)) {
      this._pending.clear();
      return;
    }
    await this._clear();
  }

  private async _clear(): Promise<void> {
    try {
      await this._clipboard.setStringAsync('');
      this._pending.clear();
    } catch (error) {
      log.error(`clipboard: clearing the copied phrase failed (${errorText(error)})`);
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}

import * as Clipboard from 'expo-clipboard';
import { requireOptionalNativeModule } from 'expo';

import {
  SECRET_CLIPBOARD_CLEAR_MS,
  SecretClipboard,
  memoryPendingCopy,
  type ClipboardPort,
  type PendingCopyPort,
} from '@/utils/secret_clipboard';

/** A browser page (React Native's own `window` has no document). */
const inBrowser = typeof document !== 'undefined' && typeof window !== 'undefined';

/** The app's own native module (modules/secret-clipboard), in development and release builds. */
interface SensitiveClipboardModule {
  setSensitiveStringAsync(text: string, expirySeconds: number): Promise<boolean>;
}

/**
 * Writes through the app's native module where the build has it: Android marks the
 * clip sensitive (EXTRA_IS_SENSITIVE, kept out of previews and keyboards' suggestions),
 * iOS makes it local-only with an expiry. Browsers and Expo Go have no such notion or
 * module and write plain text; the timed clear of SecretClipboard covers every platform.
 */
export function clipboardPort(native: SensitiveClipboardModule | null): ClipboardPort {
  return {
    setStringAsync: (text) =>
      native ? native.setSensitiveStringAsync(text, SECRET_CLIPBOARD_CLEAR_MS / 1000) : Clipboard.setStringAsync(text),
    getStringAsync: () => Clipboard.getStringAsync(),
    clearNow: inBrowser ? clearBrowserClipboardNow : undefined,
  };
}

/**
 * A page that is going gets no answer to an asynchronous clipboard write
 * (Chromium drops the one started in pagehide), but a copy command runs to its
 * end before returning: it copies an empty text in place of the selection.
 */
function clearBrowserClipboardNow(): boolean {
  const onCopy = (event: ClipboardEvent) => {
    event.clipboardData?.setData('text/plain', '');
    event.preventDefault();
  };
  document.addEventListener('copy', onCopy);
  try {
    return document.execCommand('copy');
  } finally {
    document.removeEventListener('copy', onCopy);
  }
}

const pendingCopyItem = 'aptos-zorvel.phrase-on-clipboard';

/** Web: the mark lives in localStorage (a flag, no part of the phrase), so a reload or a new tab sees it. */
function pendingCopyPort(): PendingCopyPort {
  if (!inBrowser || typeof localStorage === 'undefined') return memoryPendingCopy();
  return {
    mark: () => localStorage.setItem(pendingCopyItem, '1'),
    clear: () => localStorage.removeItem(pendingCopyItem),
    isMarked: () => localStorage.getItem(pendingCopyItem) !== null,
  };
}

export const secretClipboard = new SecretClipboard(
  clipboardPort(requireOptionalNativeModule<SensitiveClipboardModule>('SecretClipboard')),
  undefined,
  pendingCopyPort(),
);

/**
 * Web: a copied phrase goes off the clipboard when the page goes (the minute's
 * timer dies with the page), and one left by an earlier page goes at start.
 * Returns the uninstall.
 */
export function installSecretClipboardGuards(): () => void {
  if (!inBrowser) return () => {};
  const onPageHide = () => secretClipboard.clearOnPageHide();
  window.addEventListener('pagehide', onPageHide);
  void secretClipboard.clearLeftover();
  return () => window.removeEventListener('pagehide', onPageHide);
}

import * as Clipboard from 'expo-clipboard';
import { requireOptionalNativeModule } from 'expo';

import { SECRET_CLIPBOARD_CLEAR_MS, SecretClipboard, type ClipboardPort } from '@/utils/secret_clipboard';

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
  };
}

export const secretClipboard = new SecretClipboard(
  clipboardPort(requireOptionalNativeModule<SensitiveClipboardModule>('SecretClipboard')),
);

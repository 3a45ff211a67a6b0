import * as Clipboard from 'expo-clipboard';

import { SecretClipboard } from '@/utils/secret_clipboard';

/**
 * The app's clipboard for secrets. expo-clipboard 57 has no way to mark a clip
 * as sensitive (Android's EXTRA_IS_SENSITIVE) or local-only with an expiry (iOS);
 * the timed clear of SecretClipboard stands in for both on every platform.
 */
export const secretClipboard = new SecretClipboard({
  setStringAsync: (text) => Clipboard.setStringAsync(text),
  getStringAsync: () => Clipboard.getStringAsync(),
});

// The page's own copy of the splash logo (public/index.html), drawn before any JavaScript has
// run. It stays above the app until the app has drawn a screen of its own with something on it.
import { Platform } from 'react-native';

/** Takes the page's first-paint logo away; nothing where there is none (phones, a second call). */
export function handOverFirstPaintSplash(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document.getElementById('first-paint-splash')?.remove();
}

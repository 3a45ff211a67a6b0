import * as ScreenCapture from 'expo-screen-capture';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';

/**
 * Blocks screenshots and screen recording on phones while the calling screen is
 * shown (a seed phrase or key is on it); `key` keeps screens apart, so one screen
 * closing does not lift another's block. Browsers offer no such control.
 */
export function useScreenCaptureBlock(key: string): void {
  useEffect(() => {
    if (Platform.OS === 'web') return;
    ScreenCapture.preventScreenCaptureAsync(key).catch((error: unknown) => {
      log.error(`screen capture: could not block it on ${key} (${errorText(error)})`);
    });
    return () => {
      ScreenCapture.allowScreenCaptureAsync(key).catch((error: unknown) => {
        log.error(`screen capture: could not lift the block of ${key} (${errorText(error)})`);
      });
    };
  }, [key]);
}

import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';

/**
 * Portrait up and down where the device allows both, else portrait up alone;
 * landscape never. iOS refuses any lock with upside-down on notched iPhones, so
 * the wider lock is tried first and a refusal of both is logged, never thrown:
 * start-up must not hang on it. Browsers cannot be locked.
 */
export async function lockPortrait(): Promise<void> {
  if (Platform.OS === 'web') return;
  try {
    await ScreenOrientation.lockPlatformAsync({
      screenOrientationArrayIOS: [
        ScreenOrientation.Orientation.PORTRAIT_UP,
        ScreenOrientation.Orientation.PORTRAIT_DOWN,
      ],
      screenOrientationConstantAndroid: 7, // SCREEN_ORIENTATION_SENSOR_PORTRAIT: up and down
    });
    return;
  } catch (error) {
    log.debug(`orientation: portrait up and down refused (${errorText(error)}), trying portrait up`);
  }
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch (error) {
    log.error(`orientation: portrait lock refused, going on unlocked (${errorText(error)})`);
  }
}

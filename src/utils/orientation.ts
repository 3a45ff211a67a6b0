import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

/** Portrait up, then portrait down; landscape never. Browsers cannot be locked. */
export async function lockPortrait(): Promise<void> {
  if (Platform.OS === 'web') return;
  await ScreenOrientation.lockPlatformAsync({
    screenOrientationArrayIOS: [
      ScreenOrientation.Orientation.PORTRAIT_UP,
      ScreenOrientation.Orientation.PORTRAIT_DOWN,
    ],
    screenOrientationConstantAndroid: 7, // SCREEN_ORIENTATION_SENSOR_PORTRAIT: up and down
  });
}

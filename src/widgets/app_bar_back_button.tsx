import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppRouter } from '@/router/app_router';
import { shellColors } from '@/theme/shell_colors';
import { DeviceUtils } from '@/utils/device_utils';
import { BackIcon } from '@/widgets/back_icon';

export interface AppBarBackButtonProps {
  /** Tint of the chevron; every screen passes the text colour. */
  color: string;
  testID?: string;
}

/** The leading back button of an app bar: hides the keyboard, then pops the top screen. */
export function AppBarBackButton({ color, testID = 'app-bar-back-button' }: AppBarBackButtonProps): React.JSX.Element {
  const router = useAppRouter();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={() => {
        // The keyboard goes first so the next screen does not open under it.
        DeviceUtils.hideKeyboard();
        router.pop();
      }}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <BackIcon color={color} size={20} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: shellColors.pressedOverlay },
});

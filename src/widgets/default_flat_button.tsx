import React from 'react';
import { Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { colors, theme } from '@/theme/theme';
import { shellColors } from '@/theme/shell_colors';

export interface EdgeInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface DefaultFlatButtonProps {
  /** Run on tap; without it the button is disabled. */
  onPressed?: () => void;
  /** The view on the button; a bare string is drawn as a white label. */
  children: React.ReactNode;
  /** Width of the button; the full available width when absent. */
  width?: DimensionValue;
  /** Inner spacing around the child; 13 top and bottom, 0 at the sides when absent. */
  insets?: EdgeInsets;
  /** Background while enabled; the theme's button colour when absent. */
  color?: string;
  /** Radius of all four corners; 8 when absent. */
  radius?: number;
  testID?: string;
  accessibilityLabel?: string;
  /** Reported to assistive technology as the chosen one of a group. */
  selected?: boolean;
}

export const DEFAULT_BUTTON_INSETS: EdgeInsets = { top: 13, bottom: 13, left: 0, right: 0 };

/** A flat button with rounded corners, greyed out and inert without `onPressed`. */
export function DefaultFlatButton({
  onPressed,
  children,
  width,
  insets = DEFAULT_BUTTON_INSETS,
  color = colors.raisedButton,
  radius = theme.buttonRadius,
  testID,
  accessibilityLabel,
  selected,
}: DefaultFlatButtonProps): React.JSX.Element {
  const enabled = onPressed !== undefined;
  const child =
    typeof children === 'string' || typeof children === 'number' ? (
      <Text style={styles.label}>{children}</Text>
    ) : (
      children
    );
  return (
    <Pressable
      onPress={enabled ? onPressed : undefined}
      disabled={!enabled}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled, selected }}
      aria-selected={selected}
      style={[
        styles.button,
        width === undefined ? styles.stretch : { width },
        {
          backgroundColor: enabled ? color : colors.disabledButton,
          borderRadius: radius,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      {({ pressed }) => (
        <>
          {child}
          {pressed && enabled ? <View style={[styles.pressed, { borderRadius: radius }]} pointerEvents="none" /> : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', elevation: 0, overflow: 'hidden' },
  stretch: { alignSelf: 'stretch' },
  label: { color: colors.white, fontSize: 14 },
  pressed: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: shellColors.pressedOverlay },
});

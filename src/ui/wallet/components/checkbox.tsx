import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/theme/theme';

import { CheckIcon } from './icons';

interface CheckboxProps {
  value: boolean;
  onChange: (value: boolean) => void;
  /** Fill of the ticked box. */
  color: string;
  testID?: string;
  accessibilityLabel?: string;
}

/** A small square tick box: outlined when clear, filled with a white tick when ticked. */
export function Checkbox({ value, onChange, color, testID, accessibilityLabel }: CheckboxProps): React.JSX.Element {
  return (
    <Pressable
      onPress={() => onChange(!value)}
      hitSlop={12}
      style={styles.target}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
      // react-native-web reads the ARIA prop, not accessibilityState.
      aria-checked={value}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <View style={[styles.box, value ? { backgroundColor: color, borderColor: color } : styles.clear]}>
        {value ? <CheckIcon size={14} color={colors.white} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  box: { width: 18, height: 18, borderRadius: 2, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  clear: { borderColor: 'rgba(255, 255, 255, 0.7)', backgroundColor: 'transparent' },
});

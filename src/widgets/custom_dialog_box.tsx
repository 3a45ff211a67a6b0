import React from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors } from '@/theme/theme';

export interface BoxConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

export interface CustomDialogBoxProps {
  title: string;
  content: React.ReactNode;
  /** Size limits of the box; callers pass a maximum height of 80 % of the screen. */
  constraints?: BoxConstraints;
}

/** The frame of the app's information dialogs; the caller shows it in a Modal and closes it. */
export function CustomDialogBox({ title, content, constraints }: CustomDialogBoxProps): React.JSX.Element {
  return (
    <View style={styles.surface} testID="custom-dialog-box">
      <View style={[styles.box, constraints as ViewStyle | undefined]}>
        <Text style={styles.title}>{title}</Text>
        <View style={styles.gap} />
        {content}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    marginHorizontal: 42.8,
    backgroundColor: 'transparent',
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  box: {
    padding: 24,
    backgroundColor: colors.black,
    borderWidth: 2,
    borderColor: colors.orange,
  },
  title: { color: colors.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  gap: { height: 25 },
});

/*
 * Shows a centred notice 48 points above the bottom edge of the area that holds it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily } from '@/theme/theme';

/** Why there is no camera picture; drawn above the veil. */
export function CameraMessage({ text }: { text: string }): React.JSX.Element {
  // The box lets touches through to what lies beneath, and the alert role marks the text as
  // important for screen readers.
  return (
    <View style={styles.box} pointerEvents="none">
      <Text style={styles.text} accessibilityRole="alert" testID="qr-camera-message">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', left: 24, right: 24, bottom: 48, alignItems: 'center' },
  text: { color: colors.text, fontFamily, fontSize: 16, textAlign: 'center' },
});

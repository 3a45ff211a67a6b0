import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SplashRoute, useAppRouter } from '@/router/app_router';
import { colors } from '@/theme/theme';
import { DefaultFlatButton } from '@/widgets/default_flat_button';

export const MISSING_ARGUMENTS_MESSAGE = 'This page needs information it was not given.';

/** Shown instead of a screen whose required route arguments are missing (e.g. after a reload). */
export function RouterErrorPage({ path }: { path: string }): React.JSX.Element {
  const router = useAppRouter();
  return (
    <View style={styles.page} testID="router-error">
      <Text style={styles.title} accessibilityRole="header">
        Page not available
      </Text>
      <Text style={styles.message}>{MISSING_ARGUMENTS_MESSAGE}</Text>
      <Text style={styles.path} testID="router-error-path">
        {path}
      </Text>
      <DefaultFlatButton
        width={300}
        color={colors.amber600}
        testID="router-error-home"
        onPressed={() => router.replaceAll([new SplashRoute()])}
      >
        <Text style={styles.buttonLabel}>Go to start</Text>
      </DefaultFlatButton>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  title: { color: colors.text, fontSize: 22, fontWeight: '600', marginBottom: 12 },
  message: { color: colors.text, fontSize: 16, textAlign: 'center' },
  path: { color: colors.grey, fontSize: 14, marginTop: 8, marginBottom: 28 },
  buttonLabel: { color: colors.pageBackground, fontSize: 16, fontWeight: '600' },
});

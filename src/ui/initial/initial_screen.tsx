import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/theme';
import { Body } from '@/ui/initial/components/body';

/** Where a user without a wallet starts: create one or import one. */
export function InitialScreen(): React.JSX.Element {
  return (
    <View style={styles.page} testID="InitialScreen">
      <Body />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
});

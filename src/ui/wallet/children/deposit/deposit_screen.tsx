import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/theme';
import { ScreenAppBar } from '@/ui/wallet/components/screen_app_bar';

import { Body } from './components/body';

/** The account address as a QR code and as text, with a copy button. */
export function DepositScreen(): React.JSX.Element {
  return (
    <View style={styles.page} testID="DepositScreen">
      <ScreenAppBar title="Deposit" height={80} titleSize={22} />
      <Body />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
});

import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/theme';

import { Body } from './components/body';
import { ScreenAppBar } from './components/screen_app_bar';

/** Balance of one chosen coin, deposit and withdraw, and the account's history. */
export function WalletScreen(): React.JSX.Element {
  return (
    <View style={styles.page} testID="WalletScreen">
      <ScreenAppBar title="My Wallet" />
      <Body />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
});

/*
 * Stacks an 80-high app bar over the withdrawal form and hands the success callback straight to
 * Body, the form in this folder's own components, not the wallet page's Body.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/theme';
import { ScreenAppBar } from '@/ui/wallet/components/screen_app_bar';

import { Body } from './components/body';

export interface WithdrawalScreenProps {
  /**
   * Runs after a successful withdrawal, before the return to the wallet.
   */
  onSuccessCallback?: () => void;
}

/** Sends one of the seven coins to an address typed in or scanned. */
export function WithdrawalScreen({ onSuccessCallback }: WithdrawalScreenProps): React.JSX.Element {
  return (
    <View style={styles.page} testID="WithdrawalScreen">
      <ScreenAppBar title="Withdrawal" height={80} titleSize={22} />
      <Body onSuccessCallback={onSuccessCallback} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
});

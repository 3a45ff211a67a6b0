/*
 * Draws the page for importing an account from a private key: the app bar on top and the form
 * below it. The form takes no props, so this screen has no hand in what follows an import.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/theme';
import { ScreenAppBar } from '@/ui/wallet/components/screen_app_bar';
import { useScreenCaptureBlock } from '@/utils/screen_capture';

import { Body } from './components/body';

/** Imports an account from a raw private key text. */
export function ImportWalletPrivatekeyScreen(): React.JSX.Element {
  useScreenCaptureBlock('ImportWalletPrivatekeyScreen');
  return (
    <View style={styles.page} testID="ImportWalletPrivatekeyScreen">
      <ScreenAppBar title="Import Wallet" />
      <Body />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
});

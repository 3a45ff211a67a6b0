/*
 * Frames the body that does the work with a title bar, and passes it a callback that replaces this
 * route with the dice screen, so going back does not return to the phrase.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { DiceRoute, useAppRouter } from '@/router/app_router';
import { colors } from '@/theme/theme';
import { ScreenAppBar } from '@/ui/wallet/components/screen_app_bar';
import { useScreenCaptureBlock } from '@/utils/screen_capture';

import { Body } from './components/body';

/** Generates a fresh seed phrase, shows it for writing down, then imports it. */
export function CreateWalletScreen(): React.JSX.Element {
  const router = useAppRouter();
  // The screen's test expects this same key when the block is taken and when it is released on
  // unmount.
  useScreenCaptureBlock('CreateWalletScreen');
  return (
    <View style={styles.page} testID="CreateWalletScreen">
      <ScreenAppBar title="Create Wallet" />
      <Body onCreated={() => router.replace(new DiceRoute())} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
});

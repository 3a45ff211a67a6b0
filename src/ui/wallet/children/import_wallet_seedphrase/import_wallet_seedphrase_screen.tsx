/*
 * Frames the seed phrase form with an app bar and the page background. It keeps no state of its
 * own: the form decides when an import may start, and `onImportSuccess` is called without
 * arguments once the form reports that the import has gone through.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/theme';
import { ScreenAppBar } from '@/ui/wallet/components/screen_app_bar';
import { useScreenCaptureBlock } from '@/utils/screen_capture';

import { Body } from './components/body';

export interface ImportWalletSeedphraseScreenProps {
  onImportSuccess: () => void;
}

/** Twelve word fields; imports the phrase once it is a valid BIP-39 mnemonic. */
export function ImportWalletSeedphraseScreen({
  onImportSuccess,
}: ImportWalletSeedphraseScreenProps): React.JSX.Element {
  useScreenCaptureBlock('ImportWalletSeedphraseScreen');
  return (
    <View style={styles.page} testID="ImportWalletSeedphraseScreen">
      <ScreenAppBar title="Import Wallet" />
      <Body onImported={() => onImportSuccess()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
});

/*
 * Draws the logo above two buttons in a scrolling column, each of which pushes a wallet setup
 * route. The create route is pushed without arguments. The import route carries a callback that
 * opens the dice screen once the import has succeeded.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CreateWalletRoute, DiceRoute, ImportWalletSeedphraseRoute, useAppRouter } from '@/router/app_router';
import { colors } from '@/theme/theme';
import { appLogo } from '@/widgets/app_logo';
import { DefaultFlatButton } from '@/widgets/default_flat_button';

/** The logo and the two ways into wallet setup. */
export function Body(): React.JSX.Element {
  // The import callback keeps this router for later use. It calls `replace` where the buttons call
  // `push`, so the dice screen takes the current page's place instead of stacking on it.
  const router = useAppRouter();
  return (
    <ScrollView contentContainerStyle={styles.column} bounces={false}>
      <View style={styles.gap50} />
      <Image source={appLogo} style={styles.logo} resizeMode="contain" testID="initial-logo" />
      <View style={styles.gap30} />
      <DefaultFlatButton
        width={300}
        color={colors.amber600}
        testID="create-wallet-button"
        onPressed={() => router.push(new CreateWalletRoute())}
      >
        <Text style={styles.label}>Create a New Wallet</Text>
      </DefaultFlatButton>
      <View style={styles.gap15} />
      <DefaultFlatButton
        width={300}
        color={colors.amber600}
        testID="import-wallet-button"
        onPressed={() =>
          router.push(new ImportWalletSeedphraseRoute({ onImportSuccess: () => router.replace(new DiceRoute()) }))
        }
      >
        <Text style={styles.label}>Import Wallet</Text>
      </DefaultFlatButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', alignSelf: 'stretch', paddingBottom: 24 },
  gap50: { height: 50 },
  gap30: { height: 30 },
  gap15: { height: 15 },
  logo: { width: 300, height: 300 },
  label: { color: colors.pageBackground, fontWeight: '600', fontSize: 16 },
});

import React, { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { DiceRoute, InitialRoute, useAppRouter, type AppRouterOperations } from '@/router/app_router';
import { WalletStore } from '@/stores/wallet_store';
import { colors } from '@/theme/theme';
import { useStore } from '@/ui/store_provider';
import { DeviceUtils } from '@/utils/device_utils';
import { handOverFirstPaintSplash } from '@/utils/first_paint_splash';
import { timing } from '@/utils/timing';
import { appLogo } from '@/widgets/app_logo';

/** Restores the wallet, then opens the dice screen when an account exists, else the initial screen. */
export async function moveToNextScreenAfterWalletLoad(
  walletStore: WalletStore,
  router: AppRouterOperations,
): Promise<void> {
  await walletStore.init();
  router.replace(walletStore.account ? new DiceRoute() : new InitialRoute());
}

/** The logo on the dark page while the app decides where it starts. */
export function SplashScreen(): React.JSX.Element {
  const walletStore = useStore(WalletStore);
  const router = useAppRouter();
  const heldStore = useRef<WalletStore | undefined>(undefined);

  useEffect(() => {
    if (heldStore.current === walletStore) return;
    DeviceUtils.hideKeyboard();
    heldStore.current = walletStore;
    // Not cancelled when the screen goes away: the decision is made once per store.
    // A failed restore is left to the app's top-level handler and no navigation follows.
    setTimeout(() => {
      void moveToNextScreenAfterWalletLoad(walletStore, router);
    }, timing.splashMs);
  }, [walletStore, router]);
  // The page's own logo goes once this one is drawn, or with this screen at the latest.
  useEffect(() => handOverFirstPaintSplash, []);

  return (
    <View style={styles.page} testID="SplashScreen">
      <Image
        source={appLogo}
        style={styles.logo}
        resizeMode="contain"
        testID="splash-logo"
        accessibilityLabel="splash-logo"
        accessibilityIgnoresInvertColors
        onLoad={handOverFirstPaintSplash}
        onError={handOverFirstPaintSplash}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 300, height: 300 },
});

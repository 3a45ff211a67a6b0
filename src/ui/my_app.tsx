import { DarkTheme, type Theme } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { comparer, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { PlayLimitsRepository } from '@/data/repositories/play_limits_repository';
import { SettingRepository } from '@/data/repositories/setting_repository';
import { WalletRepository } from '@/data/repositories/wallet_repository';
import { AppLockService } from '@/di/secure_storage_module';
import { getIt } from '@/injection';
import { AppRouter } from '@/router/app_navigator';
import { PlayLimitsStore } from '@/stores/play_limits_store';
import { SettingStore } from '@/stores/setting_store';
import { runForgetSigners } from '@/tasks/signer_task';
import { WalletStore } from '@/stores/wallet_store';
import { colors, fontFamily } from '@/theme/theme';
import { AppLockController } from '@/ui/lock/app_lock_controller';
import { AppLockGate } from '@/ui/lock/app_lock_gate';
import { appStateActivity, systemLockClock } from '@/ui/lock/lock_platform';
import { StoreProvider, provide, type StoreEntry } from '@/ui/store_provider';
import { DeviceUtils } from '@/utils/device_utils';
import { handOverFirstPaintSplash } from '@/utils/first_paint_splash';
import { reportUncaught } from '@/utils/error_guard';
import { APP_ERROR_MESSAGE, ErrorBoundary, type WayBack } from '@/widgets/error_boundary';
import { InfoBannerHost } from '@/widgets/info_banner';
import { ProgressOverlayHost } from '@/widgets/progress_overlay';
import { installTextDefaults, setDefaultTextFont } from '@/widgets/text_defaults';
import { ToastHost } from '@/widgets/toast_host';
import { installSecretClipboardGuards, secretClipboard } from '@/utils/clipboard';

installTextDefaults();

const appFonts = {
  // Converted from the fontsource package's latin subset: phones need a TrueType file.
  [fontFamily]: require('../../assets/fonts/ReemKufi-Regular.ttf'),
};

function appFont(weight: '400' | '500' | '600' | '700') {
  return { fontFamily, fontWeight: weight } as const;
}

/** The app's one theme: dark, on the page colour, in the app font. */
export const appTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: colors.amber600,
    background: colors.pageBackground,
    card: colors.appBarBackground,
    text: colors.white,
    border: colors.appBarBackground,
  },
  fonts: { regular: appFont('400'), medium: appFont('500'), bold: appFont('600'), heavy: appFont('700') },
};

/** Draws the routed app; named so MobX's debug output reads "global-observer". */
const globalObserverBody = {
  'global-observer': function GlobalObserverBody(): React.JSX.Element {
    return <AppRouter theme={appTheme} />;
  },
}['global-observer'] as () => React.JSX.Element;
Object.defineProperty(globalObserverBody, 'name', { value: 'global-observer' });
const GlobalObserver = observer(globalObserverBody);
GlobalObserver.displayName = 'global-observer';

interface AppFrameState {
  walletStore: WalletStore;
  settingStore: SettingStore;
  appLock: AppLockController;
  playLimits: PlayLimitsStore;
  stores: readonly StoreEntry[];
}

function createFrameState(): AppFrameState {
  const walletStore = new WalletStore(getIt.get(WalletRepository), getIt.get(SettingRepository));
  const settingStore = new SettingStore(getIt.get(SettingRepository));
  // Read once at start: a bet's sound and vibration follow the switches from the first one.
  settingStore.getSound().catch(reportUncaught);
  settingStore.getHaptics().catch(reportUncaught);
  // App-wide, and kept through a logout: a break that logging out lifted would be no break.
  const playLimits = new PlayLimitsStore(getIt.get(PlayLimitsRepository), systemLockClock);
  const appLock = new AppLockController({
    lock: getIt.get(AppLockService),
    clock: systemLockClock,
    activity: appStateActivity,
    logout: async () => {
      await walletStore.removeWallet();
      await secretClipboard.clearIfHolding();
      // The app opens anew on the splash (the router is not drawn while locked), as the settings' logout does.
      addressToStart();
    },
  });
  return {
    walletStore,
    settingStore,
    appLock,
    playLimits,
    stores: [
      provide(WalletStore, walletStore),
      provide(SettingStore, settingStore),
      provide(AppLockController, appLock),
      provide(PlayLimitsStore, playLimits),
    ],
  };
}

// A touch that no control takes hides the keyboard. Browsers already blur a
// field when the page is clicked, and claiming the touch there would blur a
// field the same click has just focused.
const tapOutsideHandlers =
  Platform.OS === 'web'
    ? {}
    : { onStartShouldSetResponder: () => true, onResponderRelease: () => DeviceUtils.hideKeyboard() };

/**
 * A browser reload or a shared link can open a deeper screen directly, skipping the
 * splash that restores the wallet; the frame then restores it itself.
 */
function opensPastTheSplash(): boolean {
  return Platform.OS === 'web' && typeof window !== 'undefined' && window.location.pathname !== '/';
}

/** Mounted once the app lock is passed, so the wallet is read only then. */
function RestoreWhenOpenedPastTheSplash({ walletStore }: { walletStore: WalletStore }): null {
  useEffect(() => {
    if (opensPastTheSplash()) walletStore.init().catch(reportUncaught);
  }, [walletStore]);
  return null;
}

/** The web address goes back to the start, so a router built anew opens on the splash. */
function addressToStart(): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined') window.history.replaceState(null, '', '/');
}

/** The root view: owns the two app-wide stores and the app lock, and hosts the router and the notices. */
export function MyApp(): React.JSX.Element {
  // Made once, when the frame is first created; they live as long as the app.
  const [frame] = useState(createFrameState);
  // Bumped by the frame's error page: the router is built anew, from the splash.
  const [routerGeneration, setRouterGeneration] = useState(0);
  const wayBack = (): WayBack => ({
    label: 'Start again',
    run: () => {
      addressToStart();
      setRouterGeneration((n) => n + 1);
    },
  });
  useEffect(() => {
    frame.appLock.start().catch(reportUncaught);
    const removeClipboardGuards = installSecretClipboardGuards();
    // The page's first-paint logo stays through the lock check; the splash takes it over, and
    // any other first screen (the lock, a deeper page) replaces it at once.
    const handOverSplash = reaction(
      () => frame.appLock.status,
      (status) => {
        if (status !== 'checking' && (status !== 'unlocked' || opensPastTheSplash())) handOverFirstPaintSplash();
      },
      { fireImmediately: true },
    );
    // A signer kept for the bets never outlives the unlocked wallet it was made for.
    const forgetSignersOnLock = reaction(
      () => [frame.appLock.status === 'unlocked', frame.walletStore.address] as const,
      () => runForgetSigners(),
      { equals: comparer.structural },
    );
    return () => {
      handOverSplash();
      forgetSignersOnLock();
      removeClipboardGuards();
      frame.appLock.dispose();
      frame.playLimits.dispose();
    };
  }, [frame]);
  const [fontsLoaded, fontError] = useFonts(appFonts);
  // Without the font file the system font is used rather than an unknown family. A browser
  // swaps the face in by itself once it arrives, so the page is not held for it.
  const drawsBeforeFont = Platform.OS === 'web';
  setDefaultTextFont(fontsLoaded || drawsBeforeFont ? fontFamily : undefined);

  if (!fontsLoaded && !fontError && !drawsBeforeFont) return <View style={styles.page} />;
  return (
    <SafeAreaProvider style={styles.page} initialMetrics={initialWindowMetrics}>
      <StatusBar style="light" />
      <StoreProvider stores={frame.stores}>
        <View style={styles.page} {...tapOutsideHandlers}>
          <AppLockGate controller={frame.appLock}>
            <RestoreWhenOpenedPastTheSplash walletStore={frame.walletStore} />
            <ProgressOverlayHost>
              <ErrorBoundary name="app frame" message={APP_ERROR_MESSAGE} wayBack={wayBack} testID="app-error">
                <GlobalObserver key={routerGeneration} />
              </ErrorBoundary>
            </ProgressOverlayHost>
          </AppLockGate>
          <InfoBannerHost />
          <ToastHost />
        </View>
      </StoreProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
});

import {
  NavigationContainer,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import * as Linking from 'expo-linking';
import React, { useEffect } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';

import {
  SplashRoute,
  appNavigationRef,
  routeNames,
  routePaths,
  useAppRouter,
  type AppParamList,
  type AppRouteName,
} from '@/router/app_router';
import { RouterErrorPage } from '@/router/router_error_page';
import { WalletSetupGuard } from '@/router/wallet_setup_guard';
import { lazyScreen } from '@/router/lazy_screen';
import { colors } from '@/theme/theme';
import { DiceScreen } from '@/ui/dice/dice_screen';
import { InitialScreen } from '@/ui/initial/initial_screen';
import { SplashScreen } from '@/ui/splash/splash_screen';
import { log } from '@/utils/log';
import { ErrorBoundary, SCREEN_ERROR_MESSAGE, type WayBack } from '@/widgets/error_boundary';

// The start bundle carries the screens the app can open on (splash, start, dice); the
// others come in one bundle of their own on the web, loaded when the first of them opens.
const deferred = () => import('@/router/deferred_screens');
const QrScanScreen = lazyScreen('QrScanScreen', () => deferred().then((m) => m.QrScanScreen));
const SettingScreen = lazyScreen('SettingScreen', () => deferred().then((m) => m.SettingScreen));
const CreateWalletScreen = lazyScreen('CreateWalletScreen', () => deferred().then((m) => m.CreateWalletScreen));
const DepositScreen = lazyScreen('DepositScreen', () => deferred().then((m) => m.DepositScreen));
const ImportWalletPrivatekeyScreen = lazyScreen('ImportWalletPrivatekeyScreen', () =>
  deferred().then((m) => m.ImportWalletPrivatekeyScreen),
);
const ImportWalletSeedphraseScreen = lazyScreen('ImportWalletSeedphraseScreen', () =>
  deferred().then((m) => m.ImportWalletSeedphraseScreen),
);
const WithdrawalScreen = lazyScreen('WithdrawalScreen', () => deferred().then((m) => m.WithdrawalScreen));
const WalletScreen = lazyScreen('WalletScreen', () => deferred().then((m) => m.WalletScreen));
const FairnessScreen = lazyScreen('FairnessScreen', () => deferred().then((m) => m.FairnessScreen));

// Results travel back through callbacks in route arguments, which the navigator
// cannot serialise; they never reach the URL (see `linking` below).
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

export const APP_SCHEME = 'aptoszorvel';

type Props<N extends AppRouteName> = NativeStackScreenProps<AppParamList, N>;

function isFunction(value: unknown): value is (...args: never[]) => unknown {
  return typeof value === 'function';
}

// Screens get plain props; the adapters pull them out of the route arguments.
function ImportWalletSeedphraseRouteScreen({ route }: Props<'ImportWalletSeedphraseRoute'>): React.JSX.Element {
  const args = route.params?.args;
  return (
    <WalletSetupGuard>
      {isFunction(args?.onImportSuccess) ? (
        <ImportWalletSeedphraseScreen key={args.key} onImportSuccess={args.onImportSuccess} />
      ) : (
        <RouterErrorPage path={routePaths.ImportWalletSeedphraseRoute} />
      )}
    </WalletSetupGuard>
  );
}

function DepositRouteScreen({ route }: Props<'DepositRoute'>): React.JSX.Element {
  return <DepositScreen key={route.params?.args?.key} />;
}

function WithdrawalRouteScreen({ route }: Props<'WithdrawalRoute'>): React.JSX.Element {
  const args = route.params?.args;
  const onSuccessCallback = isFunction(args?.onSuccessCallback) ? args.onSuccessCallback : undefined;
  return <WithdrawalScreen key={args?.key} onSuccessCallback={onSuccessCallback} />;
}

/**
 * A scan without the form that asked for it (a reload): the form itself, where a scan can
 * start again. Asked of this screen's own navigation, which is there before the container
 * reports itself ready on a first load.
 */
function QrScanRouteScreen({ route, navigation }: Props<'QrScanRoute'>): React.JSX.Element {
  const args = route.params?.args;
  const usable = isFunction(args?.qrCodeScannedCallback) && typeof args?.title === 'string';
  useEffect(() => {
    if (!usable) navigation.replace('WithdrawalRoute');
  }, [usable, navigation]);
  if (!usable || !args) return <View style={styles.page} testID="qr-scan-to-withdrawal" />;
  return <QrScanScreen key={args.key} title={args.title} qrCodeScannedCallback={args.qrCodeScannedCallback} />;
}

// Without its callbacks (a reload) the settings screen makes its own from the app's stores.
function SettingRouteScreen({ route }: Props<'SettingRoute'>): React.JSX.Element {
  const args = route.params?.args;
  if (!isFunction(args?.onPop) || !isFunction(args?.onBack)) return <SettingScreen />;
  return <SettingScreen key={args.key} onPop={args.onPop} onBack={args.onBack} />;
}

function FairnessRouteScreen({ route }: Props<'FairnessRoute'>): React.JSX.Element {
  const args = route.params?.args;
  return <FairnessScreen key={args?.key} currencySymbol={args?.currencySymbol} />;
}

// Screens without arguments are drawn without the navigator's props.
function SplashRouteScreen(): React.JSX.Element {
  return <SplashScreen />;
}

function InitialRouteScreen(): React.JSX.Element {
  return <InitialScreen />;
}

function DiceRouteScreen(): React.JSX.Element {
  return <DiceScreen />;
}

// The wallet-setup screens never write over a stored wallet (see WalletSetupGuard).
function ImportWalletPrivatekeyRouteScreen(): React.JSX.Element {
  return (
    <WalletSetupGuard>
      <ImportWalletPrivatekeyScreen />
    </WalletSetupGuard>
  );
}

function CreateWalletRouteScreen(): React.JSX.Element {
  return (
    <WalletSetupGuard>
      <CreateWalletScreen />
    </WalletSetupGuard>
  );
}

function WalletRouteScreen(): React.JSX.Element {
  return <WalletScreen />;
}

const screens: { [N in AppRouteName]: React.ComponentType<Props<N>> } = {
  SplashRoute: SplashRouteScreen,
  InitialRoute: InitialRouteScreen,
  DiceRoute: DiceRouteScreen,
  ImportWalletSeedphraseRoute: ImportWalletSeedphraseRouteScreen,
  ImportWalletPrivatekeyRoute: ImportWalletPrivatekeyRouteScreen,
  CreateWalletRoute: CreateWalletRouteScreen,
  WalletRoute: WalletRouteScreen,
  DepositRoute: DepositRouteScreen,
  WithdrawalRoute: WithdrawalRouteScreen,
  QrScanRoute: QrScanRouteScreen,
  SettingRoute: SettingRouteScreen,
  FairnessRoute: FairnessRouteScreen,
};

/**
 * A screen behind its own error boundary: a render error costs that screen only, and
 * its way out is back to the screen below, or to the start when there is none.
 */
function guardedScreen<N extends AppRouteName>(
  name: N,
  Screen: React.ComponentType<Props<N>>,
): React.ComponentType<Props<N>> {
  function GuardedScreen(props: Props<N>): React.JSX.Element {
    const router = useAppRouter();
    const wayBack = (): WayBack =>
      props.navigation.canGoBack()
        ? { label: 'Back', run: () => router.pop() }
        : { label: 'Go to start', run: () => router.replaceAll([new SplashRoute()]) };
    return (
      <ErrorBoundary name={name} message={SCREEN_ERROR_MESSAGE} wayBack={wayBack} testID="screen-error">
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  GuardedScreen.displayName = `Guarded(${name})`;
  return GuardedScreen;
}

const guardedScreens = Object.fromEntries(
  routeNames.map((name) => [name, guardedScreen(name, screens[name] as React.ComponentType<Props<typeof name>>)]),
) as { [N in AppRouteName]: React.ComponentType<Props<N>> };

type AnyState = Parameters<typeof getPathFromState>[0];

/** The same state without any route parameters, so arguments never reach the address bar. */
function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: undefined,
      state: route.state ? withoutParams(route.state as AnyState) : undefined,
    })),
  } as AnyState;
}

/** The app's own URL (Expo's development URL while developing) and the custom scheme. */
function urlPrefixes(): string[] {
  const prefixes = [`${APP_SCHEME}://`];
  try {
    const own = Linking.createURL('/');
    if (!prefixes.includes(own)) prefixes.unshift(own);
  } catch (error) {
    // Without an app manifest (unit tests) only the scheme is known.
    log.info('router: no app URL, deep links use the scheme only', error);
  }
  return prefixes;
}

export const linking: LinkingOptions<AppParamList> = {
  prefixes: urlPrefixes(),
  config: {
    screens: Object.fromEntries(routeNames.map((name) => [name, routePaths[name].slice(1)])) as Record<
      AppRouteName,
      string
    >,
  },
  // A path carries no arguments: query text is dropped, so a reloaded route that
  // needs a callback shows the router's error instead of a half-built screen.
  getStateFromPath(path, options) {
    const bare = path.split(/[?#]/)[0] ?? '';
    const state = getStateFromPath(bare, options);
    return state ? (withoutParams(state as AnyState) as typeof state) : state;
  },
  getPathFromState(state, options) {
    return getPathFromState(withoutParams(state as AnyState), options);
  },
};

const Stack = createNativeStackNavigator<AppParamList>();

/** The route table: every screen of the app by name and path, on one native stack. */
export function AppRouter({ theme }: { theme: Theme }): React.JSX.Element {
  return (
    <NavigationContainer ref={appNavigationRef} linking={linking} theme={theme} documentTitle={{ enabled: false }}>
      <Stack.Navigator initialRouteName="SplashRoute" screenOptions={{ headerShown: false }}>
        {routeNames.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={guardedScreens[name] as React.ComponentType<Props<typeof name>>}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
});

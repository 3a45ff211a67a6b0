/*
 * Runs the real route stack through the router object and the navigation ref, then reads back the
 * route names and the drawn views. The screens mocked below are plain views, while the splash and
 * initial screens are drawn by their own code. Rendering tests call startApp first, which carries
 * the stack past the splash, and make stack changes inside act_ so that guards settle before the
 * checks. The linking tests render nothing and call the path functions directly.
 */
import { DarkTheme } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRouter, linking } from '@/router/app_navigator';
import {
  appNavigationRef,
  createAppRouter,
  DepositRoute,
  DiceRoute,
  ImportWalletSeedphraseRoute,
  QrScanRoute,
  routePaths,
  SettingRoute,
  SplashRoute,
  WalletRoute,
  WithdrawalRoute,
  type AppRouteName,
} from '@/router/app_router';
import { SettingStore } from '@/stores/setting_store';
import { WalletStore } from '@/stores/wallet_store';
import { captureLog } from '@/testing/capture_log';
import { StoreProvider, provide } from '@/ui/store_provider';

// Other screens are built elsewhere; here each one only shows its name and keeps its props.
const screenProps: Record<string, unknown> = {};
// Screens named here throw while drawing, as a screen with a bad history row would.
const failing = new Set<string>();
/**
 * Jest hoists the jest.mock calls above the imports and lets their factories use outside names
 * that begin with "mock", so the prefix must stay, and the modules come from requireActual. The
 * two records above are touched only when a view draws, by which time they are initialised.
 */
function mockScreen(name: string) {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const react = jest.requireActual<typeof import('react')>('react');
  return {
    [name]: (props: object) => {
      screenProps[name] = props;
      if (failing.has(name)) throw new RangeError('Invalid time value');
      return react.createElement(View, { testID: name });
    },
  };
}
jest.mock('@/ui/dice/dice_screen', () => mockScreen('DiceScreen'));
jest.mock('@/ui/wallet/wallet_screen', () => mockScreen('WalletScreen'));
jest.mock('@/ui/qr_scan/qr_scan_screen', () => mockScreen('QrScanScreen'));
jest.mock('@/ui/setting/setting_screen', () => mockScreen('SettingScreen'));
jest.mock('@/ui/wallet/children/create_wallet/create_wallet_screen', () => mockScreen('CreateWalletScreen'));
jest.mock('@/ui/wallet/children/deposit/deposit_screen', () => mockScreen('DepositScreen'));
jest.mock('@/ui/wallet/children/withdrawal/withdrawal_screen', () => mockScreen('WithdrawalScreen'));
jest.mock('@/ui/wallet/children/import_wallet_privatekey/import_wallet_privatekey_screen', () =>
  mockScreen('ImportWalletPrivatekeyScreen'),
);
jest.mock('@/ui/wallet/children/import_wallet_seedphrase/import_wallet_seedphrase_screen', () =>
  mockScreen('ImportWalletSeedphraseScreen'),
);

const router = createAppRouter();
const stack = () => appNavigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

/**
 * Resolves once the splash has given way and returns the store double, so a test can alter it
 * afterwards. Without a stored wallet the stack is then [InitialRoute], with one it is
 * [DiceRoute].
 */
async function startApp(restoresAccount = false) {
  const walletStore = {
    account: undefined as object | undefined,
    /** Whether the encrypted store holds a wallet; tests plant one after the splash. */
    stored: restoresAccount,
    init: jest.fn(async () => {
      // Reads the flag at call time, so a wallet planted after the splash is picked up by the next
      // init.
      if (walletStore.stored) walletStore.account = {};
    }),
    hasStoredWallet: jest.fn(async (): Promise<boolean> => walletStore.account !== undefined || walletStore.stored),
  };
  render(
    <StoreProvider
      stores={[provide(WalletStore, walletStore as unknown as WalletStore), provide(SettingStore, {} as SettingStore)]}
    >
      <AppRouter theme={DarkTheme} />
    </StoreProvider>,
  );
  // The container reads the start URL first, then draws the splash.
  await screen.findByTestId('splash-logo');
  // Brackets the splash delay: at 1499 ms init has not run, and one more millisecond makes 1500.
  // The async act also lets promises settle, so the stack has moved on before the return.
  await act(async () => jest.advanceTimersByTime(1499));
  expect(walletStore.init).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1));
  return walletStore;
}

/**
 * The async form of act flushes promise work such as a guard's store lookup, which the synchronous
 * form would leave pending.
 */
const act_ = (change: () => void) => act(async () => change());

// Must come before the render, since startApp can advance the splash timer only if it is a fake
// one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppRouter', () => {
  test.each([
    [false, 'InitialRoute', 'InitialScreen'],
    [true, 'DiceRoute', 'DiceScreen'],
  ])('starts on the splash, which is replaced by the start screen (account: %s)', async (restores, route, testID) => {
    await startApp(restores);
    expect(stack()).toEqual([route]);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  test('push, replace, pop until name, replace all and pop move the one stack', async () => {
    await startApp();
    await act_(() => router.push(new WalletRoute()));
    await act_(() => router.push(new WithdrawalRoute({ onSuccessCallback: () => {} })));
    await act_(() => router.push(new QrScanRoute(() => {})));
    expect(stack()).toEqual(['InitialRoute', 'WalletRoute', 'WithdrawalRoute', 'QrScanRoute']);

    // With four routes the search goes from index 3 down to 1 and pops 4 - 1 - 1 = 2 screens,
    // keeping WalletRoute itself.
    await act_(() => router.popUntil('WalletRoute'));
    expect(stack()).toEqual(['InitialRoute', 'WalletRoute']);
    await act_(() => router.replace(new DepositRoute()));
    expect(stack()).toEqual(['InitialRoute', 'DepositRoute']);
    await act_(() => router.pop());
    expect(stack()).toEqual(['InitialRoute']);
    // Nothing below the last screen: pop leaves it.
    await act_(() => router.pop());
    // InitialRoute has no entry in openedFrom, so pop has no route to put in its place.
    expect(stack()).toEqual(['InitialRoute']);

    await act_(() => router.push(new WalletRoute()));
    await act_(() => router.push(new DiceRoute()));
    // The search ends at index 0 and pops 3 - 1 - 0 = 2 screens. No route can be made from this
    // name, so the bottom one stays as it was.
    await act_(() => router.popUntil('NoSuchRoute'));
    expect(stack()).toEqual(['InitialRoute']);

    await act_(() => router.replaceAll([new SplashRoute()]));
    expect(stack()).toEqual(['SplashRoute']);
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
  });

  test('route arguments reach the screens as plain props', async () => {
    await startApp();
    const scanned = jest.fn();
    const onImportSuccess = jest.fn();
    await act_(() => router.push(new QrScanRoute(scanned)));
    // Arguments arrive as separate props, not under args. The title comes from QrScanRoute itself,
    // and toEqual ignores a key left undefined.
    expect(screenProps.QrScanScreen).toEqual({ title: 'Wallet QR Scan', qrCodeScannedCallback: scanned });
    await act_(() => router.push(new ImportWalletSeedphraseRoute({ onImportSuccess })));
    expect(screenProps.ImportWalletSeedphraseScreen).toEqual({ onImportSuccess });
    const callbacks = { onPop: jest.fn(), onBack: jest.fn() };
    await act_(() => router.push(new SettingRoute(callbacks)));
    expect(screenProps.SettingScreen).toEqual(callbacks);
  });

  test('the seed-phrase import without its arguments shows the router error instead of the screen', async () => {
    await startApp();
    await act_(() => appNavigationRef.navigate('ImportWalletSeedphraseRoute'));
    expect(screen.getByText('This page needs information it was not given.')).toBeTruthy();
    expect(screen.getByTestId('router-error-path')).toHaveTextContent(routePaths.ImportWalletSeedphraseRoute);
  });

  test('the settings screen without its arguments (a reload) opens, making its own from the stores', async () => {
    await startApp(true);
    // A single route with no params stands for a reload, where callbacks held in memory are lost.
    await act_(() => appNavigationRef.reset({ index: 0, routes: [{ name: 'SettingRoute' }] }));
    expect(screen.getByTestId('SettingScreen')).toBeTruthy();
    expect(screenProps.SettingScreen).toEqual({});
    expect(screen.queryByTestId('router-error')).toBeNull();
  });

  test('a scan without the form that asked for it (a reload) goes back to the withdrawal form', async () => {
    await startApp(true);
    await act_(() => appNavigationRef.reset({ index: 0, routes: [{ name: 'QrScanRoute' }] }));
    // The withdrawal route takes the scan's place instead of lying above it, so Back cannot land
    // on the scan again.
    expect(stack()).toEqual(['WithdrawalRoute']);
    expect(screen.getByTestId('WithdrawalScreen')).toBeTruthy();
    expect(screen.queryByTestId('QrScanScreen')).toBeNull();
  });

  // The first four names have an entry in openedFrom, so pop replaces the lone screen and the
  // depth stays 1. The last two have none and must stay put.
  test.each([
    ['WalletRoute', 'DiceRoute'],
    ['SettingRoute', 'DiceRoute'],
    ['WithdrawalRoute', 'WalletRoute'],
    ['DepositRoute', 'WalletRoute'],
    ['InitialRoute', 'InitialRoute'],
    ['DiceRoute', 'DiceRoute'],
  ] as const)('back on %s alone on the stack (a reload) leads to %s', async (alone, after) => {
    await startApp(true);
    await act_(() => appNavigationRef.reset({ index: 0, routes: [{ name: alone }] }));
    await act_(() => router.pop());
    expect(stack()).toEqual([after]);
  });

  test('a withdrawal opened alone that succeeds returns to the wallet screen', async () => {
    await startApp(true);
    await act_(() => appNavigationRef.reset({ index: 0, routes: [{ name: 'WithdrawalRoute' }] }));
    // The lone route is at index 0, so nothing is popped. Its name differs and WalletRoute can be
    // made without arguments, so it is replaced in place.
    await act_(() => router.popUntil('WalletRoute'));
    expect(stack()).toEqual(['WalletRoute']);
  });

  test.each([
    ['DepositRoute', 'DepositScreen'],
    ['WithdrawalRoute', 'WithdrawalScreen'],
  ] as const)('%s without arguments opens its screen', async (name, testID) => {
    await startApp();
    await act_(() => appNavigationRef.navigate(name));
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.queryByTestId('router-error')).toBeNull();
  });
});

describe('wallet setup routes', () => {
  const setupRoutes = [
    ['CreateWalletRoute', 'CreateWalletScreen'],
    ['ImportWalletSeedphraseRoute', 'ImportWalletSeedphraseScreen'],
    ['ImportWalletPrivatekeyRoute', 'ImportWalletPrivatekeyScreen'],
  ] as const;
  // The seed-phrase route gets its required callback, so that the missing-arguments page cannot
  // stand in for the guard's result.
  const open = (name: (typeof setupRoutes)[number][0]) =>
    act_(() =>
      name === 'ImportWalletSeedphraseRoute'
        ? router.push(new ImportWalletSeedphraseRoute({ onImportSuccess: () => {} }))
        : appNavigationRef.navigate(name),
    );

  test.each(setupRoutes)(
    '%s over a restored wallet goes to the dice screen and never draws its screen',
    async (name, testID) => {
      await startApp(true);
      await act_(() => router.push(new WalletRoute()));
      await open(name);
      // The setup route is swapped for a new DiceRoute on top; the stack does not fall back to the
      // one at the bottom.
      expect(stack()).toEqual(['DiceRoute', 'WalletRoute', 'DiceRoute']);
      expect(screen.queryByTestId(testID)).toBeNull();
    },
  );

  test.each(setupRoutes)(
    '%s with a wallet stored but not restored yet (a link at start) restores it, then goes to the dice screen',
    async (name, testID) => {
      const walletStore = await startApp(false);
      // Set after the splash, whose init (the first of the two counted below) found nothing, so
      // account is still undefined and only the store lookup can reveal the wallet.
      walletStore.stored = true;
      await open(name);
      expect(walletStore.init).toHaveBeenCalledTimes(2);
      expect(walletStore.account).toBeDefined();
      expect(stack()).toEqual(['InitialRoute', 'DiceRoute']);
      expect(screen.queryByTestId(testID)).toBeNull();
    },
  );

  test.each(setupRoutes)('%s without a stored wallet opens its screen', async (name, testID) => {
    await startApp(false);
    await open(name);
    expect(stack()).toEqual(['InitialRoute', name]);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  test('a store that cannot be read opens no setup screen', async () => {
    const walletStore = await startApp(false);
    // Rejects one lookup, after start-up. A failed lookup must not count as "no wallet", or a
    // setup screen could open over a stored one.
    walletStore.hasStoredWallet.mockRejectedValueOnce(new Error('keychain locked'));
    await open('CreateWalletRoute');
    expect(screen.queryByTestId('CreateWalletScreen')).toBeNull();
    expect(screen.getByTestId('wallet-setup-guard')).toBeTruthy();
  });
});

describe('a screen that fails to draw', () => {
  const lines = captureLog();
  let restoreConsole: () => void;
  beforeEach(() => {
    // React reports a caught render error on the console as well.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    restoreConsole = () => spy.mockRestore();
  });
  afterEach(() => {
    // The set outlives a test, so a name left in it would make that screen throw in later ones.
    failing.clear();
    restoreConsole();
  });

  test('costs only that screen: a clear message, and Back returns to the screen below', async () => {
    await startApp();
    failing.add('WalletScreen');
    await act_(() => router.push(new WalletRoute()));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('This screen could not be shown.')).toBeTruthy();
    expect(screen.getByTestId('screen-error-back')).toHaveTextContent('Back');
    expect(lines).toContain('WalletRoute failed to draw: RangeError: Invalid time value');

    await act_(() => fireEvent.press(screen.getByTestId('screen-error-back')));
    expect(stack()).toEqual(['InitialRoute']);
    expect(screen.getByTestId('InitialScreen')).toBeTruthy();
    expect(screen.queryByTestId('screen-error')).toBeNull();
  });

  test('with no screen below, the way out is the start', async () => {
    await startApp();
    failing.add('DepositScreen');
    // DepositRoute has an openedFrom entry, yet the error page's button leads to the splash,
    // unlike pop, which would open WalletRoute.
    await act_(() => router.replaceAll([new DepositRoute()]));
    expect(screen.getByTestId('screen-error-back')).toHaveTextContent('Go to start');
    failing.clear();
    await act_(() => fireEvent.press(screen.getByTestId('screen-error-back')));
    expect(stack()).toEqual(['SplashRoute']);
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
  });
});

describe('linking', () => {
  const config = { screens: linking.config!.screens };

  // Runs over the route table itself, so a new route is covered as soon as it has a path. Each
  // path must resolve to a single route with nothing below it.
  test.each(Object.entries(routePaths))('%s is reached by the path %s', (name, path) => {
    const state = linking.getStateFromPath!(path, config as never);
    expect(state?.routes.map((route) => route.name)).toEqual([name]);
  });

  test('query text never becomes route arguments, and arguments never reach the address', () => {
    // The query decodes to args={}, and React Navigation by default turns query text into params,
    // which would hand the screen made-up arguments.
    const state = linking.getStateFromPath!('/qr-scan-screen?args=%7B%7D#x', config as never);
    expect(state?.routes).toEqual([expect.objectContaining({ name: 'QrScanRoute', params: undefined })]);
    const path = linking.getPathFromState!(
      {
        routes: [
          {
            name: 'SettingRoute' as AppRouteName,
            params: { args: new SettingRoute({ onPop() {}, onBack() {} }).args },
          },
        ],
      } as never,
      config as never,
    );
    // By default leftover params are written out as a query string; here the args object must
    // leave no trace.
    expect(path).toBe('/setting-screen');
  });
});

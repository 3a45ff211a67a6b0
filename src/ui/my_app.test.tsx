/*
 * Draws the whole root view over a registry filled with fakes, to check how the frame starts and
 * how it recovers. The fakes report no wallet, no saved settings and a lock that is off, so a
 * start runs through the splash to the initial screen. The registry is filled once for both tests,
 * and its lookup counters are not reset between them, so the test that compares exact counts has
 * to run first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PlayLimitsRepository } from '@/data/repositories/play_limits_repository';
import { SettingRepository } from '@/data/repositories/setting_repository';
import { WalletRepository } from '@/data/repositories/wallet_repository';
import type { AppLock } from '@/models/app_lock';
import { AppLockService } from '@/di/secure_storage_module';
import { getIt } from '@/injection';
import { MyApp } from '@/ui/my_app';
import { log } from '@/utils/log';

// The test renderer reports no safe-area insets of its own.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The frame itself is under test; the game screen is built elsewhere.
jest.mock('@/ui/dice/dice_screen', () => {
  // Jest lifts mock factories above the imports, so the modules they need are loaded inside them.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const react = jest.requireActual<typeof import('react')>('react');
  return { DiceScreen: () => react.createElement(View, { testID: 'DiceScreen' }) };
});

// While set, the routed part of the frame throws as it draws.
const mockRouterFailure = { on: false };
jest.mock('@/router/app_navigator', () => {
  const actual = jest.requireActual<typeof import('@/router/app_navigator')>('@/router/app_navigator');
  const react = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    // The flag is read at each draw, so a test can break the router and mend it again while the
    // frame stays mounted. The throw happens while drawing, where an error boundary can catch it.
    AppRouter: (props: Parameters<typeof actual.AppRouter>[0]) => {
      if (mockRouterFailure.on) throw new Error('router broke');
      return react.createElement(actual.AppRouter, props);
    },
  };
});

const walletRepository = { getSeedPhrase: jest.fn(async () => null), getPrivateKey: jest.fn(async () => null) };
const settingRepository = { getSound: async () => null, getHaptics: async () => null };
const playLimitsRepository = { getPlayLimits: async () => null, getPlayDay: async () => null };
const lookups = { wallet: 0, setting: 0 };
/**
 * isEnabled answers false, so the gate opens without a password once the controller has started.
 */
const appLock: AppLock = {
  method: 'password',
  isEnabled: jest.fn(async () => false),
  unlock: jest.fn(async () => 'ok' as const),
  enable: jest.fn(async () => 'ok' as const),
  disable: jest.fn(async () => 'ok' as const),
  forget: jest.fn(async () => {}),
  relock: jest.fn(async () => {}),
  retryAt: jest.fn(async (): Promise<number | undefined> => undefined),
};

beforeAll(() => {
  getIt.reset();
  // A factory runs again for each lookup, which is what lets the counters show how often the frame
  // built its stores.
  getIt.factory(WalletRepository, () => {
    lookups.wallet++;
    return walletRepository as unknown as WalletRepository;
  });
  getIt.factory(SettingRepository, () => {
    lookups.setting++;
    return settingRepository as unknown as SettingRepository;
  });
  getIt.lazySingleton(AppLockService, () => appLock);
  getIt.lazySingleton(PlayLimitsRepository, () => playLimitsRepository as unknown as PlayLimitsRepository);
});
afterAll(() => getIt.reset());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the frame builds its stores once from the registry, and a start without a wallet ends on the initial screen', async () => {
  const { rerender } = render(<MyApp />);
  // A second draw must reuse the frame's state: building it again would raise the counts to 2 and
  // 4.
  rerender(<MyApp />);
  await screen.findByTestId('splash-logo');
  // One wallet store (wallet + setting repository) and one setting store (setting repository).
  expect(lookups).toEqual({ wallet: 1, setting: 2 });

  // The splash moves on by a timer, so the faked clock is advanced by hand, inside act() to let
  // the resulting screen change settle.
  await act(async () => jest.advanceTimersByTime(1500));
  expect(walletRepository.getSeedPhrase).toHaveBeenCalledTimes(1);
  expect(await screen.findByText('Create a New Wallet')).toBeTruthy();
  expect(screen.getByText('Import Wallet')).toBeTruthy();
  expect(lookups).toEqual({ wallet: 1, setting: 2 });
});

test('a render error above the screens stops at the frame: a clear message, and Start again draws the app anew from the splash', async () => {
  const lines: string[] = [];
  const restoreLog = log.capture((line) => lines.push(line));
  // React also reports a caught render error through console.error; this keeps the expected one
  // out of the test output.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    mockRouterFailure.on = true;
    render(<MyApp />);
    expect(await screen.findByTestId('app-error')).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('The app could not be shown.')).toBeTruthy();
    expect(lines).toContain('app frame failed to draw: Error: router broke');

    // Mended before the press, since a router drawn anew with the flag still on would throw again.
    mockRouterFailure.on = false;
    fireEvent.press(screen.getByTestId('app-error-back'));
    expect(await screen.findByTestId('splash-logo')).toBeTruthy();
    expect(screen.queryByTestId('app-error')).toBeNull();
  } finally {
    // Undone even when a check fails, so that the flag, the console and the log do not carry over
    // into another test.
    mockRouterFailure.on = false;
    consoleError.mockRestore();
    restoreLog();
  }
});

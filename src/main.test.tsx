/*
 * Runs `lockPortrait` and then a whole start of `Root` against a mocked orientation module. Each
 * test first decides whether the two mocked lock calls accept or refuse, then looks at the calls
 * made, the captured log lines or the drawn tree. The mocks and the log capture are shared by the
 * tests, and the mocks are reset before each one. The last test goes through the real `start` and
 * `setupDi`, so it also covers the order of start-up.
 */
import { render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import { HttpClient } from '@/di/network_module';
import { SecureStorage } from '@/di/secure_storage_module';
import { AptosApi } from '@/data/network/apis/aptos_api';
import { GameApi } from '@/data/network/apis/game_api';
import { DioClient } from '@/data/network/dio_client';
import { GameRepository } from '@/data/repositories/game_repository';
import { SettingRepository } from '@/data/repositories/setting_repository';
import { WalletRepository } from '@/data/repositories/wallet_repository';
import { SecureStorageHelper } from '@/data/secureStorage/secure_storage_helper';
import { getIt } from '@/injection';
import { Root } from '@/main';
import { GameStore } from '@/stores/game_store';
import { ImportWalletStore } from '@/stores/import_wallet_store';
import { SettingStore } from '@/stores/setting_store';
import { TransactionHistoryStore } from '@/stores/transaction_history_store';
import { WalletStore } from '@/stores/wallet_store';
import { WithdrawalStore } from '@/stores/withdrawal_store';
import { captureLog } from '@/testing/capture_log';
import { lockPortrait } from '@/utils/orientation';

// The three numbers differ on purpose of comparison: passing an `Orientation` where an
// `OrientationLock` belongs (1 instead of 3) fails the call checks.
jest.mock('expo-screen-orientation', () => ({
  Orientation: { PORTRAIT_UP: 1, PORTRAIT_DOWN: 2 },
  OrientationLock: { PORTRAIT_UP: 3 },
  lockPlatformAsync: jest.fn(),
  lockAsync: jest.fn(),
}));
// The game screen is built elsewhere; the splash is all a start needs.
jest.mock('@/ui/dice/dice_screen', () => ({ DiceScreen: () => null }));
// The library's ready-made mock is a default export, so it is unwrapped to stand as the module
// itself.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const lockPlatformAsync = ScreenOrientation.lockPlatformAsync as jest.Mock;
const lockAsync = ScreenOrientation.lockAsync as jest.Mock;
// What iOS throws on a notched iPhone for a lock that includes upside-down.
const refused = () =>
  Promise.reject(
    Object.assign(new Error('Orientation lock not supported'), {
      code: 'ERR_SCREEN_ORIENTATION_UNSUPPORTED_ORIENTATION_LOCK',
    }),
  );

const lines = captureLog();
// `mockReset` drops the implementations as well as the recorded calls, so a refusal set by one
// test cannot reach the next.
beforeEach(() => {
  lockPlatformAsync.mockReset();
  lockAsync.mockReset();
});

describe('lockPortrait', () => {
  test('asks for portrait up and down first, and locks nothing else when that is accepted', async () => {
    lockPlatformAsync.mockResolvedValue(undefined);
    await lockPortrait();
    expect(lockPlatformAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        screenOrientationArrayIOS: [
          ScreenOrientation.Orientation.PORTRAIT_UP,
          ScreenOrientation.Orientation.PORTRAIT_DOWN,
        ],
      }),
    );
    expect(lockAsync).not.toHaveBeenCalled();
  });

  test('falls back to portrait up alone when upside-down is refused', async () => {
    lockPlatformAsync.mockImplementation(refused);
    lockAsync.mockResolvedValue(undefined);
    await lockPortrait();
    expect(lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  });

  test('a device that refuses every lock is logged, not thrown', async () => {
    lockPlatformAsync.mockImplementation(refused);
    lockAsync.mockImplementation(refused);
    // The lock promise must resolve even though both mocks reject; the log line is then the only
    // trace of the refusal.
    await expect(lockPortrait()).resolves.toBeUndefined();
    expect(lines.some((line) => line.includes('portrait lock refused'))).toBe(true);
  });
});

test('with every orientation lock refused, start-up still fills the registry and draws the frame', async () => {
  lockPlatformAsync.mockImplementation(refused);
  lockAsync.mockImplementation(refused);
  // `start` keeps its promise for the life of the module, so the registry is filled only by the
  // first `Root` drawn here. A second test that reset the registry and drew `Root` again would
  // find it empty.
  getIt.reset();
  jest.useFakeTimers();
  const view = render(<Root />);
  // The first drawing is an empty page; the logo can appear only after `start` has resolved and
  // set `ready`.
  expect(await screen.findByTestId('splash-logo')).toBeTruthy();
  const registered = [
    HttpClient,
    SecureStorage,
    ImportWalletStore,
    SecureStorageHelper,
    SettingRepository,
    SettingStore,
    DioClient,
    GameApi,
    GameRepository,
    GameStore,
    AptosApi,
    WalletRepository,
    WalletStore,
    WithdrawalStore,
    TransactionHistoryStore,
  ].filter((key) => getIt.isRegistered(key));
  // The filter keeps the keys that are registered, so 15 means that none of the listed classes is
  // missing. Services outside the list do not change the count.
  expect(registered).toHaveLength(15);
  expect(lines.some((line) => line.includes('portrait lock refused'))).toBe(true);
  view.unmount();
  jest.useRealTimers();
});

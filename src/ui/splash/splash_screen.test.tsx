/*
 * Drives the splash screen on a fake clock with a fake wallet store and router, so both the moment
 * of the decision and its target can be checked exactly. Each test renders through the same
 * helper, moves the clock inside `act`, then inspects which route object reached `replace`.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppRouterProvider, DiceRoute, InitialRoute, type AppRouterOperations } from '@/router/app_router';
import { WalletStore } from '@/stores/wallet_store';
import { SplashScreen } from '@/ui/splash/splash_screen';
import { StoreProvider, provide } from '@/ui/store_provider';

/**
 * `init` writes `account` onto the same object the screen holds, so the account exists only after
 * the restore has run. Code that read it earlier would see undefined and choose the initial
 * screen.
 */
function fakeWalletStore(restoresAccount: boolean) {
  const store = {
    account: undefined as object | undefined,
    init: jest.fn(async () => {
      if (restoresAccount) store.account = { accountAddress: '0x1' };
    }),
  };
  return store;
}

function fakeRouter(): AppRouterOperations {
  return { push: jest.fn(), replace: jest.fn(), popUntil: jest.fn(), replaceAll: jest.fn(), pop: jest.fn() };
}

/**
 * Both renders build the same tree shape, so `rerenderWith` updates the mounted SplashScreen
 * instead of remounting it, and its ref to the last store survives.
 */
function renderSplash(store: ReturnType<typeof fakeWalletStore>, router: AppRouterOperations) {
  const view = (walletStore: object) => (
    <AppRouterProvider router={router}>
      <StoreProvider stores={[provide(WalletStore, walletStore as WalletStore)]}>
        <SplashScreen />
      </StoreProvider>
    </AppRouterProvider>
  );
  const result = render(view(store));
  return { ...result, rerenderWith: (next: object) => result.rerender(view(next)) };
}

// Must come before rendering, because the screen schedules its timeout from an effect.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  test.each([
    ['an account is restored', true, DiceRoute],
    ['there is no wallet', false, InitialRoute],
  ])('after 1500 ms and the wallet restore, when %s it replaces itself', async (_case, restores, expected) => {
    const store = fakeWalletStore(restores);
    const router = fakeRouter();
    renderSplash(store, router);
    expect(screen.getByTestId('splash-logo')).toBeTruthy();

    // The async `act` also lets pending promises settle, so the code after `await init()` has run
    // before the assertions.
    await act(async () => jest.advanceTimersByTime(1499));
    expect(store.init).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();

    await act(async () => jest.advanceTimersByTime(1));
    expect(store.init).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledTimes(1);
    expect(jest.mocked(router.replace).mock.calls[0]?.[0]).toBeInstanceOf(expected);
    expect(router.push).not.toHaveBeenCalled();
  });

  test('waits for the restore to finish before it decides', async () => {
    let finish: () => void = () => {};
    const store = fakeWalletStore(true);
    store.init.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            store.account = { accountAddress: '0x1' };
            resolve();
          };
        }),
    );
    const router = fakeRouter();
    renderSplash(store, router);
    // Well past the delay, so only the unfinished `init` can be holding navigation back.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(router.replace).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(jest.mocked(router.replace).mock.calls[0]?.[0]).toBeInstanceOf(DiceRoute);
  });

  test('redrawing with the same store starts no second timer; a new store starts one', async () => {
    const first = fakeWalletStore(false);
    const router = fakeRouter();
    const { rerenderWith } = renderSplash(first, router);
    rerenderWith(first);
    await act(async () => jest.advanceTimersByTime(1500));
    expect(first.init).toHaveBeenCalledTimes(1);

    const second = fakeWalletStore(false);
    rerenderWith(second);
    await act(async () => jest.advanceTimersByTime(1500));
    expect(second.init).toHaveBeenCalledTimes(1);
    // One replacement per store: both timers report to the same router.
    expect(router.replace).toHaveBeenCalledTimes(2);
  });
});

/*
 * Tests the settings screen as a user meets it: it renders the screen, presses and types by
 * testID, then checks what is shown and what reached the layers below. The setting store, the app
 * lock controller and the play limits store are the real ones, running over in-memory repositories
 * and a fake lock, while the router and the wallet are mocks. Setting calls are logged when issued
 * but served later, one after another, so a test can look at the moment between a press and its
 * effect. Clocks given to the lock and the limits stand still, which makes the expected times
 * exact.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { SettingRepository } from '@/data/repositories/setting_repository';
import type { AppLock, AppLockMethod } from '@/models/app_lock';
import { AppRouterProvider, SplashRoute, type AppRouterOperations } from '@/router/app_router';
import { PlayLimitsStore } from '@/stores/play_limits_store';
import { SettingStore } from '@/stores/setting_store';
import { WalletStore } from '@/stores/wallet_store';
import { memoryPlayLimitsRepository } from '@/testing/memory_play_limits';
import { AppLockController, logoutQuestion } from '@/ui/lock/app_lock_controller';
import { SettingScreen } from '@/ui/setting/setting_screen';
import { lockSettingMessages } from '@/ui/setting/lock_setting_controller';
import { StoreProvider, provide } from '@/ui/store_provider';
import { localTimeText } from '@/ui/limits/play_limit_texts';
import { playLimitsNote } from '@/ui/limits/play_limits_form';
import { log } from '@/utils/log';
import { controlCount, controlProblems } from '@/widgets/testing/accessibility_audit';

/**
 * Settings kept in memory and served strictly in the order issued, as the
 * encrypted store does; `issued` records each call the moment it is made.
 */
function orderedRepository(initial: Record<string, string> = {}) {
  // Holds what has been saved so far. It is built from a copy of the entries, so saving does not
  // change the object a test passed in.
  const stored = new Map(Object.entries(initial));
  const issued: string[] = [];
  // The tail of the chain: the promise of the call issued last, on which the next one waits.
  let queue: Promise<unknown> = Promise.resolve();
  // Logs the entry at once but runs `work` about 5 ms after the previous call has finished. For
  // `saveNetwork devnet` followed directly by `getNetwork`, the map is written first and the read,
  // run some 5 ms later, finds 'devnet'. Running `work` at the time of the call would hide the
  // difference between issued and served.
  const serve = <T,>(entry: string, work: () => T): Promise<T> => {
    issued.push(entry);
    const next = queue.then(() => new Promise<T>((resolve) => setTimeout(() => resolve(work()), 5)));
    queue = next;
    return next;
  };
  // A key that was never saved reads as null, which is how a fresh installation looks to the
  // store; the store then supplies its own defaults.
  const repository = {
    getNetwork: () => serve('getNetwork', () => stored.get('network') ?? null),
    saveNetwork: (v: string) => serve(`saveNetwork ${v}`, () => void stored.set('network', v)),
    getShakeSensitivity: () => serve('getShakeSensitivity', () => stored.get('shakeSensitivity') ?? null),
    saveShakeSensitivity: (v: string) =>
      serve(`saveShakeSensitivity ${v}`, () => void stored.set('shakeSensitivity', v)),
    getSound: () => serve('getSound', () => stored.get('sound') ?? null),
    // The repository deals in text: the store turns the switch's false into 'off' before it gets
    // here.
    saveSound: (v: string) => serve(`saveSound ${v}`, () => void stored.set('sound', v)),
    getHaptics: () => serve('getHaptics', () => stored.get('haptics') ?? null),
    saveHaptics: (v: string) => serve(`saveHaptics ${v}`, () => void stored.set('haptics', v)),
  };
  // Settles once every call issued so far has been served: a wait on the event, not on the clock.
  const served = () => queue;
  // The cast is needed because only the methods used here exist. `issued` is handed out as the
  // live array, so tests empty it with `issued.length = 0`; a new array would not receive later
  // calls.
  return { repository: repository as unknown as SettingRepository, stored, issued, served };
}

/**
 * Navigation is recorded and nothing more, so the settings screen stays mounted after `pop` or
 * `replaceAll` and can still be inspected.
 */
function fakeRouter(): AppRouterOperations {
  return { push: jest.fn(), replace: jest.fn(), popUntil: jest.fn(), replaceAll: jest.fn(), pop: jest.fn() };
}

/** The app lock as the frame provides it, over a lock whose answers the test chooses. */
function appLockFor(method: AppLockMethod, enabled = false) {
  // Answers with success unless told otherwise. `enable` and `disable` carry explicit types so
  // that a test can queue another outcome with `mockResolvedValueOnce`, which holds for one call
  // before 'ok' returns. `satisfies` checks the shape without hiding the mock methods.
  const lock = {
    method,
    isEnabled: jest.fn(async () => enabled),
    unlock: jest.fn(async () => 'ok' as const),
    enable: jest.fn<ReturnType<AppLock['enable']>, [string?]>(async () => 'ok'),
    disable: jest.fn<ReturnType<AppLock['disable']>, [string?]>(async () => 'ok'),
    forget: jest.fn(async () => {}),
    relock: jest.fn(async () => {}),
    retryAt: jest.fn(async (): Promise<number | undefined> => undefined),
  } satisfies AppLock;
  // The real controller, with time fixed at 0, timers that never fire and no activity events, so
  // nothing happens to the lock unless a test causes it.
  const controller = new AppLockController({
    lock,
    clock: { now: () => 0, setTimeout: () => 0, clearTimeout: () => {} },
    activity: { subscribe: () => () => {} },
    logout: async () => {},
  });
  return { lock, controller };
}

/**
 * The defaults are evaluated per call, so each test gets a fresh lock with the password method,
 * turned off. With the returned pieces a test can watch the layers under the screen.
 */
function renderSettings({
  stored,
  removeWallet = async () => {},
  appLock = appLockFor('password'),
  limits,
}: {
  stored?: Record<string, string>;
  removeWallet?: () => Promise<void>;
  appLock?: ReturnType<typeof appLockFor>;
  /**
   * Left out in most tests, and the Play limits section is then absent.
   */
  limits?: PlayLimitsStore;
} = {}) {
  const repo = orderedRepository(stored);
  // The real store, so defaults and the conversion between text and boolean are tested along with
  // the screen.
  const settingStore = new SettingStore(repo.repository);
  const walletStore = { removeWallet: jest.fn(removeWallet) };
  const router = fakeRouter();
  const callbacks = { onPop: jest.fn(), onBack: jest.fn() };
  render(
    <AppRouterProvider router={router}>
      <StoreProvider
        stores={[
          provide(SettingStore, settingStore),
          provide(WalletStore, walletStore as unknown as WalletStore),
          provide(AppLockController, appLock.controller),
          ...(limits ? [provide(PlayLimitsStore, limits)] : []),
        ]}
      >
        <SettingScreen {...callbacks} />
      </StoreProvider>
    </AppRouterProvider>,
  );
  // Rendering has also run the mount effect, so at this point the four reads are already in
  // `issued` but none has been served.
  return { ...repo, settingStore, walletStore, router, callbacks, lock: appLock.lock };
}

/**
 * The style may be a nested array; flattening merges it, with later entries winning, into the
 * colour really used.
 */
const background = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
/**
 * Judged by the accessibility state and not by colour, so it also proves that a screen reader is
 * told which option is chosen.
 */
const highlighted = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;

describe('SettingScreen', () => {
  test('a fresh installation shows Mainnet and Strong highlighted, in their own colours', async () => {
    const { issued, served } = renderSettings();
    // Checked before anything is awaited: the reads are issued on mount, in this order, without
    // waiting for one another.
    expect(issued).toEqual(['getShakeSensitivity', 'getNetwork', 'getSound', 'getHaptics']);
    // Waits for the last of the four reads; calls are served in turn, so the earlier three are
    // done as well. `act` applies the redraws they cause.
    await act(served);
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(highlighted('network-mainnet')).toBe(true);
    expect(background('network-mainnet')).toBe('#FFEB3B');
    expect(background('network-devnet')).toBe('#FFFFFF');
    expect(highlighted('sensitivity-strong')).toBe(true);
    expect(background('sensitivity-strong')).toBe('#FFB300');
    expect(['sensitivity-medium', 'sensitivity-weak'].map(background)).toEqual(['#FFFFFF', '#FFFFFF']);
  });

  // Each row gives the button, the save and the read expected in the log, and the key in the map.
  // The expected stored value is taken from the save entry: 'saveNetwork devnet' split at the
  // space gives 'devnet'.
  test.each([
    ['network-devnet', 'saveNetwork devnet', 'getNetwork', 'network'],
    ['sensitivity-weak', 'saveShakeSensitivity weak', 'getShakeSensitivity', 'shakeSensitivity'],
  ] as const)(
    'pressing %s saves, then reads back without waiting, and the highlight moves',
    async (button, save, get, field) => {
      const { issued, stored, settingStore } = renderSettings();
      await waitFor(() => expect(settingStore.network).toBe('mainnet'));
      // Drops the reads made on mount, so the log holds just what the press issues.
      issued.length = 0;

      fireEvent.press(screen.getByTestId(button));
      // Both are issued in the same turn: the read does not wait for the write.
      expect(issued).toEqual([save, get]);
      // No time has been given to the 5 ms timers yet, so the write is still pending although the
      // read has been issued.
      expect(stored.has(field)).toBe(false);

      await waitFor(() => expect(highlighted(button)).toBe(true));
      expect(stored.get(field)).toBe(save.split(' ')[1]);
    },
  );

  test('pressing the highlighted button stores nothing', async () => {
    const { issued } = renderSettings({ stored: { network: 'devnet', shakeSensitivity: 'medium' } });
    // The highlight must have arrived before the press. Until then the button would count as a
    // different choice, and pressing it would rightly save.
    await waitFor(() => expect(highlighted('network-devnet')).toBe(true));
    await waitFor(() => expect(highlighted('sensitivity-medium')).toBe(true));
    issued.length = 0;
    fireEvent.press(screen.getByTestId('network-devnet'));
    fireEvent.press(screen.getByTestId('sensitivity-medium'));
    expect(issued).toEqual([]);
  });

  // 'testnet' is not among the network options. Showing it as Mainnet would highlight a setting
  // that is not in force and make that button inert, so the user could not choose Mainnet at all.
  test('a stored value that matches no button highlights none and leaves every button active', async () => {
    const { issued, served } = renderSettings({ stored: { network: 'testnet' } });
    await waitFor(() => expect(issued).toHaveLength(4));
    await act(served);
    expect([highlighted('network-mainnet'), highlighted('network-devnet')]).toEqual([false, false]);
    issued.length = 0;
    fireEvent.press(screen.getByTestId('network-mainnet'));
    expect(issued).toEqual(['saveNetwork mainnet', 'getNetwork']);
  });

  // Rendered by hand because `renderSettings` always passes the callbacks, and this case is about
  // the screen without them.
  test('opened by a reload, without callbacks, its back button reads every balance again, then closes it', () => {
    const refreshes: string[] = [];
    // Notes the name when the read is called, so `refreshes` keeps the order of the calls.
    const read = (name: string) => jest.fn(async () => void refreshes.push(name));
    const walletStore = {
      getAccountResources: read('APT'),
      getGuiBalance: read('GUI'),
      getCrabBalance: read('CRAB'),
      getRooBalance: read('ROO'),
      getSnzBalance: read('SNZ'),
      getFogBalance: read('FOG'),
      getNruhBalance: read('NRUH'),
    };
    const router = fakeRouter();
    render(
      <AppRouterProvider router={router}>
        <StoreProvider
          stores={[
            provide(SettingStore, new SettingStore(orderedRepository().repository)),
            provide(WalletStore, walletStore as unknown as WalletStore),
            provide(AppLockController, appLockFor('password').controller),
          ]}
        >
          <SettingScreen />
        </StoreProvider>
      </AppRouterProvider>,
    );
    fireEvent.press(screen.getByTestId('setting-back-button'));
    // Compares the whole list, so a missing, repeated or reordered balance fails the test.
    expect(refreshes).toEqual(['APT', 'GUI', 'CRAB', 'ROO', 'SNZ', 'FOG', 'NRUH']);
    expect(router.pop).toHaveBeenCalledTimes(1);
  });

  test('the title-bar back button calls onBack, then closes the screen', () => {
    const { callbacks, router } = renderSettings();
    // The expectation sits inside `pop` to prove the order: it fails if `onBack` has not been
    // called by the time the screen closes. Counting the calls afterwards could not show which
    // came first.
    jest.mocked(router.pop).mockImplementation(() => expect(callbacks.onBack).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByTestId('setting-back-button'));
    expect(router.pop).toHaveBeenCalledTimes(1);
    expect(callbacks.onPop).not.toHaveBeenCalled();
  });

  test('logout waits for the wallet removal, then restarts the stack from the splash screen', async () => {
    // Will hold the `resolve` of the removal's promise, so the test decides when the removal ends
    // and can look at the screen while it is still running.
    let finishRemoval: () => void = () => {};
    const { walletStore, router, lock } = renderSettings({
      removeWallet: () => new Promise<void>((resolve) => (finishRemoval = resolve)),
    });
    fireEvent.press(screen.getByTestId('logout-button'));
    expect(walletStore.removeWallet).not.toHaveBeenCalled(); // it asks first
    expect(screen.getByTestId('logout-question')).toHaveTextContent(logoutQuestion);
    // The first round is cancelled and the second confirmed. The single removal counted below
    // therefore also proves that cancelling removed nothing.
    fireEvent.press(screen.getByTestId('logout-cancel'));
    expect(screen.queryByTestId('logout-question')).toBeNull();
    fireEvent.press(screen.getByTestId('logout-button'));
    fireEvent.press(screen.getByTestId('logout-confirm'));
    expect(walletStore.removeWallet).toHaveBeenCalledTimes(1);
    // The removal is still pending here, so the app must not have left the screen.
    expect(router.replaceAll).not.toHaveBeenCalled();
    // The async `act` lets the steps behind the removal run too: forgetting the lock, clearing the
    // clipboard and replacing the stack.
    await act(async () => finishRemoval());
    expect(lock.forget).toHaveBeenCalledTimes(1); // the lock goes with the wallet
    expect(router.replaceAll).toHaveBeenCalledTimes(1);
    // The first argument of the first call. If there were none, the empty list makes the length
    // check below fail with a clear message.
    const routes = jest.mocked(router.replaceAll).mock.calls[0]?.[0] ?? [];
    expect(routes).toHaveLength(1);
    expect(routes[0]).toBeInstanceOf(SplashRoute);
  });

  test('when the wallet removal fails the screen stays', async () => {
    const { router, walletStore } = renderSettings({
      removeWallet: async () => Promise.reject(new Error('store locked')),
    });
    // The failure shows up only in the log, so the lines are captured for checking; `restore` ends
    // the capture before the assertions.
    const lines: string[] = [];
    const restore = log.capture((line) => lines.push(line));
    fireEvent.press(screen.getByTestId('logout-button'));
    await act(async () => fireEvent.press(screen.getByTestId('logout-confirm')));
    restore();
    expect(lines.join('\n')).toContain('store locked');
    expect(walletStore.removeWallet).toHaveBeenCalled();
    // Neither call may happen, for the keys may still be there and the user needs the screen to
    // try again.
    expect(router.replaceAll).not.toHaveBeenCalled();
    expect(router.pop).not.toHaveBeenCalled();
  });
});

describe('Lock the app', () => {
  // Reads what the switch displays, which is also true while the form for a new password is open.
  // It proves that the lock is on only once that form has closed.
  const switchOn = () => screen.getByTestId('lock-app-switch').props.value as boolean;

  test('browser: off by default; on asks for a password twice, and only a usable one turns the lock on', async () => {
    const { lock } = renderSettings();
    expect(switchOn()).toBe(false);
    fireEvent(screen.getByTestId('lock-app-switch'), 'valueChange', true);
    expect(screen.getByTestId('lock-password-form')).toBeTruthy();
    expect(screen.getByTestId('lock-setting-message')).toHaveTextContent(lockSettingMessages.passwordNote);

    // Fills both fields and presses "Turn on"; the async `act` waits for the controller's answer
    // to be shown.
    const attempt = async (password: string, repeated: string) => {
      fireEvent.changeText(screen.getByTestId('lock-new-password'), password);
      fireEvent.changeText(screen.getByTestId('lock-repeat-password'), repeated);
      await act(async () => fireEvent.press(screen.getByTestId('lock-password-submit')));
    };
    // Five characters, below the minimum of 8. The two entries are equal, so the button is active
    // and the refusal comes from `submitPassword`.
    await attempt('short', 'short');
    expect(screen.getByTestId('lock-setting-message')).toHaveTextContent(lockSettingMessages.tooShort);
    // The warning follows the lock itself and not the switch: it stays while the form is open,
    // since nothing is sealed yet.
    expect(screen.getByTestId('lock-off-warning')).toHaveTextContent(lockSettingMessages.unlockedOnly);
    // A pair that differs is said as soon as it is typed, and "Turn on" stays off.
    fireEvent.changeText(screen.getByTestId('lock-new-password'), 'long enough');
    // Differs in the case of the last letter alone. At 11 characters both entries are long enough,
    // so the mismatch is the one reason for refusal.
    fireEvent.changeText(screen.getByTestId('lock-repeat-password'), 'long enougH');
    expect(screen.getByTestId('lock-password-mismatch')).toHaveTextContent(lockSettingMessages.different);
    expect(screen.getByTestId('lock-password-submit').props.accessibilityState?.disabled).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('lock-password-submit')));
    // Covers both refusals, the short password and the differing pair: neither reached the lock.
    expect(lock.enable).not.toHaveBeenCalled();

    await attempt('long enough', 'long enough');
    expect(lock.enable).toHaveBeenCalledWith('long enough');
    expect(screen.queryByTestId('lock-password-form')).toBeNull();
    expect(switchOn()).toBe(true);
    expect(screen.getByTestId('lock-setting-message')).toHaveTextContent(lockSettingMessages.passwordOn);
    expect(screen.queryByTestId('lock-off-warning')).toBeNull();
  });

  test('browser: turning the lock off asks for the password; a wrong one keeps it on; cancel leaves it', async () => {
    const appLock = appLockFor('password', true);
    await appLock.controller.start();
    // The lock is on at the start, so it is opened before the screen is drawn; the fake `unlock`
    // accepts whatever it is given.
    await appLock.controller.submitPassword('whatever');
    renderSettings({ appLock });
    fireEvent(screen.getByTestId('lock-app-switch'), 'valueChange', false);
    // Moving the switch only opens the form. The lock is asked once a password has been submitted.
    expect(appLock.lock.disable).not.toHaveBeenCalled();
    expect(screen.getByTestId('lock-setting-message')).toHaveTextContent(lockSettingMessages.offPasswordNote);
    expect(switchOn()).toBe(true);

    // Submits the empty field, which the controller answers itself without asking the lock.
    await act(async () => fireEvent.press(screen.getByTestId('lock-off-submit')));
    expect(screen.getByTestId('lock-setting-message')).toHaveTextContent(lockSettingMessages.noPassword);
    // Holds for the next call alone, so the later attempt gets 'ok'. `retryAt` answers undefined,
    // meaning there is no wait to report, and the plain wrong-password message is kept.
    appLock.lock.disable.mockResolvedValueOnce('wrongPassword');
    fireEvent.changeText(screen.getByTestId('lock-off-password'), 'not it');
    await act(async () => fireEvent.press(screen.getByTestId('lock-off-submit')));
    expect(screen.getByTestId('lock-setting-message')).toHaveTextContent(lockSettingMessages.wrongPassword);
    expect(switchOn()).toBe(true);

    // A refused password is cleared from the field, so it has to be typed afresh.
    fireEvent.changeText(screen.getByTestId('lock-off-password'), 'the password');
    await act(async () => fireEvent.press(screen.getByTestId('lock-off-submit')));
    // Looks at the last call because the wrong password was passed to `disable` before it.
    expect(appLock.lock.disable).toHaveBeenLastCalledWith('the password');
    expect(switchOn()).toBe(false);
    expect(screen.getByTestId('lock-off-warning')).toBeTruthy();

    // Opens the other form now that the lock is off, to show that cancelling it puts the switch
    // back and leaves the lock untouched.
    fireEvent(screen.getByTestId('lock-app-switch'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('lock-password-cancel'));
    expect(screen.queryByTestId('lock-password-form')).toBeNull();
    expect(switchOn()).toBe(false);
    expect(appLock.lock.enable).not.toHaveBeenCalled();
  });

  test('phone: no warning about copied browser data, and turning the lock off asks the device', async () => {
    const appLock = appLockFor('device', true);
    await appLock.controller.start();
    renderSettings({ appLock });
    expect(screen.queryByTestId('lock-off-warning')).toBeNull();
    // With the device method there is no form: moving the switch goes straight to the lock.
    await act(async () => fireEvent(screen.getByTestId('lock-app-switch'), 'valueChange', false));
    expect(screen.queryByTestId('lock-off-form')).toBeNull();
    // The argument is undefined because there is no password; the device confirms the owner.
    expect(appLock.lock.disable).toHaveBeenCalledWith(undefined);
    // The lock is off now, yet the warning stays away, since it belongs to the password method.
    expect(screen.queryByTestId('lock-off-warning')).toBeNull();
  });

  // The outcome the device gives, whether the switch ends up on, and the message shown. After a
  // refusal the lock was never enabled, so the switch shows off again.
  test.each([
    ['ok', true, lockSettingMessages.deviceOn],
    ['notEnrolled', false, lockSettingMessages.notEnrolled],
    ['lockedOut', false, lockSettingMessages.lockedOut],
  ] as const)('phone: the device answers %s', async (outcome, on, message) => {
    const appLock = appLockFor('device');
    appLock.lock.enable.mockResolvedValueOnce(outcome);
    renderSettings({ appLock });
    await act(async () => fireEvent(screen.getByTestId('lock-app-switch'), 'valueChange', true));
    expect(screen.queryByTestId('lock-password-form')).toBeNull();
    expect(appLock.lock.enable).toHaveBeenCalledWith(undefined);
    expect(switchOn()).toBe(on);
    expect(screen.getByTestId('lock-setting-message')).toHaveTextContent(message);
  });
});

test.each(['password', 'device'] as const)(
  'every control has a role and a label (%s lock), the password form too',
  async (method) => {
    renderSettings({ appLock: appLockFor(method) });
    await act(async () => {});
    // Guards against an empty success: a list without problems would prove little if the audit had
    // found no controls.
    expect(controlCount(screen.root)).toBeGreaterThanOrEqual(6);
    expect(controlProblems(screen.root)).toEqual([]);
    // Opens the form for a new password, which exists for this method alone, and audits its fields
    // and buttons as well.
    if (method === 'password') {
      fireEvent(screen.getByTestId('lock-app-switch'), 'valueChange', true);
      expect(controlProblems(screen.root)).toEqual([]);
    }
  },
);

describe('Sound and Haptics', () => {
  test.each([
    ['sound-switch', 'saveSound off', 'getSound', 'sound'],
    ['haptics-switch', 'saveHaptics off', 'getHaptics', 'haptics'],
  ] as const)(
    '%s is on at first; turning it off saves "off", reads it back and shows it off',
    async (id, save, get, field) => {
      const { issued, stored, served, settingStore } = renderSettings();
      // Lets the first reads finish, so that the value seen is the one for a setting that was
      // never stored.
      await act(served);
      expect(screen.getByTestId(id).props.value).toBe(true);
      issued.length = 0;
      await act(async () => fireEvent(screen.getByTestId(id), 'valueChange', false));
      expect(issued).toEqual([save, get]);
      await act(served);
      expect(stored.get(field)).toBe('off');
      // The two sides differ in form: the repository keeps the text 'off', the store exposes
      // false.
      expect(settingStore[field]).toBe(false);
      expect(screen.getByTestId(id).props.value).toBe(false);
    },
  );

  // Just the sound is stored as off. Haptics, with nothing stored, stays on, so the two settings
  // do not affect one another.
  test('stored "off" reads as off', async () => {
    const { served } = renderSettings({ stored: { sound: 'off' } });
    await act(served);
    expect(screen.getByTestId('sound-switch').props.value).toBe(false);
    expect(screen.getByTestId('haptics-switch').props.value).toBe(true);
  });
});

describe('Play limits', () => {
  // A fixed moment at noon UTC. `Date.UTC` counts months from 0, so the 2 stands for March.
  const NOW = Date.UTC(2025, 2, 14, 12, 0);
  // In milliseconds: 24 * HOUR is 86,400,000.
  const HOUR = 3_600_000;

  // The store sees a clock that stays at `NOW` and timers that never fire, so times such as `NOW +
  // 24 * HOUR` can be compared exactly. `kept` gives access to the text the repository saved.
  function limitsStore() {
    const { repository, kept } = memoryPlayLimitsRepository();
    const store = new PlayLimitsStore(repository, { now: () => NOW, setTimeout: () => 0, clearTimeout: () => {} });
    return { store, kept };
  }

  const type = (text: string) => fireEvent.changeText(screen.getByTestId('limit-amount'), text);
  // Async, so that saving has finished and its message is drawn before the test goes on.
  const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
  const message = () => screen.getByTestId('limit-message').props.children as string;

  test('the section, its texts and the note that clearing the app data removes them', async () => {
    const { store } = limitsStore();
    renderSettings({ limits: store });
    await act(async () => {});
    expect(screen.getByText('Play limits')).toBeTruthy();
    expect(screen.getByText('Daily loss limit')).toBeTruthy();
    expect(screen.getByText('Take a break')).toBeTruthy();
    expect(screen.getByText('24 hours')).toBeTruthy();
    expect(screen.getByText('7 days')).toBeTruthy();
    expect(screen.getByTestId('play-limits-kept').props.children).toBe(playLimitsNote);
    // The line above compares the screen with a constant and would pass whatever that constant
    // said; this one checks that the note really mentions the loss.
    expect(playLimitsNote).toContain("clearing the app's data");
    expect(screen.getByTestId('limit-status').props.children).toBe('No daily loss limit for APT.');
    expect(controlProblems(screen.root)).toEqual([]);
  });

  test('a limit set holds at once; raised, it says when it rises; removed, when it ends', async () => {
    const { store, kept } = limitsStore();
    renderSettings({ limits: store });
    await act(async () => {});
    type('0.5');
    await press('limit-save');
    expect(message()).toBe('Your daily loss limit is now 0.5 APT.');
    expect(screen.getByTestId('limit-status').props.children).toBe('Daily loss limit: 0.5 APT. Lost today: 0.0 APT.');
    // The amount is kept as text in the coin's smallest unit: with eight decimals, 0.5 APT is 0.5
    // * 100,000,000 = 50000000.
    expect(kept.get('limits')).toContain('"APT":{"limit":"50000000"}');

    // Loosening a limit takes effect 24 hours on. The clock does not move, so the raise and the
    // removal below share this one time.
    const later = localTimeText(NOW + 24 * HOUR);
    type('2');
    await press('limit-save');
    expect(message()).toBe(`Your daily loss limit rises to 2.0 APT on ${later}.`);
    // The old 0.5 stays in force until then, and the status names both amounts.
    expect(screen.getByTestId('limit-status').props.children).toBe(
      `Daily loss limit: 0.5 APT. Lost today: 0.0 APT. It rises to 2.0 APT on ${later}.`,
    );
    await press('limit-remove');
    expect(message()).toBe(`The limit ends on ${later}.`);

    // Each coin has its own; a GUI limit takes GUI's six decimals.
    await press('limit-coin-GUI');
    // The limit just set for APT does not appear under GUI.
    expect(screen.getByTestId('limit-status').props.children).toBe('No daily loss limit for GUI.');
    // Seven decimals, one more than GUI has, so it is refused and not rounded.
    type('0.0000001');
    await press('limit-save');
    expect(message()).toBe('GUI has at most 6 decimals');
    // Passes the check on decimals but is not above 0, which brings up the other message.
    type('0');
    await press('limit-save');
    expect(message()).toBe('Enter an amount above 0.');
  });

  test('a break is asked first, then said with its end; Cancel starts none', async () => {
    const { store } = limitsStore();
    renderSettings({ limits: store });
    await act(async () => {});
    // The button's testID carries the length of the break in milliseconds: `break-86400000` for a
    // day and `break-604800000` for seven.
    await press(`break-${24 * HOUR}`);
    expect(screen.getByTestId('break-question').props.children).toBe(
      `No bet can be placed for 24 hours, until ${localTimeText(NOW + 24 * HOUR)}. The break cannot be ended early.`,
    );
    await press('break-cancel');
    // Checks the store as well as the screen: asking the question alone must not start a break.
    expect(store.breakUntil).toBeUndefined();
    expect(screen.queryByTestId('break-status')).toBeNull();

    await press(`break-${7 * 24 * HOUR}`);
    await press('break-confirm');
    // The same sentence is expected twice, as the lasting status and as the message answering the
    // press.
    const said = `You are taking a break until ${localTimeText(NOW + 7 * 24 * HOUR)}`;
    expect(store.breakUntil).toBe(NOW + 7 * 24 * HOUR);
    expect(screen.getByTestId('break-status').props.children).toBe(said);
    expect(message()).toBe(said);
  });
});

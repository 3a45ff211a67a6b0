/*
 * Tests the app lock's flow: reading the setting, unlocking, locking again after time away,
 * turning the lock on and off, and logging out. The phone tests run a real `DeviceAppLock` over a
 * map in memory with the system prompt mocked. The browser tests, apart from one with a hand-made
 * lock, run a real `PasswordLockedStore` over a fake IndexedDB that outlives each store, so a
 * reload can be played. Time moves only when a test moves the fake clock, and app states are sent
 * by hand through `build`.
 */
import { IDBFactory } from 'fake-indexeddb';
import * as LocalAuthentication from 'expo-local-authentication';
import { when } from 'mobx';

import { DeviceAppLock } from '@/data/secureStorage/device_app_lock';
import type { KeyValueStore } from '@/data/secureStorage/key_value_store';
import { PasswordLockedStore } from '@/data/secureStorage/password_locked_store';
import { MemoryPrivateFiles } from '@/data/secureStorage/private_files';
import { createWebSecureStore } from '@/data/secureStorage/web_crypto_key_value_store';
import { firstWrongPasswordWaitMs } from '@/models/app_lock';
import { FakeClock } from '@/testing/fake_clock';
import {
  AppLockController,
  lockMessages,
  relockAfterBackgroundMs,
  tooManyWrongPasswords,
  type AppActivity,
} from '@/ui/lock/app_lock_controller';

// Jest lifts this call above the imports, so the lock under test loads the mock too. The factory
// must therefore not use anything imported here. `SecurityLevel` is spelled out because the tests
// read it through the mocked module.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));
const enrolledLevel = jest.mocked(LocalAuthentication.getEnrolledLevelAsync);
const authenticate = jest.mocked(LocalAuthentication.authenticateAsync);

/**
 * `items` is exposed so a test can check which keys are left. Starting with `appLock: 'device'`
 * stands for a phone whose lock was turned on earlier.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // A map answers undefined for a missing key, while the store's reader is expected to give
    // null.
    read: async (key) => items.get(key) ?? null,
    write: async (key, value) => void items.set(key, value),
    delete: async (key) => void items.delete(key),
  };
}

/**
 * The default clock is made anew on each call. Browser tests pass their own, because the store and
 * the controller must agree on the time for a wait to end when expected.
 */
function build(lock: DeviceAppLock | PasswordLockedStore, clock = new FakeClock(1_000_000)) {
  // Set by `subscribe` and cleared by the unsubscribe it returns, so it also tells whether the
  // controller is listening. An activity sent before `start` or after `dispose` is dropped.
  let listener: ((activity: AppActivity) => void) | undefined;
  const logout = jest.fn(async () => {});
  const controller = new AppLockController({
    lock,
    clock,
    activity: { subscribe: (l) => ((listener = l), () => (listener = undefined)) },
    logout,
  });
  const activity = (state: AppActivity) => listener?.(state);
  return { controller, clock, activity, logout, subscribed: () => listener !== undefined };
}

const granted = { success: true } as const;
const refused = (error: LocalAuthentication.LocalAuthenticationError) => ({ success: false, error }) as const;

describe('phone lock (Face ID, fingerprint or passcode)', () => {
  beforeEach(() => {
    // The reset also drops queued one-time answers that an earlier test left unused.
    // `authenticate` gets no default, so a test that expects a prompt must queue its answer.
    enrolledLevel.mockReset().mockResolvedValue(LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG);
    authenticate.mockReset();
  });

  test('lock off: the app opens without asking', async () => {
    const { controller } = build(new DeviceAppLock(memoryStore()));
    await controller.start();
    expect(controller.status).toBe('unlocked');
    expect(controller.enabled).toBe(false);
    expect(authenticate).not.toHaveBeenCalled();
  });

  test('lock on: the app asks at once and opens when the owner is recognised', async () => {
    authenticate.mockResolvedValueOnce(granted);
    const { controller } = build(new DeviceAppLock(memoryStore({ appLock: 'device' })));
    // Not awaited yet, so the status can be seen while the setting is still being read.
    const started = controller.start();
    expect(controller.status).toBe('checking');
    await started;
    expect(controller.status).toBe('unlocked');
    // With the fallback left on, the device passcode can stand in for a face or fingerprint.
    expect(authenticate).toHaveBeenCalledWith(expect.objectContaining({ disableDeviceFallback: false }));
  });

  test.each([
    ['user_cancel', lockMessages.cancelled],
    ['system_cancel', lockMessages.cancelled],
    ['not_enrolled', lockMessages.notEnrolled],
    ['passcode_not_set', lockMessages.notEnrolled],
    ['lockout', lockMessages.lockedOut],
    ['authentication_failed', lockMessages.failed],
  ] as const)('refused with %s: stays locked with its message, and "Unlock" asks again', async (error, message) => {
    // Answers are used in order: `start` takes the refusal, the explicit `authenticate` below
    // takes the grant.
    authenticate.mockResolvedValueOnce(refused(error)).mockResolvedValueOnce(granted);
    const { controller } = build(new DeviceAppLock(memoryStore({ appLock: 'device' })));
    await controller.start();
    expect(controller.status).toBe('locked');
    expect(controller.message).toBe(message);
    await controller.authenticate();
    expect(controller.status).toBe('unlocked');
    expect(controller.message).toBeUndefined();
  });

  test('a device with no screen lock at all is not asked, and stays locked', async () => {
    enrolledLevel.mockResolvedValue(LocalAuthentication.SecurityLevel.NONE);
    const { controller } = build(new DeviceAppLock(memoryStore({ appLock: 'device' })));
    await controller.start();
    expect(authenticate).not.toHaveBeenCalled();
    expect(controller.status).toBe('locked');
    expect(controller.message).toBe(lockMessages.notEnrolled);
  });

  test('turning the lock on needs a screen lock and the owner; turning it off asks again; the wallet stays', async () => {
    // The two wallet keys are there for the last check: turning the lock on and off may add and
    // remove its own record only.
    const store = memoryStore({ seedPhrase: 'phrase', privateKey: 'key' });
    const { controller } = build(new DeviceAppLock(store));
    await controller.start();

    // Answers one call only; later calls fall back to the strong level set in `beforeEach`.
    enrolledLevel.mockResolvedValueOnce(LocalAuthentication.SecurityLevel.NONE);
    expect(await controller.turnOn()).toBe('notEnrolled');
    authenticate.mockResolvedValueOnce(refused('user_cancel'));
    expect(await controller.turnOn()).toBe('cancelled');
    expect(controller.enabled).toBe(false);
    // A refused turn-on must leave no record, or the next start would show a lock screen for a
    // lock that was never turned on.
    expect(store.items.has('appLock')).toBe(false);

    authenticate.mockResolvedValueOnce(granted);
    expect(await controller.turnOn()).toBe('ok');
    expect(controller.enabled).toBe(true);
    authenticate.mockResolvedValueOnce(refused('user_cancel'));
    expect(await controller.turnOff()).toBe('cancelled');
    expect(controller.enabled).toBe(true);
    authenticate.mockResolvedValueOnce(granted);
    expect(await controller.turnOff()).toBe('ok');
    expect(controller.enabled).toBe(false);
    expect([...store.items.keys()].sort()).toEqual(['privateKey', 'seedPhrase']);
  });

  test.each([
    ['more than 5 minutes away asks again', relockAfterBackgroundMs + 1, 'locked', 2],
    ['exactly 5 minutes away does not', relockAfterBackgroundMs, 'unlocked', 1],
  ] as const)('back from the background: %s', async (_, away, status, asked) => {
    // The first answer serves `start`. The second is used only in the longer case, where the
    // return prompts again and the refusal leaves the app locked; at exactly the limit it stays
    // unused.
    authenticate.mockResolvedValueOnce(granted).mockResolvedValueOnce(refused('user_cancel'));
    const { controller, clock, activity } = build(new DeviceAppLock(memoryStore({ appLock: 'device' })));
    await controller.start();
    activity('inactive');
    activity('background');
    await clock.advance(away);
    // The "inactive" on the way back must not end the time away; only "active" does, and it then
    // compares the time passed with the limit.
    activity('inactive');
    activity('active');
    // `onActivity` returns no promise, so the test waits for the status to leave "unlocking".
    // Without a prompt that already holds and the wait ends at once.
    await when(() => controller.status !== 'unlocking');
    expect(controller.status).toBe(status);
    expect(authenticate).toHaveBeenCalledTimes(asked);
  });

  test('a prompt cancelled by leaving the app is asked again on return, at once', async () => {
    authenticate.mockResolvedValueOnce(refused('system_cancel')).mockResolvedValueOnce(granted);
    const { controller, activity } = build(new DeviceAppLock(memoryStore({ appLock: 'device' })));
    await controller.start();
    expect(controller.status).toBe('locked');
    // The clock does not move here: a phone that is still locked asks again however short the
    // absence, before the time away is looked at.
    activity('background');
    activity('active');
    await when(() => controller.status !== 'unlocking');
    expect(controller.status).toBe('unlocked');
    expect(authenticate).toHaveBeenCalledTimes(2);
  });

  test('the system prompt making the app inactive never locks it, however long it takes', async () => {
    authenticate.mockResolvedValueOnce(granted);
    const { controller, clock, activity } = build(new DeviceAppLock(memoryStore({ appLock: 'device' })));
    await controller.start();
    // Without a "background" no time away is noted, so "active" has nothing to measure even after
    // twice the limit.
    activity('inactive');
    await clock.advance(relockAfterBackgroundMs * 2);
    activity('active');
    expect(controller.status).toBe('unlocked');
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  test('start listens to the app state and dispose stops it', async () => {
    const { controller, subscribed } = build(new DeviceAppLock(memoryStore()));
    await controller.start();
    expect(subscribed()).toBe(true);
    controller.dispose();
    expect(subscribed()).toBe(false);
  });
});

describe('browser lock (password)', () => {
  const password = 'correct horse battery';
  let factory: IDBFactory;
  let files: MemoryPrivateFiles;
  let clock: FakeClock;
  beforeEach(() => {
    // These two are the browser's storage and live outside any store, so `reload` finds what an
    // earlier store wrote; new ones per test keep records apart.
    factory = new IDBFactory();
    files = new MemoryPrivateFiles();
    clock = new FakeClock(1_000_000);
  });
  // A new store over the same browser storage is a reload (or another tab); the wall clock is the test's.
  const reload = () =>
    new PasswordLockedStore(createWebSecureStore({ indexedDB: factory, files: async () => files }), {
      now: () => clock.now(),
    });

  async function lockedWallet(): Promise<void> {
    const store = reload();
    // Written before the lock goes on, so the tests cover an existing wallet coming under a
    // password.
    await store.write('seedPhrase', 'legal winner thank year wave sausage worth useful legal winner thank yellow');
    await build(store, clock).controller.turnOn(password);
  }

  test('a wrong password shows the message and keeps the wallet; an empty one asks for one; the right one opens', async () => {
    await lockedWallet();
    const store = reload();
    const { controller } = build(store, clock);
    await controller.start();
    expect(controller.status).toBe('locked');
    expect(controller.method).toBe('password');

    // An empty password is turned away before the lock is asked, which is why the count below is 1
    // after two tries.
    await controller.submitPassword('');
    expect(controller.message).toBe(lockMessages.noPassword);
    await controller.submitPassword('not it at all');
    expect(controller.status).toBe('locked');
    expect(controller.message).toBe(lockMessages.wrongPassword);
    expect(controller.wrongPasswords).toBe(1);

    await controller.submitPassword(password);
    expect(controller.status).toBe('unlocked');
    expect(controller.message).toBeUndefined();
    expect(controller.wrongPasswords).toBe(0);
    // Reading through the store shows that the password opened the data and not just the screen.
    expect(await store.read('seedPhrase')).toMatch(/^legal winner/);
  });

  test('five wrong passwords make the next try wait 30 s, in the unlock itself and across a reload', async () => {
    await lockedWallet();
    const first = build(reload(), clock).controller;
    await first.start();
    // Each try must be awaited: while one is being checked the status is "unlocking", and
    // `submitPassword` ignores further calls.
    for (let i = 0; i < 5; i++) await first.submitPassword(`wrong ${i}`);
    expect(first.message).toBe(tooManyWrongPasswords(firstWrongPasswordWaitMs));
    expect(first.message).toBe('Too many wrong passwords. Wait 30 seconds, then try again.');
    expect(first.canSubmit).toBe(false);
    // Stops this controller's own wait timer, so only the second one acts as the clock moves on.
    first.dispose();

    // A reload 10 s later: a new controller over the same storage still waits, for what is left.
    await clock.advance(10_000);
    const store = reload();
    const { controller } = build(store, clock);
    await controller.start();
    expect(controller.canSubmit).toBe(false);
    expect(controller.message).toBe('Too many wrong passwords. Wait 20 seconds, then try again.');
    // Going round the screen does not help: the store itself checks no password before the time.
    expect(await store.unlock(password)).toBe('waiting');
    expect(await store.retryAt()).toBe(clock.now() + 20_000);

    // Split to pin the edge: of the 20,000 ms left, the wait still holds after 19,999 and ends
    // with the last one.
    await clock.advance(20_000 - 1);
    expect(controller.canSubmit).toBe(false);
    await clock.advance(1);
    expect(controller.canSubmit).toBe(true);
    expect(controller.message).toBeUndefined();
    await controller.submitPassword(password);
    expect(controller.status).toBe('unlocked');
    // The right password clears the count: the next wrong one waits for nothing.
    expect(await reload().retryAt()).toBeUndefined();
  });

  test('a clock set back does not make the wait longer than 15 minutes', async () => {
    await lockedWallet();
    const store = reload();
    for (let i = 0; i < 5; i++) await store.unlock(`wrong ${i}`);
    // The wait was to end 30 s after the last try, which is now a day and 30 s ahead; the store
    // must cut that to 900,000 ms from the new time.
    clock.setTime(clock.now() - 24 * 60 * 60 * 1000);
    expect(await store.retryAt()).toBe(clock.now() + 15 * 60 * 1000);
  });

  test('a tab hidden for 5 minutes locks on its own and forgets the key; a shorter time away does not', async () => {
    await lockedWallet();
    const store = reload();
    const { controller, activity } = build(store, clock);
    await controller.start();
    await controller.submitPassword(password);

    activity('background');
    await clock.advance(relockAfterBackgroundMs - 1);
    // Coming back cancels the pending timer and clears the start of the absence, so two short
    // absences do not add up.
    activity('active');
    expect(controller.status).toBe('unlocked');

    activity('background');
    // No "active" is sent: the timer set on "background" does the locking, so here exactly 5
    // minutes is enough, while a phone needs more.
    await clock.advance(relockAfterBackgroundMs);
    expect(controller.status).toBe('locked');
    await expect(store.read('seedPhrase')).rejects.toThrow('locked until the password is given');
    activity('active');
    expect(controller.status).toBe('locked');
    await controller.submitPassword(password);
    expect(controller.status).toBe('unlocked');
  });

  test('turning the lock off asks for the password, and a wrong one counts', async () => {
    await lockedWallet();
    const store = reload();
    const { controller } = build(store, clock);
    await controller.start();
    await controller.submitPassword(password);
    expect(await controller.turnOff('not it')).toBe('wrongPassword');
    expect(await controller.turnOff()).toBe('noPassword');
    expect(controller.enabled).toBe(true);
    expect(await controller.turnOff(password)).toBe('ok');
    expect(controller.enabled).toBe(false);
    // A new store reads the saved record, so this shows the lock is off in storage and not only in
    // the controller.
    expect(await reload().isEnabled()).toBe(false);
  });

  test('logout with a forgotten password clears the wallet and the lock, then opens the app', async () => {
    await lockedWallet();
    const store = reload();
    const { controller, logout } = build(store, clock);
    await controller.start();
    controller.askLogout();
    expect(controller.confirmingLogout).toBe(true);
    await controller.logout();
    // This mock removes nothing itself, so the empty read at the end comes from the lock's own
    // `forget`.
    expect(logout).toHaveBeenCalledTimes(1);
    expect(controller.status).toBe('unlocked');
    expect(controller.enabled).toBe(false);
    expect(await reload().isEnabled()).toBe(false);
    expect(await store.read('seedPhrase')).toBeNull();
  });

  test('a failed logout stays on the lock screen with a message', async () => {
    await lockedWallet();
    const { controller, logout } = build(reload(), clock);
    // The wallet is cleared before the lock is forgotten, so a failure in the first step leaves
    // the lock record in place, as the last check shows.
    logout.mockRejectedValueOnce(new Error('disk full'));
    await controller.start();
    await controller.logout();
    expect(controller.status).toBe('locked');
    expect(controller.message).toBe(lockMessages.logoutFailed);
    expect(await reload().isEnabled()).toBe(true);
  });

  test('an unreadable lock record ends in "failed", with a way to try again', async () => {
    // Only the first read fails. `isEnabled` below is this same mock, so the answer queued later
    // serves the second `start`.
    const broken = { method: 'password', read: jest.fn().mockRejectedValueOnce(new Error('gone')) };
    const lock = {
      ...broken,
      isEnabled: broken.read,
      unlock: jest.fn(),
      enable: jest.fn(),
      disable: jest.fn(),
      forget: jest.fn(),
      relock: jest.fn(),
      retryAt: jest.fn(),
    };
    const { controller } = build(lock as unknown as PasswordLockedStore);
    await controller.start();
    expect(controller.status).toBe('failed');
    expect(controller.message).toBe(lockMessages.unreadable);
    lock.isEnabled.mockResolvedValueOnce(false);
    // Calling `start` again is the retry: it reads the setting anew and keeps the subscription it
    // already has.
    await controller.start();
    expect(controller.status).toBe('unlocked');
  });
});

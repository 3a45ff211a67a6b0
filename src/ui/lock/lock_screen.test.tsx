/*
 * Runs the lock gate, the lock screen and a real AppLockController together, with the lock behind
 * them replaced by a scripted one. Each test draws the gate while the controller is still
 * checking, then calls start() and acts through the screen's controls. What counts is whether the
 * app's own content is drawn and which calls reached the lock or the logout. A last pair of runs
 * checks the controls of both lock methods for accessibility.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppLock, AppLockMethod, LockOutcome } from '@/models/app_lock';
import { AppLockController, lockMessages, logoutQuestion, tooManyWrongPasswords } from '@/ui/lock/app_lock_controller';
import { AppLockGate } from '@/ui/lock/app_lock_gate';
import { controlCount, controlProblems } from '@/widgets/testing/accessibility_audit';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Draws a gated app over a lock that gives the listed answers in order. Once the list is used up,
 * each further unlock gives 'ok', so a test must list every refusal it needs. It returns before
 * start() is called, which leaves the gate in its checking state.
 */
function lockedApp(method: AppLockMethod, answers: LockOutcome[]) {
  const lock = {
    method,
    isEnabled: jest.fn(async () => true),
    unlock: jest.fn(async (_password?: string) => answers.shift() ?? 'ok'),
    enable: jest.fn(async () => 'ok' as const),
    disable: jest.fn(async () => 'ok' as const),
    forget: jest.fn(async () => {}),
    relock: jest.fn(async () => {}),
    retryAt: jest.fn(async (): Promise<number | undefined> => undefined),
  } satisfies AppLock;
  const logout = jest.fn(async () => {});
  // The clock stands at 0 and its timers never run, so a wait that begins in a test does not end
  // by itself.
  const controller = new AppLockController({
    lock,
    clock: { now: () => 0, setTimeout: () => 0, clearTimeout: () => {} },
    activity: { subscribe: () => () => {} },
    logout,
  });
  render(
    <AppLockGate controller={controller}>
      <Text testID="the-app">dice</Text>
    </AppLockGate>,
  );
  return { lock, logout, controller };
}

describe('the lock gate', () => {
  test('browser: nothing of the app until the right password; a wrong one shows the message', async () => {
    const { lock, controller } = lockedApp('password', ['wrongPassword', 'ok']);
    expect(screen.getByTestId('lock-checking')).toBeTruthy();
    // act() lets the awaited answers of the lock settle and the observers redraw before the next
    // check.
    await act(() => controller.start());
    expect(screen.queryByTestId('the-app')).toBeNull();

    fireEvent.changeText(screen.getByTestId('lock-password'), 'not it');
    await act(async () => fireEvent.press(screen.getByTestId('lock-unlock')));
    expect(lock.unlock).toHaveBeenLastCalledWith('not it');
    expect(screen.getByTestId('lock-message')).toHaveTextContent(lockMessages.wrongPassword);
    expect(screen.queryByTestId('the-app')).toBeNull();

    fireEvent.changeText(screen.getByTestId('lock-password'), 'the right one');
    // The keyboard's submit key must lead to the same check as the button, so the second attempt
    // goes through the field.
    await act(async () => fireEvent(screen.getByTestId('lock-password'), 'submitEditing'));
    expect(lock.unlock).toHaveBeenLastCalledWith('the right one');
    expect(screen.getByTestId('the-app')).toBeTruthy();
    expect(screen.queryByTestId('LockScreen')).toBeNull();
  });

  test('browser: "Forgot password?" asks first, with Cancel and Log out; logging out opens the app', async () => {
    const { lock, logout, controller } = lockedApp('password', []);
    await act(() => controller.start());
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(screen.getByTestId('logout-question')).toHaveTextContent(logoutQuestion);
    expect(logoutQuestion).toContain('can be restored only with its 12-word recovery phrase');
    fireEvent.press(screen.getByTestId('logout-cancel'));
    expect(screen.queryByTestId('logout-question')).toBeNull();
    expect(logout).not.toHaveBeenCalled();

    // The question was cancelled above, so it has to be opened again before it can be confirmed.
    fireEvent.press(screen.getByTestId('lock-logout'));
    await act(async () => fireEvent.press(screen.getByTestId('logout-confirm')));
    expect(logout).toHaveBeenCalledTimes(1);
    // The logout passed in here does nothing, so this call shows that the controller itself makes
    // the lock forget.
    expect(lock.forget).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('the-app')).toBeTruthy();
  });

  test('browser: an empty password asks for one and checks nothing; during a wait "Unlock" is off', async () => {
    const { lock, controller } = lockedApp('password', ['wrongPassword']);
    await act(() => controller.start());
    await act(async () => fireEvent.press(screen.getByTestId('lock-unlock')));
    expect(screen.getByTestId('lock-message')).toHaveTextContent(lockMessages.noPassword);
    // The refusal comes before the lock is asked, so an empty field does not use up the
    // 'wrongPassword' answer meant for the next press.
    expect(lock.unlock).not.toHaveBeenCalled();

    lock.retryAt.mockResolvedValue(60_000); // the lock's clock reads 0: a minute to wait
    fireEvent.changeText(screen.getByTestId('lock-password'), 'not it');
    await act(async () => fireEvent.press(screen.getByTestId('lock-unlock')));
    expect(screen.getByTestId('lock-message')).toHaveTextContent(tooManyWrongPasswords(60_000));
    // The field still holds 'not it', so only the wait can stop this press: the count of unlock
    // calls has to stay at 1.
    await act(async () => fireEvent.press(screen.getByTestId('lock-unlock')));
    expect(lock.unlock).toHaveBeenCalledTimes(1);
  });

  test('phone: asks at once, no password field; cancelled shows the message and "Unlock" asks again', async () => {
    const { lock, controller } = lockedApp('device', ['cancelled', 'ok']);
    await act(() => controller.start());
    // With the device method start() itself asks, which takes 'cancelled' from the list; the press
    // on "Unlock" below then takes 'ok'.
    expect(lock.unlock).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('lock-password')).toBeNull();
    expect(screen.getByTestId('lock-message')).toHaveTextContent(lockMessages.cancelled);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlock' })));
    expect(lock.unlock).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('the-app')).toBeTruthy();
  });
});

test.each(['password', 'device'] as const)(
  'every control of the %s lock screen and its logout warning has a role and a label',
  async (method) => {
    // The device run needs 'cancelled' to stay on the lock screen after start(). The password run
    // leaves it unused, as nothing is submitted.
    const { controller } = lockedApp(method, ['cancelled']);
    await act(() => controller.start());
    // An empty list of problems would also come from a screen without controls, so the count is
    // checked first: the unlock button and the logout link make two.
    expect(controlCount(screen.root)).toBeGreaterThanOrEqual(2);
    expect(controlProblems(screen.root)).toEqual([]);
    await act(async () => controller.askLogout());
    expect(screen.getByTestId('logout-question')).toBeTruthy();
    expect(controlProblems(screen.root)).toEqual([]);
  },
);

/*
 * Tests the private key import screen over a mocked wallet and router: when the button is enabled,
 * what is handed to the store, and where the screen goes afterwards. The screen is rendered anew
 * before each test, and the import tests step the fake clock across the 900 ms pause. The failure
 * test also checks that the key stays out of the log.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DiceRoute } from '@/router/app_router';
import { setUpWalletScreen } from '@/ui/wallet/testing/screen_setup';
import { ProgressOverlay } from '@/widgets/progress_overlay';
import { controlCount, controlProblems } from '@/widgets/testing/accessibility_audit';

import { ImportWalletPrivatekeyScreen } from './import_wallet_privatekey_screen';

/**
 * A blank in front and a line break behind, as pasting may leave them. Trimmed, it is `0x` and 64
 * hex digits.
 */
const key = ` 0x${'4f'.repeat(32)}\n`;

const setup = setUpWalletScreen();

beforeEach(() => {
  setup.render(<ImportWalletPrivatekeyScreen />);
});

/**
 * Looked up afresh on each call, so the props read are those of the latest render.
 */
const field = () => screen.getByTestId('private-key-field');
const button = () => screen.getByTestId('import-privatekey-button');

test('the key field is in clear but kept out of autofill and suggestions', () => {
  expect(field().props).toMatchObject({
    secureTextEntry: false,
    autoComplete: 'off',
    autoCorrect: false,
    spellCheck: false,
    importantForAutofill: 'no',
    multiline: true,
  });
});

test('one character enables the button; clearing it, or blanks alone, disable it again', () => {
  expect(button()).toBeDisabled();
  fireEvent.changeText(field(), 'x');
  expect(button()).toBeEnabled();
  fireEvent.changeText(field(), '');
  expect(button()).toBeDisabled();
  // The button goes by the trimmed text, which is empty here although the field is not.
  fireEvent.changeText(field(), ' \n ');
  expect(button()).toBeDisabled();
});

test('Enter leaves the field rather than writing a line break into the key', () => {
  fireEvent(field(), 'focus');
  fireEvent.changeText(field(), key.trim());
  expect(field().props).toMatchObject({ submitBehavior: 'blurAndSubmit', blurOnSubmit: true });
  fireEvent(field(), 'submitEditing', { nativeEvent: { text: key.trim() } });
  // Submitting leaves the value exactly as typed, with no line break added.
  expect(field().props.value).toBe(key.trim());
});

test('imports the key without the blanks around it, refreshes APT and goes to the dice screen', async () => {
  fireEvent.changeText(field(), key);
  await act(async () => {
    fireEvent.press(button());
  });
  // Pressed again after the success, during the pause before the next screen. The flow stays busy
  // until that pause ends, so the store is still called only once.
  fireEvent.press(button());
  expect(ProgressOverlay.current()).toEqual({ kind: 'success', text: 'Wallet import successful' });
  expect(setup.wallet.importWalletWithPrivateKey).toHaveBeenCalledTimes(1);
  expect(setup.wallet.importWalletWithPrivateKey).toHaveBeenCalledWith(key.trim());
  expect(setup.wallet.getAccountResources).toHaveBeenCalledTimes(1);
  await act(async () => {
    jest.advanceTimersByTime(899);
  });
  expect(setup.router.replaceAll).not.toHaveBeenCalled();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  // Reached by its path, the screen has no dice screen below it: the stack starts anew from one.
  expect(setup.router.replaceAll).toHaveBeenCalledWith([new DiceRoute()]);
  expect(setup.router.popUntil).not.toHaveBeenCalled();
});

test('a key the store rejects shows the error, stays, and never reaches the log', async () => {
  // The error quotes the key on purpose. The flow is marked `quiet`, so only the error's name,
  // here `Error`, is logged and not its message.
  setup.wallet.importWalletWithPrivateKey.mockRejectedValueOnce(new Error(`not a key: ${key}`));
  fireEvent.changeText(field(), key);
  await act(async () => {
    fireEvent.press(button());
  });
  expect(ProgressOverlay.current()).toEqual({ kind: 'error', text: 'Wallet import failed' });
  await act(async () => {
    // Beyond the 900 ms pause, so a navigation scheduled despite the failure would have happened
    // by now.
    jest.advanceTimersByTime(2000);
  });
  expect(setup.router.replaceAll).not.toHaveBeenCalled();
  expect(button()).toBeEnabled();
  // The field keeps the text as entered, blanks included, so it can be corrected and tried again.
  expect(field().props.value).toBe(key);
  // Two repeated bytes are enough to match, so even a shortened piece of the key in the log would
  // be noticed.
  expect(setup.logged.join('\n')).not.toContain('4f4f');
});

test('every control has a role and a label', () => {
  expect(controlCount(screen.root)).toBeGreaterThanOrEqual(2);
  expect(controlProblems(screen.root)).toEqual([]);
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { FakeWalletStore, Surroundings, fakeRouter } from '@/ui/wallet/testing/fakes';
import { log } from '@/utils/log';
import { ProgressOverlay } from '@/widgets/progress_overlay';
import { controlCount, controlProblems } from '@/widgets/testing/accessibility_audit';

import { ImportWalletPrivatekeyScreen } from './import_wallet_privatekey_screen';

const key = ` 0x${'4f'.repeat(32)}\n`;

let wallet: FakeWalletStore;
let router: ReturnType<typeof fakeRouter>;
let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  logged = [];
  restoreLog = log.capture((line) => logged.push(line));
  wallet = new FakeWalletStore();
  router = fakeRouter();
  render(
    <Surroundings wallet={wallet} router={router}>
      <ImportWalletPrivatekeyScreen />
    </Surroundings>,
  );
});

afterEach(() => {
  restoreLog();
  ProgressOverlay.dismiss();
  jest.useRealTimers();
});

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

test('one character enables the button; clearing disables it again', () => {
  expect(button()).toBeDisabled();
  fireEvent.changeText(field(), 'x');
  expect(button()).toBeEnabled();
  fireEvent.changeText(field(), '');
  expect(button()).toBeDisabled();
});

test('imports the text exactly as typed, refreshes APT and returns to the dice screen', async () => {
  fireEvent.changeText(field(), key);
  await act(async () => {
    fireEvent.press(button());
  });
  fireEvent.press(button());
  expect(ProgressOverlay.current()).toEqual({ kind: 'success', text: 'Wallet import successful' });
  expect(wallet.importWalletWithPrivateKey).toHaveBeenCalledTimes(1);
  expect(wallet.importWalletWithPrivateKey).toHaveBeenCalledWith(key);
  expect(wallet.getAccountResources).toHaveBeenCalledTimes(1);
  await act(async () => {
    jest.advanceTimersByTime(900);
  });
  expect(router.popUntil).toHaveBeenCalledWith('DiceRoute');
});

test('a key the store rejects shows the error, stays, and never reaches the log', async () => {
  wallet.importWalletWithPrivateKey.mockRejectedValueOnce(new Error(`not a key: ${key}`));
  fireEvent.changeText(field(), key);
  await act(async () => {
    fireEvent.press(button());
  });
  expect(ProgressOverlay.current()).toEqual({ kind: 'error', text: 'Wallet import failed' });
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
  expect(router.popUntil).not.toHaveBeenCalled();
  expect(button()).toBeEnabled();
  expect(field().props.value).toBe(key);
  expect(logged.join('\n')).not.toContain('4f4f');
});

test('every control has a role and a label', () => {
  expect(controlCount(screen.root)).toBeGreaterThanOrEqual(2);
  expect(controlProblems(screen.root)).toEqual([]);
});

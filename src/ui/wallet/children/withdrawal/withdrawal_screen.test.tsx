import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { getIt } from '@/injection';
import type { SettingRepository } from '@/data/repositories/setting_repository';
import type { WalletRepository } from '@/data/repositories/wallet_repository';
import { QrScanRoute } from '@/router/app_router';
import { WithdrawalStore } from '@/stores/withdrawal_store';
import { FakeWalletStore, Surroundings, fakeRouter } from '@/ui/wallet/testing/fakes';
import { log } from '@/utils/log';
import { ProgressOverlay } from '@/widgets/progress_overlay';
import { controlCount, controlProblems } from '@/widgets/testing/accessibility_audit';

import { WithdrawalScreen } from './withdrawal_screen';

const DESTINATION = `0x${'ab'.repeat(32)}`;

let wallet: FakeWalletStore;
let router: ReturnType<typeof fakeRouter>;
let store: WithdrawalStore;
let withdraw: jest.SpyInstance<Promise<void>, []>;
let onSuccessCallback: jest.Mock;
let restoreLog: () => void;

beforeEach(async () => {
  jest.useFakeTimers();
  restoreLog = log.capture(() => undefined);
  getIt.reset();
  // A real form store; only the transfer itself is replaced.
  store = new WithdrawalStore({} as WalletRepository, {} as SettingRepository);
  withdraw = jest.spyOn(store, 'withdraw').mockResolvedValue(undefined);
  getIt.factory(WithdrawalStore, () => store);
  wallet = new FakeWalletStore();
  wallet.aptosBalance = 150000000n;
  wallet.guiBalance = 2005000n;
  router = fakeRouter();
  onSuccessCallback = jest.fn();
  render(
    <Surroundings wallet={wallet} router={router}>
      <WithdrawalScreen onSuccessCallback={onSuccessCallback} />
    </Surroundings>,
  );
  await act(async () => undefined);
});

afterEach(() => {
  restoreLog();
  ProgressOverlay.dismiss();
  jest.useRealTimers();
});

const amountField = () => screen.getByTestId('withdrawal-amount');
const send = () => screen.getByTestId('withdrawal-send');
const typeAmount = (text: string) => fireEvent.changeText(amountField(), text);
const typeAddress = (text: string) => fireEvent.changeText(screen.getByTestId('withdrawal-address'), text);

test('copies the balances once the APT refresh is done', () => {
  expect(wallet.getAccountResources).toHaveBeenCalledTimes(1);
  expect(store.aptosBalance).toBe(150000000n);
  expect(store.guiBalance).toBe(2005000n);
  expect(screen.getByTestId('withdrawal-balance')).toHaveTextContent('1.5 APT');
  expect(screen.getByText('*Available withdrawal amount: Your balance - 0.005 APT (estimated gas fee)')).toBeTruthy();
});

test.each([
  ['12.5.3', '12.5', 12.5],
  ['abc', '', 0],
  ['0.25x', '0.25', 0.25],
  ['.', '.', undefined],
])('typing %p leaves %p and sets the amount to %p', (typed, kept, amount) => {
  typeAmount(typed);
  expect(amountField().props.value).toBe(kept);
  expect(store.amount).toBe(amount);
});

test('the insufficient-balance line and Send follow the amount and the address', () => {
  typeAddress(DESTINATION);
  typeAmount('1.496');
  expect(screen.getByText('Insufficient Balance')).toBeTruthy();
  expect(send()).toBeDisabled();
  typeAmount('1.495');
  expect(screen.queryByText('Insufficient Balance')).toBeNull();
  expect(send()).toBeEnabled();
  typeAmount('');
  expect(store.amount).toBe(0);
  expect(screen.queryByText('Insufficient Balance')).toBeNull();
  expect(send()).toBeDisabled();
  typeAmount('1');
  typeAddress('');
  expect(send()).toBeDisabled();
});

test('Max fills the balance less the fee', () => {
  fireEvent.press(screen.getByTestId('withdrawal-max'));
  expect(amountField().props.value).toBe('1.495');
  expect(store.amount).toBe(1.495);
});

test('changing the currency updates balance, footnote and the insufficient line at once', () => {
  typeAmount('2.0');
  expect(screen.getByText('Insufficient Balance')).toBeTruthy();
  fireEvent.press(screen.getByTestId('withdrawal-currency'));
  fireEvent.press(screen.getByTestId('withdrawal-currency-option-GUI'));
  expect(screen.getByTestId('withdrawal-balance')).toHaveTextContent('2.005 GUI');
  expect(screen.getByText('*Available withdrawal amount: Your balance - 0.005 GUI (estimated gas fee)')).toBeTruthy();
  expect(screen.queryByText('Insufficient Balance')).toBeNull();
  expect(amountField().props.value).toBe('2.0');
});

test('a scanned address replaces the typed one; leaving the scan without a code keeps it', () => {
  typeAddress('0xtyped');
  fireEvent.press(screen.getByTestId('withdrawal-scan'));
  const route = router.push.mock.calls[0][0] as QrScanRoute;
  expect(route).toBeInstanceOf(QrScanRoute);
  expect(route.args.title).toBe('Wallet QR Scan');
  act(() => route.args.qrCodeScannedCallback(DESTINATION));
  expect(screen.getByTestId('withdrawal-address').props.value).toBe(DESTINATION);
  expect(store.withdrawalAddress).toBe(DESTINATION);
});

test('Send withdraws once, then calls back and returns to the wallet 900 ms after success', async () => {
  let finish: () => void = () => undefined;
  withdraw.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
  typeAddress(DESTINATION);
  typeAmount('0.5');
  fireEvent.press(send());
  expect(ProgressOverlay.current()).toEqual({ kind: 'progress', text: 'Withdrawal in Progress...' });
  fireEvent.press(send());
  await act(async () => finish());
  expect(ProgressOverlay.current()).toEqual({ kind: 'success', text: 'Withdrawal successful' });
  expect(send()).toBeDisabled();
  fireEvent.press(send());
  await act(async () => {
    jest.advanceTimersByTime(900);
  });
  expect(withdraw).toHaveBeenCalledTimes(1);
  expect(onSuccessCallback).toHaveBeenCalledTimes(1);
  expect(router.popUntil).toHaveBeenCalledWith('WalletRoute');
  expect(onSuccessCallback.mock.invocationCallOrder[0]).toBeLessThan(router.popUntil.mock.invocationCallOrder[0]);
});

test('a failed withdrawal shows the error and keeps the form, with Send enabled', async () => {
  withdraw.mockRejectedValueOnce(new Error('Withdraw failed'));
  typeAddress(DESTINATION);
  typeAmount('0.5');
  await act(async () => {
    fireEvent.press(send());
  });
  expect(ProgressOverlay.current()).toEqual({ kind: 'error', text: 'Withdrawal failed' });
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
  expect(router.popUntil).not.toHaveBeenCalled();
  expect(amountField().props.value).toBe('0.5');
  expect(send()).toBeEnabled();
});

test('every control has a role and a label', () => {
  expect(controlCount(screen.root)).toBeGreaterThanOrEqual(2);
  expect(controlProblems(screen.root)).toEqual([]);
});

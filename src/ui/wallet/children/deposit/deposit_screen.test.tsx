import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';

import { bannerState } from '@/utils/flushbar_alert';
import { ADDRESS_A, FakeWalletStore, Surroundings, fakeRouter } from '@/ui/wallet/testing/fakes';
import { controlCount, controlProblems } from '@/widgets/testing/accessibility_audit';

import { DepositScreen } from './deposit_screen';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

function renderScreen(wallet: FakeWalletStore) {
  return render(
    <Surroundings wallet={wallet} router={fakeRouter()}>
      <DepositScreen />
    </Surroundings>,
  );
}

test('shows the address and copies it on every tap, with the banner each time', async () => {
  jest.useFakeTimers();
  try {
    renderScreen(new FakeWalletStore());
    expect(screen.getByText('Deposit')).toBeTruthy();
    expect(screen.getByLabelText('qr code')).toBeTruthy();
    expect(screen.getByTestId('deposit-address')).toHaveTextContent(ADDRESS_A);
    expect(screen.getByText('Your Aptos wallet address')).toBeTruthy();

    const seen: string[] = [];
    const unsubscribe = bannerState.subscribe(() => seen.push(bannerState.value?.message ?? ''));
    for (let tap = 0; tap < 2; tap++) {
      fireEvent.press(screen.getByText('Copy Address'));
      await act(async () => {
        await jest.runOnlyPendingTimersAsync();
      });
    }
    unsubscribe();
    expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(2);
    expect(Clipboard.setStringAsync).toHaveBeenNthCalledWith(2, ADDRESS_A);
    expect(seen.filter((m) => m === 'Copied Address!')).toHaveLength(2);
  } finally {
    jest.useRealTimers();
  }
});

test('without an account there is neither an address box nor a copy button', () => {
  const wallet = new FakeWalletStore();
  wallet.address = undefined;
  renderScreen(wallet);
  expect(screen.getByLabelText('qr code')).toBeTruthy();
  expect(screen.queryByTestId('deposit-address')).toBeNull();
  expect(screen.queryByText('Copy Address')).toBeNull();
});

test('every control has a role and a label', () => {
  renderScreen(new FakeWalletStore());
  expect(controlCount(screen.root)).toBeGreaterThanOrEqual(2);
  expect(controlProblems(screen.root)).toEqual([]);
});

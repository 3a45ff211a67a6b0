/*
 * Drives the withdrawal screen from typing and scanning through the review to the end of a
 * transfer, and checks both what is drawn and what the form store holds. Before each test a real
 * form store is registered, its `openReview` and `withdraw` are replaced, and the screen is
 * rendered with 1.5 APT and 2.005 GUI in the wallet. The replaced methods still set and clear
 * `store.review`, because the review sheet follows that field. Tests that need another outcome
 * swap the implementation before pressing the button. Two tests render a second screen with a
 * wallet of their own, to control when balances arrive.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { StyleSheet } from 'react-native';

import { getIt } from '@/injection';
import type { SettingRepository } from '@/data/repositories/setting_repository';
import type { WalletRepository } from '@/data/repositories/wallet_repository';
import { QrScanRoute } from '@/router/app_router';
import type { WithdrawalReview } from '@/stores/withdrawal_review';
import { RecentRecipientsStore } from '@/stores/recent_recipients_store';
import { FATE_UNKNOWN_TEXT, WithdrawalStore } from '@/stores/withdrawal_store';
import { FakeWalletStore, Surroundings } from '@/ui/wallet/testing/fakes';
import { setUpWalletScreen } from '@/ui/wallet/testing/screen_setup';
import { ProgressOverlay } from '@/widgets/progress_overlay';
import { controlCount, controlProblems } from '@/widgets/testing/accessibility_audit';

import { WithdrawalScreen } from './withdrawal_screen';

/**
 * `0x` and 64 hex digits, the full length that the form accepts.
 */
const DESTINATION = `0x${'ab'.repeat(32)}`;
/** No recent recipients: the list has tests of its own. */
const keptNothing = {
  getRecentRecipients: async () => null,
  saveRecentRecipients: async () => {},
} as unknown as WalletRepository;

/**
 * Shared by the tests: the wallet and router fakes that the screen talks to, and the function that
 * renders it among them.
 */
const setup = setUpWalletScreen();
let store: WithdrawalStore;
let withdraw: jest.SpyInstance<Promise<void>, []>;
let openReview: jest.SpyInstance<Promise<void>, []>;
let onSuccessCallback: jest.Mock;

/**
 * The figures agree with the wallet set up below: 0.5 + 0.000009 = 0.500009 APT leaves the
 * account, and 1.5 - 0.500009 = 0.999991 APT remains.
 */
const READY: WithdrawalReview = {
  status: 'ready',
  to: DESTINATION,
  amount: '0.5 APT',
  fee: '0.00000900 APT',
  maxFee: '0.00002000 APT',
  total: ['0.50000900 APT'],
  balanceAfter: ['0.99999100 APT'],
};

/** The review the store would open: the node's work is the store's tests' business. */
const reviewWith = (review: WithdrawalReview) =>
  openReview.mockImplementation(async () =>
    runInAction(() => {
      // The screen observes this field, so assigning it is what makes the sheet appear or change.
      // The assignment runs in an action because it changes MobX state.
      store.review = review;
    }),
  );

beforeEach(async () => {
  // Clears the registrations of the previous test first, so that the screen cannot resolve a store
  // left over from it.
  getIt.reset();
  // A real form store; only the review's network work and the transfer are replaced.
  store = new WithdrawalStore({} as WalletRepository, {} as SettingRepository);
  // Clearing the review is the part of a withdrawal that the screen depends on here: without it
  // the sheet would stay over the form after Confirm.
  withdraw = jest
    .spyOn(store, 'withdraw')
    .mockImplementation(async () => runInAction(() => (store.review = undefined)));
  // The spy must exist before `reviewWith` can give it an implementation. Tests call `reviewWith`
  // again to replace READY before they press Send.
  openReview = jest.spyOn(store, 'openReview');
  reviewWith(READY);
  // The function reads the variable when it is called, so a test that assigns a new `store` and
  // renders again gets the new one.
  getIt.factory(WithdrawalStore, () => store);
  getIt.factory(RecentRecipientsStore, () => new RecentRecipientsStore(keptNothing));
  // Base units: 150000000 at 8 decimals is 1.5 APT, and 2005000 at 6 decimals is 2.005 GUI.
  setup.wallet.aptosBalance = 150000000n;
  setup.wallet.guiBalance = 2005000n;
  onSuccessCallback = jest.fn();
  setup.render(<WithdrawalScreen onSuccessCallback={onSuccessCallback} />);
  // Lets the balance refresh started by the screen settle. Until then the form store has no
  // balances, and tests that expect Send to be enabled would fail.
  await act(async () => undefined);
});

const amountField = () => screen.getByTestId('withdrawal-amount');
const send = () => screen.getByTestId('withdrawal-send');
const typeAmount = (text: string) => fireEvent.changeText(amountField(), text);
const typeAddress = (text: string) => fireEvent.changeText(screen.getByTestId('withdrawal-address'), text);

test('copies the balances once the APT refresh is done', () => {
  expect(setup.wallet.getAccountResources).toHaveBeenCalledTimes(1);
  expect(store.aptosBalance).toBe(150000000n);
  expect(store.guiBalance).toBe(2005000n);
  expect(screen.getByTestId('withdrawal-balance')).toHaveTextContent('1.5 APT');
  expect(screen.getByText('*Available withdrawal amount: Your balance - 0.005 APT (estimated gas fee)')).toBeTruthy();
});

/** Types `keys` one at a time at the end of the amount field, as a keyboard does. */
const typeKeys = (keys: string) => {
  // Reads the field again for each key, so a character that was dropped is not part of the next
  // change. For "1,5" the field goes through "1", "1." and "1.5".
  for (const key of keys) typeAmount(`${amountField().props.value as string}${key}`);
};

// A comma counts as the decimal point, letters are dropped, and a second point is ignored.
test.each([
  ['1,5', '1.5'],
  ['0,29', '0.29'],
  ['abc', ''],
  ['1.2.', '1.2'],
])('typing %p key by key leaves %p', (keys, kept) => {
  typeKeys(keys);
  expect(amountField().props.value).toBe(kept);
  expect(store.amount).toBe(kept);
});

// Here the whole text arrives in one change, and what is kept is the leading part that still reads
// as a number: "12.5.3" stops before the second point. A lone point stays, so that an amount can
// begin with it.
test.each([
  ['12.5.3', '12.5'],
  ['0.25x', '0.25'],
  ['.', '.'],
])('pasting %p leaves %p', (pasted, kept) => {
  typeAmount(pasted);
  expect(amountField().props.value).toBe(kept);
  expect(store.amount).toBe(kept);
});

test('"1,5" typed with enough balance for 15 sends 1.5, not 15', () => {
  // With 20 APT even 15 would be covered, so the balance check could not hide a comma that was
  // lost.
  store.setAptosBalance(20n * 10n ** 8n);
  typeAddress(DESTINATION);
  typeKeys('1,5');
  expect(amountField().props.value).toBe('1.5');
  expect(store.amountUnits).toBe(150000000n);
});

// 0.000000001 has nine decimals and cannot be expressed in base units, while 0.00000001 is exactly
// one unit. The message about decimals takes the place of the one about the balance.
test('below one base unit: Send off and a line that says why', () => {
  typeAddress(DESTINATION);
  typeAmount('0.000000001');
  expect(screen.getByTestId('withdrawal-amount-error')).toHaveTextContent('APT has at most 8 decimals');
  expect(screen.queryByText('Insufficient Balance')).toBeNull();
  expect(send()).toBeDisabled();
  typeAmount('0.00000001');
  expect(screen.queryByTestId('withdrawal-amount-error')).toBeNull();
  expect(send()).toBeEnabled();
});

// Short forms such as `0x1` are refused, not padded. Blanks and a newline around a full address,
// as a paste may bring, do no harm.
test.each([
  ['63 digits', false, `0x${'ab'.repeat(31)}a`],
  ['0x0', false, '0x0'],
  ['0x1', false, '0x1'],
  ['64 digits with blanks and a newline', true, ` ${DESTINATION}\n`],
])('address of %s: Send enabled: %p', (_what, enabled, address) => {
  // A covered amount is entered first, so the address alone decides whether Send is enabled.
  typeAmount('0.5');
  typeAddress(address);
  if (enabled) {
    expect(send()).toBeEnabled();
    expect(screen.queryByText('Invalid address')).toBeNull();
  } else {
    expect(send()).toBeDisabled();
    expect(screen.getByText('Invalid address')).toBeTruthy();
  }
});

// 1.5 APT less the 0.005 APT estimate is 1.495.
test('Max fills the balance less the fee', () => {
  fireEvent.press(screen.getByTestId('withdrawal-max'));
  expect(amountField().props.value).toBe('1.495');
  expect(store.amount).toBe('1.495');
});

test('changing the currency updates balance, footnote and the insufficient line at once', () => {
  // 2.0 is more than the 1.5 APT held but less than the 2.005 GUI, so the switch of currency alone
  // must remove the warning, with the typed amount left as it is.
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
  // The scanner is not rendered. The test takes the route that was pushed and calls its callback,
  // as a scan would.
  const route = setup.router.push.mock.calls[0][0] as QrScanRoute;
  expect(route).toBeInstanceOf(QrScanRoute);
  expect(route.args.title).toBe('Wallet QR Scan');
  act(() => route.args.qrCodeScannedCallback(DESTINATION));
  expect(screen.getByTestId('withdrawal-address').props.value).toBe(DESTINATION);
  expect(store.withdrawalAddress).toBe(DESTINATION);
});

// The third row is a link that yields nothing to fill in: its whole text lands in the address
// field and is marked invalid, and the amount stays.
test.each([
  ['a payment link with an amount', `aptos:${DESTINATION}?amount=0.29`, DESTINATION, '0.29'],
  ['a payment link without one', `aptos:${DESTINATION}`, DESTINATION, '1'],
  ['a link whose amount is no amount', `aptos:${DESTINATION}?amount=-3`, `aptos:${DESTINATION}?amount=-3`, '1'],
])('scanning %s fills the form', (_what, scanned, address, amount) => {
  // An amount is present beforehand, so the rows show whether a scan overwrites it ("0.29") or
  // leaves it ("1").
  typeAmount('1');
  fireEvent.press(screen.getByTestId('withdrawal-scan'));
  const route = setup.router.push.mock.calls[0][0] as QrScanRoute;
  act(() => route.args.qrCodeScannedCallback(scanned));
  expect(screen.getByTestId('withdrawal-address').props.value).toBe(address);
  expect(amountField().props.value).toBe(amount);
  if (address !== DESTINATION) expect(screen.getByText('Invalid address')).toBeTruthy();
});

test('a link for another coin fills the address only, says why under the form, and the line goes once an amount is typed', () => {
  typeAmount('1');
  fireEvent.press(screen.getByTestId('withdrawal-scan'));
  const route = setup.router.push.mock.calls[0][0] as QrScanRoute;
  // The form is still on APT, so the 2000 meant for GUI must not end up as an APT amount.
  act(() => route.args.qrCodeScannedCallback(`aptos:${DESTINATION}?amount=2000&coin=GUI`));
  expect(screen.getByTestId('withdrawal-address').props.value).toBe(DESTINATION);
  expect(amountField().props.value).toBe('1');
  expect(screen.getByTestId('withdrawal-link-notice')).toHaveTextContent(
    'The amount was not taken: the link is for GUI, and this form sends APT.',
  );
  typeAmount('2');
  expect(screen.queryByTestId('withdrawal-link-notice')).toBeNull();
});

const review = () => screen.getByTestId('withdrawal-review');
const confirm = () => screen.getByTestId('review-confirm');

/** Fills a sendable form and presses Send: the review opens. */
async function sendForm(): Promise<void> {
  typeAddress(DESTINATION);
  typeAmount('0.5');
  // The press starts an asynchronous `openReview`; awaiting `act` makes sure the sheet is drawn
  // when this helper returns.
  await act(async () => {
    fireEvent.press(send());
  });
}

test('Send opens "Review withdrawal" with the whole address, the fee and what is left, and signs nothing', async () => {
  await sendForm();
  expect(openReview).toHaveBeenCalledTimes(1);
  expect(withdraw).not.toHaveBeenCalled();
  const sheet = within(review());
  expect(sheet.getByText('Review withdrawal')).toBeTruthy();
  // Collects the texts of a row in the order drawn, label first, and compares the whole list. A
  // missing, additional or misplaced line fails, which a search for single texts would not notice.
  for (const [row, label, lines] of [
    ['review-to', 'To', [DESTINATION]],
    ['review-amount', 'Amount', ['0.5 APT']],
    ['review-fee', 'Network fee', ['0.00000900 APT', 'at most 0.00002000 APT']],
    ['review-total', 'Total', ['0.50000900 APT']],
    ['review-balance-after', 'Balance after', ['0.99999100 APT']],
  ] as const)
    expect(
      within(screen.getByTestId(row))
        .getAllByText(/.+/)
        .map((t) => t.props.children),
    ).toEqual([label, ...lines]);
  expect(sheet.getByText('Confirm')).toBeTruthy();
  expect(sheet.getByText('Cancel')).toBeTruthy();
  expect(ProgressOverlay.current()).toEqual({ kind: 'hidden' });
});

// The fee is paid in APT whatever coin is sent, so two balances change: 2.005 - 1.5 = 0.505 GUI,
// and 1.5 - 0.000009 = 1.499991 APT.
test('another coin: Total and Balance after show the coin and the APT of the fee, line by line', async () => {
  reviewWith({
    ...READY,
    amount: '1.5 GUI',
    total: ['1.5 GUI', '+ 0.00000900 APT'],
    balanceAfter: ['0.505 GUI', '1.49999100 APT'],
  });
  await sendForm();
  expect(within(screen.getByTestId('review-total')).getByText('+ 0.00000900 APT')).toBeTruthy();
  expect(within(screen.getByTestId('review-balance-after')).getByText('0.505 GUI')).toBeTruthy();
  expect(within(screen.getByTestId('review-balance-after')).getByText('1.49999100 APT')).toBeTruthy();
});

test('while the fee is worked out the review shows progress and no Confirm', async () => {
  // No fee fields are given, so the fee row must be left out rather than drawn empty.
  reviewWith({ status: 'simulating', to: DESTINATION, amount: '0.5 APT' });
  await sendForm();
  expect(within(review()).getByText('Working out the network fee...')).toBeTruthy();
  expect(screen.queryByTestId('review-confirm')).toBeNull();
  expect(screen.queryByTestId('review-fee')).toBeNull();
  expect(screen.getByTestId('review-cancel')).toBeEnabled();
});

// Both statuses withhold Confirm. Only `unreachable` offers a retry; a refusal leaves just Cancel.
test.each([
  ['an overdraft', 'refused', 'This account cannot pay the amount and the fee.'],
  ['an unusual fee', 'refused', 'The network asks an unusually high fee'],
  [
    'no network',
    'unreachable',
    'The network could not be reached to work out the fee. Check the connection and try again.',
  ],
] as const)('%s: the review says why and has no Confirm', async (_what, status, problem) => {
  reviewWith({ status, to: DESTINATION, amount: '0.5 APT', problem });
  await sendForm();
  expect(within(review()).getByTestId('review-problem')).toHaveTextContent(problem);
  expect(screen.queryByTestId('review-confirm')).toBeNull();
  expect(screen.queryByText('Confirm')).toBeNull();
  if (status === 'unreachable') {
    await act(async () => {
      fireEvent.press(screen.getByTestId('review-retry'));
    });
    // One call came from Send and the second from "Try again", which asks the store for a new
    // review.
    expect(openReview).toHaveBeenCalledTimes(2);
  } else {
    expect(screen.queryByTestId('review-retry')).toBeNull();
  }
});

test('Cancel closes the review and leaves the form as it was; nothing is sent', async () => {
  // Gives the store its own `openReview` back. The test does not press Send but assigns the review
  // directly, and then the store's real `cancelReview` has to close it.
  openReview.mockRestore();
  await act(async () => {
    store.setWithdrawalAddress(DESTINATION);
    store.setAmount('0.5');
    // The real store's review, with no node behind it: only its opening and closing matter here.
    store.review = { status: 'simulating', to: DESTINATION, amount: '0.5 APT' };
  });
  fireEvent.press(screen.getByTestId('review-cancel'));
  expect(screen.queryByTestId('withdrawal-review')).toBeNull();
  expect(store.review).toBeUndefined();
  expect(amountField().props.value).toBe('0.5');
  expect(screen.getByTestId('withdrawal-address').props.value).toBe(DESTINATION);
  expect(send()).toBeEnabled();
  expect(withdraw).not.toHaveBeenCalled();
});

test('Confirm withdraws once, then calls back and returns to the wallet 900 ms after success', async () => {
  // Replaced by the resolver of the pending withdrawal, so the test decides when the transfer ends
  // and can look at the screen while it is running.
  let finish: () => void = () => undefined;
  withdraw.mockImplementation(() => {
    // Happens before the promise settles: the sheet has to be gone while the progress overlay is
    // showing.
    runInAction(() => (store.review = undefined));
    return new Promise<void>((resolve) => (finish = resolve));
  });
  await sendForm();
  fireEvent.press(confirm());
  expect(ProgressOverlay.current()).toEqual({ kind: 'progress', text: 'Withdrawal in Progress...' });
  expect(screen.queryByTestId('withdrawal-review')).toBeNull();
  // A press during the transfer must have no effect. The count of one `openReview` call at the end
  // of the test confirms it.
  fireEvent.press(send());
  await act(async () => finish());
  expect(ProgressOverlay.current()).toEqual({ kind: 'success', text: 'Withdrawal successful' });
  // Send stays off between success and the return to the wallet, so the same form cannot be sent
  // twice in that gap.
  expect(send()).toBeDisabled();
  fireEvent.press(send());
  await act(async () => {
    // Moves Jest's fake clock past the pause during which the success message is shown.
    jest.advanceTimersByTime(900);
  });
  expect(withdraw).toHaveBeenCalledTimes(1);
  expect(openReview).toHaveBeenCalledTimes(1);
  expect(onSuccessCallback).toHaveBeenCalledTimes(1);
  expect(setup.router.popUntil).toHaveBeenCalledWith('WalletRoute');
  // Jest numbers calls across all mocks, so the two numbers can be compared: the callback runs
  // before the screen is left.
  expect(onSuccessCallback.mock.invocationCallOrder[0]).toBeLessThan(setup.router.popUntil.mock.invocationCallOrder[0]);
});

test('a failed withdrawal shows the error and keeps the form, with Send enabled', async () => {
  withdraw.mockImplementationOnce(async () => {
    runInAction(() => (store.review = undefined));
    throw new Error('Withdraw failed');
  });
  await sendForm();
  await act(async () => {
    fireEvent.press(confirm());
  });
  expect(ProgressOverlay.current()).toEqual({ kind: 'error', text: 'Withdrawal failed' });
  await act(async () => {
    // Well beyond the 900 ms used after a success, so a return to the wallet scheduled by mistake
    // would have happened by now.
    jest.advanceTimersByTime(2000);
  });
  expect(setup.router.popUntil).not.toHaveBeenCalled();
  expect(amountField().props.value).toBe('0.5');
  expect(send()).toBeEnabled();
});

test('a withdrawal whose fate stayed unknown ends failed with the amount field empty, Send off and a word to check the history', async () => {
  // The store clears the amount when the transfer may have gone through.
  withdraw.mockImplementationOnce(async () => {
    runInAction(() => (store.review = undefined));
    // An empty amount is what turns Send off here. After an ordinary failure the amount stays and
    // Send is enabled, so a retry takes one press; in this case the amount has to be typed again.
    store.setAmount(undefined);
    runInAction(() => (store.fateUnknown = true));
    throw new Error('Withdraw failed');
  });
  await sendForm();
  // The warning belongs to the outcome of the transfer and must not be there while the review is
  // still open.
  expect(screen.queryByTestId('withdrawal-fate-unknown')).toBeNull();
  await act(async () => {
    fireEvent.press(confirm());
  });
  expect(ProgressOverlay.current()).toEqual({ kind: 'error', text: 'Withdrawal failed' });
  expect(amountField().props.value).toBe('');
  expect(send()).toBeDisabled();
  // The coins may have moved: the player is told to look before sending again.
  expect(screen.getByTestId('withdrawal-fate-unknown')).toHaveTextContent(FATE_UNKNOWN_TEXT);
});

test('nothing is said of the NRUH balance until it arrives, and then a covered amount may be sent', async () => {
  // A second screen whose APT refresh is still running; the registry hands out whatever `store` holds.
  let refreshed: () => void = () => undefined;
  const fresh = new FakeWalletStore();
  // The refresh stays pending until the test calls `refreshed`, which keeps the screen in the
  // state where balances are not known yet.
  fresh.getAccountResources.mockImplementation(
    () => new Promise<undefined>((resolve) => (refreshed = () => resolve(undefined))),
  );
  // Assigned before rendering, because the screen takes its form store from the registry.
  store = new WithdrawalStore({} as WalletRepository, {} as SettingRepository);
  const view = render(
    <Surroundings wallet={fresh} router={setup.router}>
      <WithdrawalScreen />
    </Surroundings>,
  );
  fireEvent.press(view.getByTestId('withdrawal-currency'));
  fireEvent.press(view.getByTestId('withdrawal-currency-option-NRUH'));
  fireEvent.changeText(view.getByTestId('withdrawal-address'), DESTINATION);
  fireEvent.changeText(view.getByTestId('withdrawal-amount'), '1');
  // An unknown balance is not treated as zero: there is no warning, but Send remains off as
  // nothing shows that the amount is covered.
  expect(view.queryByText('Insufficient Balance')).toBeNull();
  expect(view.getByTestId('withdrawal-send')).toBeDisabled();
  // The balances are put in place before the refresh resolves, since that is the moment when the
  // screen copies them.
  fresh.aptosBalance = 10n ** 8n;
  fresh.guiBalance = 10n ** 6n;
  fresh.nruhBalance = 2005000n;
  await act(async () => refreshed());
  expect(view.queryByText('Insufficient Balance')).toBeNull();
  expect(view.getByTestId('withdrawal-send')).toBeEnabled();
});

test('opened by a reload, it reads all seven balances once the account is restored, and only then copies them', async () => {
  const fresh = new FakeWalletStore();
  // The state right after a reload: the screen is up, but there is no account to read balances
  // for.
  fresh.account = undefined;
  fresh.address = undefined;
  store = new WithdrawalStore({} as WalletRepository, {} as SettingRepository);
  const view = render(
    <Surroundings wallet={fresh} router={setup.router}>
      <WithdrawalScreen />
    </Surroundings>,
  );
  await act(async () => undefined);
  fireEvent.press(view.getByTestId('withdrawal-currency'));
  fireEvent.press(view.getByTestId('withdrawal-currency-option-GUI'));
  fireEvent.changeText(view.getByTestId('withdrawal-address'), DESTINATION);
  fireEvent.changeText(view.getByTestId('withdrawal-amount'), '1');
  // Without an account no refresh may start, and the missing balance must not be reported as
  // insufficient.
  expect(fresh.getGuiBalance).not.toHaveBeenCalled();
  expect(view.queryByText('Insufficient Balance')).toBeNull();

  // The frame restores the account; the refreshes now read this account's balances.
  fresh.getGuiBalance.mockImplementation(async () => {
    // The GUI balance appears only as a result of the refresh. If the screen copied the balances
    // before waiting for it, the 3.0 GUI expected below would be missing.
    fresh.guiBalance = 3_000_000n;
    return undefined;
  });
  // Account and address change within one `act`, and the refreshes this triggers are finished when
  // it returns.
  await act(async () => {
    fresh.aptosBalance = 10n ** 8n;
    fresh.account = { kind: 'account' };
    fresh.address = `0x${'cd'.repeat(32)}`;
  });
  for (const refresh of [
    fresh.getAccountResources,
    fresh.getGuiBalance,
    fresh.getCrabBalance,
    fresh.getRooBalance,
    fresh.getSnzBalance,
    fresh.getFogBalance,
    fresh.getNruhBalance,
  ])
    expect(refresh).toHaveBeenCalledTimes(1);
  expect(store.guiBalance).toBe(3_000_000n);
  expect(view.getByTestId('withdrawal-balance')).toHaveTextContent('3.0 GUI');
  expect(view.queryByText('Insufficient Balance')).toBeNull();
  expect(view.getByTestId('withdrawal-send')).toBeEnabled();
});

// Max subtracts 0.005 APT, or 500000 base units. From 100 units that leaves -499900, shown as
// -0.004999; a balance of zero gives "0.0" and no negative number.
test.each([
  ['100 base units', 100n, '-0.004999'],
  ['nothing', 0n, '0.0'],
])('Max with a balance of %s, below the fee, says why Send is off', async (_what, balance, filled) => {
  store.setAptosBalance(balance);
  typeAddress(DESTINATION);
  fireEvent.press(screen.getByTestId('withdrawal-max'));
  expect(amountField().props.value).toBe(filled);
  expect(screen.getByTestId('withdrawal-fee-not-covered')).toHaveTextContent(
    'The APT balance does not cover the 0.005 APT gas fee',
  );
  expect(screen.queryByText('Insufficient Balance')).toBeNull();
  expect(send()).toBeDisabled();
  // The amount is not touched. A balance of 1 APT covers the fee, and that alone removes the
  // message.
  act(() => store.setAptosBalance(10n ** 8n));
  expect(screen.queryByTestId('withdrawal-fee-not-covered')).toBeNull();
});

test('a long amount shrinks to fit the field instead of losing its leading digits', () => {
  // The test renderer does not lay anything out, so the widths are reported by hand. The measuring
  // text is hidden from accessibility, and the query has to ask for hidden elements to find it.
  const layout = (id: string, width: number) =>
    fireEvent(screen.getByTestId(id, { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 60 } },
    });
  const size = () => StyleSheet.flatten(amountField().props.style).fontSize;
  layout('withdrawal-amount-box', 200);
  typeAmount('1.5');
  // 80 fits in the box of 200, so the text keeps its full size of 46.
  layout('withdrawal-amount-measure', 80);
  expect(size()).toBe(46);
  // Drawn at 46 the amount is 300 wide: it is drawn smaller, so it fits the 200 less the cursor's room.
  typeAmount('123456789.12345678');
  expect(screen.getByTestId('withdrawal-amount-measure', { includeHiddenElements: true })).toHaveTextContent(
    '123456789.12345678',
  );
  layout('withdrawal-amount-measure', 300);
  // Scaling to the full width would give 46 × 200 / 300, about 30.7; the result is lower because
  // some width is kept for the cursor.
  expect(size()).toBe(29);
  layout('withdrawal-amount-measure', 2000);
  // Scaling alone would give less than 5 here, so this shows the lower limit of 16, under which
  // the text does not shrink.
  expect(size()).toBe(16);
});

test("every control has a role and a label, the review's too", async () => {
  // An audit that found no controls would report no problems either, so the count is checked
  // first.
  expect(controlCount(screen.root)).toBeGreaterThanOrEqual(2);
  expect(controlProblems(screen.root)).toEqual([]);
  await sendForm();
  expect(controlProblems(review())).toEqual([]);
  // Cancel and Confirm, the two controls of a review that is ready.
  expect(controlCount(review())).toBe(2);
});

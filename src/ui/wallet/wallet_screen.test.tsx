/*
 * Draws the wallet screen over a fake wallet store, history store and router, then checks what it
 * shows and which loads it starts. The history fake's load methods are bare mocks that bring no
 * rows, so a test plays the node's part by publishing rows or setting the loading flags. Opening
 * the screen already starts one load, so later call totals include it. The fakes are made afresh
 * before each test; what the first draw must see is set before `renderScreen`, and later changes
 * to the stores are wrapped in `act` so that the redraw is done before the next expectation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { makeAutoObservable, runInAction } from 'mobx';
import { Linking } from 'react-native';

import { getIt } from '@/injection';
import { EventUi } from '@/models/event';
import { DepositRoute, WithdrawalRoute } from '@/router/app_router';
import { TransactionHistoryStore } from '@/stores/transaction_history_store';
import { explorerTargetFor, transactionLink } from '@/utils/explorer_links';
import { controlCount, controlProblems } from '@/widgets/testing/accessibility_audit';

import { ADDRESS_A, fakeSettings } from './testing/fakes';
import { setUpWalletScreen } from './testing/screen_setup';
import { WalletScreen } from './wallet_screen';

/**
 * Stands in for the history store with observable state that tests change by hand. None of its
 * methods moves `loading`, `loaded` or `loadFailed`, so a test must put them in the combination it
 * wants to see drawn.
 */
class FakeHistoryStore {
  account: unknown = undefined;
  eventsUi: EventUi[] = [];
  selectedCurrency = 'APT';
  loading = false;
  loaded = false;
  loadFailed = false;
  readonly currencies = ['APT', 'GUI', 'CRAB', 'ROO', 'SNZ', 'FOG', 'NRUH'];
  queryPastEvents = jest.fn(async () => undefined);
  refresh = jest.fn(async () => undefined);
  readonly hashes = new Map<string, string>();
  constructor() {
    // The two load mocks stay plain so that Jest can still count their calls. `hashes` is not
    // observable either: a hash added after the draw causes no redraw, so fill the map before
    // rendering.
    makeAutoObservable(this, { queryPastEvents: false, refresh: false, currencies: false, hashes: false });
  }
  transactionHash(version: string | undefined): string | undefined {
    return version === undefined ? undefined : this.hashes.get(version);
  }
  setAccount(account: unknown): void {
    this.account = account;
  }
  setSelectedCurrency(currency: string): void {
    this.selectedCurrency = currency;
  }
  /**
   * Replaces the list rather than adding to it; to append a page, pass the old rows along with the
   * new ones.
   */
  publish(rows: EventUi[]): void {
    this.eventsUi = rows;
  }
}

const ADDRESS_B = `0x9f8e${'1'.repeat(54)}c0ffee`;
/**
 * Milliseconds to the microseconds a history entry carries. Present-day values, about 1.7e15, stay
 * below 2^53, so the product is exact and prints as plain digits. The dates passed in are built in
 * local time, as the row reads them, so the expected texts do not depend on the machine's time
 * zone.
 */
const at = (date: Date): string => `${date.getTime() * 1000}`;

/**
 * Called before this file's own `beforeEach`, because Jest runs such hooks in the order they are
 * registered: fake timers, wallet and router are ready when the hook below starts.
 */
const setup = setUpWalletScreen();
let history: FakeHistoryStore;

beforeEach(() => {
  getIt.reset();
  history = new FakeHistoryStore();
  // The factory gives out the same object the test holds in `history`, so a change made in the
  // test reaches the screen and the screen's calls can be counted on it.
  getIt.factory(TransactionHistoryStore, () => history as unknown as TransactionHistoryStore);
});

function renderScreen(settings?: { network: string }) {
  return setup.render(<WalletScreen />, settings);
}

/**
 * The distance left to the end is content - offset - visible. With the defaults, an offset of 500
 * leaves 1000 - 500 - 400 = 100. A content height below the visible one describes a list that does
 * not fill its area.
 */
function scroll(offset: number, content = 1000, visible = 400) {
  fireEvent.scroll(screen.getByTestId('history-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: visible },
    },
  });
}

/** The wallet's seven balance refreshes, APT first. */
const sevenRefreshes = () => [
  setup.wallet.getAccountResources,
  setup.wallet.getGuiBalance,
  setup.wallet.getCrabBalance,
  setup.wallet.getRooBalance,
  setup.wallet.getSnzBalance,
  setup.wallet.getFogBalance,
  setup.wallet.getNruhBalance,
];

test('opening starts the seven balance refreshes and one history load for the account', () => {
  renderScreen();
  for (const refresh of sevenRefreshes()) {
    expect(refresh).toHaveBeenCalledTimes(1);
  }
  // Identity holds although both stores are observable: the wallet has already turned the account
  // into a MobX proxy, and the history fake keeps a value that is observable as it is.
  expect(history.account).toBe(setup.wallet.account);
  expect(history.queryPastEvents).toHaveBeenCalledTimes(1);
  expect(screen.getByText('My Wallet')).toBeTruthy();
  expect(screen.getByText('Type')).toBeTruthy();
  expect(screen.getByText('Amount')).toBeTruthy();
  expect(screen.queryAllByTestId('history-row')).toHaveLength(0);
});

test('opened by a reload before the account is restored: the loads start once the account arrives, and only then', () => {
  const account = setup.wallet.account;
  // Account and address change in one action, so an observer never draws with one set and the
  // other missing.
  runInAction(() => {
    setup.wallet.account = undefined;
    setup.wallet.address = undefined;
  });
  renderScreen();
  const refreshes = sevenRefreshes();
  refreshes.forEach((refresh) => expect(refresh).not.toHaveBeenCalled());
  expect(history.queryPastEvents).not.toHaveBeenCalled();

  act(() =>
    runInAction(() => {
      setup.wallet.account = account;
      setup.wallet.address = ADDRESS_A;
    }),
  );
  refreshes.forEach((refresh) => expect(refresh).toHaveBeenCalledTimes(1));
  expect(history.account).toBe(account);
  expect(history.queryPastEvents).toHaveBeenCalledTimes(1);
  // A redraw for another reason starts nothing more.
  act(() => runInAction(() => (setup.wallet.aptosBalance = 5n)));
  expect(history.queryPastEvents).toHaveBeenCalledTimes(1);
});

test('a failing history load is caught and logged', async () => {
  // Set before the draw, because the load that must fail is the one the opening starts. Later
  // calls resolve again.
  history.queryPastEvents.mockRejectedValueOnce(new Error('node down'));
  renderScreen();
  const failureLogged = () =>
    setup.logged.some((line) => line.includes('History request failed') && line.includes('node down'));
  // The rejection is handled after the render has returned, so the log line has to be waited for.
  // One line must hold both the caption and the error's own message.
  await waitFor(() => expect(failureLogged()).toBe(true));
});

test('the balance follows the chosen currency and the rows stay', async () => {
  // Amounts are base units, and the decimals differ by coin: 123456789 with 8 reads 1.23456789 for
  // APT, while 2005000 with 6 reads 2.005 for SNZ and 7 reads 0.000007 for NRUH.
  setup.wallet.aptosBalance = 123456789n;
  setup.wallet.snzBalance = 2005000n;
  setup.wallet.nruhBalance = 7n;
  history.publish([
    new EventUi({
      version: '9',
      type: 'deposit',
      currency: 'GUI',
      fromAddress: ADDRESS_B,
      amount: '1500000',
      timestamp: '0',
    }),
  ]);
  renderScreen();
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent('1.23456789');

  fireEvent.press(screen.getByTestId('wallet-currency'));
  fireEvent.press(screen.getByTestId('wallet-currency-option-SNZ'));
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent('2.005');
  expect(history.selectedCurrency).toBe('SNZ');

  fireEvent.press(screen.getByTestId('wallet-currency'));
  fireEvent.press(screen.getByTestId('wallet-currency-option-NRUH'));
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent('0.000007');
  // The row keeps the currency of its own entry, 1500000 / 10^6 = 1.5 GUI, while NRUH is the
  // chosen one. The single load counted next shows that choosing a currency asks for no history.
  expect(screen.getByText('+1.5 GUI')).toBeTruthy();
  expect(history.queryPastEvents).toHaveBeenCalledTimes(1);

  act(() => {
    setup.wallet.aptosBalance = 0n;
  });
  fireEvent.press(screen.getByTestId('wallet-currency'));
  fireEvent.press(screen.getByTestId('wallet-currency-option-APT'));
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent('0.0');
});

// The three times cover the 12-hour clock: 16:05 becomes 04:05 PM, 09:30 stays in the morning, and
// 00:01 becomes 12:01 AM because hour 0 is written as 12. Month indexes start at 0, so index 2 is
// the 03 of the first row.
test('rows read their type, counter-party, amount and local date', () => {
  history.publish([
    new EventUi({
      version: '12',
      type: 'deposit',
      currency: 'APT',
      fromAddress: ADDRESS_A,
      amount: '250000000',
      timestamp: at(new Date(2023, 2, 7, 16, 5)),
    }),
    new EventUi({
      version: '11',
      type: 'withdraw',
      currency: 'GUI',
      toAddress: ADDRESS_B,
      amount: '1500000',
      timestamp: at(new Date(2024, 0, 2, 9, 30)),
    }),
    new EventUi({
      version: '10',
      type: 'withdraw',
      currency: 'ETC',
      toAddress: ADDRESS_B,
      amount: '1000000',
      timestamp: at(new Date(2024, 0, 2, 0, 1)),
    }),
  ]);
  renderScreen();
  const rows = screen.getAllByTestId('history-row');
  expect(rows).toHaveLength(3);
  expect(rows[0]).toHaveTextContent('Depositfrom 0x1a2b...6f7081+2.5 APT03/07/2023, 04:05 PM');
  expect(rows[1]).toHaveTextContent('Withdrawto 0x9f8e...c0ffee-1.5 GUI01/02/2024, 09:30 AM');
  // ETC is not in the currency table, so the amount is read as the chain's own coin: 1000000 /
  // 10^8 = 0.01 APT.
  expect(rows[2]).toHaveTextContent('Withdrawto 0x9f8e...c0ffee-0.01 APT01/02/2024, 12:01 AM');
});

// The time is all digits, so it passes the format check, but 99999999999999999999 / 1000 is about
// 1e17 milliseconds, past the 8.64e15 a Date can hold. The date's fields turn NaN and the row
// shows "-" instead of throwing.
test('a row whose time is past what a date holds reads "-" there, and the list around it still shows', () => {
  history.publish([
    new EventUi({
      version: '12',
      type: 'deposit',
      currency: 'APT',
      fromAddress: ADDRESS_A,
      amount: '250000000',
      timestamp: '99999999999999999999',
    }),
    new EventUi({
      version: '11',
      type: 'withdraw',
      currency: 'GUI',
      toAddress: ADDRESS_B,
      amount: '1500000',
      timestamp: at(new Date(2024, 0, 2, 9, 30)),
    }),
  ]);
  renderScreen();
  const rows = screen.getAllByTestId('history-row');
  expect(rows).toHaveLength(2);
  expect(rows[0]).toHaveTextContent('Depositfrom 0x1a2b...6f7081+2.5 APT-');
  expect(rows[1]).toHaveTextContent('Withdrawto 0x9f8e...c0ffee-1.5 GUI01/02/2024, 09:30 AM');
  expect(screen.queryByTestId('screen-error')).toBeNull();
});

test('each row links to its transaction on mainnet; a row without a known hash has no link', () => {
  const hash = `0x${'7a'.repeat(32)}`;
  // Only version 12 gets a hash, so the row of version 11 must come out without a link.
  history.hashes.set('12', hash);
  history.publish([
    new EventUi({
      version: '12',
      type: 'deposit',
      currency: 'APT',
      fromAddress: ADDRESS_A,
      amount: '250000000',
      timestamp: at(new Date(2023, 2, 7, 16, 5)),
    }),
    new EventUi({
      version: '11',
      type: 'withdraw',
      currency: 'GUI',
      toAddress: ADDRESS_B,
      amount: '1500000',
      timestamp: at(new Date(2024, 0, 2, 9, 30)),
    }),
  ]);
  renderScreen();
  const links = screen.getAllByRole('link');
  expect(links).toHaveLength(1);
  expect(links[0]).toHaveTextContent('0x7a7a7a…7a7a');
  expect(links[0].props.accessibilityLabel).toBe('Transaction 0x7a7a7a…7a7a');
  // The spy goes in before the press, so no real link is opened, and it is restored afterwards
  // because it sits on the shared Linking module.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  fireEvent.press(links[0]);
  expect(open).toHaveBeenCalledWith(transactionLink(hash, explorerTargetFor('mainnet')));
  open.mockRestore();
  expect(controlProblems(screen.root)).toEqual([]);
});

test('every control has a role and a label', () => {
  renderScreen();
  // An audit that found no controls would report no problems either; the minimum count keeps the
  // empty list below from passing for that reason.
  expect(controlCount(screen.root)).toBeGreaterThanOrEqual(3);
  expect(controlProblems(screen.root)).toEqual([]);
});

// The count starts at 1 from the opening. With 100 left nothing loads, with 25 left a second load
// starts, and further scrolling near the end (0 and 20 left) adds none until another list is
// published. The last step pins the limit itself: exactly 30 left still loads.
test('the end-of-list watcher loads once per published list', () => {
  history.publish([
    new EventUi({
      version: '1',
      type: 'deposit',
      currency: 'APT',
      amount: '1',
      fromAddress: ADDRESS_A,
      timestamp: '0',
    }),
  ]);
  renderScreen();
  expect(history.queryPastEvents).toHaveBeenCalledTimes(1);

  scroll(500); // 100 from the end
  expect(history.queryPastEvents).toHaveBeenCalledTimes(1);
  scroll(575); // 25 from the end
  expect(history.queryPastEvents).toHaveBeenCalledTimes(2);
  scroll(600);
  scroll(580);
  expect(history.queryPastEvents).toHaveBeenCalledTimes(2);

  act(() =>
    history.publish([
      ...history.eventsUi,
      new EventUi({
        version: '0',
        type: 'withdraw',
        currency: 'APT',
        amount: '2',
        toAddress: ADDRESS_B,
        timestamp: '0',
      }),
    ]),
  );
  scroll(570); // exactly 30 from the end
  expect(history.queryPastEvents).toHaveBeenCalledTimes(3);
});

// Here the distance to the end is negative from the start, 200 - 0 - 400 = -200, so a plain "30 or
// less" would load at offset 0. The offset must also show a pull, as 12 does.
test('a list shorter than its area loads more only when pulled beyond the end', () => {
  renderScreen();
  scroll(0, 200, 400);
  expect(history.queryPastEvents).toHaveBeenCalledTimes(1);
  scroll(12, 200, 400);
  expect(history.queryPastEvents).toHaveBeenCalledTimes(2);
});

test('Deposit and Withdraw push their routes; a withdrawal sent refreshes every balance and the history', async () => {
  renderScreen();
  fireEvent.press(screen.getByText('Deposit'));
  const deposit = setup.router.push.mock.calls[0][0];
  expect(deposit).toBeInstanceOf(DepositRoute);
  expect((deposit as DepositRoute).args?.currencySymbol).toBe('');

  fireEvent.press(screen.getByText('Withdraw'));
  const withdrawal = setup.router.push.mock.calls[1][0] as WithdrawalRoute;
  expect(withdrawal).toBeInstanceOf(WithdrawalRoute);
  expect(setup.wallet.getAccountResources).toHaveBeenCalledTimes(1);
  expect(history.refresh).not.toHaveBeenCalled();
  // The test plays the withdrawal page and calls the callback carried by the pushed route. Every
  // balance goes from one call to two, and the history is read through `refresh`, not as a next
  // page.
  await act(async () => withdrawal.args?.onSuccessCallback?.());
  for (const refresh of sevenRefreshes()) expect(refresh).toHaveBeenCalledTimes(2);
  expect(history.refresh).toHaveBeenCalledTimes(1);
});

describe('the history list when it has no row', () => {
  test('a loading indicator while the first load runs, then "No activity yet"', () => {
    act(() => runInAction(() => (history.loading = true)));
    renderScreen();
    expect(screen.getByTestId('history-loading')).toHaveTextContent('Loading activity…');
    expect(screen.queryByText('No activity yet')).toBeNull();
    act(() =>
      runInAction(() => {
        history.loading = false;
        history.loaded = true;
      }),
    );
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(screen.getByTestId('history-empty')).toHaveTextContent(/^No activity yet/);
  });

  test('a failed first load says so and offers to try again', async () => {
    renderScreen();
    act(() => runInAction(() => (history.loadFailed = true)));
    expect(screen.getByTestId('history-failed')).toHaveTextContent(/^The history could not be loaded/);
    // With no rows to keep, trying again goes through `refresh`; the retry under existing rows,
    // tested below, calls `queryPastEvents` instead.
    await act(async () => fireEvent.press(screen.getByTestId('history-retry')));
    expect(history.refresh).toHaveBeenCalledTimes(1);
  });

  test('rows replace the empty states; a later page shows a spinner under them, or a way to ask again', () => {
    history.loaded = true;
    history.publish([
      new EventUi({
        version: '1',
        type: 'deposit',
        currency: 'APT',
        amount: '1',
        fromAddress: ADDRESS_A,
        timestamp: '0',
      }),
    ]);
    renderScreen();
    expect(screen.queryByTestId('history-empty')).toBeNull();
    act(() => runInAction(() => (history.loading = true)));
    expect(screen.getByTestId('history-loading-more')).toBeTruthy();
    // A later page that fails says so under the rows, which stay, and asks again on a tap.
    act(() =>
      runInAction(() => {
        history.loading = false;
        history.loadFailed = true;
      }),
    );
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
    expect(screen.getByTestId('history-more-failed')).toHaveTextContent(/^Older activity could not be loaded/);
    fireEvent.press(screen.getByTestId('history-more-retry'));
    // One call from the opening and one from the tap: the failed page is asked for again and the
    // rows are kept.
    expect(history.queryPastEvents).toHaveBeenCalledTimes(2);
  });
});

test('pulling the list down refreshes the balances and reads the history afresh, showing the refresh until it ends', async () => {
  let done: () => void = () => undefined;
  // The promise stays open until the test calls `done`, which makes the state during the refresh
  // observable. `done` gets its real value only when the screen calls `refresh`; before that it
  // does nothing.
  history.refresh.mockImplementationOnce(() => new Promise<undefined>((resolve) => (done = () => resolve(undefined))));
  renderScreen();
  // A function, because each redraw makes a new refresh control element: one kept in a variable
  // would go on showing the old `refreshing` value.
  const control = () => screen.getByTestId('history-list').props.refreshControl;
  expect(control().props.refreshing).toBe(false);
  act(() => control().props.onRefresh());
  expect(control().props.refreshing).toBe(true);
  for (const refresh of sevenRefreshes()) expect(refresh).toHaveBeenCalledTimes(2);
  await act(async () => done());
  expect(control().props.refreshing).toBe(false);
});

test.each([
  ['devnet', true],
  ['mainnet', false],
])("on %s the caption that the history is Mainnet's shows: %p", (network, shown) => {
  renderScreen(fakeSettings(network));
  if (shown) expect(screen.getByTestId('history-mainnet-caption')).toHaveTextContent(/read from Mainnet/);
  else expect(screen.queryByTestId('history-mainnet-caption')).toBeNull();
});

test('without an address there are no action buttons', () => {
  // Only the address is taken away; the account stays. The buttons depend on the address, while
  // the list's headings are drawn without it.
  setup.wallet.address = undefined;
  renderScreen();
  expect(screen.queryByText('Deposit')).toBeNull();
  expect(screen.queryByText('Withdraw')).toBeNull();
  expect(screen.getByText('Type')).toBeTruthy();
});

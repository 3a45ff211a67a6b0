/*
 * Checks the list of recent recipients through the whole withdrawal screen: what it shows, what a
 * tap on it does, and which withdrawals add to it. The tests put saved text into `kept`, then call
 * `open`, which registers the stores and renders the screen. A real form store is used with its
 * network steps replaced, so pressing Send and Confirm runs the screen's own flow without a node.
 * What the flow saves ends up back in `kept`, where the tests read it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import type { SettingRepository } from '@/data/repositories/setting_repository';
import type { WalletRepository } from '@/data/repositories/wallet_repository';
import { getIt } from '@/injection';
import { RecentRecipientsStore } from '@/stores/recent_recipients_store';
import { WithdrawalStore } from '@/stores/withdrawal_store';
import { setUpWalletScreen } from '@/ui/wallet/testing/screen_setup';
import { controlProblems } from '@/widgets/testing/accessibility_audit';

import { WithdrawalScreen } from '../withdrawal_screen';

const setup = setUpWalletScreen();
const A = `0x${'a1'.repeat(32)}`;
const B = `0x${'b2'.repeat(32)}`;
const C = `0x${'c3'.repeat(32)}`;

/**
 * The saved list as JSON text, or null when nothing was saved. Set it before `open()`, because the
 * list is loaded while the screen opens.
 */
let kept: string | null;
let store: WithdrawalStore;

async function open() {
  getIt.reset();
  store = new WithdrawalStore({} as WalletRepository, {} as SettingRepository);
  // Confirm closes the review, as the store's own withdraw does.
  jest.spyOn(store, 'withdraw').mockImplementation(async () => runInAction(() => (store.review = undefined)));
  // The review as the store opens it for what the form holds; the node's work is the store's tests' business.
  jest.spyOn(store, 'openReview').mockImplementation(async () =>
    runInAction(() => {
      store.review = {
        status: 'ready',
        to: store.withdrawalAddress!,
        amount: `${store.amount} APT`,
        fee: '0.00000900 APT',
        maxFee: '0.00002000 APT',
        total: ['0.50000900 APT'],
        balanceAfter: ['0.99999100 APT'],
      };
    }),
  );
  // Hands out the same instance on each request, so the screen and the assertions share one form
  // store.
  getIt.factory(WithdrawalStore, () => store);
  const repository = {
    getRecentRecipients: async () => kept,
    saveRecentRecipients: async (text: string) => void (kept = text),
  } as unknown as WalletRepository;
  getIt.factory(RecentRecipientsStore, () => new RecentRecipientsStore(repository));
  setup.wallet.aptosBalance = 150000000n;
  setup.render(<WithdrawalScreen />);
  // Lets the promise from `getRecentRecipients` settle, so the loaded list is drawn before a test
  // looks for it.
  await act(async () => undefined);
}

const addressField = () => screen.getByTestId('withdrawal-address');

/** Send, then Confirm in the review. */
async function sendAndConfirm() {
  await act(async () => fireEvent.press(screen.getByTestId('withdrawal-send')));
  await act(async () => fireEvent.press(screen.getByTestId('review-confirm')));
}

test('no list before anything was sent', async () => {
  kept = null;
  await open();
  expect(screen.queryByText('Recent')).toBeNull();
});

test('"Recent" lists the kept addresses, short; a tap fills the field with the whole address', async () => {
  kept = JSON.stringify([A, B]);
  await open();
  expect(screen.getByText('Recent')).toBeTruthy();
  const b = screen.getByRole('button', { name: `Send to ${B}` });
  expect(b).toHaveTextContent('0xb2b2b2…b2b2b2');
  // Text already in the field shows that a tap replaces it rather than adding to it.
  fireEvent.changeText(addressField(), '0xsomething');
  fireEvent.press(b);
  expect(addressField().props.value).toBe(B);
  expect(store.withdrawalAddress).toBe(B);
  expect(controlProblems(screen.root)).toEqual([]);
});

test('a withdrawal that went through puts its address at the top', async () => {
  kept = JSON.stringify([A, B]);
  await open();
  // Upper-cases the digits but keeps the `0x` prefix. The address is typed as `0xC3C3…` and
  // expected in the list as `0xc3c3…`, so the same account has one spelling there.
  fireEvent.changeText(addressField(), C.toUpperCase().replace('0X', '0x'));
  fireEvent.changeText(screen.getByTestId('withdrawal-amount'), '0.5');
  await sendAndConfirm();
  expect(JSON.parse(kept!)).toEqual([C, A, B]);
  expect(screen.getByRole('button', { name: `Send to ${C}` })).toBeTruthy();
});

test('a withdrawal that failed is not kept', async () => {
  kept = JSON.stringify([A]);
  await open();
  // Applies to the next call only and takes precedence over the implementation set in `open`.
  (store.withdraw as jest.Mock).mockRejectedValueOnce(new Error('Withdraw failed'));
  fireEvent.changeText(addressField(), C);
  fireEvent.changeText(screen.getByTestId('withdrawal-amount'), '0.5');
  await sendAndConfirm();
  expect(JSON.parse(kept!)).toEqual([A]);
});

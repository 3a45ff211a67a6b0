/*
 * Exercises the create wallet screen against a real `ImportWalletStore`, with the clipboard, the
 * screen capture module and the random source replaced by mocks. The stores the screen resolves
 * are collected in `created`, so a test can compare what is drawn, copied or imported with the
 * phrase the store holds. That phrase is empty at first and fills in asynchronously, which is why
 * `renderScreen` waits for it before a test goes on. The copy and import tests then step the fake
 * clock to one millisecond before a deadline and over it, which pins the delay exactly.
 */
import { validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { getIt } from '@/injection';
import { DiceRoute } from '@/router/app_router';
import { ImportWalletStore } from '@/stores/import_wallet_store';
import { setUpWalletScreen } from '@/ui/wallet/testing/screen_setup';
import { ProgressOverlay } from '@/widgets/progress_overlay';
import { controlCount, controlProblems } from '@/widgets/testing/accessibility_audit';

import { numberedWordPairs } from './components/body';
import { CreateWalletScreen } from './create_wallet_screen';

// A clipboard with contents, so the timed clear can be seen.
const mockClipboard = { text: '' };
// Jest hoists this call above the imports and lets the factory refer to an outer variable only
// because its name starts with `mock`. The functions read `mockClipboard` when called, by which
// time it is initialised.
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async (text: string) => ((mockClipboard.text = text), true)),
  getStringAsync: jest.fn(async () => mockClipboard.text),
}));
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
}));
// The native module is absent under Jest; Node's CSPRNG stands in for it.
jest.mock('expo-crypto', () => ({
  // Fills the array in place and returns that same array, as the Web Crypto function does. Node's
  // module is required inside the function because a hoisted mock factory may not use the imports.
  getRandomValues: <T extends ArrayBufferView>(array: T): T =>
    (jest.requireActual('node:crypto') as typeof import('node:crypto')).webcrypto.getRandomValues(array as never),
}));

const setup = setUpWalletScreen();
let created: ImportWalletStore[];

beforeEach(() => {
  // Registrations left by an earlier test go first, so the factory below is the one that serves
  // this store.
  getIt.reset();
  created = [];
  // A factory rather than a shared instance: each resolution builds and records a new store, so
  // `created[0]` belongs to the first visit and `created[1]` to the second.
  getIt.factory(ImportWalletStore, () => {
    const store = new ImportWalletStore();
    created.push(store);
    return store;
  });
});

/** Renders the screen and waits for its words (the word list loads on its own). */
async function renderScreen() {
  const rendered = setup.render(<CreateWalletScreen />);
  // Looks at the newest store. On a second visit `created[0]` already has its phrase, and waiting
  // on that one would return before the new words are there.
  await waitFor(() => expect(created[created.length - 1].phrase).not.toBe(''));
  return rendered;
}

const confirmButton = () => screen.getByTestId('create-wallet-confirm');

test('shows a fresh valid phrase numbered 1 to 12, row by row', async () => {
  await renderScreen();
  const phrase = created[0].phrase;
  const words = phrase.split(' ');
  expect(words).toHaveLength(12);
  // Checks the checksum as well as the words. Twelve words carry 132 bits, 128 of entropy and 4 of
  // checksum, so twelve words picked at random from the list would pass only about once in 16
  // times.
  expect(validateMnemonic(phrase, wordlist)).toBe(true);
  for (let n = 1; n <= 12; n++) {
    // Labels count from 1 and the array from 0, so n = 12 reads `words[11]`. The exact match also
    // refuses extra text around the word, which a substring match would let through.
    expect(screen.getByTestId(`secret-word-${n}`)).toHaveTextContent(`${n}.    ${words[n - 1]}`, { exact: true });
  }
  // Numbering runs across a row, not down a column: the first pair is 1 and 2, the last 11 and 12.
  const rows = numberedWordPairs(words);
  expect(rows).toHaveLength(6);
  expect(rows[0]).toEqual([`1.    ${words[0]}`, `2.    ${words[1]}`]);
  expect(rows[5]).toEqual([`11.    ${words[10]}`, `12.    ${words[11]}`]);
});

test('every visit shows a different phrase', async () => {
  // The first visit is unmounted so that the second is a new mount, which has to resolve a store
  // of its own.
  (await renderScreen()).unmount();
  await renderScreen();
  // Exactly two also shows that re-rendering when the words arrive does not resolve a further
  // store.
  expect(created).toHaveLength(2);
  expect(created[0].phrase).not.toBe(created[1].phrase);
});

test('the button is disabled until the notice is ticked, by the box or by the text', async () => {
  await renderScreen();
  expect(confirmButton()).toBeDisabled();
  fireEvent.press(confirmButton());
  expect(setup.wallet.importWalletWithPassphrase).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('create-wallet-notice-checkbox'));
  expect(confirmButton()).toBeEnabled();
  // Box and text switch one shared state: the box ticked it, the text now unticks it, and the next
  // press on the text ticks it again.
  fireEvent.press(screen.getByTestId('create-wallet-notice'));
  expect(confirmButton()).toBeDisabled();
  fireEvent.press(screen.getByTestId('create-wallet-notice'));
  expect(confirmButton()).toBeEnabled();
});

test('confirming waits for the words, even with the notice ticked', async () => {
  // Rendered directly, since `renderScreen` would wait until the words are there and the moment
  // under test would be over.
  setup.render(<CreateWalletScreen />);
  fireEvent.press(screen.getByTestId('create-wallet-notice'));
  // Nothing is awaited between the render and here, so the word list has had no chance to load.
  expect(created[0].phrase).toBe('');
  expect(confirmButton()).toBeDisabled();
  await waitFor(() => expect(confirmButton()).toBeEnabled());
  expect(created[0].phrase).not.toBe('');
});

test('COPY puts the whole phrase on the clipboard and takes it off 60 s later', async () => {
  await renderScreen();
  fireEvent.press(screen.getByText('COPY'));
  await act(async () => {
    // The async variant lets promises settle between timers, so a timer set only after the awaited
    // clipboard write is still counted. At 59,999 ms the phrase must still be there; the single
    // millisecond further down completes the 60 s.
    await jest.advanceTimersByTimeAsync(59_999);
  });
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith(created[0].phrase);
  expect(mockClipboard.text).toBe(created[0].phrase);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  expect(mockClipboard.text).toBe('');
});

test('screenshots and recording are blocked while the screen is shown', async () => {
  const capture = jest.requireMock<Record<string, jest.Mock>>('expo-screen-capture');
  // The mocks live as long as the module, and earlier tests have mounted and unmounted the screen,
  // so their calls would be counted here.
  Object.values(capture).forEach((mock) => mock.mockClear());
  const view = await renderScreen();
  // The same key has to be used for blocking and allowing: the library lifts the block only when
  // the keys that asked for it have been released.
  expect(capture.preventScreenCaptureAsync).toHaveBeenCalledWith('CreateWalletScreen');
  expect(capture.allowScreenCaptureAsync).not.toHaveBeenCalled();
  view.unmount();
  expect(capture.allowScreenCaptureAsync).toHaveBeenCalledWith('CreateWalletScreen');
});

test('confirming imports the phrase once and moves to the dice screen 900 ms after success', async () => {
  // Gets its real value when the mocked import is called. Until the test calls it the import stays
  // pending, which holds the screen in its progress state.
  let finish: () => void = () => undefined;
  setup.wallet.importWalletWithPassphrase.mockImplementation(
    () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
  );
  await renderScreen();
  fireEvent.press(screen.getByTestId('create-wallet-notice'));
  fireEvent.press(confirmButton());
  expect(ProgressOverlay.current()).toEqual({ kind: 'progress', text: 'Importing...' });
  // A press while the import is running. The one after the success message falls in the pause
  // before the next screen; the call count at the end shows that neither started a second import.
  fireEvent.press(confirmButton());
  await act(async () => finish());
  expect(ProgressOverlay.current()).toEqual({ kind: 'success', text: 'Wallet import successful' });

  fireEvent.press(confirmButton());
  await act(async () => {
    jest.advanceTimersByTime(899);
  });
  expect(setup.router.replace).not.toHaveBeenCalled();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(setup.router.replace).toHaveBeenCalledTimes(1);
  expect(setup.router.replace.mock.calls[0][0]).toBeInstanceOf(DiceRoute);
  expect(setup.wallet.importWalletWithPassphrase).toHaveBeenCalledTimes(1);
  expect(setup.wallet.importWalletWithPassphrase).toHaveBeenCalledWith(created[0].phrase);
});

test('a failed import shows the error and stays, ready for another try', async () => {
  // Only the first call rejects; the retry at the end gets the mock's usual answer.
  setup.wallet.importWalletWithPassphrase.mockRejectedValueOnce(new Error('store failed'));
  await renderScreen();
  fireEvent.press(screen.getByTestId('create-wallet-notice'));
  await act(async () => {
    fireEvent.press(confirmButton());
  });
  expect(ProgressOverlay.current()).toEqual({ kind: 'error', text: 'Wallet import failed' });
  await act(async () => {
    // Well past the 900 ms after which a success would have changed screens, so a navigation
    // wrongly scheduled would have shown up.
    jest.advanceTimersByTime(2000);
  });
  expect(setup.router.replace).not.toHaveBeenCalled();
  // The words are separated by blanks, so a logged phrase would contain its first word followed by
  // one.
  expect(setup.logged.join('\n')).not.toContain(created[0].phrase.split(' ')[0] + ' ');
  expect(confirmButton()).toBeEnabled();
  await act(async () => {
    fireEvent.press(confirmButton());
  });
  expect(setup.wallet.importWalletWithPassphrase).toHaveBeenCalledTimes(2);
});

test('every control has a role and a label', () => {
  renderScreen();
  // The lower bound keeps the next check meaningful: an audit that found no controls would report
  // no problems either.
  expect(controlCount(screen.root)).toBeGreaterThanOrEqual(3);
  expect(controlProblems(screen.root)).toEqual([]);
});

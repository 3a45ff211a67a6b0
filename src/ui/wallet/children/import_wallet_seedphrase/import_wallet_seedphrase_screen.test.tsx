/*
 * Drives the seed phrase screen by its test IDs against a mocked wallet store. Each test starts
 * from a newly rendered screen with its own callback mock, while the shared setup supplies the
 * wallet mock and the collected log lines. The import tests move the timers forward by hand to
 * reach what follows the success or error message.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setUpWalletScreen } from '@/ui/wallet/testing/screen_setup';
import { ProgressOverlay } from '@/widgets/progress_overlay';
import { controlCount, controlProblems } from '@/widgets/testing/accessibility_audit';

import { ImportWalletSeedphraseScreen } from './import_wallet_seedphrase_screen';

/**
 * A valid BIP-39 phrase in which words repeat, so duplicates have to be accepted.
 */
const phrase = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const words = phrase.split(' ');

const setup = setUpWalletScreen();
let onImportSuccess: jest.Mock;

beforeEach(() => {
  onImportSuccess = jest.fn();
  setup.render(<ImportWalletSeedphraseScreen onImportSuccess={onImportSuccess} />);
});

const button = () => screen.getByTestId('import-seedphrase-button');
/**
 * `n` counts from 1, like the test IDs.
 */
const type = (n: number, text: string) => fireEvent.changeText(screen.getByTestId(`seed-word-${n}`), text);

function typeAll(fields: readonly string[]): void {
  fields.forEach((text, i) => type(i + 1, text));
}

test('the button waits for twelve words that form a valid phrase, and tracks later edits', () => {
  expect(screen.getByText('Recovery pass phrase')).toBeTruthy();
  typeAll(words.slice(0, 11));
  expect(button()).toBeDisabled();
  // Blanks around a word are trimmed before the lookup, so the phrase still counts.
  type(12, '  yellow ');
  expect(button()).toBeEnabled();
  // The lookup is exact, so a capital letter is enough to make the phrase invalid.
  type(3, 'Thank');
  expect(button()).toBeDisabled();
  type(3, 'thank');
  expect(button()).toBeEnabled();
  // Full-width letters are other text, however they look.
  type(3, 'ｔｈａｎｋ');
  expect(button()).toBeDisabled();
  type(3, 'thank');
  // `winner` is on the list too; here it is the checksum that fails.
  type(12, 'winner');
  expect(button()).toBeDisabled();
});

test('imports the trimmed phrase once and runs onImportSuccess 900 ms after success', async () => {
  // Fields 1, 4, 7 and 10 get extra blanks, which must be gone from the phrase the store receives.
  typeAll(words.map((w, i) => (i % 3 === 0 ? ` ${w}  ` : w)));
  let finish: () => void = () => undefined;
  // The import stays pending until `finish` is called, so the second press lands while it is still
  // running.
  setup.wallet.importWalletWithPassphrase.mockImplementation(
    () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
  );

  fireEvent.press(button());
  expect(ProgressOverlay.current()).toEqual({ kind: 'progress', text: 'Importing...' });
  fireEvent.press(button());
  await act(async () => finish());
  expect(ProgressOverlay.current()).toEqual({ kind: 'success', text: 'Wallet import successful' });
  // This press comes while the success message shows; it must not start a second import either.
  fireEvent.press(button());
  await act(async () => {
    jest.advanceTimersByTime(900);
  });
  expect(setup.wallet.importWalletWithPassphrase).toHaveBeenCalledTimes(1);
  expect(setup.wallet.importWalletWithPassphrase).toHaveBeenCalledWith(phrase);
  expect(onImportSuccess).toHaveBeenCalledTimes(1);
});

test('a failed import shows the error, keeps the words and logs none of them', async () => {
  typeAll(words);
  // The error message carries the phrase itself, so logging that message would break the last
  // assertion.
  setup.wallet.importWalletWithPassphrase.mockRejectedValueOnce(new Error(`bad phrase ${phrase}`));
  await act(async () => {
    fireEvent.press(button());
  });
  expect(ProgressOverlay.current()).toEqual({ kind: 'error', text: 'Wallet import failed' });
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
  expect(onImportSuccess).not.toHaveBeenCalled();
  expect(button()).toBeEnabled();
  expect(screen.getByTestId('seed-word-12').props.value).toBe('yellow');
  expect(setup.logged.join('\n')).not.toMatch(/winner|yellow/);
});

test('every control has a role and a label', () => {
  // Without a minimum count, an audit that found no controls would pass with an empty problem
  // list.
  expect(controlCount(screen.root)).toBeGreaterThanOrEqual(2);
  expect(controlProblems(screen.root)).toEqual([]);
});

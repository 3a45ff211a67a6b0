import { entropyToMnemonic, mnemonicToEntropy, mnemonicToSeedSync } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english';
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';

import { expect, test } from './fixtures';
import {
  APT,
  LOST,
  READY,
  WON,
  chooseParityBet,
  clearResult,
  installJournal,
  onScreen,
  rollOnce,
  confirmWithdrawal,
} from './journey_helpers';
import {
  base64AtEveryAlignment,
  findLeaks,
  pageLeaks,
  secretForms,
  storageLeaks,
  trafficLeaks,
  watchHistory,
  watchRequests,
  type PageState,
  type SeenRequest,
  type StorageDump,
} from './secrets';
import { AptosUtils } from '../src/utils/aptos_utils';

/**
 * Thirty-two repeated bytes make 64 hex digits, the full length of an Aptos address. The balance
 * check after the withdrawal expects an exact amount, so nothing else may fund this address.
 */
const DESTINATION = `0x${'e7'.repeat(32)}`;
// A published test phrase, used only to prove the scanner sees each form of a leak.
const PROBE_PHRASE = 'shoot island position soft burden budget tooth cruel issue economy destroy above';

// The scanner reads the clipboard; the app writes it on COPY.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** Fixed bytes per name: the journeys need fresh-looking secrets, never chance. */
const fixedBytes = (name: string, length: number) => createHash('sha512').update(name).digest().subarray(0, length);

/**
 * Runs inside the page, so it depends on the clipboard permissions granted above.
 */
const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** From the initial screen: the new phrase is read off the screen, COPY pressed, and the wallet made. */
async function createWalletWithCopy(page: Page): Promise<{ phrase: string; address: string }> {
  await onScreen(page, 'InitialScreen').getByTestId('create-wallet-button').click();
  const create = onScreen(page, 'CreateWalletScreen');
  // The words appear once the word list's bundle has loaded.
  await create
    .getByTestId('secret-word-12')
    .filter({ hasText: /^12\.\s+[a-z]+$/ })
    .waitFor();
  const words: string[] = [];
  for (let n = 1; n <= 12; n++)
    words.push(((await create.getByTestId(`secret-word-${n}`).textContent()) ?? '').replace(/^\d+\.\s*/, '').trim());
  const phrase = words.join(' ');
  await create.getByTestId('create-wallet-copy').click();
  await expect(page.getByText('Copied Passphrase!')).toBeVisible();
  await expect.poll(() => readClipboard(page)).toBe(phrase);
  await create.getByTestId('create-wallet-notice').click();
  await create.getByTestId('create-wallet-confirm').click();
  await onScreen(page, 'DiceScreen').waitFor({ timeout: 30_000 });
  const address = AptosUtils.addressOf(
    AptosUtils.accountFromPrivateKey(await AptosUtils.getPrivateKeyFromMnemonics(phrase)),
  );
  return { phrase, address };
}

async function logout(page: Page): Promise<void> {
  await onScreen(page, 'DiceScreen').getByTestId('dice-settings').click();
  await onScreen(page, 'SettingScreen').getByTestId('logout-button').click();
  await page.getByTestId('logout-confirm').click();
  await onScreen(page, 'InitialScreen').waitFor({ timeout: 30_000 });
}

test('a new wallet copies its phrase, bets and withdraws, and its phrase and key reach no log, request, storage, clipboard or address', async ({
  page,
  appUrl,
  localnet,
  capture,
}) => {
  test.setTimeout(180_000);
  const requests = watchRequests(page);
  const history = watchHistory(page);
  // The page's clock, so the minute after COPY can pass at once.
  await page.clock.install();
  await installJournal(page);
  await page.goto(appUrl + '/');

  const wallet = await createWalletWithCopy(page);
  const scan = (skipClipboard = false) =>
    findLeaks({ page, capture, requests, history, secret: wallet.phrase, skipClipboard });
  // Right after COPY the phrase is on the clipboard on purpose; nothing else may hold it.
  expect((await scan(true)).leaks).toEqual([]);
  await page.clock.fastForward(60_000);
  await expect.poll(() => readClipboard(page)).toBe('');
  const afterMinute = await scan();
  expect(afterMinute.looked.clipboardRead).toBe(true);
  expect(afterMinute.leaks).toEqual([]);

  await localnet.fund('mainnet', wallet.address, 5n * 10n ** 8n);
  const dice = onScreen(page, 'DiceScreen');
  await dice.getByTestId('balance-refresh').click();
  await expect(dice.getByTestId('balance-APT')).toHaveText('5.0 APT');

  // One bet.
  await chooseParityBet(page, '0.1', 'Even');
  const bet = await rollOnce(page, 60_000);
  expect(bet.kind).not.toBe('failed');
  await expect(dice.getByTestId('status-line')).toHaveText(bet.kind === 'won' ? WON : LOST);
  await clearResult(page);
  await expect(dice.getByTestId('status-line')).toHaveText(READY);

  // One withdrawal.
  await dice.getByTestId('dice-wallet').click();
  await onScreen(page, 'WalletScreen').getByTestId('wallet-withdraw').click();
  const withdrawal = onScreen(page, 'WithdrawalScreen');
  await withdrawal.getByTestId('withdrawal-address').fill(DESTINATION);
  await withdrawal.getByTestId('withdrawal-amount').fill('0.25');
  await expect(withdrawal.getByTestId('withdrawal-send')).toBeEnabled();
  await withdrawal.getByTestId('withdrawal-send').click();
  await confirmWithdrawal(page);
  await expect(page.getByText('Withdrawal successful')).toBeVisible();
  await expect(onScreen(page, 'WalletScreen')).toBeVisible();
  await expect.poll(() => localnet.balance('mainnet', DESTINATION, APT)).toBe(25_000_000n);
  expect((await scan()).leaks).toEqual([]);

  // A restart from the splash reads the wallet back from storage.
  await page.goto(appUrl + '/');
  await expect(onScreen(page, 'DiceScreen')).toBeVisible({ timeout: 30_000 });

  const report = await scan();
  test.info().annotations.push({ type: 'looked through', description: JSON.stringify(report.looked) });
  expect(report.leaks).toEqual([]);
  // The check looked at real traffic and real storage: the bet and the withdrawal were signed
  // transactions, and the sealed phrase and key sit in IndexedDB under a non-extractable key.
  expect(report.looked.signedTransactions).toBeGreaterThanOrEqual(2);
  expect(report.looked.consoleLines).toBeGreaterThan(0);
  expect(report.looked.historyEntries).toBeGreaterThan(3);
  expect(report.storage.indexedDB.length).toBeGreaterThanOrEqual(2);
  expect(report.storage.cryptoKeys.length).toBeGreaterThanOrEqual(1);
  // A release bundle prints no request or response headers or bodies.
  expect(capture.consoleLines.filter((line) => /^(headers|body): /.test(line))).toEqual([]);
});

test('logout takes a copied phrase off the clipboard; imports by phrase and by key, failed and done, leak nothing', async ({
  page,
  appUrl,
  capture,
}) => {
  test.setTimeout(180_000);
  const requests = watchRequests(page);
  const history = watchHistory(page);
  // This journey handles several secrets in turn, so the secret is an argument here, while the
  // recorders stay shared between the scans.
  const scan = (secret: Parameters<typeof secretForms>[0]) => findLeaks({ page, capture, requests, history, secret });
  await page.goto(appUrl + '/');

  // COPY, then logout well within the minute: the phrase goes with the wallet.
  const created = await createWalletWithCopy(page);
  await logout(page);
  // No fake clock is installed in this test and no time is skipped, unlike in the journey above,
  // so it is logout that has to empty the clipboard.
  await expect.poll(() => readClipboard(page)).toBe('');
  expect((await scan(created.phrase)).leaks).toEqual([]);

  // By phrase, first with a wrong checksum word: the import stays refused.
  const phrase = entropyToMnemonic(fixedBytes('imported phrase', 16), wordlist);
  const words = phrase.split(' ');
  // The last word of a 12-word phrase holds 7 bits of entropy and 4 of checksum, so one in sixteen
  // replacements would still pass. The phrase comes from fixed bytes, so the outcome is the same
  // on every run. The second choice guarantees a changed word even if the phrase already ends in
  // "abandon".
  const wrong = [...words.slice(0, 11), words[11] === 'abandon' ? 'ability' : 'abandon'];
  await onScreen(page, 'InitialScreen').getByTestId('import-wallet-button').click();
  const importPhrase = onScreen(page, 'ImportWalletSeedphraseScreen');
  // Field ids count from 1 and the array from 0, hence n - 1.
  for (let n = 1; n <= 12; n++) await importPhrase.getByTestId(`seed-word-${n}`).fill(wrong[n - 1]);
  await expect(importPhrase.getByTestId('import-seedphrase-button')).toBeDisabled();
  // The typed words must be nowhere, though the app refused them.
  expect((await scan(wrong.join(' '))).leaks).toEqual([]);
  // The other eleven fields already hold the right words, so correcting the last one completes the
  // valid phrase.
  await importPhrase.getByTestId('seed-word-12').fill(words[11]);
  await importPhrase.getByTestId('import-seedphrase-button').click();
  await expect(page.getByText('Wallet import successful')).toBeVisible();
  await onScreen(page, 'DiceScreen').waitFor({ timeout: 30_000 });
  expect((await scan(phrase)).leaks).toEqual([]);
  await logout(page);

  // By key, first a text that is no key (63 digits): "Wallet import failed", and the text goes nowhere.
  const key = `0x${fixedBytes('imported key', 32).toString('hex')}`;
  // The key is "0x" plus 64 digits. Dropping the last one leaves 63, which is not a whole number
  // of bytes.
  const notAKey = key.slice(0, -1);
  await page.goto(appUrl + '/import-wallet-privatekey-screen');
  const importKey = onScreen(page, 'ImportWalletPrivatekeyScreen');
  await importKey.getByTestId('private-key-field').fill(notAKey);
  await importKey.getByTestId('import-privatekey-button').click();
  await expect(page.getByText('Wallet import failed')).toBeVisible();
  // Skips "0x" and looks for the first 38 digits, so a message that prints the text cut short is
  // still caught.
  expect(capture.consoleLines.filter((line) => line.includes(notAKey.slice(2, 40)))).toEqual([]);
  await importKey.getByTestId('private-key-field').fill(key);
  await importKey.getByTestId('import-privatekey-button').click();
  await expect(page.getByText('Wallet import successful')).toBeVisible();
  await page.goto(appUrl + '/');
  await expect(onScreen(page, 'DiceScreen')).toBeVisible({ timeout: 30_000 });
  const report = await scan({ privateKey: key });
  expect(report.leaks).toEqual([]);
  expect(report.looked.clipboardRead).toBe(true);
  // Both earlier wallets were logged out. Their phrases must be absent from everything recorded
  // since the start and also from storage as it stands now.
  for (const earlier of [created.phrase, phrase]) expect((await scan(earlier)).leaks).toEqual([]);
});

test.describe('the leak scanner', () => {
  const noCapture = {
    consoleLines: [] as string[],
    requests: [] as { url: string; method: string; body: string | null }[],
  };
  const emptyStorage: StorageDump = {
    localStorage: {},
    sessionStorage: {},
    cookies: '',
    indexedDB: [],
    caches: [],
    cryptoKeys: [],
  };

  test('finds each form a leaked phrase or key could take', async () => {
    const forms = await secretForms(PROBE_PHRASE);
    const hex = forms.rawKey.toString('hex');
    const words = PROBE_PHRASE.split(' ');
    const lines: [string, string][] = [
      ['key hex with 0x', `key: 0x${hex}`],
      ['key hex without 0x', `key=${hex}`],
      ['key hex in upper case', `KEY ${hex.toUpperCase()}`],
      ['key bytes as numbers', JSON.stringify({ key: [...forms.rawKey] })],
      ['key in base64', forms.rawKey.toString('base64')],
      ['phrase', `restoring ${PROBE_PHRASE}`],
      ['phrase as a word list', JSON.stringify(words)],
      ['phrase split over lines', words.join('\n')],
    ];
    for (const [name, line] of lines) {
      const found = trafficLeaks({ ...noCapture, consoleLines: [line] }, [], forms).leaks;
      expect(found, name).not.toEqual([]);
    }
    const rawBody: SeenRequest = {
      url: 'http://127.0.0.1/x',
      method: 'POST',
      headers: {},
      body: Buffer.concat([Buffer.from([1, 2, 3]), forms.rawKey]),
    };
    expect(trafficLeaks(noCapture, [rawBody], forms).leaks).toContain(
      'raw private key bytes in body of POST http://127.0.0.1/x',
    );
    const stored: StorageDump = {
      ...emptyStorage,
      indexedDB: [{ database: 'd', store: 's', key: '"k"', value: { nested: { hex: `00${hex}00` } } }],
      cryptoKeys: [{ algorithm: 'AES-GCM', extractable: true, usages: ['encrypt'] }],
    };
    const storedLeaks = storageLeaks(stored, forms);
    expect(storedLeaks).toContain('raw private key bytes in IndexedDB d/s["k"].nested');
    expect(storedLeaks).toContain('an extractable AES-GCM CryptoKey in IndexedDB');
    expect(storageLeaks({ ...emptyStorage, localStorage: { seed: PROBE_PHRASE } }, forms)).toContain(
      'seed phrase in localStorage.seed',
    );
    // The account's own address and public key are not secrets.
    expect(trafficLeaks({ ...noCapture, consoleLines: [forms.publicKey.toString('hex')] }, [], forms).leaks).toEqual(
      [],
    );
  });

  test('finds the phrase as entropy or seed, and the key in base64 wherever it sits in longer data', async () => {
    const forms = await secretForms(PROBE_PHRASE);
    const entropy = Buffer.from(mnemonicToEntropy(PROBE_PHRASE, wordlist));
    const seed = Buffer.from(mnemonicToSeedSync(PROBE_PHRASE));
    const planted: [string, string][] = [
      ['entropy hex', `entropy=${entropy.toString('hex')}`],
      ['entropy hex in upper case', entropy.toString('hex').toUpperCase()],
      ['the whole seed hex', `seed ${seed.toString('hex')}`],
      ['the first half of the seed (master key)', seed.subarray(0, 32).toString('hex')],
      ['the second half of the seed', seed.subarray(32).toString('hex')],
    ];
    for (let offset = 0; offset < 6; offset++) {
      const blob = Buffer.concat([fixedBytes(`before ${offset}`, offset), forms.rawKey, fixedBytes('after', 5)]);
      planted.push(
        [`key at byte ${offset} of a base64 blob`, blob.toString('base64')],
        [`key at byte ${offset} of a base64url blob`, blob.toString('base64url')],
      );
    }
    for (const [name, line] of planted) {
      expect(trafficLeaks({ ...noCapture, consoleLines: [line] }, [], forms).leaks, name).not.toEqual([]);
    }
    expect(base64AtEveryAlignment(forms.rawKey).length).toBeGreaterThanOrEqual(3);
    // The entropy of another phrase is no leak of this one.
    const other = await secretForms({
      phrase: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
    });
    expect(trafficLeaks({ ...noCapture, consoleLines: [entropy.toString('hex')] }, [], other).leaks).toEqual([]);
  });

  test('finds a leak on the clipboard, in the address and in the history', async () => {
    const forms = await secretForms(PROBE_PHRASE);
    const key = forms.rawKey.toString('hex');
    const clean: PageState = {
      clipboard: 'an address the user copied',
      location: 'http://127.0.0.1:1/dice-screen',
      historyState: JSON.stringify({ key: 'DiceRoute-1', idx: 2 }),
      history: ['http://127.0.0.1:1/', 'http://127.0.0.1:1/create-wallet-screen', 'http://127.0.0.1:1/dice-screen'],
    };
    expect(pageLeaks(clean, forms)).toEqual([]);
    const plants: [string, PageState, string][] = [
      ['the phrase on the clipboard', { ...clean, clipboard: PROBE_PHRASE }, 'seed phrase in the clipboard'],
      [
        'the key in the address',
        { ...clean, location: `http://127.0.0.1:1/import?key=0x${key}` },
        'private key hex in location',
      ],
      [
        'the phrase in an address, URL-encoded',
        { ...clean, location: `http://127.0.0.1:1/x?p=${encodeURIComponent(PROBE_PHRASE)}` },
        'seed phrase in location',
      ],
      [
        'the key in history.state',
        { ...clean, historyState: JSON.stringify({ params: { key } }) },
        'private key hex in history.state',
      ],
      [
        'the key in an earlier history entry',
        { ...clean, history: [...clean.history, `http://127.0.0.1:1/#${key}`] },
        'private key hex in history entry 4',
      ],
    ];
    for (const [name, state, expected] of plants) {
      expect(
        pageLeaks(state, forms).some((leak) => leak.startsWith(expected)),
        name,
      ).toBe(true);
    }
  });

  test('a private key alone has its forms; a refused phrase still has its words', async () => {
    const key = fixedBytes('a key alone', 32);
    const forms = await secretForms({ privateKey: `0x${key.toString('hex')}` });
    expect(trafficLeaks({ ...noCapture, consoleLines: [key.toString('base64')] }, [], forms).leaks).not.toEqual([]);
    const refused = await secretForms(
      'shoot island position soft burden budget tooth cruel issue economy destroy shoot',
    );
    expect(
      trafficLeaks({ ...noCapture, consoleLines: ['typed: shoot island position soft'] }, [], refused).leaks,
    ).not.toEqual([]);
  });
});

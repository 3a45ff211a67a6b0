import { expect, test } from './fixtures';
import { APT, LOST, READY, WON, chooseParityBet, clearResult, createWallet, installJournal, onScreen, rollOnce } from './journey_helpers';
import { findLeaks, secretForms, storageLeaks, trafficLeaks, watchRequests, type SeenRequest, type StorageDump } from './secrets';

const DESTINATION = `0x${'e7'.repeat(32)}`;
// A published test phrase, used only to prove the scanner sees each form of a leak.
const PROBE_PHRASE = 'shoot island position soft burden budget tooth cruel issue economy destroy above';

test('a new wallet bets and withdraws, and its phrase and key reach no log, request or storage in the clear', async ({
  page,
  appUrl,
  localnet,
  capture,
}) => {
  test.setTimeout(180_000);
  const requests = watchRequests(page);
  await installJournal(page);

  const wallet = await createWallet(page, appUrl);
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
  await expect(page.getByText('Withdrawal successful')).toBeVisible();
  await expect(onScreen(page, 'WalletScreen')).toBeVisible();
  await expect.poll(() => localnet.balance('mainnet', DESTINATION, APT)).toBe(25_000_000n);

  // A restart from the splash reads the wallet back from storage.
  await page.goto(appUrl + '/');
  await expect(onScreen(page, 'DiceScreen')).toBeVisible({ timeout: 30_000 });

  const report = await findLeaks({ page, capture, requests, phrase: wallet.phrase });
  test.info().annotations.push({ type: 'looked through', description: JSON.stringify(report.looked) });
  expect(report.leaks).toEqual([]);
  // The check looked at real traffic and real storage: the bet and the withdrawal were signed
  // transactions, and the sealed phrase and key sit in IndexedDB under a non-extractable key.
  expect(report.looked.signedTransactions).toBeGreaterThanOrEqual(2);
  expect(report.looked.consoleLines).toBeGreaterThan(0);
  expect(report.storage.indexedDB.length).toBeGreaterThanOrEqual(2);
  expect(report.storage.cryptoKeys.length).toBeGreaterThanOrEqual(1);
});

test.describe('the leak scanner', () => {
  const noCapture = { consoleLines: [] as string[], requests: [] as { url: string; method: string; body: string | null }[] };
  const emptyStorage: StorageDump = { localStorage: {}, sessionStorage: {}, cookies: '', indexedDB: [], caches: [], cryptoKeys: [] };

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
    const rawBody: SeenRequest = { url: 'http://127.0.0.1/x', method: 'POST', headers: {}, body: Buffer.concat([Buffer.from([1, 2, 3]), forms.rawKey]) };
    expect(trafficLeaks(noCapture, [rawBody], forms).leaks).toContain('raw private key bytes in body of POST http://127.0.0.1/x');
    const stored: StorageDump = {
      ...emptyStorage,
      indexedDB: [{ database: 'd', store: 's', key: '"k"', value: { nested: { hex: `00${hex}00` } } }],
      cryptoKeys: [{ algorithm: 'AES-GCM', extractable: true, usages: ['encrypt'] }],
    };
    const storedLeaks = storageLeaks(stored, forms);
    expect(storedLeaks).toContain('raw private key bytes in IndexedDB d/s["k"].nested');
    expect(storedLeaks).toContain('an extractable AES-GCM CryptoKey in IndexedDB');
    expect(storageLeaks({ ...emptyStorage, localStorage: { seed: PROBE_PHRASE } }, forms)).toContain('seed phrase in localStorage.seed');
    // The account's own address and public key are not secrets.
    expect(trafficLeaks({ ...noCapture, consoleLines: [forms.publicKey.toString('hex')] }, [], forms).leaks).toEqual([]);
  });
});

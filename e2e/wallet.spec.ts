/*
 * Follows one wallet through its whole life in a single long test: creation, funding, deposit, two
 * withdrawals, logout and import. The steps build on each other, because the words read at
 * creation are typed in again at the end and the balances and history rows count everything done
 * before. The helpers move between the dice and wallet screens, while localnet supplies funds and
 * the true balances. The browser's camera plays a clip holding a QR code, which the second
 * withdrawal scans.
 */
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';

import { fakeCameraLaunchOptions } from './browser';
import { expect, test } from './fixtures';
import { decodeQrPng, writeQrVideo } from './fixtures/wallet_qr';
import { APT, TEST_ADDRESS, TEST_PHRASE, nextEntropyFrom, onScreen, confirmWithdrawal } from './journey_helpers';
import { numberText, unitsToDecimalText } from '../src/utils/number_text';

/**
 * Amounts of this coin are divided by 1e6 below, where APT amounts use 10^8.
 */
const GUI = '0xe4ccb6d39136469f376242c31b34d10515c8eaaa38092f804db8e08a8f53c5b2::assets_v1::EchoCoin002';
/**
 * Two hex digits repeated 32 times make the 64 digits of a full address, and the pattern is easy
 * to spot in the shortened history rows.
 */
const TYPED_ADDRESS = `0x${'b2'.repeat(32)}`;
const SCANNED_ADDRESS = `0x${'c3'.repeat(32)}`;
/**
 * Must stay above 10, the size of the first history page, or the scrolling step has nothing to
 * load. The expected balances and row counts below are written out for 20.
 */
const FUNDINGS = 20;

// The fake camera must be fed before the browser starts, so the clip is written at load.
const cameraClip = join(tmpdir(), 'wallet-qr-camera.y4m');
// Encodes the bare address, so the scan has no amount to offer and the test types one.
writeQrVideo(cameraClip, SCANNED_ADDRESS);
test.afterAll(() => rmSync(cameraClip, { force: true }));

// Granting these up front lets the page read the clipboard and open the camera without a
// permission prompt, which no one would answer.
test.use({
  launchOptions: fakeCameraLaunchOptions(cameraClip),
  permissions: ['clipboard-read', 'clipboard-write', 'camera'],
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(__dirname, 'screenshots', `wallet_${name}.png`) });
const back = (page: Page, screenId: string) => onScreen(page, screenId).getByTestId('app-bar-back-button').click();

/**
 * Works only from the dice screen, and returns once the wallet screen is visible.
 */
async function openWallet(page: Page): Promise<void> {
  const dice = onScreen(page, 'DiceScreen');
  await expect(dice).toBeVisible();
  await dice.getByTestId('dice-wallet').click();
  await expect(onScreen(page, 'WalletScreen')).toBeVisible();
}

/**
 * Leaves the wallet screen and enters it again, so that balances and history changed on the chain
 * meanwhile are checked on a newly opened screen. The wallet screen must be showing when this is
 * called.
 */
async function reopenWallet(page: Page): Promise<Locator> {
  await back(page, 'WalletScreen');
  await openWallet(page);
  return onScreen(page, 'WalletScreen');
}

async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * Selects the coin and leaves it selected, so a caller that needs APT afterwards must switch back.
 * The text is read once, without the retries of an expect.
 */
async function balanceShown(page: Page, symbol: string): Promise<string> {
  const wallet = onScreen(page, 'WalletScreen');
  await wallet.getByTestId('wallet-currency').click();
  await page.getByTestId(`wallet-currency-option-${symbol}`).click();
  return (await wallet.getByTestId('wallet-balance').textContent()) ?? '';
}

test('a new user creates a wallet, is funded, deposits, withdraws, logs out and imports it again', async ({
  page,
  appUrl,
  localnet,
}) => {
  // One test carries the whole journey, with twenty fundings and two camera or chain waits, so it
  // needs far more than the usual limit.
  test.setTimeout(420_000);

  // Create a wallet, copy the phrase, confirm. The wallet is the published test wallet: the
  // screenshots show its phrase and address, never a freshly made one.
  await page.goto(appUrl + '/');
  // Has to come before the click that creates the wallet; the phrase comparison below confirms
  // that it took effect.
  await nextEntropyFrom(page, TEST_PHRASE);
  await page.getByTestId('create-wallet-button').click();
  const create = onScreen(page, 'CreateWalletScreen');
  await expect(create.getByText('I HAVE WRITTEN DOWN')).toBeVisible();
  // The words appear once the word list's bundle has loaded.
  await expect(create.getByTestId('secret-word-12')).toHaveText(/^12\.\s+[a-z]+$/);
  const words: string[] = [];
  for (let n = 1; n <= 12; n++) {
    const cell = (await create.getByTestId(`secret-word-${n}`).textContent()) ?? '';
    // The number, a dot and four spaces come before each word. Checking this prefix first makes
    // the slice exact: for word 12 it drops 7 characters.
    expect(cell.startsWith(`${n}.    `)).toBe(true);
    words.push(cell.slice(`${n}.    `.length));
  }
  const phrase = words.join(' ');
  expect(phrase).toMatch(/^([a-z]+ ){11}[a-z]+$/);
  // Guards the screenshot that follows, which must show no phrase but the test one.
  expect(phrase).toBe(TEST_PHRASE);
  await shot(page, 'create_wallet');
  await create.getByTestId('create-wallet-copy').click();
  await expect(page.getByText('Copied Passphrase!')).toBeVisible();
  expect(await clipboardText(page)).toBe(phrase);
  // Confirm stays disabled until the notice is ticked on the next line.
  await expect(create.getByTestId('create-wallet-confirm')).toBeDisabled();
  await create.getByTestId('create-wallet-notice').click();
  await create.getByTestId('create-wallet-confirm').click();
  await expect(page.getByText('Wallet import successful')).toBeVisible();
  await expect(onScreen(page, 'DiceScreen')).toBeVisible();

  // The wallet starts empty; the deposit screen's code and text are the address.
  await openWallet(page);
  let wallet = onScreen(page, 'WalletScreen');
  await expect(wallet.getByText('My Wallet')).toBeVisible();
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('0.0');
  await wallet.getByTestId('wallet-deposit').click();
  const deposit = onScreen(page, 'DepositScreen');
  const address = ((await deposit.getByTestId('deposit-address').textContent()) ?? '').trim();
  expect(address).toMatch(/^0x[0-9a-f]{64}$/);
  expect(address).toBe(TEST_ADDRESS);
  // Decodes the picture as drawn on screen, so a code that is cropped or covered fails here even
  // if the text is right.
  expect(decodeQrPng(await deposit.getByTestId('deposit-qr').screenshot())).toBe(address);
  // Waits for the earlier message to go, so that it is not in the screenshot.
  await expect(page.getByText('Copied Passphrase!')).toBeHidden();
  await shot(page, 'deposit');
  await deposit.getByTestId('deposit-copy').click();
  await expect(page.getByText('Copied Address!')).toBeVisible();
  expect(await clipboardText(page)).toBe(address);
  await back(page, 'DepositScreen');

  // Fund through the faucet: twenty APT deposits, more than one page of history.
  for (let i = 0; i < FUNDINGS; i++) await localnet.fund('mainnet', address, 10n ** 8n);
  wallet = await reopenWallet(page);
  // Twenty fundings of 10^8 octas, 1 APT each.
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('20.0');
  const rows = wallet.getByTestId('history-row');
  // Only the first page of ten rows is loaded until the list is scrolled.
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toContainText('Deposit');
  await expect(rows.first()).toContainText('+1.0 APT');
  await expect(rows.first()).toContainText(/\d\d\/\d\d\/\d{4}, \d\d:\d\d (AM|PM)/);
  await expect(page.getByText('Copied Address!')).toBeHidden();
  await shot(page, 'wallet');
  const list = wallet.getByTestId('history-list');
  // Wheel events go to whatever lies under the mouse, so the pointer must be over the list first.
  await list.hover();
  await page.mouse.wheel(0, 5000);
  // The next page reaches the first funding: each of the twenty shows once.
  await expect(rows).toHaveCount(20);

  // All seven coins.
  await localnet.fund('mainnet', address, 10n ** 8n, { allCoins: true });
  wallet = await reopenWallet(page);
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('21.0');
  // The amount granted for this coin is not set here, so the expected text is worked out from the
  // chain's own balance.
  const gui = localnet.balance('mainnet', address, GUI);
  expect(gui).toBeGreaterThan(0n);
  expect(await balanceShown(page, 'GUI')).toBe(numberText(Number(gui) / 1e6));
  await expect(wallet.getByText(`+${numberText(Number(gui) / 1e6)} GUI`)).toBeVisible();
  // The withdrawal below expects APT, and the check above left GUI selected.
  await balanceShown(page, 'APT');

  // Withdraw 0.5 APT to an address typed in; check Max and the balance limit on the way.
  await wallet.getByTestId('wallet-withdraw').click();
  let withdrawal = onScreen(page, 'WithdrawalScreen');
  await expect(withdrawal.getByTestId('withdrawal-balance')).toHaveText('21.0 APT');
  await shot(page, 'withdrawal');
  await withdrawal.getByTestId('withdrawal-address').fill(TYPED_ADDRESS);
  await withdrawal.getByTestId('withdrawal-max').click();
  const octas = localnet.balance('mainnet', address, APT);
  // Max leaves 500000 octas, or 0.005 APT, in the wallet. With 21 APT that is 2100000000 - 500000
  // = 2099500000 octas, shown as 20.995.
  const maxOctas = octas - 500000n;
  await expect(withdrawal.getByTestId('withdrawal-amount')).toHaveValue(unitsToDecimalText(maxOctas, 8));
  await expect(withdrawal.getByTestId('withdrawal-send')).toBeEnabled();
  // 20.996 APT is still less than the balance of 21, yet it must be refused: the limit is Max, not
  // the balance.
  await withdrawal.getByTestId('withdrawal-amount').fill(unitsToDecimalText(maxOctas + 100000n, 8));
  await expect(withdrawal.getByText('Insufficient Balance')).toBeVisible();
  await expect(withdrawal.getByTestId('withdrawal-send')).toBeDisabled();
  await withdrawal.getByTestId('withdrawal-amount').fill('0.5');
  await expect(withdrawal.getByText('Insufficient Balance')).toBeHidden();
  await withdrawal.getByTestId('withdrawal-send').click();
  await confirmWithdrawal(page);
  await expect(page.getByText('Withdrawal successful')).toBeVisible();
  await expect(onScreen(page, 'WalletScreen')).toBeVisible();
  // Polls because the chain is read directly, outside the page's own waiting. 0.5 APT is 50000000
  // octas.
  await expect.poll(() => localnet.balance('mainnet', TYPED_ADDRESS, APT)).toBe(50_000_000n);

  // Then to an address read by the QR scan screen from the camera.
  await onScreen(page, 'WalletScreen').getByTestId('wallet-withdraw').click();
  withdrawal = onScreen(page, 'WithdrawalScreen');
  await withdrawal.getByTestId('withdrawal-scan').click();
  const scan = onScreen(page, 'QrScanScreen');
  await expect(scan.getByText('Wallet QR Scan')).toBeVisible();
  // A readyState of 2 means the video has a current frame, so the screenshot shows a picture.
  // While there is no video element the value counts as 0 and polling goes on.
  await expect
    .poll(() =>
      page.evaluate(
        () => (document.querySelector('video[data-testid="qr-camera"]') as HTMLVideoElement | null)?.readyState ?? 0,
      ),
    )
    .toBeGreaterThanOrEqual(2);
  await shot(page, 'qr_scan');
  // The scan screen closes by itself once it has read the code, and the address lands in the form
  // that opened it.
  await expect(withdrawal.getByTestId('withdrawal-address')).toHaveValue(SCANNED_ADDRESS, { timeout: 30_000 });
  await expect(onScreen(page, 'QrScanScreen')).toHaveCount(0);
  await withdrawal.getByTestId('withdrawal-amount').fill('0.5');
  await withdrawal.getByTestId('withdrawal-send').click();
  await confirmWithdrawal(page);
  await expect(page.getByText('Withdrawal successful')).toBeVisible();
  await expect(onScreen(page, 'WalletScreen')).toBeVisible();
  // A separate receiving address lets this transfer be checked on its own, whatever the first one
  // sent.
  await expect.poll(() => localnet.balance('mainnet', SCANNED_ADDRESS, APT)).toBe(50_000_000n);

  // Both transfers are withdrawals in the history.
  wallet = await reopenWallet(page);
  // Rows shorten an address to 0x, its first four digits, dots and its last six, which is enough
  // to tell the two transfers apart.
  await expect(wallet.getByTestId('history-row').filter({ hasText: 'to 0xb2b2...b2b2b2' })).toContainText('-0.5 APT');
  await expect(wallet.getByTestId('history-row').filter({ hasText: 'to 0xc3c3...c3c3c3' })).toContainText('-0.5 APT');
  await expect(wallet.getByTestId('history-row').filter({ hasText: 'Withdraw' })).toHaveCount(2);

  // Log out from the settings, import the same phrase, find the same account.
  await back(page, 'WalletScreen');
  const dice = onScreen(page, 'DiceScreen');
  await dice.getByTestId('dice-settings').click();
  await onScreen(page, 'SettingScreen').getByTestId('logout-button').click();
  await page.getByTestId('logout-confirm').click();
  await page.getByTestId('import-wallet-button').click();
  const importScreen = onScreen(page, 'ImportWalletSeedphraseScreen');
  // An exact match, so longer texts containing these words are not picked up as well.
  await expect(importScreen.getByText('Recovery pass phrase', { exact: true })).toBeVisible();
  await shot(page, 'import_seedphrase');
  await expect(importScreen.getByTestId('import-seedphrase-button')).toBeDisabled();
  // Fields are numbered from 1 and the array from 0. The words are those read off the creation
  // screen, so this shows that what a user writes down is enough to restore the account.
  for (let n = 1; n <= 12; n++) await importScreen.getByTestId(`seed-word-${n}`).fill(words[n - 1]);
  await importScreen.getByTestId('import-seedphrase-button').click();
  await expect(page.getByText('Wallet import successful')).toBeVisible();
  await openWallet(page);
  wallet = onScreen(page, 'WalletScreen');
  // Finding both withdrawals again shows that the import led back to the account that made them.
  await expect(wallet.getByTestId('history-row').filter({ hasText: 'Withdraw' })).toHaveCount(2);
  await wallet.getByTestId('wallet-deposit').click();
  await expect(onScreen(page, 'DepositScreen').getByTestId('deposit-address')).toHaveText(address);
});

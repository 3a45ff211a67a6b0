/*
 * Sends two withdrawals from one wallet and checks the exact octas that arrive. The first address
 * is pasted with stray whitespace, the second comes from a payment link shown to the fake camera.
 * Between them a malformed address must be refused by the form. The account's sequence number at
 * the end confirms that nothing else was sent.
 */
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fakeCameraLaunchOptions } from './browser';
import { expect, test } from './fixtures';
import { writeQrVideo } from './fixtures/wallet_qr';
import { APT, createWallet, onScreen, confirmWithdrawal } from './journey_helpers';

/**
 * Two different receivers, so each balance below reflects one transfer alone.
 */
const PASTED_ADDRESS = `0x${'a7'.repeat(32)}`;
const LINKED_ADDRESS = `0x${'e9'.repeat(32)}`;

// The fake camera must be fed before the browser starts, so the clip is written at load.
const cameraClip = join(tmpdir(), `withdrawal-link-camera-${process.pid}.y4m`);
// The link carries an amount as well as the address, and both are expected in the form after the
// scan.
writeQrVideo(cameraClip, `aptos:${LINKED_ADDRESS}?amount=0.29`);
test.afterAll(() => rmSync(cameraClip, { force: true }));

test.use({
  launchOptions: fakeCameraLaunchOptions(cameraClip),
  permissions: ['camera'],
});

test('a withdrawal to a pasted address with a trailing newline, and one from a scanned aptos: link, both arrive exactly', async ({
  page,
  appUrl,
  localnet,
}) => {
  const wallet = await createWallet(page, appUrl);
  await localnet.fund('mainnet', wallet.address, 5n * 10n ** 8n);
  await onScreen(page, 'DiceScreen').getByTestId('dice-wallet').click();
  await onScreen(page, 'WalletScreen').getByTestId('wallet-withdraw').click();
  let form = onScreen(page, 'WithdrawalScreen');
  await expect(form.getByTestId('withdrawal-balance')).toHaveText('5.0 APT');

  // Pasted with blanks and a line break around it; the amount typed on a comma-decimal keyboard.
  await form.getByTestId('withdrawal-address').click();
  // insertText enters the text as one input without key presses, so the line break arrives as part
  // of the text and not as Enter.
  await page.keyboard.insertText(` ${PASTED_ADDRESS}\n`);
  await form.getByTestId('withdrawal-amount').click();
  // Typed key by key, unlike fill, so the comma passes through the field as a user's would and
  // must come out as a point.
  await page.keyboard.type('0,25');
  await expect(form.getByTestId('withdrawal-amount')).toHaveValue('0.25');
  await expect(form.getByText('Invalid address')).toHaveCount(0);
  await form.getByTestId('withdrawal-send').click();
  await confirmWithdrawal(page);
  await expect(page.getByText('Withdrawal successful')).toBeVisible();
  await expect(onScreen(page, 'WalletScreen')).toBeVisible();
  // 0.25 APT × 10^8 = 25000000 octas.
  expect(localnet.balance('mainnet', PASTED_ADDRESS, APT)).toBe(25_000_000n);

  // A typed address one digit short is refused before anything is sent.
  await onScreen(page, 'WalletScreen').getByTestId('wallet-withdraw').click();
  form = onScreen(page, 'WithdrawalScreen');
  // Dropping the last character leaves 63 hex digits after 0x.
  await form.getByTestId('withdrawal-address').fill(LINKED_ADDRESS.slice(0, -1));
  await form.getByTestId('withdrawal-amount').fill('0.29');
  await expect(form.getByText('Invalid address')).toBeVisible();
  await expect(form.getByTestId('withdrawal-send')).toBeDisabled();

  // The scanned payment link fills both the address and the amount.
  await form.getByTestId('withdrawal-amount').fill('');
  await form.getByTestId('withdrawal-scan').click();
  await expect(form.getByTestId('withdrawal-address')).toHaveValue(LINKED_ADDRESS, { timeout: 30_000 });
  await expect(onScreen(page, 'QrScanScreen')).toHaveCount(0);
  await expect(form.getByTestId('withdrawal-amount')).toHaveValue('0.29');
  await form.getByTestId('withdrawal-send').click();
  await confirmWithdrawal(page);
  await expect(page.getByText('Withdrawal successful')).toBeVisible();
  await expect(onScreen(page, 'WalletScreen')).toBeVisible();
  // 0.29 is a telling amount: in floating point 0.29 * 1e8 gives 28999999.999999996, and cutting
  // that off would send one octa too few.
  expect(localnet.balance('mainnet', LINKED_ADDRESS, APT)).toBe(29_000_000n);

  // Exactly one transaction per Send.
  const account = (await (await fetch(`${localnet.nodeUrl('mainnet')}/accounts/${wallet.address}`)).json()) as {
    sequence_number: string;
  };
  // An account's sequence number starts at 0 and rises by one with each transaction it commits, so
  // two sends give 2. The node returns it as a string.
  expect(account.sequence_number).toBe('2');
});

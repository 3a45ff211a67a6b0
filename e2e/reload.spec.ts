import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { createWallet, onScreen } from './journey_helpers';

async function chooseCurrency(page: Page, symbol: string): Promise<void> {
  const wallet = onScreen(page, 'WalletScreen');
  await wallet.getByTestId('wallet-currency').click();
  await page.getByTestId(`wallet-currency-option-${symbol}`).click();
}

test('a reload on a deeper screen restores the wallet without passing the splash', async ({ page, appUrl, localnet }) => {
  const { address } = await createWallet(page, appUrl);
  // APT and the six other coins: seven deposits, one per coin.
  await localnet.fund('mainnet', address, 150_000_000n, { allCoins: true });

  // What the screen shows when opened from the dice screen...
  await onScreen(page, 'DiceScreen').getByTestId('dice-wallet').click();
  let wallet = onScreen(page, 'WalletScreen');
  const rows = () => onScreen(page, 'WalletScreen').getByTestId('history-row');
  await expect(rows()).toHaveCount(7);
  const rowTexts = await rows().allTextContents();
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('1.5');
  await chooseCurrency(page, 'GUI');
  await expect(wallet.getByTestId('wallet-balance')).not.toHaveText('0.0');
  const gui = (await wallet.getByTestId('wallet-balance').textContent()) ?? '';

  // ...it shows again after a reload that opens it directly.
  await expect(page).toHaveURL(/\/wallet-screen$/);
  await page.reload();
  wallet = onScreen(page, 'WalletScreen');
  await expect(wallet.getByTestId('wallet-deposit')).toBeVisible();
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('1.5');
  await expect(rows()).toHaveCount(7);
  expect(await rows().allTextContents()).toEqual(rowTexts);
  await chooseCurrency(page, 'GUI');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(gui);

  await wallet.getByTestId('wallet-deposit').click();
  await expect(onScreen(page, 'DepositScreen').getByTestId('deposit-address')).toHaveText(address);
});

import { expect, test } from './fixtures';
import { createWallet, onScreen } from './journey_helpers';

test('a reload on a deeper screen restores the wallet without passing the splash', async ({ page, appUrl, localnet }) => {
  const { address } = await createWallet(page, appUrl);
  await localnet.fund('mainnet', address, 150_000_000n);
  await page.goto(appUrl + '/wallet-screen');
  const wallet = onScreen(page, 'WalletScreen');
  await expect(wallet.getByTestId('wallet-deposit')).toBeVisible();
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('1.5');
  await wallet.getByTestId('wallet-deposit').click();
  await expect(onScreen(page, 'DepositScreen').getByTestId('deposit-address')).toHaveText(address);
});

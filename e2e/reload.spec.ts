import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { createWallet, onScreen } from './journey_helpers';

// Page source text, so no bundler helper leaks into the page.
const HOLD_KEY_READS_UNTIL_THE_WALLET_SCREEN_IS_DRAWN = `(() => {
  const decrypt = SubtleCrypto.prototype.decrypt;
  const drawn = new Promise((resolve) => {
    // A frame after it appears, so the screen's effects have run.
    const done = () => requestAnimationFrame(() => setTimeout(resolve, 0));
    const seen = () => document.querySelector('[data-testid="WalletScreen"]') !== null;
    new MutationObserver((_, observer) => {
      if (seen()) {
        observer.disconnect();
        done();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  SubtleCrypto.prototype.decrypt = function (...args) {
    return drawn.then(() => decrypt.apply(this, args));
  };
})();`;

async function chooseCurrency(page: Page, symbol: string): Promise<void> {
  const wallet = onScreen(page, 'WalletScreen');
  await wallet.getByTestId('wallet-currency').click();
  await page.getByTestId(`wallet-currency-option-${symbol}`).click();
}

test('a reload on a deeper screen restores the wallet without passing the splash', async ({
  page,
  appUrl,
  localnet,
}) => {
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

  // ...it shows again after a reload that opens it directly, even when the wallet is
  // restored only after the screen is first drawn: the key store answers no read before that.
  await expect(page).toHaveURL(/\/wallet-screen$/);
  await page.addInitScript(HOLD_KEY_READS_UNTIL_THE_WALLET_SCREEN_IS_DRAWN);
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

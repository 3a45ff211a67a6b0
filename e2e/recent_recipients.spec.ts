import { join } from 'node:path';

import { expect, test } from './fixtures';
import { APT, confirmWithdrawal, createWallet, onScreen } from './journey_helpers';

const DESTINATION = `0x${'e5'.repeat(32)}`;

for (const [label, width, height] of [
  ['a 320 px phone', 320, 568],
  ['a desktop', 1280, 800],
] as const) {
  test(`on ${label}: a deposit is noticed on the deposit screen, and a withdrawal's address is listed under "Recent"`, async ({
    page,
    appUrl,
    localnet,
  }) => {
    test.setTimeout(180_000);
    await page.setViewportSize({ width, height });
    const { address } = await createWallet(page, appUrl);
    const dice = onScreen(page, 'DiceScreen');
    await dice.getByTestId('dice-wallet').click();
    const wallet = onScreen(page, 'WalletScreen');

    // The deposit screen is open when the coins come: it says so.
    await wallet.getByTestId('wallet-deposit').click();
    await expect(onScreen(page, 'DepositScreen').getByTestId('deposit-address')).toHaveText(address);
    await localnet.fund('mainnet', address, 150_000_000n);
    await expect(page.getByTestId('info-banner')).toHaveText('Received 1.5 APT', { timeout: 20_000 });
    await onScreen(page, 'DepositScreen').getByTestId('app-bar-back-button').click();

    // A withdrawal, then the form again: its address heads "Recent".
    await wallet.getByTestId('wallet-withdraw').click();
    const form = onScreen(page, 'WithdrawalScreen');
    await expect(form.getByText('Recent')).toHaveCount(0);
    await expect(form.getByTestId('withdrawal-balance')).toHaveText('1.5 APT', { timeout: 20_000 });
    await form.getByTestId('withdrawal-address').fill(DESTINATION);
    await form.getByTestId('withdrawal-amount').fill('0.25');
    await form.getByTestId('withdrawal-send').click();
    await confirmWithdrawal(page);
    await expect(page.getByText('Withdrawal successful')).toBeVisible();
    await expect.poll(() => localnet.balance('mainnet', DESTINATION, APT)).toBe(25_000_000n);

    await expect(onScreen(page, 'WalletScreen')).toBeVisible();
    await onScreen(page, 'WalletScreen').getByTestId('wallet-withdraw').click();
    const again = onScreen(page, 'WithdrawalScreen');
    await expect(again.getByText('Recent', { exact: true })).toBeVisible();
    const recent = again.getByRole('button', { name: `Send to ${DESTINATION}` });
    await expect(recent).toHaveText('0xe5e5e5…e5e5e5');
    await recent.click();
    await expect(again.getByTestId('withdrawal-address')).toHaveValue(DESTINATION);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.screenshot({ path: join(__dirname, 'screenshots', `withdrawal_recent_${width}.png`) });

    // Settings: the new sections fit too.
    await again.getByTestId('app-bar-back-button').click();
    await onScreen(page, 'WalletScreen').getByTestId('app-bar-back-button').click();
    await onScreen(page, 'DiceScreen').getByTestId('dice-settings').click();
    const settings = onScreen(page, 'SettingScreen');
    await expect(settings.getByText('Play limits', { exact: true })).toBeVisible();
    await settings.getByTestId('limit-coin-NRUH').click();
    await expect(settings.getByTestId('limit-status')).toHaveText('No daily loss limit for NRUH.');
    await expect(settings.getByTestId('play-limits-kept')).toContainText("clearing the app's data");
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await settings
      .getByTestId('play-limits')
      .screenshot({ path: join(__dirname, 'screenshots', `play_limits_${width}.png`) });
  });
}

/*
 * Walks through the app in one long journey and audits the controls of each screen it stops at.
 * expectAccessible waits for a screen, passes it to auditControls, and fails on a control without
 * a role or a name, or on too few controls. The steps depend on each other: creating a wallet
 * leads to the dice screen, settings and wallet screens are opened from there, and logging out
 * brings back the initial screen with its import button.
 */
import type { Page } from '@playwright/test';

import { auditControls } from './accessibility_audit';
import { expect, test } from './fixtures';
import { onScreen } from './journey_helpers';

/** The visible screen's controls all have a role and a name; at least `atLeast` of them. */
async function expectAccessible(page: Page, screenId: string, atLeast: number): Promise<void> {
  // 'page' stands for the whole body, for content drawn outside any one screen; other ids go
  // through onScreen.
  const screen = screenId === 'page' ? page.locator('body') : onScreen(page, screenId);
  // The audit reads the page once and skips invisible elements, so the screen has to be showing
  // first.
  await expect(screen).toBeVisible();
  const report = await auditControls(screen);
  expect(report.problems, `${screenId}: ${report.problems.join(', ')}`).toEqual([]);
  // An empty screen would have no problems to report; the minimum count keeps it from passing.
  expect(report.controls).toBeGreaterThanOrEqual(atLeast);
}

test('every screen names its controls for assistive technology', async ({ page, appUrl }) => {
  test.setTimeout(180_000);
  await page.goto(appUrl + '/');
  const initial = onScreen(page, 'InitialScreen');
  await expect(initial.getByRole('button', { name: 'Create a New Wallet' })).toBeVisible();
  await expect(initial.getByRole('button', { name: 'Import Wallet' })).toBeVisible();
  await expectAccessible(page, 'InitialScreen', 2);

  await initial.getByRole('button', { name: 'Create a New Wallet' }).click();
  const create = onScreen(page, 'CreateWalletScreen');
  await expect(create.getByRole('checkbox', { name: 'I understand', exact: true })).not.toBeChecked();
  await expectAccessible(page, 'CreateWalletScreen', 3);
  // Clicking the notice, not the checkbox itself, must tick the box.
  await create.getByTestId('create-wallet-notice').click();
  await expect(create.getByRole('checkbox', { name: 'I understand', exact: true })).toBeChecked();
  await create.getByRole('button', { name: 'I HAVE WRITTEN DOWN' }).click();

  // The dice screen, with and without the bet types, and its currency dialog.
  const dice = onScreen(page, 'DiceScreen');
  await expect(dice).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, 'DiceScreen', 8);
  await dice.getByRole('button', { name: 'Bet 0.1 APT' }).click();
  // The audit looks at roles and names only, so the selected state is checked here.
  await expect(dice.getByRole('button', { name: 'Bet 0.1 APT' })).toHaveAttribute('aria-selected', 'true');
  for (const name of [
    'Bet on odd, pays 2 times',
    'Bet on even, pays 2 times',
    'Bet on 7, pays 3 times',
    'Bet on 12, pays 10 times',
  ]) {
    await expect(dice.getByRole('button', { name })).toBeVisible();
  }
  await expect(dice.getByRole('button', { name: 'Settings' })).toBeVisible();
  await expect(dice.getByRole('button', { name: 'Wallet' })).toBeVisible();
  await expect(dice.getByRole('button', { name: 'Roll!' })).toBeVisible();
  await expectAccessible(page, 'DiceScreen', 20);
  // The live region is there before any roll, empty, so the first result is read out.
  await expect(dice.locator('[aria-live="polite"]')).toHaveText('');
  await dice.getByTestId('currency-button').click();
  await expect(page.getByRole('button', { name: 'Close dialog' })).toBeVisible();
  // The dialog is drawn above the screens, outside the dice screen's tree.
  await expect(page.getByRole('button', { name: 'NRUH' })).toBeVisible();
  // The body takes in whatever is still visible around the dialog, so the minimum is 30 rather
  // than the 20 of the dice screen.
  await expectAccessible(page, 'page', 30);
  // Playwright clicks the middle of an element by default; this aims 5 pixels inside the button's
  // top-left corner.
  await page.getByRole('button', { name: 'Close dialog' }).click({ position: { x: 5, y: 5 } });

  await dice.getByRole('button', { name: 'Settings' }).click();
  const settings = onScreen(page, 'SettingScreen');
  await expect(settings.getByRole('switch', { name: 'Lock the app' })).toBeVisible();
  await expectAccessible(page, 'SettingScreen', 6);
  await settings.getByTestId('setting-back-button').click();

  await dice.getByRole('button', { name: 'Wallet' }).click();
  const wallet = onScreen(page, 'WalletScreen');
  await expect(wallet.getByRole('button', { name: 'Currency APT' })).toBeVisible();
  await expectAccessible(page, 'WalletScreen', 3);
  await wallet.getByTestId('wallet-deposit').click();
  await expectAccessible(page, 'DepositScreen', 2);
  await onScreen(page, 'DepositScreen').getByRole('button', { name: 'Back' }).click();
  await wallet.getByTestId('wallet-withdraw').click();
  await expectAccessible(page, 'WithdrawalScreen', 4);
  await onScreen(page, 'WithdrawalScreen').getByRole('button', { name: 'Back' }).click();
  // The second step back returns to the dice screen, where the next click looks for the settings
  // button.
  await onScreen(page, 'WalletScreen').getByRole('button', { name: 'Back' }).click();

  // Log out to reach the import screens.
  await dice.getByRole('button', { name: 'Settings' }).click();
  await settings.getByTestId('logout-button').click();
  await expectAccessible(page, 'logout-dialog', 3);
  await page.getByTestId('logout-confirm').click();
  await onScreen(page, 'InitialScreen').getByRole('button', { name: 'Import Wallet' }).click();
  await expectAccessible(page, 'ImportWalletSeedphraseScreen', 13);

  // Screens reached by their paths: the private-key import, and the router's error page.
  await page.goto(appUrl + '/import-wallet-privatekey-screen');
  await expectAccessible(page, 'ImportWalletPrivatekeyScreen', 2);
  await page.goto(appUrl + '/import-wallet-seedphrase-screen');
  // The seed phrase screen was audited above through its button; this path ends at the router's
  // error page, where one control is enough.
  await expectAccessible(page, 'router-error', 1);
});

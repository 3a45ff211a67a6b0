/*
 * Tries to reach the wallet setup screens while a funded wallet exists and expects to land on the
 * dice screen each time. Three tries go by direct link and one through the button on the initial
 * screen. A last load then compares balance and deposit address with those of the wallet made at
 * the start.
 */
import { expect, test } from './fixtures';
import { APT, createWallet, onScreen } from './journey_helpers';

test('a funded wallet survives every wallet-setup path opened over it, by link and from the initial screen', async ({
  page,
  appUrl,
  localnet,
}) => {
  test.setTimeout(120_000);
  const wallet = await createWallet(page, appUrl);
  // 1.5 APT in octas, shown as '1.5 APT' at the end.
  await localnet.fund('mainnet', wallet.address, 150_000_000n);

  for (const path of [
    '/create-wallet-screen',
    '/import-wallet-seedphrase-screen',
    '/import-wallet-privatekey-screen',
  ]) {
    await page.goto(appUrl + path);
    // The path is passed as the assertion's message, so a failure names the link that caused it.
    await expect(onScreen(page, 'DiceScreen'), path).toBeVisible({ timeout: 30_000 });
    for (const setup of ['CreateWalletScreen', 'ImportWalletSeedphraseScreen', 'ImportWalletPrivatekeyScreen']) {
      // The dice screen is awaited first, as a count of 0 would also hold on a page still loading.
      await expect(onScreen(page, setup), `${setup} after ${path}`).toHaveCount(0);
    }
  }

  // In the app: back from the dice screen to the initial screen, then "Create a New Wallet".
  await page.goto(appUrl + '/');
  await expect(onScreen(page, 'DiceScreen')).toBeVisible({ timeout: 30_000 });
  await page.goto(appUrl + '/initial-screen');
  await onScreen(page, 'InitialScreen').getByTestId('create-wallet-button').click();
  await expect(onScreen(page, 'DiceScreen')).toBeVisible({ timeout: 30_000 });
  await expect(onScreen(page, 'CreateWalletScreen')).toHaveCount(0);

  // The same account, with its funds, is still the app's wallet after a restart.
  await page.goto(appUrl + '/');
  const dice = onScreen(page, 'DiceScreen');
  await expect(dice).toBeVisible({ timeout: 30_000 });
  await expect(dice.getByTestId('balance-APT')).toHaveText('1.5 APT');
  await dice.getByTestId('dice-wallet').click();
  await onScreen(page, 'WalletScreen').getByTestId('wallet-deposit').click();
  // A matching balance alone could not tell accounts apart; the address does.
  await expect(onScreen(page, 'DepositScreen').getByTestId('deposit-address')).toHaveText(wallet.address);
  expect(await localnet.balance('mainnet', wallet.address, APT)).toBe(150_000_000n);
});

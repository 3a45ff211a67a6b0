/*
 * Plays a whole journey in the browser under the served policy, then breaks that policy on
 * purpose. The `capture` fixture gathers violations and console lines as the test goes, so order
 * matters: both are checked for emptiness before the deliberate breach adds to them.
 */
import { E2E_CSP, expect, test } from './fixtures';
import {
  chooseParityBet,
  clearResult,
  createWallet,
  installJournal,
  onScreen,
  rollOnce,
  switchNetwork,
} from './journey_helpers';

test('the web build is served with its Content-Security-Policy and a whole journey runs without a violation', async ({
  page,
  appUrl,
  localnet,
  capture,
}) => {
  test.setTimeout(120_000);
  await installJournal(page);
  const first = await page.goto(appUrl + '/');
  expect(first?.headers()['content-security-policy']).toBe(E2E_CSP);

  // Every kind of connection the app makes: node reads, a signed bet, the indexer, the faucet, history.
  const wallet = await createWallet(page, appUrl);
  await localnet.fund('mainnet', wallet.address, 5n * 10n ** 8n);
  const dice = onScreen(page, 'DiceScreen');
  await dice.getByTestId('balance-refresh').click();
  await expect(dice.getByTestId('balance-APT')).toHaveText('5.0 APT');
  await chooseParityBet(page, '0.1', 'Odd');
  expect((await rollOnce(page, 60_000)).kind).not.toBe('failed');
  await clearResult(page);
  // The faucet step runs on devnet, while the bet whose history row is awaited below was made on
  // mainnet, hence the trip there and back.
  await switchNetwork(page, 'devnet');
  await dice.getByTestId('faucet-button').click();
  await expect(page.getByText('Faucet Success')).toBeVisible();
  await switchNetwork(page, 'mainnet');
  await dice.getByTestId('dice-wallet').click();
  const walletScreen = onScreen(page, 'WalletScreen');
  await expect(walletScreen.getByTestId('history-row').first()).toBeVisible({ timeout: 30_000 });
  await walletScreen.getByTestId('wallet-deposit').click();
  await expect(onScreen(page, 'DepositScreen').getByTestId('deposit-qr')).toBeVisible();

  expect(capture.cspViolations).toEqual([]);
  expect(capture.consoleLines.filter((line) => /Content Security Policy|Refused to/i.test(line))).toEqual([]);

  // The policy is in force and the watch sees what it blocks: a connection to another origin.
  const outcome = await page.evaluate(() =>
    fetch('https://example.invalid/x').then(
      () => 'connected',
      () => 'blocked',
    ),
  );
  // An `.invalid` host does not resolve, so this fetch would fail even without a policy; the
  // recorded `connect-src` violation is what shows the policy blocked it. That is polled for, as
  // the report may arrive after the fetch has failed.
  expect(outcome).toBe('blocked');
  await expect.poll(() => capture.cspViolations).toContain('connect-src https://example.invalid/x');
});

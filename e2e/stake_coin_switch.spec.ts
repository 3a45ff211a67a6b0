/*
 * Chooses a stake in NRUH, switches the network to devnet and checks that the stake does not carry
 * over to APT. The wallet is funded first, so a wrongly kept stake could really be spent. Captured
 * requests and the chain's balance then show that the first Roll! sent nothing, and a second roll
 * with a fresh stake shows what a proper bet submits.
 */
import { expect, test } from './fixtures';
import { APT, READY, createWallet, onScreen } from './journey_helpers';

const MISSING_BET = 'Select your bet amount and type';

interface TxJson {
  payload?: { function?: string; arguments?: unknown[] };
}

test('NRUH 40000 on mainnet, then Devnet: the stake goes with the coin, Roll! asks again, and no APT is staked', async ({
  page,
  appUrl,
  localnet,
  capture,
}) => {
  const wallet = await createWallet(page, appUrl);
  // Enough APT on devnet that a stake of 40000 APT would go through: only the app can stop it.
  await localnet.fund('devnet', wallet.address, 50_000n * 10n ** 8n);
  // Taken after the funding, so the later comparison shows any APT spent, fees included.
  const before = localnet.balance('devnet', wallet.address, APT);
  let dice = onScreen(page, 'DiceScreen');

  await dice.getByTestId('currency-button').click();
  await page.getByTestId('currency-NRUH').filter({ visible: true }).click();
  // Playwright clicks an element's centre by default; the position moves the click to 5 pixels
  // from its top-left corner.
  await page.getByRole('button', { name: 'Close dialog' }).click({ position: { x: 5, y: 5 } });
  dice = onScreen(page, 'DiceScreen');
  await dice.getByTestId('amount-40000').click();
  await expect(dice.getByTestId('amount-40000')).toHaveAttribute('aria-selected', 'true');
  await expect(dice.getByTestId('parity-Odd')).toBeVisible();

  await dice.getByTestId('dice-settings').click();
  const settings = onScreen(page, 'SettingScreen');
  await settings.getByTestId('network-devnet').click();
  await settings.getByTestId('setting-back-button').click();
  dice = onScreen(page, 'DiceScreen');
  await expect(dice.getByTestId('faucet-button')).toBeVisible();
  await expect(dice.getByText('Choose amount to bet (APT)')).toBeVisible();

  // The stake is gone with its coin: no amount is chosen, so no bet type is offered.
  await expect(dice.getByTestId('parity-Odd')).toHaveCount(0);
  // A function, not a stored list: each call filters the requests captured so far, so the count
  // can be read before and after a roll.
  const submissions = () =>
    capture.requests.filter((r) => r.method === 'POST' && r.url === `${localnet.nodeUrl('devnet')}/transactions`);
  await dice.getByTestId('roll-button').click();
  await expect(page.getByText(MISSING_BET)).toBeVisible();
  await expect(dice.getByTestId('status-line')).toHaveText(READY);
  expect(submissions()).toHaveLength(0);
  expect(localnet.balance('devnet', wallet.address, APT)).toBe(before);

  // A stake chosen now is APT's own.
  await dice.getByTestId('amount-0.1').click();
  await dice.getByTestId('parity-Odd').click();
  await dice.getByTestId('roll-button').click();
  await expect(dice.getByTestId('status-line')).toHaveText(/You Won!|You Lost :\(/, { timeout: 30_000 });
  // The count runs from the start of the test, so 1 also confirms that the refused roll added
  // nothing later.
  expect(submissions()).toHaveLength(1);
  const txns = (await (
    await fetch(`${localnet.nodeUrl('devnet')}/accounts/${wallet.address}/transactions?limit=10`)
  ).json()) as TxJson[];
  const bets = txns.filter((t) => t.payload?.function?.endsWith('::aptos_zorvel::game_even_odd'));
  // The stake is the third argument, in octas and as a string: 0.1 APT × 10^8 = 10000000.
  // Comparing the whole array also requires exactly one bet.
  expect(bets.map((t) => t.payload?.arguments?.[2])).toEqual(['10000000']);
});

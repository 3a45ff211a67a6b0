import { join } from 'node:path';

import { expect, test } from './fixtures';
import { TEST_ADDRESS as ADDRESS, TEST_PHRASE as PHRASE, importByPhrase, onScreen } from './journey_helpers';

interface NodeTransaction {
  type: string;
  hash: string;
  success: boolean;
  sender: string;
  payload: { function: string };
  events: { type: string; data: Record<string, unknown> }[];
}

// The chain's dice are drawn from this seed, so the run of wins and losses is the same every time.
test.use({ localnetOptions: { blockTimeMs: 100, seed: 'verifiable-roll' } });

test('a won bet links to its committed transaction, and the dice shown are that transaction’s RollEvent', async ({
  page,
  appUrl,
  localnet,
}) => {
  test.setTimeout(240_000);
  // Mainnet, the default network: the bet shows up in the wallet's history too.
  await localnet.fund('mainnet', ADDRESS, 10n ** 9n);

  const dice = await importByPhrase(page, appUrl, PHRASE);
  await expect(dice.getByTestId('balance-APT')).toHaveText('10.0 APT', { timeout: 30_000 });

  await dice.getByRole('button', { name: 'Bet 0.1 APT' }).click();
  await dice.getByRole('button', { name: 'Bet on odd, pays 2 times' }).click();
  let won = false;
  for (let round = 0; round < 12 && !won; round++) {
    await dice.getByRole('button', { name: 'Roll!' }).click();
    await expect(dice.getByTestId('status-line')).toHaveText(/You Won!|You Lost :\(/, { timeout: 30_000 });
    won = (await dice.getByTestId('status-line').textContent()) === 'You Won!';
    if (!won) {
      await dice.getByRole('button', { name: 'Roll!' }).click();
      await expect(dice.getByTestId('status-line')).toHaveText('Shake to roll the dice!');
    }
  }
  expect(won).toBe(true);

  // The link opens the local chain's record of the transaction; read it by that hash.
  const link = dice.getByRole('link', { name: /^Transaction 0x[0-9a-f]{6}…[0-9a-f]{4}$/ });
  const shortHash = (await link.textContent()) ?? '';
  const [popup] = await Promise.all([page.waitForEvent('popup'), link.click()]);
  const opened = popup.url();
  const prefix = `${localnet.nodeUrl('mainnet')}/transactions/by_hash/`;
  expect(opened.startsWith(prefix)).toBe(true);
  const hash = opened.slice(prefix.length);
  expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
  expect(shortHash).toBe(`${hash.slice(0, 8)}…${hash.slice(-4)}`);
  await popup.close();

  const response = await fetch(`${localnet.nodeUrl('mainnet')}/transactions/by_hash/${hash}`);
  expect(response.status).toBe(200);
  const tx = (await response.json()) as NodeTransaction;
  // The node writes addresses without leading zeros.
  expect(tx).toMatchObject({ type: 'user_transaction', hash, success: true, sender: ADDRESS.replace(/^0x0+/, '0x') });
  expect(tx.payload.function).toMatch(/::aptos_zorvel::game_even_odd$/);
  // It is the account's newest transaction: the bet just placed, not an older one.
  const list = (await (
    await fetch(`${localnet.nodeUrl('mainnet')}/accounts/${ADDRESS}/transactions?limit=100`)
  ).json()) as NodeTransaction[];
  expect(list.at(-1)?.hash).toBe(hash);

  const roll = tx.events.find((e) => e.type.endsWith('::aptos_zorvel::RollEvent'));
  expect(roll).toBeDefined();
  const [one, two] = [Number(roll!.data.dice_one), Number(roll!.data.dice_two)];
  expect((one + two) % 2).toBe(1);
  await expect(dice.getByTestId('dice-area')).toHaveAttribute('aria-label', `dice ${one} ${two}`);
  await expect(dice.locator('[aria-live="polite"]')).toHaveText(`You Won! The dice show ${one} and ${two}`);
  // Once the confetti has settled, so the picture shows the result with its link.
  await page.waitForTimeout(2500);
  await page.screenshot({ path: join(__dirname, 'screenshots', 'dice_won_transaction.png') });

  // The wallet's history row of the bet links to the same transaction.
  await dice.getByRole('button', { name: 'Wallet' }).click();
  const wallet = onScreen(page, 'WalletScreen');
  const rowLink = wallet.getByTestId('history-row').getByRole('link', { name: `Transaction ${shortHash}` });
  await expect(rowLink).toBeVisible({ timeout: 30_000 });
  const [rowPopup] = await Promise.all([page.waitForEvent('popup'), rowLink.click()]);
  expect(rowPopup.url()).toBe(opened);
  await rowPopup.close();
  // Every row links to a transaction of the account.
  const rows = wallet.getByTestId('history-row');
  await expect(rows.getByRole('link')).toHaveCount(await rows.count());
});

import { expect, test } from './fixtures';
import {
  APT,
  LOST,
  WON,
  chooseParityBet,
  clearResult,
  createWallet,
  installJournal,
  onScreen,
  rollOnce,
  confirmWithdrawal,
} from './journey_helpers';

const DESTINATION = `0x${'e7'.repeat(32)}`;
// The APT game contract of the local chain, as a history row shortens it.
const CONTRACT = '0xd1ce...000001';

// Seeded dice: the three bets throw the same faces on every run.
test.use({ localnetOptions: { blockTimeMs: 100, seed: 'history-journey-1' } });

// Today's accounts keep coins in fungible-asset stores (history from the indexer); a
// coin-store account keeps the coin event streams the history reads for it.
for (const kind of ['fungible-asset', 'coin-store'] as const) {
  test(`a ${kind} wallet funded by the faucet, with three bets and a withdrawal, shows each in its history`, async ({
    page,
    appUrl,
    localnet,
  }) => {
    test.setTimeout(180_000);
    await installJournal(page);
    const wallet = await createWallet(page, appUrl);
    // A coin-store row needs coin events on both sides, so the receiver keeps a coin store too.
    if (kind === 'coin-store') for (const a of [wallet.address, DESTINATION]) localnet.useCoinStore('mainnet', a);
    await localnet.fund('mainnet', wallet.address, 5n * 10n ** 8n);
    const dice = onScreen(page, 'DiceScreen');
    await dice.getByTestId('balance-refresh').click();
    await expect(dice.getByTestId('balance-APT')).toHaveText('5.0 APT');

    await chooseParityBet(page, '0.1', 'Even');
    const outcomes: string[] = [];
    for (let i = 0; i < 3; i++) {
      const bet = await rollOnce(page, 60_000);
      expect(bet.kind).not.toBe('failed');
      await expect(dice.getByTestId('status-line')).toHaveText(bet.kind === 'won' ? WON : LOST);
      outcomes.push(bet.kind);
      await clearResult(page);
    }

    await dice.getByTestId('dice-wallet').click();
    await onScreen(page, 'WalletScreen').getByTestId('wallet-withdraw').click();
    const withdrawal = onScreen(page, 'WithdrawalScreen');
    await withdrawal.getByTestId('withdrawal-address').fill(DESTINATION);
    await withdrawal.getByTestId('withdrawal-amount').fill('0.25');
    await withdrawal.getByTestId('withdrawal-send').click();
    await confirmWithdrawal(page);
    await expect(page.getByText('Withdrawal successful')).toBeVisible();
    await expect.poll(() => localnet.balance('mainnet', DESTINATION, APT)).toBe(25_000_000n);

    // Back to the dice screen and into the wallet again: a fresh history.
    await onScreen(page, 'WalletScreen').getByTestId('app-bar-back-button').click();
    await onScreen(page, 'DiceScreen').getByTestId('dice-wallet').click();
    const rows = onScreen(page, 'WalletScreen').getByTestId('history-row');
    await expect(rows).toHaveCount(5);
    await expect(rows.filter({ hasText: 'Deposit' }).filter({ hasText: '+5.0 APT' })).toHaveCount(1);
    await expect(rows.filter({ hasText: 'to 0xe7e7...e7e7e7' })).toContainText('-0.25 APT');
    const won = outcomes.filter((o) => o === 'won').length;
    await expect(rows.filter({ hasText: `from ${CONTRACT}` }).filter({ hasText: '+0.1 APT' })).toHaveCount(won);
    await expect(rows.filter({ hasText: `to ${CONTRACT}` }).filter({ hasText: '-0.1 APT' })).toHaveCount(3 - won);
    // Newest first: the withdrawal heads the list, the faucet's funding ends it.
    await expect(rows.first()).toContainText('-0.25 APT');
    await expect(rows.last()).toContainText('+5.0 APT');
  });
}

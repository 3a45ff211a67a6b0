/*
 * Drives the app in a browser against a local Aptos chain and checks that the balances and the
 * history on screen agree with what that chain holds. One journey funds a new wallet, reloads on
 * two screens and then withdraws; the other builds a known set of transfers through the SDK and
 * counts them in the wallet's history. The chain is the reference, so its work has to be finished
 * before the screen is read: an expected balance is computed once, while the assertion retries
 * only the text on the page.
 */
import { Aptos, AptosConfig, Ed25519Account, Ed25519PrivateKey, Network } from '@aptos-labs/ts-sdk';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { createWallet, onScreen, confirmWithdrawal } from './journey_helpers';
import { COINS, type Localnet } from '../localnet/src';
import { privateKeyBytes } from '../src/utils/aptos/keys';
import { AptosUtils } from '../src/utils/aptos_utils';
import { numberText } from '../src/utils/number_text';

const GUI = COINS.find((c) => c.symbol === 'GUI')!;
const DESTINATION = `0x${'d5'.repeat(32)}`;

/** A balance as the dice screen writes it. */
function diceBalance(localnet: Localnet, address: string, coin: (typeof COINS)[number]): string {
  // The chain counts whole base units, so the amount is divided by the coin's decimals before
  // formatting: 150_000_000 units of APT, with 8 decimals, become 1.5 and read "1.5 APT".
  return `${numberText(Number(localnet.balance('mainnet', address, coin.coinType)) / 10 ** coin.decimals)} ${coin.symbol}`;
}

/** Another wallet's transfer, signed and sent through the SDK, waited for until committed. */
async function transfer(aptos: Aptos, fromKey: string, to: string, amount: bigint, coinType: string) {
  const signer = new Ed25519Account({ privateKey: new Ed25519PrivateKey(privateKeyBytes(fromKey)) });
  const transaction = await aptos.transaction.build.simple({
    sender: signer.accountAddress,
    data: {
      function: '0x1::aptos_account::transfer_coins',
      typeArguments: [coinType],
      functionArguments: [to, amount.toString()],
    },
  });
  // The SDK takes the sender's sequence number from the chain when it builds, so transfers from
  // one key must run one after another. Waiting for the commit here is what lets a caller's loop
  // send the next one with a fresh number.
  const pending = await aptos.signAndSubmitTransaction({ signer, transaction });
  const done = await aptos.waitForTransaction({ transactionHash: pending.hash });
  if (!done.success) throw new Error(`transfer ${pending.hash} failed`);
}

/**
 * 32 random bytes written as "0x" and 64 hex digits, so each run works with accounts that have no
 * earlier transactions.
 */
function newKey(): string {
  return '0x' + Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('hex');
}

const addressOf = (key: string) => AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(key));

/**
 * Rows are added as the list scrolls, so this wheels down until enough of them exist. It gives up
 * quietly after 60 rounds, about 15 seconds of pauses, so the caller must still assert the count.
 */
async function scrollHistoryToEnd(page: Page, rows: number): Promise<void> {
  const list = onScreen(page, 'WalletScreen').getByTestId('history-list');
  const shown = onScreen(page, 'WalletScreen').getByTestId('history-row');
  for (let i = 0; i < 60 && (await shown.count()) < rows; i++) {
    // The wheel event goes to whatever lies under the pointer, so the pointer has to be over the
    // list first.
    await list.hover();
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(250);
  }
}

test('a reload on the dice screen and on the withdrawal screen shows every balance the account holds', async ({
  page,
  appUrl,
  localnet,
}) => {
  const { address } = await createWallet(page, appUrl);
  await localnet.fund('mainnet', address, 150_000_000n, { allCoins: true });
  await expect(page).toHaveURL(/\/dice-screen$/);

  await page.reload();
  const dice = onScreen(page, 'DiceScreen');
  for (const coin of COINS) {
    await expect(dice.getByTestId(`balance-${coin.symbol}`)).toHaveText(diceBalance(localnet, address, coin));
  }
  // The loop above would also pass if chain and screen both said zero; this rules that out for
  // GUI.
  await expect(dice.getByTestId('balance-GUI')).not.toHaveText('0.0 GUI');

  await dice.getByTestId('dice-wallet').click();
  await onScreen(page, 'WalletScreen').getByTestId('wallet-withdraw').click();
  await expect(page).toHaveURL(/\/withdrawal-screen$/);
  await page.reload();
  const form = onScreen(page, 'WithdrawalScreen');
  await form.getByTestId('withdrawal-currency').click();
  await page.getByTestId('withdrawal-currency-option-GUI').click();
  await expect(form.getByTestId('withdrawal-balance')).toHaveText(diceBalance(localnet, address, GUI));
  await form.getByTestId('withdrawal-address').fill(DESTINATION);
  await form.getByTestId('withdrawal-amount').fill('1000');
  await expect(form.getByTestId('withdrawal-send')).toBeEnabled();
  await expect(form.getByText('Insufficient Balance')).toHaveCount(0);

  // Sent from a form opened by a reload, the withdrawal still ends on the wallet screen.
  await form.getByTestId('withdrawal-send').click();
  await confirmWithdrawal(page);
  await expect(onScreen(page, 'WalletScreen')).toBeVisible();
  // The typed 1000 must arrive as 1_000_000_000 base units, GUI having 6 decimals. The balance is
  // polled because it is read from the chain, not from a locator that retries by itself.
  await expect.poll(() => localnet.balance('mainnet', DESTINATION, GUI.coinType)).toBe(1000n * 10n ** 6n);
  await onScreen(page, 'WalletScreen').getByTestId('app-bar-back-button').click();
  await expect(onScreen(page, 'DiceScreen')).toBeVisible();
});

test("a coin-store wallet's 25 transfers to and 40 from fungible-asset accounts all show in its history", async ({
  page,
  appUrl,
  localnet,
}) => {
  test.setTimeout(240_000);
  const wallet = await createWallet(page, appUrl);
  // The wallet keeps coin stores, as accounts did before fungible assets; the others are of today's kind.
  localnet.useCoinStore('mainnet', wallet.address);
  const aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: localnet.nodeUrl('mainnet') }));
  const senders = Array.from({ length: 4 }, newKey);
  const receivers = Array.from({ length: 5 }, newKey);
  await Promise.all(senders.map((key) => localnet.fund('mainnet', addressOf(key), 10n ** 9n)));
  // The senders run side by side, since each has its own sequence number, while the ten transfers
  // of one sender stay in order. They are also the wallet's only income, about 8 APT in all, so
  // they must finish before it can send anything.
  await Promise.all(
    senders.map(async (key, n) => {
      // Each deposit has an amount of its own, from 20_000_000 up to 20_000_039 for n = 3 and i =
      // 9.
      for (let i = 0; i < 10; i++)
        await transfer(aptos, key, wallet.address, BigInt(20_000_000 + n * 10 + i), COINS[0].coinType);
    }),
  );
  for (let i = 0; i < 25; i++) {
    await transfer(aptos, wallet.privateKey, addressOf(receivers[i % 5]), BigInt(100_000 + i), COINS[0].coinType);
  }

  await onScreen(page, 'DiceScreen').getByTestId('dice-wallet').click();
  const rows = onScreen(page, 'WalletScreen').getByTestId('history-row');
  await expect(rows.first()).toBeVisible();
  await scrollHistoryToEnd(page, 65);
  // 40 deposits and 25 withdrawals make 65. An exact count fails on a repeated row as well as on a
  // lost one.
  await expect(rows).toHaveCount(65);
  await expect(rows.filter({ hasText: 'Deposit' })).toHaveCount(40);
  await expect(rows.filter({ hasText: 'Withdraw' })).toHaveCount(25);
  // Newest first: the last transfer out heads the list, to the receiver it went to.
  const last = addressOf(receivers[24 % 5]);
  await expect(rows.first()).toContainText(`...${last.slice(-6)}`);
  // The last amount out is 100_000 + 24 = 100_024 units, which is 0.00100024 APT at 8 decimals.
  await expect(rows.first()).toContainText('-0.00100024 APT');
});

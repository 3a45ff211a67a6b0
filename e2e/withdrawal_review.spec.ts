/*
 * Plays withdrawals from the form to the review in a browser against a local chain, plus one look
 * at the bet panel, and compares what the page shows with what the chain holds. Two witnesses tell
 * whether anything was sent: the requests captured from the page since a mark, and the account's
 * own transactions read back from the node. The node's answers are steered by a gas estimate set
 * on the local chain or by a route laid over the simulate request. Either must be in place before
 * the tap that opens or retries the review, because the fee is worked out after it.
 */
import { Account, Aptos, AptosConfig, Ed25519PrivateKey, Network } from '@aptos-labs/ts-sdk';
import type { Page } from '@playwright/test';

import { expect, test, type Capture } from './fixtures';
import { APT, confirmWithdrawal, createWallet, onScreen, withdrawalReview, type NewWallet } from './journey_helpers';
import type { Localnet } from '../localnet/src';
import { NODE_REQUEST_TIMEOUT_MS } from '../src/data/network/node_client';

/**
 * All 64 hex digits with no leading zero, so the review's text can be compared with it as it
 * stands.
 */
const DESTINATION = `0x${'a7'.repeat(32)}`;
const UNUSUAL_FEE = 'The network asks an unusually high fee';
const UNREACHABLE = 'The network could not be reached to work out the fee. Check the connection and try again.';
/**
 * The leading `**` matches any origin, so the port does not matter. The path ends in `simulate`,
 * so a real submission to `/transactions` is never intercepted.
 */
const SIMULATE = '**/mainnet/v1/transactions/simulate';

interface CommittedJson {
  /**
   * The node writes its gas figures as decimal strings; they go through BigInt before any
   * arithmetic.
   */
  type: string;
  success: boolean;
  gas_used: string;
  gas_unit_price: string;
  max_gas_amount: string;
}

/** Octas as the review writes an APT fee: all eight decimals. */
const aptText = (octas: bigint) => `${octas / 10n ** 8n}.${(octas % 10n ** 8n).toString().padStart(8, '0')} APT`;

/**
 * Without `gasEstimate` the body names the network alone and carries no `gas_estimate` key.
 */
async function setGasEstimate(localnet: Localnet, gasEstimate?: number): Promise<void> {
  const response = await fetch(`${localnet.url}/__localnet/gas_estimate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(
      gasEstimate === undefined ? { network: 'mainnet' } : { network: 'mainnet', gas_estimate: gasEstimate },
    ),
  });
  // A setting that was not accepted stops the test here instead of surfacing later as a puzzling
  // fee mismatch.
  expect(response.status).toBe(200);
}

/**
 * Asks for at most 100 entries and drops every type but `user_transaction`, so an empty result
 * means the account has sent nothing.
 */
const userTransactions = async (localnet: Localnet, address: string) =>
  (
    (await (
      await fetch(`${localnet.nodeUrl('mainnet')}/accounts/${address}/transactions?limit=100`)
    ).json()) as CommittedJson[]
  ).filter((t) => t.type === 'user_transaction');

/** Submissions (not simulations) the page made since `from`. */
const submissions = (capture: Capture, localnet: Localnet, from: number) =>
  capture.requests
    .slice(from)
    .filter((r) => r.method === 'POST' && r.url === `${localnet.nodeUrl('mainnet')}/transactions`);

/** A wallet made on the initial screen and funded on mainnet, on the withdrawal screen with its balance read. */
async function toWithdrawalForm(page: Page, appUrl: string, localnet: Localnet, octas: bigint) {
  const wallet = await createWallet(page, appUrl);
  // Funding comes before the refresh below, so that the refresh has a balance to find.
  await localnet.fund('mainnet', wallet.address, octas);
  const dice = onScreen(page, 'DiceScreen');
  await dice.getByTestId('balance-refresh').click();
  await dice.getByTestId('dice-wallet').click();
  await onScreen(page, 'WalletScreen').getByTestId('wallet-withdraw').click();
  const form = onScreen(page, 'WithdrawalScreen');
  // Polls until the balance is no longer a bare zero. The space in the pattern matters: "0.0 APT"
  // keeps it waiting, while "0.05 APT" would pass.
  await expect(form.getByTestId('withdrawal-balance')).not.toHaveText(/^0\.0 /);
  return { wallet, form };
}

async function fill(page: Page, amount: string) {
  const form = onScreen(page, 'WithdrawalScreen');
  await form.getByTestId('withdrawal-address').fill(DESTINATION);
  await form.getByTestId('withdrawal-amount').fill(amount);
  // Callers tap Send right after this, so it returns only once the form has accepted both fields.
  await expect(form.getByTestId('withdrawal-send')).toBeEnabled();
}

/** The review's row `id` as lines: its label, then its values. */
const rowLines = async (page: Page, id: string) =>
  (await withdrawalReview(page).getByTestId(id).innerText()).split('\n').filter((line) => line.trim() !== '');

test('"Review withdrawal" with its rows: nothing submitted before Confirm or after Cancel, the fee shown is the committed one at the node\'s estimate, at 320 px and on a desktop', async ({
  page,
  appUrl,
  localnet,
  capture,
}) => {
  await setGasEstimate(localnet, 150);
  await page.setViewportSize({ width: 320, height: 568 });
  const { wallet, form } = await toWithdrawalForm(page, appUrl, localnet, 2n * 10n ** 8n);
  await fill(page, '0.25');

  // An index into the captured requests: `submissions` counts from here on, so the traffic of
  // creating the wallet is left out.
  const mark = capture.requests.length;
  await form.getByTestId('withdrawal-send').click();
  const review = withdrawalReview(page);
  await expect(review.getByText('Review withdrawal')).toBeVisible();
  await expect(review.getByTestId('review-confirm')).toBeVisible();
  // The whole list is compared, so a shortened address or an extra line in the row fails.
  expect(await rowLines(page, 'review-to')).toEqual(['To', DESTINATION]);
  expect(await rowLines(page, 'review-amount')).toEqual(['Amount', '0.25 APT']);
  const fee = await rowLines(page, 'review-fee');
  expect(fee[0]).toBe('Network fee');
  expect(fee[1]).toMatch(/^0\.\d{8} APT$/);
  expect((await rowLines(page, 'review-total'))[0]).toBe('Total');
  expect((await rowLines(page, 'review-balance-after'))[0]).toBe('Balance after');
  await expect(review.getByTestId('review-cancel')).toHaveText('Cancel');
  await expect(review.getByTestId('review-confirm')).toHaveText('Confirm');
  // At 320 px the whole review, the whole address and both buttons fit the width.
  for (const id of ['review-to', 'review-confirm', 'review-cancel']) {
    const box = (await review.getByTestId(id).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // Left edge plus width is the right edge, which must not pass the 320 px viewport.
    expect(box.x + box.width).toBeLessThanOrEqual(320);
  }
  await expect(review.getByTestId('review-confirm')).toBeInViewport();
  expect(submissions(capture, localnet, mark)).toEqual([]);

  await review.getByTestId('review-cancel').click();
  await expect(withdrawalReview(page)).toHaveCount(0);
  // Cancel must leave the form as it was; the second review below is opened from these same values
  // without filling them again.
  await expect(form.getByTestId('withdrawal-address')).toHaveValue(DESTINATION);
  await expect(form.getByTestId('withdrawal-amount')).toHaveValue('0.25');
  expect(submissions(capture, localnet, mark)).toEqual([]);
  // The chain's side of the same claim: the captured requests show nothing sent, and the account
  // has no transaction either.
  expect(await userTransactions(localnet, wallet.address)).toEqual([]);

  // On a desktop: the same review, then Confirm.
  await page.setViewportSize({ width: 1280, height: 800 });
  await form.getByTestId('withdrawal-send').click();
  // The three figures are read while the review is still open and kept as text, because the real
  // fee is known only after the commit.
  const shownFee = (await rowLines(page, 'review-fee'))[1];
  const shownTotal = (await rowLines(page, 'review-total'))[1];
  const shownAfter = (await rowLines(page, 'review-balance-after'))[1];
  const box = (await withdrawalReview(page).getByTestId('review-to').boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(480);
  expect(submissions(capture, localnet, mark)).toEqual([]);
  await confirmWithdrawal(page);
  await expect(page.getByText('Withdrawal successful')).toBeVisible();
  // 0.25 APT is 25,000,000 octas. The exact figure holds as long as nothing else on this chain
  // pays DESTINATION, so another test that confirms a withdrawal there could break it.
  await expect.poll(() => localnet.balance('mainnet', DESTINATION, APT)).toBe(25_000_000n);
  // The mark dates from before the first review, so this one submission covers both rounds: none
  // from the cancelled review, one from Confirm.
  expect(submissions(capture, localnet, mark)).toHaveLength(1);

  const [transfer] = await userTransactions(localnet, wallet.address);
  expect(transfer.success).toBe(true);
  // The signed price is the node's estimate, and the committed fee is the one shown.
  expect(transfer.gas_unit_price).toBe('150');
  // For example, 10 units at 150 octas would be 1,500 octas, which `aptText` writes as "0.00001500
  // APT".
  const committedFee = BigInt(transfer.gas_used) * BigInt(transfer.gas_unit_price);
  expect(shownFee).toBe(aptText(committedFee));
  expect(shownTotal).toBe(aptText(25_000_000n + committedFee));
  // 200,000,000 less 25,000,000 leaves 175,000,000 octas, less the fee. The next line holds the
  // chain's own balance to the same sum.
  expect(shownAfter).toBe(aptText(2n * 10n ** 8n - 25_000_000n - committedFee));
  expect(localnet.balance('mainnet', wallet.address, APT)).toBe(2n * 10n ** 8n - 25_000_000n - committedFee);
});

test('an estimate of 1,000,000 shows "The network asks an unusually high fee", no Confirm, and signs nothing', async ({
  page,
  appUrl,
  localnet,
  capture,
}) => {
  const { wallet, form } = await toWithdrawalForm(page, appUrl, localnet, 2n * 10n ** 8n);
  // At this price a single gas unit costs 0.01 APT.
  await setGasEstimate(localnet, 1_000_000);
  await fill(page, '0.5');
  const mark = capture.requests.length;
  await form.getByTestId('withdrawal-send').click();
  const review = withdrawalReview(page);
  await expect(review.getByTestId('review-problem')).toHaveText(UNUSUAL_FEE);
  await expect(review.getByTestId('review-confirm')).toHaveCount(0);
  // The fee row is absent too: the problem takes the place of the figures.
  await expect(review.getByTestId('review-fee')).toHaveCount(0);
  await review.getByTestId('review-cancel').click();
  expect(submissions(capture, localnet, mark)).toEqual([]);
  expect(await userTransactions(localnet, wallet.address)).toEqual([]);
});

test('a failing simulation shows the reason in words and no Confirm: the balance spent since the form opened, and a node whose simulation refuses', async ({
  page,
  appUrl,
  localnet,
  capture,
}) => {
  const { wallet, form } = await toWithdrawalForm(page, appUrl, localnet, 2n * 10n ** 8n);
  // Filled before the money goes: 1.5 fits the 2 APT the form has read, but less than 0.5 APT
  // remains afterwards, so the shortfall has to come to light in the review.
  await fill(page, '1.5');
  // Another wallet holding the same key spends most of it while the form shows the old balance.
  await spendElsewhere(localnet, wallet, 150_000_000);
  const mark = capture.requests.length;
  await form.getByTestId('withdrawal-send').click();
  const review = withdrawalReview(page);
  await expect(review.getByTestId('review-problem')).toHaveText('This account cannot pay the amount and the fee.');
  await expect(review.getByTestId('review-confirm')).toHaveCount(0);
  await review.getByTestId('review-cancel').click();

  // A node whose simulation says the transfer aborts for a reason of its own: quoted, no Confirm.
  await page.route(SIMULATE, async (route) => {
    // The real simulation is fetched and only `success` and `vm_status` are replaced, so the page
    // still receives a complete transaction.
    const response = await route.fetch();
    const [txn] = (await response.json()) as Record<string, unknown>[];
    await route.fulfill({
      response,
      json: [{ ...txn, success: false, vm_status: 'Move abort in 0x1::aptos_account: EFROZEN(0x5000a)' }],
    });
  });
  // 0.1 APT is within what is left, so the refusal shown can only come from the altered
  // simulation.
  await form.getByTestId('withdrawal-amount').fill('0.1');
  await form.getByTestId('withdrawal-send').click();
  await expect(review.getByTestId('review-problem')).toHaveText(
    'The network would refuse this withdrawal: Move abort in 0x1::aptos_account: EFROZEN(0x5000a)',
  );
  await expect(review.getByTestId('review-confirm')).toHaveCount(0);
  await review.getByTestId('review-cancel').click();
  expect(submissions(capture, localnet, mark)).toEqual([]);
  // The one transaction is the transfer made by `spendElsewhere`; the page added none.
  expect((await userTransactions(localnet, wallet.address)).length).toBe(1);
});

test('a simulation the node fails or never answers ends in words and "Try again", never a hang; once it answers, Confirm', async ({
  page,
  appUrl,
  localnet,
  capture,
}) => {
  const { wallet, form } = await toWithdrawalForm(page, appUrl, localnet, 2n * 10n ** 8n);
  await fill(page, '0.25');
  const mark = capture.requests.length;
  // A locator is looked up anew at each use, so it can be made before the review opens and serves
  // through every retry.
  const review = withdrawalReview(page);

  // A node whose simulation is down: the review asks again by itself, then says what to do.
  let failures = 0;
  await page.route(SIMULATE, async (route) => {
    failures += 1;
    await route.fulfill({ status: 503, json: { message: 'busy', error_code: 'internal_error' } });
  });
  await form.getByTestId('withdrawal-send').click();
  await expect(review.getByTestId('review-problem')).toHaveText(UNREACHABLE);
  await expect(review.getByTestId('review-retry')).toBeVisible();
  await expect(review.getByTestId('review-confirm')).toHaveCount(0);
  // One tap led to three requests, the first and two repeats. The count is read after the problem
  // appears, when the repeats are over.
  expect(failures).toBe(3);

  // A node that takes the simulation and never answers: the wait shows progress and ends in the same words.
  await page.unroute(SIMULATE);
  const held: (() => Promise<void>)[] = [];
  // The handler neither answers nor continues the request, which leaves it pending, and keeps a
  // way to abort it later. The catch covers a request the page has already given up.
  await page.route(SIMULATE, (route) => void held.push(() => route.abort().catch(() => undefined)));
  const tapped = Date.now();
  await review.getByTestId('review-retry').click();
  await expect(review.getByTestId('review-progress')).toBeVisible();
  // The limit follows the app's own request timeout with 5 s to spare, so changing that constant
  // moves this wait too.
  await expect(review.getByTestId('review-problem')).toHaveText(UNREACHABLE, {
    timeout: NODE_REQUEST_TIMEOUT_MS + 5000,
  });
  expect(Date.now() - tapped).toBeLessThan(NODE_REQUEST_TIMEOUT_MS + 5000);
  await expect(review.getByTestId('review-confirm')).toHaveCount(0);
  // The route goes first, so the next retry reaches the real node; then the requests still held
  // are let go.
  await page.unroute(SIMULATE);
  for (const release of held) await release();

  // The node is back: Try again gives the fee and Confirm.
  await review.getByTestId('review-retry').click();
  await expect(review.getByTestId('review-confirm')).toBeVisible();
  expect((await rowLines(page, 'review-fee'))[1]).toMatch(/^0\.\d{8} APT$/);
  await review.getByTestId('review-cancel').click();
  expect(submissions(capture, localnet, mark)).toEqual([]);
  expect(await userTransactions(localnet, wallet.address)).toEqual([]);
});

test("the bet panel shows the fee of a bet, at the node's estimate", async ({ page, appUrl, localnet }) => {
  // A bet's 14 units at 150 make 2,100 octas, or 0.000021 APT. The panel drops the trailing zeros
  // that the review keeps.
  await setGasEstimate(localnet, 150);
  const wallet = await createWallet(page, appUrl);
  await localnet.fund('mainnet', wallet.address, 10n ** 8n);
  const dice = onScreen(page, 'DiceScreen');
  await dice.getByTestId('balance-refresh').click();
  await dice.getByTestId('amount-0.1').click();
  // A bet uses 14 gas units on this chain: 14 × 150 octas.
  await expect(dice.getByTestId('bet-fee')).toHaveText('Fee about 0.000021 APT');
});

/** Sends `octas` from the wallet's account to a third address as another app would, with the SDK. */
async function spendElsewhere(localnet: Localnet, wallet: NewWallet, octas: number): Promise<void> {
  // This client runs in the test process, not in the page, so its submission is not among the
  // page's requests.
  const aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: localnet.nodeUrl('mainnet') }));
  const signer = Account.fromPrivateKey({ privateKey: new Ed25519PrivateKey(wallet.privateKey) });
  const transaction = await aptos.transferCoinTransaction({
    sender: signer.accountAddress,
    recipient: `0x${'b8'.repeat(32)}`,
    amount: octas,
  });
  const { hash } = await aptos.signAndSubmitTransaction({ signer, transaction });
  // Waits for the commit, so the balance is already lower when the review simulates. The SDK
  // throws here if the transfer failed.
  await aptos.waitForTransaction({ transactionHash: hash });
}

import type { Page } from '@playwright/test';

import { expect, test, type Capture } from './fixtures';
import {
  APT,
  LOST,
  READY,
  ROLL_FAILED,
  ROLLING,
  WAITING,
  WON,
  chooseParityBet,
  clearResult,
  createWallet,
  installJournal,
  journalLength,
  onScreen,
  readJournal,
  switchNetwork,
  waitForBetEnd,
  type BetOutcome,
} from './journey_helpers';
import { findLeaks, watchRequests } from './secrets';
import { COINS } from '../localnet/src';
import { numberText, unitsText } from '../src/utils/number_text';
import { TXN_FATE_BOUND_MS, defaultTxnTiming } from '../src/utils/aptos_utils';
import { NODE_REQUEST_TIMEOUT_MS } from '../src/data/network/node_client';

const BETS = 30;
const WITHDRAWALS = 5;
const FAULTS = { latencyMs: 300, errorRate: 0.2, dropRate: 0.05 };
const DESTINATION = `0x${'d5'.repeat(32)}`;
const WITHDRAW_OCTAS = 1_000_000n; // 0.01 APT

// How long a status may honestly show: the reads before signing (side by side, one
// request timeout), then submission and the wait for the transaction's fate, which end
// by its expiry plus the allowance for the ledger's lag.
/** Key read and redraws, well above what they take. */
const SLACK_MS = 2000;
/** "Waiting...". */
const BET_WAIT_BOUND_MS = TXN_FATE_BOUND_MS + SLACK_MS;
/** "Withdrawal in Progress...". */
const WITHDRAWAL_BOUND_MS = TXN_FATE_BOUND_MS + SLACK_MS;
/** The least a transaction the chain never commits is waited on: until its expiry (whole seconds) and the lag. */
const HELD_WAIT_MS = defaultTxnTiming.expiryMs - 1000 + defaultTxnTiming.ledgerLagMs;
/** Taps on the review's "Try again" a withdrawal may take under the faults. */
const REVIEW_TRIES = 20;
/** The roll animation after the wait, plus the step from rolling to the result. */
const ROLL_ANIMATION_MS = 2000 + SLACK_MS;

interface TxJson {
  type: string;
  version: string;
  success: boolean;
  sequence_number: string;
  payload?: { function?: string; arguments?: unknown[] };
  events: { type: string; data: { dice_one?: string; dice_two?: string } }[];
}

async function accountTransactions(nodeUrl: string, address: string): Promise<TxJson[]> {
  const response = await fetch(`${nodeUrl}/accounts/${address}/transactions?limit=100`);
  expect(response.status).toBe(200);
  return (await response.json()) as TxJson[];
}

/**
 * While the bet is on its way, in the page and in one go: if the status still
 * shows the bet running, tap "Roll!" and shake. Both must be dropped.
 */
async function tapWhileRunning(page: Page, delayMs: number): Promise<string | null> {
  return page.evaluate(
    async ({ delayMs, running }) => {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      const status = document.querySelector('[data-testid="status-line"]')?.textContent ?? null;
      if (!status || !running.includes(status)) return null;
      (document.querySelector('[data-testid="roll-button"]') as HTMLElement).click();
      window.dispatchEvent(
        new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 0, y: 9.8, z: 27 } }),
      );
      return status;
    },
    { delayMs, running: [WAITING, ROLLING] },
  );
}

const isSubmission = (url: string, nodeUrl: string) => url === `${nodeUrl}/transactions`;
const TAP_DELAYS_MS = [0, 150, 400, 800, 1500];

interface Shown extends BetOutcome {
  faces?: string;
  tappedDuring: string | null;
}

/** One tap on "Roll!", an extra tap and shake while it runs, and the checks every bet must pass. */
async function placeBet(page: Page, capture: Capture, node: string, n: number): Promise<Shown> {
  const dice = onScreen(page, 'DiceScreen');
  await expect(dice.getByTestId('status-line')).toHaveText(READY);
  const mark = await journalLength(page);
  const requestsBefore = capture.requests.length;
  await dice.getByTestId('roll-button').click();
  // Spread over the build, submit, wait and roll phases.
  const tappedDuring = await tapWhileRunning(page, TAP_DELAYS_MS[n % TAP_DELAYS_MS.length]);
  const outcome = await waitForBetEnd(page, mark, BET_WAIT_BOUND_MS + ROLL_ANIMATION_MS + 5000);
  expect(outcome.waitedMs, `bet ${n} showed "${WAITING}" for ${Math.round(outcome.waitedMs)} ms`).toBeLessThanOrEqual(
    BET_WAIT_BOUND_MS,
  );
  expect(outcome.waitingShown, `bet ${n} started more than one bet`).toBe(1);
  const submissions = capture.requests
    .slice(requestsBefore)
    .filter((r) => r.method === 'POST' && isSubmission(r.url, node));
  expect(submissions.length, `bet ${n} submitted more than one transaction`).toBeLessThanOrEqual(1);
  if (outcome.kind === 'failed') {
    expect(outcome.toastAtEnd, `bet ${n}`).toBe(ROLL_FAILED);
    return { ...outcome, tappedDuring };
  }
  await expect(dice.getByTestId('status-line')).toHaveText(outcome.kind === 'won' ? WON : LOST);
  const faces = (await dice.getByTestId('dice-area').getAttribute('aria-label')) ?? '';
  const [num, num2] = faces.replace('dice ', '').split(' ').map(Number);
  expect(outcome.kind === 'won', `bet ${n}: ${faces} on Odd`).toBe((num + num2) % 2 === 1);
  await clearResult(page);
  return { ...outcome, faces, tappedDuring };
}

/** From the dice screen: Send on a form that has read its balance, Confirm once its review is ready; back to the dice screen. */
async function withdrawOnce(
  page: Page,
  capture: Capture,
  node: string,
  n: number,
  beforeSend: () => void = () => {},
): Promise<{ ok: boolean; shownMs: number }> {
  await onScreen(page, 'DiceScreen').getByTestId('dice-wallet').click();
  await expect(onScreen(page, 'WalletScreen')).toBeVisible();
  const form = onScreen(page, 'WithdrawalScreen');
  // A balance read that fails under the faults reads as 0 and keeps Send off; the user reopens the form.
  let sendReady = false;
  for (let open = 0; open < 8 && !sendReady; open++) {
    const logMark = capture.consoleLines.length;
    await onScreen(page, 'WalletScreen').getByTestId('wallet-withdraw').click();
    await form.getByTestId('withdrawal-address').fill(DESTINATION);
    await form.getByTestId('withdrawal-amount').fill('0.01');
    // Ready once Send is on; given up on once the balance read is reported failed or has run out its time.
    const giveUpAt = Date.now() + NODE_REQUEST_TIMEOUT_MS + SLACK_MS;
    while (
      !(await form.getByTestId('withdrawal-send').isEnabled()) &&
      !capture.consoleLines.slice(logMark).some((l) => l.startsWith('APT balance refresh failed')) &&
      Date.now() < giveUpAt
    ) {
      await page.waitForTimeout(100);
    }
    sendReady = await form.getByTestId('withdrawal-send').isEnabled();
    if (!sendReady) await form.getByTestId('app-bar-back-button').click();
  }
  expect(sendReady, `withdrawal ${n}: the form never read a balance`).toBe(true);

  // Send opens the review; under the faults working out its fee may take a few tries.
  await form.getByTestId('withdrawal-send').click();
  const review = form.getByTestId('withdrawal-review');
  // Each try asks again by itself (three times) before it offers "Try again"; a persistent player taps it.
  const reviewUntil = Date.now() + REVIEW_TRIES * (NODE_REQUEST_TIMEOUT_MS + SLACK_MS);
  for (let tries = 1; !(await review.getByTestId('review-confirm').isVisible());) {
    if (await review.getByTestId('review-retry').isVisible()) {
      expect(tries++, `withdrawal ${n}: the review never worked out the fee`).toBeLessThan(REVIEW_TRIES);
      await review.getByTestId('review-retry').click();
    } else {
      expect(await review.getByTestId('review-problem').isVisible(), `withdrawal ${n}: the review refused`).toBe(false);
    }
    expect(Date.now(), `withdrawal ${n}: the review never ended`).toBeLessThan(reviewUntil);
    await page.waitForTimeout(100);
  }

  const mark = await journalLength(page);
  const requestsBefore = capture.requests.length;
  const consoleBefore = capture.consoleLines.length;
  beforeSend();
  await review.getByTestId('review-confirm').click();
  let ended: { text: string; shownMs: number } | undefined;
  await expect
    .poll(
      async () => {
        const entries = await readJournal(page, mark);
        const start = entries.find((e) => e.overlay === 'Withdrawal in Progress...');
        const end = entries.find((e) => e.overlay === 'Withdrawal successful' || e.overlay === 'Withdrawal failed');
        if (start && end) ended = { text: end.overlay!, shownMs: end.t - start.t };
        return ended?.text;
      },
      { timeout: WITHDRAWAL_BOUND_MS + 5000 },
    )
    .toMatch(/^Withdrawal (successful|failed)$/);
  const { text, shownMs } = ended!;
  expect(shownMs, `withdrawal ${n} in progress for ${Math.round(shownMs)} ms`).toBeLessThanOrEqual(WITHDRAWAL_BOUND_MS);
  const submissions = capture.requests
    .slice(requestsBefore)
    .filter((r) => r.method === 'POST' && isSubmission(r.url, node));
  expect(submissions.length, `withdrawal ${n} submitted more than one transaction`).toBeLessThanOrEqual(1);
  const ok = text === 'Withdrawal successful';
  if (!ok) {
    // The form stays open; it keeps the amount unless the transfer may have gone, when it is cleared.
    // (A release build's log masks the hash.)
    const unknown = capture.consoleLines
      .slice(consoleBefore)
      .some((l) => /^Transaction 0x([0-9a-f]{64}|…): unknown/.test(l));
    await expect(form.getByTestId('withdrawal-amount')).toHaveValue(unknown ? '' : '0.01');
    await form.getByTestId('app-bar-back-button').click();
  }
  await expect(onScreen(page, 'WalletScreen')).toBeVisible();
  await onScreen(page, 'WalletScreen').getByTestId('app-bar-back-button').click();
  await expect(onScreen(page, 'DiceScreen')).toBeVisible();
  return { ok, shownMs };
}

test('30 bets and 5 withdrawals through a node that fails, drops and lags: each ends, one bet at a time, balances agree', async ({
  page,
  appUrl,
  localnet,
  capture,
}) => {
  test.setTimeout(540_000);
  const requests = watchRequests(page);
  await installJournal(page);
  const node = localnet.nodeUrl('devnet');

  // Wallet and funds first, on a healthy node.
  const wallet = await createWallet(page, appUrl);
  await switchNetwork(page, 'devnet');
  await localnet.fund('devnet', wallet.address, 10n * 10n ** 8n, { allCoins: true });
  const dice = onScreen(page, 'DiceScreen');
  await dice.getByTestId('balance-refresh').click();
  await expect(dice.getByTestId('balance-APT')).toHaveText('10.0 APT');
  await chooseParityBet(page, '0.1', 'Odd');

  localnet.setFaults(FAULTS);
  const outcomes: Shown[] = [];
  for (let i = 1; i <= BETS; i++) outcomes.push(await placeBet(page, capture, node, i));
  const results = outcomes.filter((o) => o.kind !== 'failed');
  const failures = outcomes.length - results.length;
  const droppedTaps = outcomes.filter((o) => o.tappedDuring !== null).length;
  // Both endings happened, and enough taps landed mid-bet, so each check was exercised.
  expect(results.length).toBeGreaterThan(0);
  expect(failures).toBeGreaterThan(0);
  expect(droppedTaps).toBeGreaterThanOrEqual(BETS / 5);

  const withdrawals: { ok: boolean; shownMs: number }[] = [];
  for (let w = 1; w <= WITHDRAWALS; w++) withdrawals.push(await withdrawOnce(page, capture, node, w));

  // A chain that never commits (and, making no blocks, never shows the expiry pass): the
  // wait keeps asking until the deadline, then gives up within the bound.
  localnet.setFaults({ latencyMs: FAULTS.latencyMs, holdPending: true });
  const held = await placeBet(page, capture, node, BETS + 1);
  expect(held.kind).toBe('failed');
  expect(held.waitedMs).toBeGreaterThanOrEqual(HELD_WAIT_MS);
  const heldWithdrawal = await withdrawOnce(page, capture, node, WITHDRAWALS + 1);
  expect(heldWithdrawal.ok).toBe(false);
  expect(heldWithdrawal.shownMs).toBeGreaterThanOrEqual(HELD_WAIT_MS);

  // A node that answers only after the request timeout: every request is given up on, none waited on for ever.
  const slowNode = { latencyMs: NODE_REQUEST_TIMEOUT_MS + 5000 };
  localnet.setFaults(slowNode);
  const slow = await placeBet(page, capture, node, BETS + 2);
  expect(slow.kind).toBe('failed');
  expect(slow.waitedMs).toBeGreaterThanOrEqual(NODE_REQUEST_TIMEOUT_MS - 500);
  localnet.setFaults({});
  const slowWithdrawal = await withdrawOnce(page, capture, node, WITHDRAWALS + 2, () => localnet.setFaults(slowNode));
  expect(slowWithdrawal.ok).toBe(false);
  expect(slowWithdrawal.shownMs).toBeGreaterThanOrEqual(NODE_REQUEST_TIMEOUT_MS - 500);

  const withdrawn = withdrawals.filter((w) => w.ok).length;
  expect(capture.consoleLines.filter((l) => l === 'Roll result: null').length).toBe(failures + 2);

  // A healthy node again: what the app shows is what the chain holds.
  localnet.setFaults({});
  const chainApt = () => localnet.balance('devnet', wallet.address, APT);
  await dice.getByTestId('balance-refresh').click();
  await expect(dice.getByTestId('balance-APT')).toHaveText(`${numberText(Number(chainApt()) / 1e8)} APT`);
  await dice.getByTestId('dice-wallet').click();
  const walletScreen = onScreen(page, 'WalletScreen');
  for (const coin of COINS) {
    await walletScreen.getByTestId('wallet-currency').click();
    await page.getByTestId(`wallet-currency-option-${coin.symbol}`).click();
    await expect(walletScreen.getByTestId('wallet-balance'), coin.symbol).toHaveText(
      unitsText(localnet.balance('devnet', wallet.address, coin.coinType), coin.decimals),
    );
  }
  localnet.checkConservation('devnet');
  localnet.checkConservation('mainnet');

  // The chain's record: every result shown is a committed bet, in order, and no bet ran beside another.
  const txns = await accountTransactions(node, wallet.address);
  const bets = txns.filter((t) => t.payload?.function?.endsWith('::aptos_zorvel::game_even_odd'));
  const transfers = txns.filter((t) => t.payload?.function === '0x1::aptos_account::transfer_coins');
  expect(bets.length).toBeLessThanOrEqual(BETS); // the held bet never committed
  expect(bets.length).toBeGreaterThanOrEqual(results.length);
  const rolled = bets
    .filter((t) => t.success)
    .map((t) => t.events.find((e) => e.type.endsWith('::aptos_zorvel::RollEvent'))?.data)
    .map((d) => `dice ${d?.dice_one} ${d?.dice_two}`);
  let next = 0;
  for (const r of results) {
    while (next < rolled.length && rolled[next] !== r.faces) next++;
    expect(next, `result "${r.faces}" has no committed bet after the previous result's`).toBeLessThan(rolled.length);
    next++;
  }
  // A fault strikes before the node handles a request, so a transfer shown as failed never moved coins
  // (one whose fate stayed unknown was waited on until it could no longer commit).
  expect(transfers.length).toBe(withdrawn);
  expect(localnet.balance('devnet', DESTINATION, APT)).toBe(BigInt(withdrawn) * WITHDRAW_OCTAS);

  // Error paths log the most; none of it may carry the key or the phrase.
  const leaks = await findLeaks({ page, capture, requests, phrase: wallet.phrase });
  expect(leaks.leaks).toEqual([]);

  test.info().annotations.push({
    type: 'faults run',
    description: JSON.stringify({
      bets: BETS,
      results: results.length,
      rollFailures: failures,
      committedBets: bets.length,
      droppedTaps,
      longestWaitingMs: Math.round(Math.max(...outcomes.map((o) => o.waitedMs))),
      heldBetWaitingMs: Math.round(held.waitedMs),
      slowNodeBetWaitingMs: Math.round(slow.waitedMs),
      betWaitBoundMs: BET_WAIT_BOUND_MS,
      withdrawals: {
        successful: withdrawn,
        failed: WITHDRAWALS - withdrawn,
        longestMs: Math.round(Math.max(...withdrawals.map((w) => w.shownMs))),
        heldMs: Math.round(heldWithdrawal.shownMs),
        slowNodeMs: Math.round(slowWithdrawal.shownMs),
        boundMs: WITHDRAWAL_BOUND_MS,
      },
    }),
  });
});

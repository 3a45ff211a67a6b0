/*
 * Plays through what a player sees around a bet: balances in several coins, transaction links,
 * logging out and importing another wallet, the faucet, an empty wallet, reloads, and the layout
 * at several screen widths. Each journey creates a wallet in the page and puts coins on the local
 * chain behind the app's back, so the balance has to be refreshed, or the screen loaded anew,
 * before it can show them. Where the question is whether something was sent, a journey notes the
 * length of the captured request list first and later looks only at what came after that mark.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, type Capture } from './fixtures';
import {
  LOST,
  READY,
  TEST_ADDRESS,
  TEST_PHRASE,
  WON,
  chooseParityBet,
  clearResult,
  createWallet,
  importByPhrase,
  installJournal,
  onScreen,
  rollOnce,
  switchNetwork,
} from './journey_helpers';
import { COINS, type Localnet } from '../localnet/src';
import { numberText } from '../src/utils/number_text';

const NRUH = COINS.find((c) => c.symbol === 'NRUH')!;

// Seeded dice: the bets throw the same faces on every run.
test.use({ localnetOptions: { blockTimeMs: 100, seed: 'player-side-1' } });

/**
 * Reads the chain at the moment of the call, so call it after the transaction that should show has
 * been committed; the assertion around it retries the page's text, not this figure.
 */
function shown(localnet: Localnet, address: string, coin: (typeof COINS)[number], network: 'mainnet' | 'devnet') {
  return `${numberText(Number(localnet.balance(network, address, coin.coinType)) / 10 ** coin.decimals)} ${coin.symbol}`;
}

/** Settings, "Logout", and the confirmation when the app asks for one. */
async function logOut(page: Page): Promise<void> {
  await onScreen(page, 'DiceScreen').getByTestId('dice-settings').click();
  await onScreen(page, 'SettingScreen').getByTestId('logout-button').click();
  const initial = onScreen(page, 'InitialScreen');
  const confirm = page.getByRole('button', { name: 'Log out', exact: true });
  // The app may go straight to the first screen or ask first, so this waits for either one.
  // `first()` is there because a locator matching both would break Playwright's rule of one
  // element per assertion.
  await expect(initial.or(confirm).first()).toBeVisible();
  // `isVisible` answers at once without waiting, which is enough only because the line above has
  // already waited for one of the two.
  if (await confirm.isVisible()) await confirm.click();
  await expect(initial).toBeVisible();
}

/** A transaction link as a browser needs it: an anchor to the page, opened in a tab of its own. */
async function expectAnchor(link: Locator): Promise<void> {
  await expect(link).toBeVisible();
  expect(await link.evaluate((e) => e.tagName)).toBe('A');
  // The address must end in a full transaction hash, 64 hex digits after "0x", so a shortened hash
  // as written for display would fail.
  await expect(link).toHaveAttribute('href', /\/transactions\/by_hash\/0x[0-9a-f]{64}$/);
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
}

/**
 * The pattern is anchored at the end, so lookups by hash and other paths below `/transactions` are
 * not counted. `from` is an index into the captured list, taken before the action under test.
 */
const submissions = (capture: Capture, from: number) =>
  capture.requests.slice(from).filter((r) => r.method === 'POST' && /\/v1\/transactions$/.test(r.url));

test('NRUH after a bet, links as anchors, and after a logout and an import only the new wallet’s balances', async ({
  page,
  appUrl,
  localnet,
}) => {
  test.setTimeout(180_000);
  await installJournal(page);
  const first = await createWallet(page, appUrl);
  await localnet.fund('mainnet', first.address, 10n * 10n ** 8n, { allCoins: true });
  // The second wallet gets a different sum, 3 APT against the first one's 10, and no other coins.
  // A balance left over from the first wallet therefore cannot pass for the second one's.
  await localnet.fund('mainnet', TEST_ADDRESS, 3n * 10n ** 8n);
  const dice = onScreen(page, 'DiceScreen');
  await dice.getByTestId('balance-refresh').click();
  await expect(dice.getByTestId('balance-NRUH')).toHaveText(shown(localnet, first.address, NRUH, 'mainnet'));

  await dice.getByTestId('currency-button').click();
  await page.getByTestId('currency-NRUH').click();
  // Clicks near the corner of the area around the dialog, because a click in the middle,
  // Playwright's default, could land on the dialog itself.
  await page.getByTestId('dialog-outside').click({ position: { x: 5, y: 5 } });
  await chooseParityBet(page, '40000', 'Odd');
  const before = localnet.balance('mainnet', first.address, NRUH.coinType);
  const bet = await rollOnce(page, 60_000);
  expect(bet.kind).not.toBe('failed');
  await expect(dice.getByTestId('status-line')).toHaveText(bet.kind === 'won' ? WON : LOST);
  // A win and a loss both move the NRUH balance, so an unchanged figure would mean that the bet
  // did not reach the chain. Without this, the check of the redrawn balance could pass on the old
  // value.
  expect(localnet.balance('mainnet', first.address, NRUH.coinType)).not.toBe(before);
  // The refresh at the end of the roll redraws NRUH like any other coin.
  await expect(dice.getByTestId('balance-NRUH')).toHaveText(shown(localnet, first.address, NRUH, 'mainnet'));
  // The link belongs to the result, so it is checked before the result is cleared.
  await expectAnchor(dice.getByTestId('result-transaction'));
  await clearResult(page);

  await dice.getByTestId('dice-wallet').click();
  const wallet = onScreen(page, 'WalletScreen');
  await expect(wallet.getByTestId('history-row').first()).toBeVisible();
  await expectAnchor(wallet.getByTestId('history-row-transaction').first());
  await wallet.getByTestId('app-bar-back-button').click();

  await logOut(page);
  const next = await importByPhrase(page, appUrl, TEST_PHRASE);
  await expect(next.getByTestId('balance-APT')).toHaveText('3.0 APT');
  // Skips the first coin, APT, which was checked above; the imported address was given none of the
  // others.
  for (const coin of COINS.slice(1))
    await expect(next.getByTestId(`balance-${coin.symbol}`)).toHaveText(`0.0 ${coin.symbol}`);
  await next.getByTestId('dice-wallet').click();
  const rows = onScreen(page, 'WalletScreen').getByTestId('history-row');
  // The import's one transaction is its 3 APT funding. Rows kept from the first wallet, which had
  // a funding and a bet, would raise the count.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('+3.0 APT');
});

test('two quick taps on "Faucet" at 3 s of node latency fund once, and the button shows it is working', async ({
  page,
  appUrl,
  localnet,
  capture,
}) => {
  test.setTimeout(120_000);
  const { address } = await createWallet(page, appUrl);
  await switchNetwork(page, 'devnet');
  const dice = onScreen(page, 'DiceScreen');
  const faucet = dice.getByTestId('faucet-button');
  const mark = capture.requests.length;
  // The delay starts only after the wallet and network are set up, so it slows the faucet and not
  // the preparation.
  localnet.setFaults({ latencyMs: 3000 });
  try {
    await faucet.click();
    // `force` skips Playwright's wait for the button to be ready. Without it, a button disabled by
    // the first tap would hold the second one back until the funding was over, and the two taps
    // would no longer be quick.
    await faucet.click({ force: true });
    // One second is well inside the 3 seconds of latency, so the label must change on the tap and
    // not when the answer comes.
    await expect(faucet).toContainText('Funding…', { timeout: 1000 });
    await expect(page.getByText('Faucet Success')).toBeVisible({ timeout: 30_000 });
  } finally {
    // Runs even when an expectation above throws, so the delay does not outlive this block.
    localnet.setFaults({});
  }
  await expect(faucet).toContainText('Faucet');
  expect(capture.requests.slice(mark).filter((r) => r.url.endsWith('/devnet/faucet/fund'))).toHaveLength(1);
  // One funding is 100_000_000 units, or 1 APT; a second would have left 200_000_000.
  expect(localnet.balance('devnet', address, COINS[0].coinType)).toBe(100_000_000n);
  await expect(dice.getByTestId('balance-APT')).toHaveText('1.0 APT');
});

test('a new wallet: "No activity yet", how to fund it, and "Not enough" with nothing submitted', async ({
  page,
  appUrl,
  localnet,
  capture,
}) => {
  test.setTimeout(120_000);
  await installJournal(page);
  const { address } = await createWallet(page, appUrl);
  await switchNetwork(page, 'devnet');
  const dice = onScreen(page, 'DiceScreen');
  await expect(dice.getByTestId('funding-line')).toHaveText('This wallet is empty: tap "Faucet" to get free test APT.');

  await dice.getByTestId('dice-wallet').click();
  const wallet = onScreen(page, 'WalletScreen');
  await expect(wallet.getByTestId('history-empty')).toContainText('No activity yet');
  // The app is on Devnet here, while the history stays Mainnet's, and the caption has to say so.
  await expect(wallet.getByTestId('history-mainnet-caption')).toBeVisible();
  await wallet.getByTestId('app-bar-back-button').click();

  // Half an APT: too little for the bet of 1 chosen below, enough for the 0.1 chosen after it.
  await localnet.fund('devnet', address, 50_000_000n);
  await dice.getByTestId('balance-refresh').click();
  await expect(dice.getByTestId('balance-APT')).toHaveText('0.5 APT');
  await expect(dice.getByTestId('funding-line')).toHaveCount(0);

  await chooseParityBet(page, '1', 'Odd');
  const mark = capture.requests.length;
  await dice.getByTestId('roll-button').click();
  const notice = dice.getByTestId('funds-notice');
  await expect(notice).toContainText('Not enough APT for this bet');
  await expect(notice).toContainText('Tap "Faucet" to get free test APT.');
  // An absence cannot be waited for, so a wrongly sent transaction gets a second to appear before
  // the list is read.
  await page.waitForTimeout(1000);
  expect(submissions(capture, mark)).toEqual([]);
  await expect(dice.getByTestId('status-line')).toHaveText(READY);

  await dice.getByTestId('amount-0.1').click();
  await expect(notice).toHaveCount(0);
  const bet = await rollOnce(page, 60_000);
  expect(bet.kind).not.toBe('failed');
  // Counts from the same mark as before, so the refused tap and the accepted bet together must
  // have sent exactly one transaction.
  expect(submissions(capture, mark)).toHaveLength(1);
});

test('a reload on the settings screen keeps it working, and a reloaded wallet screen goes back to the dice', async ({
  page,
  appUrl,
  localnet,
}) => {
  const { address } = await createWallet(page, appUrl);
  // The coins go to Devnet while the app is still on Mainnet. The 2.0 APT expected at the end can
  // therefore appear only if the network button works after the reload.
  await localnet.fund('devnet', address, 200_000_000n);
  await onScreen(page, 'DiceScreen').getByTestId('dice-settings').click();
  await expect(page).toHaveURL(/\/setting-screen$/);
  await page.reload();
  const settings = onScreen(page, 'SettingScreen');
  await expect(settings).toBeVisible();
  await expect(page.getByTestId('router-error')).toHaveCount(0);
  await settings.getByTestId('network-devnet').click();
  await settings.getByTestId('setting-back-button').click();
  const dice = onScreen(page, 'DiceScreen');
  await expect(dice.getByTestId('faucet-button')).toBeVisible();
  await expect(dice.getByTestId('balance-APT')).toHaveText('2.0 APT');

  await dice.getByTestId('dice-wallet').click();
  // The reload drops the page's memory of the screens visited before, yet the back button must
  // still lead to the dice.
  await page.reload();
  await onScreen(page, 'WalletScreen').getByTestId('app-bar-back-button').click();
  await expect(onScreen(page, 'DiceScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/dice-screen$/);
});

// Registers one test per screen size. The label goes into the title because Playwright refuses two
// tests with the same title in a file.
for (const [label, width, height] of [
  ['a 320 px phone', 320, 568],
  ['a phone', 390, 844],
  ['a desktop', 1280, 800],
] as const) {
  test(`on ${label} the new pieces fit: even/odd side by side, notices, history states, a long amount`, async ({
    page,
    appUrl,
    localnet,
  }) => {
    await page.setViewportSize({ width, height });
    const { address } = await createWallet(page, appUrl);
    await switchNetwork(page, 'devnet');
    const dice = onScreen(page, 'DiceScreen');
    // Positions are measured against the dice screen's own box, not the window, so the checks also
    // hold where the screen is narrower than the window or does not start at its left edge.
    const column = (await dice.boundingBox())!;
    await expect(dice.getByTestId('funding-line')).toBeVisible();
    await localnet.fund('devnet', address, 50_000_000n);
    await dice.getByTestId('balance-refresh').click();
    await chooseParityBet(page, '1', 'Odd');
    const [odd, even] = [
      (await dice.getByTestId('parity-Odd').boundingBox())!,
      (await dice.getByTestId('parity-Even').boundingBox())!,
    ];
    expect(Math.abs(odd.y - even.y)).toBeLessThan(1);
    // Half the column less 40 px, within half a pixel: a column of 320 px gives buttons of 120 px.
    expect(odd.width).toBeCloseTo(column.width / 2 - 40, 0);
    expect(even.x + even.width).toBeLessThanOrEqual(column.x + column.width);
    await dice.getByTestId('roll-button').click();
    const notice = (await dice.getByTestId('funds-notice').boundingBox())!;
    expect(notice.x).toBeGreaterThanOrEqual(column.x);
    expect(notice.x + notice.width).toBeLessThanOrEqual(column.x + column.width);
    // A page wider than its window would scroll sideways; this catches an overflow from any
    // element, not just the ones measured above.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

    await dice.getByTestId('dice-wallet').click();
    const wallet = onScreen(page, 'WalletScreen');
    await expect(wallet.getByTestId('history-refresh')).toBeVisible();
    await wallet.getByTestId('history-refresh').click();
    // The history is Mainnet's, where this wallet has done nothing.
    await expect(wallet.getByTestId('history-empty')).toBeVisible();
    await expect(wallet.getByTestId('history-mainnet-caption')).toBeVisible();
    await wallet.getByTestId('wallet-withdraw').click();
    const form = onScreen(page, 'WithdrawalScreen');
    const amount = form.getByTestId('withdrawal-amount');
    await amount.fill('123456789.12345678');
    // The whole amount shows: the field needs no scrolling for its leading digits.
    expect(await amount.evaluate((e: HTMLInputElement) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  });
}

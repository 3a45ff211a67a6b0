import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  LOST,
  READY,
  TEST_ADDRESS as ADDRESS,
  TEST_PHRASE as PHRASE,
  chooseParityBet,
  chooseParityBetAfterSettings,
  clearResult,
  importByPhrase,
  onScreen,
} from './journey_helpers';
import type { Localnet } from '../localnet/src';

// The chain's dice come from this seed, so the run of wins and losses is the same every time:
// on mainnet its first three Odd bets win, lose and lose.
test.use({ localnetOptions: { blockTimeMs: 100, seed: 'play-limits-12' } });

/** The account's transactions on the chain, committed or waiting: what the app has submitted. */
async function submitted(localnet: Localnet): Promise<string> {
  const answer = await fetch(`${localnet.nodeUrl('mainnet')}/accounts/${ADDRESS}`);
  return ((await answer.json()) as { sequence_number: string }).sequence_number;
}

/** A jolt of about 3 g, as a phone's accelerometer would send it. */
const jolt = (page: Page) =>
  page.evaluate(() =>
    window.dispatchEvent(
      new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 0, y: 9.8, z: 27 } }),
    ),
  );

async function openSettings(page: Page) {
  await onScreen(page, 'DiceScreen').getByTestId('dice-settings').click();
  return onScreen(page, 'SettingScreen');
}

/** After a refused tap and a shake, and time for any bet they started to reach the chain. */
async function rollAndShake(page: Page) {
  const dice = onScreen(page, 'DiceScreen');
  await dice.getByTestId('roll-button').click();
  await page.waitForTimeout(600);
  await jolt(page);
  await page.waitForTimeout(1500);
  await expect(dice.getByTestId('status-line')).toHaveText(READY);
}

test('a losing bet reaches the daily loss limit: neither "Roll!" nor a shake submits another', async ({
  page,
  appUrl,
  localnet,
}) => {
  test.setTimeout(240_000);
  await localnet.fund('mainnet', ADDRESS, 10n ** 9n);
  const dice = await importByPhrase(page, appUrl, PHRASE);
  await expect(dice.getByTestId('balance-APT')).toHaveText('10.0 APT', { timeout: 30_000 });

  const settings = await openSettings(page);
  await settings.getByTestId('limit-amount').fill('0.1');
  await settings.getByTestId('limit-save').click();
  await expect(settings.getByTestId('limit-message')).toHaveText('Your daily loss limit is now 0.1 APT.');
  await expect(settings.getByTestId('limit-status')).toHaveText('Daily loss limit: 0.1 APT. Lost today: 0.0 APT.');
  await settings.getByTestId('setting-back-button').click();

  await chooseParityBetAfterSettings(page, '0.1', 'Odd');
  // Bets until the day's net loss reaches the limit: a win first leaves the net ahead.
  const outcomes: string[] = [];
  while ((await dice.getByTestId('play-limit-notice').count()) === 0) {
    expect(outcomes.length).toBeLessThan(3);
    if (outcomes.length > 0) await clearResult(page);
    await dice.getByTestId('roll-button').click();
    await expect(dice.getByTestId('status-line')).toHaveText(/^(You Won!|You Lost :\()$/, { timeout: 60_000 });
    const outcome = (await dice.getByTestId('status-line').textContent()) === LOST ? 'lost' : 'won';
    outcomes.push(outcome);
    await expect(dice.getByTestId('result-received')).toHaveText(`Received ${outcome === 'won' ? '0.2' : '0.0'} APT`);
  }
  // The win left the net ahead, so the first loss only evened it; the second reached the limit.
  expect(outcomes).toEqual(['won', 'lost', 'lost']);
  await expect(dice.getByTestId('status-line')).toHaveText(LOST);
  await expect(dice.getByTestId('play-limit-notice')).toHaveText('Your daily loss limit is reached');
  await page.screenshot({ path: join(__dirname, 'screenshots', 'dice_loss_limit.png') });

  const before = await submitted(localnet);
  await clearResult(page);
  await rollAndShake(page);
  await dice.getByTestId('roll-button').click();
  await page.waitForTimeout(1500);
  expect(await submitted(localnet)).toBe(before);
  await expect(dice.getByTestId('play-limit-notice')).toHaveText('Your daily loss limit is reached');

  // Raising it waits 24 hours, and says when.
  const again = await openSettings(page);
  await again.getByTestId('limit-amount').fill('5');
  await again.getByTestId('limit-save').click();
  await expect(again.getByTestId('limit-message')).toHaveText(
    /^Your daily loss limit rises to 5\.0 APT on \d\d\/\d\d\/\d{4}, \d\d:\d\d [AP]M\.$/,
  );
  await again.getByTestId('setting-back-button').click();
  await dice.getByTestId('roll-button').click();
  await page.waitForTimeout(1500);
  expect(await submitted(localnet)).toBe(before);
});

test('a break holds across a reload, on a 320 px phone: nothing is submitted until it ends', async ({
  page,
  appUrl,
  localnet,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 320, height: 568 });
  await localnet.fund('mainnet', ADDRESS, 10n ** 9n);
  const dice = await importByPhrase(page, appUrl, PHRASE);
  await expect(dice.getByTestId('balance-APT')).toHaveText('10.0 APT', { timeout: 30_000 });
  const before = await submitted(localnet);

  const settings = await openSettings(page);
  await settings.getByTestId(`break-${24 * 60 * 60 * 1000}`).click();
  await expect(page.getByTestId('break-question')).toContainText('The break cannot be ended early.');
  await page.getByTestId('break-confirm').click();
  const said = /^You are taking a break until \d\d\/\d\d\/\d{4}, \d\d:\d\d [AP]M$/;
  await expect(settings.getByTestId('break-status')).toHaveText(said);
  const until = await settings.getByTestId('break-status').textContent();
  await settings.getByTestId('setting-back-button').click();
  await expect(dice.getByTestId('play-limit-notice')).toHaveText(until ?? '');

  await page.reload();
  const reloaded = onScreen(page, 'DiceScreen');
  await expect(reloaded.getByTestId('play-limit-notice')).toHaveText(until ?? '', { timeout: 30_000 });
  await chooseParityBet(page, '0.1', 'Even');
  await rollAndShake(page);
  expect(await submitted(localnet)).toBe(before);
  await expect(reloaded.getByTestId('play-limit-notice')).toHaveText(until ?? '');
  // The notice and the header's "Fairness" fit the narrow screen.
  const notice = (await reloaded.getByTestId('play-limit-notice').boundingBox())!;
  expect(notice.x).toBeGreaterThanOrEqual(0);
  expect(notice.x + notice.width).toBeLessThanOrEqual(320);
  const fairness = (await reloaded.getByTestId('dice-fairness').boundingBox())!;
  const gear = (await reloaded.getByTestId('dice-settings').boundingBox())!;
  expect(fairness.x + fairness.width).toBeLessThan(gear.x);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await page.screenshot({ path: join(__dirname, 'screenshots', 'dice_break_320.png') });
});

/*
 * Fills the chain with 500 fair rolls, then with 500 loaded ones, and reads the verdict the app
 * shows after each batch. Both halves of a test use the same chain and wallet, so the loaded batch
 * decides the second verdict by being newer, not because the fair rolls are gone. The whole
 * sequence runs once at a phone's width and once at a desktop's.
 */
import { join } from 'node:path';

import { expect, test } from './fixtures';
import { createWallet, onScreen } from './journey_helpers';
import { placeRolls } from '../src/testing/many_rolls';

// Seeded, so the fair dice's 500 throws, and their p-value, are the same on every run.
test.use({ localnetOptions: { blockTimeMs: 100, seed: 'fairness' } });

for (const [label, width, height] of [
  ['a 320 px phone', 320, 568],
  ['a desktop', 1280, 800],
] as const) {
  test(`on ${label} the Fairness view judges the newest 500 rolls: fair dice pass, loaded ones are flagged`, async ({
    page,
    appUrl,
    localnet,
  }) => {
    test.setTimeout(240_000);
    await page.setViewportSize({ width, height });
    await placeRolls(localnet, { count: 500, seed: 1 });
    await createWallet(page, appUrl);

    const dice = onScreen(page, 'DiceScreen');
    await dice.getByTestId('dice-fairness').click();
    const view = onScreen(page, 'FairnessScreen');
    await expect(view.getByText('Fairness', { exact: true })).toBeVisible();
    await expect(view.getByTestId('fairness-game')).toHaveText(/^The APT game on mainnet, contract 0xd1ce…0001$/);
    await expect(view.getByTestId('fairness-line')).toHaveText(
      /^Last 500 rolls: consistent with fair dice \(p = 0\.\d\d\)$/,
      { timeout: 30_000 },
    );
    const chart = (await view.getByTestId('fairness-chart').boundingBox())!;
    expect(chart.width).toBeGreaterThan(200);
    // Keeps the chart's right edge inside the 320 or 1280 px view; the `scrollWidth` check after
    // it catches anything else that would make the page scroll sideways.
    expect(chart.x + chart.width).toBeLessThanOrEqual(width);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.screenshot({ path: join(__dirname, 'screenshots', `fairness_${width}.png`) });

    // Loaded dice on the chain: their 500 rolls are the newest, and the view flags them.
    const loaded = await fetch(`${localnet.url}/__localnet/dice_bias`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ network: 'mainnet', face: 6 }),
    });
    expect(loaded.status).toBe(200);
    // The batch has to fill the whole window of 500: with only 400 loaded rolls, 100 fair ones
    // would still be judged along with them.
    await placeRolls(localnet, { count: 500, seed: 2 });
    await view.getByTestId('app-bar-back-button').click();
    await dice.getByTestId('dice-fairness').click();
    await expect(onScreen(page, 'FairnessScreen').getByTestId('fairness-line')).toHaveText(
      'Last 500 rolls: not consistent with fair dice (p < 0.001)',
      { timeout: 30_000 },
    );
  });
}

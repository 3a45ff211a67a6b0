import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, test } from './fixtures';
import {
  APT,
  ROLL_FAILED,
  TEST_ADDRESS as ADDRESS,
  TEST_PHRASE as PHRASE,
  importByPhrase,
  onScreen,
} from './journey_helpers';
import type { Localnet } from '../localnet/src';
import { numberText } from '../src/utils/number_text';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(__dirname, 'screenshots', `dice_${name}.png`) });

interface RollEvent {
  dice_one: string;
  dice_two: string;
}

/** The RollEvent of the account's newest transaction, as the node tells it. */
async function lastRoll(localnet: Localnet): Promise<{ version: string; roll: RollEvent | undefined }> {
  const response = await fetch(`${localnet.nodeUrl('devnet')}/accounts/${ADDRESS}/transactions?limit=100`);
  const list = (await response.json()) as { version: string; events: { type: string; data: RollEvent }[] }[];
  const last = list[list.length - 1];
  return {
    version: last?.version ?? '',
    roll: last?.events.find((e) => e.type.endsWith('::aptos_zorvel::RollEvent'))?.data,
  };
}

async function aptShown(localnet: Localnet): Promise<string> {
  return `${numberText(Number(await localnet.balance('devnet', ADDRESS, APT)) / 1e8)} APT`;
}

/** Sends the browser a jolt of about 3 g, as a phone's accelerometer would. */
async function jolt(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.dispatchEvent(
      new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 0, y: 9.8, z: 27 } }),
    );
  });
}

/** Pixels between the dice area's bottom and the bottom of the game column that holds it. */
function stripUnderDice(page: Page): Promise<number> {
  return page.evaluate(() => {
    const area = document.querySelector('[data-testid="dice-area"]') as HTMLElement;
    return Math.round(area.parentElement!.getBoundingClientRect().bottom - area.getBoundingClientRect().bottom);
  });
}

test('import, switch to devnet, faucet, bet by tap and by shake, and a failing node', async ({
  page,
  appUrl,
  localnet,
}) => {
  test.setTimeout(300_000);

  // Import the wallet from its seed phrase.
  const dice = await importByPhrase(page, appUrl, PHRASE);
  await expect(dice).toBeVisible();
  await expect(dice.getByTestId('status-line')).toHaveText('Shake to roll the dice!');

  // Devnet: one balance line and the faucet.
  await dice.getByTestId('dice-settings').click();
  const settings = onScreen(page, 'SettingScreen');
  await settings.getByTestId('network-devnet').click();
  await settings.getByTestId('setting-back-button').click();
  await expect(dice.getByTestId('faucet-button')).toBeVisible();
  await expect(dice.getByTestId('balance-GUI')).toHaveCount(0);
  await dice.getByTestId('faucet-button').click();
  await expect(page.getByText('Faucet Success')).toBeVisible();
  // The black toast on the black page shows by its light edge (left side, half-way down).
  const toast = PNG.sync.read(await page.getByTestId('toast').screenshot());
  const row = Math.floor(toast.height / 2) * toast.width * 4;
  const edge = Math.max(...[0, 1, 2].map((x) => toast.data[row + x * 4 + 1]));
  expect(edge).toBeGreaterThan(80);
  await expect.poll(() => localnet.balance('devnet', ADDRESS, APT)).toBeGreaterThan(0n);
  await expect(dice.getByTestId('balance-APT')).toHaveText(await aptShown(localnet));

  // 0.1 APT on Odd.
  await dice.getByTestId('amount-0.1').click();
  await dice.getByTestId('parity-Odd').click();
  await shot(page, 'ready');

  const outcomes = new Set<string>();
  let previousVersion = (await lastRoll(localnet)).version;
  for (let round = 0; round < 12 && outcomes.size < 2; round++) {
    const first = round === 0;
    // The first bet waits on a slow node long enough to be seen waiting.
    if (first) localnet.setFaults({ latencyMs: 1200 });
    const byShake = round % 2 === 1;
    if (byShake) await jolt(page);
    else await dice.getByTestId('roll-button').click();
    await expect(dice.getByTestId('status-line')).toHaveText(/Waiting\.\.\.|Rolling\.\.\./);
    if (first) {
      await expect(dice.getByTestId('status-line')).toHaveText('Waiting...');
      await expect(dice.getByTestId('animation-dice')).toBeVisible();
      await expect(dice.getByTestId('bet-panel')).toBeHidden();
      await expect(dice.getByTestId('faucet-button')).toBeHidden();
      await shot(page, 'waiting');
    }
    await expect(dice.getByTestId('status-line')).toHaveText('Rolling...');
    localnet.setFaults({ latencyMs: 0 });
    if (first) {
      await page.waitForTimeout(500);
      await shot(page, 'rolling');
    }
    await expect(dice.getByTestId('status-line')).toHaveText(/You Won!|You Lost :\(/, { timeout: 10_000 });

    const { version, roll } = await lastRoll(localnet);
    expect(version).not.toBe(previousVersion);
    previousVersion = version;
    expect(roll).toBeDefined();
    const num = Number(roll!.dice_one);
    const num2 = Number(roll!.dice_two);
    const won = (num + num2) % 2 === 1;
    await expect(dice.getByTestId('dice-area')).toHaveAttribute('aria-label', `dice ${num} ${num2}`);
    await expect(dice.getByTestId('status-line')).toHaveText(won ? 'You Won!' : 'You Lost :(');
    await expect(dice.getByTestId('result-main')).toHaveText(won ? '+0.2 APT' : '-0.1 APT');
    await expect(dice.getByText('(You bet 0.1 APT on Odd for 2x profit)')).toBeVisible();
    // The dice area's black reaches the bottom of the game column: no strip of the page shows under it.
    expect(await stripUnderDice(page)).toBe(0);
    await expect(dice.getByTestId('balance-APT')).toHaveText(await aptShown(localnet));
    const outcome = won ? 'won' : 'lost';
    if (!outcomes.has(outcome)) {
      outcomes.add(outcome);
      await page.waitForTimeout(won ? 600 : 300); // let the confetti fly
      await shot(page, outcome);
    }

    // A shake (or tap) on a result only clears it.
    await page.waitForTimeout(550);
    if (byShake) await jolt(page);
    else await dice.getByTestId('roll-button').click();
    await expect(dice.getByTestId('status-line')).toHaveText('Shake to roll the dice!');
    expect((await lastRoll(localnet)).version).toBe(version);
    await page.waitForTimeout(550);
  }
  expect(outcomes.size).toBe(2);

  // A node that fails the bet.
  localnet.setFaults({ errorRate: 1 });
  await dice.getByTestId('roll-button').click();
  await expect(page.getByText(ROLL_FAILED)).toBeVisible({ timeout: 60_000 });
  await expect(dice.getByTestId('status-line')).toHaveText('Shake to roll the dice!');

  // A faucet that fails says so, and the balance stays what the chain holds.
  const before = await dice.getByTestId('balance-APT').textContent();
  await dice.getByTestId('faucet-button').click();
  await expect(page.getByText('Error Occured')).toBeVisible({ timeout: 30_000 });
  localnet.setFaults({ errorRate: 0 });
  await expect(dice.getByTestId('balance-APT')).toHaveText(before ?? '');
});

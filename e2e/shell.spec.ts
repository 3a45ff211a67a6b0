/*
 * Drives the app in a real browser through its start, its directly opened paths and its settings,
 * and checks what is drawn rather than internal state. The small helpers read computed colours and
 * walk between screens: `createWallet` starts on the initial screen and ends on `DiceScreen`,
 * which is where `openSettings` has to begin. The settings test chains them, carrying one set of
 * choices through a reload, a logout and a second wallet.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { onScreen } from './journey_helpers';

/**
 * The file name depends on `name` alone, so a reused name overwrites the earlier picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(__dirname, 'screenshots', `${name}.png`) });
// Screens below the top one stay mounted (hidden); only the visible one counts.
const background = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Computed styles come back in `rgb(r, g, b)` form, so the colours are spelled that way to match
 * as plain strings. Yellow marks the chosen network, amber the chosen sensitivity.
 */
const YELLOW = 'rgb(255, 235, 59)';
const AMBER = 'rgb(255, 179, 0)';
const WHITE = 'rgb(255, 255, 255)';

/** The settings as drawn: which button of each group is highlighted, and in which colour. */
async function highlighted(settings: Locator): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const id of [
    'network-mainnet',
    'network-devnet',
    'sensitivity-strong',
    'sensitivity-medium',
    'sensitivity-weak',
  ]) {
    // Reads the colour once, without waiting for it to change, so callers that have just clicked
    // or reloaded wrap this function in `expect.poll`.
    out[id] = await background(settings.getByTestId(id));
  }
  return out;
}

async function createWallet(page: Page): Promise<void> {
  await onScreen(page, 'InitialScreen').getByTestId('create-wallet-button').click();
  const create = onScreen(page, 'CreateWalletScreen');
  await create.getByTestId('create-wallet-notice').click();
  await create.getByTestId('create-wallet-confirm').click();
  // Waiting here lets the next step use `DiceScreen` at once; the longer limit leaves room for the
  // wallet to be made.
  await expect(onScreen(page, 'DiceScreen')).toBeVisible({ timeout: 30_000 });
}

async function openSettings(page: Page): Promise<Locator> {
  await onScreen(page, 'DiceScreen').getByTestId('dice-settings').click();
  const settings = onScreen(page, 'SettingScreen');
  await expect(settings.getByText('Settings', { exact: true })).toBeVisible();
  return settings;
}

test('a fresh start shows the splash for at least 1.5 s, then the initial screen with its two buttons', async ({
  page,
  appUrl,
  localnet,
}) => {
  expect(localnet.url).toContain('127.0.0.1');
  // Timestamps taken in the page, when each screen first appears in the document.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the observer is in place before the
    // first screen is drawn. It watches `document` because the root element may not exist yet.
    const seen: Record<string, number> = {};
    (window as unknown as { __seen: Record<string, number> }).__seen = seen;
    new MutationObserver(() => {
      for (const id of ['splash-logo', 'InitialScreen']) {
        // Mutations fire many times; the `undefined` test keeps the first sighting, so later
        // redraws can't move the time.
        if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) seen[id] = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(appUrl + '/');
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await shot(page, 'splash');

  const initial = onScreen(page, 'InitialScreen');
  await expect(initial).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
  // Both times come from the page's own clock, so delays in the test runner don't count: 200 and
  // 1750 give 1550, which passes. If either is missing the result is NaN and the comparison below
  // fails.
  const splashMs = seen.InitialScreen - seen['splash-logo'];
  // Recorded before the assertion, so the measured time is in the report even when the test fails.
  test.info().annotations.push({ type: 'splash-ms', description: splashMs.toFixed(0) });
  expect(splashMs).toBeGreaterThanOrEqual(1500);
  // Zero matches means the splash has left the document, not merely been hidden.
  await expect(page.getByTestId('splash-logo')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/initial-screen');

  const create = initial.getByTestId('create-wallet-button');
  const importWallet = initial.getByTestId('import-wallet-button');
  await expect(create).toHaveText('Create a New Wallet');
  await expect(importWallet).toHaveText('Import Wallet');
  for (const button of [create, importWallet]) {
    expect(await background(button)).toBe(AMBER);
    // With 0 digits the width must be within half a pixel of 300: 299.6 passes, 300.5 doesn't.
    expect((await button.boundingBox())?.width).toBeCloseTo(300, 0);
  }
  await expect(initial.getByTestId('initial-logo')).toBeVisible();
  await shot(page, 'initial');
});

test.describe('paths', () => {
  // Registers one test per path; the path in the title keeps the names distinct.
  for (const path of ['/import-wallet-seedphrase-screen']) {
    test(`${path} without its arguments shows the router's error, with a way back to the start`, async ({
      page,
      appUrl,
      localnet,
    }) => {
      expect(localnet.url).toBeTruthy();
      await page.goto(appUrl + path);
      const error = onScreen(page, 'router-error');
      await expect(error.getByText('This page needs information it was not given.')).toBeVisible();
      await expect(error.getByTestId('router-error-path')).toHaveText(path);
      await error.getByTestId('router-error-home').click();
      await expect(onScreen(page, 'InitialScreen')).toBeVisible();
    });
  }

  test('/setting-screen opens the settings; /qr-scan-screen, whose scan nobody waits for, the withdrawal form', async ({
    page,
    appUrl,
    localnet,
  }) => {
    expect(localnet.url).toBeTruthy();
    await page.goto(appUrl + '/setting-screen');
    await expect(onScreen(page, 'SettingScreen')).toBeVisible();
    await page.goto(appUrl + '/qr-scan-screen');
    await expect(onScreen(page, 'WithdrawalScreen')).toBeVisible();
    // The pattern is anchored at the end, so a leftover query string would fail it.
    await expect(page).toHaveURL(/\/withdrawal-screen$/);
    await expect(page.getByTestId('router-error')).toHaveCount(0);
  });

  test('/deposit-screen opens without arguments', async ({ page, appUrl, localnet }) => {
    expect(localnet.url).toBeTruthy();
    await page.goto(appUrl + '/deposit-screen');
    await expect(onScreen(page, 'DepositScreen')).toBeVisible();
    await expect(page.getByTestId('router-error')).toHaveCount(0);
  });
});

test('settings: choices are highlighted, kept over a reload and over a logout', async ({ page, appUrl, localnet }) => {
  // Two wallet creations and the reload may each wait 30 s, 90 s in all before any other step.
  test.setTimeout(240_000);
  expect(localnet.url).toBeTruthy();
  await page.goto(appUrl + '/');
  await createWallet(page);

  let settings = await openSettings(page);
  expect(await highlighted(settings)).toEqual({
    'network-mainnet': YELLOW,
    'network-devnet': WHITE,
    'sensitivity-strong': AMBER,
    'sensitivity-medium': WHITE,
    'sensitivity-weak': WHITE,
  });

  await settings.getByTestId('network-devnet').click();
  await settings.getByTestId('sensitivity-weak').click();
  const chosen = {
    'network-mainnet': WHITE,
    'network-devnet': YELLOW,
    'sensitivity-strong': WHITE,
    'sensitivity-medium': WHITE,
    'sensitivity-weak': AMBER,
  };
  // Compares all five buttons, so the previously chosen ones must have turned white too.
  await expect.poll(() => highlighted(settings)).toEqual(chosen);
  await shot(page, 'settings');

  // The browser's back leaves the screen like the title-bar button does.
  await page.goBack();
  await expect(onScreen(page, 'DiceScreen')).toBeVisible();

  // A reload starts again from the splash, which finds the wallet.
  await page.goto(appUrl + '/');
  await expect(onScreen(page, 'DiceScreen')).toBeVisible({ timeout: 30_000 });
  settings = await openSettings(page);
  await expect.poll(() => highlighted(settings)).toEqual(chosen);

  // Logout asks first, then goes back through the splash to the initial screen.
  await settings.getByTestId('logout-button').click();
  await page.getByTestId('logout-confirm').click();
  await expect(onScreen(page, 'InitialScreen')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/initial-screen');

  // A new wallet still sees the earlier choices.
  await createWallet(page);
  settings = await openSettings(page);
  await expect.poll(() => highlighted(settings)).toEqual(chosen);

  // Back with the title-bar chevron.
  await settings.getByTestId('setting-back-button').click();
  await expect(onScreen(page, 'DiceScreen')).toBeVisible();
});

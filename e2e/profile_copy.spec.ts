/*
 * Checks what a copy of the browser's profile folder gives away about a wallet. Each test gets a
 * profile folder of its own, uses the app in a real browser on it, closes that browser and has the
 * files scanned for anything that leads to the recovery phrase or the password. The same folder is
 * then opened again for the next stage, so the wallet carries over from one scan to the next. An
 * unlocked wallet is scanned first as a control, because an empty list of leaks means something
 * only if the scan can find one.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumLaunchOptions } from './browser';
import { expect, test } from './fixtures';
import { createWallet, onScreen, type NewWallet } from './journey_helpers';
import { scanProfile, type ProfileScan } from './profile_copy';

/**
 * Used both to set the lock and to tell the scan what to look for, so the two must stay the same
 * string.
 */
const PASSWORD = 'dice and a long password';

/** A browser whose profile lives in a folder this journey owns and reads after closing it. */
class OwnProfile {
  readonly dir = mkdtempSync(join(tmpdir(), 'zorvel-profile-'));
  /**
   * Set only while a browser is open. Close it before calling `open` again: Chromium does not let
   * two browsers share one profile folder.
   */
  private _context?: BrowserContext;

  async open(): Promise<Page> {
    this._context = await chromium.launchPersistentContext(this.dir, {
      ...chromiumLaunchOptions(),
      viewport: { width: 390, height: 844 },
    });
    // A persistent context normally starts with a tab already open, so that one is used and a new
    // one made only if there is none.
    return this._context.pages()[0] ?? this._context.newPage();
  }

  /** Closes the browser, then reads its files as a copy of them would be read. */
  async closeAndScan(wallet: NewWallet): Promise<ProfileScan> {
    // Closing comes first so that the browser has finished writing and let go of its files. The
    // field is then cleared, which keeps `dispose` from closing the same context again.
    await this._context?.close();
    this._context = undefined;
    const scan = await scanProfile(this.dir, wallet.phrase, PASSWORD);
    test.info().annotations.push({ type: 'profile read', description: JSON.stringify(scan.looked) });
    return scan;
  }

  /**
   * Works whether a test ended with its browser closed or failed with it still open. The browser
   * is closed before the folder is removed, since it would otherwise go on writing there.
   */
  async dispose(): Promise<void> {
    await this._context?.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

let profile: OwnProfile;
test.beforeEach(() => {
  profile = new OwnProfile();
});
test.afterEach(() => profile.dispose());

async function openSettings(page: Page) {
  await onScreen(page, 'DiceScreen').getByTestId('dice-settings').click();
  return onScreen(page, 'SettingScreen');
}

/**
 * Expects the dice screen to be showing and leaves the page on the settings screen. The warning is
 * checked before and after, so its absence at the end is a real change.
 */
async function turnLockOn(page: Page): Promise<void> {
  const settings = await openSettings(page);
  await expect(settings.getByTestId('lock-off-warning')).toContainText(
    "Anyone with a copy of this browser's data can open this wallet.",
  );
  await settings.getByTestId('lock-app-switch').click();
  await settings.getByTestId('lock-new-password').fill(PASSWORD);
  await settings.getByTestId('lock-repeat-password').fill(PASSWORD);
  const started = Date.now();
  await settings.getByTestId('lock-password-submit').click();
  await expect(settings.getByTestId('lock-setting-message')).toHaveText(
    'The app now asks for this password when it opens.',
  );
  // A figure for the notes, not a limit: the derivation and the move into a fresh database, as the player waits.
  test.info().annotations.push({ type: 'lock on, tap to sealed', description: `${Date.now() - started} ms` });
  await expect(settings.getByTestId('lock-off-warning')).toHaveCount(0);
}

/**
 * `goto` loads the app afresh, so it asks for the password again even in a tab that was already
 * unlocked. The lock must be on, or the lock screen will not appear.
 */
async function unlock(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '/');
  const lock = onScreen(page, 'LockScreen');
  await lock.getByTestId('lock-password').fill(PASSWORD);
  await lock.getByTestId('lock-unlock').click();
  await expect(onScreen(page, 'DiceScreen')).toBeVisible({ timeout: 30_000 });
}

test('with the lock on, a copy of the closed profile opens to nothing: after turning it on, after three unlocks, after "Forgot password?" and logout', async ({
  appUrl,
  localnet,
}) => {
  test.setTimeout(300_000);
  // Naming the fixture in the parameters is what makes Playwright set it up; `void` marks the
  // otherwise unread variable as intended.
  void localnet;
  let page = await profile.open();
  const wallet = await createWallet(page, appUrl);

  // The experiment's control: without the lock the copy does open, and the scan sees it.
  const open = await profile.closeAndScan(wallet);
  expect(open.leaks.filter((leak) => leak.includes('opened with a stored key'))).not.toEqual([]);

  page = await profile.open();
  await page.goto(appUrl + '/');
  await expect(onScreen(page, 'DiceScreen')).toBeVisible({ timeout: 30_000 });
  await turnLockOn(page);
  const locked = await profile.closeAndScan(wallet);
  expect(locked.leaks).toEqual([]);
  // The scan looked at real data: records and stored keys, and the live store's key did open its settings.
  expect(locked.looked.levelDbRecords).toBeGreaterThan(0);
  expect(locked.looked.candidateKeys).toBeGreaterThan(0);
  // These counts keep the empty list of leaks honest: a scan that found no records, keys or
  // ciphertexts would report no leaks either.
  expect(locked.looked.ciphertexts).toBeGreaterThan(0);
  expect(locked.looked.opened.some((text) => text.startsWith('pw1.'))).toBe(true);

  page = await profile.open();
  // The unlocks happen in one browser session and the profile is scanned once after them, so
  // anything an unlock writes to disk has had three chances to show.
  for (let i = 0; i < 3; i++) {
    const started = Date.now();
    await unlock(page, appUrl);
    test.info().annotations.push({ type: 'load, unlock and dice screen', description: `${Date.now() - started} ms` });
  }
  expect((await profile.closeAndScan(wallet)).leaks).toEqual([]);

  page = await profile.open();
  // Enters by the dice screen's own address, which must still bring up the lock and not the dice.
  await page.goto(appUrl + '/dice-screen');
  const lock = onScreen(page, 'LockScreen');
  await lock.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByTestId('logout-question')).toHaveText(
    'The wallet will be removed from this device. It can be restored only with its 12-word recovery phrase.',
  );
  await page.getByTestId('logout-confirm').click();
  // The stack starts again from the splash, which finds no wallet.
  await expect(onScreen(page, 'InitialScreen')).toBeVisible({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/initial-screen');
  const loggedOut = await profile.closeAndScan(wallet);
  expect(loggedOut.leaks).toEqual([]);
  // The counterpart of the check made while the lock was on: what a stored key could open then
  // must no longer open after the logout.
  expect(loggedOut.looked.opened.some((text) => text.startsWith('pw1.'))).toBe(false);
});

test('without the lock, logout from the settings leaves nothing that opens to the wallet', async ({
  appUrl,
  localnet,
}) => {
  test.setTimeout(180_000);
  void localnet;
  const page = await profile.open();
  const wallet = await createWallet(page, appUrl);
  const settings = await openSettings(page);
  await settings.getByTestId('logout-button').click();
  // Cancelling has to close the question and stay on the settings screen; only the second round
  // confirms.
  await page.getByTestId('logout-cancel').click();
  await expect(page.getByTestId('logout-question')).toHaveCount(0);
  await expect(onScreen(page, 'SettingScreen')).toBeVisible();
  await settings.getByTestId('logout-button').click();
  await page.getByTestId('logout-confirm').click();
  await expect(onScreen(page, 'InitialScreen')).toBeVisible({ timeout: 30_000 });
  // The control in the test above shows that an unlocked wallet's profile does leak, so an empty
  // list here is the work of the logout.
  expect((await profile.closeAndScan(wallet)).leaks).toEqual([]);
});

/*
 * Drives the app lock in a real browser: turning it on and off, a forgotten password, the wait
 * after five wrong passwords, and locking a tab left hidden. Each test creates its own wallet and
 * turns the lock on in the settings before its own scenario. Besides what the screens show,
 * openedWithMasterKey reads the stored values directly, so the tests can tell what is readable
 * without the password. The last two tests control the page's clock, so minutes of waiting take no
 * real time.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';

import { expect, test } from './fixtures';
import { createWallet, onScreen } from './journey_helpers';

const PASSWORD = 'dice and a long password';
/**
 * Writes a picture to the screenshots folder for people to look at; nothing is compared with it.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(__dirname, 'screenshots', `lock_${name}.png`) });
const WRONG_PASSWORD = 'Wrong password. Your wallet is unchanged; try again.';

/**
 * What a same-origin script gets from the web store: it opens the current
 * database and decrypts every value with the stored key and the salt file of
 * the private file system, which it may use though never export.
 */
async function openedWithMasterKey(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the page, so it can use only browser APIs and what it declares
  // itself, not this module's constants.
  return page.evaluate(async () => {
    // Turns an IndexedDB request, which reports through events, into a promise that can be
    // awaited.
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('aptos-zorvel-secure-store');
    const readFile = async (name: string) => (await (await folder.getFileHandle(name)).getFile()).arrayBuffer();
    // The file 'current' holds the name of the generation in use, which selects both the salt and
    // the database. If it held "7", the code would read "7.salt" and open
    // "aptos-zorvel-secure-store.7".
    const generation = new TextDecoder().decode(await readFile('current'));
    const salt = await readFile(`${generation}.salt`);
    const db = await request(indexedDB.open(`aptos-zorvel-secure-store.${generation}`));
    const values = db.transaction('values').objectStore('values');
    const names = (await request(values.getAllKeys())) as string[];
    // getAllKeys and getAll both return entries in key order, so names[i] belongs to records[i].
    // This request is made as soon as the previous one resolves, while the transaction is still
    // active; an unrelated await in between could let it finish and make this call throw.
    const records = (await request(values.getAll())) as { iv: Uint8Array; ciphertext: ArrayBuffer }[];
    const base = (await request(db.transaction('keys').objectStore('keys').get('master'))) as CryptoKey | undefined;
    // An open connection would hold up a later deletion or upgrade of this database by the app.
    db.close();
    if (!base) return {}; // nothing was ever written to this database
    // The stored key only serves as input to HKDF. Salt and info must equal those used when the
    // values were written, or a different AES key results and every decryption below fails.
    const master = await crypto.subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt, info: new TextEncoder().encode('aptos-zorvel.secure-store.v2') },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['decrypt'],
    );
    const opened: Record<string, string> = {};
    for (let i = 0; i < names.length; i++) {
      // The record's name is authenticated along with its ciphertext, so a value stored under
      // another name would not decrypt. A failure rejects the whole call instead of leaving the
      // entry out.
      const additionalData = new TextEncoder().encode('aptos-zorvel.secure-store.v1:' + names[i]);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: records[i]!.iv as Uint8Array<ArrayBuffer>, additionalData },
        master,
        records[i]!.ciphertext,
      );
      opened[names[i]!] = new TextDecoder().decode(plain);
    }
    return opened;
  });
}

/**
 * Works from the dice screen only; the click waits for that screen, so callers can use this right
 * after unlocking.
 */
async function openSettings(page: Page) {
  await onScreen(page, 'DiceScreen').getByTestId('dice-settings').click();
  return onScreen(page, 'SettingScreen');
}

/**
 * Goes from the dice screen to the deposit screen and stays there, so a caller that wants to go on
 * has to navigate away.
 */
async function depositAddress(page: Page): Promise<string | null> {
  await onScreen(page, 'DiceScreen').getByTestId('dice-wallet').click();
  await onScreen(page, 'WalletScreen').getByTestId('wallet-deposit').click();
  const address = onScreen(page, 'DepositScreen').getByTestId('deposit-address');
  // The address may appear after its element does, and textContent reads only once, so this waits
  // for the text.
  await expect(address).not.toBeEmpty();
  return address.textContent();
}

test('with the lock on, a reload asks for the password; a wrong one keeps the wallet, the right one opens the dice screen', async ({
  page,
  appUrl,
}) => {
  const wallet = await createWallet(page, appUrl);
  expect((await openedWithMasterKey(page)).seedPhrase).toBe(wallet.phrase); // lock off: the master key is all it takes

  // Turn the lock on from the settings.
  let settings = await openSettings(page);
  // The switch only brings up the password form; the lock is on once the form is submitted.
  await settings.getByTestId('lock-app-switch').click();
  await settings.getByTestId('lock-new-password').fill(PASSWORD);
  // A repeat that differs is flagged as typed, before "Turn on".
  await settings.getByTestId('lock-repeat-password').fill(PASSWORD + 'x');
  await expect(settings.getByTestId('lock-password-mismatch')).toHaveText('The two passwords are not the same.');
  await expect(settings.getByTestId('lock-password-submit')).toBeDisabled();
  await settings.getByTestId('lock-repeat-password').fill(PASSWORD);
  await expect(settings.getByTestId('lock-password-mismatch')).toHaveCount(0);
  await shot(page, 'choose_password');
  await settings.getByTestId('lock-password-submit').click();
  await expect(settings.getByTestId('lock-setting-message')).toHaveText(
    'The app now asks for this password when it opens.',
  );

  // IndexedDB holds nothing that opens to the phrase or the key without the password.
  const sealed = await openedWithMasterKey(page);
  // arrayContaining lets other stored values exist beside these three.
  expect(Object.keys(sealed).sort()).toEqual(expect.arrayContaining(['appLock', 'privateKey', 'seedPhrase']));
  for (const value of Object.values(sealed)) {
    expect(value).not.toContain(wallet.phrase);
    // Three words in a row are enough to show a leak, even if the full phrase is not stored in one
    // piece.
    expect(value).not.toContain(wallet.words.slice(0, 3).join(' '));
    // Leaving off the key's first two characters also catches a copy stored without them.
    expect(value.toLowerCase()).not.toContain(wallet.privateKey.slice(2));
    expect(value).not.toContain(PASSWORD);
  }
  // The appLock record opens with the master key alone, so its iteration count can be read here
  // without the password.
  expect(JSON.parse(sealed.appLock!).iterations).toBeGreaterThanOrEqual(600_000);

  // A reload shows the lock screen and nothing of the wallet.
  await page.goto(appUrl + '/');
  const lock = onScreen(page, 'LockScreen');
  await expect(lock.getByTestId('lock-password')).toBeVisible();
  // A count of zero means the screen is not in the page at all, which is stricter than being
  // hidden.
  await expect(page.getByTestId('DiceScreen')).toHaveCount(0);
  await expect(page.getByTestId('SplashScreen')).toHaveCount(0);

  // An empty password gets its own message and, as the count below shows, is not taken as a wrong
  // try.
  await lock.getByTestId('lock-unlock').click();
  await expect(lock.getByTestId('lock-message')).toHaveText('Enter your password.');
  await lock.getByTestId('lock-password').fill('not the password');
  await lock.getByTestId('lock-unlock').click();
  await expect(lock.getByTestId('lock-message')).toHaveText(WRONG_PASSWORD);
  await shot(page, 'wrong_password');
  await expect(page.getByTestId('DiceScreen')).toHaveCount(0);
  // The counter is split off so that the remaining values can be compared exactly with those from
  // before the wrong try.
  const { appLockAttempts, ...afterWrong } = await openedWithMasterKey(page);
  expect(afterWrong).toEqual(sealed); // nothing lost, nothing changed but the count of wrong tries
  // Two submits came before this, one empty and one wrong, and the count is 1.
  expect(JSON.parse(appLockAttempts!)).toMatchObject({ wrong: 1 });

  await lock.getByTestId('lock-password').fill(PASSWORD);
  // The Enter key must unlock just as the button does, which the later unlock uses.
  await lock.getByTestId('lock-password').press('Enter');
  await expect(onScreen(page, 'DiceScreen')).toBeVisible({ timeout: 30_000 });
  // The same address as at creation shows that the right wallet was opened, not just that a screen
  // appeared.
  expect(await depositAddress(page)).toBe(wallet.address);

  // Turning the lock off keeps the wallet, and the next start asks for nothing.
  await page.goto(appUrl + '/');
  // Locators look up their element anew on each use, so `lock` still works after the page load.
  await lock.getByTestId('lock-password').fill(PASSWORD);
  await lock.getByTestId('lock-unlock').click();
  settings = await openSettings(page);
  await settings.getByTestId('lock-app-switch').click();
  // Turning it off asks for the password again.
  await expect(settings.getByTestId('lock-setting-message')).toHaveText('Enter the password to turn the app lock off.');
  await settings.getByTestId('lock-off-password').fill('not the password');
  await settings.getByTestId('lock-off-submit').click();
  await expect(settings.getByTestId('lock-setting-message')).toHaveText('Wrong password. The app lock stays on.');
  await settings.getByTestId('lock-off-password').fill(PASSWORD);
  await settings.getByTestId('lock-off-submit').click();
  await expect(settings.getByTestId('lock-setting-message')).toHaveText('The app lock is off.');
  await expect(settings.getByTestId('lock-off-warning')).toBeVisible();
  // With the appLock record gone, the next load has to go straight to the dice screen.
  expect(Object.keys(await openedWithMasterKey(page))).not.toContain('appLock');
  await page.goto(appUrl + '/');
  await expect(onScreen(page, 'DiceScreen')).toBeVisible({ timeout: 30_000 });
  expect(await depositAddress(page)).toBe(wallet.address);
});

test('a forgotten password: the lock screen asks before logging out, and the app starts again at the splash', async ({
  page,
  appUrl,
}) => {
  await createWallet(page, appUrl);
  const settings = await openSettings(page);
  await settings.getByTestId('lock-app-switch').click();
  await settings.getByTestId('lock-new-password').fill(PASSWORD);
  await settings.getByTestId('lock-repeat-password').fill(PASSWORD);
  await settings.getByTestId('lock-password-submit').click();
  await expect(settings.getByTestId('lock-setting-message')).toHaveText(
    'The app now asks for this password when it opens.',
  );

  // A reload deep in the app, then the way out of a forgotten password.
  await page.goto(appUrl + '/dice-screen');
  const lock = onScreen(page, 'LockScreen');
  await lock.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByTestId('logout-question')).toHaveText(
    'The wallet will be removed from this device. It can be restored only with its 12-word recovery phrase.',
  );
  // The picture only: the dialog fades in over 300 ms.
  await page.waitForTimeout(500);
  await shot(page, 'logout_warning');
  // Cancelling first shows that asking alone removes nothing and leads back to the password field.
  await page.getByTestId('logout-cancel').click();
  await expect(page.getByTestId('logout-question')).toHaveCount(0);
  await expect(lock.getByTestId('lock-password')).toBeVisible();
  await lock.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByTestId('logout-confirm').click();
  await expect(onScreen(page, 'InitialScreen')).toBeVisible({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/initial-screen');
  await expect(page.getByText('Page not available')).toHaveCount(0);
  // Logging out may leave other values, so only these three names are checked.
  const left = Object.keys(await openedWithMasterKey(page));
  for (const gone of ['seedPhrase', 'privateKey', 'appLock']) expect(left).not.toContain(gone);
  // One database is left, for the settings.
  const databases = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  expect(databases).toHaveLength(1);
});

test('five wrong passwords make the next try wait, and a reload or a second tab waits too', async ({
  page,
  appUrl,
  context,
}) => {
  // The page's clock (every tab of the context shares it), so the wait cannot run out while the journey looks.
  await page.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
  // The clock has to be installed before this first page load for the app to run on it from the
  // start.
  await createWallet(page, appUrl);
  const settings = await openSettings(page);
  await settings.getByTestId('lock-app-switch').click();
  await settings.getByTestId('lock-new-password').fill(PASSWORD);
  await settings.getByTestId('lock-repeat-password').fill(PASSWORD);
  await settings.getByTestId('lock-password-submit').click();
  await expect(settings.getByTestId('lock-setting-message')).toHaveText(
    'The app now asks for this password when it opens.',
  );

  // From here the page's wall clock stands still (its timers still run): the 30 s never run out on their own.
  const stopped = new Date('2030-01-01T01:00:00Z').getTime();
  // The fixed time is an hour after the installed one, so the clock does not jump back when setup
  // took a while.
  await page.clock.setFixedTime(stopped);
  await page.goto(appUrl + '/');
  let lock = onScreen(page, 'LockScreen');
  for (let i = 0; i < 5; i++) {
    await lock.getByTestId('lock-password').fill(`wrong ${i}`);
    await lock.getByTestId('lock-unlock').click();
    // Each try has to finish before the next begins. The message may still be the previous try's,
    // so the button's label is checked as well.
    await expect(lock.getByTestId('lock-message')).not.toHaveText('');
    await expect(lock.getByTestId('lock-unlock')).not.toHaveText('Checking...');
  }
  // The number of seconds is left open, since only the form of the message matters here.
  await expect(lock.getByTestId('lock-message')).toHaveText(
    /^Too many wrong passwords\. Wait \d+ seconds, then try again\.$/,
  );

  // A reload does not reset the wait: even the right password is not checked.
  await page.reload();
  lock = onScreen(page, 'LockScreen');
  await expect(lock.getByTestId('lock-message')).toHaveText(/^Too many wrong passwords\. Wait \d+ seconds/);
  await lock.getByTestId('lock-password').fill(PASSWORD);
  await lock.getByTestId('lock-unlock').click();
  await expect(page.getByTestId('DiceScreen')).toHaveCount(0);

  // A page of the same context shares its storage, so the wrong tries made in the first tab count
  // here too.
  const other = await context.newPage();
  await other.goto(appUrl + '/');
  await expect(onScreen(other, 'LockScreen').getByTestId('lock-message')).toHaveText(/^Too many wrong passwords/);
  await other.close();

  // Once the 30 s are over, the right password opens the wallet.
  await page.clock.setFixedTime(stopped + 31_000);
  await page.clock.fastForward(31_000);
  await expect(lock.getByTestId('lock-message')).toHaveCount(0);
  await lock.getByTestId('lock-password').fill(PASSWORD);
  await lock.getByTestId('lock-unlock').click();
  await expect(onScreen(page, 'DiceScreen')).toBeVisible({ timeout: 30_000 });
});

/** What the browser tells a page whose tab goes to the background or comes back. */
async function setTabHidden(page: Page, hidden: boolean): Promise<void> {
  // The document gets its own properties, which hide the browser's real ones. They must be
  // configurable, or the second call would throw when redefining them. The event comes last, so
  // that listeners already read the new state.
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', { value: hide ? 'hidden' : 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value: hide, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('an open tab hidden for 5 minutes locks, and asks for the password when it comes back', async ({
  page,
  appUrl,
}) => {
  await page.clock.install();
  await createWallet(page, appUrl);
  const settings = await openSettings(page);
  await settings.getByTestId('lock-app-switch').click();
  await settings.getByTestId('lock-new-password').fill(PASSWORD);
  await settings.getByTestId('lock-repeat-password').fill(PASSWORD);
  await settings.getByTestId('lock-password-submit').click();
  await expect(settings.getByTestId('lock-setting-message')).toHaveText(
    'The app now asks for this password when it opens.',
  );

  await setTabHidden(page, true);
  // Four minutes stay below the five-minute limit, so the settings screen must still be there
  // afterwards.
  await page.clock.fastForward(4 * 60_000);
  await setTabHidden(page, false);
  await expect(onScreen(page, 'SettingScreen')).toBeVisible(); // a short time away changes nothing

  await setTabHidden(page, true);
  await page.clock.fastForward(5 * 60_000);
  // The lock screen must be up while the tab still counts as hidden, before it is shown again
  // below.
  await expect(onScreen(page, 'LockScreen')).toBeVisible();
  await expect(page.getByTestId('SettingScreen')).toHaveCount(0);
  await setTabHidden(page, false);
  const lock = onScreen(page, 'LockScreen');
  await lock.getByTestId('lock-password').fill(PASSWORD);
  await lock.getByTestId('lock-unlock').click();
  // Waits for the lock screen to leave the page, without asking which screen follows.
  await expect(page.getByTestId('LockScreen')).toHaveCount(0, { timeout: 30_000 });
});

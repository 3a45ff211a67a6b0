import type { Page } from '@playwright/test';
import { join } from 'node:path';

import { expect, test } from './fixtures';
import { createWallet, onScreen } from './journey_helpers';

const PASSWORD = 'dice and a long password';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(__dirname, 'screenshots', `lock_${name}.png`) });
const WRONG_PASSWORD = 'Wrong password. Your wallet is unchanged; try again.';

/**
 * What a same-origin script (or a copied profile) gets from the web store: it
 * opens the database and decrypts every value with the stored master key, which
 * it may use though never export.
 */
async function openedWithMasterKey(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await request(indexedDB.open('aptos-zorvel-secure-store'));
    const values = db.transaction('values').objectStore('values');
    const names = (await request(values.getAllKeys())) as string[];
    const records = (await request(values.getAll())) as { iv: Uint8Array; ciphertext: ArrayBuffer }[];
    const master = (await request(db.transaction('keys').objectStore('keys').get('master'))) as CryptoKey;
    db.close();
    const opened: Record<string, string> = {};
    for (let i = 0; i < names.length; i++) {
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

async function openSettings(page: Page) {
  await onScreen(page, 'DiceScreen').getByTestId('dice-settings').click();
  return onScreen(page, 'SettingScreen');
}

async function depositAddress(page: Page): Promise<string | null> {
  await onScreen(page, 'DiceScreen').getByTestId('dice-wallet').click();
  await onScreen(page, 'WalletScreen').getByTestId('wallet-deposit').click();
  const address = onScreen(page, 'DepositScreen').getByTestId('deposit-address');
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
  await settings.getByTestId('lock-app-switch').click();
  await settings.getByTestId('lock-new-password').fill(PASSWORD);
  await settings.getByTestId('lock-repeat-password').fill(PASSWORD);
  await shot(page, 'choose_password');
  await settings.getByTestId('lock-password-submit').click();
  await expect(settings.getByTestId('lock-setting-message')).toHaveText(
    'The app now asks for this password when it opens.',
  );

  // IndexedDB holds nothing that opens to the phrase or the key without the password.
  const sealed = await openedWithMasterKey(page);
  expect(Object.keys(sealed).sort()).toEqual(expect.arrayContaining(['appLock', 'privateKey', 'seedPhrase']));
  for (const value of Object.values(sealed)) {
    expect(value).not.toContain(wallet.phrase);
    expect(value).not.toContain(wallet.words.slice(0, 3).join(' '));
    expect(value.toLowerCase()).not.toContain(wallet.privateKey.slice(2));
    expect(value).not.toContain(PASSWORD);
  }
  expect(JSON.parse(sealed.appLock!).iterations).toBeGreaterThanOrEqual(600_000);

  // A reload shows the lock screen and nothing of the wallet.
  await page.goto(appUrl + '/');
  const lock = onScreen(page, 'LockScreen');
  await expect(lock.getByTestId('lock-password')).toBeVisible();
  await expect(page.getByTestId('DiceScreen')).toHaveCount(0);
  await expect(page.getByTestId('SplashScreen')).toHaveCount(0);

  await lock.getByTestId('lock-password').fill('not the password');
  await lock.getByTestId('lock-unlock').click();
  await expect(lock.getByTestId('lock-message')).toHaveText(WRONG_PASSWORD);
  await shot(page, 'wrong_password');
  await expect(page.getByTestId('DiceScreen')).toHaveCount(0);
  expect(await openedWithMasterKey(page)).toEqual(sealed); // nothing lost, nothing changed

  await lock.getByTestId('lock-password').fill(PASSWORD);
  await lock.getByTestId('lock-password').press('Enter');
  await expect(onScreen(page, 'DiceScreen')).toBeVisible({ timeout: 30_000 });
  expect(await depositAddress(page)).toBe(wallet.address);

  // Turning the lock off keeps the wallet, and the next start asks for nothing.
  await page.goto(appUrl + '/');
  await lock.getByTestId('lock-password').fill(PASSWORD);
  await lock.getByTestId('lock-unlock').click();
  settings = await openSettings(page);
  await settings.getByTestId('lock-app-switch').click();
  await expect(settings.getByTestId('lock-setting-message')).toHaveText('The app lock is off.');
  expect(Object.keys(await openedWithMasterKey(page))).not.toContain('appLock');
  await page.goto(appUrl + '/');
  await expect(onScreen(page, 'DiceScreen')).toBeVisible({ timeout: 30_000 });
  expect(await depositAddress(page)).toBe(wallet.address);
});

test('a forgotten password: logout warns that the phrase is needed, and leads to wallet setup', async ({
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

  await page.goto(appUrl + '/');
  const lock = onScreen(page, 'LockScreen');
  await lock.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(lock.getByTestId('lock-logout-warning')).toContainText(
    'You need your seed phrase to restore the wallet.',
  );
  await shot(page, 'logout_warning');
  await lock.getByTestId('lock-logout-confirm').click();
  await expect(onScreen(page, 'InitialScreen')).toBeVisible({ timeout: 30_000 });
  const left = Object.keys(await openedWithMasterKey(page));
  for (const gone of ['seedPhrase', 'privateKey', 'appLock']) expect(left).not.toContain(gone);
});

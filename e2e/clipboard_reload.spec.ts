import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { onScreen } from './journey_helpers';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

// A page of the app's origin that is not the app: it reads the clipboard without starting the app.
const PROBE = '/clipboard-probe';
const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function copyNewPhrase(page: Page, appUrl: string): Promise<string> {
  await page.goto(appUrl + '/');
  await onScreen(page, 'InitialScreen').getByTestId('create-wallet-button').click();
  const create = onScreen(page, 'CreateWalletScreen');
  await create
    .getByTestId('secret-word-12')
    .filter({ hasText: /^12\.\s+[a-z]+$/ })
    .waitFor();
  const words: string[] = [];
  for (let n = 1; n <= 12; n++)
    words.push(((await create.getByTestId(`secret-word-${n}`).textContent()) ?? '').replace(/^\d+\.\s*/, '').trim());
  await create.getByTestId('create-wallet-copy').click();
  await expect(page.getByText('Copied Passphrase!')).toBeVisible();
  const phrase = words.join(' ');
  await expect.poll(() => readClipboard(page)).toBe(phrase);
  return phrase;
}

test('a phrase copied and then reloaded away from is off the clipboard, and stays off past the minute', async ({
  page,
  appUrl,
}) => {
  await page.clock.install();
  await copyNewPhrase(page, appUrl);
  await page.reload();
  await expect(onScreen(page, 'CreateWalletScreen')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => readClipboard(page)).toBe('');
  await page.clock.fastForward(62_000);
  expect(await readClipboard(page)).toBe('');
});

test('the page going clears the clipboard; a phrase still there at the next start is cleared then; a later copy of something else is kept', async ({
  page,
  appUrl,
}) => {
  await page.route(`**${PROBE}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html><body></body></html>' }),
  );
  await copyNewPhrase(page, appUrl);

  // Leaving the app: pagehide takes the phrase off, with nothing of the app running after it.
  await page.goto(appUrl + PROBE);
  await expect.poll(() => readClipboard(page)).toBe('');

  // A browser that refuses the copy command while the page goes: the write started instead does not finish
  // (Chromium drops it), the phrase stays, and the next start of the app finds it and clears it.
  await page.goto(appUrl + '/');
  await onScreen(page, 'InitialScreen').waitFor({ timeout: 30_000 });
  const phrase = await copyNewPhrase(page, appUrl);
  await page.evaluate(() => (document.execCommand = () => false));
  await page.goto(appUrl + PROBE);
  expect(await readClipboard(page)).toBe(phrase);
  await page.goto(appUrl + '/');
  await expect(onScreen(page, 'InitialScreen')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => readClipboard(page)).toBe('');

  // Once cleared, the app leaves the clipboard alone: an address copied later survives a restart.
  await page.goto(appUrl + PROBE);
  await page.evaluate(() =>
    navigator.clipboard.writeText('0x07968dab936c1bad187c60ce4082f307d030d780e91e694ae03aef16aba73f30'),
  );
  await page.goto(appUrl + '/');
  await expect(onScreen(page, 'InitialScreen')).toBeVisible({ timeout: 30_000 });
  expect(await readClipboard(page)).toBe('0x07968dab936c1bad187c60ce4082f307d030d780e91e694ae03aef16aba73f30');
});

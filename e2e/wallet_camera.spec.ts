import { PNG } from 'pngjs';

import { expect, test } from './fixtures';

// No fake camera here: the browser has no camera to give.
test('without a camera the scan screen says so, and leaving it keeps the typed address', async ({
  page,
  appUrl,
  localnet,
}) => {
  expect(localnet.url).toContain('127.0.0.1');
  await page.goto(appUrl + '/');
  await page.getByTestId('create-wallet-button').click();
  await page.getByTestId('create-wallet-notice').click();
  await page.getByTestId('create-wallet-confirm').click();
  await page.getByTestId('dice-wallet').click();
  await page.getByTestId('wallet-withdraw').click();

  const address = page.getByTestId('withdrawal-address').filter({ visible: true });
  await address.fill('0xtyped');
  await page.getByTestId('withdrawal-scan').click();
  const scan = page.getByTestId('QrScanScreen').filter({ visible: true });
  const message = scan.getByTestId('qr-camera-message');
  await expect(message).toHaveText(/^Camera (unavailable|access was refused)/);
  // Above the veil its letters are near-white; under the 70 % black they would be grey at best.
  const shot = PNG.sync.read(await message.screenshot());
  let brightest = 0;
  for (let i = 0; i < shot.data.length; i += 4)
    brightest = Math.max(brightest, Math.min(shot.data[i], shot.data[i + 1], shot.data[i + 2]));
  expect(brightest).toBeGreaterThan(200);
  await scan.getByTestId('app-bar-back-button').click();
  await expect(address).toHaveValue('0xtyped');
});

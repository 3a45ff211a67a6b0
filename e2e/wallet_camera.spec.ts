import { expect, test } from './fixtures';

// No fake camera here: the browser has no camera to give.
test('without a camera the scan screen says so, and leaving it keeps the typed address', async ({ page, appUrl, localnet }) => {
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
  await expect(scan.getByTestId('qr-camera-message')).toHaveText(/^Camera (unavailable|access was refused)/);
  await scan.getByTestId('app-bar-back-button').click();
  await expect(address).toHaveValue('0xtyped');
});

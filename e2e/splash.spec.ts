/*
 * Checks that the splash logo is 300 pixels wide, sits in the middle of the viewport and has a
 * parent with the dark background.
 */
import { expect, test } from './fixtures';

test('a fresh start shows the logo centred on the dark page', async ({ page, appUrl, localnet }) => {
  expect(localnet.url).toContain('127.0.0.1');
  await page.goto(appUrl + '/');
  const logo = page.getByTestId('splash-logo');
  await expect(logo).toBeVisible();
  const box = await logo.boundingBox();
  const viewport = page.viewportSize();
  expect(box && viewport).toBeTruthy();
  if (!box || !viewport) return;
  expect(box.width).toBeCloseTo(300, 0);
  // Compares centre with centre: a 300 wide logo at x 490 has its centre at 640, the middle of a
  // 1280 wide viewport.
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);
  const background = await page.evaluate(() => {
    const el = document.querySelector('[data-testid="splash-logo"]')?.parentElement;
    return el ? getComputedStyle(el).backgroundColor : '';
  });
  expect(background).toBe('rgb(20, 21, 25)');
});

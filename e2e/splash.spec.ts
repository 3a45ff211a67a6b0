/*
 * Loads the app's start page and checks its logo in two ways. The first test measures where the
 * settled logo sits and the colour behind it. The second installs a recorder before navigation
 * that notes, frame by frame, which logo the page holds, then reads that log back and requires an
 * unbroken run from the first-paint copy to the app's own.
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
  // The assertion above fails the test on a null but doesn't narrow the types; this return does,
  // for the lines below.
  if (!box || !viewport) return;
  // With 0 digits of precision the width may differ from 300 by less than half a pixel.
  expect(box.width).toBeCloseTo(300, 0);
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);
  const background = await page.evaluate(() => {
    const el = document.querySelector('[data-testid="splash-logo"]')?.parentElement;
    return el ? getComputedStyle(el).backgroundColor : '';
  });
  expect(background).toBe('rgb(20, 21, 25)');
});

test('from the first paint to the app drawing its splash, no frame goes without a logo', async ({ page, appUrl }) => {
  // Each frame notes which logo the page shows: its own first-paint copy, or the app's, drawn.
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { __logoFrames: string[] }).__logoFrames = frames;
    const tick = () => {
      const app = document.querySelector('[data-testid="SplashScreen"] [data-testid="splash-logo"]');
      const appDrawn =
        app !== null &&
        Array.from(app.querySelectorAll('div')).some(
          (d) => !['', 'none'].includes(getComputedStyle(d).backgroundImage),
        );
      // The first-paint copy wins while its element exists, even if the app's logo is already
      // drawn beneath it.
      const shown = document.getElementById('first-paint-splash') ? 'page' : appDrawn ? 'app' : 'none';
      frames.push(shown);
      // Stopping after 'app' is logged keeps it the last entry, which the poll below waits for.
      if (shown !== 'app') requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.goto(appUrl + '/');
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await expect(page.getByTestId('first-paint-logo')).toHaveCount(0);
  // The frame log ends at the first frame that shows the app's logo drawn.
  const framesNow = () => page.evaluate(() => (window as unknown as { __logoFrames: string[] }).__logoFrames);
  await expect.poll(async () => (await framesNow()).at(-1)).toBe('app');
  const frames = await framesNow();
  // Frames before the document's body was read show nothing yet; counted from the first logo.
  const shown = frames.slice(frames.indexOf('page'));
  // Had 'page' never been logged, indexOf would give -1 and the slice would keep just the last
  // frame, so this check fails instead of passing on one entry.
  expect(shown[0]).toBe('page');
  expect(shown.at(-1)).toBe('app');
  expect(shown.filter((f) => f === 'none')).toEqual([]);
});

// Size of the exported web JavaScript (what the page loads at start, and everything
// including the bundles fetched later), the largest packages in the start bundle by
// its source map, and the time from navigation to the splash logo in Chromium (the
// page's first paint carries it) and to the app's own splash screen, unthrottled and
// at 4x CPU slowdown.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';
import handler from 'serve-handler';

import { chromiumLaunchOptions } from '../e2e/browser';
import { textByPackage } from './_source_map_sizes';
import { median, report, type BenchResult } from './results';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { CHECK_GAME_CONTRACTS } = require('../scripts/release_config.js') as {
  CHECK_GAME_CONTRACTS: Record<string, string>;
};

const root = join(__dirname, '..');
const outDir = join(root, 'dist', 'bench-web');
const LOADS = 5;

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

const gzipped = (data: string | Buffer): number => gzipSync(data, { level: 9 }).length;

/** The scripts index.html loads before the app starts. */
function startScripts(): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => join(outDir, m[1]));
}

function largestPackages(files: string[]): BenchResult[] {
  const texts = new Map<string, string>();
  for (const file of files) {
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string };
    for (const [name, text] of textByPackage(readFileSync(file, 'utf8'), map))
      texts.set(name, (texts.get(name) ?? '') + text);
  }
  return [...texts]
    .map(([name, text]) => ({ name, raw: Buffer.byteLength(text), gz: gzipped(text) }))
    .sort((a, b) => b.gz - a.gz)
    .slice(0, 10)
    .map((p, i) => ({
      figure: `start bundle package ${i + 1}: ${p.name}, gzipped alone (raw ${(p.raw / 1024).toFixed(0)} KiB)`,
      value: p.gz / 1024,
      unit: 'KiB',
    }));
}

interface SplashTimes {
  /** The logo first painted: the page's own copy, until the app has drawn its splash. */
  logo: number[];
  /** The app's splash screen drawn by its JavaScript. */
  app: number[];
}

async function splashTimes(browser: Browser, url: string, cpuSlowdown: number): Promise<SplashTimes> {
  const times: SplashTimes = { logo: [], app: [] };
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    const started = performance.now();
    // Not waiting for the load event: it comes only after the app's script has run.
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByTestId('SplashScreen').waitFor({ state: 'visible' });
    times.app.push(performance.now() - started);
    // The logo is the page's only content, so its first paint is the first contentful paint
    // (on the page's clock, which starts at navigation).
    const painted = (await page.evaluate(`new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (entry) resolve(entry.startTime);
      }).observe({ type: 'paint', buffered: true });
    })`)) as number;
    times.logo.push(painted);
    await context.close();
  }
  return times;
}

async function main(): Promise<void> {
  const built = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--source-maps', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    // A size check only: placeholder contract addresses satisfy the release check.
    env: { ...process.env, EXPO_PUBLIC_APTOS_PROFILE: 'public', ...CHECK_GAME_CONTRACTS },
  });
  if (built.status !== 0) throw new Error('web export failed');
  const files = jsFiles(outDir);
  const start = startScripts();
  const size = (list: string[], measure: (f: string) => number) => list.reduce((sum, f) => sum + measure(f), 0) / 1024;

  const server = createServer((req, res) => {
    void handler(req, res, { public: outDir, rewrites: [{ source: '**', destination: '/index.html' }] });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch(chromiumLaunchOptions());
  let plain: SplashTimes;
  let slowed: SplashTimes;
  try {
    plain = await splashTimes(browser, url, 1);
    slowed = await splashTimes(browser, url, 4);
  } finally {
    await browser.close();
    server.close();
  }
  report([
    { figure: 'web JavaScript loaded at start, raw', value: size(start, (f) => statSync(f).size), unit: 'KiB' },
    {
      figure: 'web JavaScript loaded at start, gzipped',
      value: size(start, (f) => gzipped(readFileSync(f))),
      unit: 'KiB',
    },
    {
      figure: `all web JavaScript (${files.length} bundles, also those loaded later), gzipped`,
      value: size(files, (f) => gzipped(readFileSync(f))),
      unit: 'KiB',
    },
    ...largestPackages(start),
    {
      figure: `navigation to splash logo painted (median of ${LOADS}, Chromium)`,
      value: median(plain.logo),
      unit: 'ms',
    },
    {
      figure: `navigation to splash logo painted, 4x CPU slowdown (median of ${LOADS})`,
      value: median(slowed.logo),
      unit: 'ms',
    },
    {
      figure: `navigation to splash logo painted, 4x CPU slowdown (slowest of ${LOADS})`,
      value: Math.max(...slowed.logo),
      unit: 'ms',
    },
    {
      figure: `navigation to the app's splash screen, drawn by its JavaScript (median of ${LOADS})`,
      value: median(plain.app),
      unit: 'ms',
    },
    {
      figure: `navigation to the app's splash screen, 4x CPU slowdown (median of ${LOADS})`,
      value: median(slowed.app),
      unit: 'ms',
    },
  ]);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// Size of the exported web JavaScript (raw and gzipped) and the time from
// navigation to the splash logo in Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';
import handler from 'serve-handler';

import { chromiumLaunchOptions } from '../e2e/browser';
import { median, report } from './results';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { CHECK_GAME_CONTRACTS } = require('../scripts/release_config.js') as { CHECK_GAME_CONTRACTS: Record<string, string> };

const root = join(__dirname, '..');
const outDir = join(root, 'dist', 'bench-web');

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

async function main(): Promise<void> {
  const built = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    // A size check only: placeholder contract addresses satisfy the release check.
    env: { ...process.env, EXPO_PUBLIC_APTOS_PROFILE: 'public', ...CHECK_GAME_CONTRACTS },
  });
  if (built.status !== 0) throw new Error('web export failed');
  const files = jsFiles(outDir);
  const raw = files.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzipped = files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);

  const server = createServer((req, res) => {
    void handler(req, res, { public: outDir, rewrites: [{ source: '**', destination: '/index.html' }] });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch(chromiumLaunchOptions());
  const times: number[] = [];
  try {
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(url);
      await page.getByTestId('splash-logo').waitFor({ state: 'visible' });
      times.push(performance.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  report([
    { figure: 'web bundle JavaScript, raw', value: raw / 1024, unit: 'KiB' },
    { figure: 'web bundle JavaScript, gzipped', value: gzipped / 1024, unit: 'KiB' },
    { figure: 'navigation to splash logo (median of 5, Chromium)', value: median(times), unit: 'ms' },
  ]);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// The dice screen's JS heap in Chromium after 50 rolls against after 5: the
// roll animation, confetti, sound, timers and listeners of each roll must be
// released, so the two figures differ by noise only. Runs its own local chain
// in this process and its own web build pointed at it.
//   npx tsx bench/memory.ts [--rolls 50] [--json FILE]
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type CDPSession, type Page } from 'playwright-core';
import handler from 'serve-handler';

import { startLocalnet } from '../localnet/src';
import { chromiumLaunchOptions } from '../e2e/browser';
import {
  chooseParityBet,
  clearResult,
  createWallet,
  installJournal,
  onScreen,
  rollOnce,
  switchNetwork,
} from '../e2e/journey_helpers';
import { compare, median, report } from './results';

const { values } = parseArgs({
  options: {
    rolls: { type: 'string', default: '50' },
    early: { type: 'string', default: '5' },
    json: { type: 'string' },
  },
});
const ROLLS = Number(values.rolls);
const EARLY = Number(values.early);

const root = join(__dirname, '..');
const outDir = join(root, 'dist', 'bench-memory-web');

interface Sample {
  heap: number;
  listeners: number;
  nodes: number;
}

async function metrics(cdp: CDPSession): Promise<Sample> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const get = (name: string) => list.find((m) => m.name === name)?.value ?? NaN;
  return { heap: get('JSHeapUsedSize'), listeners: get('JSEventListeners'), nodes: get('Nodes') };
}

/** After the last roll's confetti and sound have ended: garbage-collect, then the median of three readings. */
async function settledSample(page: Page, cdp: CDPSession): Promise<Sample> {
  await page.waitForTimeout(4000);
  const samples: Sample[] = [];
  for (let i = 0; i < 3; i++) {
    // The inspector keeps the last console messages (the app logs every request) alive; they are not the app's.
    await cdp.send('Runtime.discardConsoleEntries');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    samples.push(await metrics(cdp));
    await page.waitForTimeout(500);
  }
  return {
    heap: median(samples.map((s) => s.heap)),
    listeners: median(samples.map((s) => s.listeners)),
    nodes: median(samples.map((s) => s.nodes)),
  };
}

/**
 * Rolls `count` times, then on until a roll is lost, and tells how many it rolled. Every
 * reading then sees the same page: a won roll leaves its streak line on the screen, a
 * few dozen nodes that are no leak.
 */
async function roll(page: Page, count: number): Promise<number> {
  for (let rolled = 1; ; rolled++) {
    const outcome = await rollOnce(page, 60_000);
    if (outcome.kind === 'failed') throw new Error('a roll failed against a healthy local chain');
    await clearResult(page);
    if (rolled >= count && outcome.kind === 'lost') return rolled;
    if (rolled >= count + 30) throw new Error(`no roll lost in ${rolled} rolls`);
  }
}

async function main(): Promise<void> {
  const server = createServer((req, res) => {
    void handler(req, res, { public: outDir, rewrites: [{ source: '**', destination: '/index.html' }] });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const appUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const net = await startLocalnet({ port: 0, blockTimeMs: 100, quiet: true, allowedOrigins: [appUrl] });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    // --clear: Metro's cache keeps the EXPO_PUBLIC_* values a module was first built with.
    const built = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_APTOS_PROFILE: 'local', EXPO_PUBLIC_LOCALNET_URL: net.url },
    });
    if (built.status !== 0) throw new Error('web export failed');

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await installJournal(page);
    const wallet = await createWallet(page, appUrl);
    await switchNetwork(page, 'devnet');
    await net.fund('devnet', wallet.address, 100n * 10n ** 8n);
    await onScreen(page, 'DiceScreen').getByTestId('balance-refresh').click();
    await onScreen(page, 'DiceScreen').getByTestId('balance-APT').filter({ hasText: '100.0 APT' }).waitFor();
    await chooseParityBet(page, '0.1', 'Odd');

    const early = { rolls: await roll(page, EARLY), ...(await settledSample(page, cdp)) };
    // The same state read again after a pause: how far two readings of one heap differ.
    const again = await settledSample(page, cdp);
    const started = Date.now();
    const middle = Math.round((EARLY + ROLLS) / 2);
    const midRolls = early.rolls + (await roll(page, middle - early.rolls));
    const mid = { rolls: midRolls, ...(await settledSample(page, cdp)) };
    const late = { rolls: midRolls + (await roll(page, ROLLS - midRolls)), ...(await settledSample(page, cdp)) };
    net.checkConservation('devnet');
    process.stdout.write(
      `  ${late.rolls - early.rolls} rolls in ${((Date.now() - started) / 1000).toFixed(0)} s; read after rolls ${early.rolls}, ${mid.rolls} and ${late.rolls}, each lost\n`,
    );

    const mib = (b: number) => b / 2 ** 20;
    report([
      compare(
        `dice screen JS heap after ${ROLLS} rolls vs. after ${EARLY}`,
        'MiB',
        { label: `${late.rolls} rolls`, value: mib(late.heap) },
        { label: `${early.rolls} rolls`, value: mib(early.heap) },
      ),
      {
        figure: `dice screen JS heap, two readings after ${EARLY} rolls apart (noise)`,
        value: mib(Math.abs(again.heap - early.heap)),
        unit: 'MiB',
      },
      // Growth that flattens is the engine warming up (compiled code, feedback); growth that keeps its pace is a leak.
      compare(
        'dice screen JS heap growth per roll, second half vs. first half',
        'KiB',
        { label: `rolls ${mid.rolls}-${late.rolls}`, value: (late.heap - mid.heap) / 1024 / (late.rolls - mid.rolls) },
        {
          label: `rolls ${early.rolls}-${mid.rolls}`,
          value: (mid.heap - early.heap) / 1024 / (mid.rolls - early.rolls),
        },
      ),
      compare(
        `dice screen JS event listeners after ${ROLLS} rolls vs. after ${EARLY}`,
        'listeners',
        { label: `${late.rolls} rolls`, value: late.listeners },
        { label: `${early.rolls} rolls`, value: early.listeners },
      ),
      compare(
        `dice screen DOM nodes after ${ROLLS} rolls vs. after ${EARLY}`,
        'nodes',
        { label: `${late.rolls} rolls`, value: late.nodes },
        { label: `${early.rolls} rolls`, value: early.nodes },
      ),
    ]);
  } finally {
    await browser.close();
    server.close();
    await net.stop();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});

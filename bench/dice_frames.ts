// Frame times of the dice screen in Chromium with 4x CPU slowdown: during the roll
// animation and during the win confetti, the dice renderer's own work per frame,
// and the time from "Roll!" to the dice turning, with and without the time spent
// waiting on the chain. Also the scene build alone in Node, unthrottled.
//   npx tsx bench/dice_frames.ts [--no-build] [--profile FILE] [--json FILE]
// BENCH_DICE_ROLLS sets the bets of each kind (12); BENCH_DICE_PROFILE_BET the bet profiled (0, the first).
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import handler from 'serve-handler';

import { chromiumLaunchOptions } from '../e2e/browser';
import { startLocalnet } from '../localnet/src';
import { scenePaths } from '../src/ui/dice/dice_paths';
import { buildScene } from '../src/ui/dice/dice3d';
import { springSize } from '../src/ui/dice/easing';
import { compare, median, percentile, report, type BenchResult } from './results';

const root = join(__dirname, '..');
const outDir = join(root, 'dist', 'bench-dice');
const PHRASE = 'shoot island position soft burden budget tooth cruel issue economy destroy above';
const ADDRESS = '0x07968dab936c1bad187c60ce4082f307d030d780e91e694ae03aef16aba73f30';
const ROLLS = Number(process.env.BENCH_DICE_ROLLS ?? 12);
// `--profile FILE`: the page thread's CPU profile of the first bet, from the tap to "Rolling...".
const profileAt = process.argv.indexOf('--profile');
const profileFile = profileAt > 0 ? process.argv[profileAt + 1] : undefined;

// A frame's rAF time comes in 0.1 ms steps and jitters, so one 60 Hz frame reads 16.6 to 16.8 ms.
// Intervals are counted in whole frames (the nearest count of 60 Hz periods), then given in ms.
const framePeriodMs = 1000 / 60;
const wholeFrames = (dt: number): number => Math.max(1, Math.round(dt / framePeriodMs)) * framePeriodMs;

function freePort(): Promise<number> {
  const server = createServer();
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    }),
  );
}

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    void handler(req, res, { public: dir, rewrites: [{ source: '**', destination: '/index.html' }] });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function sceneBuildInNode(): BenchResult[] {
  const frames = 120 * 50;
  const times: number[] = [];
  for (let i = 0; i < frames; i++) {
    const p = (i % 120) / 119;
    const started = performance.now();
    scenePaths(buildScene({ num: 1 + (i % 6), num2: 1 + ((i * 5) % 6), zRotation: 2.1, p, s: springSize(p) }));
    times.push(performance.now() - started);
  }
  return [
    { figure: 'dice scene build + paths per frame, Node (median)', value: median(times) * 1000, unit: 'µs' },
    { figure: 'dice scene build + paths per frame, Node (p95)', value: percentile(times, 95) * 1000, unit: 'µs' },
  ];
}

// Page scripts are passed as text: the TypeScript runner would wrap named functions in helpers the page lacks.
const frameLogScript = `(() => {
  window.__frameLog = [];
  const tick = (t) => { window.__frameLog.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

// Taps are real pointer events on the button's box, as a finger's: the page's own listener
// keeps the time of each pointerdown (the event's time stamp, on the page's clock).
const tapLogScript = `(() => {
  window.__taps = [];
  document.addEventListener('pointerdown', (event) => window.__taps.push(event.timeStamp), { capture: true });
})()`;

// Resolves when the status turns to Rolling (the same redraw starts the dice). Times are the
// page's clock; timeOrigin puts them on the wall clock of the request log.
const rollingWatchScript = `void (window.__rolling = new Promise((resolve) => {
  const line = document.querySelector('[data-testid="status-line"]');
  const observer = new MutationObserver(() => {
    if (line.textContent !== 'Rolling...') return;
    observer.disconnect();
    resolve({ turning: performance.now(), origin: performance.timeOrigin });
  });
  // Only the status line's own text: the page's other redraws (a colour sweep, confetti) must not
  // run the bench's script inside the frames it measures.
  observer.observe(line, { subtree: true, childList: true, characterData: true });
}))`;

/** A request of the bet itself: the signing state, the submission, the wait for it (any node). */
function isBetRequest(method: string, url: string): boolean {
  const path = new URL(url).pathname.replace(/^.*?\/v1/, '');
  if (method === 'POST') return path === '/transactions';
  return (
    path === '' ||
    path === '/' ||
    /^\/accounts\/0x[0-9a-fA-F]+$/.test(path) ||
    /^\/transactions\/(by_hash|wait_by_hash)\//.test(path)
  );
}

/**
 * The chain's time of a bet: from the start of the bet's first request after the tap to the
 * end of its last answer before the dice turned. Whatever the client does before, between
 * requests' gaps excepted, and after counts as the client's.
 */
function chainTime(spans: RequestSpan[], from: number, to: number): number {
  const inside = spans.filter((s) => s.bet && s.start >= from && s.end <= to);
  if (inside.length === 0) return 0;
  return Math.max(...inside.map((s) => s.end)) - Math.min(...inside.map((s) => s.start));
}

interface RequestSpan {
  start: number;
  end: number;
  bet: boolean;
  what: string;
}

type TaskMode = 'worker' | 'inline';

async function main(): Promise<void> {
  const port = Number(process.env.BENCH_DICE_PORT ?? (await freePort()));
  const built = process.argv.includes('--no-build')
    ? { status: 0 }
    : spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          EXPO_PUBLIC_APTOS_PROFILE: 'local',
          EXPO_PUBLIC_LOCALNET_URL: `http://127.0.0.1:${port}`,
          EXPO_PUBLIC_BENCH: '1',
        },
      });
  if (built.status !== 0) throw new Error('web export failed');

  const server = await serve(outDir);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const net = await startLocalnet({ port, blockTimeMs: 100, quiet: true, allowedOrigins: [new URL(url).origin] });
  await net.fund('devnet', ADDRESS, 1000n * 10n ** 8n);
  const browser = await chromium.launch(chromiumLaunchOptions());
  const results: BenchResult[] = sceneBuildInNode();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Browsers run each bet in a worker of its own; counted to show where the bets ran.
    let workers = 0;
    page.on('worker', () => {
      workers += 1;
    });
    // Requests from the page and from its workers alike, on the wall clock.
    const requestSpans: RequestSpan[] = [];
    page.on('requestfinished', (request) => {
      const timing = request.timing();
      if (timing.responseEnd < 0) return;
      requestSpans.push({
        start: timing.startTime,
        end: timing.startTime + timing.responseEnd,
        bet: isBetRequest(request.method(), request.url()),
        what: `${request.method()} ${new URL(request.url()).pathname}`,
      });
    });
    await page.goto(url);
    await page.getByTestId('import-wallet-button').click();
    const words = PHRASE.split(' ');
    for (let n = 1; n <= 12; n++)
      await page
        .getByTestId(`seed-word-${n}`)
        .filter({ visible: true })
        .fill(words[n - 1]);
    await page.getByTestId('import-seedphrase-button').filter({ visible: true }).click();
    const dice = page.getByTestId('DiceScreen').filter({ visible: true });
    await dice.waitFor();
    await dice.getByTestId('dice-settings').click();
    await page.getByTestId('network-devnet').filter({ visible: true }).click();
    await page.getByTestId('setting-back-button').filter({ visible: true }).click();
    await dice.getByTestId('faucet-button').waitFor();
    await dice.getByTestId('amount-1').click();
    await dice.getByTestId('parity-Even').click();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(frameLogScript);
    await page.evaluate(tapLogScript);

    // Bets alternate between a worker and the page's own thread (the bench build's switch),
    // so both sides share the machine's load of the moment.
    const modes: TaskMode[] = ['worker', 'inline'];
    const waitingFrames: Record<TaskMode, number[]> = { worker: [], inline: [] };
    const toTurning: Record<TaskMode, number[]> = { worker: [], inline: [] };
    const clientSide: Record<TaskMode, number[]> = { worker: [], inline: [] };
    const roll = dice.getByTestId('roll-button').filter({ visible: true });
    const rollFrames: number[] = [];
    const confettiFrames: number[] = [];
    for (let i = 0; i < 2 * ROLLS; i++) {
      const mode = modes[i % 2];
      await page.evaluate(`globalThis.__benchInlineTasks = ${mode === 'inline'}`);
      const box = await roll.boundingBox();
      if (!box) throw new Error('no "Roll!" button on screen');
      // The pointer comes to rest on the button first: a finger lands on it, and the hover of a
      // mouse on its way there is no part of the tap.
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.move(x, y);
      await page.waitForTimeout(100);
      await page.evaluate(rollingWatchScript);
      const profiling = profileFile !== undefined && i === Number(process.env.BENCH_DICE_PROFILE_BET ?? 0);
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      await page.mouse.click(x, y);
      const rolling = (await page.evaluate('window.__rolling')) as { turning: number; origin: number };
      if (profiling) writeFileSync(profileFile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
      const clicked = ((await page.evaluate('window.__taps')) as number[]).at(-1)!;
      const timing = { clicked, ...rolling };
      toTurning[mode].push(timing.turning - timing.clicked);
      // The answers' events may land after the page saw the dice turn.
      await page.waitForTimeout(50);
      const chain = chainTime(requestSpans, timing.origin + timing.clicked, timing.origin + timing.turning);
      const client = timing.turning - timing.clicked - chain;
      clientSide[mode].push(client);
      const asked = requestSpans
        .filter((s) => s.bet && s.start >= timing.origin + timing.clicked && s.end <= timing.origin + timing.turning)
        .map((s) => s.what.replace(/^.*?\/v1/, ''));
      console.log(
        `bet ${i + 1} (${mode}): tap to "Rolling..." ${(timing.turning - timing.clicked).toFixed(0)} ms, ` +
          `chain ${chain.toFixed(0)} ms, client ${client.toFixed(0)} ms; asked ${asked.join(', ')}`,
      );
      await dice
        .getByTestId('status-line')
        .filter({ hasText: /You Won!|You Lost/ })
        .waitFor({ timeout: 20_000 });
      const ended = (await page.evaluate('performance.now()')) as number;
      const won = (await dice.getByTestId('status-line').textContent()) === 'You Won!';
      await page.waitForTimeout(won ? 3500 : 300);
      const log = (await page.evaluate('window.__frameLog')) as number[];
      const over: string[] = [];
      for (let k = 1; k < log.length; k++) {
        const dt = log[k] - log[k - 1];
        if (log[k] > timing.clicked && log[k] <= timing.turning) {
          waitingFrames[mode].push(dt);
          if (wholeFrames(dt) > framePeriodMs)
            over.push(`${dt.toFixed(0)} ms at ${(log[k - 1] - timing.clicked).toFixed(0)} ms`);
        } else if (log[k] > timing.turning && log[k] <= ended) rollFrames.push(dt);
        else if (won && log[k] > ended) confettiFrames.push(dt);
      }
      if (over.length)
        console.log(`bet ${i + 1} (${mode}): frames over one while on its way: ${over.join(', ')} (from the tap)`);
      await page.evaluate('window.__frameLog = []');
      // A tap on the result clears it; the next tap bets again.
      await roll.click();
      await dice.getByTestId('status-line').filter({ hasText: 'Shake to roll the dice!' }).waitFor();
      await page.waitForTimeout(600);
    }
    const renderer = (await page.evaluate('globalThis.__diceRendererPerf?.frames ?? []')) as number[];
    const sides = (label: string, unit: string, measure: (mode: TaskMode) => number) =>
      compare(
        label,
        unit,
        { label: 'worker', value: measure('worker') },
        { label: 'page thread', value: measure('inline') },
      );
    results.push(
      sides('frame interval while the bet is on its way, 4x CPU slowdown (p95)', 'ms', (m) =>
        percentile(waitingFrames[m].map(wholeFrames), 95),
      ),
      sides('longest frame while the bet is on its way, 4x CPU slowdown', 'ms', (m) =>
        Math.max(...waitingFrames[m].map(wholeFrames)),
      ),
      sides(
        'frames longer than one while the bet is on its way, 4x CPU slowdown',
        '%',
        (m) =>
          (100 * waitingFrames[m].filter((dt) => wholeFrames(dt) > framePeriodMs).length) / waitingFrames[m].length,
      ),
      { figure: 'frame interval during roll, 4x CPU slowdown (median)', value: median(rollFrames), unit: 'ms' },
      { figure: 'frame interval during roll, 4x CPU slowdown (p95)', value: percentile(rollFrames, 95), unit: 'ms' },
      {
        figure: 'frame interval during win confetti, 4x CPU slowdown (median)',
        value: confettiFrames.length ? median(confettiFrames) : NaN,
        unit: 'ms',
      },
      {
        figure: 'frame interval during win confetti, 4x CPU slowdown (p95)',
        value: confettiFrames.length ? percentile(confettiFrames, 95) : NaN,
        unit: 'ms',
      },
      { figure: 'dice renderer work per frame in page, 4x slowdown (median)', value: median(renderer), unit: 'ms' },
      {
        figure: 'dice renderer work per frame in page, 4x slowdown (p95)',
        value: percentile(renderer, 95),
        unit: 'ms',
      },
      sides('"Roll!" to dice turning, 4x slowdown (median)', 'ms', (m) => median(toTurning[m])),
      sides('"Roll!" to dice turning minus the chain\'s time (median)', 'ms', (m) => median(clientSide[m])),
      sides('"Roll!" to dice turning minus the chain\'s time (slowest bet)', 'ms', (m) => Math.max(...clientSide[m])),
      sides('"Roll!" to dice turning minus the chain\'s time (first bet of its kind)', 'ms', (m) => clientSide[m][0]),
      { figure: `Web Workers started in the page for ${ROLLS} worker bets`, value: workers, unit: 'workers' },
    );
    console.log(
      `rolls ${ROLLS}, roll frames ${rollFrames.length}, confetti frames ${confettiFrames.length}, renderer samples ${renderer.length}`,
    );
    await context.close();
  } finally {
    await browser.close();
    server.close();
    await net.stop();
  }
  report(results);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// What the play limits add to a tap on "Roll!": the gate's check, run on state already in
// memory (a loss limit in force, a day's tally, no break). And the fairness view's test of
// 500 rolls. Each figure is the median of `runs` batches.
import { performance } from 'node:perf_hooks';

import { fairnessOf, sumCounts } from '../src/models/dice_fairness';
import { PlayLimitsStore } from '../src/stores/play_limits_store';
import { memoryPlayLimitsRepository } from '../src/testing/memory_play_limits';
import { median, report } from './results';

/** A bet's place on mainnet. */
const onMainnet = (currency: string) => ({ network: 'mainnet', currency });

const runs = 9;
const checks = 200_000;

async function main(): Promise<void> {
  const { repository } = memoryPlayLimitsRepository();
  const store = new PlayLimitsStore(repository, {
    now: () => Date.now(),
    setTimeout: () => 0,
    clearTimeout: () => undefined,
  });
  await store.load();
  await store.setDailyLossLimit('APT', 10n ** 10n);
  for (let i = 0; i < 20; i++) store.countBet(onMainnet('APT'), 10_000_000n, i % 2 ? 20_000_000n : 0n);

  const perCheck: number[] = [];
  let blocked = 0;
  for (let r = 0; r < runs; r++) {
    const started = performance.now();
    for (let i = 0; i < checks; i++) if (store.blocked(onMainnet('APT'))) blocked++;
    perCheck.push(((performance.now() - started) * 1e6) / checks);
  }
  if (blocked) throw new Error('the limit should not be reached');

  const rolls = Array.from({ length: 500 }, (_, i) => ({ one: (i % 6) + 1, two: ((i * 7) % 6) + 1 }));
  const perTest: number[] = [];
  for (let r = 0; r < runs; r++) {
    const started = performance.now();
    for (let i = 0; i < 1000; i++) fairnessOf(sumCounts(rolls));
    perTest.push((performance.now() - started) / 1000);
  }
  store.dispose();
  report([
    {
      figure: `play limits: the gate's check on a tap (median of ${runs} x ${checks})`,
      value: median(perCheck),
      unit: 'ns',
    },
    {
      figure: `fairness: sums and chi-square test of 500 rolls (median of ${runs} x 1000)`,
      value: median(perTest),
      unit: 'ms',
    },
  ]);
}

void main();

// `npm run bench`: runs every benchmark under bench/, prints one table and
// writes bench/results.json. Each benchmark writes its figures to --json FILE
// (or prints one JSON object per line with a "figure" key).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { formatTable, type BenchResult } from './results';

const benchDir = __dirname;
const only = process.argv.slice(2);
/**
 * Any other .ts file here runs as a benchmark; a leading underscore keeps a helper out. Arguments
 * match as substrings, so `wait` selects tx_wait.ts.
 */
const scripts = readdirSync(benchDir)
  .filter(
    (f) => f.endsWith('.ts') && !['run.ts', 'results.ts'].includes(f) && !f.endsWith('.test.ts') && !f.startsWith('_'),
  )
  .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
  .sort();

const results: BenchResult[] = [];
const failures: string[] = [];
const scratch = mkdtempSync(join(tmpdir(), 'bench-'));

for (const script of scripts) {
  const out = join(scratch, `${script}.json`);
  console.log(`\n=== ${script}`);
  // Stdout is piped so it can be both echoed and searched for figures. A run past 15 minutes is
  // killed, which leaves status null, so the failure message names the signal instead.
  const run = spawnSync('npx', ['tsx', join(benchDir, script), '--json', out], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    timeout: 15 * 60_000,
  });
  process.stdout.write(run.stdout ?? '');
  // A failed benchmark contributes no figures, even if it wrote some, but the rest still run.
  if (run.status !== 0) {
    failures.push(`${script} exited with ${run.status ?? run.signal}`);
    continue;
  }
  let figures: BenchResult[] = [];
  // The file wins over stdout, so figures given both ways are not counted twice.
  if (existsSync(out)) {
    const parsed = JSON.parse(readFileSync(out, 'utf8')) as BenchResult | BenchResult[];
    figures = Array.isArray(parsed) ? parsed : [parsed];
  } else {
    for (const line of (run.stdout ?? '').split('\n')) {
      if (!line.trim().startsWith('{')) continue;
      try {
        const value = JSON.parse(line) as BenchResult;
        if (value.figure) figures.push(value);
      } catch {
        // not a figure line
      }
    }
  }
  results.push(...figures.map((f) => ({ ...f, source: script })));
}

console.log('\n' + formatTable(results));
// A filtered run leaves results.json alone, as writing it would replace the full set with a few
// figures.
if (only.length === 0)
  writeFileSync(
    join(benchDir, 'results.json'),
    JSON.stringify({ measuredAt: new Date().toISOString(), results }, null, 2) + '\n',
  );
// Comes last, so one failure does not cost the figures of the benchmarks that succeeded.
if (failures.length) {
  console.error('\nBenchmarks that failed:\n' + failures.join('\n'));
  process.exit(1);
}

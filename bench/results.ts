/*
 * Turns measured numbers into the figures, table and JSON that the benchmarks share. A benchmark
 * pairs two sides with compare and hands its list to report, which prints the table even when it
 * also writes JSON. bench/run.ts reads that JSON back and calls formatTable on the merged list.
 */
import { writeFileSync } from 'node:fs';

/** One measured figure; comparisons carry both sides and their ratio, from the same run. */
export interface BenchResult {
  figure: string;
  value: number;
  unit: string;
  sides?: { label: string; value: number }[];
  ratio?: number;
  source?: string;
}

export function compare(
  figure: string,
  unit: string,
  a: { label: string; value: number },
  b: { label: string; value: number },
): BenchResult {
  // The first side is both the headline value and the numerator: 150 against 100 gives 1.5.
  return { figure, value: a.value, unit, sides: [a, b], ratio: Number((a.value / b.value).toFixed(3)) };
}

/** Writes the figures where `npm run bench` asked for them (--json FILE), else prints them. */
export function report(results: BenchResult[]): void {
  const index = process.argv.indexOf('--json');
  if (index >= 0 && process.argv[index + 1]) writeFileSync(process.argv[index + 1], JSON.stringify(results, null, 2));
  console.log(formatTable(results));
}

export function formatTable(results: BenchResult[]): string {
  const rows = results.map((r) => [
    r.figure,
    `${round(r.value)} ${r.unit}`,
    r.sides ? r.sides.map((s) => `${s.label}: ${round(s.value)} ${r.unit}`).join('; ') : '',
    r.ratio !== undefined ? `${r.ratio}x` : '',
  ]);
  const header = ['figure', 'value', 'sides', 'ratio'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  return [line(header), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...rows.map(line)].join('\n');
}

/**
 * Keeps about three digits on small figures: 250.4 prints as 250, 0.01234 as 0.0123.
 */
function round(value: number): string {
  return Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 1 ? value.toFixed(2) : value.toPrecision(3);
}

export function median(values: number[]): number {
  // Sorts a copy, since sort reorders in place and would disturb the caller's samples.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Nearest rank, no interpolation: p 95 of 10 values takes ceil(9.5) - 1 = index 9. p must be above
 * 0.
 */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

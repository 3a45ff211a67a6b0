// Whether a game's recent rolls look like two fair dice: the sums 2..12 against their
// chances, by Pearson's chi-square test with 10 degrees of freedom.
import { chiSquarePValue, chiSquareStatistic } from '@/utils/chi_square';

/** The sums two dice can show, in order. */
export const diceSums: readonly number[] = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/** How many roll events the fairness view asks the indexer for. */
export const fairnessSampleSize = 500;

/** Below this many rolls the sums 2 and 12 expect fewer than 5, and the test says little. */
export const minimumRollsForTest = 180;

/**
 * A p-value below this says the dice are not fair. Strict, since the view is looked at
 * again and again: fair dice are flagged by chance once in a thousand looks, not once in a hundred.
 */
export const fairnessSignificance = 0.001;

const degreesOfFreedom = diceSums.length - 1;

/** The chance of `sum` with two fair dice: 1/36 for 2 and 12 up to 6/36 for 7. */
export function fairSumChance(sum: number): number {
  if (!diceSums.includes(sum)) return 0;
  return (6 - Math.abs(sum - 7)) / 36;
}

/** One roll as the contract reported it: the two faces, each 1 to 6. */
export interface DiceThrow {
  one: number;
  two: number;
}

/** How often each sum came up, in the order of `diceSums`. */
export function sumCounts(rolls: readonly DiceThrow[]): number[] {
  const counts = diceSums.map(() => 0);
  for (const { one, two } of rolls) counts[one + two - 2]++;
  return counts;
}

export type FairnessVerdict =
  | { kind: 'tooFew'; rolls: number }
  | { kind: 'consistent' | 'inconsistent'; rolls: number; statistic: number; pValue: number };

/** The test's verdict on the counts of `sumCounts`. */
export function fairnessOf(counts: readonly number[]): FairnessVerdict {
  const rolls = counts.reduce((total, n) => total + n, 0);
  if (rolls < minimumRollsForTest) return { kind: 'tooFew', rolls };
  const expected = diceSums.map((sum) => rolls * fairSumChance(sum));
  const statistic = chiSquareStatistic(counts, expected);
  const pValue = chiSquarePValue(statistic, degreesOfFreedom);
  return { kind: pValue < fairnessSignificance ? 'inconsistent' : 'consistent', rolls, statistic, pValue };
}

/** Two decimals ("p = 0.42"), one digit below 0.01 ("p = 0.004"), and only how small below 0.001. */
export function pValueText(p: number): string {
  if (p < 0.001) return 'p < 0.001';
  if (p < 0.01) return `p = ${p.toPrecision(1)}`;
  return `p = ${p.toFixed(2)}`;
}

const rollsText = (n: number) => `Last ${n} roll${n === 1 ? '' : 's'}`;

/** The verdict in words: "Last 500 rolls: consistent with fair dice (p = 0.42)". */
export function fairnessLine(verdict: FairnessVerdict): string {
  if (verdict.kind === 'tooFew') {
    if (verdict.rolls === 0) return 'No rolls of this game yet: too few to judge the dice';
    return `${rollsText(verdict.rolls)}: too few to judge the dice (at least ${minimumRollsForTest} are needed)`;
  }
  const said = verdict.kind === 'consistent' ? 'consistent with fair dice' : 'not consistent with fair dice';
  return `${rollsText(verdict.rolls)}: ${said} (${pValueText(verdict.pValue)})`;
}

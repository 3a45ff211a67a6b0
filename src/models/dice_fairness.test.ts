/*
 * Follows dice rolls from throws to counts per sum, on to the chi-square verdict and the sentence
 * shown for it. The verdict cases mostly start from exactly fair counts and shift some rolls
 * between sums. Counts are indexed by sum minus 2, so index 0 is the sum 2, index 5 the sum 7 and
 * index 10 the sum 12.
 */
import {
  diceSums,
  fairSumChance,
  fairnessLine,
  fairnessOf,
  minimumRollsForTest,
  pValueText,
  sumCounts,
  type DiceThrow,
} from './dice_fairness';

/** Counts that match the fair chances exactly for `rolls` (a multiple of 36). */
const fairCounts = (rolls: number) => diceSums.map((sum) => (rolls * fairSumChance(sum)) | 0);

test("the sums' chances are those of two fair dice", () => {
  expect(diceSums.map((s) => fairSumChance(s) * 36)).toEqual([1, 2, 3, 4, 5, 6, 5, 4, 3, 2, 1]);
  expect(diceSums.reduce((total, s) => total + fairSumChance(s), 0)).toBeCloseTo(1, 15);
  // 7.5 lies within the range but is not a sum dice can show, so it gets 0 like 1 and 13.
  expect([1, 13, 7.5].map(fairSumChance)).toEqual([0, 0, 0]);
});

test('every throw counts once, under its sum', () => {
  const throws: DiceThrow[] = [];
  // All 36 ordered pairs: 1+6 and 6+1 are separate throws, which is why seven comes up six times.
  for (let one = 1; one <= 6; one++) for (let two = 1; two <= 6; two++) throws.push({ one, two });
  expect(sumCounts(throws)).toEqual(fairCounts(36));
  expect(
    sumCounts([
      { one: 6, two: 6 },
      { one: 6, two: 6 },
      { one: 1, two: 1 },
    ]),
  ).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2]);
});

describe('the verdict', () => {
  test('counts exactly as fair as can be give a statistic of 0 and p = 1', () => {
    const verdict = fairnessOf(fairCounts(360));
    expect(verdict).toEqual({ kind: 'consistent', rolls: 360, statistic: 0, pValue: 1 });
    expect(fairnessLine(verdict)).toBe('Last 360 rolls: consistent with fair dice (p = 1.00)');
  });

  test('a small miss: five sevens turned into twos among 180 rolls', () => {
    const counts = fairCounts(180);
    counts[0] += 5;
    counts[5] -= 5;
    // (10 - 5)² / 5 + (25 - 30)² / 30 = 5 + 5/6; Q(5, 35/12) = e^-x (1 + x + x²/2 + x³/6 + x⁴/24) = 0.829066…
    const verdict = fairnessOf(counts);
    expect(verdict.kind).toBe('consistent');
    // Only narrows the type, so that `statistic` and `pValue` can be read; the check above has
    // already failed for `tooFew`.
    if (verdict.kind === 'tooFew') return;
    expect(verdict.statistic).toBeCloseTo(35 / 6, 12);
    expect(verdict.pValue).toBeCloseTo(0.829066, 6);
    expect(fairnessLine(verdict)).toBe('Last 180 rolls: consistent with fair dice (p = 0.83)');
  });

  test('dice that show double six a quarter of the time are flagged', () => {
    const counts = fairCounts(468);
    // Double six goes from 13 to 130 and the total to 585, where 16.25 would be fair. That sum
    // alone adds 113.75² / 16.25 = 796.25 to the statistic.
    counts[10] += 117;
    const verdict = fairnessOf(counts);
    expect(verdict.kind).toBe('inconsistent');
    expect(fairnessLine(verdict)).toBe('Last 585 rolls: not consistent with fair dice (p < 0.001)');
  });

  test.each([
    [0, 'No rolls of this game yet: too few to judge the dice'],
    [1, 'Last 1 roll: too few to judge the dice (at least 180 are needed)'],
    [minimumRollsForTest - 1, 'Last 179 rolls: too few to judge the dice (at least 180 are needed)'],
  ])('%d rolls are too few to judge', (rolls, line) => {
    const counts = diceSums.map(() => 0);
    // Every roll is a seven, as lopsided as can be, yet the total is checked before any statistic
    // is computed.
    counts[5] = rolls;
    const verdict = fairnessOf(counts);
    expect(verdict).toEqual({ kind: 'tooFew', rolls });
    expect(fairnessLine(verdict)).toBe(line);
  });
});

// The edges matter: 0.01 already takes the two-decimal form, 0.001 still takes the one-digit form,
// and 0.999 rounds up to 1.00.
test.each([
  [0.4249, 'p = 0.42'],
  [0.999, 'p = 1.00'],
  [0.01, 'p = 0.01'],
  [0.0042, 'p = 0.004'],
  [0.001, 'p = 0.001'],
  [0.000999, 'p < 0.001'],
  [0, 'p < 0.001'],
])('a p-value of %d reads "%s"', (p, text) => {
  expect(pValueText(p)).toBe(text);
});

test('a p-value between 0.001 and 0.01 is unusual, not yet a verdict against the dice', () => {
  // Eleven sevens of 180 rolls turned into twos: 11² / 5 + 11² / 30 = 28.2, p ≈ 0.0017.
  const counts = [5, 10, 15, 20, 25, 30, 25, 20, 15, 10, 5];
  counts[0] += 11;
  counts[5] -= 11;
  const verdict = fairnessOf(counts);
  // NaN fails both comparisons, so a `tooFew` verdict cannot slip through.
  expect(verdict.kind === 'tooFew' ? NaN : verdict.pValue).toBeGreaterThan(0.001);
  expect(verdict.kind === 'tooFew' ? NaN : verdict.pValue).toBeLessThan(0.01);
  expect(verdict.kind).toBe('consistent');
});

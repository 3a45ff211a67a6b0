/*
 * Checks the chi-square functions from the bottom up: log-gamma against known factorials, the
 * incomplete gamma functions against closed forms, then p-values against table values and the
 * statistic against sums done by hand. The expected numbers come from outside the code under test,
 * so an error shared by its functions still shows.
 */
import { chiSquarePValue, chiSquareStatistic, logGamma, regularizedGammaP, regularizedGammaQ } from './chi_square';

describe('logGamma', () => {
  // For whole a, Γ(a) is (a − 1)!, so 5 gives 24 and 10 gives 362,880; Γ(1/2) is √π.
  test.each([
    [1, 0],
    [2, 0],
    [5, Math.log(24)],
    [10, Math.log(362880)],
    [0.5, Math.log(Math.sqrt(Math.PI))],
    [0.1, 2.252712651734206],
  ])('ln Γ(%d)', (a, expected) => {
    expect(logGamma(a)).toBeCloseTo(expected, 12);
  });
});

describe('the regularized incomplete gamma function', () => {
  // Closed forms: Q(1, x) = e^-x; for whole a, Q(a, x) = e^-x Σ_{k<a} x^k / k!; P(1/2, x) = erf(√x).
  const poissonTail = (a: number, x: number) => {
    let term = 1;
    let sum = 1;
    // Each term is made from the one before, so no factorial is computed. For a = 5 and x = 1 the
    // sum is 1 + 1 + 1/2 + 1/6 + 1/24 ≈ 2.7083, and times e^-1 about 0.9963.
    for (let k = 1; k < a; k++) sum += term *= x / k;
    return Math.exp(-x) * sum;
  };

  // 5.9, 6 and 6.1 surround a + 1 for a = 5, where numerical methods commonly change from a series
  // to a continued fraction.
  test.each([0.01, 0.5, 1, 3, 5.9, 6, 6.1, 12, 40, 200])('matches the closed forms at x = %d', (x) => {
    expect(regularizedGammaQ(1, x)).toBeCloseTo(Math.exp(-x), 14);
    expect(regularizedGammaQ(5, x)).toBeCloseTo(poissonTail(5, x), 13);
    expect(regularizedGammaQ(12, x)).toBeCloseTo(poissonTail(12, x), 13);
    expect(regularizedGammaP(5, x) + regularizedGammaQ(5, x)).toBeCloseTo(1, 14);
  });

  test.each([
    [0.5, 1, 0.8427007929497149],
    [0.5, 0.25, 0.5204998778130465],
    [0.5, 4, 0.9953222650189527],
  ])('P(%d, %d) is erf(√x)', (a, x, expected) => {
    expect(regularizedGammaP(a, x)).toBeCloseTo(expected, 13);
  });

  test('ends at 0 and 1, and refuses what lies outside its domain', () => {
    expect(regularizedGammaP(5, 0)).toBe(0);
    expect(regularizedGammaQ(5, 0)).toBe(1);
    expect(regularizedGammaQ(5, Infinity)).toBe(0);
    expect(() => regularizedGammaQ(0, 1)).toThrow(RangeError);
    expect(() => regularizedGammaQ(5, -1)).toThrow(RangeError);
    expect(() => regularizedGammaQ(5, NaN)).toThrow(RangeError);
  });
});

describe('chi-square p-values with 10 degrees of freedom', () => {
  // The critical values of the usual tables (three decimals): the statistic at which p is the given level.
  test.each([
    [2.558, 0.99],
    [3.94, 0.95],
    [9.342, 0.5],
    [15.987, 0.1],
    [18.307, 0.05],
    [23.209, 0.01],
    [29.588, 0.001],
  ])('a statistic of %d gives p = %d', (statistic, p) => {
    // The error is relative, so small levels are held as tightly as large ones: at p = 0.001 the
    // miss must stay under 2e-7.
    expect(Math.abs(chiSquarePValue(statistic, 10) - p) / p).toBeLessThan(2e-4);
  });

  test('fall as the statistic grows, from 1 at 0', () => {
    expect(chiSquarePValue(0, 10)).toBe(1);
    let last = 1;
    for (let x = 0.5; x < 80; x += 0.5) {
      const p = chiSquarePValue(x, 10);
      expect(p).toBeLessThan(last);
      last = p;
    }
    // The last statistic tried is 79.5; its tiny p must not have been rounded to zero.
    expect(last).toBeGreaterThan(0);
    expect(last).toBeLessThan(1e-12);
  });
});

test("Pearson's statistic sums the squared misses over the expected counts", () => {
  // The misses are 10, 0 and 10, so the sum is 100/20 + 0 + 100/20 = 10.
  expect(chiSquareStatistic([10, 20, 30], [20, 20, 20])).toBe(10);
  expect(chiSquareStatistic([5, 5], [5, 5])).toBe(0);
  expect(() => chiSquareStatistic([1, 2], [1])).toThrow(RangeError);
  // An expected count of zero would be a divisor, so it is refused.
  expect(() => chiSquareStatistic([1], [0])).toThrow(RangeError);
});

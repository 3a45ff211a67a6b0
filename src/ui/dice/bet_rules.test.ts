/*
 * Checks the pure bet rules against tables of inputs and expected answers.
 */
import { isWinningRoll, roundHalfAwayFromZero, shakeThresholdFor } from './bet_rules';

describe('rounding', () => {
  // The value just under 0.5 must give 0; adding 0.5 and flooring would lift it to 1 in floating
  // point.
  test.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999999, 2],
    [0.49999999999999994, 0],
    [-0.5, -1],
  ])('rounds %p half away from zero to %p', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

describe('win rule', () => {
  test.each([
    ['7', 3, 4, true],
    ['7', 3, 5, false],
    ['12', 6, 6, true],
    ['2', 1, 1, true],
    ['Odd', 1, 2, true],
    ['Odd', 3, 3, false],
    ['Even', 6, 6, true],
    ['even', 1, 2, false],
  ])('%s with %p and %p wins: %p', (label, num, num2, wins) => {
    expect(isWinningRoll(label, num, num2)).toBe(wins);
  });
});

// 'loud' and null match no case, so they get the default 2.5, the same as 'strong'.
test.each([
  ['strong', 2.5],
  ['medium', 2.1],
  ['weak', 1.7],
  ['loud', 2.5],
  [null, 2.5],
])('sensitivity %p has threshold %p', (sensitivity, threshold) => {
  expect(shakeThresholdFor(sensitivity)).toBe(threshold);
});

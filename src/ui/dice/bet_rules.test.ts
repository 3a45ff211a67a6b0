import {
  buildRollRequest,
  isWinningRoll,
  roundHalfAwayFromZero,
  shakeThresholdFor,
  stakeInBaseUnits,
} from './bet_rules';

describe('stake in base units', () => {
  test.each([
    [0.1, 'APT', '10000000'],
    [1, 'APT', '100000000'],
    [15, 'APT', '1500000000'],
    [50000, 'GUI', '50000000000'],
    [2500000, 'CRAB', '250000000000000'],
    [8000, 'ROO', '800000000000'],
    [15000, 'FOG', '15000000000'],
    [40000, 'NRUH', '40000000000'],
    [40000, 'XYZ', '40000000000'],
    [0.29, 'APT', '29000000'],
    [0.57, 'APT', '57000000'],
    ['0.1', 'APT', '10000000'],
    ['2500000', 'GUI', '2500000000000'],
  ])('%p %s → %s, worked out on the decimal text', (amount, currency, digits) => {
    expect(stakeInBaseUnits(amount, currency)).toBe(digits);
  });

  test('a stake with more decimals than the coin has is refused, not rounded', () => {
    expect(() => stakeInBaseUnits(0.0000001, 'GUI')).toThrow('GUI has at most 6 decimals');
  });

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

describe('roll request', () => {
  test.each([
    ['Odd', 'odd'],
    ['Even', 'even'],
    ['7', '7'],
    ['12', '12'],
  ])('label %s is sent as %s', (label, betType) => {
    const request = buildRollRequest({
      privateKey: '0xkey',
      nodeUrl: 'http://n/v1',
      betTypeLabel: label,
      betAmount: 0.1,
      currency: 'APT',
    });
    expect(request).toEqual({
      privateKey: '0xkey',
      nodeUrl: 'http://n/v1',
      betType,
      betAmount: '10000000',
      betCurrency: 'APT',
    });
    expect(Object.keys(request)).toEqual(['privateKey', 'nodeUrl', 'betType', 'betAmount', 'betCurrency']);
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

test.each([
  ['strong', 2.5],
  ['medium', 2.1],
  ['weak', 1.7],
  ['loud', 2.5],
  [null, 2.5],
])('sensitivity %p has threshold %p', (sensitivity, threshold) => {
  expect(shakeThresholdFor(sensitivity)).toBe(threshold);
});

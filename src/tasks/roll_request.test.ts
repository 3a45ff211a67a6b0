/*
 * Checks that stakes in whole coins become exact base-unit digits and that the screen's choices
 * become the roll task's input, with no chain or node involved.
 */
import { buildRollRequest, stakeInBaseUnits } from './roll_request';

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
    // JavaScript prints this number as "1e-7", so its text has to be written out to seven decimals
    // before the limit of six can refuse it.
    expect(() => stakeInBaseUnits(0.0000001, 'GUI')).toThrow('GUI has at most 6 decimals');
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
    // `toEqual` overlooks keys holding undefined, so the key list is what proves that an absent
    // `signingState` or `gas` adds no key.
    expect(Object.keys(request)).toEqual(['privateKey', 'nodeUrl', 'betType', 'betAmount', 'betCurrency']);
  });
});

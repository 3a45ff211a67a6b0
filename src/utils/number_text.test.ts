import { numberText, unitsText } from '@/utils/number_text';

describe('numberText', () => {
  test.each([
    [1.5, '1.5'],
    [1, '1.0'],
    [0, '0.0'],
    [1.23456789, '1.23456789'],
    [1e-8, '1e-8'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [1.495, '1.495'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0.004999, '-0.004999'],
    [123456789012, '123456789012.0'],
    [50000, '50000.0'],
    [123.456789, '123.456789'],
    [-2, '-2.0'],
  ])('%p reads %p', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});

describe('unitsText', () => {
  test.each([
    [150000000n, 8, '1.5'],
    [100000000n, 8, '1.0'],
    [0n, 8, '0.0'],
    [123456789n, 8, '1.23456789'],
    [1n, 8, '1e-8'],
    ['1500000', 6, '1.5'],
    [2005000, 6, '2.005'],
  ])('%p with %p decimals reads %p', (units, decimals, text) => {
    expect(unitsText(units, decimals)).toBe(text);
  });
});

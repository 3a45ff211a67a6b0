/*
 * Table tests for turning amounts into text and back. numberText and unitsText go through doubles
 * and may give exponent forms, while decimalToUnits and unitsToDecimalText work on digits and stay
 * exact. decimalTextOfNumber links the two by writing a double out without an exponent.
 */
import {
  AmountTextError,
  decimalTextOfNumber,
  decimalToUnits,
  numberText,
  unitsText,
  unitsToDecimalText,
} from '@/utils/number_text';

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

describe('decimal text to base units, on the digits', () => {
  test.each([
    ['0.29', 8, 29000000n],
    ['1.5', 8, 150000000n],
    ['1.495', 8, 149500000n],
    ['12.', 8, 1200000000n],
    ['.5', 6, 500000n],
    ['007.50', 6, 7500000n],
    ['0.00000001', 8, 1n],
    ['1.50000000000', 8, 150000000n],
    ['-0.004999', 8, -499900n],
    ['18446744073709.55161500', 6, 18446744073709551615n],
  ])('%p with %p decimals is %p', (text, decimals, units) => {
    // For "0.29" with 8 decimals the fraction is padded to 29000000 and joined to the whole part,
    // where 0.29 * 10 ** 8 as a double falls just short. Trailing zeros are cut before the length
    // check, so "1.50000000000" passes.
    expect(decimalToUnits(text, decimals)).toBe(units);
  });

  test.each([
    ['0.000000001', 8, 'APT', 'APT has at most 8 decimals'],
    ['0.0000001', 6, 'GUI', 'GUI has at most 6 decimals'],
    ['', 8, 'APT', 'is not an amount'],
    ['.', 8, 'APT', 'is not an amount'],
    ['1,5', 8, 'APT', 'is not an amount'],
    ['1e5', 8, 'APT', 'is not an amount'],
    [' 1', 8, 'APT', 'is not an amount'],
  ])('%p with %p decimals throws "%s…"', (text, decimals, symbol, message) => {
    // "" and "." fit the pattern but hold no digit, so a separate check refuses them; " 1" fails
    // the pattern itself, since nothing trims the text.
    expect(() => decimalToUnits(text, decimals, symbol)).toThrow(AmountTextError);
    expect(() => decimalToUnits(text, decimals, symbol)).toThrow(message);
  });

  test.each([
    [149500000n, 8, '1.495'],
    [200000000n, 8, '2.0'],
    [0n, 6, '0.0'],
    [1n, 8, '0.00000001'],
    [-499900n, 8, '-0.004999'],
    [18446744073709551615n, 8, '184467440737.09551615'],
  ])('%p base units with %p decimals read %p', (units, decimals, text) => {
    expect(unitsToDecimalText(units, decimals)).toBe(text);
    expect(decimalToUnits(text, decimals)).toBe(units);
  });

  test.each([
    [0.1, '0.1'],
    [2500000, '2500000'],
    [1e-7, '0.0000001'],
    [1.5e-8, '0.000000015'],
    [1e21, '1000000000000000000000'],
    [-2e-7, '-0.0000002'],
  ])('the number %p is the text %p', (value, text) => {
    // 1.5e-8 has the digits 15 and its point at 1 - 8 = -7, so seven zeros go between the point
    // and 15.
    expect(decimalTextOfNumber(value)).toBe(text);
  });
});

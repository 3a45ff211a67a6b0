/*
 * Checks the text of whole, fractional, negative and tiny amounts, including the switch to
 * exponent form between 0.000001 and 1.5e-7.
 */
import { formatAmount } from './format_amount';

describe('formatAmount', () => {
  test.each([
    [1.5, '1.5'],
    [0, '0.0'],
    [1, '1.0'],
    [50000, '50000.0'],
    [0.1, '0.1'],
    [0.30000000000000004, '0.30000000000000004'],
    [1e-8, '1e-8'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [123.456789, '123.456789'],
    [-2, '-2.0'],
  ])('%p → %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});

import { amountFromText, amountInputFilter } from './amount_input';

describe('amountInputFilter', () => {
  test.each([
    ['12.5.3', '12.5'],
    ['abc', ''],
    ['12abc', '12'],
    ['a12', ''],
    ['.5', '.5'],
    ['.', '.'],
    ['12.', '12.'],
    ['1..2', '1.'],
    ['007.50', '007.50'],
    ['1,5', '1'],
    ['-1', ''],
    [' 1', ''],
    ['', ''],
  ])('%p keeps %p', (typed, kept) => {
    expect(amountInputFilter(typed)).toBe(kept);
  });
});

describe('amountFromText', () => {
  test.each([
    ['', 0],
    ['.', undefined],
    ['12.', 12],
    ['.5', 0.5],
    ['12.5', 12.5],
    ['1.495', 1.495],
    ['007.50', 7.5],
  ])('%p means %p', (text, amount) => {
    expect(amountFromText(text)).toBe(amount);
  });
});

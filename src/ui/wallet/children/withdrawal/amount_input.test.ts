/*
 * Checks in tables what the amount field keeps of its input and what a scanned code yields. Pasted
 * text goes straight through the filter, while typed text goes through `nextAmountText`, either
 * one key at a time or as a single edit with the text before and after it. Scanned codes are read
 * with APT on mainnet as the setting.
 */
import { amountInputFilter, nextAmountText } from './amount_input';
import { readScannedCode } from './payment_link';

describe('amountInputFilter (pasted text)', () => {
  // Only a leading run is kept, so a bad first character leaves nothing, and `1..2` stops before
  // its second point.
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

/** The field's text after typing `keys` one by one at the end, each edit going through the field's rule. */
const typeKeys = (keys: string, start = ''): string =>
  [...keys].reduce((text, key) => nextAmountText(text, text + key), start);

describe('typing key by key', () => {
  // A refused key leaves the text alone and typing goes on from there: `1.2.` is still `1.2` after
  // its last key.
  test.each([
    ['1,5', '1.5'],
    ['0,29', '0.29'],
    ['1.2.', '1.2'],
    ['-', ''],
    ['1.2,', '1.2'],
    ['abc', ''],
    ['.5', '.5'],
  ])('%p leaves %p', (keys, shown) => {
    expect(typeKeys(keys)).toBe(shown);
  });

  // Each row holds a description, the text before, the raw text after the edit, and the result.
  // From `1.5` to `1,5` only the comma differs, so it counts as one typed character and becomes a
  // point.
  test.each([
    ['a letter typed between two digits', '15', '1e5', '15'],
    ['a minus typed in front', '12', '-12', '12'],
    ['a second point', '1.5', '1.5.', '1.5'],
    ['a comma typed over a selected digit', '1.5', '1.,', '1.5'],
    ['a comma typed over the selected ".5"', '1.5', '1,', '1.'],
    ['a comma typed over the selected point', '1.5', '1,5', '1.5'],
    ['a digit typed over a selection', '1.25', '1.3', '1.3'],
    ['a deletion', '12.5', '12', '12'],
    ['clearing the field', '12.5', '', ''],
    ['a paste after the text', '1', '12.5.3', '12.5'],
    ['a pasted address-like text', '', '0x1a', '0'],
  ])('%s: %p → %p gives %p', (_what, previous, raw, next) => {
    expect(nextAmountText(previous, raw)).toBe(next);
  });
});

describe('scanned codes', () => {
  const ADDRESS = `0x${'c3'.repeat(32)}`;
  // `undefined` means the link was refused as a whole, while plain text such as `hello` comes back
  // as an address without being judged here.
  test.each([
    ['a plain address', ADDRESS, { address: ADDRESS }],
    ['a plain address with blanks around it', ` ${ADDRESS}\n`, { address: ADDRESS }],
    ['a payment link', `aptos:${ADDRESS}`, { address: ADDRESS }],
    ['a payment link with an amount', `aptos:${ADDRESS}?amount=1`, { address: ADDRESS, amount: '1' }],
    [
      'a link with an amount and a label',
      `aptos:${ADDRESS}?label=Shop&amount=0.29`,
      { address: ADDRESS, amount: '0.29' },
    ],
    ['an upper-case scheme', `APTOS:${ADDRESS}?amount=2.5`, { address: ADDRESS, amount: '2.5' }],
    ['a link with a negative amount', `aptos:${ADDRESS}?amount=-1`, undefined],
    ['a link with an amount in exponent form', `aptos:${ADDRESS}?amount=1e3`, undefined],
    ['other text', 'hello', { address: 'hello' }],
  ])('%s', (_what, text, read) => {
    expect(readScannedCode(text, { currency: 'APT', network: 'mainnet' })).toEqual(read);
  });
});

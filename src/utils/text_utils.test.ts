/*
 * Pins both text helpers with tables of input and expected output, including that a
 * twelve-character text is not shortened but grows to fifteen, since the cut goes by position
 * alone.
 */
import { TextUtils } from './text_utils';

describe('TextUtils.getShortenedString', () => {
  test.each([
    ['', ''],
    ['0x1a2b3c4d5e6f7081', '0x1a2b...6f7081'],
    [`0x${'ab'.repeat(32)}`, '0xabab...ababab'],
    ['0123456789ab', '012345...6789ab'],
  ])('%p gives %p', (text, shortened) => {
    expect(TextUtils.getShortenedString(text)).toBe(shortened);
  });
});

describe('TextUtils.capitalize', () => {
  test.each([
    ['withdraw', 'Withdraw'],
    ['deposit', 'Deposit'],
    ['rolldice', 'Rolldice'],
    ['a', 'A'],
    ['eTC', 'ETC'],
  ])('%p gives %p', (text, result) => {
    expect(TextUtils.capitalize(text)).toBe(result);
  });
});

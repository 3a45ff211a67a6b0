/*
 * Checks how the field texts become one phrase and when that phrase counts as valid, using the
 * real English word list. The refused cases start from one valid phrase and break it in different
 * ways.
 */
import { wordlist } from '@scure/bip39/wordlists/english';

import { inputNullCheck, joinWords } from './seed_phrase_check';

// A standard test vector: 128 bits of zero entropy.
const valid = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const words = valid.split(' ');
const initial = { isValid: false, lastValidPhrase: '' };

function withWord(index: number, word: string): string[] {
  const next = [...words];
  next[index] = word;
  return next;
}

describe('joinWords', () => {
  test('trims every field and ends each with one blank', () => {
    expect(joinWords([' a', 'b ', '  c  '])).toBe('a b c ');
  });
});

describe('inputNullCheck', () => {
  test('twelve valid words give the phrase with single blanks', () => {
    expect(inputNullCheck(words, initial, wordlist)).toEqual({ isValid: true, lastValidPhrase: valid });
  });

  test('blanks around a word do not matter', () => {
    const padded = words.map((w, i) => (i % 2 === 0 ? `  ${w}` : `${w}\t `));
    expect(inputNullCheck(padded, initial, wordlist)).toEqual({ isValid: true, lastValidPhrase: valid });
  });

  // In the eleven-field row the joined text is the valid phrase itself, and only the count of
  // filled fields refuses it. A field of blanks does count as filled, but it leaves two blanks in
  // a row after joining, and the empty word between them is not in the list.
  test.each([
    ['eleven words and an empty field', withWord(11, '')],
    ['a wrong checksum word', withWord(11, 'abandon')],
    ['a capital letter', withWord(0, 'Abandon')],
    ['full-width letters', withWord(0, 'ａｂａｎｄｏｎ')],
    ['a full-width checksum word', withWord(11, 'ａｂｏｕｔ')],
    ['a letter with a combining accent', withWord(2, 'abandon\u0301')],
    ['a word outside the list', withWord(3, 'abandonn')],
    ['a field of blanks only', withWord(5, '   ')],
    ['eleven fields holding twelve words', [...words.slice(0, 10), 'abandon about', '']],
    ['two words in one field and thirteen in all', withWord(0, 'abandon abandon')],
  ])('%s is not valid and keeps the last valid phrase', (_name, fields) => {
    // Starting from a valid state shows that a refusal clears isValid but leaves the phrase.
    const before = { isValid: true, lastValidPhrase: valid };
    expect(inputNullCheck(fields, before, wordlist)).toEqual({ isValid: false, lastValidPhrase: valid });
  });

  test('a valid phrase is not valid before the word list has loaded', () => {
    expect(inputNullCheck(words, initial, undefined)).toEqual(initial);
  });
});

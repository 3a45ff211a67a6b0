/*
 * Pins the bound and checks which values pass as u64 text.
 */
import { U64_MAX, isU64Text } from '@/utils/u64';

describe('u64 text', () => {
  test('the bound is 2^64 − 1', () => {
    expect(U64_MAX).toBe(18446744073709551615n);
  });

  // Both limits matter: twenty digits with leading zeros pass and twenty-one fail on length, while
  // 18446744073709551616 has an allowed length and fails only against the bound.
  test.each([
    ['0', true],
    ['42', true],
    ['18446744073709551615', true],
    ['00000000000000000001', true],
    ['18446744073709551616', false],
    ['99999999999999999999', false],
    ['000000000000000000001', false],
    ['-1', false],
    ['+1', false],
    ['1.0', false],
    ['1e3', false],
    [' 1', false],
    ['0x1', false],
    ['', false],
  ])('%j is a u64: %s', (text, expected) => {
    expect(isU64Text(text)).toBe(expected);
  });

  test.each([[1], [1n], [null], [undefined], [['1']]])('%p, not text, is no u64 text', (value) => {
    expect(isU64Text(value)).toBe(false);
  });
});

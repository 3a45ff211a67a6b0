/*
 * Pins the waits: 20 wrong passwords give 3 doublings, 30 s × 8 = 240 s; 21 would give none.
 */
import { waitAfterWrongPasswords } from '@/models/app_lock';

test.each([
  [1, 0],
  [4, 0],
  [5, 30_000],
  [6, 0],
  [9, 0],
  [10, 60_000],
  [15, 120_000],
  [20, 240_000],
  [25, 480_000],
  [30, 900_000], // 960 s, held at 15 minutes
  [35, 900_000],
  [5_000, 900_000],
])('the %i-th wrong password in a row waits %i ms', (wrong, wait) => {
  expect(waitAfterWrongPasswords(wrong)).toBe(wait);
});

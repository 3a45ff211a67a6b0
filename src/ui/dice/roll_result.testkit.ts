import type { RollResult } from '@/tasks/roll_request';

/** A roll the task could answer: the two dice, with the other fields at fixed values. */
export const rollResult = (num: number, num2: number, extra: Partial<RollResult> = {}): RollResult => ({
  zRotation: 1,
  num,
  num2,
  game_count: 50,
  accumulated_jackpot: 123456789,
  jackpot: false,
  hash: `0x${'ab'.repeat(32)}`,
  ...extra,
});

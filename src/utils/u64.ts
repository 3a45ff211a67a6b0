/** The largest value of Move's u64: coin amounts, sequence numbers and the game's counters. */
export const U64_MAX = 2n ** 64n - 1n;

/** Whether `value` is a u64 as the node writes one in JSON: decimal text without sign, at most `U64_MAX`. */
export function isU64Text(value: unknown): value is string {
  return typeof value === 'string' && /^\d{1,20}$/.test(value) && BigInt(value) <= U64_MAX;
}

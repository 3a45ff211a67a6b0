import { currencyRow } from '@/utils/currency_table';

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  // Math.round alone rounds -2.5 to -2; working on the magnitude keeps it symmetric.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Whether `amount` (whole coins, as the screen holds it) is one of the coin's offered amounts. */
export function isOfferedAmount(amount: number | undefined, currency: string): boolean {
  return amount !== undefined && currencyRow(currency).betAmounts.some((offered) => Number(offered) === amount);
}

/** Whether a bet on `label` (Odd, Even or a sum) wins with the two dice thrown. */
export function isWinningRoll(label: string, num: number, num2: number): boolean {
  const bet = label.toLowerCase();
  const sum = num + num2;
  if (bet === 'even') return sum % 2 === 0;
  if (bet === 'odd') return sum % 2 === 1;
  return sum === Number.parseInt(bet, 10);
}

/** Whether a thrown value is a face of a die; node data can carry anything. */
export function isDieFace(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 6;
}

/** Shake threshold in multiples of standard gravity for a sensitivity setting. */
export function shakeThresholdFor(sensitivity: string | null | undefined): number {
  switch (sensitivity) {
    case 'medium':
      return 2.1;
    case 'weak':
      return 1.7;
    default:
      return 2.5;
  }
}

/** The label of an even/odd button: ‘Odd (2x)’. */
export function parityButtonText(type: { label: string; multiplier: number }): string {
  return `${type.label} (${type.multiplier}x)`;
}

/** The label of a dice-sum button, with the figure shown for sums: ‘7 (4x)’. */
export function sumButtonText(type: { label: string; value: number }): string {
  return `${type.label} (${type.value}x)`;
}

import { currencyRow } from '@/utils/currency_table';
import { decimalTextOfNumber, decimalToUnits } from '@/utils/number_text';
import type { SigningState } from '@/utils/aptos_utils';

/** What the roll task is handed for one bet; every value is text (or absent). */
export interface RollRequest {
  privateKey: string | null | undefined;
  nodeUrl: string;
  betType: string;
  betAmount: string;
  betCurrency: string;
  /** The sequence number and chain id read ahead for `nodeUrl`; without them the task reads them. */
  signingState?: SigningState;
}

/** What the roll task hands back for a confirmed bet. */
export interface RollResult {
  zRotation: number;
  num: number;
  num2: number;
  game_count: number;
  accumulated_jackpot: number;
  jackpot: boolean;
  /** Hash of the committed bet transaction the dice were read from. */
  hash: string;
  /** The sequence number and chain id the committed bet was signed with. */
  signedWith?: SigningState;
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  // Math.round alone rounds -2.5 to -2; working on the magnitude keeps it symmetric.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * A stake in whole coins as base-unit digits, converted on its decimal text (the
 * table's "0.1", or a number's shortest text), never by multiplying floats.
 * Throws `AmountTextError` for more decimals than the coin has.
 */
export function stakeInBaseUnits(betAmount: number | string, currency: string): string {
  const row = currencyRow(currency);
  const text = typeof betAmount === 'number' ? decimalTextOfNumber(betAmount) : betAmount;
  return decimalToUnits(text, row.decimals, row.symbol).toString();
}

/** Whether `units` (base-unit digits) is one of the stakes the coin's row offers. */
export function isOfferedStake(units: string, currency: string): boolean {
  return currencyRow(currency).betAmounts.some((amount) => stakeInBaseUnits(amount, currency) === units);
}

/** Whether `amount` (whole coins, as the screen holds it) is one of the coin's offered amounts. */
export function isOfferedAmount(amount: number | undefined, currency: string): boolean {
  return amount !== undefined && currencyRow(currency).betAmounts.some((offered) => Number(offered) === amount);
}

export function buildRollRequest(args: {
  privateKey: string | null | undefined;
  nodeUrl: string;
  betTypeLabel: string;
  /** Whole coins: the table's text, or the number the screen holds. */
  betAmount: number | string;
  currency: string;
  signingState?: SigningState;
}): RollRequest {
  return {
    privateKey: args.privateKey,
    nodeUrl: args.nodeUrl,
    betType: args.betTypeLabel.toLowerCase(),
    betAmount: stakeInBaseUnits(args.betAmount, args.currency),
    betCurrency: args.currency,
    ...(args.signingState ? { signingState: args.signingState } : {}),
  };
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

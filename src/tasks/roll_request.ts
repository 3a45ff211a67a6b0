// The roll task's input and output, and the one way the screen's choices become its input.
import type { GasFiguresText, SigningState } from '@/utils/aptos_utils';
import { currencyRow } from '@/utils/currency_table';
import { decimalTextOfNumber, decimalToUnits } from '@/utils/number_text';

/** What the roll task is handed for one bet; every value is text (or absent). */
export interface RollRequest {
  privateKey: string | null | undefined;
  nodeUrl: string;
  betType: string;
  betAmount: string;
  betCurrency: string;
  /** The sequence number and chain id read ahead for `nodeUrl`; without them the task reads them. */
  signingState?: SigningState;
  /** The bet's gas, priced and simulated ahead on `nodeUrl`; without it the task reads the price. */
  gas?: GasFiguresText;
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
  /**
   * Base units of the bet's coin the chain paid the player in that transaction, as decimal
   * text ("0" on a loss); none when a deposit to the player could not be read.
   */
  received?: string;
  /** The transaction carries the framework's randomness event. */
  chainRandomness?: boolean;
  /** The sequence number and chain id the committed bet was signed with. */
  signedWith?: SigningState;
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

/**
 * The roll task's input for the screen's choices: the bet type's label in lower case, the
 * stake in base units. Throws `AmountTextError` for a stake with more decimals than the coin has.
 */
export function buildRollRequest(args: {
  privateKey: string | null | undefined;
  nodeUrl: string;
  betTypeLabel: string;
  /** Whole coins: the table's text, or the number the screen holds. */
  betAmount: number | string;
  currency: string;
  signingState?: SigningState;
  gas?: GasFiguresText;
}): RollRequest {
  return {
    privateKey: args.privateKey,
    nodeUrl: args.nodeUrl,
    betType: args.betTypeLabel.toLowerCase(),
    betAmount: stakeInBaseUnits(args.betAmount, args.currency),
    betCurrency: args.currency,
    ...(args.signingState ? { signingState: args.signingState } : {}),
    ...(args.gas ? { gas: args.gas } : {}),
  };
}

// What the withdrawal review shows: the transfer, the fee from the node's simulation, the
// total and the balance after, or why it cannot be sent. Pure: the store feeds it facts.
import {
  BalanceValueError,
  ChainIdError,
  UNUSUAL_FEE_TEXT,
  UnreadableAnswerError,
  UnusualFeeError,
} from '@/utils/aptos_utils';
import { nativeCurrency, type CurrencyRow } from '@/utils/currency_table';
import { InvalidPrivateKeyError, NodeRequestError } from '@/utils/errors';
import { unitsToDecimalText } from '@/utils/number_text';

/**
 * Where the review stands. `simulating`: the fee is being worked out. `ready`: every row is
 * known and Confirm may sign. `refused`: the transfer would fail or costs past the app's
 * bounds. `unreachable`: the network gave no usable answer; the review can be tried again.
 */
export type ReviewStatus = 'simulating' | 'ready' | 'refused' | 'unreachable';

/** The review as it is drawn; every amount is text with its symbol. */
export interface WithdrawalReview {
  status: ReviewStatus;
  /** The whole address. */
  to: string;
  amount: string;
  /** `gas_used × gas_unit_price` of the simulation, in the chain's own coin with its 8 decimals. */
  fee?: string;
  /** The most the signed limit lets the fee reach. */
  maxFee?: string;
  /** One line per coin the transfer takes (another coin, then the chain's own coin for the fee). */
  total?: readonly string[];
  balanceAfter?: readonly string[];
  /** Why there is no Confirm, in words. */
  problem?: string;
}

export const OVERDRAFT_TEXT = 'This account cannot pay the amount and the fee.';
export const UNREACHABLE_TEXT =
  'The network could not be reached to work out the fee. Check the connection and try again.';
export const UNREADABLE_TEXT = 'The network gave an answer the app cannot read. Try again in a moment.';

/** Base units with all the coin's decimals, as a fee is written: 900 octas are "0.00000900". */
export function unitsFixedText(units: bigint, decimals: number): string {
  const negative = units < 0n;
  const text = (negative ? -units : units).toString().padStart(decimals + 1, '0');
  const point = text.length - decimals;
  return `${negative ? '-' : ''}${text.slice(0, point)}.${text.slice(point)}`;
}

const apt = (octas: bigint): string => `${unitsFixedText(octas, nativeCurrency.decimals)} ${nativeCurrency.symbol}`;
const coin = (units: bigint, row: CurrencyRow): string =>
  row.symbol === nativeCurrency.symbol ? apt(units) : `${unitsToDecimalText(units, row.decimals)} ${row.symbol}`;

/** The first two rows, known before the network is asked. */
export function reviewHead(to: string, amountUnits: bigint, row: CurrencyRow): Pick<WithdrawalReview, 'to' | 'amount'> {
  return { to, amount: `${unitsToDecimalText(amountUnits, row.decimals)} ${row.symbol}` };
}

export interface ReviewFacts {
  to: string;
  row: CurrencyRow;
  amountUnits: bigint;
  /** The balance of the coin sent, and of the chain's own coin, in base units. */
  coinBalance: bigint;
  aptBalance: bigint;
  /** The simulated fee and the most the signed figures allow, in octas. */
  feeOctas: bigint;
  maxFeeOctas: bigint;
}

/**
 * The ready review, or a refusal when the balances cannot pay the amount and the most
 * the fee can reach. The chain's own coin pays the fee: sending it, Total and Balance after are
 * in it; sending another coin, they hold that coin's line and the fee's on a line of its own.
 */
export function reviewOf(facts: ReviewFacts): WithdrawalReview {
  const { row, amountUnits, feeOctas, maxFeeOctas } = facts;
  const head = reviewHead(facts.to, amountUnits, row);
  const isApt = row.symbol === nativeCurrency.symbol;
  const covered = isApt
    ? amountUnits + maxFeeOctas <= facts.aptBalance
    : amountUnits <= facts.coinBalance && maxFeeOctas <= facts.aptBalance;
  if (!covered) return { status: 'refused', ...head, problem: OVERDRAFT_TEXT };
  const fee = { fee: apt(feeOctas), maxFee: apt(maxFeeOctas) };
  if (isApt)
    return {
      status: 'ready',
      ...head,
      ...fee,
      total: [apt(amountUnits + feeOctas)],
      balanceAfter: [apt(facts.aptBalance - amountUnits - feeOctas)],
    };
  return {
    status: 'ready',
    ...head,
    ...fee,
    total: [coin(amountUnits, row), `+ ${apt(feeOctas)}`],
    balanceAfter: [coin(facts.coinBalance - amountUnits, row), apt(facts.aptBalance - feeOctas)],
  };
}

// The node's statuses a player can act on, in words; anything else is quoted.
const simulationReasons: readonly (readonly [RegExp, string])[] = [
  [/\bEINSUFFICIENT_BALANCE\b|\bINSUFFICIENT_BALANCE_FOR_TRANSACTION_FEE\b/, OVERDRAFT_TEXT],
  [
    /\bSEQUENCE_NUMBER_TOO_(OLD|NEW)\b/,
    'Another transaction of this account is still on its way. Wait a moment and try again.',
  ],
  [
    /\bSENDING_ACCOUNT_DOES_NOT_EXIST\b/,
    `This account is not on the network yet: it needs a deposit of ${nativeCurrency.symbol} first.`,
  ],
  [/\bTRANSACTION_EXPIRED\b/, "The network found the transfer expired: check the device's date and time."],
  [/\bECOIN_STORE_NOT_PUBLISHED\b/, 'The recipient cannot receive this coin.'],
  [/\bOut of gas\b|\bOUT_OF_GAS\b/, 'The transfer needs more gas than the app allows.'],
];

/** The node's status text as it may be shown: printable, one line, of a readable length. */
const quoted = (text: string): string =>
  text
    .replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ')
    .trim()
    .slice(0, 200);

/** Why the network would refuse the transfer, from its simulation's `vm_status`. */
export function simulationProblem(vmStatus: string): string {
  for (const [pattern, words] of simulationReasons) if (pattern.test(vmStatus)) return words;
  return `The network would refuse this withdrawal: ${quoted(vmStatus) || 'no reason given'}`;
}

/** How a failure to work out the fee ends the review. */
export function failedReview(error: unknown): Pick<WithdrawalReview, 'status' | 'problem'> {
  if (error instanceof UnusualFeeError) return { status: 'refused', problem: UNUSUAL_FEE_TEXT };
  if (error instanceof ChainIdError)
    return { status: 'refused', problem: 'The node is not on the network the app expects: nothing can be sent.' };
  if (error instanceof InvalidPrivateKeyError)
    return { status: 'refused', problem: 'The key stored for this wallet cannot sign.' };
  if (error instanceof BalanceValueError) return { status: 'unreachable', problem: UNREADABLE_TEXT };
  if (error instanceof NodeRequestError) {
    if (error.status !== undefined && error.status >= 400 && error.status < 500) {
      const message = (error.body as { message?: unknown } | undefined)?.message;
      const reason = typeof message === 'string' ? quoted(message) : '';
      return { status: 'refused', problem: `The network would refuse this withdrawal: ${reason || error.status}` };
    }
    return {
      status: 'unreachable',
      problem: error instanceof UnreadableAnswerError ? UNREADABLE_TEXT : UNREACHABLE_TEXT,
    };
  }
  return { status: 'unreachable', problem: UNREACHABLE_TEXT };
}

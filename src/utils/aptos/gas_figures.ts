// The gas a transaction is signed with: the node's price estimate and a limit from its
// simulation, each held to the app's bounds, so a node cannot raise the fee past them.
// The simulation itself (the SDK's transaction types) is in ./gas_simulation, loaded only
// where it runs.
import {
  GAS_MARGIN,
  MAX_GAS_AMOUNT,
  MAX_GAS_UNIT_PRICE,
  MIN_GAS_UNIT_PRICE,
  MIN_MAX_GAS_AMOUNT,
} from '@/data/network/constants/gas';
import type { NodeClient } from '@/data/network/node_client';
import { NodeRequestError } from '@/utils/errors';
import { U64_MAX } from '@/utils/u64';

export const UNUSUAL_FEE_TEXT = 'The network asks an unusually high fee';

/** The price and the limit a transaction is signed with, in octas per unit and in units. */
export interface GasFigures {
  gasUnitPrice: bigint;
  maxGasAmount: bigint;
}

/** The same figures as decimal text, as they travel to a background task. */
export interface GasFiguresText {
  gasUnitPrice: string;
  maxGasAmount: string;
}

/** A price or an amount of gas beyond the app's bounds: nothing is signed with it. */
export class UnusualFeeError extends Error {
  override name = 'UnusualFeeError';
  constructor(readonly detail: string) {
    super(UNUSUAL_FEE_TEXT);
  }
}

/** An answer of the node that is not of the shape it must have: nothing is decided on it. */
export class UnreadableAnswerError extends NodeRequestError {
  override name = 'UnreadableAnswerError';
}

/** The figures unchanged when they are within the app's bounds; `UnusualFeeError` otherwise. */
export function checkedGas(gas: GasFigures): GasFigures {
  if (gas.gasUnitPrice < MIN_GAS_UNIT_PRICE || gas.gasUnitPrice > MAX_GAS_UNIT_PRICE)
    throw new UnusualFeeError(
      `gas unit price ${gas.gasUnitPrice} is outside ${MIN_GAS_UNIT_PRICE}..${MAX_GAS_UNIT_PRICE}`,
    );
  if (gas.maxGasAmount < MIN_MAX_GAS_AMOUNT || gas.maxGasAmount > MAX_GAS_AMOUNT)
    throw new UnusualFeeError(`max gas amount ${gas.maxGasAmount} is outside ${MIN_MAX_GAS_AMOUNT}..${MAX_GAS_AMOUNT}`);
  return gas;
}

const digits = /^\d{1,20}$/;

/** Figures from their text (a task's input), checked against the bounds. */
export function gasFiguresOf(text: GasFiguresText): GasFigures {
  if (!digits.test(text.gasUnitPrice) || !digits.test(text.maxGasAmount))
    throw new UnusualFeeError(`gas figures are not numbers: ${JSON.stringify(text).slice(0, 80)}`);
  return checkedGas({ gasUnitPrice: BigInt(text.gasUnitPrice), maxGasAmount: BigInt(text.maxGasAmount) });
}

/** The figures as decimal text, for a task's input. */
export const gasFiguresText = (gas: GasFigures): GasFiguresText => ({
  gasUnitPrice: gas.gasUnitPrice.toString(),
  maxGasAmount: gas.maxGasAmount.toString(),
});

/** The most these figures can cost, in octas. */
export const maxFeeOf = (gas: GasFigures): bigint => gas.gasUnitPrice * gas.maxGasAmount;

/**
 * The limit for a transaction the simulation says uses `gasUsed` units: half again, at
 * least `floor`. Throws `UnusualFeeError` when that is past the app's most.
 */
export function gasLimitFor(gasUsed: bigint, floor: bigint = MIN_MAX_GAS_AMOUNT): bigint {
  const { numerator, denominator } = GAS_MARGIN;
  const margined = (gasUsed * numerator + denominator - 1n) / denominator;
  const limit = margined > floor ? margined : floor;
  if (limit > MAX_GAS_AMOUNT)
    throw new UnusualFeeError(`the simulation used ${gasUsed} gas units, more than the app allows`);
  return limit;
}

/** A price as the node writes it: a JSON number (or its decimal text) of whole octas. */
function priceOf(value: unknown): bigint | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === 'string' && digits.test(value) && BigInt(value) <= U64_MAX) return BigInt(value);
  return undefined;
}

/**
 * The node's `gas_estimate` (GET /estimate_gas_price), raised to the network's floor. Throws
 * `UnusualFeeError` for an estimate above the app's ceiling, `NodeRequestError` when there is
 * no answer or it holds no price.
 */
export async function readGasUnitPrice(client: NodeClient, timeoutMs?: number): Promise<bigint> {
  const answer = (await client.call({ method: 'GET', path: '/estimate_gas_price', timeoutMs })) as
    { gas_estimate?: unknown } | undefined;
  const price = priceOf(answer?.gas_estimate);
  if (price === undefined)
    throw new UnreadableAnswerError(
      `The node's gas estimate is no price: ${String(answer?.gas_estimate).slice(0, 40)}`,
    );
  if (price > MAX_GAS_UNIT_PRICE) throw new UnusualFeeError(`the node estimates ${price} octas per gas unit`);
  return price < MIN_GAS_UNIT_PRICE ? MIN_GAS_UNIT_PRICE : price;
}

/** Who a simulation runs for: the address and the public key, never the private key. */
export interface SimulationSender {
  /** "0x" and 64 hex digits. */
  address: string;
  /** The Ed25519 public key's 32 bytes. */
  publicKey: Uint8Array;
}

/** The gas of one transaction as the network prices it: the limit only when the simulation succeeded. */
export type GasQuote =
  | { ok: true; gasUnitPrice: bigint; gasUsed: bigint; maxGasAmount: bigint }
  | { ok: false; gasUnitPrice: bigint; vmStatus: string };

export interface QuoteOptions {
  /** The sender's balance of the chain's own coin in octas, when known: the simulation's limit is no more than it pays for. */
  aptBalance?: bigint;
  /** The least limit the transaction is signed with. */
  floor?: bigint;
  /** The price, when it was read already. */
  gasUnitPrice?: bigint;
}

/** A simulation that says the transaction would fail: nothing is signed. */
export class SimulationRefusedError extends Error {
  override name = 'SimulationRefusedError';
  constructor(readonly vmStatus: string) {
    super(`The simulation says the transaction would fail: ${vmStatus}`);
  }
}

/** The figures of a quote that succeeded; `SimulationRefusedError` for one that did not. */
export function figuresOfQuote(quote: GasQuote): GasFigures {
  if (!quote.ok) throw new SimulationRefusedError(quote.vmStatus);
  return { gasUnitPrice: quote.gasUnitPrice, maxGasAmount: quote.maxGasAmount };
}

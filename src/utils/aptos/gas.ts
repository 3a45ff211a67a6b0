// The gas a transaction is signed with: the node's price estimate and a limit from its
// simulation, each held to the app's bounds, so a node cannot raise the fee past them.
import {
  AccountAddress,
  ChainId,
  RawTransaction,
  SimpleTransaction,
  generateSignedTransactionForSimulation,
  type PublicKey,
} from '@aptos-labs/ts-sdk';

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

import { encodePayload, type EntryFunctionPayloadJson } from './payload';
import { defaultTxnTiming, type SigningState } from './transaction';

const SIGNED_TXN_BCS = 'application/x.aptos.signed_transaction+bcs';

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

/** What a simulation says of a transaction: whether it would succeed, the node's status, the gas it used. */
export interface Simulation {
  success: boolean;
  vmStatus: string;
  gasUsed: bigint;
}

/** Who a simulation runs for: the address and the public key, never the private key. */
export interface SimulationSender {
  accountAddress: AccountAddress;
  publicKey: PublicKey;
}

/** Reads the node's simulation answer: one transaction, about the gas figures that were sent. */
function simulationOf(answer: unknown, gas: GasFigures): Simulation {
  const txn = (Array.isArray(answer) ? answer[0] : undefined) as Record<string, unknown> | undefined;
  if (!txn || typeof txn !== 'object') throw new UnreadableAnswerError('The node gave no simulated transaction');
  const { success, vm_status: vmStatus, gas_used: gasUsed } = txn;
  if (typeof success !== 'boolean' || typeof vmStatus !== 'string')
    throw new UnreadableAnswerError('The simulated transaction has no outcome');
  if (typeof gasUsed !== 'string' || !digits.test(gasUsed) || BigInt(gasUsed) > gas.maxGasAmount)
    throw new UnreadableAnswerError(
      `The simulated transaction used no gas the limit allows: ${String(gasUsed).slice(0, 40)}`,
    );
  // An answer about other figures is about another transaction.
  if (txn.gas_unit_price !== gas.gasUnitPrice.toString() || txn.max_gas_amount !== gas.maxGasAmount.toString())
    throw new UnreadableAnswerError('The node simulated other gas figures than were sent');
  return { success, vmStatus: vmStatus.slice(0, 500), gasUsed: BigInt(gasUsed) };
}

/**
 * Runs `payload` for `sender` on the node's current state without committing it
 * (POST /transactions/simulate). The signature is all zeros, as the SDK's simulation sends
 * it: nothing sent here could ever be submitted. `state` is the checked sequence number and
 * chain id. Throws `NodeRequestError` for no answer, `UnreadableAnswerError` for one that cannot be read.
 */
export async function simulateTransaction(
  client: NodeClient,
  sender: SimulationSender,
  payload: EntryFunctionPayloadJson,
  gas: GasFigures,
  state: SigningState,
  timeoutMs?: number,
): Promise<Simulation> {
  const expirationSecs = BigInt(Math.floor((Date.now() + defaultTxnTiming.expiryMs) / 1000));
  const raw = new RawTransaction(
    sender.accountAddress,
    BigInt(state.sequenceNumber),
    encodePayload(payload),
    gas.maxGasAmount,
    gas.gasUnitPrice,
    expirationSecs,
    new ChainId(state.chainId),
  );
  const bytes = generateSignedTransactionForSimulation({
    transaction: new SimpleTransaction(raw),
    signerPublicKey: sender.publicKey,
  });
  const answer = await client.call({
    method: 'POST',
    path: '/transactions/simulate',
    bytes,
    contentType: SIGNED_TXN_BCS,
    timeoutMs,
  });
  return simulationOf(answer, gas);
}

/** The gas of one transaction as the network prices it: the limit only when the simulation succeeded. */
export type GasQuote =
  | { ok: true; gasUnitPrice: bigint; gasUsed: bigint; maxGasAmount: bigint }
  | { ok: false; gasUnitPrice: bigint; vmStatus: string };

export interface QuoteOptions {
  /** The sender's APT in octas, when known: the simulation's limit is no more than it pays for. */
  aptBalance?: bigint;
  /** The least limit the transaction is signed with. */
  floor?: bigint;
  /** The price, when it was read already. */
  gasUnitPrice?: bigint;
}

/**
 * The node's price, then a simulation at that price with as much gas as the app allows
 * (and the balance pays), then the limit from the gas it used. Throws `UnusualFeeError`
 * past the app's bounds, `NodeRequestError` for a node that gave no usable answer.
 */
export async function quoteGas(
  client: NodeClient,
  sender: SimulationSender,
  payload: EntryFunctionPayloadJson,
  state: SigningState,
  options: QuoteOptions = {},
): Promise<GasQuote> {
  const floor = options.floor ?? MIN_MAX_GAS_AMOUNT;
  const gasUnitPrice = options.gasUnitPrice ?? (await readGasUnitPrice(client));
  let simulationLimit = MAX_GAS_AMOUNT;
  if (options.aptBalance !== undefined && options.aptBalance / gasUnitPrice < simulationLimit)
    simulationLimit = options.aptBalance / gasUnitPrice;
  if (simulationLimit < floor) simulationLimit = floor;
  const simulation = await simulateTransaction(
    client,
    sender,
    payload,
    { gasUnitPrice, maxGasAmount: simulationLimit },
    state,
  );
  if (!simulation.success) return { ok: false, gasUnitPrice, vmStatus: simulation.vmStatus };
  return {
    ok: true,
    gasUnitPrice,
    gasUsed: simulation.gasUsed,
    maxGasAmount: gasLimitFor(simulation.gasUsed, floor),
  };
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

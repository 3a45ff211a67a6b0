// Gas from the node's simulation of a transaction that is never submitted: it builds the
// transaction with the SDK's types, so it is loaded only where it runs.
import {
  AccountAddress,
  ChainId,
  Ed25519PublicKey,
  RawTransaction,
  SimpleTransaction,
  generateSignedTransactionForSimulation,
} from '@aptos-labs/ts-sdk';

import { MAX_GAS_AMOUNT, MIN_MAX_GAS_AMOUNT } from '@/data/network/constants/gas';
import type { NodeClient } from '@/data/network/node_client';

import {
  UnreadableAnswerError,
  gasLimitFor,
  readGasUnitPrice,
  type GasFigures,
  type GasQuote,
  type QuoteOptions,
  type SimulationSender,
} from './gas_figures';
import type { EntryFunctionPayloadJson } from './payload';
import { encodePayload } from './payload_bcs';
import { defaultTxnTiming, type SigningState } from './transaction';

const SIGNED_TXN_BCS = 'application/x.aptos.signed_transaction+bcs';

const digits = /^\d{1,20}$/;

/** What a simulation says of a transaction: whether it would succeed, the node's status, the gas it used. */
export interface Simulation {
  success: boolean;
  vmStatus: string;
  gasUsed: bigint;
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
    AccountAddress.from(sender.address),
    BigInt(state.sequenceNumber),
    encodePayload(payload),
    gas.maxGasAmount,
    gas.gasUnitPrice,
    expirationSecs,
    new ChainId(state.chainId),
  );
  const bytes = generateSignedTransactionForSimulation({
    transaction: new SimpleTransaction(raw),
    signerPublicKey: new Ed25519PublicKey(sender.publicKey),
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

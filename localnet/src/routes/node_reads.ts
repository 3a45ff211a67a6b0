// The node's POST routes that read without writing: a simulation, a view call, a table item.
import { ApiError } from '../api_error';
import { APT, GAS_UNITS, MAX_GAS_AMOUNT, MIN_MAX_GAS_AMOUNT } from '../coins';
import { findFunction } from '../contracts/modules';
import { canonicalType, displayAddress, normalizeAddress } from '../move';
import { transactionHash, verifySignature, type SignedTxn } from '../txn';
import { runView } from '../views';
import { bcsNotSupported, viewBcs } from './bcs_answers';
import { asInput, ok, pathError, submittedTxn, unsupportedType, viewCall, type NodeRequest } from './node_request';
import { badRequest, contentTypeOf, parseJson } from './request';
import type { Reply } from './route';

/** A query flag of the node: "true" or "false", absent meaning false. */
function flag(query: URLSearchParams, name: string): boolean {
  const text = query.get(name);
  if (text === null || text === 'false') return false;
  if (text === 'true') return true;
  throw pathError(`failed to parse query \`${name}\`: failed to parse "boolean": ${text}`);
}

/** The transaction with other gas figures: its raw bytes rewritten in place, its authenticator kept as sent. */
function withGas(txn: SignedTxn, maxGasAmount: bigint, gasUnitPrice: bigint): SignedTxn {
  if (maxGasAmount === txn.raw.maxGasAmount && gasUnitPrice === txn.raw.gasUnitPrice) return txn;
  // The raw transaction ends with max gas, gas price, expiration (u64 each) and the chain id.
  const rawBytes = txn.rawBytes.slice();
  const view = new DataView(rawBytes.buffer, rawBytes.byteOffset, rawBytes.byteLength);
  view.setBigUint64(rawBytes.length - 25, maxGasAmount, true);
  view.setBigUint64(rawBytes.length - 17, gasUnitPrice, true);
  const bytes = new Uint8Array(txn.bytes.length);
  bytes.set(rawBytes);
  bytes.set(txn.bytes.subarray(txn.rawBytes.length), rawBytes.length);
  return {
    raw: { ...txn.raw, maxGasAmount, gasUnitPrice },
    rawBytes,
    auth: txn.auth,
    bytes,
    hash: transactionHash(bytes),
  };
}

/**
 * POST /transactions/simulate: the transaction run on the current state and nothing kept.
 * Its signature must not hold, so that what a client sends to be simulated can never be
 * submitted by whoever sees it; the query flags replace its gas figures by the node's estimates.
 */
export function simulateRoute(request: NodeRequest): Reply {
  const { ledger, query } = request;
  if (request.bcs) throw bcsNotSupported('simulation on this chain');
  let txn = submittedTxn(request);
  if (verifySignature(txn))
    throw new ApiError(400, 'invalid_input', 'Simulated transactions must not have a valid signature');
  const prioritized = flag(query, 'estimate_prioritized_gas_unit_price');
  const estimatePrice = flag(query, 'estimate_gas_unit_price');
  const estimateMaxGas = flag(query, 'estimate_max_gas_amount');
  const estimate = ledger.gasEstimate;
  const gasUnitPrice = prioritized
    ? BigInt(estimate.prioritized_gas_estimate)
    : estimatePrice
      ? BigInt(estimate.gas_estimate)
      : txn.raw.gasUnitPrice;
  let maxGasAmount = txn.raw.maxGasAmount;
  if (estimateMaxGas) {
    // As much gas as the sender's APT pays for, within the network's bounds.
    const balance = ledger.balance(txn.raw.sender, APT.coinType);
    const affordable = gasUnitPrice === 0n ? balance : balance / gasUnitPrice;
    maxGasAmount = affordable < MIN_MAX_GAS_AMOUNT ? MIN_MAX_GAS_AMOUNT : affordable;
    if (maxGasAmount > MAX_GAS_AMOUNT) maxGasAmount = MAX_GAS_AMOUNT;
  }
  txn = withGas(txn, maxGasAmount, gasUnitPrice);
  const simulated = ledger.simulate(txn);
  return { status: 200, body: [simulated], headers: { 'X-APTOS-GAS-USED': String(simulated.gas_used) } };
}

export function viewRoute(request: NodeRequest): Reply {
  const call = viewCall(request);
  const values = runView(request.ledger, call);
  const returns = findFunction(call.address, call.module, call.func)?.return ?? [];
  return {
    status: 200,
    body: request.bcs ? viewBcs(values, returns) : values,
    headers: { 'X-APTOS-GAS-USED': GAS_UNITS.view.toString() },
  };
}

/** POST /tables/{handle}/item: one item of a table the framework keeps, by its key in JSON. */
export function tableItemRoute(request: NodeRequest & { params: Record<string, string> }): Reply {
  const { ledger, req, body, params } = request;
  const contentType = contentTypeOf(req);
  if (contentType !== 'application/json') throw unsupportedType(contentType);
  let handle: string;
  try {
    handle = normalizeAddress(params.handle);
  } catch {
    throw pathError(`failed to parse path \`table_handle\`: failed to parse "string(Address)": ${params.handle}`);
  }
  const json = parseJson(body) as { key_type?: unknown; value_type?: unknown; key?: unknown } | null;
  if (!json || typeof json.key_type !== 'string' || typeof json.value_type !== 'string' || json.key === undefined)
    throw badRequest('a table item request needs key_type, value_type and key');
  const keyType = asInput(() => canonicalType(json.key_type as string));
  const valueType = asInput(() => canonicalType(json.value_type as string));
  let key: string;
  if (keyType !== 'address') key = JSON.stringify(json.key);
  else key = asInput(() => normalizeAddress(json.key as string));
  const found = ledger.tableItem(handle, keyType, valueType, key);
  if ('found' in found) return ok(found.found);
  if ('wrongType' in found) throw badRequest(`table ${displayAddress(handle)} is a ${found.wrongType}`);
  throw new ApiError(
    404,
    'table_item_not_found',
    `Table Item not found by Table handle(${displayAddress(handle)}), Table key(${JSON.stringify(json.key)}) and Ledger version(${ledger.ledgerVersion})`,
  );
}

// Answers in BCS for a client that asks with `Accept: application/x-bcs`, in the node's
// layouts: the ledger's index, the health check, the gas estimate, an account, view results.
import type { IncomingMessage } from 'node:http';
import { ApiError } from '../api_error';
import { BcsWriter, hexToBytes } from '../bcs';
import type { GasEstimate, Ledger, Account } from '../ledger';
import { addressBytes, normalizeAddress, parseType, formatType, type TypeTag } from '../move';

export const BCS_ANSWER = 'application/x-bcs';
const JSON_ANSWER = 'application/json';

/** Whether the client asks for BCS: the first of the two types its Accept names wins; neither means JSON, as on the node. */
export function wantsBcs(req: IncomingMessage): boolean {
  const accept = req.headers.accept ?? '';
  for (const entry of accept.split(',')) {
    const type = entry.split(';')[0].trim().toLowerCase();
    if (type === JSON_ANSWER) return false;
    if (type === BCS_ANSWER) return true;
  }
  return false;
}

/** The node's refusal of BCS where it has no such answer (its words for encode_submission). */
export const bcsNotSupported = (what: string) =>
  new ApiError(400, 'bcs_not_supported', `BCS is not supported for ${what}`);

/** `IndexResponseBcs`: the ledger info without the build's git hash; a full node's role is 1. */
export function indexBcs(ledger: Ledger): Uint8Array {
  return new BcsWriter()
    .u8(ledger.chainId)
    .u64(1n)
    .u64(BigInt(ledger.ledgerVersion))
    .u64(0n)
    .u64(ledger.ledgerTimestampUs)
    .uleb128(1)
    .u64(0n)
    .u64(BigInt(ledger.blockHeight))
    .toBytes();
}

export const healthyBcs = (): Uint8Array => new BcsWriter().string('aptos-node:ok').toBytes();

/** `GasEstimationBcs`: the estimate alone. */
export const gasEstimateBcs = (estimate: GasEstimate): Uint8Array =>
  new BcsWriter().u64(BigInt(estimate.gas_estimate)).toBytes();

function eventHandle(writer: BcsWriter, address: string, creationNum: number): void {
  writer.u64(0n).u64(BigInt(creationNum)).fixed(addressBytes(address));
}

/** The `0x1::account::Account` resource's bytes, which the node answers for an account in BCS. */
export function accountBcs(account: Account): Uint8Array {
  const writer = new BcsWriter()
    .bytes(hexToBytes(account.authKey))
    .u64(account.sequenceNumber)
    .u64(BigInt(account.guidCreationNum));
  eventHandle(writer, account.address, 0);
  eventHandle(writer, account.address, 1);
  // Neither capability is offered: two empty options.
  return writer.uleb128(0).uleb128(0).toBytes();
}

const isFramework = (type: TypeTag, module: string, name: string) =>
  type.kind === 'struct' && type.address === normalizeAddress('0x1') && type.module === module && type.name === name;

/** Writes a view's JSON result as BCS of its Move type; a type this chain does not lay out is refused. */
function writeValue(writer: BcsWriter, type: TypeTag, value: unknown): void {
  switch (type.kind) {
    case 'bool':
      writer.bool(value === true);
      return;
    case 'u8':
      writer.u8(Number(value));
      return;
    case 'u64':
      writer.u64(BigInt(String(value)));
      return;
    case 'u128':
      writer.u128(BigInt(String(value)));
      return;
    case 'address':
      writer.fixed(addressBytes(normalizeAddress(String(value))));
      return;
    case 'vector':
      if (type.inner.kind === 'u8') writer.bytes(hexToBytes(String(value)));
      else {
        const items = value as unknown[];
        writer.uleb128(items.length);
        for (const item of items) writeValue(writer, type.inner, item);
      }
      return;
    case 'struct':
      if (isFramework(type, 'string', 'String')) writer.string(String(value));
      else if (isFramework(type, 'option', 'Option'))
        writeValue(writer, { kind: 'vector', inner: type.typeArgs[0] }, (value as { vec: unknown[] }).vec);
      else if (isFramework(type, 'object', 'Object'))
        writeValue(writer, { kind: 'address' }, (value as { inner: string }).inner);
      else if (isFramework(type, 'type_info', 'TypeInfo')) {
        const info = value as { account_address: string; module_name: string; struct_name: string };
        writer.fixed(addressBytes(normalizeAddress(info.account_address)));
        writer.bytes(hexToBytes(info.module_name)).bytes(hexToBytes(info.struct_name));
      } else throw bcsNotSupported(`values of type ${formatType(type)}`);
      return;
    default:
      throw bcsNotSupported(`values of type ${formatType(type)}`);
  }
}

/** A view's results as the node sends them in BCS: a vector of each value's own BCS. */
export function viewBcs(values: unknown[], returnTypes: readonly string[]): Uint8Array {
  const writer = new BcsWriter().uleb128(values.length);
  values.forEach((value, i) => {
    const one = new BcsWriter();
    writeValue(one, parseType(returnTypes[i]), value);
    writer.bytes(one.toBytes());
  });
  return writer.toBytes();
}

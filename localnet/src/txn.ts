// Transactions on the wire: BCS decoding, JSON to BCS, signing message and hash.
import { sha3Hex, sha3_256 } from './hash';
import { BcsError, BcsReader, BcsWriter, bytesToHex, concatBytes, hexToBytes } from './bcs';
import { findFunction, type FunctionAbi } from './abi';
import { verifyStrict, verifyStrictAsync } from './ed25519';
import type { SigJob } from './sig_batch';
import {
  InputError,
  addressBytes,
  addressFromBytes,
  displayAddress,
  formatType,
  normalizeAddress,
  parseType,
  readTypeTag,
  writeTypeTag,
  type TypeTag,
} from './move';

const enc = new TextEncoder();
const RAW_TXN_SALT = sha3_256(enc.encode('APTOS::RawTransaction'));
const TXN_SALT = sha3_256(enc.encode('APTOS::Transaction'));
const ZERO_BYTE = new Uint8Array([0]);
const SINGLE_KEY_PREFIX = new Uint8Array([0, 32]);
const SINGLE_KEY_SCHEME = new Uint8Array([2]);

export interface EntryFunction {
  address: string;
  module: string;
  func: string;
  typeArgs: TypeTag[];
  args: Uint8Array[];
}

export interface RawTxn {
  sender: string;
  sequenceNumber: bigint;
  payload: EntryFunction;
  maxGasAmount: bigint;
  gasUnitPrice: bigint;
  expiration: bigint;
  chainId: number;
}

export type Authenticator =
  | { kind: 'ed25519'; publicKey: Uint8Array; signature: Uint8Array }
  | { kind: 'single_key_ed25519'; publicKey: Uint8Array; signature: Uint8Array };

export interface SignedTxn {
  raw: RawTxn;
  rawBytes: Uint8Array;
  auth: Authenticator;
  bytes: Uint8Array;
  hash: string;
}

export class UnsupportedError extends Error {}

function readEntryFunction(r: BcsReader): EntryFunction {
  const address = addressFromBytes(r.address());
  const module = r.string();
  const func = r.string();
  const typeArgs = r.vector((x) => readTypeTag(x));
  const args = r.vector((x) => x.bytes());
  return { address, module, func, typeArgs, args };
}

function readRawTxn(r: BcsReader): RawTxn {
  const sender = addressFromBytes(r.address());
  const sequenceNumber = r.u64();
  const variant = r.uleb128();
  if (variant !== 2) {
    throw new UnsupportedError(
      variant === 0
        ? 'script payloads are not supported'
        : variant === 3
          ? 'multisig payloads are not supported'
          : `payload variant ${variant} is not supported`,
    );
  }
  const payload = readEntryFunction(r);
  const maxGasAmount = r.u64();
  const gasUnitPrice = r.u64();
  const expiration = r.u64();
  const chainId = r.u8();
  return { sender, sequenceNumber, payload, maxGasAmount, gasUnitPrice, expiration, chainId };
}

function readAuthenticator(r: BcsReader): Authenticator {
  const variant = r.uleb128();
  if (variant === 0) {
    const publicKey = r.bytes();
    const signature = r.bytes();
    checkKeyLengths(publicKey, signature);
    return { kind: 'ed25519', publicKey, signature };
  }
  if (variant === 4) {
    const inner = r.uleb128();
    if (inner === 0) {
      const publicKey = r.bytes();
      const signature = r.bytes();
      checkKeyLengths(publicKey, signature);
      return { kind: 'ed25519', publicKey, signature };
    }
    if (inner === 2) {
      const pkType = r.uleb128();
      if (pkType !== 0) throw new UnsupportedError(`single-key public key variant ${pkType} is not supported`);
      const publicKey = r.bytes();
      const sigType = r.uleb128();
      if (sigType !== 0) throw new UnsupportedError(`single-key signature variant ${sigType} is not supported`);
      const signature = r.bytes();
      checkKeyLengths(publicKey, signature);
      return { kind: 'single_key_ed25519', publicKey, signature };
    }
    throw new UnsupportedError(`account authenticator variant ${inner} is not supported`);
  }
  throw new UnsupportedError(`transaction authenticator variant ${variant} is not supported`);
}

function checkKeyLengths(pk: Uint8Array, sig: Uint8Array): void {
  if (pk.length !== 32) throw new BcsError(`Ed25519 public key must be 32 bytes, got ${pk.length}`);
  if (sig.length !== 64) throw new BcsError(`Ed25519 signature must be 64 bytes, got ${sig.length}`);
}

export function writeRawTxn(t: RawTxn): Uint8Array {
  const w = new BcsWriter();
  w.fixed(addressBytes(t.sender)).u64(t.sequenceNumber).uleb128(2);
  w.fixed(addressBytes(t.payload.address)).string(t.payload.module).string(t.payload.func);
  w.uleb128(t.payload.typeArgs.length);
  for (const ta of t.payload.typeArgs) writeTypeTag(w, ta);
  w.uleb128(t.payload.args.length);
  for (const a of t.payload.args) w.bytes(a);
  w.u64(t.maxGasAmount).u64(t.gasUnitPrice).u64(t.expiration).u8(t.chainId);
  return w.toBytes();
}

function writeAuthenticator(a: Authenticator): Uint8Array {
  const w = new BcsWriter();
  if (a.kind === 'ed25519') w.uleb128(0).bytes(a.publicKey).bytes(a.signature);
  else w.uleb128(4).uleb128(2).uleb128(0).bytes(a.publicKey).uleb128(0).bytes(a.signature);
  return w.toBytes();
}

export function transactionHash(signedBytes: Uint8Array): string {
  return sha3Hex(TXN_SALT, ZERO_BYTE, signedBytes);
}

export function signingMessage(rawBytes: Uint8Array): Uint8Array {
  return concatBytes(RAW_TXN_SALT, rawBytes);
}

/** Decodes a whole `SignedTransaction`; the hash is taken over the bytes exactly as sent. */
export function decodeSignedTxn(bytes: Uint8Array): SignedTxn {
  const r = new BcsReader(bytes);
  const raw = readRawTxn(r);
  const rawBytes = bytes.slice(0, r.offset);
  const auth = readAuthenticator(r);
  r.finish();
  return { raw, rawBytes, auth, bytes, hash: transactionHash(bytes) };
}

export function assembleSignedTxn(raw: RawTxn, auth: Authenticator): SignedTxn {
  const rawBytes = writeRawTxn(raw);
  const bytes = concatBytes(rawBytes, writeAuthenticator(auth));
  return { raw, rawBytes, auth, bytes, hash: transactionHash(bytes) };
}

export function authKeyOf(auth: Authenticator): string {
  return auth.kind === 'ed25519'
    ? sha3Hex(auth.publicKey, ZERO_BYTE)
    : sha3Hex(SINGLE_KEY_PREFIX, auth.publicKey, SINGLE_KEY_SCHEME);
}

export function verifySignature(t: SignedTxn): boolean {
  return verifyStrict(t.auth.signature, signingMessage(t.rawBytes), t.auth.publicKey);
}

export function verifySignatureAsync(t: SignedTxn, batch?: (job: SigJob) => Promise<boolean>): Promise<boolean> {
  return verifyStrictAsync(t.auth.signature, signingMessage(t.rawBytes), t.auth.publicKey, batch);
}

// ---- JSON forms ---------------------------------------------------------

const U64_MAX = (1n << 64n) - 1n;

export function parseU64Text(v: unknown, what: string): bigint {
  if (typeof v !== 'string' || !/^[0-9]{1,20}$/.test(v)) {
    throw new InputError(`${what}: expected a u64 as a decimal string, got ${JSON.stringify(v)}`);
  }
  const n = BigInt(v);
  if (n > U64_MAX) throw new InputError(`${what}: ${v} does not fit in u64`);
  return n;
}

/** Substitutes the call's type arguments for T0, T1, ... in an ABI parameter type. */
function paramType(param: string, typeArgs: TypeTag[]): TypeTag {
  const m = /^T(\d+)$/.exec(param);
  if (m) return typeArgs[Number(m[1])];
  return parseType(param);
}

function encodeJsonArg(t: TypeTag, v: unknown, i: number): Uint8Array {
  const w = new BcsWriter();
  const what = `argument ${i}`;
  switch (t.kind) {
    case 'address':
      if (typeof v !== 'string') throw new InputError(`${what}: expected an address string, got ${JSON.stringify(v)}`);
      return addressBytes(normalizeAddress(v));
    case 'u64':
      return w.u64(parseU64Text(v, what)).toBytes();
    case 'bool':
      if (typeof v !== 'boolean') throw new InputError(`${what}: expected a bool, got ${JSON.stringify(v)}`);
      return w.bool(v).toBytes();
    case 'u8':
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 255)
        throw new InputError(`${what}: expected a u8`);
      return w.u8(v).toBytes();
    case 'struct':
      // An Object<T> travels as its address.
      if (!isObjectType(t)) throw new InputError(`${what}: arguments of type ${formatType(t)} are not supported`);
      if (typeof v !== 'string')
        throw new InputError(`${what}: expected an object address string, got ${JSON.stringify(v)}`);
      return addressBytes(normalizeAddress(v));
    default:
      throw new InputError(`${what}: arguments of type ${formatType(t)} are not supported`);
  }
}

function isObjectType(t: TypeTag): boolean {
  return t.kind === 'struct' && t.address === normalizeAddress('0x1') && t.module === 'object' && t.name === 'Object';
}

export function decodeArg(t: TypeTag, bytes: Uint8Array): unknown {
  const r = new BcsReader(bytes);
  let out: unknown;
  switch (t.kind) {
    case 'address':
      out = displayAddress(addressFromBytes(r.address()));
      break;
    case 'u64':
      out = r.u64().toString();
      break;
    case 'bool':
      out = r.bool();
      break;
    case 'u8':
      out = r.u8();
      break;
    default:
      throw new BcsError(`unsupported argument type ${formatType(t)}`);
  }
  r.finish();
  return out;
}

export function entryParams(abi: FunctionAbi): string[] {
  return abi.params.filter((p) => p !== '&signer' && p !== 'signer');
}

function parseFunctionId(v: unknown): { address: string; module: string; func: string } {
  if (typeof v !== 'string') throw new InputError('payload.function must be a string');
  const parts = v.split('::');
  if (parts.length !== 3) throw new InputError(`invalid function id ${JSON.stringify(v)}`);
  return { address: normalizeAddress(parts[0]), module: parts[1], func: parts[2] };
}

export class FunctionNotFoundError extends InputError {}

/** Reads an entry-function payload given as JSON, converting the arguments by the function's ABI. */
export function entryFunctionFromJson(p: unknown, wantView = false): EntryFunction {
  if (!p || typeof p !== 'object') throw new InputError('payload must be an object');
  const o = p as Record<string, unknown>;
  if (!wantView && o.type !== 'entry_function_payload') {
    throw new InputError(`unsupported payload type ${JSON.stringify(o.type)}`);
  }
  const { address, module, func } = parseFunctionId(o.function);
  const ta = o.type_arguments ?? [];
  const args = o.arguments ?? [];
  if (!Array.isArray(ta) || !Array.isArray(args)) throw new InputError('type_arguments and arguments must be arrays');
  const typeArgs = ta.map((x) => {
    if (typeof x !== 'string') throw new InputError('type arguments must be strings');
    return parseType(x);
  });
  const abi = findFunction(address, module, func);
  if (!abi || (wantView ? !abi.is_view : !abi.is_entry)) {
    throw new FunctionNotFoundError(
      `${wantView ? 'view' : 'entry'} function ${displayAddress(address)}::${module}::${func} not found`,
    );
  }
  if (typeArgs.length !== abi.generic_type_params.length) {
    throw new InputError(`expected ${abi.generic_type_params.length} type arguments, got ${typeArgs.length}`);
  }
  const params = entryParams(abi);
  if (args.length !== params.length) throw new InputError(`expected ${params.length} arguments, got ${args.length}`);
  return {
    address,
    module,
    func,
    typeArgs,
    args: args.map((v, i) => encodeJsonArg(paramType(params[i], typeArgs), v, i)),
  };
}

export function rawTxnFromJson(body: unknown, chainId: number): RawTxn {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new InputError('request body must be a JSON object');
  const o = body as Record<string, unknown>;
  if (typeof o.sender !== 'string') throw new InputError('sender must be an address string');
  if (o.secondary_signers !== undefined && o.secondary_signers !== null)
    throw new UnsupportedError('multi-agent transactions are not supported');
  return {
    sender: normalizeAddress(o.sender),
    sequenceNumber: parseU64Text(o.sequence_number, 'sequence_number'),
    payload: entryFunctionFromJson(o.payload),
    maxGasAmount: parseU64Text(o.max_gas_amount, 'max_gas_amount'),
    gasUnitPrice: parseU64Text(o.gas_unit_price, 'gas_unit_price'),
    expiration: parseU64Text(o.expiration_timestamp_secs, 'expiration_timestamp_secs'),
    chainId,
  };
}

export function signedTxnFromJson(body: unknown, chainId: number): SignedTxn {
  const raw = rawTxnFromJson(body, chainId);
  const sig = (body as Record<string, unknown>).signature as Record<string, unknown> | undefined;
  if (!sig || typeof sig !== 'object') throw new InputError('signature is missing');
  if (sig.type !== 'ed25519_signature')
    throw new UnsupportedError(`signature type ${JSON.stringify(sig.type)} is not supported`);
  if (typeof sig.public_key !== 'string' || typeof sig.signature !== 'string')
    throw new InputError('signature needs public_key and signature');
  let publicKey: Uint8Array;
  let signature: Uint8Array;
  try {
    publicKey = hexToBytes(sig.public_key);
    signature = hexToBytes(sig.signature);
  } catch {
    throw new InputError('public_key and signature must be hex');
  }
  checkKeyLengths(publicKey, signature);
  return assembleSignedTxn(raw, { kind: 'ed25519', publicKey, signature });
}

/** The payload as the API shows it, arguments decoded by the ABI when the function is known. */
export function payloadJson(p: EntryFunction): Record<string, unknown> {
  const abi = findFunction(p.address, p.module, p.func);
  let args: unknown[];
  try {
    if (!abi) throw new Error('unknown');
    const params = entryParams(abi);
    if (params.length !== p.args.length) throw new Error('arity');
    args = p.args.map((a, i) => decodeArg(paramType(params[i], p.typeArgs), a));
  } catch {
    args = p.args.map((a) => bytesToHex(a));
  }
  return {
    function: `${displayAddress(p.address)}::${p.module}::${p.func}`,
    type_arguments: p.typeArgs.map(formatType),
    arguments: args,
    type: 'entry_function_payload',
  };
}

export function signatureJson(a: Authenticator): Record<string, unknown> {
  if (a.kind === 'ed25519') {
    return { public_key: bytesToHex(a.publicKey), signature: bytesToHex(a.signature), type: 'ed25519_signature' };
  }
  return {
    public_key: { value: bytesToHex(a.publicKey), type: 'ed25519' },
    signature: { value: bytesToHex(a.signature), type: 'ed25519' },
    type: 'single_sender',
  };
}

/** Reads a BCS `ViewFunction` request. */
export function decodeViewRequest(bytes: Uint8Array): EntryFunction {
  const r = new BcsReader(bytes);
  const f = readEntryFunction(r);
  r.finish();
  return f;
}

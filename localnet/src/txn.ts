// Transactions on the wire: BCS decoding, JSON to BCS, signing message and hash.
import { sha3Hex, sha3_256 } from './hash';
import { BcsError, BcsReader, BcsWriter, U64_MAX, bytesToHex, concatBytes, hexToBytes } from './bcs';
import type { FunctionAbi } from './abi';
import { findFunction } from './contracts/modules';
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

const encoder = new TextEncoder();
const RAW_TXN_SALT = sha3_256(encoder.encode('APTOS::RawTransaction'));
const TXN_SALT = sha3_256(encoder.encode('APTOS::Transaction'));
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

function readEntryFunction(reader: BcsReader): EntryFunction {
  const address = addressFromBytes(reader.address());
  const module = reader.string();
  const func = reader.string();
  const typeArgs = reader.vector((element) => readTypeTag(element));
  const args = reader.vector((element) => element.bytes());
  return { address, module, func, typeArgs, args };
}

function readRawTxn(reader: BcsReader): RawTxn {
  const sender = addressFromBytes(reader.address());
  const sequenceNumber = reader.u64();
  const variant = reader.uleb128();
  if (variant !== 2) {
    throw new UnsupportedError(
      variant === 0
        ? 'script payloads are not supported'
        : variant === 3
          ? 'multisig payloads are not supported'
          : `payload variant ${variant} is not supported`,
    );
  }
  const payload = readEntryFunction(reader);
  const maxGasAmount = reader.u64();
  const gasUnitPrice = reader.u64();
  const expiration = reader.u64();
  const chainId = reader.u8();
  return { sender, sequenceNumber, payload, maxGasAmount, gasUnitPrice, expiration, chainId };
}

function readAuthenticator(reader: BcsReader): Authenticator {
  const variant = reader.uleb128();
  if (variant === 0) {
    const publicKey = reader.bytes();
    const signature = reader.bytes();
    checkKeyLengths(publicKey, signature);
    return { kind: 'ed25519', publicKey, signature };
  }
  if (variant === 4) {
    const inner = reader.uleb128();
    if (inner === 0) {
      const publicKey = reader.bytes();
      const signature = reader.bytes();
      checkKeyLengths(publicKey, signature);
      return { kind: 'ed25519', publicKey, signature };
    }
    if (inner === 2) {
      const keyVariant = reader.uleb128();
      if (keyVariant !== 0) throw new UnsupportedError(`single-key public key variant ${keyVariant} is not supported`);
      const publicKey = reader.bytes();
      const signatureVariant = reader.uleb128();
      if (signatureVariant !== 0)
        throw new UnsupportedError(`single-key signature variant ${signatureVariant} is not supported`);
      const signature = reader.bytes();
      checkKeyLengths(publicKey, signature);
      return { kind: 'single_key_ed25519', publicKey, signature };
    }
    throw new UnsupportedError(`account authenticator variant ${inner} is not supported`);
  }
  throw new UnsupportedError(`transaction authenticator variant ${variant} is not supported`);
}

function checkKeyLengths(publicKey: Uint8Array, signature: Uint8Array): void {
  if (publicKey.length !== 32) throw new BcsError(`Ed25519 public key must be 32 bytes, got ${publicKey.length}`);
  if (signature.length !== 64) throw new BcsError(`Ed25519 signature must be 64 bytes, got ${signature.length}`);
}

export function writeRawTxn(raw: RawTxn): Uint8Array {
  const writer = new BcsWriter();
  writer.fixed(addressBytes(raw.sender)).u64(raw.sequenceNumber).uleb128(2);
  writer.fixed(addressBytes(raw.payload.address)).string(raw.payload.module).string(raw.payload.func);
  writer.uleb128(raw.payload.typeArgs.length);
  for (const typeArg of raw.payload.typeArgs) writeTypeTag(writer, typeArg);
  writer.uleb128(raw.payload.args.length);
  for (const arg of raw.payload.args) writer.bytes(arg);
  writer.u64(raw.maxGasAmount).u64(raw.gasUnitPrice).u64(raw.expiration).u8(raw.chainId);
  return writer.toBytes();
}

function writeAuthenticator(auth: Authenticator): Uint8Array {
  const writer = new BcsWriter();
  if (auth.kind === 'ed25519') writer.uleb128(0).bytes(auth.publicKey).bytes(auth.signature);
  else writer.uleb128(4).uleb128(2).uleb128(0).bytes(auth.publicKey).uleb128(0).bytes(auth.signature);
  return writer.toBytes();
}

export function transactionHash(signedBytes: Uint8Array): string {
  return sha3Hex(TXN_SALT, ZERO_BYTE, signedBytes);
}

export function signingMessage(rawBytes: Uint8Array): Uint8Array {
  return concatBytes(RAW_TXN_SALT, rawBytes);
}

/** A transaction as a client sent it: its hash is made when first asked for, or learnt from the signature check. */
class ReceivedTxn implements SignedTxn {
  private knownHash?: string;

  constructor(
    readonly raw: RawTxn,
    readonly rawBytes: Uint8Array,
    readonly auth: Authenticator,
    readonly bytes: Uint8Array,
  ) {}

  get hash(): string {
    return (this.knownHash ??= transactionHash(this.bytes));
  }

  get hashKnown(): boolean {
    return this.knownHash !== undefined;
  }

  learnHash(hash: string): void {
    this.knownHash ??= hash;
  }
}

/** Decodes a whole `SignedTransaction`; the hash is taken over the bytes exactly as sent. */
export function decodeSignedTxn(bytes: Uint8Array): SignedTxn {
  const reader = new BcsReader(bytes);
  const raw = readRawTxn(reader);
  const rawBytes = bytes.slice(0, reader.offset);
  const auth = readAuthenticator(reader);
  reader.finish();
  return new ReceivedTxn(raw, rawBytes, auth, bytes);
}

export function assembleSignedTxn(raw: RawTxn, auth: Authenticator): SignedTxn {
  const rawBytes = writeRawTxn(raw);
  const bytes = concatBytes(rawBytes, writeAuthenticator(auth));
  return { raw, rawBytes, auth, bytes, hash: transactionHash(bytes) };
}

/** What an authentication key is the SHA3-256 of: the public key and its scheme. */
function authKeyInput(auth: Authenticator): Uint8Array[] {
  return auth.kind === 'ed25519' ? [auth.publicKey, ZERO_BYTE] : [SINGLE_KEY_PREFIX, auth.publicKey, SINGLE_KEY_SCHEME];
}

/** Authentication keys made off the chain's thread, beside their signature's check. */
const knownAuthKeys = new WeakMap<Authenticator, string>();

export function authKeyOf(auth: Authenticator): string {
  return knownAuthKeys.get(auth) ?? sha3Hex(...authKeyInput(auth));
}

export function verifySignature(txn: SignedTxn): boolean {
  return verifyStrict(txn.auth.signature, signingMessage(txn.rawBytes), txn.auth.publicKey);
}

/** The signature check off the chain's thread, where the transaction's hash and authentication key are made too. */
export function verifySignatureAsync(txn: SignedTxn, batch?: (job: SigJob) => Promise<boolean>): Promise<boolean> {
  const received = txn instanceof ReceivedTxn && !txn.hashKnown ? txn : undefined;
  const inputs = [authKeyInput(txn.auth)];
  if (received) inputs.push([TXN_SALT, ZERO_BYTE, received.bytes]);
  const done = ([authKey, hash]: string[]) => {
    knownAuthKeys.set(txn.auth, authKey);
    if (hash) received?.learnHash(hash);
  };
  return verifyStrictAsync(txn.auth.signature, signingMessage(txn.rawBytes), txn.auth.publicKey, batch, {
    inputs,
    done,
  });
}

// ---- JSON forms ---------------------------------------------------------

export function parseU64Text(value: unknown, what: string): bigint {
  if (typeof value !== 'string' || !/^[0-9]{1,20}$/.test(value)) {
    throw new InputError(`${what}: expected a u64 as a decimal string, got ${JSON.stringify(value)}`);
  }
  const parsed = BigInt(value);
  if (parsed > U64_MAX) throw new InputError(`${what}: ${value} does not fit in u64`);
  return parsed;
}

/** Substitutes the call's type arguments for T0, T1, ... in an ABI parameter type. */
function paramType(param: string, typeArgs: TypeTag[]): TypeTag {
  const match = /^T(\d+)$/.exec(param);
  if (match) return typeArgs[Number(match[1])];
  return parseType(param);
}

function encodeJsonArg(type: TypeTag, value: unknown, index: number): Uint8Array {
  const writer = new BcsWriter();
  const what = `argument ${index}`;
  switch (type.kind) {
    case 'address':
      if (typeof value !== 'string')
        throw new InputError(`${what}: expected an address string, got ${JSON.stringify(value)}`);
      return addressBytes(normalizeAddress(value));
    case 'u64':
      return writer.u64(parseU64Text(value, what)).toBytes();
    case 'bool':
      if (typeof value !== 'boolean') throw new InputError(`${what}: expected a bool, got ${JSON.stringify(value)}`);
      return writer.bool(value).toBytes();
    case 'u8':
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 255)
        throw new InputError(`${what}: expected a u8`);
      return writer.u8(value).toBytes();
    case 'struct':
      // An Object<T> travels as its address.
      if (!isObjectType(type)) throw new InputError(`${what}: arguments of type ${formatType(type)} are not supported`);
      if (typeof value !== 'string')
        throw new InputError(`${what}: expected an object address string, got ${JSON.stringify(value)}`);
      return addressBytes(normalizeAddress(value));
    default:
      throw new InputError(`${what}: arguments of type ${formatType(type)} are not supported`);
  }
}

function isObjectType(type: TypeTag): boolean {
  return (
    type.kind === 'struct' &&
    type.address === normalizeAddress('0x1') &&
    type.module === 'object' &&
    type.name === 'Object'
  );
}

export function decodeArg(type: TypeTag, bytes: Uint8Array): unknown {
  const reader = new BcsReader(bytes);
  let out: unknown;
  switch (type.kind) {
    case 'address':
      out = displayAddress(addressFromBytes(reader.address()));
      break;
    case 'u64':
      out = reader.u64().toString();
      break;
    case 'bool':
      out = reader.bool();
      break;
    case 'u8':
      out = reader.u8();
      break;
    default:
      throw new BcsError(`unsupported argument type ${formatType(type)}`);
  }
  reader.finish();
  return out;
}

export function entryParams(abi: FunctionAbi): string[] {
  return abi.params.filter((param) => param !== '&signer' && param !== 'signer');
}

function parseFunctionId(value: unknown): { address: string; module: string; func: string } {
  if (typeof value !== 'string') throw new InputError('payload.function must be a string');
  const parts = value.split('::');
  if (parts.length !== 3) throw new InputError(`invalid function id ${JSON.stringify(value)}`);
  return { address: normalizeAddress(parts[0]), module: parts[1], func: parts[2] };
}

export class FunctionNotFoundError extends InputError {}

/** Reads an entry-function payload given as JSON, converting the arguments by the function's ABI. */
export function entryFunctionFromJson(payload: unknown, wantView = false): EntryFunction {
  if (!payload || typeof payload !== 'object') throw new InputError('payload must be an object');
  const fields = payload as Record<string, unknown>;
  if (!wantView && fields.type !== 'entry_function_payload') {
    throw new InputError(`unsupported payload type ${JSON.stringify(fields.type)}`);
  }
  const { address, module, func } = parseFunctionId(fields.function);
  const typeArgTexts = fields.type_arguments ?? [];
  const args = fields.arguments ?? [];
  if (!Array.isArray(typeArgTexts) || !Array.isArray(args))
    throw new InputError('type_arguments and arguments must be arrays');
  const typeArgs = typeArgTexts.map((text) => {
    if (typeof text !== 'string') throw new InputError('type arguments must be strings');
    return parseType(text);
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
    args: args.map((value, i) => encodeJsonArg(paramType(params[i], typeArgs), value, i)),
  };
}

export function rawTxnFromJson(body: unknown, chainId: number): RawTxn {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new InputError('request body must be a JSON object');
  const fields = body as Record<string, unknown>;
  if (typeof fields.sender !== 'string') throw new InputError('sender must be an address string');
  if (fields.secondary_signers !== undefined && fields.secondary_signers !== null)
    throw new UnsupportedError('multi-agent transactions are not supported');
  return {
    sender: normalizeAddress(fields.sender),
    sequenceNumber: parseU64Text(fields.sequence_number, 'sequence_number'),
    payload: entryFunctionFromJson(fields.payload),
    maxGasAmount: parseU64Text(fields.max_gas_amount, 'max_gas_amount'),
    gasUnitPrice: parseU64Text(fields.gas_unit_price, 'gas_unit_price'),
    expiration: parseU64Text(fields.expiration_timestamp_secs, 'expiration_timestamp_secs'),
    chainId,
  };
}

export function signedTxnFromJson(body: unknown, chainId: number): SignedTxn {
  const raw = rawTxnFromJson(body, chainId);
  const signatureField = (body as Record<string, unknown>).signature as Record<string, unknown> | undefined;
  if (!signatureField || typeof signatureField !== 'object') throw new InputError('signature is missing');
  if (signatureField.type !== 'ed25519_signature')
    throw new UnsupportedError(`signature type ${JSON.stringify(signatureField.type)} is not supported`);
  if (typeof signatureField.public_key !== 'string' || typeof signatureField.signature !== 'string')
    throw new InputError('signature needs public_key and signature');
  let publicKey: Uint8Array;
  let signature: Uint8Array;
  try {
    publicKey = hexToBytes(signatureField.public_key);
    signature = hexToBytes(signatureField.signature);
  } catch {
    throw new InputError('public_key and signature must be hex');
  }
  checkKeyLengths(publicKey, signature);
  return assembleSignedTxn(raw, { kind: 'ed25519', publicKey, signature });
}

/** The payload as the API shows it, arguments decoded by the ABI when the function is known. */
export function payloadJson(payload: EntryFunction): Record<string, unknown> {
  const abi = findFunction(payload.address, payload.module, payload.func);
  let args: unknown[];
  try {
    if (!abi) throw new Error('unknown');
    const params = entryParams(abi);
    if (params.length !== payload.args.length) throw new Error('arity');
    args = payload.args.map((arg, i) => decodeArg(paramType(params[i], payload.typeArgs), arg));
  } catch {
    args = payload.args.map((arg) => bytesToHex(arg));
  }
  return {
    function: `${displayAddress(payload.address)}::${payload.module}::${payload.func}`,
    type_arguments: payload.typeArgs.map(formatType),
    arguments: args,
    type: 'entry_function_payload',
  };
}

export function signatureJson(auth: Authenticator): Record<string, unknown> {
  if (auth.kind === 'ed25519') {
    return { public_key: bytesToHex(auth.publicKey), signature: bytesToHex(auth.signature), type: 'ed25519_signature' };
  }
  return {
    public_key: { value: bytesToHex(auth.publicKey), type: 'ed25519' },
    signature: { value: bytesToHex(auth.signature), type: 'ed25519' },
    type: 'single_sender',
  };
}

/** Reads a BCS `ViewFunction` request. */
export function decodeViewRequest(bytes: Uint8Array): EntryFunction {
  const reader = new BcsReader(bytes);
  const call = readEntryFunction(reader);
  reader.finish();
  return call;
}

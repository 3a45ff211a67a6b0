// Transactions on the wire: BCS decoding, JSON to BCS, signing message and hash.
import { sha3Hex, sha3_256 } from './hash';
import { BcsError, BcsReader, BcsWriter, U64_MAX, bytesToHex, concatBytes, hexToBytes } from './bcs';
import type { FunctionAbi } from './abi';
import { findFunction } from './contracts/modules';
import {
  UnsupportedError,
  authKeyOfAccount,
  readAuthenticator,
  senderAuthenticator,
  signedMessage,
  signers,
  singleEd25519,
  verifyAccount,
  writeAuthenticator,
  type Authenticator,
} from './authenticators';
import { verifyStrictAsync } from './ed25519';
import { scriptRefusal } from './vm_status';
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

export { UnsupportedError, signatureJson, type Authenticator } from './authenticators';

/**
 * Turns transactions into one `SignedTxn` shape from either of two inputs, and back into JSON for
 * display. Binary input goes through `decodeSignedTxn`, which keeps the bytes as they came; JSON
 * input goes through `signedTxnFromJson`, which encodes the arguments by the function's ABI and
 * then builds the bytes with `assembleSignedTxn`. Both routes end in the same hash, and the
 * signature checks work from `rawBytes`, so reading and writing must agree on every field's order
 * and width. View calls share the entry-function reader and the JSON argument encoder.
 */
const encoder = new TextEncoder();
/**
 * Each salt is the hash of a type name and is put before the bytes to be signed or hashed. That
 * keeps a signature over one kind of message from being valid for another with the same bytes.
 */
const RAW_TXN_SALT = sha3_256(encoder.encode('APTOS::RawTransaction'));
const RAW_TXN_WITH_DATA_SALT = sha3_256(encoder.encode('APTOS::RawTransactionWithData'));
const TXN_SALT = sha3_256(encoder.encode('APTOS::Transaction'));
const ZERO_BYTE = new Uint8Array([0]);
const UNNAMED_FEE_PAYER = '0x' + '0'.repeat(64);

/**
 * Shared by transactions and view calls. Each item of `args` is the BCS of one argument, still
 * undecoded: the payload does not carry the types, so reading them takes the function's ABI.
 */
export interface EntryFunction {
  address: string;
  module: string;
  func: string;
  typeArgs: TypeTag[];
  args: Uint8Array[];
}

/** A Move script: read so that its transaction's hash and refusal are the node's; this chain runs none. */
export interface ScriptPayload {
  kind: 'script';
  code: Uint8Array;
  typeArgs: TypeTag[];
  /**
   * Only the number of arguments; their values are dropped while reading, so a script payload
   * cannot be encoded again from this.
   */
  args: number;
}

export interface RawTxn {
  sender: string;
  sequenceNumber: bigint;
  payload: EntryFunction | ScriptPayload;
  maxGasAmount: bigint;
  gasUnitPrice: bigint;
  expiration: bigint;
  chainId: number;
}

/**
 * `rawBytes` is the leading part of `bytes`, `raw` is its decoded form, and `hash` covers all of
 * `bytes`. These must stay in step, so changing a field means building the whole value again with
 * `assembleSignedTxn`.
 */
export interface SignedTxn {
  raw: RawTxn;
  rawBytes: Uint8Array;
  auth: Authenticator;
  bytes: Uint8Array;
  hash: string;
}

/** Who pays the transaction's gas: its fee payer when it names one, else its sender. */
export function gasPayerOf(txn: SignedTxn): string {
  return txn.auth.kind === 'fee_payer' ? txn.auth.feePayerAddress : txn.raw.sender;
}

export function isScript(payload: EntryFunction | ScriptPayload): payload is ScriptPayload {
  // An `EntryFunction` has no `kind` field, so the absence of one is what marks an entry function.
  return (payload as ScriptPayload).kind === 'script';
}

function readEntryFunction(reader: BcsReader): EntryFunction {
  const address = addressFromBytes(reader.address());
  const module = reader.string();
  const func = reader.string();
  const typeArgs = reader.vector((element) => readTypeTag(element));
  const args = reader.vector((element) => element.bytes());
  return { address, module, func, typeArgs, args };
}

/** One `TransactionArgument` of a script, skipped over: its value is never used here. */
function skipScriptArgument(reader: BcsReader): void {
  const variant = reader.uleb128();
  // BCS values do not describe their own size, so the width must be known to land on the next
  // argument. Variant 2 skips 16 bytes, for example, while variants 4 and 9 carry their own
  // length. A wrong width here would shift the gas fields, expiration and chain id read after the
  // script.
  const widths: Record<number, number> = { 0: 1, 1: 8, 2: 16, 3: 32, 5: 1, 6: 2, 7: 4, 8: 32 };
  if (widths[variant] !== undefined) reader.fixed(widths[variant]);
  else if (variant === 4 || variant === 9) reader.bytes();
  else throw new BcsError(`unknown script argument variant ${variant}`);
}

function readScript(reader: BcsReader): ScriptPayload {
  const code = reader.bytes();
  const typeArgs = reader.vector((element) => readTypeTag(element));
  // The callback returns nothing, but the vector still gets one element per argument, so its
  // length is the count.
  const args = reader.vector((element) => skipScriptArgument(element)).length;
  return { kind: 'script', code, typeArgs, args };
}

function readRawTxn(reader: BcsReader): RawTxn {
  const sender = addressFromBytes(reader.address());
  const sequenceNumber = reader.u64();
  const variant = reader.uleb128();
  // Stops before the payload is touched: without knowing its layout, there is no way to find where
  // the gas fields begin.
  if (variant !== 0 && variant !== 2) {
    throw new UnsupportedError(
      variant === 3 ? 'multisig payloads are not supported' : `payload variant ${variant} is not supported`,
    );
  }
  const payload = variant === 0 ? readScript(reader) : readEntryFunction(reader);
  const maxGasAmount = reader.u64();
  const gasUnitPrice = reader.u64();
  const expiration = reader.u64();
  const chainId = reader.u8();
  return { sender, sequenceNumber, payload, maxGasAmount, gasUnitPrice, expiration, chainId };
}

/**
 * The mirror of `readRawTxn`. The order and widths of the fields are part of what gets signed, so
 * any change here must be made in the reader too, or signatures over these bytes stop matching.
 */
export function writeRawTxn(raw: RawTxn): Uint8Array {
  const writer = new BcsWriter();
  writer.fixed(addressBytes(raw.sender)).u64(raw.sequenceNumber);
  const payload = raw.payload;
  if (isScript(payload)) throw new UnsupportedError('script payloads are not supported');
  // The same variant number that `readRawTxn` takes as an entry function.
  writer.uleb128(2);
  writer.fixed(addressBytes(payload.address)).string(payload.module).string(payload.func);
  writer.uleb128(payload.typeArgs.length);
  for (const typeArg of payload.typeArgs) writeTypeTag(writer, typeArg);
  writer.uleb128(payload.args.length);
  for (const arg of payload.args) writer.bytes(arg);
  writer.u64(raw.maxGasAmount).u64(raw.gasUnitPrice).u64(raw.expiration).u8(raw.chainId);
  return writer.toBytes();
}

/**
 * The signed bytes include the authenticator, so the same raw transaction with a different
 * signature has a different hash.
 */
export function transactionHash(signedBytes: Uint8Array): string {
  return sha3Hex(TXN_SALT, ZERO_BYTE, signedBytes);
}

/**
 * The message for a transaction with a single signer. Multi-agent and fee-payer transactions need
 * `transactionSigningMessage`, which also covers the other signers.
 */
export function signingMessage(rawBytes: Uint8Array): Uint8Array {
  return concatBytes(RAW_TXN_SALT, rawBytes);
}

/** What the transaction's signers signed: the raw transaction, or it with the other signers for multi-agent and fee-payer ones. */
export function transactionSigningMessage(txn: SignedTxn): Uint8Array {
  return signedMessage(txn.rawBytes, txn.auth, { raw: RAW_TXN_SALT, withData: RAW_TXN_WITH_DATA_SALT });
}

/** Decodes a whole `SignedTransaction`; the hash is taken over the bytes exactly as sent. */
export function decodeSignedTxn(bytes: Uint8Array): SignedTxn {
  const reader = new BcsReader(bytes);
  const raw = readRawTxn(reader);
  // The reader now stands just past the raw transaction, so its offset marks where the
  // authenticator starts. Cutting the sent bytes, rather than encoding `raw` again, means
  // signatures are checked over exactly what the sender sent; it also works for scripts, which
  // `writeRawTxn` refuses.
  const rawBytes = bytes.slice(0, reader.offset);
  const auth = readAuthenticator(reader);
  reader.finish();
  return { raw, rawBytes, auth, bytes, hash: transactionHash(bytes) };
}

/**
 * For transactions that did not arrive as BCS: the bytes are made here from the fields, so the
 * client must have signed this same encoding for its signature to hold.
 */
export function assembleSignedTxn(raw: RawTxn, auth: Authenticator): SignedTxn {
  const rawBytes = writeRawTxn(raw);
  const bytes = concatBytes(rawBytes, writeAuthenticator(auth));
  return { raw, rawBytes, auth, bytes, hash: transactionHash(bytes) };
}

/** The authentication key the sender's signature stands for; undefined when it carries no key (a simulation's). */
export function authKeyOf(auth: Authenticator): string | undefined {
  return authKeyOfAccount(senderAuthenticator(auth));
}

/** Whether every signature of the transaction holds. */
export function verifySignature(txn: SignedTxn): boolean {
  const message = transactionSigningMessage(txn);
  const auth = txn.auth;
  const everyone = signers(auth, txn.raw.sender);
  // Without a fee payer there is only one possible message, and each signer must have signed it.
  if (auth.kind !== 'fee_payer') return everyone.every((signer) => verifyAccount(signer.auth, message));
  // The sender and the other signers may sign before the fee payer is known, naming it 0x0; the fee payer names itself.
  const unnamed = signedMessage(
    txn.rawBytes,
    { ...auth, feePayerAddress: UNNAMED_FEE_PAYER },
    { raw: RAW_TXN_SALT, withData: RAW_TXN_WITH_DATA_SALT },
  );
  // Relies on `signers` listing the fee payer last. With a sender, one secondary signer and a fee
  // payer, index 2 is the one denied the fallback to the unnamed message.
  const feePayer = everyone.length - 1;
  return everyone.every(
    (signer, i) => verifyAccount(signer.auth, message) || (i !== feePayer && verifyAccount(signer.auth, unnamed)),
  );
}

/** `verifySignature` with a plain Ed25519 transaction's curve check off the chain's thread. */
export function verifySignatureAsync(txn: SignedTxn, batch?: (job: SigJob) => Promise<boolean>): Promise<boolean> {
  const single = singleEd25519(txn.auth);
  // Other kinds of authenticator are checked right here on the calling thread, and the finished
  // answer is wrapped in a promise so callers handle one shape.
  if (!single) return Promise.resolve(verifySignature(txn));
  return verifyStrictAsync(single.signature, signingMessage(txn.rawBytes), single.publicKey, batch);
}

// ---- JSON forms ---------------------------------------------------------

export function parseU64Text(value: unknown, what: string): bigint {
  // Digits only, so signs, spaces, hex and JSON numbers are refused; a JSON number could already
  // have lost precision above 2^53. Twenty digits is the length of the largest u64,
  // 18446744073709551615, but 99999999999999999999 is that long too and is caught by the range
  // check below.
  if (typeof value !== 'string' || !/^[0-9]{1,20}$/.test(value)) {
    throw new InputError(`${what}: expected a u64 as a decimal string, got ${JSON.stringify(value)}`);
  }
  const parsed = BigInt(value);
  if (parsed > U64_MAX) throw new InputError(`${what}: ${value} does not fit in u64`);
  return parsed;
}

/** Substitutes the call's type arguments for T0, T1, ... in an ABI parameter type, wherever they stand in it. */
function paramType(param: string, typeArgs: TypeTag[]): TypeTag {
  const match = /^T(\d+)$/.exec(param);
  // A parameter that is just `T0` needs no text work: the parsed type argument is used as it
  // stands. Callers that encode must have checked the count of type arguments first.
  if (match) return typeArgs[Number(match[1])];
  return parseType(
    param.replace(/\bT(\d+)\b/g, (name, index: string) => {
      const typeArg = typeArgs[Number(index)];
      return typeArg ? formatType(typeArg) : name;
    }),
  );
}

/**
 * The index counts from zero and leaves out signer parameters, so errors name positions in the
 * JSON `arguments` array.
 */
function encodeJsonArg(type: TypeTag, value: unknown, index: number): Uint8Array {
  const writer = new BcsWriter();
  writeJsonArg(writer, type, value, `argument ${index}`);
  return writer.toBytes();
}

/** One argument given as JSON, written as the BCS of its Move type (vectors of them, `vector<u8>` as hex). */
function writeJsonArg(writer: BcsWriter, type: TypeTag, value: unknown, what: string): void {
  switch (type.kind) {
    case 'address':
      if (typeof value !== 'string')
        throw new InputError(`${what}: expected an address string, got ${JSON.stringify(value)}`);
      writer.fixed(addressBytes(normalizeAddress(value)));
      return;
    case 'u64':
      writer.u64(parseU64Text(value, what));
      return;
    case 'bool':
      if (typeof value !== 'boolean') throw new InputError(`${what}: expected a bool, got ${JSON.stringify(value)}`);
      writer.bool(value);
      return;
    case 'u8':
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 255)
        throw new InputError(`${what}: expected a u8`);
      writer.u8(value);
      return;
    case 'vector':
      // Only text is taken as hex. An array of numbers falls through to the general case and gives
      // the same bytes: hex for 01 02 and the array [1, 2] both become a length of 2 followed by
      // those two bytes.
      if (type.inner.kind === 'u8' && typeof value === 'string') {
        try {
          writer.bytes(hexToBytes(value));
        } catch {
          throw new InputError(`${what}: expected hex bytes, got ${JSON.stringify(value)}`);
        }
        return;
      }
      if (!Array.isArray(value)) throw new InputError(`${what}: expected an array, got ${JSON.stringify(value)}`);
      // BCS puts the element count before the elements, and an empty array is just a count of
      // zero.
      writer.uleb128(value.length);
      value.forEach((item, i) => writeJsonArg(writer, type.inner, item, `${what}[${i}]`));
      return;
    case 'struct':
      if (isStringType(type)) {
        if (typeof value !== 'string') throw new InputError(`${what}: expected a string, got ${JSON.stringify(value)}`);
        writer.string(value);
        return;
      }
      // An Object<T> travels as its address.
      if (!isObjectType(type)) throw new InputError(`${what}: arguments of type ${formatType(type)} are not supported`);
      if (typeof value !== 'string')
        throw new InputError(`${what}: expected an object address string, got ${JSON.stringify(value)}`);
      writer.fixed(addressBytes(normalizeAddress(value)));
      return;
    default:
      throw new InputError(`${what}: arguments of type ${formatType(type)} are not supported`);
  }
}

function isStringType(type: TypeTag): boolean {
  return (
    type.kind === 'struct' &&
    type.address === normalizeAddress('0x1') &&
    type.module === 'string' &&
    type.name === 'String'
  );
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
  const out = readArg(reader, type);
  reader.finish();
  return out;
}

/** An argument as the API writes it: numbers past u32 as text, `vector<u8>` as hex, an object as its address. */
function readArg(reader: BcsReader, type: TypeTag): unknown {
  switch (type.kind) {
    case 'address':
      return displayAddress(addressFromBytes(reader.address()));
    case 'u64':
      // JSON numbers are exact only up to 2^53, and `JSON.stringify` throws on a bigint, so the
      // wide integers leave here as decimal text.
      return reader.u64().toString();
    case 'bool':
      return reader.bool();
    case 'u8':
      return reader.u8();
    case 'u16':
      return reader.u16();
    case 'u32':
      return reader.u32();
    case 'u128':
      return reader.u128().toString();
    case 'u256':
      return reader.u256().toString();
    case 'vector':
      if (type.inner.kind === 'u8') return bytesToHex(reader.bytes());
      return reader.vector((element) => readArg(element, type.inner));
    case 'struct':
      if (isStringType(type)) return reader.string();
      // Shown wrapped in `inner`, although `writeJsonArg` takes the same argument as a bare
      // address string.
      if (isObjectType(type)) return { inner: displayAddress(addressFromBytes(reader.address())) };
      throw new BcsError(`unsupported argument type ${formatType(type)}`);
    default:
      throw new BcsError(`unsupported argument type ${formatType(type)}`);
  }
}

export function entryParams(abi: FunctionAbi): string[] {
  // Signers come from the transaction's authenticator and not from its arguments. Dropping them
  // makes the parameters line up with `args` by index: `&signer, address, u64` leaves `address,
  // u64`.
  return abi.params.filter((param) => param !== '&signer' && param !== 'signer');
}

function parseFunctionId(value: unknown): { address: string; module: string; func: string } {
  if (typeof value !== 'string') throw new InputError('payload.function must be a string');
  const parts = value.split('::');
  if (parts.length !== 3) throw new InputError(`invalid function id ${JSON.stringify(value)}`);
  return { address: normalizeAddress(parts[0]), module: parts[1], func: parts[2] };
}

/**
 * Being an `InputError` too, it is still caught by handlers of bad input, while those that care
 * can tell an unknown function apart.
 */
export class FunctionNotFoundError extends InputError {}

/** Reads an entry-function payload given as JSON, converting the arguments by the function's ABI. */
export function entryFunctionFromJson(payload: unknown, wantView = false): EntryFunction {
  if (!payload || typeof payload !== 'object') throw new InputError('payload must be an object');
  const fields = payload as Record<string, unknown>;
  // Only a transaction's payload must state its type; a view request is not asked for one.
  if (!wantView && fields.type !== 'entry_function_payload') {
    throw new InputError(`unsupported payload type ${JSON.stringify(fields.type)}`);
  }
  const { address, module, func } = parseFunctionId(fields.function);
  // A missing or null list counts as empty, so a function without type parameters or arguments can
  // leave it out.
  const typeArgTexts = fields.type_arguments ?? [];
  const args = fields.arguments ?? [];
  if (!Array.isArray(typeArgTexts) || !Array.isArray(args))
    throw new InputError('type_arguments and arguments must be arrays');
  const typeArgs = typeArgTexts.map((text) => {
    if (typeof text !== 'string') throw new InputError('type arguments must be strings');
    return parseType(text);
  });
  const abi = findFunction(address, module, func);
  // A function that exists but is of the wrong sort is reported as not found, just like one that
  // does not exist.
  if (!abi || (wantView ? !abi.is_view : !abi.is_entry)) {
    throw new FunctionNotFoundError(
      `${wantView ? 'view' : 'entry'} function ${displayAddress(address)}::${module}::${func} not found`,
    );
  }
  // Must come before the arguments are encoded, since `paramType` looks type arguments up by index
  // and does not check that they are there.
  if (typeArgs.length !== abi.generic_type_params.length) {
    throw new InputError(`expected ${abi.generic_type_params.length} type arguments, got ${typeArgs.length}`);
  }
  const params = entryParams(abi);
  // With the counts equal, `params[i]` below exists for each argument.
  if (args.length !== params.length) throw new InputError(`expected ${params.length} arguments, got ${args.length}`);
  return {
    address,
    module,
    func,
    typeArgs,
    args: args.map((value, i) => encodeJsonArg(paramType(params[i], typeArgs), value, i)),
  };
}

/** A transaction's payload in JSON: an entry function, or a script (kept only to be refused). */
function payloadFromJson(payload: unknown): EntryFunction | ScriptPayload {
  const fields = payload as Record<string, unknown> | null;
  if (fields && typeof fields === 'object' && fields.type === 'script_payload') {
    const code = (fields.code as Record<string, unknown> | undefined)?.bytecode;
    if (typeof code !== 'string') throw new InputError('script payload needs code.bytecode');
    // Mirrors `ScriptPayload`, which holds a count and no values. The payload is never encoded, as
    // `writeRawTxn` throws on scripts.
    const args = Array.isArray(fields.arguments) ? fields.arguments.length : 0;
    return { kind: 'script', code: hexToBytes(code), typeArgs: [], args };
  }
  return entryFunctionFromJson(payload);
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
    payload: payloadFromJson(fields.payload),
    maxGasAmount: parseU64Text(fields.max_gas_amount, 'max_gas_amount'),
    gasUnitPrice: parseU64Text(fields.gas_unit_price, 'gas_unit_price'),
    expiration: parseU64Text(fields.expiration_timestamp_secs, 'expiration_timestamp_secs'),
    chainId,
  };
}

export function signedTxnFromJson(body: unknown, chainId: number): SignedTxn {
  const raw = rawTxnFromJson(body, chainId);
  // Comes before the signature is looked at, so a script gets its own refusal even when the
  // signature is missing or malformed. It also has to precede `assembleSignedTxn`, which cannot
  // encode a script.
  if (isScript(raw.payload)) throw scriptRefusal();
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
  // Bad hex is an `InputError`, while valid hex of the wrong length is a `BcsError`, so callers
  // can tell the two apart.
  if (publicKey.length !== 32) throw new BcsError(`Ed25519 public key must be 32 bytes, got ${publicKey.length}`);
  if (signature.length !== 64) throw new BcsError(`Ed25519 signature must be 64 bytes, got ${signature.length}`);
  // Only the form of the key and signature has been checked so far; whether the signature holds is
  // for `verifySignature` or its async form to decide.
  return assembleSignedTxn(raw, { kind: 'ed25519', publicKey, signature });
}

/** The payload as the API shows it, arguments decoded by the ABI when the function is known. */
export function payloadJson(payload: EntryFunction | ScriptPayload): Record<string, unknown> {
  if (isScript(payload)) {
    return {
      code: { bytecode: bytesToHex(payload.code) },
      type_arguments: payload.typeArgs.map(formatType),
      arguments: [],
      type: 'script_payload',
    };
  }
  const abi = findFunction(payload.address, payload.module, payload.func);
  let args: unknown[];
  // All or nothing: an unknown function, a different argument count or a single argument that
  // fails to decode sends the whole list to the hex form below. The errors thrown here only serve
  // to reach that fallback, so showing a payload does not fail on arguments that do not fit the
  // ABI.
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

/** Reads a BCS `ViewFunction` request. */
export function decodeViewRequest(bytes: Uint8Array): EntryFunction {
  const reader = new BcsReader(bytes);
  // A view request has the same layout as an entry-function payload, without a variant number in
  // front, so the same reader serves both.
  const call = readEntryFunction(reader);
  reader.finish();
  return call;
}

// Who signed a transaction: the authenticators a SignedTransaction carries (Ed25519,
// multi-Ed25519, single keys and multi-keys of Ed25519 or Secp256k1 keys, the empty one a
// simulation may send, account abstraction's), their BCS and JSON forms, the auth keys they
// stand for and their checks.
import { createPublicKey, verify as verifyEcdsa } from 'node:crypto';
import {
  abstractionJson,
  readAbstraction,
  verifyAbstraction,
  writeAbstraction,
  type AbstractionAuthenticator,
} from './abstraction_auth';
import { BcsError, BcsReader, BcsWriter, bytesToHex, concatBytes } from './bcs';
import { verifyStrict } from './ed25519';
import { readWebAuthn, verifyWebAuthn, type WebAuthnAssertion } from './webauthn';
import { sha3Hex } from './hash';
import { addressBytes, addressFromBytes, displayAddress } from './move';

export class UnsupportedError extends Error {}

/** A key of a single-key or multi-key account (`AnyPublicKey`); a Secp256r1 key is a passkey's. */
export interface AnyKey {
  scheme: 'ed25519' | 'secp256k1' | 'secp256r1';
  bytes: Uint8Array;
}
/** A signature by one (`AnySignature`): a passkey's is a WebAuthn assertion, kept with its BCS. */
export type AnySignature =
  | { scheme: 'ed25519' | 'secp256k1'; bytes: Uint8Array }
  | { scheme: 'webauthn'; bytes: Uint8Array; assertion: WebAuthnAssertion };

/** How one account signed: the framework's `AccountAuthenticator`. */
export type AccountAuthenticator =
  | { kind: 'ed25519'; publicKey: Uint8Array; signature: Uint8Array }
  /** The keys with the threshold byte, the signatures with the 4-byte bitmap, as on the wire. */
  | { kind: 'multi_ed25519'; publicKey: Uint8Array; signature: Uint8Array }
  | { kind: 'single_key'; publicKey: AnyKey; signature: AnySignature }
  | { kind: 'multi_key'; publicKeys: AnyKey[]; required: number; signatures: AnySignature[]; bitmap: Uint8Array }
  /** No key at all: only a simulation may send it (the sender's key is then not checked). */
  | { kind: 'none' }
  /** An authentication function decides (account abstraction); no key of the account is checked. */
  | AbstractionAuthenticator;

/** A transaction's `TransactionAuthenticator`. */
export type Authenticator =
  | { kind: 'ed25519'; publicKey: Uint8Array; signature: Uint8Array }
  | { kind: 'multi_ed25519'; publicKey: Uint8Array; signature: Uint8Array }
  | { kind: 'single_sender'; sender: AccountAuthenticator }
  | {
      kind: 'multi_agent';
      sender: AccountAuthenticator;
      secondaryAddresses: string[];
      secondarySigners: AccountAuthenticator[];
    }
  | {
      kind: 'fee_payer';
      sender: AccountAuthenticator;
      secondaryAddresses: string[];
      secondarySigners: AccountAuthenticator[];
      feePayerAddress: string;
      feePayerSigner: AccountAuthenticator;
    };

/** `AnyPublicKey` and `AnySignature` variants by their number. */
const KEY_SCHEMES = ['ed25519', 'secp256k1', 'secp256r1'] as const;
const SIGNATURE_SCHEMES = ['ed25519', 'secp256k1', 'webauthn'] as const;
const KEY_LENGTH = { ed25519: 32, secp256k1: 65, secp256r1: 65 } as const;
const SIGNATURE_LENGTH = 64;
/** Authentication-key scheme bytes of 0x1::account. */
export const SCHEME = { ed25519: 0, multi_ed25519: 1, single_key: 2, multi_key: 3 } as const;

// ---- BCS -------------------------------------------------------------------

function readAnyKey(reader: BcsReader): AnyKey {
  const variant = reader.uleb128();
  const scheme = KEY_SCHEMES[variant];
  if (!scheme) throw new UnsupportedError(`public key variant ${variant} is not supported`);
  const bytes = reader.bytes();
  if (bytes.length !== KEY_LENGTH[scheme])
    throw new BcsError(`${scheme} public key must be ${KEY_LENGTH[scheme]} bytes, got ${bytes.length}`);
  return { scheme, bytes };
}

function readAnySignature(reader: BcsReader): AnySignature {
  const variant = reader.uleb128();
  const scheme = SIGNATURE_SCHEMES[variant];
  if (scheme === 'webauthn') {
    const { raw, ...assertion } = readWebAuthn(reader);
    return { scheme, bytes: raw, assertion };
  }
  if (!scheme) throw new UnsupportedError(`signature variant ${variant} is not supported`);
  const bytes = reader.bytes();
  if (bytes.length !== SIGNATURE_LENGTH)
    throw new BcsError(`${scheme} signature must be ${SIGNATURE_LENGTH} bytes, got ${bytes.length}`);
  return { scheme, bytes };
}

function readEd25519(reader: BcsReader): { publicKey: Uint8Array; signature: Uint8Array } {
  const publicKey = reader.bytes();
  const signature = reader.bytes();
  if (publicKey.length !== 32) throw new BcsError(`Ed25519 public key must be 32 bytes, got ${publicKey.length}`);
  if (signature.length !== 64) throw new BcsError(`Ed25519 signature must be 64 bytes, got ${signature.length}`);
  return { publicKey, signature };
}

function readMultiEd25519(reader: BcsReader): { publicKey: Uint8Array; signature: Uint8Array } {
  const publicKey = reader.bytes();
  const signature = reader.bytes();
  if (publicKey.length < 33 || (publicKey.length - 1) % 32 !== 0) throw new BcsError('malformed multi-Ed25519 key');
  if (signature.length < 68 || (signature.length - 4) % 64 !== 0)
    throw new BcsError('malformed multi-Ed25519 signature');
  return { publicKey, signature };
}

export function readAccountAuthenticator(reader: BcsReader): AccountAuthenticator {
  const variant = reader.uleb128();
  switch (variant) {
    case 0:
      return { kind: 'ed25519', ...readEd25519(reader) };
    case 1:
      return { kind: 'multi_ed25519', ...readMultiEd25519(reader) };
    case 2:
      return { kind: 'single_key', publicKey: readAnyKey(reader), signature: readAnySignature(reader) };
    case 3: {
      const publicKeys = reader.vector(readAnyKey);
      const required = reader.u8();
      const signatures = reader.vector(readAnySignature);
      const bitmap = reader.bytes();
      return { kind: 'multi_key', publicKeys, required, signatures, bitmap };
    }
    case 4:
      return { kind: 'none' };
    case 5:
      return readAbstraction(reader);
    default:
      throw new UnsupportedError(`account authenticator variant ${variant} is not supported`);
  }
}

export function readAuthenticator(reader: BcsReader): Authenticator {
  const variant = reader.uleb128();
  switch (variant) {
    case 0:
      return { kind: 'ed25519', ...readEd25519(reader) };
    case 1:
      return { kind: 'multi_ed25519', ...readMultiEd25519(reader) };
    case 2:
    case 3: {
      const sender = readAccountAuthenticator(reader);
      const secondaryAddresses = reader.vector((r) => addressFromBytes(r.address()));
      const secondarySigners = reader.vector(readAccountAuthenticator);
      if (secondaryAddresses.length !== secondarySigners.length)
        throw new BcsError('secondary signers and their addresses differ in number');
      if (variant === 2) return { kind: 'multi_agent', sender, secondaryAddresses, secondarySigners };
      const feePayerAddress = addressFromBytes(reader.address());
      const feePayerSigner = readAccountAuthenticator(reader);
      return { kind: 'fee_payer', sender, secondaryAddresses, secondarySigners, feePayerAddress, feePayerSigner };
    }
    case 4:
      return { kind: 'single_sender', sender: readAccountAuthenticator(reader) };
    default:
      throw new UnsupportedError(`transaction authenticator variant ${variant} is not supported`);
  }
}

function writeAnyKey(writer: BcsWriter, key: AnyKey): void {
  writer.uleb128(KEY_SCHEMES.indexOf(key.scheme)).bytes(key.bytes);
}

function writeAnySignature(writer: BcsWriter, signature: AnySignature): void {
  writer.uleb128(SIGNATURE_SCHEMES.indexOf(signature.scheme));
  // An assertion is a struct, written as it came; a plain signature is its bytes.
  if (signature.scheme === 'webauthn') writer.fixed(signature.bytes);
  else writer.bytes(signature.bytes);
}

function writeAccountAuthenticator(writer: BcsWriter, auth: AccountAuthenticator): void {
  switch (auth.kind) {
    case 'ed25519':
    case 'multi_ed25519':
      writer
        .uleb128(auth.kind === 'ed25519' ? 0 : 1)
        .bytes(auth.publicKey)
        .bytes(auth.signature);
      return;
    case 'single_key':
      writer.uleb128(2);
      writeAnyKey(writer, auth.publicKey);
      writeAnySignature(writer, auth.signature);
      return;
    case 'multi_key':
      writer.uleb128(3).uleb128(auth.publicKeys.length);
      for (const key of auth.publicKeys) writeAnyKey(writer, key);
      writer.u8(auth.required).uleb128(auth.signatures.length);
      for (const signature of auth.signatures) writeAnySignature(writer, signature);
      writer.bytes(auth.bitmap);
      return;
    case 'none':
      writer.uleb128(4);
      return;
    case 'abstraction':
      writer.uleb128(5);
      writeAbstraction(writer, auth);
  }
}

export function writeAuthenticator(auth: Authenticator): Uint8Array {
  const writer = new BcsWriter();
  switch (auth.kind) {
    case 'ed25519':
    case 'multi_ed25519':
      writer
        .uleb128(auth.kind === 'ed25519' ? 0 : 1)
        .bytes(auth.publicKey)
        .bytes(auth.signature);
      break;
    case 'single_sender':
      writer.uleb128(4);
      writeAccountAuthenticator(writer, auth.sender);
      break;
    case 'multi_agent':
    case 'fee_payer':
      writer.uleb128(auth.kind === 'multi_agent' ? 2 : 3);
      writeAccountAuthenticator(writer, auth.sender);
      writer.uleb128(auth.secondaryAddresses.length);
      for (const address of auth.secondaryAddresses) writer.fixed(addressBytes(address));
      writer.uleb128(auth.secondarySigners.length);
      for (const signer of auth.secondarySigners) writeAccountAuthenticator(writer, signer);
      if (auth.kind === 'fee_payer') {
        writer.fixed(addressBytes(auth.feePayerAddress));
        writeAccountAuthenticator(writer, auth.feePayerSigner);
      }
  }
  return writer.toBytes();
}

// ---- who signs -------------------------------------------------------------

/** The sender's own authenticator, whatever the transaction's shape. */
export function senderAuthenticator(auth: Authenticator): AccountAuthenticator {
  if (auth.kind === 'ed25519' || auth.kind === 'multi_ed25519') return auth;
  return auth.sender;
}

/** Every account that signed, with its authenticator: the sender first, then the others, the fee payer last. */
export function signers(auth: Authenticator, sender: string): { address: string; auth: AccountAuthenticator }[] {
  const out = [{ address: sender, auth: senderAuthenticator(auth) }];
  if (auth.kind === 'multi_agent' || auth.kind === 'fee_payer')
    auth.secondaryAddresses.forEach((address, i) => out.push({ address, auth: auth.secondarySigners[i] }));
  if (auth.kind === 'fee_payer') out.push({ address: auth.feePayerAddress, auth: auth.feePayerSigner });
  return out;
}

const ZERO = new Uint8Array([0]);

/** `AnyPublicKey`'s BCS: what a single-key auth key hashes. */
export function anyKeyBytes(key: AnyKey): Uint8Array {
  const writer = new BcsWriter();
  writeAnyKey(writer, key);
  return writer.toBytes();
}

/** `MultiKey`'s BCS: the keys and how many must sign. */
export function multiKeyBytes(keys: AnyKey[], required: number): Uint8Array {
  const writer = new BcsWriter().uleb128(keys.length);
  for (const key of keys) writeAnyKey(writer, key);
  return writer.u8(required).toBytes();
}

/** The authentication key a public key of a scheme stands for: SHA3-256 of its bytes and the scheme byte. */
export function authKeyFor(scheme: number, publicKeyBytes: Uint8Array): string {
  return sha3Hex(publicKeyBytes, new Uint8Array([scheme]));
}

/** The authentication key an account authenticator proves; undefined for the empty one. */
export function authKeyOfAccount(auth: AccountAuthenticator): string | undefined {
  switch (auth.kind) {
    case 'ed25519':
      return sha3Hex(auth.publicKey, ZERO);
    case 'multi_ed25519':
      return authKeyFor(SCHEME.multi_ed25519, auth.publicKey);
    case 'single_key':
      return authKeyFor(SCHEME.single_key, anyKeyBytes(auth.publicKey));
    case 'multi_key':
      return authKeyFor(SCHEME.multi_key, multiKeyBytes(auth.publicKeys, auth.required));
    case 'none':
    case 'abstraction':
      return undefined;
  }
}

// ---- checks ------------------------------------------------------------------

// SubjectPublicKeyInfo of an uncompressed secp256k1 point, ahead of its 65 bytes.
const SECP256K1_SPKI = Buffer.from('3056301006072a8648ce3d020106052b8104000a034200', 'hex');
const SECP256K1_HALF_ORDER = 0x7fffffffffffffffffffffffffffffff5d576e7357a4501ddfe92f46681b20a0n;

/** ECDSA over SHA3-256 of the message, as Aptos signs with Secp256k1; a high S is refused as malleable. */
function verifySecp256k1(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  const s = BigInt(bytesToHex(signature.subarray(32, 64)));
  if (s === 0n || s > SECP256K1_HALF_ORDER) return false;
  try {
    const key = createPublicKey({ key: Buffer.concat([SECP256K1_SPKI, publicKey]), format: 'der', type: 'spki' });
    return verifyEcdsa('sha3-256', message, { key, dsaEncoding: 'ieee-p1363' }, signature);
  } catch {
    return false;
  }
}

function verifyAnyKey(key: AnyKey, signature: AnySignature, message: Uint8Array): boolean {
  // A passkey signs only through WebAuthn.
  if (signature.scheme === 'webauthn')
    return key.scheme === 'secp256r1' && verifyWebAuthn(key.bytes, signature.assertion, message);
  if (key.scheme !== signature.scheme) return false;
  return key.scheme === 'ed25519'
    ? verifyStrict(signature.bytes, message, key.bytes)
    : verifySecp256k1(signature.bytes, message, key.bytes);
}

/** Positions of the set bits of a bitmap, most significant bit of the first byte first. */
export function setBits(bitmap: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < bitmap.length * 8; i++) if (bitmap[i >> 3] & (0x80 >> (i & 7))) out.push(i);
  return out;
}

/** A multi-Ed25519 signature (the signatures, then a 4-byte bitmap of the keys that made them) over `message`. */
export function verifyMultiEd25519(publicKey: Uint8Array, signature: Uint8Array, message: Uint8Array): boolean {
  if (publicKey.length < 33 || (publicKey.length - 1) % 32 !== 0) return false;
  if (signature.length < 68 || (signature.length - 4) % 64 !== 0) return false;
  const keys = (publicKey.length - 1) / 32;
  const threshold = publicKey[publicKey.length - 1];
  const bits = setBits(signature.subarray(signature.length - 4));
  const count = (signature.length - 4) / 64;
  if (threshold === 0 || bits.length !== count || count < threshold || bits.some((bit) => bit >= keys)) return false;
  return bits.every((bit, i) =>
    verifyStrict(signature.subarray(i * 64, i * 64 + 64), message, publicKey.subarray(bit * 32, bit * 32 + 32)),
  );
}

/** Whether one account's signature over `message` holds. The empty authenticator never does. */
export function verifyAccount(auth: AccountAuthenticator, message: Uint8Array): boolean {
  switch (auth.kind) {
    case 'ed25519':
      return verifyStrict(auth.signature, message, auth.publicKey);
    case 'multi_ed25519':
      return verifyMultiEd25519(auth.publicKey, auth.signature, message);
    case 'single_key':
      return verifyAnyKey(auth.publicKey, auth.signature, message);
    case 'multi_key': {
      const bits = setBits(auth.bitmap);
      if (auth.required === 0 || bits.length !== auth.signatures.length || bits.length < auth.required) return false;
      return bits.every(
        (bit, i) => bit < auth.publicKeys.length && verifyAnyKey(auth.publicKeys[bit], auth.signatures[i], message),
      );
    }
    case 'none':
      return false;
    case 'abstraction':
      return verifyAbstraction(auth, message);
  }
}

/** The one Ed25519 check a plain transaction needs, for the signature workers; undefined for any other shape. */
export function singleEd25519(auth: Authenticator): { publicKey: Uint8Array; signature: Uint8Array } | undefined {
  const sender = senderAuthenticator(auth);
  if (auth.kind !== 'ed25519' && auth.kind !== 'single_sender') return undefined;
  if (sender.kind === 'ed25519') return sender;
  if (sender.kind === 'single_key' && sender.publicKey.scheme === 'ed25519' && sender.signature.scheme === 'ed25519')
    return { publicKey: sender.publicKey.bytes, signature: sender.signature.bytes };
  return undefined;
}

// ---- JSON --------------------------------------------------------------------

const JSON_TYPES = {
  ed25519: 'ed25519',
  secp256k1: 'secp256k1_ecdsa',
  secp256r1: 'secp256r1_ecdsa',
  webauthn: 'web_authn',
};

/** A key or a signature as the API writes it: its bytes (an assertion's BCS) and its kind. */
const keyJson = (key: AnyKey | AnySignature) => ({ value: bytesToHex(key.bytes), type: JSON_TYPES[key.scheme] });

function multiEd25519Json(publicKey: Uint8Array, signature: Uint8Array): Record<string, unknown> {
  const keys: string[] = [];
  for (let i = 0; i + 32 < publicKey.length; i += 32) keys.push(bytesToHex(publicKey.subarray(i, i + 32)));
  const signatures: string[] = [];
  for (let i = 0; i + 4 < signature.length; i += 64) signatures.push(bytesToHex(signature.subarray(i, i + 64)));
  return {
    public_keys: keys,
    signatures,
    threshold: publicKey[publicKey.length - 1],
    bitmap: bytesToHex(signature.subarray(signature.length - 4)),
  };
}

/** An account's signature as the API writes it; `type` names its kind. */
function accountJson(auth: AccountAuthenticator): Record<string, unknown> {
  switch (auth.kind) {
    case 'ed25519':
      return {
        public_key: bytesToHex(auth.publicKey),
        signature: bytesToHex(auth.signature),
        type: 'ed25519_signature',
      };
    case 'multi_ed25519':
      return { ...multiEd25519Json(auth.publicKey, auth.signature), type: 'multi_ed25519_signature' };
    case 'single_key':
      return { public_key: keyJson(auth.publicKey), signature: keyJson(auth.signature), type: 'single_key_signature' };
    case 'multi_key': {
      const bits = setBits(auth.bitmap);
      return {
        public_keys: auth.publicKeys.map(keyJson),
        signatures: auth.signatures.map((signature, i) => ({ index: bits[i] ?? i, signature: keyJson(signature) })),
        signatures_required: auth.required,
        type: 'multi_key_signature',
      };
    }
    case 'none':
      return { type: 'no_account_signature' };
    case 'abstraction':
      return abstractionJson(auth);
  }
}

/** The transaction's `signature` field as the node writes it. */
export function signatureJson(auth: Authenticator): Record<string, unknown> {
  switch (auth.kind) {
    case 'ed25519':
      return accountJson(auth);
    case 'multi_ed25519':
      return accountJson(auth);
    case 'single_sender':
      // The node's JSON puts the sender's fields beside the outer type, which wins.
      return { ...accountJson(auth.sender), type: 'single_sender' };
    case 'multi_agent':
    case 'fee_payer':
      return {
        sender: accountJson(auth.sender),
        secondary_signer_addresses: auth.secondaryAddresses.map(displayAddress),
        secondary_signers: auth.secondarySigners.map(accountJson),
        ...(auth.kind === 'fee_payer' && {
          fee_payer_address: displayAddress(auth.feePayerAddress),
          fee_payer_signer: accountJson(auth.feePayerSigner),
        }),
        type: auth.kind === 'fee_payer' ? 'fee_payer_signature' : 'multi_agent_signature',
      };
  }
}

/** The message every signer of a transaction signs: the raw transaction alone, or with its other signers' addresses. */
export function signedMessage(
  rawBytes: Uint8Array,
  auth: Authenticator,
  salts: { raw: Uint8Array; withData: Uint8Array },
): Uint8Array {
  if (auth.kind !== 'multi_agent' && auth.kind !== 'fee_payer') return concatBytes(salts.raw, rawBytes);
  const writer = new BcsWriter().uleb128(auth.kind === 'multi_agent' ? 0 : 1).fixed(rawBytes);
  writer.uleb128(auth.secondaryAddresses.length);
  for (const address of auth.secondaryAddresses) writer.fixed(addressBytes(address));
  if (auth.kind === 'fee_payer') writer.fixed(addressBytes(auth.feePayerAddress));
  return concatBytes(salts.withData, writer.toBytes());
}

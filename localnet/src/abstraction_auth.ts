// The account-abstraction authenticator (`AccountAuthenticator::Abstraction`): an
// authentication function and what it is given (`AbstractionAuthData`), its BCS and
// JSON forms, the digest every form must sign, the address a derivable account has, and
// the derivable authentication functions this chain runs without a Move VM.
import { BcsError, BcsReader, BcsWriter, bytesToHex, concatBytes } from './bcs';
import { verifyStrict } from './ed25519';
import { sha3_256 } from './hash';
import { addressBytes, addressFromBytes, displayAddress } from './move';

/** `0x1::function_info::FunctionInfo`. */
export interface FunctionInfo {
  address: string;
  module: string;
  name: string;
}

/** `0x1::auth_data::AbstractionAuthData`: for an account's registered function, or for a derivable account. */
export type AbstractionData =
  | { variant: 'v1'; digest: Uint8Array; authenticator: Uint8Array }
  | { variant: 'derivable'; digest: Uint8Array; signature: Uint8Array; publicKey: Uint8Array };

export interface AbstractionAuthenticator {
  kind: 'abstraction';
  functionInfo: FunctionInfo;
  data: AbstractionData;
}

const encoder = new TextEncoder();
const AA_SIGNING_DATA_SALT = sha3_256(encoder.encode('APTOS::AASigningData'));
/** `DERIVABLE_ABSTRACTION_DERIVED_SCHEME` of `0x1::account_abstraction`. */
const DERIVABLE_SCHEME = 5;

export const functionId = (f: FunctionInfo): string => `${displayAddress(f.address)}::${f.module}::${f.name}`;

function writeFunctionInfo(writer: BcsWriter, f: FunctionInfo): BcsWriter {
  return writer.fixed(addressBytes(f.address)).bytes(encoder.encode(f.module)).bytes(encoder.encode(f.name));
}

/** Reads the authenticator after its variant byte. */
export function readAbstraction(reader: BcsReader): AbstractionAuthenticator {
  const functionInfo = { address: addressFromBytes(reader.address()), module: reader.string(), name: reader.string() };
  const variant = reader.uleb128();
  const digest = reader.bytes();
  if (variant === 0)
    return { kind: 'abstraction', functionInfo, data: { variant: 'v1', digest, authenticator: reader.bytes() } };
  if (variant !== 1) throw new BcsError(`abstraction auth data variant ${variant} is not supported`);
  const signature = reader.bytes();
  return {
    kind: 'abstraction',
    functionInfo,
    data: { variant: 'derivable', digest, signature, publicKey: reader.bytes() },
  };
}

function writeAuthData(writer: BcsWriter, data: AbstractionData): BcsWriter {
  if (data.variant === 'v1') return writer.uleb128(0).bytes(data.digest).bytes(data.authenticator);
  return writer.uleb128(1).bytes(data.digest).bytes(data.signature).bytes(data.publicKey);
}

/** Writes the authenticator after its variant byte. */
export function writeAbstraction(writer: BcsWriter, auth: AbstractionAuthenticator): void {
  writeAuthData(writeFunctionInfo(writer, auth.functionInfo), auth.data);
}

/** The signature as the API writes it: the function by name, the auth data as its BCS. */
export function abstractionJson(auth: AbstractionAuthenticator): Record<string, unknown> {
  return {
    function_info: functionId(auth.functionInfo),
    auth_data: bytesToHex(writeAuthData(new BcsWriter(), auth.data).toBytes()),
    type: 'abstraction_signature',
  };
}

/** What an abstracted signer signs: SHA3-256 of `AASigningData::V1 { original_signing_message, function_info }`. */
export function abstractionDigest(message: Uint8Array, f: FunctionInfo): Uint8Array {
  const data = writeFunctionInfo(new BcsWriter().uleb128(0).bytes(message), f).toBytes();
  return sha3_256(concatBytes(AA_SIGNING_DATA_SALT, data));
}

/** `account_abstraction::derive_account_address`: a derivable account's address, from its function and key. */
export function derivableAddress(f: FunctionInfo, abstractPublicKey: Uint8Array): string {
  const bytes = writeFunctionInfo(new BcsWriter(), f).bytes(abstractPublicKey).u8(DERIVABLE_SCHEME).toBytes();
  return bytesToHex(sha3_256(bytes));
}

/**
 * The derivable authentication functions registered at genesis that run here, as their
 * Move source does. `0x7::test_derivable_account_abstraction_ed25519_hex` takes an Ed25519
 * signature over the digest written as lowercase hex with `0x`, by the raw public key.
 */
const DERIVABLE_FUNCTIONS: Record<string, (data: AbstractionData & { variant: 'derivable' }) => boolean> = {
  '0x7::test_derivable_account_abstraction_ed25519_hex::authenticate': (data) =>
    data.publicKey.length === 32 &&
    data.signature.length === 64 &&
    verifyStrict(data.signature, encoder.encode(bytesToHex(data.digest)), data.publicKey),
};

/**
 * Whether the authenticator holds for the transaction's signing message: the digest is that
 * message's, and for a derivable account its function is registered and accepts the signature.
 * A registered function of one account (`v1`) is checked by the prologue, on the account.
 */
export function verifyAbstraction(auth: AbstractionAuthenticator, message: Uint8Array): boolean {
  const expected = abstractionDigest(message, auth.functionInfo);
  if (bytesToHex(expected) !== bytesToHex(auth.data.digest)) return false;
  if (auth.data.variant === 'v1') return true;
  const run = DERIVABLE_FUNCTIONS[functionId(auth.functionInfo)];
  return run !== undefined && run(auth.data);
}

// Ed25519 signing for a private key: the platform's own where it has one (WebCrypto in
// browsers and Node), the portable one elsewhere; and the signer of each key kept ready.
import {
  AccountAddress,
  Ed25519Account,
  Ed25519PrivateKey,
  Ed25519PublicKey,
  Ed25519Signature,
} from '@aptos-labs/ts-sdk';
import { sha3_256 } from '@noble/hashes/sha3';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { privateKeyBytes } from './keys';

/** Signs for one account: its address and public key, and Ed25519 signatures of messages. */
export interface TxnSigner {
  readonly address: AccountAddress;
  readonly publicKey: Ed25519PublicKey;
  sign(message: Uint8Array): Promise<Ed25519Signature>;
}

/** The WebCrypto operations a signer uses; `crypto.subtle` where the platform has it. */
export type SubtleSigning = Pick<SubtleCrypto, 'importKey' | 'exportKey' | 'sign'>;

// An Ed25519 private key in PKCS #8 is this DER prefix and the 32-byte seed (RFC 8410).
const PKCS8_ED25519_PREFIX = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x04, 0x22, 0x04, 0x20,
]);

function pkcs8Of(seed: Uint8Array): Uint8Array {
  const der = new Uint8Array(PKCS8_ED25519_PREFIX.length + seed.length);
  der.set(PKCS8_ED25519_PREFIX, 0);
  der.set(seed, PKCS8_ED25519_PREFIX.length);
  return der;
}

function fromBase64Url(text: string): Uint8Array {
  const base64 = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(base64);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** The account address of an Ed25519 public key: SHA3-256 of the key and the scheme byte 0. */
function addressOfPublicKey(publicKey: Uint8Array): AccountAddress {
  const data = new Uint8Array(publicKey.length + 1);
  data.set(publicKey, 0);
  return new AccountAddress(sha3_256(data));
}

/**
 * A signer on the platform's Ed25519 (WebCrypto): no curve tables to build in script, and a
 * key the script cannot read back. The public key comes from a second, extractable import,
 * read once and dropped. Throws where the platform has no Ed25519.
 */
export async function webCryptoSigner(keyText: string, subtle: SubtleSigning): Promise<TxnSigner> {
  const der = pkcs8Of(privateKeyBytes(keyText));
  try {
    const readable = await subtle.importKey('pkcs8', der as BufferSource, { name: 'Ed25519' }, true, ['sign']);
    const jwk = await subtle.exportKey('jwk', readable);
    if (typeof jwk.x !== 'string') throw new Error('The platform gave no Ed25519 public key');
    const publicKeyBytes = fromBase64Url(jwk.x);
    const key = await subtle.importKey('pkcs8', der as BufferSource, { name: 'Ed25519' }, false, ['sign']);
    const publicKey = new Ed25519PublicKey(publicKeyBytes);
    return {
      address: addressOfPublicKey(publicKeyBytes),
      publicKey,
      async sign(message) {
        const signature = await subtle.sign({ name: 'Ed25519' }, key, message as BufferSource);
        return new Ed25519Signature(new Uint8Array(signature));
      },
    };
  } finally {
    der.fill(0);
  }
}

/** A signer on the portable Ed25519 (the SDK's, over @noble/curves). */
export function portableSigner(keyText: string): TxnSigner {
  return signerOfAccount(new Ed25519Account({ privateKey: new Ed25519PrivateKey(privateKeyBytes(keyText)) }));
}

/** The signer of an SDK account. */
export function signerOfAccount(account: Ed25519Account): TxnSigner {
  return {
    address: account.accountAddress,
    publicKey: account.publicKey,
    sign: async (message) => account.sign(message),
  };
}

/**
 * The signer of a key text: the platform's Ed25519 where it has one, else the portable
 * one. Throws `InvalidPrivateKeyError` for bad hex or fewer than 32 bytes.
 */
export async function createSigner(
  keyText: string,
  subtle: SubtleSigning | undefined = globalThis.crypto?.subtle,
): Promise<TxnSigner> {
  // Checked first: a bad key fails the same way on every platform.
  privateKeyBytes(keyText);
  if (subtle) {
    try {
      return await webCryptoSigner(keyText, subtle);
    } catch {
      // No Ed25519 in this platform's WebCrypto: the portable one below.
    }
  }
  return portableSigner(keyText);
}

// Each key's signer, made once and kept until `forgetSigners`: the first signature then
// neither derives the account again nor (for the portable one) builds the curve's tables.
// Held under a digest of the key text, so the table holds no key text.
const signers = new Map<string, Promise<TxnSigner>>();

const keyId = (keyText: string): string => bytesToHex(sha3_256(utf8ToBytes(keyText)));

/** The kept signer of a key text, made on first use. Throws as `createSigner` does. */
export function signerFor(keyText: string): Promise<TxnSigner> {
  const id = keyId(keyText);
  let signer = signers.get(id);
  if (!signer) {
    signer = createSigner(keyText);
    signers.set(id, signer);
    // Only a signer that was made is kept.
    signer.catch(() => signers.delete(id));
  }
  return signer;
}

/** Drops every kept signer: the app locked, logged out or holds another wallet. */
export function forgetSigners(): void {
  signers.clear();
}

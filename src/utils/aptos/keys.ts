// Keys: a seed phrase's Ed25519 private key, and the account of a private key text.
import { ed25519 } from '@noble/curves/ed25519';
import { hmac } from '@noble/hashes/hmac';
import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha512 } from '@noble/hashes/sha2';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';

import { InvalidPrivateKeyError } from '@/utils/errors';

import { addressOfEd25519PublicKey } from './address';

const APTOS_DERIVATION_PATH = [44, 637, 0, 0, 0];
const HARDENED = 0x80000000;

/** BIP-39 seed with an empty passphrase; the words are not checked against a list. */
async function seedOf(phrase: string): Promise<Uint8Array> {
  const words = phrase.trim().split(/\s+/).join(' ');
  const text = typeof words.normalize === 'function' ? words.normalize('NFKD') : words;
  const password = utf8ToBytes(text);
  const salt = utf8ToBytes('mnemonic');
  // Browsers and Node have PBKDF2 built in and far faster; phones use the portable one.
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    try {
      const key = await subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-512', salt: salt as BufferSource, iterations: 2048 },
        key,
        512,
      );
      return new Uint8Array(bits);
    } catch {
      // fall through to the portable implementation
    }
  }
  return pbkdf2Async(sha512, password, salt, { c: 2048, dkLen: 64 });
}

/** SLIP-0010 Ed25519 derivation; every step is hardened. */
function deriveEd25519(seed: Uint8Array, path: number[]): Uint8Array {
  let node = hmac(sha512, utf8ToBytes('ed25519 seed'), seed);
  for (const index of path) {
    const data = new Uint8Array(37);
    data.set(node.subarray(0, 32), 1);
    new DataView(data.buffer).setUint32(33, (index + HARDENED) >>> 0, false);
    node = hmac(sha512, node.subarray(32), data);
  }
  return node.slice(0, 32);
}

/**
 * The 32 key bytes of a key text: "0x" is added when missing, then the first two characters
 * are dropped. Throws `InvalidPrivateKeyError` for bad hex or fewer than 32 bytes.
 */
export function privateKeyBytes(keyText: string): Uint8Array {
  const prefixed = keyText.startsWith('0x') ? keyText : `0x${keyText}`;
  const digits = prefixed.slice(2);
  let bytes: Uint8Array;
  try {
    bytes = hexToBytes(digits);
  } catch {
    throw new InvalidPrivateKeyError('The private key is not hexadecimal text');
  }
  if (bytes.length < 32) throw new InvalidPrivateKeyError('The private key is shorter than 32 bytes');
  return bytes.slice(0, 32);
}

/** The Aptos Ed25519 private key ("0x" + 64 hex digits) of a seed phrase, along m/44'/637'/0'/0'/0'. */
export async function privateKeyFromMnemonics(phrase: string): Promise<string> {
  const seed = await seedOf(phrase);
  return `0x${bytesToHex(deriveEd25519(seed, APTOS_DERIVATION_PATH))}`;
}

/**
 * An account: the Ed25519 key pair of a private key and the address it gives. Its debug
 * text names the address only, never the key.
 */
export class AptosAccount {
  readonly publicKey: Uint8Array;
  /** "0x" and the 64 lower-case hex digits of the account's address. */
  readonly address: string;
  readonly #privateKey: Uint8Array;

  constructor(privateKey: Uint8Array) {
    if (privateKey.length !== 32) throw new InvalidPrivateKeyError('An Ed25519 private key has 32 bytes');
    this.#privateKey = privateKey.slice();
    this.publicKey = ed25519.getPublicKey(this.#privateKey);
    this.address = addressOfEd25519PublicKey(this.publicKey);
  }

  /** "0x" and the 64 lower-case hex digits of the private key. */
  privateKeyText(): string {
    return `0x${bytesToHex(this.#privateKey)}`;
  }

  /** "0x" and the 64 lower-case hex digits of the public key. */
  publicKeyText(): string {
    return `0x${bytesToHex(this.publicKey)}`;
  }

  toString(): string {
    return `Ed25519Account(${this.address})`;
  }
}

/** The account of a private key text. Throws `InvalidPrivateKeyError` for bad hex or fewer than 32 bytes. */
export function accountFromPrivateKey(keyText: string): AptosAccount {
  return new AptosAccount(privateKeyBytes(keyText));
}

/** "0x" and the 64 lower-case hex digits of the account's private key. */
export function privateKeyTextOf(account: AptosAccount): string {
  return account.privateKeyText();
}

/** "0x" and the 64 lower-case hex digits of the account's address. */
export function addressOf(account: AptosAccount): string {
  return account.address;
}

// The addresses the chain derives: an account's from its public key, an object's from its
// creator and seed or from its owner and another address.
import { sha3_256 } from '@noble/hashes/sha3';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';

import { longAddress } from '@/utils/address_text';

export { AddressFormatError, longAddress, sameAddress } from '@/utils/address_text';

/** The account address of an Ed25519 public key: SHA3-256 of the key and the scheme byte 0. */
export function addressOfEd25519PublicKey(publicKey: Uint8Array): string {
  const data = new Uint8Array(publicKey.length + 1);
  data.set(publicKey, 0);
  return `0x${bytesToHex(sha3_256(data))}`;
}

/** The scheme byte of an object address derived from a seed. */
const OBJECT_FROM_SEED = 0xfe;
/** The scheme byte of an object address derived from another address (a primary store). */
const OBJECT_FROM_ADDRESS = 0xfc;

/** The address of the object `creator` makes from `seed`: SHA3-256 of the creator, the seed and 0xFE. */
export function objectAddress(creator: string, seed: string): string {
  const source = hexToBytes(longAddress(creator, 63).slice(2));
  const seedBytes = utf8ToBytes(seed);
  const data = new Uint8Array(source.length + seedBytes.length + 1);
  data.set(source, 0);
  data.set(seedBytes, source.length);
  data[data.length - 1] = OBJECT_FROM_SEED;
  return `0x${bytesToHex(sha3_256(data))}`;
}

/**
 * The address of the object `owner` derives from `source` (an owner's primary fungible store
 * of an asset's metadata): SHA3-256 of the owner, the source address and 0xFC.
 */
export function userDerivedObjectAddress(owner: string, source: string): string {
  const data = new Uint8Array(65);
  data.set(hexToBytes(longAddress(owner, 63).slice(2)), 0);
  data.set(hexToBytes(longAddress(source, 63).slice(2)), 32);
  data[64] = OBJECT_FROM_ADDRESS;
  return `0x${bytesToHex(sha3_256(data))}`;
}

// SHA3-256 through node:crypto (OpenSSL): the hot path of every submission and block.
import { createHash } from 'node:crypto';

export function sha3_256(data: Uint8Array): Uint8Array {
  return new Uint8Array(createHash('sha3-256').update(data).digest());
}

/** SHA3-256 of the parts one after another (text as UTF-8), as 0x-prefixed hex: no joined copy, no byte-to-hex loop. */
export function sha3Hex(...parts: (string | Uint8Array)[]): string {
  const hasher = createHash('sha3-256');
  for (const part of parts) hasher.update(part);
  return '0x' + hasher.digest('hex');
}

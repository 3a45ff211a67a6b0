// SHA3-256 through node:crypto (OpenSSL): the hot path of every submission and block.
import { createHash } from 'node:crypto';

export function sha3_256(data: Uint8Array): Uint8Array {
  return new Uint8Array(createHash('sha3-256').update(data).digest());
}

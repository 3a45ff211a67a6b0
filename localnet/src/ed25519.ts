// Ed25519 through node:crypto (OpenSSL), with the chain's strict rules on top:
// S must be reduced (no malleable twin of a signature) and neither the public
// key nor R may be a point of small order.
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519';
import { sha3Hex } from './hash';
import type { SigJob } from './sig_batch';

const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');
const PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');
/** The group order L, little-endian bytes compared from the top. */
const L = 2n ** 252n + 27742317777372353535851937790883648493n;

function littleEndian(bytes: Uint8Array): bigint {
  let n = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(bytes[i]);
  return n;
}

function encode(n: bigint, signBit: number): string {
  const b = new Uint8Array(32);
  for (let i = 0; i < 32; i++, n >>= 8n) b[i] = Number(n & 0xffn);
  b[31] |= signBit;
  return Buffer.from(b).toString('hex');
}

/** Encodings of the eight points of small order: canonical, with y + p, and with the sign bit on x = 0. */
const SMALL_ORDER = ((): Set<string> => {
  const p = 2n ** 255n - 19n;
  const out = new Set<string>();
  const order8 = ed25519.ExtendedPoint.fromHex('c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a');
  let q = ed25519.ExtendedPoint.ZERO;
  for (let k = 0; k < 8; k++, q = q.add(order8)) {
    const enc = q.toRawBytes();
    const y = littleEndian(enc) & ((1n << 255n) - 1n);
    const signs = y === 1n || y === p - 1n ? [0, 0x80] : [enc[31] & 0x80];
    for (const s of signs) {
      out.add(encode(y, s));
      if (y + p < 1n << 255n) out.add(encode(y + p, s));
    }
  }
  return out;
})();

export function isSmallOrderEncoding(point: Uint8Array): boolean {
  return SMALL_ORDER.has(Buffer.from(point).toString('hex'));
}

const keyCache = new Map<string, KeyObject | null>();
const KEY_CACHE_MAX = 10_000;

/** The key object of a public key the chain accepts, or null: not 32 bytes, not a canonical point, or of small order. */
function publicKeyObject(publicKey: Uint8Array): KeyObject | null {
  const hex = Buffer.from(publicKey).toString('hex');
  const hit = keyCache.get(hex);
  if (hit !== undefined) return hit;
  let key: KeyObject | null = null;
  if (publicKey.length === 32 && !isSmallOrderEncoding(publicKey)) {
    try {
      // Decoding once per key: refuses non-canonical y and points off the curve.
      const point = ed25519.ExtendedPoint.fromHex(publicKey, false);
      if (!point.isSmallOrder())
        key = createPublicKey({ key: Buffer.concat([SPKI_PREFIX, publicKey]), format: 'der', type: 'spki' });
    } catch {
      key = null;
    }
  }
  if (keyCache.size >= KEY_CACHE_MAX) keyCache.delete(keyCache.keys().next().value!);
  keyCache.set(hex, key);
  return key;
}

/** L as 32 little-endian bytes. */
const L_BYTES = Uint8Array.from({ length: 32 }, (_, i) => Number((L >> BigInt(8 * i)) & 0xffn));

/** Whether the 32-byte little-endian scalar is below L (compared from the top byte down, no big integers). */
function belowOrder(s: Uint8Array): boolean {
  for (let i = 31; i >= 0; i--) {
    if (s[i] !== L_BYTES[i]) return s[i] < L_BYTES[i];
  }
  return false;
}

/** The key to check `signature` with, or null when the strict rules refuse it before any curve arithmetic. */
function strictKey(signature: Uint8Array, publicKey: Uint8Array): KeyObject | null {
  if (signature.length !== 64) return null;
  if (!belowOrder(signature.subarray(32))) return null;
  if (isSmallOrderEncoding(signature.subarray(0, 32))) return null;
  return publicKeyObject(publicKey);
}

/** Strict Ed25519 verification, as the chain's validators do it. */
export function verifyStrict(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  const key = strictKey(signature, publicKey);
  return !!key && verify(null, message, key, signature);
}

/** The curve check alone, on libuv's thread pool, for a signature whose strict form was checked; its digests here. */
export function verifyOnPool(job: SigJob): Promise<boolean> {
  if (job.digests) {
    const { inputs, done } = job.digests;
    done(inputs.map((parts) => sha3Hex(...parts)));
  }
  const key = publicKeyObject(job.publicKey);
  if (!key) return Promise.resolve(false);
  return new Promise((resolve) => verify(null, job.message, key, job.signature, (error, ok) => resolve(!error && ok)));
}

/**
 * The same check off the chain's thread: the curve arithmetic goes to `batch` (a
 * SignatureBatcher's) when given, else to the thread pool; `digests` are made there too
 * (none when the strict rules refuse the signature first).
 */
export function verifyStrictAsync(
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
  batch: (job: SigJob) => Promise<boolean> = verifyOnPool,
  digests?: SigJob['digests'],
): Promise<boolean> {
  if (!strictKey(signature, publicKey)) return Promise.resolve(false);
  return batch({ signature, message, publicKey, digests });
}

/** A signer for a 32-byte seed, through node:crypto. */
export function ed25519Signer(seed: Uint8Array): { publicKey: Uint8Array; sign(message: Uint8Array): Uint8Array } {
  const key = createPrivateKey({ key: Buffer.concat([PKCS8_PREFIX, seed]), format: 'der', type: 'pkcs8' });
  const der = createPublicKey(key).export({ format: 'der', type: 'spki' });
  return {
    publicKey: new Uint8Array(der.subarray(der.length - 32)),
    sign: (message) => new Uint8Array(sign(null, message, key)),
  };
}

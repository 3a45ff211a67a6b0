// Binary Canonical Serialization, the node side: just the shapes a
// transaction, a view request and an entry-function argument use.

export class BcsError extends Error {}

/**
 * 2^64 - 1, which is 18446744073709551615; a bigint because a number is exact only up to 2^53 - 1.
 */
const U64_MAX = (1n << 64n) - 1n;

/**
 * A cursor over one buffer. Every read goes through `take`, so the bounds check sits in one place,
 * and a caller that expects the input to be used up ends with `finish`.
 */
export class BcsReader {
  private pos = 0;
  constructor(private readonly buf: Uint8Array) {}

  get offset(): number {
    return this.pos;
  }

  remaining(): number {
    return this.buf.length - this.pos;
  }

  /** The bytes read since `start`, an earlier `offset`. */
  since(start: number): Uint8Array {
    // A view and not a copy: it shares memory with the input buffer, as do the results of `take`,
    // `fixed`, `bytes` and `address`.
    return this.buf.subarray(start, this.pos);
  }

  private take(n: number): Uint8Array {
    // Checked before `pos` moves, so a failed read leaves the cursor where it was.
    if (n < 0 || this.pos + n > this.buf.length) {
      // The words of the node's BCS library, which clients see in its refusal.
      throw new BcsError('unexpected end of input');
    }
    const out = this.buf.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  u8(): number {
    return this.take(1)[0];
  }

  bool(): boolean {
    const b = this.u8();
    if (b > 1) throw new BcsError(`invalid bool byte ${b}`);
    return b === 1;
  }

  u16(): number {
    const b = this.take(2);
    return b[0] | (b[1] << 8);
  }

  u32(): number {
    const b = this.take(4);
    // The top byte is multiplied, not shifted, because `<<` works on signed 32-bit integers: 0x80
    // << 24 would be -2147483648.
    return (b[0] | (b[1] << 8) | (b[2] << 16)) + b[3] * 0x1000000;
  }

  private uint(bytes: number): bigint {
    const b = this.take(bytes);
    let v = 0n;
    // The lowest byte comes first in the input, so the loop starts from the last one: bytes 01 02
    // give 0x0201, or 513.
    for (let i = bytes - 1; i >= 0; i--) v = (v << 8n) | BigInt(b[i]);
    return v;
  }

  u64(): bigint {
    return this.uint(8);
  }

  u128(): bigint {
    return this.uint(16);
  }

  u256(): bigint {
    return this.uint(32);
  }

  /**
   * Seven bits per byte, lowest group first, with the high bit meaning that more follow: 80 01 is
   * 0 + 1 * 128 = 128. At most five bytes are read, and as five groups hold 35 bits, the sum is
   * checked against u32 once more at the end.
   */
  uleb128(): number {
    let value = 0;
    let shift = 0;
    for (;;) {
      const byte = this.u8();
      value += (byte & 0x7f) * 2 ** shift;
      if ((byte & 0x80) === 0) {
        // Canonical form only: no trailing zero groups.
        if (byte === 0 && shift > 0) throw new BcsError('non-canonical uleb128');
        break;
      }
      shift += 7;
      if (shift > 28) throw new BcsError('uleb128 does not fit in u32');
    }
    if (value > 0xffffffff) throw new BcsError('uleb128 does not fit in u32');
    return value;
  }

  fixed(n: number): Uint8Array {
    return this.take(n);
  }

  bytes(): Uint8Array {
    return this.take(this.uleb128());
  }

  string(): string {
    const raw = this.bytes();
    try {
      // `fatal` makes malformed bytes throw; the default would quietly replace them with U+FFFD.
      return new TextDecoder('utf-8', { fatal: true }).decode(raw);
    } catch {
      throw new BcsError('invalid utf-8 in string');
    }
  }

  address(): Uint8Array {
    return this.take(32);
  }

  vector<T>(item: (r: BcsReader) => T): T[] {
    const n = this.uleb128();
    // Refuses an absurd length before looping. It counts on each item taking at least one byte, so
    // more items than bytes left cannot be right.
    if (n > this.remaining()) throw new BcsError(`vector length ${n} exceeds input`);
    const out: T[] = [];
    for (let i = 0; i < n; i++) out.push(item(this));
    return out;
  }

  finish(): void {
    if (this.remaining() !== 0) throw new BcsError(`${this.remaining()} unexpected trailing bytes`);
  }
}

export class BcsWriter {
  private chunks: number[] = [];

  u8(v: number): this {
    this.chunks.push(v & 0xff);
    return this;
  }

  bool(v: boolean): this {
    return this.u8(v ? 1 : 0);
  }

  private uint(v: bigint, bytes: number): this {
    // Without this check the loop below would silently drop the high bits of a value that is too
    // large.
    if (v < 0n || v >= 1n << BigInt(bytes * 8)) throw new BcsError(`integer ${v} out of range for ${bytes * 8} bits`);
    for (let i = 0; i < bytes; i++) {
      this.chunks.push(Number(v & 0xffn));
      v >>= 8n;
    }
    return this;
  }

  u16(v: number): this {
    return this.uint(BigInt(v), 2);
  }

  u32(v: number): this {
    return this.uint(BigInt(v), 4);
  }

  u64(v: bigint): this {
    return this.uint(v, 8);
  }

  u128(v: bigint): this {
    return this.uint(v, 16);
  }

  u256(v: bigint): this {
    return this.uint(v, 32);
  }

  /**
   * The loop body runs at least once, so 0 becomes a single zero byte. 300 gives 300 & 0x7f = 44
   * with the high bit set, 0xac, then 300 / 128 rounded down, 0x02.
   */
  uleb128(v: number): this {
    do {
      let byte = v & 0x7f;
      v = Math.floor(v / 128);
      if (v > 0) byte |= 0x80;
      this.chunks.push(byte);
    } while (v > 0);
    return this;
  }

  fixed(b: Uint8Array): this {
    for (const x of b) this.chunks.push(x);
    return this;
  }

  bytes(b: Uint8Array): this {
    this.uleb128(b.length);
    return this.fixed(b);
  }

  string(s: string): this {
    return this.bytes(new TextEncoder().encode(s));
  }

  toBytes(): Uint8Array {
    return Uint8Array.from(this.chunks);
  }
}

export { U64_MAX };

export function hexToBytes(hex: string): Uint8Array {
  // The prefix is optional, and '0x' alone gives an empty array. An odd number of digits is
  // refused, so '0x1' has to be padded by the caller.
  const h = hex.startsWith('0x') || hex.startsWith('0X') ? hex.slice(2) : hex;
  if (h.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(h)) throw new BcsError(`invalid hex text`);
  const out = new Uint8Array(h.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(h.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function bytesToHex(b: Uint8Array): string {
  // Offset and length are passed on because `b` may be a view into a larger buffer, as the
  // reader's results are; `b.buffer` alone would print all of it.
  return '0x' + Buffer.from(b.buffer, b.byteOffset, b.byteLength).toString('hex');
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

// Binary Canonical Serialization, the node side: just the shapes a
// transaction, a view request and an entry-function argument use.

export class BcsError extends Error {}

const U64_MAX = (1n << 64n) - 1n;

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
    return this.buf.subarray(start, this.pos);
  }

  private take(length: number): Uint8Array {
    if (length < 0 || this.pos + length > this.buf.length) {
      // The words of the node's BCS library, which clients see in its refusal.
      throw new BcsError('unexpected end of input');
    }
    const out = this.buf.subarray(this.pos, this.pos + length);
    this.pos += length;
    return out;
  }

  u8(): number {
    return this.take(1)[0];
  }

  bool(): boolean {
    const byte = this.u8();
    if (byte > 1) throw new BcsError(`invalid bool byte ${byte}`);
    return byte === 1;
  }

  u16(): number {
    const bytes = this.take(2);
    return bytes[0] | (bytes[1] << 8);
  }

  u32(): number {
    const bytes = this.take(4);
    return (bytes[0] | (bytes[1] << 8) | (bytes[2] << 16)) + bytes[3] * 0x1000000;
  }

  private uint(bytes: number): bigint {
    const littleEndian = this.take(bytes);
    let value = 0n;
    for (let i = bytes - 1; i >= 0; i--) value = (value << 8n) | BigInt(littleEndian[i]);
    return value;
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

  fixed(length: number): Uint8Array {
    return this.take(length);
  }

  bytes(): Uint8Array {
    return this.take(this.uleb128());
  }

  string(): string {
    const raw = this.bytes();
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(raw);
    } catch {
      throw new BcsError('invalid utf-8 in string');
    }
  }

  address(): Uint8Array {
    return this.take(32);
  }

  vector<T>(item: (reader: BcsReader) => T): T[] {
    const length = this.uleb128();
    if (length > this.remaining()) throw new BcsError(`vector length ${length} exceeds input`);
    const out: T[] = [];
    for (let i = 0; i < length; i++) out.push(item(this));
    return out;
  }

  finish(): void {
    if (this.remaining() !== 0) throw new BcsError(`${this.remaining()} unexpected trailing bytes`);
  }
}

export class BcsWriter {
  private chunks: number[] = [];

  u8(value: number): this {
    this.chunks.push(value & 0xff);
    return this;
  }

  bool(value: boolean): this {
    return this.u8(value ? 1 : 0);
  }

  private uint(value: bigint, bytes: number): this {
    if (value < 0n || value >= 1n << BigInt(bytes * 8))
      throw new BcsError(`integer ${value} out of range for ${bytes * 8} bits`);
    for (let i = 0; i < bytes; i++) {
      this.chunks.push(Number(value & 0xffn));
      value >>= 8n;
    }
    return this;
  }

  u16(value: number): this {
    return this.uint(BigInt(value), 2);
  }

  u32(value: number): this {
    return this.uint(BigInt(value), 4);
  }

  u64(value: bigint): this {
    return this.uint(value, 8);
  }

  u128(value: bigint): this {
    return this.uint(value, 16);
  }

  u256(value: bigint): this {
    return this.uint(value, 32);
  }

  uleb128(value: number): this {
    do {
      let byte = value & 0x7f;
      value = Math.floor(value / 128);
      if (value > 0) byte |= 0x80;
      this.chunks.push(byte);
    } while (value > 0);
    return this;
  }

  fixed(bytes: Uint8Array): this {
    for (const byte of bytes) this.chunks.push(byte);
    return this;
  }

  bytes(bytes: Uint8Array): this {
    this.uleb128(bytes.length);
    return this.fixed(bytes);
  }

  string(text: string): this {
    return this.bytes(new TextEncoder().encode(text));
  }

  toBytes(): Uint8Array {
    return Uint8Array.from(this.chunks);
  }
}

export { U64_MAX };

export function hexToBytes(hex: string): Uint8Array {
  const digits = hex.startsWith('0x') || hex.startsWith('0X') ? hex.slice(2) : hex;
  if (digits.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(digits)) throw new BcsError(`invalid hex text`);
  const out = new Uint8Array(digits.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function bytesToHex(bytes: Uint8Array): string {
  return '0x' + Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('hex');
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

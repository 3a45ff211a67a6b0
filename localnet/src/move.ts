// Account addresses and Move type tags, written the way the node's API writes them.
import { BcsError, type BcsReader, type BcsWriter, bytesToHex, hexToBytes } from './bcs';

export class InputError extends Error {}

/** Long form: "0x" + 64 lower-case hex digits. Accepts 1..64 digits, with or without "0x". */
export function normalizeAddress(text: string): string {
  if (typeof text !== 'string') throw new InputError('address must be a string');
  let h = text.trim();
  if (h.startsWith('0x') || h.startsWith('0X')) h = h.slice(2);
  if (h.length === 0 || h.length > 64 || !/^[0-9a-fA-F]+$/.test(h)) {
    throw new InputError(`invalid account address: ${JSON.stringify(text)}`);
  }
  return '0x' + h.toLowerCase().padStart(64, '0');
}

/** The API's address display: leading zeros trimmed ("0x1", "0xabc..."). */
export function displayAddress(long: string): string {
  const h = long.slice(2).replace(/^0+/, '');
  return '0x' + (h.length ? h : '0');
}

export function addressBytes(long: string): Uint8Array {
  return hexToBytes(long);
}

export function addressFromBytes(b: Uint8Array): string {
  return bytesToHex(b);
}

export type TypeTag =
  | { kind: 'bool' | 'u8' | 'u16' | 'u32' | 'u64' | 'u128' | 'u256' | 'address' | 'signer' }
  | { kind: 'vector'; inner: TypeTag }
  | { kind: 'struct'; address: string; module: string; name: string; typeArgs: TypeTag[] };

const PRIMS = ['bool', 'u8', 'u16', 'u32', 'u64', 'u128', 'u256', 'address', 'signer'] as const;
const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function formatType(t: TypeTag): string {
  if (t.kind === 'vector') return `vector<${formatType(t.inner)}>`;
  if (t.kind === 'struct') {
    const base = `${displayAddress(t.address)}::${t.module}::${t.name}`;
    return t.typeArgs.length ? `${base}<${t.typeArgs.map(formatType).join(', ')}>` : base;
  }
  return t.kind;
}

/** How deep type arguments may nest, as for a type tag read from BCS. */
export const MAX_TYPE_DEPTH = 8;

/**
 * Parses "0x1::coin::CoinStore<0x1::aptos_coin::AptosCoin>" and friends; a type
 * nested deeper than MAX_TYPE_DEPTH is refused before it can exhaust the stack.
 */
export function parseType(text: string): TypeTag {
  const s = text.replace(/\s+/g, '');
  let pos = 0;
  const fail = (): never => {
    throw new InputError(`invalid Move type: ${JSON.stringify(text)}`);
  };
  const parse = (depth: number): TypeTag => {
    if (depth > MAX_TYPE_DEPTH) throw new InputError(`Move type nested more than ${MAX_TYPE_DEPTH} deep`);
    const m = /^[A-Za-z0-9_]+/.exec(s.slice(pos));
    if (!m) return fail();
    const word = m[0];
    pos += word.length;
    if ((PRIMS as readonly string[]).includes(word) && s[pos] !== ':') {
      return { kind: word as (typeof PRIMS)[number] };
    }
    if (word === 'vector' && s[pos] === '<') {
      pos++;
      const inner = parse(depth + 1);
      if (s[pos] !== '>') fail();
      pos++;
      return { kind: 'vector', inner };
    }
    let address: string;
    try {
      address = normalizeAddress(word);
    } catch {
      return fail();
    }
    const parts: string[] = [];
    for (let i = 0; i < 2; i++) {
      if (s.slice(pos, pos + 2) !== '::') fail();
      pos += 2;
      const id = /^[A-Za-z_][A-Za-z0-9_]*/.exec(s.slice(pos));
      if (!id) fail();
      parts.push(id![0]);
      pos += id![0].length;
    }
    const typeArgs: TypeTag[] = [];
    if (s[pos] === '<') {
      pos++;
      for (;;) {
        typeArgs.push(parse(depth + 1));
        if (s[pos] === ',') {
          pos++;
          continue;
        }
        if (s[pos] === '>') {
          pos++;
          break;
        }
        fail();
      }
    }
    return { kind: 'struct', address, module: parts[0], name: parts[1], typeArgs };
  };
  const t = parse(0);
  if (pos !== s.length) fail();
  return t;
}

/** Canonical text of a type given as text; throws InputError when it does not parse. */
export function canonicalType(text: string): string {
  return formatType(parseType(text));
}

export function isIdentifier(s: string): boolean {
  return IDENT.test(s);
}

export function readTypeTag(r: BcsReader, depth = 0): TypeTag {
  if (depth > 8) throw new BcsError('type tag nested too deeply');
  const v = r.uleb128();
  switch (v) {
    case 0:
      return { kind: 'bool' };
    case 1:
      return { kind: 'u8' };
    case 2:
      return { kind: 'u64' };
    case 3:
      return { kind: 'u128' };
    case 4:
      return { kind: 'address' };
    case 5:
      return { kind: 'signer' };
    case 6:
      return { kind: 'vector', inner: readTypeTag(r, depth + 1) };
    case 7: {
      const address = addressFromBytes(r.address());
      const module = r.string();
      const name = r.string();
      if (!isIdentifier(module) || !isIdentifier(name)) throw new BcsError('invalid identifier in struct tag');
      const typeArgs = r.vector((x) => readTypeTag(x, depth + 1));
      return { kind: 'struct', address, module, name, typeArgs };
    }
    case 8:
      return { kind: 'u16' };
    case 9:
      return { kind: 'u32' };
    case 10:
      return { kind: 'u256' };
    default:
      throw new BcsError(`unknown type tag variant ${v}`);
  }
}

const TAG_INDEX: Record<string, number> = {
  bool: 0,
  u8: 1,
  u64: 2,
  u128: 3,
  address: 4,
  signer: 5,
  u16: 8,
  u32: 9,
  u256: 10,
};

export function writeTypeTag(w: BcsWriter, t: TypeTag): void {
  if (t.kind === 'vector') {
    w.uleb128(6);
    writeTypeTag(w, t.inner);
  } else if (t.kind === 'struct') {
    w.uleb128(7).fixed(addressBytes(t.address)).string(t.module).string(t.name).uleb128(t.typeArgs.length);
    for (const a of t.typeArgs) writeTypeTag(w, a);
  } else {
    w.uleb128(TAG_INDEX[t.kind]);
  }
}

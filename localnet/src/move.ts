// Account addresses and Move type tags, written the way the node's API writes them.
import { BcsError, type BcsReader, type BcsWriter, bytesToHex, hexToBytes } from './bcs';

export class InputError extends Error {}

/** Long form: "0x" + 64 lower-case hex digits. Accepts 1..64 digits, with or without "0x". */
export function normalizeAddress(text: string): string {
  if (typeof text !== 'string') throw new InputError('address must be a string');
  let digits = text.trim();
  if (digits.startsWith('0x') || digits.startsWith('0X')) digits = digits.slice(2);
  // The count is taken after the prefix is cut off, so a bare "0x" is refused as empty and 64
  // digits still fit behind "0x".
  if (digits.length === 0 || digits.length > 64 || !/^[0-9a-fA-F]+$/.test(digits)) {
    throw new InputError(`invalid account address: ${JSON.stringify(text)}`);
  }
  // Equal addresses become equal strings: "1", "0X1" and "0x01" all end as 63 zeros and a 1.
  return '0x' + digits.toLowerCase().padStart(64, '0');
}

/** The API's address display: leading zeros trimmed ("0x1", "0xabc..."). */
export function displayAddress(long: string): string {
  // Expects the long form, as the first two characters are dropped unchecked. The zero address
  // loses all its digits here, and the next line puts one back to give "0x0".
  const digits = long.slice(2).replace(/^0+/, '');
  return '0x' + (digits.length ? digits : '0');
}

/**
 * Pass the long form: its 64 digits make 32 bytes, while a display form such as "0x1" has half a
 * byte.
 */
export function addressBytes(long: string): Uint8Array {
  return hexToBytes(long);
}

export function addressFromBytes(bytes: Uint8Array): string {
  return bytesToHex(bytes);
}

export type TypeTag =
  | { kind: 'bool' | 'u8' | 'u16' | 'u32' | 'u64' | 'u128' | 'u256' | 'address' | 'signer' }
  | { kind: 'vector'; inner: TypeTag }
  | { kind: 'struct'; address: string; module: string; name: string; typeArgs: TypeTag[] };

const PRIMS = ['bool', 'u8', 'u16', 'u32', 'u64', 'u128', 'u256', 'address', 'signer'] as const;
/**
 * Anchored at both ends, so the whole text has to be one identifier; an empty text or a leading
 * digit fails.
 */
const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Recurses through vectors and type arguments. The space after the comma is harmless to parseType,
 * which strips white space, so the text can be parsed again.
 */
export function formatType(type: TypeTag): string {
  if (type.kind === 'vector') return `vector<${formatType(type.inner)}>`;
  if (type.kind === 'struct') {
    const base = `${displayAddress(type.address)}::${type.module}::${type.name}`;
    return type.typeArgs.length ? `${base}<${type.typeArgs.map(formatType).join(', ')}>` : base;
  }
  return type.kind;
}

/** How deep type arguments may nest, as for a type tag read from BCS. */
export const MAX_TYPE_DEPTH = 8;

/**
 * Parses "0x1::coin::CoinStore<0x1::aptos_coin::AptosCoin>" and friends; a type
 * nested deeper than MAX_TYPE_DEPTH is refused before it can exhaust the stack.
 */
export function parseType(text: string): TypeTag {
  // position indexes this stripped text, while error messages quote the text as it was given.
  const compact = text.replace(/\s+/g, '');
  let position = 0;
  const fail = (): never => {
    throw new InputError(`invalid Move type: ${JSON.stringify(text)}`);
  };
  const parse = (depth: number): TypeTag => {
    // The outermost type is depth 0, so u8 inside eight vectors sits at depth 8 and passes; a
    // ninth vector is refused.
    if (depth > MAX_TYPE_DEPTH) throw new InputError(`Move type nested more than ${MAX_TYPE_DEPTH} deep`);
    const wordMatch = /^[A-Za-z0-9_]+/.exec(compact.slice(position));
    if (!wordMatch) return fail();
    const word = wordMatch[0];
    position += word.length;
    // A primitive's name followed by ":" falls through to the address branch, where it is refused
    // because none of these names is plain hex.
    if ((PRIMS as readonly string[]).includes(word) && compact[position] !== ':') {
      return { kind: word as (typeof PRIMS)[number] };
    }
    if (word === 'vector' && compact[position] === '<') {
      position++;
      const inner = parse(depth + 1);
      if (compact[position] !== '>') fail();
      position++;
      return { kind: 'vector', inner };
    }
    let address: string;
    try {
      // An address without "0x" is accepted here too. The catch swaps the address error for one
      // that quotes the whole type.
      address = normalizeAddress(word);
    } catch {
      return fail();
    }
    const parts: string[] = [];
    for (let i = 0; i < 2; i++) {
      if (compact.slice(position, position + 2) !== '::') fail();
      position += 2;
      // Unlike IDENT this has no end anchor, since "::", "<", "," or ">" may follow the
      // identifier.
      const id = /^[A-Za-z_][A-Za-z0-9_]*/.exec(compact.slice(position));
      if (!id) fail();
      // fail() has already thrown when id is null; the "!" is there because the compiler does not
      // narrow after a call to fail, whose const has no type annotation.
      parts.push(id![0]);
      position += id![0].length;
    }
    const typeArgs: TypeTag[] = [];
    if (compact[position] === '<') {
      position++;
      for (;;) {
        // An argument is read before any "," or ">" is looked for, so both "T<>" and "T<u8,>" fail
        // inside parse.
        typeArgs.push(parse(depth + 1));
        if (compact[position] === ',') {
          position++;
          continue;
        }
        if (compact[position] === '>') {
          position++;
          break;
        }
        fail();
      }
    }
    return { kind: 'struct', address, module: parts[0], name: parts[1], typeArgs };
  };
  const type = parse(0);
  // Catches leftovers: "u8>" parses as u8 with position 2, but the length is 3.
  if (position !== compact.length) fail();
  return type;
}

/** Canonical text of a type given as text; throws InputError when it does not parse. */
export function canonicalType(text: string): string {
  return formatType(parseType(text));
}

export function isIdentifier(text: string): boolean {
  return IDENT.test(text);
}

export function readTypeTag(reader: BcsReader, depth = 0): TypeTag {
  // The same limit as MAX_TYPE_DEPTH but written as a literal, so a change to one has to be made
  // to both.
  if (depth > 8) throw new BcsError('type tag nested too deeply');
  const variant = reader.uleb128();
  switch (variant) {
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
      return { kind: 'vector', inner: readTypeTag(reader, depth + 1) };
    case 7: {
      const address = addressFromBytes(reader.address());
      const module = reader.string();
      const name = reader.string();
      // formatType joins these names with "::" unescaped, so a name that itself held "::" or "<"
      // would print as a different type.
      if (!isIdentifier(module) || !isIdentifier(name)) throw new BcsError('invalid identifier in struct tag');
      const typeArgs = reader.vector((element) => readTypeTag(element, depth + 1));
      return { kind: 'struct', address, module, name, typeArgs };
    }
    case 8:
      return { kind: 'u16' };
    case 9:
      return { kind: 'u32' };
    case 10:
      return { kind: 'u256' };
    default:
      throw new BcsError(`unknown type tag variant ${variant}`);
  }
}

/**
 * The inverse of the primitive cases in readTypeTag; the two must stay in step. 6 and 7 are absent
 * because writeTypeTag writes vector and struct itself.
 */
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

export function writeTypeTag(writer: BcsWriter, type: TypeTag): void {
  if (type.kind === 'vector') {
    writer.uleb128(6);
    writeTypeTag(writer, type.inner);
  } else if (type.kind === 'struct') {
    // The order is the wire format: readTypeTag reads address, module, name, then the counted type
    // arguments.
    writer
      .uleb128(7)
      .fixed(addressBytes(type.address))
      .string(type.module)
      .string(type.name)
      .uleb128(type.typeArgs.length);
    for (const typeArg of type.typeArgs) writeTypeTag(writer, typeArg);
  } else {
    writer.uleb128(TAG_INDEX[type.kind]);
  }
}

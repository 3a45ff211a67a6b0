/**
 * Shared pieces of the chain event records: lenient JSON reading, deep value
 * equality with a matching hash, and the debug text of a field value.
 */

export type JsonMap = Record<string, unknown>;

/** A JSON reply that does not have the shape a record needs. */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

/** A record of this module: equality, hash and debug text of its own. */
export interface ValueRecord {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

function isRecord(value: unknown): value is ValueRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ValueRecord).equals === 'function' &&
    typeof (value as ValueRecord).hashCode === 'function'
  );
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** A text field: a missing key or JSON null reads as none. */
export function readText(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordFormatError(`"${key}" must be a text, got ${kindOf(value)}`);
  return value;
}

export function readBool(json: JsonMap, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new RecordFormatError(`"${key}" must be a boolean, got ${kindOf(value)}`);
  return value;
}

/** A signed 64-bit integer field; a JSON number past that range is an error, not a count. */
export function readInt(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < -(2 ** 63) || value >= 2 ** 63) {
    throw new RecordFormatError(
      `"${key}" must be a signed 64-bit integer, got ${typeof value === 'number' ? value : kindOf(value)}`,
    );
  }
  return value;
}

/** A list field stored as received; none when missing. */
export function readList(json: JsonMap, key: string): unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new RecordFormatError(`"${key}" must be a list, got ${kindOf(value)}`);
  return value;
}

/** A list of objects, each read by `read`; the key is required. */
export function readObjectList<T>(json: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new RecordFormatError(`"${key}" must be a list of objects, got ${kindOf(value)}`);
  return value.map((item, index) => {
    if (!isJsonMap(item)) throw new RecordFormatError(`"${key}"[${index}] must be an object, got ${kindOf(item)}`);
    return read(item);
  });
}

export function requireMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new RecordFormatError(`${what} must be an object, got ${kindOf(value)}`);
  return value;
}

/** Deep equality: lists in order, maps whatever their key order, records by their own equality. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (isRecord(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => deepEquals(item, b[i]));
  }
  if (isJsonMap(a)) {
    if (!isJsonMap(b) || isRecord(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEquals(a[k], b[k]));
  }
  // Numbers: NaN equals NaN, as a value comparison would have it.
  return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
}

function hashText(text: string): number {
  // FNV-1a, 32 bits.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/** Combines hashes in order (the order of record fields and list elements matters). */
export function combineHashes(hashes: readonly number[]): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(h, 31) + x) | 0;
  return h;
}

/** Deep hash agreeing with `deepEquals`: maps hash independently of key order. */
export function deepHash(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (isRecord(value)) return value.hashCode();
  switch (typeof value) {
    case 'string':
      return hashText(`s${value}`);
    case 'boolean':
      return value ? 1231 : 1237;
    case 'number':
      return hashText(`n${Number.isNaN(value) ? 'NaN' : String(value)}`);
    case 'bigint':
      return hashText(`b${value.toString()}`);
    default:
      break;
  }
  if (Array.isArray(value)) return combineHashes([hashText('list'), ...value.map(deepHash)]);
  if (isJsonMap(value)) {
    let sum = 0;
    for (const [k, v] of Object.entries(value)) sum = (sum + combineHashes([hashText(`s${k}`), deepHash(v)])) | 0;
    return combineHashes([hashText('map'), sum]);
  }
  return hashText(String(value));
}

/** The debug text of a field value: none as "null", lists "[a, b]", maps "{k: v}". */
export function debugText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (isRecord(value)) return value.toString();
  if (Array.isArray(value)) return `[${value.map(debugText).join(', ')}]`;
  if (isJsonMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${debugText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** "Name(field: value, ...)" in the given field order. */
export function recordText(name: string, fields: readonly (readonly [string, unknown])[]): string {
  return `${name}(${fields.map(([k, v]) => `${k}: ${debugText(v)}`).join(', ')})`;
}

/** Equality of two field lists of records of the same kind. */
export function fieldsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => deepEquals(v, b[i]));
}

export function recordHash(kind: string, fields: readonly unknown[]): number {
  return combineHashes([hashText(kind), ...fields.map(deepHash)]);
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** Parses decimal digits (optionally signed) as a signed 64-bit integer; throws otherwise. */
export function parseInt64(text: string): bigint {
  if (!/^[+-]?\d+$/.test(text)) throw new RangeError(`not an integer: "${text}"`);
  const value = BigInt(text);
  if (value < int64Min || value > int64Max) throw new RangeError(`outside the signed 64-bit range: ${text}`);
  return value;
}

export function isInt64(value: bigint): boolean {
  return value >= int64Min && value <= int64Max;
}

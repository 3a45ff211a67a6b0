// `0x4::property_map`: a token's typed properties, each a type number and its value's BCS,
// checked as the framework checks them, and read back as the indexer shows them.
import { BcsError, BcsReader, bytesToHex, hexToBytes } from '../bcs';
import { addressFromBytes } from '../move';
import { MoveAbort } from './effects';
import type { PropertyValue } from './token_objects';

/** The framework's names of the property types, by number. */
export const PROPERTY_TYPES = [
  'bool',
  'u8',
  'u16',
  'u32',
  'u64',
  'u128',
  'u256',
  'address',
  'vector<u8>',
  '0x1::string::String',
] as const;

const MAX_PROPERTIES = 1000;
const MAX_KEY_LENGTH = 128;

const abortMap = (name: string, code: number, text: string) =>
  new MoveAbort(`Move abort in 0x4::property_map: ${name}(0x${code.toString(16)}): ${text}`);
const abortSimpleMap = (name: string, code: number) =>
  new MoveAbort(`Move abort in 0x1::simple_map: ${name}(0x${code.toString(16)})`);

export const PROPERTY_ABORTS = {
  keyExists: () => abortSimpleMap('EKEY_ALREADY_EXISTS', 0x10001),
  keyMissing: () => abortSimpleMap('EKEY_NOT_FOUND', 0x10002),
  typeInvalid: () => abortMap('ETYPE_INVALID', 0x10007, 'Invalid value type specified'),
};

/** Reads one value of a property type, as `from_bcs` does; undefined when the bytes are not one. */
function readValue(type: number, bytes: Uint8Array): string | undefined {
  const reader = new BcsReader(bytes);
  try {
    let out: string;
    switch (type) {
      case 0:
        out = String(reader.bool());
        break;
      case 1:
        out = String(reader.u8());
        break;
      case 2:
        out = String(reader.u16());
        break;
      case 3:
        out = String(reader.u32());
        break;
      case 4:
        out = reader.u64().toString();
        break;
      case 5:
        out = reader.u128().toString();
        break;
      case 6:
        out = reader.u256().toString();
        break;
      case 7:
        out = addressFromBytes(reader.address());
        break;
      case 8:
        out = bytesToHex(reader.bytes());
        break;
      case 9:
        out = reader.string();
        break;
      default:
        return undefined;
    }
    reader.finish();
    return out;
  } catch (e) {
    if (e instanceof BcsError) return undefined;
    throw e;
  }
}

/** A property's type number from its name (`to_internal_type`). */
export function propertyType(name: string): number {
  const type = PROPERTY_TYPES.indexOf(name as (typeof PROPERTY_TYPES)[number]);
  if (type < 0) throw PROPERTY_ABORTS.typeInvalid();
  return type;
}

/** A value checked against its type (`validate_type`); a vector of bytes is taken as it is. */
export function propertyValue(type: number, value: Uint8Array): PropertyValue {
  if (type !== 8 && readValue(type, value) === undefined) {
    // A string whose bytes parse but are no UTF-8 fails the string check, anything else the decoding.
    const utf8 = type === 9 && readValue(8, value) !== undefined;
    throw new MoveAbort(`Move abort in 0x1::from_bcs: ${utf8 ? 'EINVALID_UTF8(0x1)' : '0x1c5'}`);
  }
  return { type, value: bytesToHex(value) };
}

/** `prepare_input`: the keys, type names and values a mint takes, as a property map. */
export function prepareProperties(keys: string[], types: string[], values: Uint8Array[]): [string, PropertyValue][] {
  if (keys.length > MAX_PROPERTIES)
    throw abortMap('ETOO_MANY_PROPERTIES', 0x10003, 'The number of properties exceeds the maximum');
  if (keys.length !== values.length)
    throw abortMap('EKEY_VALUE_COUNT_MISMATCH', 0x10004, 'Property key and value counts do not match');
  if (keys.length !== types.length)
    throw abortMap('EKEY_TYPE_COUNT_MISMATCH', 0x10005, 'Property key and type counts do not match');
  const map: [string, PropertyValue][] = [];
  // The framework pops from the back, so the map holds the last key first.
  for (let i = keys.length - 1; i >= 0; i--) {
    if ([...keys[i]].length > MAX_KEY_LENGTH)
      throw abortMap('EPROPERTY_MAP_KEY_TOO_LONG', 0x10008, 'The key of the property is too long');
    const entry = propertyValue(propertyType(types[i]), values[i]);
    if (map.some(([key]) => key === keys[i])) throw PROPERTY_ABORTS.keyExists();
    map.push([keys[i], entry]);
  }
  return map;
}

/** The map without `key`, as `simple_map::remove` leaves it: the last entry takes the removed one's place. */
export function removeProperty(map: [string, PropertyValue][], key: string): [string, PropertyValue][] {
  const at = map.findIndex(([k]) => k === key);
  if (at < 0) throw PROPERTY_ABORTS.keyMissing();
  const out = [...map];
  const last = out.pop()!;
  if (at < out.length) out[at] = last;
  return out;
}

/** The properties as the indexer's `token_properties`: each value as text, keys in `jsonb`'s order. */
export function propertiesJson(map: [string, PropertyValue][]): Record<string, string> {
  const entries = map.map(([key, { type, value }]): [string, string] => {
    const text = readValue(type, hexToBytes(value)) ?? value;
    return [key, text];
  });
  // jsonb keeps object keys shortest first, then by their bytes.
  entries.sort(([a], [b]) => {
    const la = Buffer.byteLength(a);
    const lb = Buffer.byteLength(b);
    return la !== lb ? la - lb : Buffer.compare(Buffer.from(a), Buffer.from(b));
  });
  return Object.fromEntries(entries);
}

// An entry function's BCS arguments read by its ABI's parameter types, as the VM reads
// them before the call: a value that does not parse fails the call, not the node.
import { BcsReader } from '../bcs';
import { addressFromBytes } from '../move';
import { MoveAbort } from './effects';

/** The values an entry function here takes: addresses (objects too), integers, bools and vectors of them. */
export type ArgumentValue = string | bigint | number | boolean | Uint8Array | ArgumentValue[];

type Read = (reader: BcsReader) => ArgumentValue;

const OBJECT = /^0x1::object::Object<.+>$/;

function readerFor(type: string): Read | undefined {
  if (type === 'address' || OBJECT.test(type)) return (reader) => addressFromBytes(reader.address());
  if (type === 'u64') return (reader) => reader.u64();
  if (type === 'u8') return (reader) => reader.u8();
  if (type === 'u16') return (reader) => reader.u16();
  if (type === 'u32') return (reader) => reader.u32();
  if (type === 'u128') return (reader) => reader.u128();
  if (type === 'u256') return (reader) => reader.u256();
  if (type === 'bool') return (reader) => reader.bool();
  if (type === 'vector<u8>') return (reader) => reader.bytes();
  if (type === '0x1::string::String') return (reader) => reader.string();
  const inner = /^vector<(.+)>$/.exec(type);
  if (inner) {
    const item = readerFor(inner[1]);
    return item && ((reader) => reader.vector(item));
  }
  return undefined;
}

/** The call's arguments as values; `params` are the ABI's, signers left out, `T0`.. standing for type arguments. */
export function decodeArguments(args: readonly Uint8Array[], params: readonly string[]): ArgumentValue[] {
  return args.map((bytes, i) => {
    const read = readerFor(params[i]);
    if (!read) throw new MoveAbort('FAILED_TO_DESERIALIZE_ARGUMENT');
    const reader = new BcsReader(bytes);
    try {
      const value = read(reader);
      reader.finish();
      return value;
    } catch {
      throw new MoveAbort('FAILED_TO_DESERIALIZE_ARGUMENT');
    }
  });
}

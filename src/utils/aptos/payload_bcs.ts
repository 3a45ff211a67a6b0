// The BCS encoding of the app's payloads, by the app's own argument types: what is signed.
import {
  AccountAddress,
  Bool,
  EntryFunction,
  TransactionPayloadEntryFunction,
  U64,
  parseTypeTag,
  type EntryFunctionArgument,
} from '@aptos-labs/ts-sdk';

import { isU64Text } from '@/utils/u64';

import { type ArgumentKind, type EntryFunctionPayloadJson, PayloadRefusedError, appEntryFunctions } from './payload';

function encodeArgument(kind: ArgumentKind, value: string | boolean, position: number): EntryFunctionArgument {
  switch (kind) {
    case 'address':
      // Long form only: a digit lost on paste must not become another, shorter address.
      if (typeof value !== 'string' || !/^0x[0-9a-fA-F]{64}$/.test(value)) {
        throw new PayloadRefusedError(`Argument ${position + 1} is not an address: ${JSON.stringify(value)}`);
      }
      return AccountAddress.fromString(value.toLowerCase());
    case 'u64':
      if (!isU64Text(value)) {
        throw new PayloadRefusedError(`Argument ${position + 1} is not a u64: ${JSON.stringify(value)}`);
      }
      return new U64(BigInt(value));
    case 'bool':
      if (typeof value !== 'boolean')
        throw new PayloadRefusedError(`Argument ${position + 1} is not a bool: ${JSON.stringify(value)}`);
      return new Bool(value);
  }
}

/** The BCS entry-function payload of a JSON payload, typed by the app's own ABI. Throws `PayloadRefusedError`. */
export function encodePayload(payload: EntryFunctionPayloadJson): TransactionPayloadEntryFunction {
  const known = appEntryFunctions.find((f) => f.matches(payload.function));
  if (!known) throw new PayloadRefusedError(`${payload.function} is not a function this app calls`);
  if (payload.arguments.length !== known.params.length) {
    throw new PayloadRefusedError(
      `${known.name} takes ${known.params.length} arguments, got ${payload.arguments.length}`,
    );
  }
  if (payload.type_arguments.length !== 1) throw new PayloadRefusedError(`${known.name} takes one coin type`);
  const coinType = parseTypeTag(payload.type_arguments[0]);
  if (!coinType.isStruct()) throw new PayloadRefusedError(`${payload.type_arguments[0]} is not a coin type`);
  const [address, moduleName, functionName] = payload.function.split('::');
  const args = payload.arguments.map((value, i) => encodeArgument(known.params[i], value, i));
  return new TransactionPayloadEntryFunction(
    EntryFunction.build(`${address}::${moduleName}`, functionName, [coinType], args),
  );
}

// Payloads: the three the app builds, and their BCS encoding by the app's own argument types.
import {
  AccountAddress,
  Bool,
  EntryFunction,
  TransactionPayloadEntryFunction,
  U64,
  parseTypeTag,
  type EntryFunctionArgument,
} from '@aptos-labs/ts-sdk';

import { currencyRow } from '@/utils/currency_table';
import { AmountTextError, decimalToUnits } from '@/utils/number_text';
import { isU64Text } from '@/utils/u64';

export interface EntryFunctionPayloadJson {
  type: 'entry_function_payload';
  function: string;
  type_arguments: string[];
  arguments: (string | boolean)[];
}

function entryPayload(fn: string, typeArgs: string[], args: (string | boolean)[]): EntryFunctionPayloadJson {
  return { type: 'entry_function_payload', function: fn, type_arguments: typeArgs, arguments: args };
}

// ---------------------------------------------------------------- the app's own ABIs

type ArgumentKind = 'address' | 'u64' | 'bool';

/**
 * The parameter types of the entry functions this app calls, after the signer. They are
 * part of the app: arguments are encoded from them, never from what a node describes.
 */
const appEntryFunctions: { name: string; matches: (fn: string) => boolean; params: ArgumentKind[] }[] = [
  { name: 'transfer_coins', matches: (fn) => fn === '0x1::aptos_account::transfer_coins', params: ['address', 'u64'] },
  {
    name: 'game_sum',
    matches: (fn) => /^0x[0-9a-fA-F]{64}::aptos_zorvel::game_sum$/.test(fn),
    params: ['address', 'u64', 'u64'],
  },
  {
    name: 'game_even_odd',
    matches: (fn) => /^0x[0-9a-fA-F]{64}::aptos_zorvel::game_even_odd$/.test(fn),
    params: ['address', 'bool', 'u64'],
  },
];

/** A payload this app will not sign: an unknown function, or an argument that does not fit its type. */
export class PayloadRefusedError extends Error {
  override name = 'PayloadRefusedError';
}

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

export function buildSumRandomDiceTx(betType: string, betAmount: string, currency: string): EntryFunctionPayloadJson {
  const row = currencyRow(currency);
  return entryPayload(
    `${row.gameContract}::aptos_zorvel::game_sum`,
    [row.coinType],
    [row.gameContract, betType, betAmount],
  );
}

export function buildEvenOddRandomDiceTx(
  isEven: boolean,
  betAmount: string,
  currency: string,
): EntryFunctionPayloadJson {
  const row = currencyRow(currency);
  return entryPayload(
    `${row.gameContract}::aptos_zorvel::game_even_odd`,
    [row.coinType],
    [row.gameContract, isEven, betAmount],
  );
}

/**
 * A coin transfer of `amount`, decimal text of whole coins ("0.29"), converted to base
 * units on the digits. Throws `AmountTextError` for text that is not an amount, more
 * decimals than the coin has, or an amount that is not above zero.
 */
export function buildTransferTx(toAddress: string, amount: string, currency: string): EntryFunctionPayloadJson {
  const row = currencyRow(currency);
  const units = decimalToUnits(amount, row.decimals, row.symbol);
  if (units <= 0n) throw new AmountTextError(`${amount} ${row.symbol} is not an amount to send`);
  return entryPayload('0x1::aptos_account::transfer_coins', [row.coinType], [toAddress, units.toString()]);
}

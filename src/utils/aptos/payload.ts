// Payloads: the three the app builds, and the app's own argument types of the functions they call.
import { currencyRow } from '@/utils/currency_table';
import { AmountTextError, decimalToUnits } from '@/utils/number_text';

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

export type ArgumentKind = 'address' | 'u64' | 'bool';

/**
 * The parameter types of the entry functions this app calls, after the signer. They are
 * part of the app: arguments are encoded from them, never from what a node describes.
 */
export const appEntryFunctions: { name: string; matches: (fn: string) => boolean; params: ArgumentKind[] }[] = [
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

/**
 * One row of the indexer's `fungible_asset_activities`: a deposit, a withdrawal or a
 * gas fee of one owner's store, as today's accounts (fungible-asset stores) leave them.
 */
import { type JsonMap, RecordFormatError, readBool, readText, requireMap } from '@/models/record_utils';

export interface FungibleAssetActivity {
  transactionVersion: bigint;
  eventIndex: number;
  ownerAddress: string;
  assetType: string;
  amount: bigint;
  type: string;
  isGasFee: boolean;
  isTransactionSuccess: boolean;
  /** UTC, "2024-04-09T20:09:43.449849" as the indexer writes it. */
  transactionTimestamp?: string;
  entryFunctionIdStr?: string;
}

/** The columns the history reads, in the indexer's names. */
export const activityColumns = [
  'transaction_version',
  'event_index',
  'owner_address',
  'asset_type',
  'amount',
  'type',
  'is_gas_fee',
  'is_transaction_success',
  'transaction_timestamp',
  'entry_function_id_str',
] as const;

/** A whole number the indexer writes as a JSON number or, past 2^53, as text. */
function readWhole(json: JsonMap, key: string): bigint {
  const value = json[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return BigInt(value);
  throw new RecordFormatError(`"${key}" must be a whole number, got ${JSON.stringify(value) ?? typeof value}`);
}

function required(json: JsonMap, key: string): string {
  const text = readText(json, key);
  if (text === undefined) throw new RecordFormatError(`"${key}" is missing`);
  return text;
}

/** Reads one activity row; throws `RecordFormatError` for a row without the columns a history row needs. */
export function activityFromJson(input: unknown): FungibleAssetActivity {
  const json = requireMap(input, 'a fungible-asset activity');
  return {
    transactionVersion: readWhole(json, 'transaction_version'),
    eventIndex: Number(readWhole(json, 'event_index')),
    ownerAddress: required(json, 'owner_address'),
    assetType: required(json, 'asset_type'),
    amount: readWhole(json, 'amount'),
    type: required(json, 'type'),
    isGasFee: readBool(json, 'is_gas_fee') ?? false,
    isTransactionSuccess: readBool(json, 'is_transaction_success') ?? true,
    transactionTimestamp: readText(json, 'transaction_timestamp'),
    entryFunctionIdStr: readText(json, 'entry_function_id_str'),
  };
}

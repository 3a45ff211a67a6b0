/**
 * One row of the indexer's `fungible_asset_activities`: a deposit, a withdrawal or a
 * gas fee of one owner's store, as today's accounts (fungible-asset stores) leave them.
 */
import { type JsonMap, RecordFormatError, readBool, readText, requireMap } from '@/models/record_utils';
import { log } from '@/utils/log';
import { U64_MAX } from '@/utils/u64';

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
  /**
   * Why the indexer's row could not be read, when it could not: only its version is
   * known, and its transaction gives no history row (`readActivityPage`).
   */
  problem?: string;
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

/** An amount of a coin: a u64, as a JSON number or decimal text. */
function readAmount(json: JsonMap, key: string): bigint {
  const value = json[key];
  const amount =
    typeof value === 'number' && Number.isSafeInteger(value)
      ? BigInt(value)
      : typeof value === 'string' && /^\d{1,20}$/.test(value)
        ? BigInt(value)
        : undefined;
  if (amount === undefined || amount < 0n || amount > U64_MAX) {
    throw new RecordFormatError(`"${key}" must be a whole number from 0 to 2^64 - 1`);
  }
  return amount;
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
    amount: readAmount(json, 'amount'),
    type: required(json, 'type'),
    isGasFee: readBool(json, 'is_gas_fee') ?? false,
    isTransactionSuccess: readBool(json, 'is_transaction_success') ?? true,
    transactionTimestamp: readText(json, 'transaction_timestamp'),
    entryFunctionIdStr: readText(json, 'entry_function_id_str'),
  };
}

/**
 * Reads a page of activity rows. A row that cannot be read costs its transaction's row,
 * never the page: it stays in the page as its version and the problem (`problem`), and
 * one whose very version cannot be read belongs to no transaction and is left out.
 */
export function readActivityPage(rows: readonly unknown[]): FungibleAssetActivity[] {
  const page: FungibleAssetActivity[] = [];
  for (const row of rows) {
    try {
      page.push(activityFromJson(row));
    } catch (error) {
      const problem = error instanceof Error ? error.message : String(error);
      let transactionVersion: bigint;
      try {
        transactionVersion = readWhole(requireMap(row, 'a fungible-asset activity'), 'transaction_version');
      } catch {
        log.error(`History: an activity without a version left out: ${problem}`);
        continue;
      }
      page.push({
        transactionVersion,
        eventIndex: -1,
        ownerAddress: '',
        assetType: '',
        amount: 0n,
        type: '',
        isGasFee: false,
        isTransactionSuccess: false,
        problem,
      });
    }
  }
  return page;
}

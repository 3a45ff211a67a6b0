// What the indexer's fungible-asset and account-transaction processors derive from a
// committed transaction. The ledger derives them as it makes each block and the store
// keeps them with it, so the indexer reads them by index instead of replaying history.
import { APT } from './coins';
import { FA_DEPOSIT, FA_WITHDRAW, metadataAddress, type StoreInfo } from './fungible';
import type { EventJson } from './ledger/state';
import { normalizeAddress } from './move';

export const GAS_FEE_TYPE = '0x1::aptos_coin::GasFeeEvent';
// The processor files a transaction's gas fee under this event index.
const GAS_FEE_EVENT_INDEX = -1;
const ZERO = normalizeAddress('0x0');

export interface Activity {
  transaction_version: number;
  event_index: number;
  owner_address: string;
  storage_id: string;
  asset_type: string;
  amount: bigint;
  type: string;
  is_gas_fee: boolean;
  is_transaction_success: boolean;
  is_frozen: boolean;
  entry_function_id_str: string | null;
  block_height: number;
  token_standard: 'v1' | 'v2';
  transaction_timestamp: string;
  gas_fee_payer_address: string | null;
  storage_refund_amount: bigint;
}

export interface AccountTxn {
  account_address: string;
  transaction_version: number;
}

/** What a transaction's events are resolved against: store owners and coin-store handles, as they stand when it commits. */
export interface ActivitySource {
  storeInfo(store: string): StoreInfo | undefined;
  coinOfHandle(address: string, creationNum: number): string | undefined;
}

/** The indexer's timestamp text: UTC, microseconds, no zone ("2024-04-09T20:09:43.449849"). */
export function indexerTimestamp(us: bigint): string {
  // Every transaction of a block has the block's time.
  if (us === lastTimestamp.us) return lastTimestamp.text;
  const ms = us / 1000n;
  const iso = new Date(Number(ms)).toISOString();
  const text = `${iso.slice(0, 19)}.${(us % 1_000_000n).toString().padStart(6, '0')}`;
  lastTimestamp = { us, text };
  return text;
}

let lastTimestamp = { us: -1n, text: '' };

type Common = Pick<
  Activity,
  'transaction_version' | 'is_transaction_success' | 'entry_function_id_str' | 'block_height' | 'transaction_timestamp'
>;

/** One row, its fields written out in the store's order (a literal of one shape is made far faster than spreads). */
function row(
  c: Common,
  eventIndex: number,
  owner: string,
  storage: string,
  asset: string,
  amount: bigint,
  type: string,
  gasFee: boolean,
  standard: 'v1' | 'v2',
): Activity {
  return {
    transaction_version: c.transaction_version,
    is_transaction_success: c.is_transaction_success,
    is_frozen: false,
    entry_function_id_str: c.entry_function_id_str,
    block_height: c.block_height,
    transaction_timestamp: c.transaction_timestamp,
    gas_fee_payer_address: null,
    storage_refund_amount: 0n,
    event_index: eventIndex,
    owner_address: owner,
    storage_id: storage,
    asset_type: asset,
    amount,
    type,
    is_gas_fee: gasFee,
    token_standard: standard,
  };
}

/** Long forms of the display addresses events carry: the same few (banks, stores, players) come back block after block. */
const longForms = new Map<string, string>();

function longForm(address: string): string {
  let long = longForms.get(address);
  if (long === undefined) {
    long = normalizeAddress(address);
    if (longForms.size >= 10_000) longForms.clear();
    longForms.set(address, long);
  }
  return long;
}

/** A user transaction's coin moves (its gas fee last) and the accounts it touched. */
export function deriveActivities(
  src: ActivitySource,
  version: number,
  blockHeight: number,
  txn: Record<string, unknown>,
): { activities: Activity[]; accounts: string[] } {
  const payload = txn.payload as { function?: string } | undefined;
  const common: Common = {
    transaction_version: version,
    is_transaction_success: txn.success === true,
    entry_function_id_str: typeof payload?.function === 'string' ? payload.function : null,
    block_height: blockHeight,
    transaction_timestamp: indexerTimestamp(BigInt(String(txn.timestamp ?? '0'))),
  };
  const sender = longForm(String(txn.sender));
  const touched = new Set<string>([sender]);
  const rows: Activity[] = [];
  (txn.events as EventJson[]).forEach((event, index) => {
    const guidAccount = longForm(event.guid.account_address);
    if (guidAccount !== ZERO) touched.add(guidAccount);
    if (event.type === FA_DEPOSIT || event.type === FA_WITHDRAW) {
      const store = longForm(String(event.data.store));
      const info = src.storeInfo(store);
      if (!info) return;
      touched.add(info.owner);
      rows.push(
        row(
          common,
          index,
          info.owner,
          store,
          metadataAddress(info.coinType),
          BigInt(String(event.data.amount ?? '0')),
          event.type,
          false,
          'v2',
        ),
      );
    } else if (event.type === '0x1::coin::DepositEvent' || event.type === '0x1::coin::WithdrawEvent') {
      const coinType = src.coinOfHandle(guidAccount, Number(event.guid.creation_number));
      if (!coinType) return;
      rows.push(
        row(
          common,
          index,
          guidAccount,
          guidAccount,
          coinType,
          BigInt(String(event.data.amount ?? '0')),
          event.type,
          false,
          'v1',
        ),
      );
    }
  });
  const fee = BigInt(String(txn.gas_used ?? '0')) * BigInt(String(txn.gas_unit_price ?? '0'));
  // A sponsored transaction's fee is its fee payer's.
  const signature = txn.signature as { type?: unknown; fee_payer_address?: unknown } | undefined;
  const payer = signature?.type === 'fee_payer_signature' ? longForm(String(signature.fee_payer_address)) : sender;
  const gasFee = row(common, GAS_FEE_EVENT_INDEX, payer, payer, APT.coinType, fee, GAS_FEE_TYPE, true, 'v1');
  if (payer !== sender) {
    gasFee.gas_fee_payer_address = payer;
    touched.add(payer);
  }
  rows.push(gasFee);
  return { activities: rows, accounts: [...touched] };
}

/** An activity as the store keeps it (amounts as text), in the same field order. */
export function activityJson(a: Activity): Record<string, unknown> {
  return {
    transaction_version: a.transaction_version,
    is_transaction_success: a.is_transaction_success,
    is_frozen: a.is_frozen,
    entry_function_id_str: a.entry_function_id_str,
    block_height: a.block_height,
    transaction_timestamp: a.transaction_timestamp,
    gas_fee_payer_address: a.gas_fee_payer_address,
    storage_refund_amount: a.storage_refund_amount.toString(),
    event_index: a.event_index,
    owner_address: a.owner_address,
    storage_id: a.storage_id,
    asset_type: a.asset_type,
    amount: a.amount.toString(),
    type: a.type,
    is_gas_fee: a.is_gas_fee,
    token_standard: a.token_standard,
  };
}

export function activityFromJson(raw: Record<string, unknown>): Activity {
  return {
    ...(raw as unknown as Activity),
    amount: BigInt(raw.amount as string),
    storage_refund_amount: BigInt(raw.storage_refund_amount as string),
  };
}

// What the indexer's fungible-asset and account-transaction processors derive from a
// committed transaction. The ledger resolves each coin move's owner and asset as it makes
// each block, while the stores and handles its events name are as they were; the store
// keeps those keys only, and a row is made again from its transaction when it is read.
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

/** A coin move as the store keeps it: the rest of its row is read from its transaction. */
export interface ActivityKey {
  version: number;
  /** The event's index in its transaction; the gas fee's is -1. */
  index: number;
  owner: string;
  asset: string;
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

const isCoinEvent = (type: string) => type === '0x1::coin::DepositEvent' || type === '0x1::coin::WithdrawEvent';

/** A user transaction's coin moves (its gas fee last), each by owner and asset, and the accounts it touched. */
export function deriveActivities(
  src: ActivitySource,
  version: number,
  txn: Record<string, unknown>,
): { activities: ActivityKey[]; accounts: string[] } {
  const sender = longForm(String(txn.sender));
  const touched = new Set<string>([sender]);
  const keys: ActivityKey[] = [];
  (txn.events as EventJson[]).forEach((event, index) => {
    const guidAccount = longForm(event.guid.account_address);
    if (guidAccount !== ZERO) touched.add(guidAccount);
    if (event.type === FA_DEPOSIT || event.type === FA_WITHDRAW) {
      const info = src.storeInfo(longForm(String(event.data.store)));
      if (!info) return;
      touched.add(info.owner);
      keys.push({ version, index, owner: info.owner, asset: metadataAddress(info.coinType) });
    } else if (isCoinEvent(event.type)) {
      const coinType = src.coinOfHandle(guidAccount, Number(event.guid.creation_number));
      if (coinType) keys.push({ version, index, owner: guidAccount, asset: coinType });
    }
  });
  // A sponsored transaction's fee is its fee payer's.
  const signature = txn.signature as { type?: unknown; fee_payer_address?: unknown } | undefined;
  const payer = signature?.type === 'fee_payer_signature' ? longForm(String(signature.fee_payer_address)) : sender;
  touched.add(payer);
  keys.push({ version, index: GAS_FEE_EVENT_INDEX, owner: payer, asset: APT.coinType });
  return { activities: keys, accounts: [...touched] };
}

/** The whole row of a coin move kept as `key`, made from its committed transaction and the height of its block. */
export function activityOf(txn: Record<string, unknown>, blockHeight: number, key: ActivityKey): Activity {
  const payload = txn.payload as { function?: string } | undefined;
  let storage: string;
  let amount: bigint;
  let type: string;
  if (key.index === GAS_FEE_EVENT_INDEX) {
    storage = key.owner;
    amount = BigInt(String(txn.gas_used ?? '0')) * BigInt(String(txn.gas_unit_price ?? '0'));
    type = GAS_FEE_TYPE;
  } else {
    const event = (txn.events as EventJson[])[key.index];
    storage = isCoinEvent(event.type) ? longForm(event.guid.account_address) : longForm(String(event.data.store));
    amount = BigInt(String(event.data.amount ?? '0'));
    type = event.type;
  }
  const gasFee = key.index === GAS_FEE_EVENT_INDEX;
  // Written out in one shape, field by field: a literal of one shape is made far faster than spreads.
  return {
    transaction_version: key.version,
    is_transaction_success: txn.success === true,
    is_frozen: false,
    entry_function_id_str: typeof payload?.function === 'string' ? payload.function : null,
    block_height: blockHeight,
    transaction_timestamp: indexerTimestamp(BigInt(String(txn.timestamp ?? '0'))),
    // The fee's owner is its payer: someone other than the sender when the transaction is sponsored.
    gas_fee_payer_address: gasFee && key.owner !== longForm(String(txn.sender)) ? key.owner : null,
    storage_refund_amount: 0n,
    event_index: key.index,
    owner_address: key.owner,
    storage_id: storage,
    asset_type: key.asset,
    amount,
    type,
    is_gas_fee: gasFee,
    token_standard: gasFee || isCoinEvent(type) ? 'v1' : 'v2',
  };
}

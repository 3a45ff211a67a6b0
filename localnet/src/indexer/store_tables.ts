// Tables read from the ledger's SQLite store: events, fungible-asset activities,
// account transactions and user transactions. Columns the store keeps apart
// (or inside a row's JSON) filter and sort in SQL; the rest after decoding.
import { activityFromJson, indexerTimestamp } from '../activities';
import { normalizeAddress } from '../move';
import type { Row, StoreTable } from './table';

const json = (field: string) => `json_extract(%.json, '$.${field}')`;
/** The height of the block holding the row's version: the newest block starting at or before it. */
const HEIGHT =
  '(SELECT %b.height FROM {blocks} AS %b WHERE %b.first_version <= %.version ORDER BY %b.first_version DESC LIMIT 1)';

export const eventsTable: StoreTable = {
  kind: 'store',
  name: 'events',
  columns: {
    account_address: { type: 'String', sql: '%.account', address: true },
    creation_number: { type: 'bigint', sql: '%.creation' },
    data: { type: 'jsonb' },
    event_index: { type: 'bigint', sql: '%.idx' },
    indexed_type: { type: 'String', sql: '%.type' },
    sequence_number: { type: 'bigint', sql: '%.seq' },
    transaction_block_height: { type: 'bigint', sql: HEIGHT },
    transaction_version: { type: 'bigint', sql: '%.version' },
    type: { type: 'String', sql: '%.type' },
  },
  primaryKey: ['transaction_version', 'event_index'],
  from: '{events} AS %',
  select: `%.version AS version, %.idx AS idx, %.account AS account, %.creation AS creation, %.seq AS seq, %.type AS type, %.json AS json, ${HEIGHT} AS height`,
  decode: (r) => ({
    account_address: r.account,
    creation_number: r.creation,
    data: (JSON.parse(r.json as string) as { data: unknown }).data,
    event_index: r.idx,
    indexed_type: r.type,
    sequence_number: r.seq,
    transaction_block_height: r.height,
    transaction_version: r.version,
    type: r.type,
  }),
  order: ['transaction_version', 'event_index'],
};

export const activitiesTable: StoreTable = {
  kind: 'store',
  name: 'fungible_asset_activities',
  columns: {
    amount: { type: 'numeric', nullable: true },
    asset_type: { type: 'String', nullable: true, sql: '%.asset', address: true },
    block_height: { type: 'bigint', sql: json('block_height') },
    entry_function_id_str: { type: 'String', nullable: true, sql: json('entry_function_id_str') },
    event_index: { type: 'bigint', sql: '%.idx' },
    gas_fee_payer_address: { type: 'String', nullable: true, sql: json('gas_fee_payer_address'), address: true },
    is_frozen: { type: 'Boolean', nullable: true, sql: json('is_frozen') },
    is_gas_fee: { type: 'Boolean', sql: json('is_gas_fee') },
    is_transaction_success: { type: 'Boolean', sql: json('is_transaction_success') },
    owner_address: { type: 'String', nullable: true, sql: '%.owner', address: true },
    storage_id: { type: 'String', sql: json('storage_id'), address: true },
    storage_refund_amount: { type: 'numeric' },
    token_standard: { type: 'String', sql: json('token_standard') },
    transaction_timestamp: { type: 'timestamp', sql: json('transaction_timestamp') },
    transaction_version: { type: 'bigint', sql: '%.version' },
    type: { type: 'String', sql: json('type') },
  },
  primaryKey: ['transaction_version', 'event_index'],
  relations: { metadata: { table: 'fungible_asset_metadata', on: ['asset_type', 'asset_type'] } },
  from: '{activities} AS %',
  select: '%.json AS json',
  decode: (r) => activityFromJson(JSON.parse(r.json as string) as Row) as unknown as Row,
  order: ['transaction_version', 'event_index'],
};

export const accountTransactionsTable: StoreTable = {
  kind: 'store',
  name: 'account_transactions',
  columns: {
    account_address: { type: 'String', sql: '%.account', address: true },
    transaction_version: { type: 'bigint', sql: '%.version' },
  },
  primaryKey: ['account_address', 'transaction_version'],
  aggregate: true,
  // An activity feed's row: the transaction, and every coin move in it, whoever's.
  relations: {
    fungible_asset_activities: {
      table: 'fungible_asset_activities',
      many: true,
      on: ['transaction_version', 'transaction_version'],
    },
    user_transaction: { table: 'user_transactions', on: ['transaction_version', 'version'] },
  },
  from: '{account_txns} AS %',
  select: '%.account AS account, %.version AS version',
  decode: (r) => ({ account_address: r.account, transaction_version: r.version }),
  order: ['transaction_version', 'account_address'],
};

/** An entry function id's parts: "0x1::coin::transfer" → long address, module, function. */
function entryParts(id: unknown): [string | null, string | null, string | null] {
  if (typeof id !== 'string') return [null, null, null];
  const [address, module, fn] = id.split('::');
  return [normalizeAddress(address), module ?? null, fn ?? null];
}

export const userTransactionsTable: StoreTable = {
  kind: 'store',
  name: 'user_transactions',
  columns: {
    block_height: { type: 'bigint', sql: HEIGHT },
    entry_function_contract_address: { type: 'String', nullable: true, address: true },
    entry_function_function_name: { type: 'String', nullable: true },
    entry_function_id_str: { type: 'String', sql: json('payload.function') },
    entry_function_module_name: { type: 'String', nullable: true },
    epoch: { type: 'bigint' },
    expiration_timestamp_secs: { type: 'timestamp' },
    gas_unit_price: { type: 'numeric' },
    max_gas_amount: { type: 'numeric' },
    parent_signature_type: { type: 'String', sql: json('signature.type') },
    sender: { type: 'String', sql: '%.sender', address: true },
    sequence_number: { type: 'bigint', nullable: true, sql: '%.seq' },
    timestamp: { type: 'timestamp' },
    version: { type: 'bigint', sql: '%.version' },
  },
  primaryKey: ['version'],
  from: '{txns} AS %',
  where: '%.sender IS NOT NULL',
  select: `%.version AS version, %.json AS json, ${HEIGHT} AS height`,
  decode: (r) => {
    const t = JSON.parse(r.json as string) as Record<string, unknown>;
    const payload = (t.payload ?? {}) as { function?: string };
    const [contract, module, fn] = entryParts(payload.function);
    return {
      block_height: r.height,
      entry_function_contract_address: contract,
      entry_function_function_name: fn,
      entry_function_id_str: payload.function ?? '',
      entry_function_module_name: module,
      // The chain never leaves its first epoch.
      epoch: 1,
      expiration_timestamp_secs: indexerTimestamp(BigInt(String(t.expiration_timestamp_secs)) * 1_000_000n),
      gas_unit_price: BigInt(String(t.gas_unit_price)),
      max_gas_amount: BigInt(String(t.max_gas_amount)),
      parent_signature_type: (t.signature as { type?: string } | undefined)?.type ?? '',
      sender: normalizeAddress(String(t.sender)),
      sequence_number: BigInt(String(t.sequence_number)),
      timestamp: indexerTimestamp(BigInt(String(t.timestamp))),
      version: r.version,
    };
  },
  order: ['version'],
};

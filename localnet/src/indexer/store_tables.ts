// Tables read from the ledger's SQLite store: events, fungible-asset activities,
// account transactions and user transactions. The store keeps each transaction once
// and these rows as keys into it (addresses and type names as numbers of its
// dictionaries); every column with an exact SQL form over the keys and the
// transaction's record filters and sorts in SQL, the rest after decoding.
import { GAS_FEE_TYPE, activityOf, indexerTimestamp } from '../activities';
import { normalizeAddress } from '../move';
import { dictionaryId } from './dictionaries';
import type { QueryContext, Row, StoreTable } from './table';

/** The height of the block holding the row's version: the newest block starting at or before it. */
const HEIGHT =
  '(SELECT %b.height FROM {blocks} AS %b WHERE %b.first_version <= %.version ORDER BY %b.first_version DESC LIMIT 1)';
const ADDRESS_OF = (id: string) => `(SELECT '0x' || lower(hex(d.address)) FROM {addresses} AS d WHERE d.id = ${id})`;
/** The long form of a display address ("0x1" is "0x00..01") in SQL. */
const LONG_FORM = (display: string) => `('0x' || substr('${'0'.repeat(64)}' || lower(substr(${display}, 3)), -64))`;
/** The indexer's timestamp text of a time in microseconds, in SQL, as `indexerTimestamp` writes it. */
const STAMP = (us: string) =>
  `(replace(datetime(${us} / 1000000, 'unixepoch'), ' ', 'T') || '.' || substr('00000' || (${us} - ${us} / 1000000 * 1000000), -6))`;

/** Transactions' records parsed lately, per ledger: the newest history pages are read again and again. */
const PARSED_RECORDS = 256;
const parsedRecords = new WeakMap<object, Map<number, Record<string, unknown>>>();

/** The record of the transaction at `version`, parsed; a committed record never changes. */
function parsedRecord(ctx: QueryContext, version: number, text: string): Record<string, unknown> {
  let byVersion = parsedRecords.get(ctx.ledger);
  if (!byVersion) parsedRecords.set(ctx.ledger, (byVersion = new Map()));
  let txn = byVersion.get(version);
  if (!txn) {
    txn = JSON.parse(text) as Record<string, unknown>;
    if (byVersion.size >= PARSED_RECORDS) byVersion.delete(byVersion.keys().next().value!);
    byVersion.set(version, txn);
  }
  return txn;
}

/** An owner's newest coin move in one asset (a coin type or a metadata address): its version and time, or undefined. */
export function newestActivity(
  ctx: QueryContext,
  owner: string,
  asset: string,
): { transaction_version: number; transaction_timestamp: string } | undefined {
  const ownerId = dictionaryId(ctx, 'addresses', owner);
  const assetId = dictionaryId(ctx, 'types', asset);
  if (ownerId === undefined || assetId === undefined) return undefined;
  const [row] = [
    ...ctx.sql(
      `SELECT l.version AS version, t.record AS record FROM {latest_activities} AS l JOIN {txns} AS t ON t.version = l.version
        WHERE l.owner = ? AND l.asset = ?`,
      [ownerId, assetId],
    ),
  ];
  if (!row) return undefined;
  const version = row.version as number;
  const txn = parsedRecord(ctx, version, row.record as string);
  return { transaction_version: version, transaction_timestamp: indexerTimestamp(BigInt(String(txn.timestamp))) };
}

export const eventsTable: StoreTable = {
  kind: 'store',
  name: 'events',
  columns: {
    account_address: { type: 'String', sql: '%.account', address: true, dictionary: 'addresses' },
    // The store keeps no stream of an event of no handle (0x0, its creation and sequence numbers 0).
    creation_number: { type: 'bigint', sql: 'coalesce(%.creation, 0)' },
    data: { type: 'jsonb' },
    event_index: { type: 'bigint', sql: '%.idx' },
    indexed_type: { type: 'String', sql: '%.type', dictionary: 'types' },
    sequence_number: { type: 'bigint', sql: 'coalesce(%.seq, 0)' },
    transaction_block_height: { type: 'bigint', sql: HEIGHT },
    transaction_version: { type: 'bigint', sql: '%.version' },
    type: { type: 'String', sql: '%.type', dictionary: 'types' },
  },
  primaryKey: ['transaction_version', 'event_index'],
  from: `{events} AS % JOIN {addresses} AS %o ON %o.id = %.account JOIN {types} AS %s ON %s.id = %.type
    JOIN {txns} AS %t ON %t.version = %.version`,
  select: `%.version AS version, %.idx AS idx, '0x' || lower(hex(%o.address)) AS account,
    coalesce(%.creation, 0) AS creation, coalesce(%.seq, 0) AS seq, %s.type AS type, %t.record AS record,
    ${HEIGHT} AS height`,
  decode: (raw, ctx) => ({
    account_address: raw.account,
    creation_number: raw.creation,
    data: (parsedRecord(ctx, raw.version as number, raw.record as string).events as { data: unknown }[])[
      raw.idx as number
    ].data,
    event_index: raw.idx,
    indexed_type: raw.type,
    sequence_number: raw.seq,
    transaction_block_height: raw.height,
    transaction_version: raw.version,
    type: raw.type,
  }),
  order: ['transaction_version', 'event_index'],
};

/** A field of the activity's event in its transaction's record (`%t`). */
const eventField = (field: string) => `json_extract(%t.record, '$.events[' || %.idx || '].${field}')`;
const ACTIVITY_TYPE = `(CASE WHEN %.idx = -1 THEN '${GAS_FEE_TYPE}' ELSE ${eventField('type')} END)`;
const IS_COIN_V1 = `(%.idx = -1 OR ${eventField('type')} IN ('0x1::coin::DepositEvent', '0x1::coin::WithdrawEvent'))`;

export const activitiesTable: StoreTable = {
  kind: 'store',
  name: 'fungible_asset_activities',
  columns: {
    amount: { type: 'numeric', nullable: true },
    asset_type: { type: 'String', nullable: true, sql: '%.asset', address: true, dictionary: 'types' },
    block_height: { type: 'bigint', sql: HEIGHT },
    entry_function_id_str: { type: 'String', nullable: true, sql: "json_extract(%t.record, '$.payload.function')" },
    event_index: { type: 'bigint', sql: '%.idx' },
    // A fee paid by someone other than the sender names its payer.
    gas_fee_payer_address: {
      type: 'String',
      nullable: true,
      sql: `(CASE WHEN %.idx = -1 AND %.owner <> %t.sender THEN ${ADDRESS_OF('%.owner')} END)`,
      address: true,
    },
    is_frozen: { type: 'Boolean', nullable: true, sql: '0' },
    is_gas_fee: { type: 'Boolean', sql: '(%.idx = -1)' },
    is_transaction_success: { type: 'Boolean', sql: "json_extract(%t.record, '$.success')" },
    // Through the account transactions, whose index finds an owner's rows.
    owner_address: { type: 'String', nullable: true, sql: '%x.account', address: true, dictionary: 'addresses' },
    storage_id: {
      type: 'String',
      sql: `(CASE WHEN %.idx = -1 THEN ${ADDRESS_OF('%.owner')} WHEN ${IS_COIN_V1} THEN ${LONG_FORM(eventField('guid.account_address'))} ELSE ${LONG_FORM(eventField('data.store'))} END)`,
      address: true,
    },
    storage_refund_amount: { type: 'numeric' },
    token_standard: { type: 'String', sql: `(CASE WHEN ${IS_COIN_V1} THEN 'v1' ELSE 'v2' END)` },
    transaction_timestamp: {
      type: 'timestamp',
      sql: STAMP("CAST(json_extract(%t.record, '$.timestamp') AS INTEGER)"),
    },
    // The account transaction's: an owner's rows come in its order, with no sort.
    transaction_version: { type: 'bigint', sql: '%x.version' },
    type: { type: 'String', sql: ACTIVITY_TYPE },
  },
  primaryKey: ['transaction_version', 'event_index'],
  relations: { metadata: { table: 'fungible_asset_metadata', on: ['asset_type', 'asset_type'] } },
  // Every owner of a coin move is one of its transaction's accounts: the account transactions come
  // first (CROSS JOIN keeps that order), read by owner or by version, in version order either way.
  from: `{account_txns} AS %x CROSS JOIN {activities} AS % ON %.version = %x.version AND %.owner = %x.account
    JOIN {txns} AS %t ON %t.version = %.version JOIN {addresses} AS %o ON %o.id = %.owner JOIN {types} AS %s ON %s.id = %.asset`,
  select: `%.version AS version, %.idx AS idx, '0x' || lower(hex(%o.address)) AS owner, %s.type AS asset,
    %t.record AS record, ${HEIGHT} AS height`,
  decode: (raw, ctx) =>
    activityOf(parsedRecord(ctx, raw.version as number, raw.record as string), raw.height as number, {
      version: raw.version as number,
      index: raw.idx as number,
      owner: raw.owner as string,
      asset: raw.asset as string,
    }) as unknown as Row,
  order: ['transaction_version', 'event_index'],
};

export const accountTransactionsTable: StoreTable = {
  kind: 'store',
  name: 'account_transactions',
  columns: {
    account_address: { type: 'String', sql: '%.account', address: true, dictionary: 'addresses' },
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
  select: `${ADDRESS_OF('%.account')} AS account, %.version AS version`,
  decode: (raw) => ({ account_address: raw.account, transaction_version: raw.version }),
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
    entry_function_id_str: { type: 'String', sql: "json_extract(%.record, '$.payload.function')" },
    entry_function_module_name: { type: 'String', nullable: true },
    epoch: { type: 'bigint' },
    expiration_timestamp_secs: { type: 'timestamp' },
    gas_unit_price: { type: 'numeric' },
    max_gas_amount: { type: 'numeric' },
    parent_signature_type: { type: 'String', sql: "json_extract(%.record, '$.signature.type')" },
    sender: { type: 'String', sql: '%.sender', address: true, dictionary: 'addresses' },
    sequence_number: { type: 'bigint', nullable: true, sql: '%.seq' },
    timestamp: { type: 'timestamp' },
    version: { type: 'bigint', sql: '%.version' },
  },
  primaryKey: ['version'],
  from: '{txns} AS %',
  where: '%.sender IS NOT NULL',
  select: `%.version AS version, %.record AS record, ${HEIGHT} AS height`,
  decode: (raw) => {
    // The fields read here are kept in the record as they are; only hashes and the version are derived.
    const transaction = JSON.parse(raw.record as string) as Record<string, unknown>;
    const payload = (transaction.payload ?? {}) as { function?: string };
    const [contract, module, fn] = entryParts(payload.function);
    return {
      block_height: raw.height,
      entry_function_contract_address: contract,
      entry_function_function_name: fn,
      entry_function_id_str: payload.function ?? '',
      entry_function_module_name: module,
      // The chain never leaves its first epoch.
      epoch: 1,
      expiration_timestamp_secs: indexerTimestamp(BigInt(String(transaction.expiration_timestamp_secs)) * 1_000_000n),
      gas_unit_price: BigInt(String(transaction.gas_unit_price)),
      max_gas_amount: BigInt(String(transaction.max_gas_amount)),
      parent_signature_type: (transaction.signature as { type?: string } | undefined)?.type ?? '',
      sender: normalizeAddress(String(transaction.sender)),
      sequence_number: BigInt(String(transaction.sequence_number)),
      timestamp: indexerTimestamp(BigInt(String(transaction.timestamp))),
      version: raw.version,
    };
  },
  order: ['version'],
};

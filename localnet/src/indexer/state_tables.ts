// Tables built from the ledger's state when a query asks: coin metadata, current
// balances and objects, processor status and the chain id. Each is the hosted
// processors' view of the same state.
import { indexerTimestamp } from '../activities';
import { concatBytes, hexToBytes, bytesToHex } from '../bcs';
import { APT, COINS } from '../coins';
import { metadataAddress, primaryStoreAddress } from '../fungible';
import { sha3_256 } from '../hash';
import type { Account } from '../ledger';
import { normalizeAddress } from '../move';
import type { Hint, QueryContext, Row, StateTable } from './table';

const FRAMEWORK = normalizeAddress('0x1');
const FA_ADDRESS = normalizeAddress('0xa');
const GENESIS_STAMP = indexerTimestamp(0n);
// What 0x1::object gives an object's first GUID; an FA store makes no handles of its own.
const OBJECT_GUID_CREATION_NUM = 1125899906842625n;

/** Rows built once per request for the same table and hint. */
function cached(ctx: QueryContext, key: string, build: () => Row[]): Row[] {
  let rows = ctx.cache.get(key);
  if (!rows) ctx.cache.set(key, (rows = build()));
  return rows;
}

type Last = { transaction_version: number; transaction_timestamp: string } | undefined;

/** An owner's newest activity in one asset (a coin type or a metadata address), read by index alone. */
function lastActivity(ctx: QueryContext, owner: string, asset: string): Last {
  const [row] = [
    ...ctx.sql(
      "SELECT %.version AS version, json_extract(%.json, '$.transaction_timestamp') AS stamp FROM {activities} AS % WHERE %.owner = ? AND %.asset = ? ORDER BY %.version DESC LIMIT 1".replaceAll(
        '%',
        'a',
      ),
      [owner, asset],
    ),
  ];
  return row && { transaction_version: row.version as number, transaction_timestamp: row.stamp as string };
}

const newest = (...lasts: Last[]): Last =>
  lasts.reduce((a, b) => (!b || (a && a.transaction_version >= b.transaction_version) ? a : b), undefined);

/** The accounts a query names by `column` (an address), or every account. */
function accountsOf(ctx: QueryContext, hint: Hint, column: string): Account[] {
  const wanted = hint(column);
  if (!wanted) return [...ctx.ledger.accounts.values()];
  return wanted.map((a) => ctx.ledger.account(String(a))).filter((a): a is Account => a !== undefined);
}

export const metadataTable: StateTable = {
  kind: 'state',
  name: 'fungible_asset_metadata',
  columns: {
    asset_type: { type: 'String', address: true },
    creator_address: { type: 'String', address: true },
    decimals: { type: 'Int' },
    icon_uri: { type: 'String', nullable: true },
    last_transaction_timestamp: { type: 'timestamp' },
    last_transaction_version: { type: 'bigint' },
    maximum_v2: { type: 'numeric', nullable: true },
    name: { type: 'String' },
    project_uri: { type: 'String', nullable: true },
    supply_aggregator_table_handle_v1: { type: 'String', nullable: true },
    supply_aggregator_table_key_v1: { type: 'String', nullable: true },
    supply_v2: { type: 'numeric', nullable: true },
    symbol: { type: 'String' },
    token_standard: { type: 'String' },
  },
  primaryKey: ['asset_type'],
  // Each coin (v1), then its paired fungible asset (v2), as genesis writes them.
  rows: (ctx) =>
    cached(ctx, 'fungible_asset_metadata', () =>
      COINS.flatMap((c) => {
        const base = {
          decimals: c.decimals,
          name: c.name,
          symbol: c.symbol,
          icon_uri: '',
          project_uri: '',
          last_transaction_version: 0,
          last_transaction_timestamp: GENESIS_STAMP,
          supply_aggregator_table_handle_v1: null,
          supply_aggregator_table_key_v1: null,
          maximum_v2: null,
        };
        return [
          {
            ...base,
            asset_type: c.coinType,
            creator_address: normalizeAddress(c.coinType.split('::')[0]),
            token_standard: 'v1',
            supply_v2: null,
          },
          {
            ...base,
            asset_type: metadataAddress(c.coinType),
            // APT's metadata is the framework's own; the paired ones are made under 0xa.
            creator_address: c.coinType === APT.coinType ? FRAMEWORK : FA_ADDRESS,
            token_standard: 'v2',
            supply_v2: ctx.ledger.supply.get(c.coinType) ?? 0n,
          },
        ];
      }),
    ),
};

/** Version and time of a row's newest activity, or nulls. */
function lastOf(a: Last): [unknown, unknown] {
  return a ? [a.transaction_version, a.transaction_timestamp] : [null, null];
}

export const balancesTable: StateTable = {
  kind: 'state',
  name: 'current_fungible_asset_balances',
  columns: {
    amount: { type: 'numeric' },
    amount_v1: { type: 'numeric', nullable: true },
    amount_v2: { type: 'numeric', nullable: true },
    asset_type: { type: 'String', address: true },
    asset_type_v1: { type: 'String', nullable: true },
    asset_type_v2: { type: 'String', nullable: true, address: true },
    is_frozen: { type: 'Boolean' },
    is_primary: { type: 'Boolean' },
    last_transaction_timestamp: { type: 'timestamp', nullable: true },
    last_transaction_timestamp_v1: { type: 'timestamp', nullable: true },
    last_transaction_timestamp_v2: { type: 'timestamp', nullable: true },
    last_transaction_version: { type: 'bigint', nullable: true },
    last_transaction_version_v1: { type: 'bigint', nullable: true },
    last_transaction_version_v2: { type: 'bigint', nullable: true },
    owner_address: { type: 'String', address: true },
    storage_id: { type: 'String', address: true },
    token_standard: { type: 'String' },
  },
  primaryKey: ['storage_id'],
  aggregate: true,
  relations: { metadata: { table: 'fungible_asset_metadata', on: ['asset_type', 'asset_type'] } },
  // One row per coin as the indexer unifies them: the coin store (v1) and the paired primary store (v2)
  // add up, and asset_type is the coin type whenever it has one.
  rows: (ctx, hint) => {
    const owners = hint('owner_address');
    return cached(ctx, `balances|${owners?.join(',') ?? '*'}`, () => {
      const rows: Row[] = [];
      for (const a of accountsOf(ctx, hint, 'owner_address')) {
        for (const coinType of new Set([...a.coinStores.keys(), ...a.fa.keys()])) {
          const v1 = a.coinStores.get(coinType)?.value;
          const v2 = a.fa.get(coinType);
          const metadata = metadataAddress(coinType);
          const byCoin = lastActivity(ctx, a.address, coinType);
          const byStore = v2 === undefined ? undefined : lastActivity(ctx, a.address, metadata);
          // Gas is the coin type's row, wherever it was paid from: without a coin store it is the v2 store's.
          const lastV1 = v1 === undefined ? undefined : byCoin;
          const lastV2 = v2 === undefined ? undefined : newest(byStore, v1 === undefined ? byCoin : undefined);
          const last = newest(lastV1, lastV2);
          const [version, stamp] = lastOf(last);
          const [version1, stamp1] = lastOf(lastV1);
          const [version2, stamp2] = lastOf(lastV2);
          rows.push({
            owner_address: a.address,
            asset_type: coinType,
            asset_type_v1: coinType,
            asset_type_v2: v2 === undefined ? null : metadata,
            amount: (v1 ?? 0n) + (v2 ?? 0n),
            amount_v1: v1 ?? null,
            amount_v2: v2 ?? null,
            storage_id: primaryStoreAddress(a.address, metadata),
            is_primary: true,
            is_frozen: false,
            last_transaction_version: version ?? 0,
            last_transaction_timestamp: stamp ?? GENESIS_STAMP,
            last_transaction_version_v1: version1,
            last_transaction_timestamp_v1: stamp1,
            last_transaction_version_v2: version2,
            last_transaction_timestamp_v2: stamp2,
            // The indexer names a balance v1 whenever it has a coin type.
            token_standard: 'v1',
          });
        }
      }
      return rows;
    });
  },
};

const OBJECT_GROUP_PATH = concatBytes(
  new Uint8Array([2]), // Path::ResourceGroup
  hexToBytes(FRAMEWORK),
  new Uint8Array([6]),
  new TextEncoder().encode('object'),
  new Uint8Array([11]),
  new TextEncoder().encode('ObjectGroup'),
  new Uint8Array([0]),
);
const STATE_KEY_SALT = sha3_256(new TextEncoder().encode('APTOS::StateKey'));

/** The hash of the state key of an object's resource group, as the node's storage names it. */
function objectStateKeyHash(address: string): string {
  const accessPath = concatBytes(hexToBytes(address), new Uint8Array([OBJECT_GROUP_PATH.length]), OBJECT_GROUP_PATH);
  return bytesToHex(sha3_256(concatBytes(STATE_KEY_SALT, new Uint8Array([0]), accessPath)));
}

const objectRow = (object: string, owner: string, version: unknown): Row => ({
  allow_ungated_transfer: false,
  is_deleted: false,
  last_guid_creation_num: OBJECT_GUID_CREATION_NUM,
  last_transaction_version: version ?? 0,
  object_address: object,
  owner_address: owner,
  state_key_hash: objectStateKeyHash(object),
});

export const objectsTable: StateTable = {
  kind: 'state',
  name: 'current_objects',
  columns: {
    allow_ungated_transfer: { type: 'Boolean' },
    is_deleted: { type: 'Boolean' },
    last_guid_creation_num: { type: 'numeric' },
    last_transaction_version: { type: 'bigint' },
    object_address: { type: 'String', address: true },
    owner_address: { type: 'String', address: true },
    state_key_hash: { type: 'String' },
  },
  primaryKey: ['object_address'],
  // The coins' metadata objects, each account's primary stores, then the digital-asset objects.
  rows: (ctx, hint) => {
    const owners = hint('owner_address');
    return cached(ctx, `objects|${owners?.join(',') ?? '*'}`, () => {
      const rows: Row[] = [];
      // APT's metadata is the framework's own object at 0xa; each paired coin's is made under 0xa.
      for (const c of COINS) {
        const owner = c.coinType === APT.coinType ? FRAMEWORK : FA_ADDRESS;
        if (!owners || owners.includes(owner)) rows.push(objectRow(metadataAddress(c.coinType), owner, 0));
      }
      for (const a of accountsOf(ctx, hint, 'owner_address')) {
        for (const coinType of a.fa.keys()) {
          const metadata = metadataAddress(coinType);
          const last = newest(lastActivity(ctx, a.address, metadata), lastActivity(ctx, a.address, coinType));
          rows.push(objectRow(primaryStoreAddress(a.address, metadata), a.address, last?.transaction_version));
        }
      }
      // Collections and tokens; a burnt token's object is deleted.
      for (const o of ctx.ledger.objects.values()) {
        if (owners && !owners.includes(o.owner)) continue;
        rows.push({
          ...objectRow(o.address, o.owner, o.version),
          allow_ungated_transfer: o.allowUngatedTransfer,
          is_deleted: o.kind === 'token' && !!o.burnt,
          last_guid_creation_num: OBJECT_GUID_CREATION_NUM + 1n,
        });
      }
      return rows;
    });
  },
};

/** Every processor the SDK waits on; none is ever behind the node. */
const PROCESSORS = [
  'account_restoration_processor',
  'account_transactions_processor',
  'default_processor',
  'events_processor',
  'fungible_asset_processor',
  'objects_processor',
  'stake_processor',
  'token_v2_processor',
  'user_transaction_processor',
];

export const processorStatusTable: StateTable = {
  kind: 'state',
  name: 'processor_status',
  columns: {
    last_success_version: { type: 'bigint' },
    last_transaction_timestamp: { type: 'timestamp', nullable: true },
    last_updated: { type: 'timestamp' },
    processor: { type: 'String' },
  },
  primaryKey: ['processor'],
  rows: (ctx) => {
    const stamp = indexerTimestamp(ctx.ledger.ledgerTimestampUs);
    return PROCESSORS.map((processor) => ({
      processor,
      last_success_version: ctx.ledger.ledgerVersion,
      last_updated: stamp,
      last_transaction_timestamp: stamp,
    }));
  },
};

export const ledgerInfosTable: StateTable = {
  kind: 'state',
  name: 'ledger_infos',
  columns: { chain_id: { type: 'bigint' } },
  primaryKey: ['chain_id'],
  rows: (ctx) => [{ chain_id: ctx.ledger.chainId }],
};

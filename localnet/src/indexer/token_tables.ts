// The token processor's tables of the digital-asset standard: collections, token data,
// who owns each token (and who owned it, at amount 0), the collections an owner holds
// tokens of, and each token's activities read from its events. Built from the ledger's
// objects and events as the hosted processor writes them.
import { indexerTimestamp } from '../activities';
import { propertiesJson } from '../ledger/property_map';
import type { CollectionObject, TokenObject } from '../ledger/token_objects';
import { U64_MAX } from '../ledger/token_objects';
import type { QueryContext, Row, StateTable } from './table';

/**
 * Object times arrive as decimal text. BigInt parses them without losing digits and throws a
 * SyntaxError on text that is not an integer.
 */
const stamp = (us: string) => indexerTimestamp(BigInt(us));

/**
 * Scans every ledger object on each call and keeps the ledger's iteration order. The conditional
 * element type follows the `kind` literal passed in. TypeScript cannot narrow `o` to it, hence `as
 * never`, so the `o.kind === kind` test alone keeps the result's type true.
 */
function objectsOf<K extends 'collection' | 'token'>(ctx: QueryContext, kind: K) {
  const out: (K extends 'collection' ? CollectionObject : TokenObject)[] = [];
  for (const o of ctx.ledger.objects.values()) if (o.kind === kind) out.push(o as never);
  return out;
}

/**
 * Rows are rebuilt from the ledger at each call of `rows`, one per collection object with no
 * filter, so a collection whose supply is back at 0 still has its row. Token data and collection
 * ownerships both join to this table by `collection_id`.
 */
export const collectionsTable: StateTable = {
  kind: 'state',
  name: 'current_collections_v2',
  columns: {
    collection_id: { type: 'String', address: true },
    collection_name: { type: 'String' },
    collection_properties: { type: 'jsonb', nullable: true },
    creator_address: { type: 'String', address: true },
    current_supply: { type: 'numeric' },
    description: { type: 'String' },
    last_transaction_timestamp: { type: 'timestamp' },
    last_transaction_version: { type: 'bigint' },
    max_supply: { type: 'numeric', nullable: true },
    mutable_description: { type: 'Boolean', nullable: true },
    mutable_uri: { type: 'Boolean', nullable: true },
    table_handle_v1: { type: 'String', nullable: true },
    token_standard: { type: 'String' },
    total_minted_v2: { type: 'numeric', nullable: true },
    uri: { type: 'String' },
  },
  primaryKey: ['collection_id'],
  aggregate: true,
  // Supplies become bigint so that counts past 2^53 stay exact. A `maxSupply` of 100 gives 100n,
  // and only the exact u64 maximum turns into null. A cap of 0 stays 0n, which is not the same as
  // unlimited.
  rows: (ctx) =>
    objectsOf(ctx, 'collection').map((c) => ({
      collection_id: c.address,
      collection_name: c.name,
      collection_properties: null,
      creator_address: c.creator,
      current_supply: BigInt(c.currentSupply),
      description: c.description,
      last_transaction_timestamp: stamp(c.timestampUs),
      last_transaction_version: c.version,
      // An aggregator bounded by u64's maximum is an unlimited supply.
      max_supply: BigInt(c.maxSupply) === U64_MAX ? null : BigInt(c.maxSupply),
      mutable_description: c.config.mutable_description,
      mutable_uri: c.config.mutable_uri,
      table_handle_v1: null,
      token_standard: 'v2',
      total_minted_v2: BigInt(c.totalMinted),
      uri: c.uri,
    })),
};

/**
 * A burnt token still carries its address, collection, version and time, so joins from its
 * ownership rows and to its collection keep resolving after the burn. The ownerships relation is
 * `many` because one token can have a row for its holder and one for each past owner.
 */
export const tokenDatasTable: StateTable = {
  kind: 'state',
  name: 'current_token_datas_v2',
  columns: {
    collection_id: { type: 'String', address: true },
    decimals: { type: 'bigint', nullable: true },
    description: { type: 'String' },
    is_deleted_v2: { type: 'Boolean', nullable: true },
    is_fungible_v2: { type: 'Boolean', nullable: true },
    largest_property_version_v1: { type: 'numeric', nullable: true },
    last_transaction_timestamp: { type: 'timestamp' },
    last_transaction_version: { type: 'bigint' },
    maximum: { type: 'numeric', nullable: true },
    supply: { type: 'numeric', nullable: true },
    token_data_id: { type: 'String', address: true },
    token_name: { type: 'String' },
    token_properties: { type: 'jsonb' },
    token_standard: { type: 'String' },
    token_uri: { type: 'String' },
  },
  primaryKey: ['token_data_id'],
  aggregate: true,
  relations: {
    current_collection: { table: 'current_collections_v2', on: ['collection_id', 'collection_id'] },
    current_token_ownerships: {
      table: 'current_token_ownerships_v2',
      many: true,
      on: ['token_data_id', 'token_data_id'],
    },
  },
  // A burnt token keeps its row, emptied and marked deleted.
  rows: (ctx) =>
    objectsOf(ctx, 'token').map((t) => ({
      collection_id: t.collection,
      decimals: null,
      description: t.burnt ? '' : t.description,
      is_deleted_v2: !!t.burnt,
      is_fungible_v2: false,
      largest_property_version_v1: null,
      last_transaction_timestamp: stamp(t.timestampUs),
      last_transaction_version: t.version,
      maximum: null,
      supply: null,
      token_data_id: t.address,
      token_name: t.burnt ? '' : t.name,
      token_properties: t.burnt ? null : propertiesJson(t.properties),
      token_standard: 'v2',
      token_uri: t.burnt ? '' : t.uri,
    })),
};

/**
 * Version and time are parameters, not read from `t`, because a past owner's row is dated by that
 * owner's own entry. The transfer flag does come from `t`, so past owners' rows show the token's
 * present setting.
 */
function ownershipRow(t: TokenObject, owner: string, amount: bigint, version: number, timestampUs: string): Row {
  // Soul bound means, to the processor, any token its owner cannot move without a ref.
  const gated = !t.allowUngatedTransfer;
  // `storage_id` and `token_data_id` are both the token's address and the property version is
  // constant, so within one token only `owner_address` tells primary keys apart. Callers must
  // therefore build at most one row per owner.
  return {
    amount,
    is_fungible_v2: t.burnt ? false : null,
    is_soulbound_v2: gated,
    last_transaction_timestamp: stamp(timestampUs),
    last_transaction_version: version,
    non_transferrable_by_owner: gated,
    owner_address: owner,
    property_version_v1: 0n,
    storage_id: t.address,
    table_type_v1: null,
    token_data_id: t.address,
    token_properties_mutated_v1: null,
    token_standard: 'v2',
  };
}

/** A token's ownership rows: its holder's at 1, each earlier holder's (and a burnt token's last) at 0. */
function ownershipsOf(t: TokenObject): Row[] {
  const rows: Row[] = [];
  // Left undefined for a burnt token, which suppresses the row at amount 1 and leaves the previous
  // owner to the next check.
  const holder = t.burnt ? undefined : t.owner;
  if (holder) rows.push(ownershipRow(t, holder, 1n, t.version, t.timestampUs));
  if (t.burnt) rows.push(ownershipRow(t, t.burnt.previousOwner, 0n, t.version, t.timestampUs));
  // An owner already given a row above is skipped, or the primary key would repeat. If a token
  // went from A to B and back to A, and both are in `pastOwners`, A gets only its row at 1 and B
  // one at 0. After a burn from A, A's single row is at 0.
  for (const [owner, { version, timestampUs }] of Object.entries(t.pastOwners ?? {}))
    if (owner !== holder && owner !== t.burnt?.previousOwner)
      rows.push(ownershipRow(t, owner, 0n, version, timestampUs));
  return rows;
}

/**
 * Rows at amount 0 are part of this table, so a reader who wants current holders has to filter on
 * `amount`.
 */
export const tokenOwnershipsTable: StateTable = {
  kind: 'state',
  name: 'current_token_ownerships_v2',
  columns: {
    amount: { type: 'numeric' },
    is_fungible_v2: { type: 'Boolean', nullable: true },
    is_soulbound_v2: { type: 'Boolean', nullable: true },
    last_transaction_timestamp: { type: 'timestamp' },
    last_transaction_version: { type: 'bigint' },
    non_transferrable_by_owner: { type: 'Boolean', nullable: true },
    owner_address: { type: 'String', address: true },
    property_version_v1: { type: 'numeric' },
    storage_id: { type: 'String', address: true },
    table_type_v1: { type: 'String', nullable: true },
    token_data_id: { type: 'String', address: true },
    token_properties_mutated_v1: { type: 'jsonb', nullable: true },
    token_standard: { type: 'String' },
  },
  primaryKey: ['token_data_id', 'property_version_v1', 'owner_address', 'storage_id'],
  aggregate: true,
  relations: { current_token_data: { table: 'current_token_datas_v2', on: ['token_data_id', 'token_data_id'] } },
  rows: (ctx) => objectsOf(ctx, 'token').flatMap(ownershipsOf),
};

/**
 * An owner with three live tokens of one collection, at versions 5, 9 and 7, gets one row:
 * `distinct_tokens` 3 and `last_transaction_version` 9.
 */
export const collectionOwnershipsTable: StateTable = {
  kind: 'state',
  name: 'current_collection_ownership_v2_view',
  columns: {
    collection_id: { type: 'String', address: true },
    collection_name: { type: 'String' },
    collection_uri: { type: 'String' },
    creator_address: { type: 'String', address: true },
    distinct_tokens: { type: 'bigint' },
    last_transaction_version: { type: 'bigint' },
    owner_address: { type: 'String', address: true },
    single_token_uri: { type: 'String' },
  },
  primaryKey: ['owner_address', 'collection_id'],
  aggregate: true,
  relations: { current_collection: { table: 'current_collections_v2', on: ['collection_id', 'collection_id'] } },
  // The view groups the live ownerships by owner and collection.
  rows: (ctx) => {
    // Keyed by text because a Map compares object keys by identity, so an owner and collection
    // pair would never match again.
    const groups = new Map<string, { collection: CollectionObject; owner: string; tokens: TokenObject[] }>();
    for (const t of objectsOf(ctx, 'token')) {
      // Unlike the ownerships table, nothing is kept at zero here: an owner whose last token of a
      // collection is burnt or moved away has no row for it.
      if (t.burnt) continue;
      const key = `${t.owner}|${t.collection}`;
      let group = groups.get(key);
      if (!group) {
        // The cast is unchecked: a token's collection must still be among the ledger's objects,
        // since its fields are read below.
        const collection = ctx.ledger.objects.get(t.collection) as CollectionObject;
        groups.set(key, (group = { collection, owner: t.owner, tokens: [] }));
      }
      group.tokens.push(t);
    }
    // Each group got a token when it was made, so `Math.max` never sees an empty list. The URI is
    // the greatest in plain text order, not the newest: of "a/10" and "a/9" it picks "a/9".
    // Sorting works on the mapped copy and leaves `tokens` in order.
    return [...groups.values()].map(({ collection, owner, tokens }) => ({
      collection_id: collection.address,
      collection_name: collection.name,
      collection_uri: collection.uri,
      creator_address: collection.creator,
      distinct_tokens: tokens.length,
      last_transaction_version: Math.max(...tokens.map((t) => t.version)),
      owner_address: owner,
      single_token_uri:
        tokens
          .map((t) => t.uri)
          .sort()
          .at(-1) ?? '',
    }));
  },
};

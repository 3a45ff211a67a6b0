// The indexer's GraphQL endpoint, in the hosted indexer's names: events (the roll
// events the game reads), fungible-asset activities and balances, account transactions.
import {
  Kind,
  parse,
  valueFromASTUntyped,
  type FieldNode,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql';
import { indexerTimestamp } from './activities';
import { COINS } from './coins';
import { metadataAddress } from './fungible';
import type { Ledger } from './ledger';
import type { IndexerNarrowing } from './store';
import { normalizeAddress } from './move';

class QueryError extends Error {
  constructor(
    message: string,
    readonly path = '$',
    readonly code = 'validation-failed',
  ) {
    super(message);
  }
}

type Row = Record<string, unknown>;

const COMPARISONS = ['_eq', '_neq', '_gt', '_gte', '_lt', '_lte', '_in', '_nin'] as const;

type ColumnKind = 'address' | 'int' | 'text' | 'bool' | 'json';

/** What a query's `where` lets a table skip reading: rows it cannot match. */
interface Narrowing extends IndexerNarrowing {
  /** The plain top-level `_eq` of a column, as the column holds it. */
  eq(column: string): string | undefined;
}

/** One table of the indexer's schema: its columns, its rows and its object relations. */
interface Table {
  name: string;
  columns: Record<string, ColumnKind>;
  /**
   * Rows, possibly narrowed by `n` (the filter checks everything anyway). Tables kept in
   * the store give them lazily in `tieBreak` order, newest version first when `desc`.
   */
  rows(ledger: Ledger, n: Narrowing, desc: boolean): Iterable<Row>;
  /** The order rows come in after the query's own order_by keys. */
  tieBreak: string[];
  /** Rows come in `tieBreak` order, led by transaction_version: a page can be read without reading the rest. */
  inVersionOrder?: boolean;
  relations?: Record<string, { table: Table; of(ledger: Ledger, row: Row): Row | undefined }>;
}

const isInt = (v: unknown): v is number | bigint =>
  typeof v === 'bigint' || (typeof v === 'number' && Number.isInteger(v));

function compare(a: unknown, b: unknown): number {
  if (isInt(a) && (isInt(b) || (typeof b === 'string' && /^-?\d+$/.test(b)))) {
    const x = BigInt(a);
    const y = BigInt(b);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' || typeof b === 'boolean') return a === b ? 0 : String(a) < String(b) ? -1 : 1;
  if (a === null || a === undefined) return b === null || b === undefined ? 0 : -1;
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
}

function normAddr(v: unknown): unknown {
  try {
    return typeof v === 'string' ? normalizeAddress(v) : v;
  } catch {
    return v;
  }
}

/** A compared value as the column holds it: addresses in long form, also a metadata address given as "0xa". */
function wanted(kind: ColumnKind | undefined, column: string, v: unknown): unknown {
  if (kind === 'address') return normAddr(v);
  if ((column === 'asset_type' || column === 'asset_type_v2') && typeof v === 'string' && !v.includes('::'))
    return normAddr(v);
  return v;
}

function matches(
  row: Row,
  where: Record<string, unknown>,
  path: string,
  table: Pick<Table, 'name' | 'columns'>,
): boolean {
  if (!where || typeof where !== 'object' || Array.isArray(where))
    throw new QueryError('where must be an object', path);
  for (const [key, cond] of Object.entries(where)) {
    if (key === '_and' || key === '_or') {
      const list = Array.isArray(cond) ? cond : [cond];
      const results = list.map((c) => matches(row, c as Record<string, unknown>, `${path}.${key}`, table));
      if (key === '_and' ? !results.every(Boolean) : !results.some(Boolean)) return false;
      continue;
    }
    if (key === '_not') {
      if (matches(row, cond as Record<string, unknown>, `${path}._not`, table)) return false;
      continue;
    }
    const kind = table.columns[key];
    if (!Object.prototype.hasOwnProperty.call(table.columns, key) || kind === 'json') {
      throw new QueryError(`field '${key}' not found in type: '${table.name}_bool_exp'`, `${path}.${key}`);
    }
    if (!cond || typeof cond !== 'object') throw new QueryError(`expected an object for '${key}'`, `${path}.${key}`);
    const v = row[key];
    for (const [op, raw] of Object.entries(cond as Record<string, unknown>)) {
      if (!(COMPARISONS as readonly string[]).includes(op)) {
        throw new QueryError(`field '${op}' not found in type: 'comparison_exp'`, `${path}.${key}.${op}`);
      }
      if ((op === '_in' || op === '_nin') && !Array.isArray(raw))
        throw new QueryError(`expected a list for '${op}'`, `${path}.${key}.${op}`);
      const want = Array.isArray(raw) ? raw.map((x) => wanted(kind, key, x)) : wanted(kind, key, raw);
      const c = Array.isArray(want) ? 0 : compare(v, want);
      const ok =
        op === '_eq'
          ? c === 0
          : op === '_neq'
            ? c !== 0
            : op === '_gt'
              ? c > 0
              : op === '_gte'
                ? c >= 0
                : op === '_lt'
                  ? c < 0
                  : op === '_lte'
                    ? c <= 0
                    : op === '_in'
                      ? (want as unknown[]).some((x) => compare(v, x) === 0)
                      : !(want as unknown[]).some((x) => compare(v, x) === 0);
      if (!ok) return false;
    }
  }
  return true;
}

/** A value as the hosted indexer writes it: big integers as numbers while exact, else as text. */
function output(v: unknown): unknown {
  if (typeof v !== 'bigint') return v;
  return v <= BigInt(Number.MAX_SAFE_INTEGER) && v >= -BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v.toString();
}

function argsOf(
  field: FieldNode,
  variables: Record<string, unknown>,
  allowed: string[],
  name: string,
  path: string,
): Record<string, unknown> {
  const args: Record<string, unknown> = {};
  for (const a of field.arguments ?? []) args[a.name.value] = valueFromASTUntyped(a.value, variables);
  for (const k of Object.keys(args)) {
    if (!allowed.includes(k)) throw new QueryError(`'${name}' has no argument named '${k}'`, `${path}.args.${k}`);
  }
  return args;
}

function project(ledger: Ledger, table: Table, rows: Row[], set: SelectionSetNode | undefined, path: string): Row[] {
  if (!set)
    throw new QueryError(`field '${table.name}' of type '[${table.name}!]!' must have a selection of subfields`, path);
  const picks: ((row: Row) => [string, unknown])[] = [];
  for (const sel of set.selections) {
    if (sel.kind !== Kind.FIELD) throw new QueryError('fragments are not supported here', path);
    const name = sel.name.value;
    const alias = sel.alias?.value ?? name;
    const relation = table.relations?.[name];
    if (relation) {
      picks.push((row) => {
        const target = relation.of(ledger, row);
        return [
          alias,
          target
            ? project(ledger, relation.table, [target], sel.selectionSet, `${path}.selectionSet.${name}`)[0]
            : null,
        ];
      });
      continue;
    }
    if (name === '__typename') {
      picks.push(() => [alias, table.name]);
      continue;
    }
    if (!Object.prototype.hasOwnProperty.call(table.columns, name)) {
      throw new QueryError(`field '${name}' not found in type: '${table.name}'`, `${path}.selectionSet.${name}`);
    }
    if (sel.selectionSet)
      throw new QueryError(`field '${name}' is a scalar and takes no selection`, `${path}.selectionSet.${name}`);
    picks.push((row) => [alias, output(row[name])]);
  }
  return rows.map((row) => Object.fromEntries(picks.map((p) => p(row))));
}

const asVersion = (v: unknown): number | undefined =>
  (typeof v === 'number' && Number.isSafeInteger(v)) || (typeof v === 'string' && /^\d{1,15}$/.test(v))
    ? Number(v)
    : undefined;

/** The narrowing a `where` allows: top-level `_eq`s, and the versions or version range it names. */
function narrowingOf(table: Table, where: Record<string, unknown>): Narrowing {
  const eq = (col: string): string | undefined => {
    const c = where[col] as Record<string, unknown> | undefined;
    if (!c || typeof c !== 'object' || typeof c._eq !== 'string') return undefined;
    return wanted(table.columns[col], col, c._eq) as string;
  };
  const n: Narrowing = { eq };
  const v = where.transaction_version as Record<string, unknown> | undefined;
  if (!v || typeof v !== 'object' || Array.isArray(v)) return n;
  const one = (op: string) => asVersion(v[op]);
  if (one('_eq') !== undefined) n.versions = [one('_eq')!];
  if (Array.isArray(v._in)) {
    const list = v._in.map(asVersion);
    if (list.every((x) => x !== undefined)) n.versions = [...new Set(list as number[])];
  }
  if (one('_gte') !== undefined) n.from = one('_gte');
  if (one('_gt') !== undefined) n.from = Math.max(n.from ?? 0, one('_gt')! + 1);
  if (one('_lte') !== undefined) n.to = one('_lte');
  if (one('_lt') !== undefined) n.to = Math.min(n.to ?? Infinity, one('_lt')! - 1);
  return n;
}

/** Whether order_by keys ask for the order a table's rows come in: by version either way, then its tie-break ascending. */
function inTableOrder(table: Table, keys: [string, number][]): boolean {
  if (!table.inVersionOrder || keys.length === 0) return !!table.inVersionOrder;
  if (keys[0][0] !== 'transaction_version') return false;
  return keys.slice(1).every(([k, d], i) => d === 1 && table.tieBreak[i + 1] === k);
}

/** The rows a query asks for: filtered, ordered, then cut by offset and limit. */
function selectRows(ledger: Ledger, table: Table, args: Record<string, unknown>, path: string): Row[] {
  const where = (args.where ?? {}) as Record<string, unknown>;
  if (typeof where !== 'object' || where === null || Array.isArray(where))
    throw new QueryError('where must be an object', `${path}.args.where`);
  const orderList = args.order_by === undefined ? [] : Array.isArray(args.order_by) ? args.order_by : [args.order_by];
  const keys: [string, number][] = [];
  for (const o of orderList as Record<string, unknown>[]) {
    for (const [col, dir] of Object.entries(o ?? {})) {
      if (!Object.prototype.hasOwnProperty.call(table.columns, col) || table.columns[col] === 'json') {
        throw new QueryError(
          `field '${col}' not found in type: '${table.name}_order_by'`,
          `${path}.args.order_by.${col}`,
        );
      }
      if (
        !['asc', 'desc', 'asc_nulls_last', 'asc_nulls_first', 'desc_nulls_first', 'desc_nulls_last'].includes(
          String(dir),
        )
      ) {
        throw new QueryError(
          `expected one of the values ['asc', 'desc'] for type 'order_by', but found '${String(dir)}'`,
          `${path}.args.order_by.${col}`,
        );
      }
      keys.push([col, String(dir).startsWith('desc') ? -1 : 1]);
    }
  }
  const offset = args.offset === undefined ? 0 : Number(args.offset);
  const limit = args.limit === undefined ? Infinity : Number(args.limit);
  if (!Number.isInteger(offset) || offset < 0 || !(limit === Infinity || (Number.isInteger(limit) && limit >= 0))) {
    throw new QueryError('limit and offset must be non-negative integers', `${path}.args`);
  }
  const n = narrowingOf(table, where);
  const keep = (r: Row) => matches(r, where, `${path}.args.where`, table);

  if (inTableOrder(table, keys)) {
    // The rows come in the order asked for already: read only up to the page.
    const out: Row[] = [];
    let skipped = 0;
    if (limit === 0) return out;
    for (const r of table.rows(ledger, n, keys.length > 0 && keys[0][1] < 0)) {
      if (!keep(r)) continue;
      if (skipped < offset) skipped++;
      else if (out.push(r) >= limit) break;
    }
    return out;
  }
  const rows = [...table.rows(ledger, n, false)].filter(keep);
  for (const k of table.tieBreak) keys.push([k, 1]);
  rows.sort((a, b) => {
    for (const [k, d] of keys) {
      const c = compare(a[k], b[k]);
      if (c !== 0) return c * d;
    }
    return 0;
  });
  return rows.slice(offset, offset + limit);
}

function tableField(ledger: Ledger, table: Table, field: FieldNode, variables: Record<string, unknown>): Row[] {
  const path = `$.selectionSet.${field.name.value}`;
  const args = argsOf(field, variables, ['limit', 'offset', 'where', 'order_by'], table.name, path);
  return project(ledger, table, selectRows(ledger, table, args, path), field.selectionSet, path);
}

/** `<table>_aggregate { aggregate { count } }`, as the SDK reads counts. */
function aggregateField(ledger: Ledger, table: Table, field: FieldNode, variables: Record<string, unknown>): Row {
  const name = `${table.name}_aggregate`;
  const path = `$.selectionSet.${field.name.value}`;
  const args = argsOf(field, variables, ['limit', 'offset', 'where', 'order_by'], name, path);
  const rows = selectRows(ledger, table, args, path);
  const out: Row = {};
  for (const sel of field.selectionSet?.selections ?? []) {
    if (sel.kind !== Kind.FIELD) throw new QueryError('fragments are not supported here', path);
    const alias = sel.alias?.value ?? sel.name.value;
    if (sel.name.value === 'aggregate') {
      const agg: Row = {};
      for (const inner of sel.selectionSet?.selections ?? []) {
        if (inner.kind !== Kind.FIELD || inner.name.value !== 'count') {
          throw new QueryError(
            `field '${inner.kind === Kind.FIELD ? inner.name.value : '...'}' not found in type: '${table.name}_aggregate_fields'`,
            `${path}.selectionSet.aggregate`,
          );
        }
        agg[inner.alias?.value ?? 'count'] = rows.length;
      }
      out[alias] = agg;
    } else if (sel.name.value === 'nodes') {
      out[alias] = project(ledger, table, rows, sel.selectionSet, `${path}.selectionSet.nodes`);
    } else {
      throw new QueryError(
        `field '${sel.name.value}' not found in type: '${name}'`,
        `${path}.selectionSet.${sel.name.value}`,
      );
    }
  }
  if (!field.selectionSet) throw new QueryError(`field '${name}' must have a selection of subfields`, path);
  return out;
}

const eventsTable: Table = {
  name: 'events',
  columns: {
    account_address: 'address',
    creation_number: 'int',
    data: 'json',
    type: 'text',
    transaction_version: 'int',
    sequence_number: 'int',
    event_index: 'int',
    indexed_type: 'text',
  },
  *rows(ledger, n, desc) {
    for (const { ref, e } of ledger.indexerEventsInOrder(n.eq('account_address'), n.eq('type'), desc)) {
      yield {
        account_address: normalizeAddress(e.guid.account_address),
        creation_number: Number(e.guid.creation_number),
        data: e.data,
        type: e.type,
        transaction_version: ref.version,
        sequence_number: Number(e.sequence_number),
        event_index: ref.index,
        indexed_type: e.type,
      };
    }
  },
  tieBreak: ['transaction_version', 'event_index'],
  inVersionOrder: true,
};

/** Metadata rows of the seven coins, once as coins (v1) and once as paired fungible assets (v2). */
function metadataRows(ledger: Ledger): Row[] {
  return COINS.flatMap((c) => {
    const base = {
      decimals: c.decimals,
      name: c.name,
      symbol: c.symbol,
      icon_uri: '',
      project_uri: '',
      last_transaction_version: 0,
      last_transaction_timestamp: indexerTimestamp(0n),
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
        creator_address: normalizeAddress('0xa'),
        token_standard: 'v2',
        supply_v2: ledger.supply.get(c.coinType) ?? 0n,
      },
    ];
  });
}

const metadataTable: Table = {
  name: 'fungible_asset_metadata',
  columns: {
    asset_type: 'text',
    creator_address: 'address',
    decimals: 'int',
    name: 'text',
    symbol: 'text',
    token_standard: 'text',
    icon_uri: 'text',
    project_uri: 'text',
    last_transaction_version: 'int',
    last_transaction_timestamp: 'text',
    supply_aggregator_table_handle_v1: 'text',
    supply_aggregator_table_key_v1: 'text',
    maximum_v2: 'int',
    supply_v2: 'int',
  },
  rows: (ledger) => metadataRows(ledger),
  tieBreak: ['asset_type'],
};

const metadataRelation = {
  table: metadataTable,
  of: (ledger: Ledger, row: Row) => metadataRows(ledger).find((m) => m.asset_type === row.asset_type),
};

const activitiesTable: Table = {
  name: 'fungible_asset_activities',
  columns: {
    transaction_version: 'int',
    event_index: 'int',
    owner_address: 'address',
    storage_id: 'address',
    asset_type: 'text',
    amount: 'int',
    type: 'text',
    is_gas_fee: 'bool',
    is_transaction_success: 'bool',
    is_frozen: 'bool',
    entry_function_id_str: 'text',
    block_height: 'int',
    token_standard: 'text',
    transaction_timestamp: 'text',
    gas_fee_payer_address: 'address',
    storage_refund_amount: 'int',
  },
  // By owner, by the versions of a page's transactions, or by a version bound: all through the store's indexes.
  rows: (ledger, n, desc) =>
    ledger.activities(
      { account: n.eq('owner_address'), versions: n.versions, from: n.from, to: n.to },
      desc,
    ) as Iterable<unknown> as Iterable<Row>,
  tieBreak: ['transaction_version', 'event_index'],
  inVersionOrder: true,
  relations: { metadata: metadataRelation },
};

const accountTransactionsTable: Table = {
  name: 'account_transactions',
  columns: { account_address: 'address', transaction_version: 'int' },
  rows: (ledger, n, desc) =>
    ledger.accountTransactions(
      { account: n.eq('account_address'), versions: n.versions, from: n.from, to: n.to },
      desc,
    ) as Iterable<unknown> as Iterable<Row>,
  tieBreak: ['transaction_version', 'account_address'],
  inVersionOrder: true,
};

/**
 * Every account's balances as they stand, one row per coin as the indexer unifies them: the coin store
 * (v1) and the paired primary store (v2) add up, and asset_type is the coin type whenever it has one.
 */
function balanceRows(ledger: Ledger, owner: string | undefined): Row[] {
  const latest = ledger.latestActivities(owner);
  const accounts =
    owner === undefined ? [...ledger.accounts.values()] : [ledger.account(owner)].filter((a) => a !== undefined);
  const rows: Row[] = [];
  for (const a of accounts) {
    for (const coinType of new Set([...a.coinStores.keys(), ...a.fa.keys()])) {
      const v1 = a.coinStores.get(coinType)?.value;
      const v2 = a.fa.get(coinType);
      const metadata = metadataAddress(coinType);
      const last = [latest.get(`${a.address}|${coinType}`), latest.get(`${a.address}|${metadata}`)]
        .filter((x) => x !== undefined)
        .sort((x, y) => y.transaction_version - x.transaction_version)[0];
      rows.push({
        owner_address: a.address,
        asset_type: coinType,
        asset_type_v1: coinType,
        asset_type_v2: v2 === undefined ? null : metadata,
        amount: (v1 ?? 0n) + (v2 ?? 0n),
        amount_v1: v1 ?? null,
        amount_v2: v2 ?? null,
        storage_id: ledger.primaryStore(a.address, coinType),
        is_primary: true,
        is_frozen: false,
        last_transaction_version: last?.transaction_version ?? 0,
        last_transaction_timestamp: last?.transaction_timestamp ?? indexerTimestamp(0n),
        // The indexer names a balance v1 whenever it has a coin type.
        token_standard: 'v1',
      });
    }
  }
  return rows;
}

const balancesTable: Table = {
  name: 'current_fungible_asset_balances',
  columns: {
    owner_address: 'address',
    asset_type: 'text',
    asset_type_v1: 'text',
    asset_type_v2: 'text',
    amount: 'int',
    amount_v1: 'int',
    amount_v2: 'int',
    storage_id: 'address',
    is_primary: 'bool',
    is_frozen: 'bool',
    last_transaction_version: 'int',
    last_transaction_timestamp: 'text',
    token_standard: 'text',
  },
  rows: (ledger, n) => balanceRows(ledger, n.eq('owner_address')),
  tieBreak: ['owner_address', 'asset_type'],
  relations: { metadata: metadataRelation },
};

const TABLES = new Map(
  [eventsTable, activitiesTable, balancesTable, accountTransactionsTable, metadataTable].map((t) => [t.name, t]),
);

const PROCESSORS = [
  'account_transactions_processor',
  'default_processor',
  'events_processor',
  'fungible_asset_processor',
  'user_transaction_processor',
];
const STATUS_COLUMNS = ['processor', 'last_success_version', 'last_updated', 'last_transaction_timestamp'];
const STATUS_TABLE = {
  name: 'processor_status',
  columns: {
    processor: 'text',
    last_success_version: 'int',
    last_updated: 'text',
    last_transaction_timestamp: 'text',
  } as Record<string, ColumnKind>,
};

// The SDK polls this after a faucet call; this indexer is never behind the node.
function processorStatusField(ledger: Ledger, field: FieldNode, variables: Record<string, unknown>): Row[] {
  const path = `$.selectionSet.${field.name.value}`;
  const args: Record<string, unknown> = {};
  for (const a of field.arguments ?? []) args[a.name.value] = valueFromASTUntyped(a.value, variables);
  const stamp = new Date(Number(ledger.ledgerTimestampUs / 1000n)).toISOString().replace('Z', '');
  const rows: Row[] = PROCESSORS.map((processor) => ({
    processor,
    last_success_version: ledger.ledgerVersion,
    last_updated: stamp,
    last_transaction_timestamp: stamp,
  })).filter((r) => matches(r, (args.where ?? {}) as Record<string, unknown>, `${path}.args.where`, STATUS_TABLE));
  const set = field.selectionSet;
  if (!set) throw new QueryError(`field 'processor_status' must have a selection of subfields`, path);
  const cols = set.selections.map((sel) => {
    if (sel.kind !== Kind.FIELD || !STATUS_COLUMNS.includes(sel.name.value)) {
      throw new QueryError(
        `field '${sel.kind === Kind.FIELD ? sel.name.value : '...'}' not found in type: 'processor_status'`,
        path,
      );
    }
    return [sel.alias?.value ?? sel.name.value, sel.name.value];
  });
  return rows.map((r) => Object.fromEntries(cols.map(([alias, c]) => [alias, r[c]])));
}

/** Answers one GraphQL request body the way the hosted indexer does (HTTP 200, `errors` without `data` on failure). */
export function runIndexerQuery(ledger: Ledger, body: unknown): Record<string, unknown> {
  try {
    if (!body || typeof body !== 'object')
      throw new QueryError('the request body must be a JSON object', '$', 'parse-failed');
    const { query, operationName, variables } = body as Record<string, unknown>;
    if (typeof query !== 'string') throw new QueryError("the key 'query' was not present", '$', 'parse-failed');
    let doc;
    try {
      doc = parse(query);
    } catch (e) {
      throw new QueryError(`not a valid graphql query: ${(e as Error).message}`, '$.query', 'validation-failed');
    }
    const ops = doc.definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
    const op =
      typeof operationName === 'string'
        ? ops.find((o) => o.name?.value === operationName)
        : ops.length === 1
          ? ops[0]
          : undefined;
    if (!op)
      throw new QueryError(
        typeof operationName === 'string'
          ? `no such operation found in the document: '${operationName}'`
          : 'exactly one operation has to be present in the document when operationName is not specified',
      );
    if (op.operation !== 'query') throw new QueryError(`only queries are served here, not ${op.operation}s`);
    const vars = (variables && typeof variables === 'object' ? variables : {}) as Record<string, unknown>;
    const data: Record<string, unknown> = {};
    for (const sel of op.selectionSet.selections) {
      if (sel.kind !== Kind.FIELD) throw new QueryError('fragments are not supported here');
      if (sel.name.value === '__typename') {
        data[sel.alias?.value ?? '__typename'] = 'query_root';
        continue;
      }
      if (sel.name.value === 'processor_status') {
        data[sel.alias?.value ?? 'processor_status'] = processorStatusField(ledger, sel, vars);
        continue;
      }
      const alias = sel.alias?.value ?? sel.name.value;
      const table = TABLES.get(sel.name.value);
      const aggregated = sel.name.value.endsWith('_aggregate')
        ? TABLES.get(sel.name.value.slice(0, -'_aggregate'.length))
        : undefined;
      if (table) data[alias] = tableField(ledger, table, sel, vars);
      else if (aggregated) data[alias] = aggregateField(ledger, aggregated, sel, vars);
      else
        throw new QueryError(
          `field '${sel.name.value}' not found in type: 'query_root'`,
          `$.selectionSet.${sel.name.value}`,
        );
    }
    return { data };
  } catch (e) {
    if (e instanceof QueryError)
      return { errors: [{ extensions: { path: e.path, code: e.code }, message: e.message }] };
    return { errors: [{ extensions: { path: '$', code: 'unexpected' }, message: (e as Error).message }] };
  }
}

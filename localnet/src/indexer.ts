// The indexer's GraphQL endpoint, for the one table the app reads: events.
import { Kind, parse, valueFromASTUntyped, type FieldNode, type OperationDefinitionNode, type SelectionSetNode } from 'graphql';
import type { EventJson, EventRef, Ledger } from './ledger';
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

const COLUMNS = ['account_address', 'creation_number', 'data', 'type', 'transaction_version', 'sequence_number', 'event_index', 'indexed_type'] as const;
type Column = (typeof COLUMNS)[number];

const COMPARISONS = ['_eq', '_neq', '_gt', '_gte', '_lt', '_lte', '_in'] as const;

function compare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
}

function matches(row: Row, where: Record<string, unknown>, path: string, columns: readonly string[] = COLUMNS): boolean {
  for (const [key, cond] of Object.entries(where)) {
    if (key === '_and' || key === '_or') {
      const list = Array.isArray(cond) ? cond : [cond];
      const results = list.map((c) => matches(row, c as Record<string, unknown>, `${path}.${key}`, columns));
      if (key === '_and' ? !results.every(Boolean) : !results.some(Boolean)) return false;
      continue;
    }
    if (!columns.includes(key) || key === 'data') {
      throw new QueryError(`field '${key}' not found in type: 'bool_exp'`, `${path}.${key}`);
    }
    if (!cond || typeof cond !== 'object') throw new QueryError(`expected an object for '${key}'`, `${path}.${key}`);
    const v = row[key];
    for (const [op, raw] of Object.entries(cond as Record<string, unknown>)) {
      if (!(COMPARISONS as readonly string[]).includes(op)) {
        throw new QueryError(`field '${op}' not found in type: 'comparison_exp'`, `${path}.${key}.${op}`);
      }
      const want = key === 'account_address' ? normAddr(raw) : raw;
      const c = op === '_in' ? 0 : compare(v, typeof v === 'number' ? Number(want) : want);
      const ok =
        op === '_eq' ? c === 0
        : op === '_neq' ? c !== 0
        : op === '_gt' ? c > 0
        : op === '_gte' ? c >= 0
        : op === '_lt' ? c < 0
        : op === '_lte' ? c <= 0
        : Array.isArray(want) && want.some((x) => compare(v, key === 'account_address' ? normAddr(x) : x) === 0);
      if (!ok) return false;
    }
  }
  return true;
}

function normAddr(v: unknown): unknown {
  try {
    return typeof v === 'string' ? normalizeAddress(v) : v;
  } catch {
    return v;
  }
}

function selectFields(set: SelectionSetNode | undefined, path: string): [string, Column][] {
  if (!set) throw new QueryError(`field 'events' of type '[events!]!' must have a selection of subfields`, path);
  const out: [string, Column][] = [];
  for (const sel of set.selections) {
    if (sel.kind !== Kind.FIELD) throw new QueryError('fragments are not supported here', path);
    const name = sel.name.value;
    if (!(COLUMNS as readonly string[]).includes(name)) {
      throw new QueryError(`field '${name}' not found in type: 'events'`, `${path}.selectionSet.${name}`);
    }
    if (sel.selectionSet) throw new QueryError(`field '${name}' is a scalar and takes no selection`, `${path}.selectionSet.${name}`);
    out.push([sel.alias?.value ?? name, name as Column]);
  }
  return out;
}

function eventsField(ledger: Ledger, field: FieldNode, variables: Record<string, unknown>): Row[] {
  const path = `$.selectionSet.${field.name.value}`;
  const args: Record<string, unknown> = {};
  for (const a of field.arguments ?? []) args[a.name.value] = valueFromASTUntyped(a.value, variables);
  for (const k of Object.keys(args)) {
    if (!['limit', 'offset', 'where', 'order_by', 'distinct_on'].includes(k) || k === 'distinct_on') {
      throw new QueryError(`'events' has no argument named '${k}'`, `${path}.args.${k}`);
    }
  }
  const columns = selectFields(field.selectionSet, path);
  const where = (args.where ?? {}) as Record<string, unknown>;
  if (typeof where !== 'object' || Array.isArray(where)) throw new QueryError('where must be an object', `${path}.args.where`);

  const orderList = args.order_by === undefined ? [] : Array.isArray(args.order_by) ? args.order_by : [args.order_by];
  const keys: [string, number][] = [];
  for (const o of orderList as Record<string, unknown>[]) {
    for (const [col, dir] of Object.entries(o ?? {})) {
      if (!(COLUMNS as readonly string[]).includes(col) || col === 'data') {
        throw new QueryError(`field '${col}' not found in type: 'events_order_by'`, `${path}.args.order_by.${col}`);
      }
      if (dir !== 'asc' && dir !== 'desc' && dir !== 'asc_nulls_last' && dir !== 'desc_nulls_first') {
        throw new QueryError(`expected one of the values ['asc', 'desc'] for type 'order_by', but found '${String(dir)}'`, `${path}.args.order_by.${col}`);
      }
      keys.push([col, String(dir).startsWith('desc') ? -1 : 1]);
    }
  }
  const offset = args.offset === undefined ? 0 : Number(args.offset);
  const limit = args.limit === undefined ? Infinity : Number(args.limit);
  if (!Number.isInteger(offset) || offset < 0 || !(limit === Infinity || (Number.isInteger(limit) && limit >= 0))) {
    throw new QueryError('limit and offset must be non-negative integers', `${path}.args`);
  }

  // Narrow by the two columns the index keys on, then filter the rest.
  const eqOf = (col: string): string | undefined => {
    const c = where[col] as Record<string, unknown> | undefined;
    return c && typeof c === 'object' && typeof c._eq === 'string' ? c._eq : undefined;
  };
  const acct = eqOf('account_address');
  const toRow = ({ ref, e }: { ref: EventRef; e: EventJson }): Row => ({
    account_address: normalizeAddress(e.guid.account_address),
    creation_number: Number(e.guid.creation_number),
    data: e.data,
    type: e.type,
    transaction_version: ref.version,
    sequence_number: Number(e.sequence_number),
    event_index: ref.index,
    indexed_type: e.type,
  });
  const pick = (r: Row) => Object.fromEntries(columns.map(([alias, col]) => [alias, r[col]]));
  const byVersionOnly = keys.length === 0 || (keys.length === 1 && keys[0][0] === 'transaction_version');
  if (byVersionOnly) {
    // The store gives rows in this order already: read only up to the page asked for.
    const out: Row[] = [];
    let skipped = 0;
    if (limit === 0) return out;
    for (const c of ledger.indexerEventsInOrder(acct === undefined ? undefined : (normAddr(acct) as string), eqOf('type'), keys.length === 1 && keys[0][1] < 0)) {
      const r = toRow(c);
      if (!matches(r, where, `${path}.args.where`)) continue;
      if (skipped < offset) skipped++;
      else if (out.push(pick(r)) >= limit) break;
    }
    return out;
  }
  const candidates = ledger.indexerEvents(acct === undefined ? undefined : (normAddr(acct) as string), eqOf('type'));
  let rows: Row[] = candidates.map(toRow);
  rows = rows.filter((r) => matches(r, where, `${path}.args.where`));
  keys.push(['transaction_version', 1], ['event_index', 1]);
  rows.sort((a, b) => {
    for (const [k, d] of keys) {
      const c = compare(a[k], b[k]);
      if (c !== 0) return c * d;
    }
    return 0;
  });
  return rows.slice(offset, offset + limit).map(pick);
}

const PROCESSORS = [
  'account_transactions_processor',
  'default_processor',
  'events_processor',
  'fungible_asset_processor',
  'user_transaction_processor',
];
const STATUS_COLUMNS = ['processor', 'last_success_version', 'last_updated', 'last_transaction_timestamp'];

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
  })).filter((r) => matches(r, (args.where ?? {}) as Record<string, unknown>, `${path}.args.where`, STATUS_COLUMNS));
  const set = field.selectionSet;
  if (!set) throw new QueryError(`field 'processor_status' must have a selection of subfields`, path);
  const cols = set.selections.map((sel) => {
    if (sel.kind !== Kind.FIELD || !STATUS_COLUMNS.includes(sel.name.value)) {
      throw new QueryError(`field '${sel.kind === Kind.FIELD ? sel.name.value : '...'}' not found in type: 'processor_status'`, path);
    }
    return [sel.alias?.value ?? sel.name.value, sel.name.value];
  });
  return rows.map((r) => Object.fromEntries(cols.map(([alias, c]) => [alias, r[c]])));
}

/** Answers one GraphQL request body the way the hosted indexer does (HTTP 200, `errors` without `data` on failure). */
export function runIndexerQuery(ledger: Ledger, body: unknown): Record<string, unknown> {
  try {
    if (!body || typeof body !== 'object') throw new QueryError('the request body must be a JSON object', '$', 'parse-failed');
    const { query, operationName, variables } = body as Record<string, unknown>;
    if (typeof query !== 'string') throw new QueryError("the key 'query' was not present", '$', 'parse-failed');
    let doc;
    try {
      doc = parse(query);
    } catch (e) {
      throw new QueryError(`not a valid graphql query: ${(e as Error).message}`, '$.query', 'validation-failed');
    }
    const ops = doc.definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
    const op = typeof operationName === 'string' ? ops.find((o) => o.name?.value === operationName) : ops.length === 1 ? ops[0] : undefined;
    if (!op) throw new QueryError(typeof operationName === 'string' ? `no such operation found in the document: '${operationName}'` : 'exactly one operation has to be present in the document when operationName is not specified');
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
      if (sel.name.value !== 'events') {
        throw new QueryError(`field '${sel.name.value}' not found in type: 'query_root'`, `$.selectionSet.${sel.name.value}`);
      }
      data[sel.alias?.value ?? 'events'] = eventsField(ledger, sel, vars);
    }
    return { data };
  } catch (e) {
    if (e instanceof QueryError) return { errors: [{ extensions: { path: e.path, code: e.code }, message: e.message }] };
    return { errors: [{ extensions: { path: '$', code: 'unexpected' }, message: (e as Error).message }] };
  }
}

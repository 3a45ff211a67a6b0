// Reading a table as a query asks: filter, order, distinct_on, offset and limit.
// A store table runs in SQLite whatever has an exact SQL form, and when the order
// is SQL's too, reads only as far as the page it answers.
import { IndexerError } from './errors';
import {
  Aliases,
  type BoolExp,
  type Cond,
  condsOf,
  evalConds,
  hasRelation,
  hintOf,
  over,
  sqlOf,
  type Sql,
  valueSql,
} from './filter';
import type { QueryContext, Row, StoreTable, Table } from './table';
import { compareOf } from './values';

export interface SelectArgs {
  where?: BoolExp | null;
  order_by?: Record<string, unknown>[] | null;
  limit?: number | null;
  offset?: number | null;
  distinct_on?: string[] | null;
}

interface OrderKey {
  /** Object relations leading to the column, none for the table's own. */
  via: string[];
  column: string;
  desc: boolean;
  nullsFirst: boolean;
}

const DIRECTIONS: Record<string, [desc: boolean, nullsFirst: boolean]> = {
  asc: [false, false],
  asc_nulls_first: [false, true],
  asc_nulls_last: [false, false],
  desc: [true, true],
  desc_nulls_first: [true, true],
  desc_nulls_last: [true, false],
};

function orderKeys(list: Record<string, unknown>[], via: string[] = []): OrderKey[] {
  const keys: OrderKey[] = [];
  for (const o of list) {
    for (const [key, dir] of Object.entries(o ?? {})) {
      if (dir === null || dir === undefined) continue;
      if (typeof dir === 'object') keys.push(...orderKeys([dir as Record<string, unknown>], [...via, key]));
      else {
        const [desc, nullsFirst] = DIRECTIONS[dir as string];
        keys.push({ via, column: key, desc, nullsFirst });
      }
    }
  }
  return keys;
}

/** The order asked for, checked against distinct_on, then the table's own order as tie-break. */
function orderOf(table: Table, args: SelectArgs, path: string): OrderKey[] {
  const keys = orderKeys(args.order_by ?? []);
  const distinct = args.distinct_on ?? [];
  if (distinct.length > 0 && keys.length > 0) {
    const initial = keys.slice(0, distinct.length);
    const ok =
      initial.length === distinct.length &&
      initial.every((k) => k.via.length === 0) &&
      distinct.every((c) => initial.some((k) => k.column === c));
    if (!ok) throw new IndexerError('"distinct_on" columns must match initial "order_by" columns', `${path}.args`);
  }
  if (keys.length === 0) for (const c of distinct) keys.push({ via: [], column: c, desc: false, nullsFirst: false });
  if (table.kind === 'store') {
    for (const c of table.order)
      if (!keys.some((k) => k.via.length === 0 && k.column === c))
        keys.push({ via: [], column: c, desc: false, nullsFirst: false });
  }
  return keys;
}

/** The row an object relation leads to, or undefined. */
export function relatedRow(ctx: QueryContext, table: Table, relation: string, row: Row): Row | undefined {
  const rel = table.relations![relation];
  const key = row[rel.on[0]];
  if (key === null || key === undefined) return undefined;
  const target = ctx.tables.get(rel.table)!;
  return selectRows(ctx, target, { limit: 1 }, [{ kind: 'cmp', column: rel.on[1], op: '_eq', value: key }])[0];
}

function sortValue(ctx: QueryContext, table: Table, row: Row, key: OrderKey): [Table, unknown] {
  let t = table;
  let r: Row | undefined = row;
  for (const rel of key.via) {
    r = r && relatedRow(ctx, t, rel, r);
    t = ctx.tables.get(t.relations![rel].table)!;
  }
  return [t, r?.[key.column]];
}

function sortRows(ctx: QueryContext, table: Table, rows: Row[], keys: OrderKey[]): Row[] {
  if (keys.length === 0) return rows;
  const decorated = rows.map((row) => ({ row, values: keys.map((k) => sortValue(ctx, table, row, k)) }));
  decorated.sort((a, b) => {
    for (let i = 0; i < keys.length; i++) {
      const [t, x] = a.values[i];
      const [, y] = b.values[i];
      const k = keys[i];
      const xNull = x === null || x === undefined;
      const yNull = y === null || y === undefined;
      if (xNull || yNull) {
        if (xNull && yNull) continue;
        return xNull === k.nullsFirst ? -1 : 1;
      }
      const c = compareOf(t.columns[k.column].type)(x, y);
      if (c !== 0) return k.desc ? -c : c;
    }
    return 0;
  });
  return decorated.map((d) => d.row);
}

const keyText = (row: Row, columns: string[]) =>
  JSON.stringify(columns.map((c) => (typeof row[c] === 'bigint' ? `${row[c] as bigint}n` : row[c])));

/** Rows in order, first of each distinct_on group, from offset, at most limit. */
function* page(rows: Iterable<Row>, args: SelectArgs): Generator<Row> {
  const seen = args.distinct_on?.length ? new Set<string>() : undefined;
  let skip = args.offset ?? 0;
  let left = args.limit ?? Infinity;
  if (left <= 0) return;
  for (const row of rows) {
    if (seen) {
      const k = keyText(row, args.distinct_on!);
      if (seen.has(k)) continue;
      seen.add(k);
    }
    if (skip > 0) {
      skip--;
      continue;
    }
    yield row;
    if (--left <= 0) return;
  }
}

interface Plan {
  /** The whole SELECT, and its FROM and WHERE alone. */
  text: string;
  from: string;
  args: unknown[];
  /** Conditions left for here, after SQL. */
  rest: Cond[];
  /** Whether SQL gives the rows in the order asked for. */
  ordered: boolean;
}

function plan(ctx: QueryContext, table: StoreTable, conds: Cond[], keys: OrderKey[]): Plan {
  const aliases = new Aliases();
  const alias = aliases.next();
  const where: Sql[] = table.where ? [{ text: over(table.where, alias), args: [] }] : [];
  const rest: Cond[] = [];
  for (const c of conds) {
    const s = sqlOf(ctx, table, [c], alias, aliases);
    if (s) where.push(s);
    else rest.push(c);
  }
  const ordered = keys.every((k) => k.via.length === 0 && table.columns[k.column].sql);
  let from = ` FROM ${over(table.from, alias)}`;
  if (where.length) from += ` WHERE ${where.map((w) => w.text).join(' AND ')}`;
  let text = `SELECT ${over(table.select, alias)}${from}`;
  if (ordered && keys.length) {
    text += ` ORDER BY ${keys
      .map((k) => {
        const col = table.columns[k.column];
        // The engine's nulls come last ascending and first descending; SQLite's the other way.
        const nulls = col.nullable ? (k.nullsFirst ? ' NULLS FIRST' : ' NULLS LAST') : '';
        return `${valueSql(col, alias)} ${k.desc ? 'DESC' : 'ASC'}${nulls}`;
      })
      .join(', ')}`;
  }
  return { text, from, args: where.flatMap((w) => w.args), rest, ordered };
}

/**
 * The rows of `table` a query's arguments select, with `extra` conditions (a relation's join)
 * on top. `path` is the field's place in the query, for errors.
 */
export function selectRows(ctx: QueryContext, table: Table, args: SelectArgs, extra: Cond[] = [], path = '$'): Row[] {
  if ((args.offset ?? 0) < 0) throw new IndexerError('OFFSET must not be negative', '$', 'data-exception');
  const conds = [...extra, ...condsOf(table, args.where)];
  const keys = orderOf(table, args, path);
  if (table.kind === 'state') {
    const rows = table.rows(ctx, hintOf(conds)).filter((r) => evalConds(ctx, table, conds, r) === true);
    return [...page(sortRows(ctx, table, rows, keys), args)];
  }
  const p = plan(ctx, table, conds, keys);
  if (p.ordered && p.rest.length === 0 && !args.distinct_on?.length) {
    // Everything in SQL: read up to the page, decoding only its rows. (A bound LIMIT would cost SQLite
    // its early stop in a partly indexed order.)
    const out: Row[] = [];
    let skip = args.offset ?? 0;
    let left = args.limit ?? Infinity;
    if (left <= 0) return out;
    for (const raw of ctx.sql(p.text, p.args)) {
      if (skip > 0) {
        skip--;
        continue;
      }
      out.push(table.decode(raw, ctx));
      if (--left <= 0) break;
    }
    return out;
  }
  const keep = (r: Row) => p.rest.length === 0 || evalConds(ctx, table, p.rest, r) === true;
  if (p.ordered && !hasRelation(p.rest)) {
    // In order already: read lazily up to the page (a relation condition would need the connection meanwhile).
    const rows = (function* () {
      for (const raw of ctx.sql(p.text, p.args)) {
        const r = table.decode(raw, ctx);
        if (keep(r)) yield r;
      }
    })();
    return [...page(rows, args)];
  }
  const rows = [...ctx.sql(p.text, p.args)].map((raw) => table.decode(raw, ctx)).filter(keep);
  return [...page(p.ordered ? rows : sortRows(ctx, table, rows, keys), args)];
}

/** The number of rows a query selects, counted in SQL when nothing is left for here. */
export function countRows(ctx: QueryContext, table: Table, args: SelectArgs, extra: Cond[] = [], path = '$'): number {
  if (table.kind === 'store' && args.limit == null && !args.offset && !args.distinct_on?.length) {
    const p = plan(ctx, table, [...extra, ...condsOf(table, args.where)], []);
    if (p.rest.length === 0) {
      const [r] = [...ctx.sql(`SELECT count(*) AS n${p.from}`, p.args)];
      return Number(r.n);
    }
  }
  return selectRows(ctx, table, args, extra, path).length;
}

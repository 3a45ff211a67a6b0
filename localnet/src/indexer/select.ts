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
  for (const orderBy of list) {
    for (const [key, dir] of Object.entries(orderBy ?? {})) {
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
      initial.every((key) => key.via.length === 0) &&
      distinct.every((column) => initial.some((key) => key.column === column));
    if (!ok) throw new IndexerError('"distinct_on" columns must match initial "order_by" columns', `${path}.args`);
  }
  if (keys.length === 0)
    for (const column of distinct) keys.push({ via: [], column: column, desc: false, nullsFirst: false });
  if (table.kind === 'store') {
    for (const column of table.order)
      if (!keys.some((key) => key.via.length === 0 && key.column === column))
        keys.push({ via: [], column: column, desc: false, nullsFirst: false });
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
  let currentTable = table;
  let currentRow: Row | undefined = row;
  for (const relation of key.via) {
    currentRow = currentRow && relatedRow(ctx, currentTable, relation, currentRow);
    currentTable = ctx.tables.get(currentTable.relations![relation].table)!;
  }
  return [currentTable, currentRow?.[key.column]];
}

function sortRows(ctx: QueryContext, table: Table, rows: Row[], keys: OrderKey[]): Row[] {
  if (keys.length === 0) return rows;
  const decorated = rows.map((row) => ({ row, values: keys.map((key) => sortValue(ctx, table, row, key)) }));
  decorated.sort((a, b) => {
    for (let i = 0; i < keys.length; i++) {
      const [keyTable, left] = a.values[i];
      const [, right] = b.values[i];
      const key = keys[i];
      const leftNull = left === null || left === undefined;
      const rightNull = right === null || right === undefined;
      if (leftNull || rightNull) {
        if (leftNull && rightNull) continue;
        return leftNull === key.nullsFirst ? -1 : 1;
      }
      const order = compareOf(keyTable.columns[key.column].type)(left, right);
      if (order !== 0) return key.desc ? -order : order;
    }
    return 0;
  });
  return decorated.map((entry) => entry.row);
}

const keyText = (row: Row, columns: string[]) =>
  JSON.stringify(
    columns.map((column) => (typeof row[column] === 'bigint' ? `${row[column] as bigint}n` : row[column])),
  );

/** Rows in order, first of each distinct_on group, from offset, at most limit. */
function* page(rows: Iterable<Row>, args: SelectArgs): Generator<Row> {
  const seen = args.distinct_on?.length ? new Set<string>() : undefined;
  let skip = args.offset ?? 0;
  let left = args.limit ?? Infinity;
  if (left <= 0) return;
  for (const row of rows) {
    if (seen) {
      const key = keyText(row, args.distinct_on!);
      if (seen.has(key)) continue;
      seen.add(key);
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
  for (const cond of conds) {
    const sql = sqlOf(ctx, table, [cond], alias, aliases);
    if (sql) where.push(sql);
    else rest.push(cond);
  }
  const ordered = keys.every((key) => key.via.length === 0 && table.columns[key.column].sql);
  let from = ` FROM ${over(table.from, alias)}`;
  if (where.length) from += ` WHERE ${where.map((part) => part.text).join(' AND ')}`;
  let text = `SELECT ${over(table.select, alias)}${from}`;
  if (ordered && keys.length) {
    text += ` ORDER BY ${keys
      .map((key) => {
        const column = table.columns[key.column];
        // The engine's nulls come last ascending and first descending; SQLite's the other way.
        const nulls = column.nullable ? (key.nullsFirst ? ' NULLS FIRST' : ' NULLS LAST') : '';
        return `${valueSql(column, alias)} ${key.desc ? 'DESC' : 'ASC'}${nulls}`;
      })
      .join(', ')}`;
  }
  return { text, from, args: where.flatMap((part) => part.args), rest, ordered };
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
    const rows = table.rows(ctx, hintOf(conds)).filter((row) => evalConds(ctx, table, conds, row) === true);
    return [...page(sortRows(ctx, table, rows, keys), args)];
  }
  const planned = plan(ctx, table, conds, keys);
  if (planned.ordered && planned.rest.length === 0 && !args.distinct_on?.length) {
    // Everything in SQL: read up to the page, decoding only its rows. (A bound LIMIT would cost SQLite
    // its early stop in a partly indexed order.)
    const out: Row[] = [];
    let skip = args.offset ?? 0;
    let left = args.limit ?? Infinity;
    if (left <= 0) return out;
    for (const raw of ctx.sql(planned.text, planned.args)) {
      if (skip > 0) {
        skip--;
        continue;
      }
      out.push(table.decode(raw, ctx));
      if (--left <= 0) break;
    }
    return out;
  }
  const keep = (row: Row) => planned.rest.length === 0 || evalConds(ctx, table, planned.rest, row) === true;
  if (planned.ordered && !hasRelation(planned.rest)) {
    // In order already: read lazily up to the page (a relation condition would need the connection meanwhile).
    const rows = (function* () {
      for (const raw of ctx.sql(planned.text, planned.args)) {
        const row = table.decode(raw, ctx);
        if (keep(row)) yield row;
      }
    })();
    return [...page(rows, args)];
  }
  const rows = [...ctx.sql(planned.text, planned.args)].map((raw) => table.decode(raw, ctx)).filter(keep);
  return [...page(planned.ordered ? rows : sortRows(ctx, table, rows, keys), args)];
}

/** The number of rows a query selects, counted in SQL when nothing is left for here. */
export function countRows(ctx: QueryContext, table: Table, args: SelectArgs, extra: Cond[] = [], path = '$'): number {
  if (table.kind === 'store' && args.limit == null && !args.offset && !args.distinct_on?.length) {
    const planned = plan(ctx, table, [...extra, ...condsOf(table, args.where)], []);
    if (planned.rest.length === 0) {
      const [counted] = [...ctx.sql(`SELECT count(*) AS n${planned.from}`, planned.args)];
      return Number(counted.n);
    }
  }
  return selectRows(ctx, table, args, extra, path).length;
}

// A query's `where` as conditions: evaluated here on decoded rows with the
// database's three-valued logic, and, where every part has an exact SQL form,
// compiled to SQL for the store to run. Values reach SQL only as bound arguments.
import { normalizeAddress } from '../move';
import { dictionaryId } from './dictionaries';
import type { Column, QueryContext, Row, Table } from './table';
import {
  compareOf,
  jsonContains,
  jsonHasKey,
  jsonbText,
  likeGlob,
  likeMatch,
  similarRegExp,
  userRegExp,
} from './values';

export type BoolExp = Record<string, unknown>;

export type Cond =
  | { kind: 'cmp'; column: string; op: string; value: unknown }
  | { kind: 'rel'; relation: string; exp: BoolExp }
  | { kind: 'or'; items: Cond[][] }
  | { kind: 'not'; items: Cond[] };

/** SQL text and its arguments. */
export interface Sql {
  text: string;
  args: unknown[];
}

/** A compared value as the column holds it: an address in long form. */
function wanted(col: Column, v: unknown): unknown {
  if (!col.address || typeof v !== 'string' || !/^0x[0-9a-f]{1,64}$/i.test(v)) return v;
  return normalizeAddress(v);
}

/** The conditions of a `where`, all of which must hold. */
export function condsOf(table: Table, exp: BoolExp | null | undefined): Cond[] {
  const out: Cond[] = [];
  if (!exp) return out;
  for (const [key, value] of Object.entries(exp)) {
    if (value === null || value === undefined) continue;
    if (key === '_and') for (const e of value as BoolExp[]) out.push(...condsOf(table, e));
    else if (key === '_or') out.push({ kind: 'or', items: (value as BoolExp[]).map((e) => condsOf(table, e)) });
    else if (key === '_not') out.push({ kind: 'not', items: condsOf(table, value as BoolExp) });
    else if (table.relations?.[key]) out.push({ kind: 'rel', relation: key, exp: value as BoolExp });
    else {
      const col = table.columns[key];
      for (const [op, v] of Object.entries(value as Record<string, unknown>)) {
        const want = Array.isArray(v) ? v.map((x) => wanted(col, x)) : op === '_cast' ? v : wanted(col, v);
        out.push({ kind: 'cmp', column: key, op, value: want });
      }
    }
  }
  return out;
}

/** The values top-level conditions want of a column (`_eq`, `_in`), for tables that build rows on demand. */
export function hintOf(conds: Cond[]): (column: string) => unknown[] | undefined {
  return (column) => {
    for (const c of conds) {
      if (c.kind !== 'cmp' || c.column !== column) continue;
      if (c.op === '_eq') return [c.value];
      if (c.op === '_in') return c.value as unknown[];
    }
    return undefined;
  };
}

type Truth = boolean | null;

const and = (xs: Truth[]): Truth => (xs.includes(false) ? false : xs.includes(null) ? null : true);
const or = (xs: Truth[]): Truth => (xs.includes(true) ? true : xs.includes(null) ? null : false);

/** Whether a row meets all the conditions: true, false, or null (unknown, as SQL has it). */
export function evalConds(ctx: QueryContext, table: Table, conds: Cond[], row: Row): Truth {
  return and(conds.map((c) => evalCond(ctx, table, c, row)));
}

function evalCond(ctx: QueryContext, table: Table, c: Cond, row: Row): Truth {
  switch (c.kind) {
    case 'or':
      return or(c.items.map((items) => evalConds(ctx, table, items, row)));
    case 'not': {
      const t = evalConds(ctx, table, c.items, row);
      return t === null ? null : !t;
    }
    case 'rel': {
      // Through a relation: whether a related row exists that meets the inner conditions.
      const rel = table.relations![c.relation];
      const target = ctx.tables.get(rel.table)!;
      const key = row[rel.on[0]];
      if (key === null || key === undefined) return false;
      const inner = condsOf(target, c.exp);
      const related = ctx.rowsWhere(target, rel.on[1], key);
      return related.some((r) => evalConds(ctx, target, inner, r) === true);
    }
    case 'cmp':
      return compareCond(table.columns[c.column], c.op, row[c.column], c.value);
  }
}

function compareCond(col: Column, op: string, v: unknown, want: unknown): Truth {
  if (op === '_is_null') return (v === null || v === undefined) === want;
  if (v === null || v === undefined) return null;
  const cmp = compareOf(col.type);
  switch (op) {
    case '_eq':
      return cmp(v, want) === 0;
    case '_neq':
      return cmp(v, want) !== 0;
    case '_gt':
      return cmp(v, want) > 0;
    case '_gte':
      return cmp(v, want) >= 0;
    case '_lt':
      return cmp(v, want) < 0;
    case '_lte':
      return cmp(v, want) <= 0;
    case '_in':
      return (want as unknown[]).some((x) => cmp(v, x) === 0);
    case '_nin':
      return !(want as unknown[]).some((x) => cmp(v, x) === 0);
    case '_like':
    case '_nlike':
    case '_ilike':
    case '_nilike':
      return likeMatch(want as string, String(v), op.includes('ilike')) === !op.startsWith('_n');
    case '_similar':
    case '_nsimilar':
      return similarRegExp(want as string).test(String(v)) === (op === '_similar');
    case '_regex':
    case '_nregex':
    case '_iregex':
    case '_niregex':
      return userRegExp(want as string, op.includes('iregex') ? 'iu' : 'u').test(String(v)) === !op.startsWith('_n');
    case '_contains':
      return jsonContains(v, want);
    case '_contained_in':
      return jsonContains(want, v);
    case '_has_key':
      return jsonHasKey(v, want as string);
    case '_has_keys_all':
      return (want as string[]).every((k) => jsonHasKey(v, k));
    case '_has_keys_any':
      return (want as string[]).some((k) => jsonHasKey(v, k));
    case '_cast': {
      // jsonb cast to text, compared as String.
      const text = jsonbText(v);
      const inner = (want as { String?: Record<string, unknown> }).String ?? {};
      const text_: Column = { type: 'String' };
      return and(Object.entries(inner).map(([o, x]) => compareCond(text_, o, text, x)));
    }
  }
  throw new Error(`unknown comparison ${op}`);
}

const EXACT_IN_SQL = new Set(['String', 'Boolean', 'Int', 'bigint', 'timestamp']);

/** A bound argument as SQLite compares it with the column: booleans as 1 and 0. */
const arg = (v: unknown): unknown => (typeof v === 'boolean' ? (v ? 1 : 0) : v);

/** A list as a JSON array for `json_each`, integers written out exactly. */
function jsonList(values: unknown[]): string {
  return `[${values.map((v) => (typeof v === 'bigint' ? v.toString() : JSON.stringify(arg(v)))).join(',')}]`;
}

/** Names a fresh alias for each subquery of one statement. */
export class Aliases {
  private n = 0;
  next(): string {
    return `t${this.n++}`;
  }
}

export const over = (text: string, alias: string): string => text.replaceAll('%', alias);

/** A column's value in SQL over `alias`: for a dictionary's number, the value it stands for. */
export function valueSql(col: Column, alias: string): string {
  const e = over(col.sql!, alias);
  if (col.dictionary === 'addresses')
    return `(SELECT '0x' || lower(hex(d.address)) FROM {addresses} AS d WHERE d.id = ${e})`;
  if (col.dictionary === 'types') return `(SELECT d.type FROM {types} AS d WHERE d.id = ${e})`;
  return e;
}

/** `e IN list` (or `NOT IN`) over a column; a dictionary's column compares the numbers of the values it has. */
function inSql(ctx: QueryContext, col: Column, alias: string, list: unknown[], negate: boolean): Sql {
  const values = col.dictionary
    ? list.map((v) => dictionaryId(ctx, col.dictionary!, v)).filter((id) => id !== undefined)
    : list;
  return {
    text: `(${over(col.sql!, alias)} ${negate ? 'NOT ' : ''}IN (SELECT value FROM json_each(?)))`,
    args: [jsonList(values)],
  };
}

/** The conditions as SQL over `alias`, or undefined when one of them has no exact SQL form. */
export function sqlOf(
  ctx: QueryContext,
  table: Table,
  conds: Cond[],
  alias: string,
  aliases: Aliases,
): Sql | undefined {
  const parts: Sql[] = [];
  for (const c of conds) {
    const s = sqlCond(ctx, table, c, alias, aliases);
    if (!s) return undefined;
    parts.push(s);
  }
  if (parts.length === 0) return { text: '1', args: [] };
  return { text: parts.map((p) => p.text).join(' AND '), args: parts.flatMap((p) => p.args) };
}

function sqlCond(ctx: QueryContext, table: Table, c: Cond, alias: string, aliases: Aliases): Sql | undefined {
  if (c.kind === 'or') {
    if (c.items.length === 0) return { text: '0', args: [] };
    const items = c.items.map((items) => sqlOf(ctx, table, items, alias, aliases));
    if (items.some((s) => !s)) return undefined;
    return { text: `(${items.map((s) => `(${s!.text})`).join(' OR ')})`, args: items.flatMap((s) => s!.args) };
  }
  if (c.kind === 'not') {
    const s = sqlOf(ctx, table, c.items, alias, aliases);
    return s && { text: `NOT (${s.text})`, args: s.args };
  }
  if (c.kind === 'rel') return sqlRelation(ctx, table, c, alias, aliases);
  const col = table.columns[c.column];
  if (!col.sql || !EXACT_IN_SQL.has(col.type)) return undefined;
  const e = valueSql(col, alias);
  const ops: Record<string, string> = { _eq: '=', _neq: '<>', _gt: '>', _gte: '>=', _lt: '<', _lte: '<=' };
  if (c.op === '_is_null') return { text: `(${over(col.sql, alias)} IS ${c.value ? '' : 'NOT '}NULL)`, args: [] };
  // A value the dictionary lacks is -1, which no row holds.
  if (col.dictionary && (c.op === '_eq' || c.op === '_neq'))
    return {
      text: `(${over(col.sql, alias)} ${ops[c.op]} ?)`,
      args: [dictionaryId(ctx, col.dictionary, c.value) ?? -1],
    };
  if (ops[c.op]) return { text: `(${e} ${ops[c.op]} ?)`, args: [arg(c.value)] };
  if (c.op === '_in' || c.op === '_nin') {
    const list = c.value as unknown[];
    // An empty list: false (or true), and unknown for a null, as here.
    if (list.length === 0)
      return { text: `(CASE WHEN ${e} IS NULL THEN NULL ELSE ${c.op === '_in' ? 0 : 1} END)`, args: [] };
    return inSql(ctx, col, alias, list, c.op === '_nin');
  }
  // LIKE is case-sensitive as GLOB, case-insensitive (for ASCII letters) as SQLite's LIKE.
  if (c.op === '_like' || c.op === '_nlike')
    return { text: `(${e} ${c.op === '_like' ? '' : 'NOT '}GLOB ?)`, args: [likeGlob(c.value as string)] };
  if (c.op === '_ilike' || c.op === '_nilike') {
    likeGlob(c.value as string); // the same refusal of a trailing escape
    return { text: `(${e} ${c.op === '_ilike' ? '' : 'NOT '}LIKE ? ESCAPE '\\')`, args: [c.value] };
  }
  return undefined;
}

/** A relation condition as EXISTS over the other table, or as IN over keys of a table built from state. */
function sqlRelation(
  ctx: QueryContext,
  table: Table,
  c: Extract<Cond, { kind: 'rel' }>,
  alias: string,
  aliases: Aliases,
): Sql | undefined {
  const rel = table.relations![c.relation];
  const local = table.columns[rel.on[0]];
  const target = ctx.tables.get(rel.table)!;
  if (!local.sql) return undefined;
  const inner = condsOf(target, c.exp);
  if (target.kind === 'state') {
    const keys = target
      .rows(ctx, hintOf(inner))
      .filter((r) => evalConds(ctx, target, inner, r) === true)
      .map((r) => r[rel.on[1]]);
    if (keys.length === 0) return { text: '0', args: [] };
    return inSql(ctx, local, alias, keys, false);
  }
  const remote = target.columns[rel.on[1]];
  if (!remote.sql) return undefined;
  const a = aliases.next();
  const cond = sqlOf(ctx, target, inner, a, aliases);
  if (!cond) return undefined;
  const fixed = target.where ? ` AND ${over(target.where, a)}` : '';
  // Numbers of the same dictionary are compared as they are; anything else by value.
  const same = local.dictionary === remote.dictionary;
  const join = same
    ? `${over(remote.sql, a)} = ${over(local.sql, alias)}`
    : `${valueSql(remote, a)} = ${valueSql(local, alias)}`;
  return {
    text: `EXISTS (SELECT 1 FROM ${over(target.from, a)} WHERE ${join}${fixed} AND ${cond.text})`,
    args: cond.args,
  };
}

/** Whether a condition goes through a relation: evaluating it here runs queries of its own. */
export function hasRelation(conds: Cond[]): boolean {
  return conds.some((c) =>
    c.kind === 'rel'
      ? true
      : c.kind === 'or'
        ? c.items.some(hasRelation)
        : c.kind === 'not'
          ? hasRelation(c.items)
          : false,
  );
}

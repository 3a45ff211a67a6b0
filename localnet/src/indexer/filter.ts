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
function wanted(column: Column, value: unknown): unknown {
  if (!column.address || typeof value !== 'string' || !/^0x[0-9a-f]{1,64}$/i.test(value)) return value;
  return normalizeAddress(value);
}

/** The conditions of a `where`, all of which must hold. */
export function condsOf(table: Table, exp: BoolExp | null | undefined): Cond[] {
  const out: Cond[] = [];
  if (!exp) return out;
  for (const [key, value] of Object.entries(exp)) {
    if (value === null || value === undefined) continue;
    if (key === '_and') for (const part of value as BoolExp[]) out.push(...condsOf(table, part));
    else if (key === '_or')
      out.push({ kind: 'or', items: (value as BoolExp[]).map((alternative) => condsOf(table, alternative)) });
    else if (key === '_not') out.push({ kind: 'not', items: condsOf(table, value as BoolExp) });
    else if (table.relations?.[key]) out.push({ kind: 'rel', relation: key, exp: value as BoolExp });
    else {
      const column = table.columns[key];
      for (const [op, operand] of Object.entries(value as Record<string, unknown>)) {
        const want = Array.isArray(operand)
          ? operand.map((item) => wanted(column, item))
          : op === '_cast'
            ? operand
            : wanted(column, operand);
        out.push({ kind: 'cmp', column: key, op, value: want });
      }
    }
  }
  return out;
}

/** The values top-level conditions want of a column (`_eq`, `_in`), for tables that build rows on demand. */
export function hintOf(conds: Cond[]): (column: string) => unknown[] | undefined {
  return (column) => {
    for (const cond of conds) {
      if (cond.kind !== 'cmp' || cond.column !== column) continue;
      if (cond.op === '_eq') return [cond.value];
      if (cond.op === '_in') return cond.value as unknown[];
    }
    return undefined;
  };
}

type Truth = boolean | null;

const and = (truths: Truth[]): Truth => (truths.includes(false) ? false : truths.includes(null) ? null : true);
const or = (truths: Truth[]): Truth => (truths.includes(true) ? true : truths.includes(null) ? null : false);

/** Whether a row meets all the conditions: true, false, or null (unknown, as SQL has it). */
export function evalConds(ctx: QueryContext, table: Table, conds: Cond[], row: Row): Truth {
  return and(conds.map((cond) => evalCond(ctx, table, cond, row)));
}

function evalCond(ctx: QueryContext, table: Table, cond: Cond, row: Row): Truth {
  switch (cond.kind) {
    case 'or':
      return or(cond.items.map((items) => evalConds(ctx, table, items, row)));
    case 'not': {
      const truth = evalConds(ctx, table, cond.items, row);
      return truth === null ? null : !truth;
    }
    case 'rel': {
      // Through a relation: whether a related row exists that meets the inner conditions.
      const relation = table.relations![cond.relation];
      const target = ctx.tables.get(relation.table)!;
      const key = row[relation.on[0]];
      if (key === null || key === undefined) return false;
      const inner = condsOf(target, cond.exp);
      const related = ctx.rowsWhere(target, relation.on[1], key);
      return related.some((relatedRow) => evalConds(ctx, target, inner, relatedRow) === true);
    }
    case 'cmp':
      return compareCond(table.columns[cond.column], cond.op, row[cond.column], cond.value);
  }
}

function compareCond(column: Column, op: string, value: unknown, want: unknown): Truth {
  if (op === '_is_null') return (value === null || value === undefined) === want;
  if (value === null || value === undefined) return null;
  const compare = compareOf(column.type);
  switch (op) {
    case '_eq':
      return compare(value, want) === 0;
    case '_neq':
      return compare(value, want) !== 0;
    case '_gt':
      return compare(value, want) > 0;
    case '_gte':
      return compare(value, want) >= 0;
    case '_lt':
      return compare(value, want) < 0;
    case '_lte':
      return compare(value, want) <= 0;
    case '_in':
      return (want as unknown[]).some((item) => compare(value, item) === 0);
    case '_nin':
      return !(want as unknown[]).some((item) => compare(value, item) === 0);
    case '_like':
    case '_nlike':
    case '_ilike':
    case '_nilike':
      return likeMatch(want as string, String(value), op.includes('ilike')) === !op.startsWith('_n');
    case '_similar':
    case '_nsimilar':
      return similarRegExp(want as string).test(String(value)) === (op === '_similar');
    case '_regex':
    case '_nregex':
    case '_iregex':
    case '_niregex':
      return (
        userRegExp(want as string, op.includes('iregex') ? 'iu' : 'u').test(String(value)) === !op.startsWith('_n')
      );
    case '_contains':
      return jsonContains(value, want);
    case '_contained_in':
      return jsonContains(want, value);
    case '_has_key':
      return jsonHasKey(value, want as string);
    case '_has_keys_all':
      return (want as string[]).every((key) => jsonHasKey(value, key));
    case '_has_keys_any':
      return (want as string[]).some((key) => jsonHasKey(value, key));
    case '_cast': {
      // jsonb cast to text, compared as String.
      const text = jsonbText(value);
      const inner = (want as { String?: Record<string, unknown> }).String ?? {};
      const text_: Column = { type: 'String' };
      return and(Object.entries(inner).map(([operator, operand]) => compareCond(text_, operator, text, operand)));
    }
  }
  throw new Error(`unknown comparison ${op}`);
}

const EXACT_IN_SQL = new Set(['String', 'Boolean', 'Int', 'bigint', 'timestamp']);

/** A bound argument as SQLite compares it with the column: booleans as 1 and 0. */
const arg = (value: unknown): unknown => (typeof value === 'boolean' ? (value ? 1 : 0) : value);

/** A list as a JSON array for `json_each`, integers written out exactly. */
function jsonList(values: unknown[]): string {
  return `[${values.map((value) => (typeof value === 'bigint' ? value.toString() : JSON.stringify(arg(value)))).join(',')}]`;
}

/** Names a fresh alias for each subquery of one statement. */
export class Aliases {
  private count = 0;
  next(): string {
    return `t${this.count++}`;
  }
}

export const over = (text: string, alias: string): string => text.replaceAll('%', alias);

/** A column's value in SQL over `alias`: for a dictionary's number, the value it stands for. */
export function valueSql(column: Column, alias: string): string {
  const expression = over(column.sql!, alias);
  if (column.dictionary === 'addresses')
    return `(SELECT '0x' || lower(hex(d.address)) FROM {addresses} AS d WHERE d.id = ${expression})`;
  if (column.dictionary === 'types') return `(SELECT d.type FROM {types} AS d WHERE d.id = ${expression})`;
  return expression;
}

/** `e IN list` (or `NOT IN`) over a column; a dictionary's column compares the numbers of the values it has. */
function inSql(ctx: QueryContext, column: Column, alias: string, list: unknown[], negate: boolean): Sql {
  const values = column.dictionary
    ? list.map((value) => dictionaryId(ctx, column.dictionary!, value)).filter((id) => id !== undefined)
    : list;
  return {
    text: `(${over(column.sql!, alias)} ${negate ? 'NOT ' : ''}IN (SELECT value FROM json_each(?)))`,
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
  for (const cond of conds) {
    const sql = sqlCond(ctx, table, cond, alias, aliases);
    if (!sql) return undefined;
    parts.push(sql);
  }
  if (parts.length === 0) return { text: '1', args: [] };
  return { text: parts.map((part) => part.text).join(' AND '), args: parts.flatMap((part) => part.args) };
}

function sqlCond(ctx: QueryContext, table: Table, cond: Cond, alias: string, aliases: Aliases): Sql | undefined {
  if (cond.kind === 'or') {
    if (cond.items.length === 0) return { text: '0', args: [] };
    const items = cond.items.map((items) => sqlOf(ctx, table, items, alias, aliases));
    if (items.some((sql) => !sql)) return undefined;
    return { text: `(${items.map((sql) => `(${sql!.text})`).join(' OR ')})`, args: items.flatMap((sql) => sql!.args) };
  }
  if (cond.kind === 'not') {
    const sql = sqlOf(ctx, table, cond.items, alias, aliases);
    return sql && { text: `NOT (${sql.text})`, args: sql.args };
  }
  if (cond.kind === 'rel') return sqlRelation(ctx, table, cond, alias, aliases);
  const column = table.columns[cond.column];
  if (!column.sql || !EXACT_IN_SQL.has(column.type)) return undefined;
  const expression = valueSql(column, alias);
  const ops: Record<string, string> = { _eq: '=', _neq: '<>', _gt: '>', _gte: '>=', _lt: '<', _lte: '<=' };
  if (cond.op === '_is_null')
    return { text: `(${over(column.sql, alias)} IS ${cond.value ? '' : 'NOT '}NULL)`, args: [] };
  // A value the dictionary lacks is -1, which no row holds.
  if (column.dictionary && (cond.op === '_eq' || cond.op === '_neq'))
    return {
      text: `(${over(column.sql, alias)} ${ops[cond.op]} ?)`,
      args: [dictionaryId(ctx, column.dictionary, cond.value) ?? -1],
    };
  if (ops[cond.op]) return { text: `(${expression} ${ops[cond.op]} ?)`, args: [arg(cond.value)] };
  if (cond.op === '_in' || cond.op === '_nin') {
    const list = cond.value as unknown[];
    // An empty list: false (or true), and unknown for a null, as here.
    if (list.length === 0)
      return { text: `(CASE WHEN ${expression} IS NULL THEN NULL ELSE ${cond.op === '_in' ? 0 : 1} END)`, args: [] };
    return inSql(ctx, column, alias, list, cond.op === '_nin');
  }
  // LIKE is case-sensitive as GLOB, case-insensitive (for ASCII letters) as SQLite's LIKE.
  if (cond.op === '_like' || cond.op === '_nlike')
    return {
      text: `(${expression} ${cond.op === '_like' ? '' : 'NOT '}GLOB ?)`,
      args: [likeGlob(cond.value as string)],
    };
  if (cond.op === '_ilike' || cond.op === '_nilike') {
    likeGlob(cond.value as string); // the same refusal of a trailing escape
    return { text: `(${expression} ${cond.op === '_ilike' ? '' : 'NOT '}LIKE ? ESCAPE '\\')`, args: [cond.value] };
  }
  return undefined;
}

/** A relation condition as EXISTS over the other table, or as IN over keys of a table built from state. */
function sqlRelation(
  ctx: QueryContext,
  table: Table,
  relationCond: Extract<Cond, { kind: 'rel' }>,
  alias: string,
  aliases: Aliases,
): Sql | undefined {
  const relation = table.relations![relationCond.relation];
  const local = table.columns[relation.on[0]];
  const target = ctx.tables.get(relation.table)!;
  if (!local.sql) return undefined;
  const inner = condsOf(target, relationCond.exp);
  if (target.kind === 'state') {
    const keys = target
      .rows(ctx, hintOf(inner))
      .filter((row) => evalConds(ctx, target, inner, row) === true)
      .map((row) => row[relation.on[1]]);
    if (keys.length === 0) return { text: '0', args: [] };
    return inSql(ctx, local, alias, keys, false);
  }
  const remote = target.columns[relation.on[1]];
  if (!remote.sql) return undefined;
  const subAlias = aliases.next();
  const cond = sqlOf(ctx, target, inner, subAlias, aliases);
  if (!cond) return undefined;
  const fixed = target.where ? ` AND ${over(target.where, subAlias)}` : '';
  // Numbers of the same dictionary are compared as they are; anything else by value.
  const same = local.dictionary === remote.dictionary;
  const join = same
    ? `${over(remote.sql, subAlias)} = ${over(local.sql, alias)}`
    : `${valueSql(remote, subAlias)} = ${valueSql(local, alias)}`;
  return {
    text: `EXISTS (SELECT 1 FROM ${over(target.from, subAlias)} WHERE ${join}${fixed} AND ${cond.text})`,
    args: cond.args,
  };
}

/** Whether a condition goes through a relation: evaluating it here runs queries of its own. */
export function hasRelation(conds: Cond[]): boolean {
  return conds.some((cond) =>
    cond.kind === 'rel'
      ? true
      : cond.kind === 'or'
        ? cond.items.some(hasRelation)
        : cond.kind === 'not'
          ? hasRelation(cond.items)
          : false,
  );
}

// The column scalars of the hosted indexer's schema beyond GraphQL's own: bigint
// and numeric (numbers, or their text), timestamp and jsonb. Text that is not a
// value of the type is refused the way the database refuses it; numbers leave
// as JSON numbers while exact, as text past that.
import { GraphQLScalarType, Kind, type ValueNode } from 'graphql';
import { IndexerError, describeJson } from './errors';
import { Decimal, normalizeTimestamp } from './values';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A literal of the query as the JSON a variable would carry; integers stay exact. */
export function astToJs(node: ValueNode, variables: Record<string, unknown> = {}): unknown {
  switch (node.kind) {
    case Kind.INT:
      return BigInt(node.value);
    case Kind.FLOAT:
      return Number(node.value);
    case Kind.STRING:
    case Kind.ENUM:
      return node.value;
    case Kind.BOOLEAN:
      return node.value;
    case Kind.NULL:
      return null;
    case Kind.LIST:
      return node.values.map((v) => astToJs(v, variables));
    case Kind.OBJECT:
      return Object.fromEntries(node.fields.map((f) => [f.name.value, astToJs(f.value, variables)]));
    case Kind.VARIABLE:
      return variables[node.name.value] ?? null;
  }
}

const encountered = (v: unknown) =>
  ({ 'a boolean': 'Boolean', 'a list': 'Array', 'an object': 'Object', 'a string': 'String', null: 'Null' })[
    describeJson(v)
  ] ?? 'Number';

/** A bigint given as a number, or as text the database reads as one. */
export function parseBigint(v: unknown, path = '$'): bigint {
  if (typeof v === 'bigint' || (typeof v === 'number' && Number.isInteger(v))) {
    const n = BigInt(v);
    if (n >= INT64_MIN && n <= INT64_MAX) return n;
  }
  if (typeof v === 'number' || typeof v === 'bigint') {
    throw new IndexerError(
      `The value ${String(v)} lies outside the bounds or is not an integer. Maybe it is a float, or is there integer overflow?`,
      path,
    );
  }
  if (typeof v === 'string') {
    const text = v.trim();
    if (!/^[+-]?\d+$/.test(text))
      throw new IndexerError(`invalid input syntax for type bigint: "${v}"`, '$', 'data-exception');
    const n = BigInt(text);
    if (n < INT64_MIN || n > INT64_MAX)
      throw new IndexerError(`value "${v}" is out of range for type bigint`, '$', 'data-exception');
    return n;
  }
  throw new IndexerError(`parsing Int64 failed, expected Number, but encountered ${encountered(v)}`, path);
}

/** A numeric given as a number or as decimal text. */
export function parseNumeric(v: unknown, path = '$'): Decimal {
  if (typeof v === 'bigint') return Decimal.of(v);
  if (typeof v === 'number' && Number.isFinite(v)) return Decimal.parse(String(v))!;
  if (typeof v === 'string') {
    const d = Decimal.parse(v);
    if (!d) throw new IndexerError(`invalid input syntax for type numeric: "${v}"`, '$', 'data-exception');
    return d;
  }
  throw new IndexerError(`parsing Scientific failed, expected Number, but encountered ${encountered(v)}`, path);
}

/** A timestamp given as text, in the indexer's one text form. */
export function parseTimestamp(v: unknown, path = '$'): string {
  if (typeof v !== 'string')
    throw new IndexerError(`parsing LocalTime failed, expected String, but encountered ${encountered(v)}`, path);
  const t = normalizeTimestamp(v);
  if (t === 'out of range') throw new IndexerError(`date/time field value out of range: "${v}"`, '$', 'data-exception');
  if (t === undefined) throw new IndexerError(`invalid input syntax for type timestamp: "${v}"`, '$', 'data-exception');
  return t;
}

/** Any JSON; integers of literals as numbers again. */
export function parseJsonb(v: unknown): unknown {
  if (typeof v === 'bigint') return Number(v);
  if (Array.isArray(v)) return v.map(parseJsonb);
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, parseJsonb(x)]));
  return v;
}

/** Integers as JSON numbers while exact, as text beyond. */
function serializeNumber(v: unknown): unknown {
  if (typeof v === 'bigint') {
    return v <= BigInt(Number.MAX_SAFE_INTEGER) && v >= -BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v.toString();
  }
  return v;
}

function scalar(name: string, parse: (v: unknown) => unknown, serialize: (v: unknown) => unknown): GraphQLScalarType {
  return new GraphQLScalarType({
    name,
    serialize,
    parseValue: parse,
    parseLiteral: (node, variables) => parse(astToJs(node, variables ?? {})),
  });
}

export const BigintScalar = scalar('bigint', (v) => parseBigint(v), serializeNumber);
export const NumericScalar = scalar('numeric', (v) => parseNumeric(v), serializeNumber);
export const TimestampScalar = scalar(
  'timestamp',
  (v) => parseTimestamp(v),
  (v) => v,
);
export const JsonbScalar = scalar('jsonb', parseJsonb, (v) => v);

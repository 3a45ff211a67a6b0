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
      return node.values.map((item) => astToJs(item, variables));
    case Kind.OBJECT:
      return Object.fromEntries(node.fields.map((field) => [field.name.value, astToJs(field.value, variables)]));
    case Kind.VARIABLE:
      return variables[node.name.value] ?? null;
  }
}

const encountered = (value: unknown) =>
  ({ 'a boolean': 'Boolean', 'a list': 'Array', 'an object': 'Object', 'a string': 'String', null: 'Null' })[
    describeJson(value)
  ] ?? 'Number';

/** A bigint given as a number, or as text the database reads as one. */
export function parseBigint(value: unknown, path = '$'): bigint {
  if (typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value))) {
    const integer = BigInt(value);
    if (integer >= INT64_MIN && integer <= INT64_MAX) return integer;
  }
  if (typeof value === 'number' || typeof value === 'bigint') {
    throw new IndexerError(
      `The value ${String(value)} lies outside the bounds or is not an integer. Maybe it is a float, or is there integer overflow?`,
      path,
    );
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?\d+$/.test(text))
      throw new IndexerError(`invalid input syntax for type bigint: "${value}"`, '$', 'data-exception');
    const integer = BigInt(text);
    if (integer < INT64_MIN || integer > INT64_MAX)
      throw new IndexerError(`value "${value}" is out of range for type bigint`, '$', 'data-exception');
    return integer;
  }
  throw new IndexerError(`parsing Int64 failed, expected Number, but encountered ${encountered(value)}`, path);
}

/** A numeric given as a number or as decimal text. */
export function parseNumeric(value: unknown, path = '$'): Decimal {
  if (typeof value === 'bigint') return Decimal.of(value);
  if (typeof value === 'number' && Number.isFinite(value)) return Decimal.parse(String(value))!;
  if (typeof value === 'string') {
    const decimal = Decimal.parse(value);
    if (!decimal) throw new IndexerError(`invalid input syntax for type numeric: "${value}"`, '$', 'data-exception');
    return decimal;
  }
  throw new IndexerError(`parsing Scientific failed, expected Number, but encountered ${encountered(value)}`, path);
}

/** A timestamp given as text, in the indexer's one text form. */
export function parseTimestamp(value: unknown, path = '$'): string {
  if (typeof value !== 'string')
    throw new IndexerError(`parsing LocalTime failed, expected String, but encountered ${encountered(value)}`, path);
  const normalized = normalizeTimestamp(value);
  if (normalized === 'out of range')
    throw new IndexerError(`date/time field value out of range: "${value}"`, '$', 'data-exception');
  if (normalized === undefined)
    throw new IndexerError(`invalid input syntax for type timestamp: "${value}"`, '$', 'data-exception');
  return normalized;
}

/** Any JSON; integers of literals as numbers again. */
export function parseJsonb(value: unknown): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(parseJsonb);
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, parseJsonb(item)]));
  return value;
}

/** Integers as JSON numbers while exact, as text beyond. */
function serializeNumber(value: unknown): unknown {
  if (typeof value === 'bigint') {
    return value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= -BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value.toString();
  }
  return value;
}

function scalar(
  name: string,
  parse: (value: unknown) => unknown,
  serialize: (value: unknown) => unknown,
): GraphQLScalarType {
  return new GraphQLScalarType({
    name,
    serialize,
    parseValue: parse,
    parseLiteral: (node, variables) => parse(astToJs(node, variables ?? {})),
  });
}

export const BigintScalar = scalar('bigint', (value) => parseBigint(value), serializeNumber);
export const NumericScalar = scalar('numeric', (value) => parseNumeric(value), serializeNumber);
export const TimestampScalar = scalar(
  'timestamp',
  (value) => parseTimestamp(value),
  (value) => value,
);
export const JsonbScalar = scalar('jsonb', parseJsonb, (value) => value);

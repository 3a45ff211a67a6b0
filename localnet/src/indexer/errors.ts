// Errors in the hosted indexer's words: its GraphQL engine names the type it
// expected and what it found, and the place in the query as a JSON path.
import { Kind, type ValueNode } from 'graphql';

export type ErrorCode = 'validation-failed' | 'parse-failed' | 'data-exception' | 'unexpected';

/** A refusal answered as `{"errors":[{"message", "extensions":{"path","code"}}]}` without data. */
export class IndexerError extends Error {
  constructor(
    message: string,
    readonly path = '$',
    readonly code: ErrorCode = 'validation-failed',
  ) {
    super(message);
  }

  body(): Record<string, unknown> {
    return { errors: [{ message: this.message, extensions: { path: this.path, code: this.code } }] };
  }
}

/** A value met where the schema wants another: a literal of the query or a variable's JSON. */
export type Given = { ast: ValueNode } | { json: unknown };

/** What a value is, as the engine words it ("a string", "an object", ...). */
function describeGiven(given: Given): string {
  if ('ast' in given) {
    switch (given.ast.kind) {
      case Kind.INT:
        return 'an integer';
      case Kind.FLOAT:
        return 'a float';
      case Kind.STRING:
        return 'a string';
      case Kind.BOOLEAN:
        return 'a boolean';
      case Kind.NULL:
        return 'null';
      case Kind.ENUM:
        return 'an enum value';
      case Kind.LIST:
        return 'a list';
      case Kind.OBJECT:
        return 'an object';
      default:
        return 'a variable';
    }
  }
  return describeJson(given.json);
}

export function describeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'boolean':
      return 'a boolean';
    case 'string':
      return 'a string';
    case 'number':
    case 'bigint':
      return 'a number';
    default:
      return 'an object';
  }
}

/** "expected a boolean for type 'Boolean', but found a string". */
export function typeMismatch(typeName: string, expected: string, given: Given, path: string): IndexerError {
  return new IndexerError(`expected ${expected} for type '${typeName}', but found ${describeGiven(given)}`, path);
}

/** "a, b, or c", as the engine lists the values an enum takes. */
export function englishList(joiner: string, items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  if (items.length === 2) return `${items[0]} ${joiner} ${items[1]}`;
  return `${items.slice(0, -1).join(', ')}, ${joiner} ${items[items.length - 1]}`;
}

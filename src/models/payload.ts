/*
 * Holds an immutable-by-type record that is read from untyped JSON, written back, compared, hashed
 * and printed. Missing keys and JSON null both become undefined on reading, and undefined is
 * written as null, so a written record reads back equal. The lists are kept by reference, so
 * changing one afterwards changes the record's equality and hash too.
 */
import {
  type JsonMap,
  type ValueRecord,
  fieldsEqual,
  readList,
  readText,
  recordHash,
  recordText,
  requireMap,
} from '@/models/record_utils';

export interface PayloadFields {
  function?: string;
  type_arguments?: unknown[];
  arguments?: unknown[];
  type?: string;
}

/** The entry-function call inside a transaction. */
export class Payload implements ValueRecord {
  readonly function?: string;
  // Keeps the node's snake-case name, in the debug text too.
  readonly type_arguments?: readonly unknown[];
  readonly arguments?: readonly unknown[];
  readonly type?: string;

  constructor(fields: PayloadFields = {}) {
    this.function = fields.function;
    this.type_arguments = fields.type_arguments;
    this.arguments = fields.arguments;
    this.type = fields.type;
  }

  static fromJson(input: unknown): Payload {
    const json = requireMap(input, 'a payload');
    return new Payload({
      function: readText(json, 'function'),
      type_arguments: readList(json, 'type_arguments'),
      arguments: readList(json, 'arguments'),
      type: readText(json, 'type'),
    });
  }

  toJson(): JsonMap {
    return {
      function: this.function ?? null,
      type_arguments: this.type_arguments ?? null,
      arguments: this.arguments ?? null,
      type: this.type ?? null,
    };
  }

  /**
   * Equality and hash both take this list, and fields are matched by position. A new field belongs
   * here as well as in the JSON and text methods, or two records differing only in it would
   * compare equal.
   */
  private _fields(): unknown[] {
    return [this.function, this.type_arguments, this.arguments, this.type];
  }

  equals(other: unknown): boolean {
    return other instanceof Payload && fieldsEqual(this._fields(), other._fields());
  }

  hashCode(): number {
    return recordHash('Payload', this._fields());
  }

  toString(): string {
    return recordText('Payload', [
      ['function', this.function],
      ['type_arguments', this.type_arguments],
      ['arguments', this.arguments],
      ['type', this.type],
    ]);
  }
}

// The shape of a table of the indexer's schema. Each table is declared once, as
// data: its columns and their types, where its rows come from, its relations;
// the GraphQL schema, the filters and the SQL are all derived from that.
import type { Ledger } from '../ledger';

export type Row = Record<string, unknown>;

/** Column scalars, by their names in the hosted indexer's schema. */
export type ScalarName = 'String' | 'Boolean' | 'Int' | 'bigint' | 'numeric' | 'timestamp' | 'jsonb';

export interface Column {
  type: ScalarName;
  nullable?: boolean;
  /**
   * An SQL expression giving the value exactly, over the row's table alias `%` (tables in
   * the store only). Filters and order on it run in SQLite; on other columns, here.
   */
  sql?: string;
  /** Holds addresses: a compared value in short form ("0xa") means the same address. */
  address?: boolean;
  /**
   * The store keeps the value as the number standing for it in one of its dictionaries, which
   * `sql` gives: `_eq` and `_in` look their values up there once and compare numbers (through the
   * indexes); every other use reads the value the number stands for.
   */
  dictionary?: Dictionary;
}

/** The store's dictionaries: addresses (32 bytes each) and type names. */
export type Dictionary = 'addresses' | 'types';

export interface Relation {
  table: string;
  /** An array relationship (rows of the other table) rather than one row or none. */
  many?: boolean;
  /** This table's column and the other table's column it equals. */
  on: [string, string];
}

interface TableBase {
  name: string;
  columns: Record<string, Column>;
  primaryKey: string[];
  /** Whether the schema offers `<name>_aggregate`. */
  aggregate?: boolean;
  relations?: Record<string, Relation>;
}

/** A table read from the ledger's SQLite store. */
export interface StoreTable extends TableBase {
  kind: 'store';
  /** FROM clause over alias `%`; store tables in braces ("{activities} AS %"). */
  from: string;
  /** A condition every row meets (user transactions among all transactions). */
  where?: string;
  /** The SELECT list over `%` that `decode` reads. */
  select: string;
  decode(raw: Row, ctx: QueryContext): Row;
  /** Order without order_by, and the tie-break after the order asked for. */
  order: string[];
}

/** A table computed from the ledger's state when asked; `hint` narrows what it needs to build. */
export interface StateTable extends TableBase {
  kind: 'state';
  rows(ctx: QueryContext, hint: Hint): Row[];
}

export type Table = StoreTable | StateTable;

/** The values a query's top-level `_eq` or `_in` wants of a column, if it names one. */
export type Hint = (column: string) => unknown[] | undefined;

/** What one request's resolvers share. */
export interface QueryContext {
  ledger: Ledger;
  tables: ReadonlyMap<string, Table>;
  /** Rows of a read-only SQL query over the store's tables. */
  sql(text: string, args: unknown[]): Iterable<Row>;
  /** Rows of a table whose column equals a value (a relation's far side). */
  rowsWhere(table: Table, column: string, value: unknown): Row[];
  /** State-table rows built during this request, by table and hint. */
  cache: Map<string, Row[]>;
  /** The engine's JSON path of each field of the query, for errors. */
  pathOf(node: unknown): string;
}

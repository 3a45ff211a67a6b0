// `<table>_aggregate`: counts, sums, averages, spreads and extremes over the rows
// a query selects, and the rows themselves as `nodes`.
import type { Cond } from './filter';
import { countRows, selectRows, type SelectArgs } from './select';
import type { QueryContext, Row, ScalarName, Table } from './table';
import { compareOf, Decimal } from './values';

export const NUMERIC_TYPES: readonly ScalarName[] = ['Int', 'bigint', 'numeric'];
export const COMPARABLE_TYPES: readonly ScalarName[] = ['Int', 'bigint', 'numeric', 'String', 'timestamp'];
/** Aggregates over numeric columns that answer a Float. */
export const FLOAT_AGGREGATES = ['avg', 'stddev', 'stddev_pop', 'stddev_samp', 'var_pop', 'var_samp', 'variance'];

/**
 * Holds a selection without running it. The rows are fetched when a member first needs them, and
 * the aggregates asked of the same instance then share them.
 */
export class Aggregate {
  private selected?: Row[];

  constructor(
    private readonly ctx: QueryContext,
    readonly table: Table,
    private readonly args: SelectArgs,
    private readonly extra: Cond[],
    private readonly path: string,
  ) {}

  get nodes(): Row[] {
    return (this.selected ??= selectRows(this.ctx, this.table, this.args, this.extra, this.path));
  }

  count(columns?: string[] | null, distinct?: boolean | null): number {
    // A plain count needs no rows, unless they were already fetched, in which case they are simply
    // counted.
    if (!columns?.length && !distinct && !this.selected)
      return countRows(this.ctx, this.table, this.args, this.extra, this.path);
    // Distinct without named columns compares whole rows, over all the table's columns.
    const columnEntries = columns?.length ? columns : Object.keys(this.table.columns);
    // With named columns, a row counts only when none of them is null.
    const rows = this.nodes.filter(
      (row) => !columns?.length || columnEntries.every((column) => row[column] !== null && row[column] !== undefined),
    );
    if (!distinct) return rows.length;
    // Values become strings first because `JSON.stringify` throws on a bigint; the array keeps `a,
    // bc` apart from `ab, c`.
    return new Set(rows.map((row) => JSON.stringify(columnEntries.map((column) => String(row[column]))))).size;
  }

  /** One aggregate of each column asked for, null over no values. */
  of(op: string, column: string): unknown {
    const values = this.nodes.map((row) => row[column]).filter((value) => value !== null && value !== undefined);
    // Must precede the `reduce` below, which has no initial value and would throw on an empty
    // list.
    if (values.length === 0) return null;
    const type = this.table.columns[column].type;
    if (op === 'max' || op === 'min') {
      const compare = compareOf(type);
      // For 3 and 7 the comparison is negative, so `max` takes 7 and `min` keeps 3.
      return values.reduce((a, b) => (compare(a, b) >= 0 === (op === 'max') ? a : b));
    }
    if (op === 'sum') {
      // Summed as bigint, so totals beyond 2^53 stay exact.
      const sum = values.reduce((total: bigint, value) => total + BigInt(value as bigint), 0n);
      return type === 'Int' ? Number(sum) : sum;
    }
    const numbers = values.map((value) => Decimal.of(value as bigint).toNumber());
    const mean = numbers.reduce((total, number) => total + number, 0) / numbers.length;
    if (op === 'avg') return mean;
    const squares = numbers.reduce((total, number) => total + (number - mean) ** 2, 0);
    // For 2, 4 and 6 the squares add up to 8: `var_pop` gives 8/3, `var_samp` and `variance` 8/2 =
    // 4, `stddev` 2.
    const population = op === 'stddev_pop' || op === 'var_pop';
    // A single value would divide by zero in the sample forms, while the population forms give 0.
    if (!population && numbers.length < 2) return null;
    const variance = squares / (population ? numbers.length : numbers.length - 1);
    return op.startsWith('var') ? variance : Math.sqrt(variance);
  }
}

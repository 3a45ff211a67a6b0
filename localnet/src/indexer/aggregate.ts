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
    if (!columns?.length && !distinct && !this.selected)
      return countRows(this.ctx, this.table, this.args, this.extra, this.path);
    const cols = columns?.length ? columns : Object.keys(this.table.columns);
    const rows = this.nodes.filter((r) => !columns?.length || cols.every((c) => r[c] !== null && r[c] !== undefined));
    if (!distinct) return rows.length;
    return new Set(rows.map((r) => JSON.stringify(cols.map((c) => String(r[c]))))).size;
  }

  /** One aggregate of each column asked for, null over no values. */
  of(op: string, column: string): unknown {
    const values = this.nodes.map((r) => r[column]).filter((v) => v !== null && v !== undefined);
    if (values.length === 0) return null;
    const type = this.table.columns[column].type;
    if (op === 'max' || op === 'min') {
      const cmp = compareOf(type);
      return values.reduce((a, b) => (cmp(a, b) >= 0 === (op === 'max') ? a : b));
    }
    if (op === 'sum') {
      const sum = values.reduce((a: bigint, b) => a + BigInt(b as bigint), 0n);
      return type === 'Int' ? Number(sum) : sum;
    }
    const xs = values.map((v) => Decimal.of(v as bigint).toNumber());
    const mean = xs.reduce((a, b) => a + b, 0) / xs.length;
    if (op === 'avg') return mean;
    const squares = xs.reduce((a, b) => a + (b - mean) ** 2, 0);
    const population = op === 'stddev_pop' || op === 'var_pop';
    if (!population && xs.length < 2) return null;
    const variance = squares / (population ? xs.length : xs.length - 1);
    return op.startsWith('var') ? variance : Math.sqrt(variance);
  }
}

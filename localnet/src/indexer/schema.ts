// The GraphQL schema the hosted indexer's engine derives from its tables, derived
// here the same way from ours: an object type per table, `<table>_bool_exp`,
// `<table>_order_by` and `<table>_select_column`, comparison types per scalar,
// aggregates where the indexer offers them, and a root field per table.
import {
  GraphQLBoolean,
  GraphQLEnumType,
  GraphQLFloat,
  GraphQLInputObjectType,
  GraphQLInt,
  GraphQLList,
  GraphQLNonNull,
  GraphQLObjectType,
  GraphQLSchema,
  GraphQLString,
  type GraphQLFieldConfig,
  type GraphQLFieldConfigArgumentMap,
  type GraphQLInputFieldConfigMap,
  type GraphQLInputType,
  type GraphQLOutputType,
  type GraphQLScalarType,
} from 'graphql';
import { Aggregate, COMPARABLE_TYPES, FLOAT_AGGREGATES, NUMERIC_TYPES } from './aggregate';
import { condsOf } from './filter';
import { BigintScalar, JsonbScalar, NumericScalar, TimestampScalar } from './scalars';
import { relatedRow, selectRows, type SelectArgs } from './select';
import type { QueryContext, Row, ScalarName, Table } from './table';

/**
 * Column types reach GraphQL through this map: outputs, comparisons, primary key arguments, and
 * the results of sum, max and min. As a Record over ScalarName, it fails to compile when a scalar
 * name has no entry.
 */
const SCALARS: Record<ScalarName, GraphQLScalarType> = {
  String: GraphQLString,
  Boolean: GraphQLBoolean,
  Int: GraphQLInt,
  bigint: BigintScalar,
  numeric: NumericScalar,
  timestamp: TimestampScalar,
  jsonb: JsonbScalar,
};

const nonNull = <T extends GraphQLOutputType | GraphQLInputType>(type: T) => new GraphQLNonNull(type);
/**
 * The items are non-null but the list itself may be null or omitted, which suits optional
 * arguments. Wrapping the result in nonNull gives the `[T!]!` of row lists.
 */
const listOf = <T extends GraphQLOutputType | GraphQLInputType>(type: T) => new GraphQLList(new GraphQLNonNull(type));

/**
 * No entry sets a `value`, so graphql-js hands resolvers the name itself. select.ts looks that
 * string up in DIRECTIONS, so a name added here needs an entry there too.
 */
const ORDER_BY = new GraphQLEnumType({
  name: 'order_by',
  description: 'column ordering options',
  values: {
    asc: { description: 'in ascending order, nulls last' },
    asc_nulls_first: { description: 'in ascending order, nulls first' },
    asc_nulls_last: { description: 'in ascending order, nulls last' },
    desc: { description: 'in descending order, nulls first' },
    desc_nulls_first: { description: 'in descending order, nulls first' },
    desc_nulls_last: { description: 'in descending order, nulls last' },
  },
});

const PATTERN_OPS = [
  '_ilike',
  '_iregex',
  '_like',
  '_nilike',
  '_niregex',
  '_nlike',
  '_nregex',
  '_nsimilar',
  '_regex',
  '_similar',
];
/**
 * The operators whose operand is a list. They have to agree with the ones comparisonExp declares
 * through listOf.
 */
export const LIST_OPS = ['_in', '_nin', '_has_keys_all', '_has_keys_any'];

const JSONB_CAST = new GraphQLInputObjectType({
  name: 'jsonb_cast_exp',
  // The thunk puts off the call until the fields are needed. Calling comparisonExp while this
  // constant is being built would touch `comparisons` before its initialisation and throw.
  fields: () => ({ String: { type: comparisonExp('String') } }),
});

/**
 * A GraphQL schema accepts one type object per name, so columns of the same scalar must share an
 * instance. The map lives at module level, so repeated buildSchema calls reuse the instances as
 * well.
 */
const comparisons = new Map<ScalarName, GraphQLInputObjectType>();

/** `<scalar>_comparison_exp`: the operators a column of that scalar takes. */
function comparisonExp(scalar: ScalarName): GraphQLInputObjectType {
  let exp = comparisons.get(scalar);
  if (exp) return exp;
  const scalarType = SCALARS[scalar];
  const fields: GraphQLInputFieldConfigMap = {};
  const add = (op: string, type: GraphQLInputType) => (fields[op] = { type });
  for (const op of ['_eq', '_gt', '_gte', '_lt', '_lte', '_neq']) add(op, scalarType);
  add('_in', listOf(scalarType));
  add('_nin', listOf(scalarType));
  add('_is_null', GraphQLBoolean);
  // Operators can be added in whatever order is convenient, since the fields thunk below sorts
  // them by name.
  if (scalar === 'String') for (const op of PATTERN_OPS) add(op, GraphQLString);
  if (scalar === 'jsonb') {
    add('_cast', JSONB_CAST);
    add('_contained_in', scalarType);
    add('_contains', scalarType);
    add('_has_key', GraphQLString);
    add('_has_keys_all', listOf(GraphQLString));
    add('_has_keys_any', listOf(GraphQLString));
  }
  exp = new GraphQLInputObjectType({
    name: `${scalar}_comparison_exp`,
    description: `Boolean expression to compare columns of type "${scalar}". All fields are combined with logical 'AND'.`,
    fields: () => Object.fromEntries(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : 1))),
  });
  comparisons.set(scalar, exp);
  return exp;
}

interface TableTypes {
  object: GraphQLObjectType;
  boolExp: GraphQLInputObjectType;
  orderBy: GraphQLInputObjectType;
  selectColumn: GraphQLEnumType;
  /**
   * Set in buildSchema's second pass, and just for tables that ask for aggregates. Its presence
   * decides whether the root gets an `_aggregate` field.
   */
  aggregate?: GraphQLObjectType;
}

/**
 * Sorts the given array in place, so callers pass a freshly built one. Entries with equal names
 * collapse into one, so a relation must not share a column's name.
 */
const sorted = <T>(entries: [string, T][]) => Object.fromEntries(entries.sort(([a], [b]) => (a < b ? -1 : 1)));

/** The arguments of a field that lists a table's rows. */
function listArgs(types: TableTypes): GraphQLFieldConfigArgumentMap {
  // The keys must match SelectArgs, because resolvers pass the parsed arguments on unchanged. All
  // are optional: in selectRows a null limit means no limit, a limit of 0 gives no rows, and a
  // negative offset throws.
  return {
    distinct_on: { type: listOf(types.selectColumn), description: 'distinct select on columns' },
    limit: { type: GraphQLInt, description: 'limit the number of rows returned' },
    offset: { type: GraphQLInt, description: 'skip the first n rows. Use only with order_by' },
    order_by: { type: listOf(types.orderBy), description: 'sort the rows by one or more columns' },
    where: { type: types.boolExp, description: 'filter the rows returned' },
  };
}

/**
 * GraphQL merges repeated selections of one response key into several nodes; the first one stands
 * for the field in error paths.
 */
const pathOf = (ctx: QueryContext, info: { fieldNodes: readonly unknown[] }) => ctx.pathOf(info.fieldNodes[0]);

/**
 * A single Aggregate instance is the source value at each level of these types. The wrapper
 * resolvers hand it down unchanged until a leaf calls `of` or `count`, or `nodes` reads its rows.
 */
function aggregateType(table: Table, types: TableTypes): GraphQLObjectType {
  const name = table.name;
  const columns = Object.entries(table.columns);
  const numeric = columns.filter(([, column]) => NUMERIC_TYPES.includes(column.type));
  const comparable = columns.filter(([, column]) => COMPARABLE_TYPES.includes(column.type));
  const fieldsOf = (op: string, columnEntries: typeof columns, type: (scalarName: ScalarName) => GraphQLOutputType) =>
    new GraphQLObjectType({
      name: `${name}_${op}_fields`,
      description: `aggregate ${op} on columns`,
      fields: sorted(
        columnEntries.map(([columnName, column]): [string, GraphQLFieldConfig<Aggregate, QueryContext>] => [
          columnName,
          { type: type(column.type), resolve: (aggregate) => aggregate.of(op, columnName) },
        ]),
      ),
    });
  const fields: Record<string, GraphQLFieldConfig<Aggregate, QueryContext>> = {
    count: {
      type: nonNull(GraphQLInt),
      args: { columns: { type: listOf(types.selectColumn) }, distinct: { type: GraphQLBoolean } },
      // Unpacks the arguments by hand, since the default resolver would call the `count` method
      // with the whole args object first.
      resolve: (aggregate, args: { columns?: string[]; distinct?: boolean }) =>
        aggregate.count(args.columns, args.distinct),
    },
  };
  // Without this, the default resolver would look for a property named after the operation, such
  // as `sum`, on the Aggregate.
  const self = { resolve: (aggregate: Aggregate) => aggregate };
  // GraphQL rejects an object type without fields, so an operation appears only when the table has
  // a column it applies to. A sum keeps the column's own scalar, while the FLOAT_AGGREGATES answer
  // in Float.
  if (numeric.length) {
    fields.sum = { type: fieldsOf('sum', numeric, (scalarName) => SCALARS[scalarName]), ...self };
    for (const op of FLOAT_AGGREGATES) fields[op] = { type: fieldsOf(op, numeric, () => GraphQLFloat), ...self };
  }
  if (comparable.length) {
    fields.max = { type: fieldsOf('max', comparable, (scalarName) => SCALARS[scalarName]), ...self };
    fields.min = { type: fieldsOf('min', comparable, (scalarName) => SCALARS[scalarName]), ...self };
  }
  const aggregateFields = new GraphQLObjectType({
    name: `${name}_aggregate_fields`,
    description: `aggregate fields of "${name}"`,
    fields: sorted(Object.entries(fields)),
  });
  return new GraphQLObjectType({
    name: `${name}_aggregate`,
    description: `aggregated selection of "${name}"`,
    fields: {
      aggregate: { type: aggregateFields, resolve: (aggregate: Aggregate) => aggregate },
      nodes: { type: nonNull(listOf(types.object)), resolve: (aggregate: Aggregate) => aggregate.nodes },
    },
  });
}

/** The schema of these tables, with resolvers over a `QueryContext`. */
export function buildSchema(tables: readonly Table[]): GraphQLSchema {
  const byName = new Map<string, TableTypes>();
  const typesOf = (name: string) => byName.get(name)!;
  for (const table of tables) {
    const name = table.name;
    const relations = Object.entries(table.relations ?? {});
    const types: TableTypes = {
      object: new GraphQLObjectType<Row, QueryContext>({
        name,
        description: `columns and relationships of "${name}"`,
        // graphql-js runs this thunk when the schema is assembled, after `byName` is full, so
        // relations may point to later tables or form cycles. Columns use the default resolver,
        // which reads the property of that name from the row. A null in a column not marked
        // nullable is an error that climbs to the nearest nullable parent.
        fields: () =>
          sorted<GraphQLFieldConfig<Row, QueryContext>>([
            ...Object.entries(table.columns).map(
              ([columnName, column]): [string, GraphQLFieldConfig<Row, QueryContext>] => [
                columnName,
                { type: column.nullable ? SCALARS[column.type] : nonNull(SCALARS[column.type]) },
              ],
            ),
            ...relations.map(([relationName, relation]): [string, GraphQLFieldConfig<Row, QueryContext>] => {
              const target = tables.find((candidate) => candidate.name === relation.table)!;
              if (!relation.many) {
                return [
                  relationName,
                  {
                    type: typesOf(relation.table).object,
                    description: 'An object relationship',
                    // `on[0]` is this table's column and `on[1]` the target's. A null key or an
                    // absent target row gives null, which the nullable type allows. Each parent
                    // row makes its own lookup.
                    resolve: (row, _args, ctx) => relatedRow(ctx, table, relationName, row) ?? null,
                  },
                ];
              }
              return [
                relationName,
                {
                  type: nonNull(listOf(typesOf(relation.table).object)),
                  description: 'An array relationship',
                  args: listArgs(typesOf(relation.table)),
                  // The join goes in as an extra condition, combined with the caller's `where`.
                  // Limit, offset and distinct_on therefore apply per parent row: `limit: 2` gives
                  // up to two rows under each parent.
                  resolve: (row, args: SelectArgs, ctx, info) =>
                    selectRows(
                      ctx,
                      target,
                      args,
                      [{ kind: 'cmp', column: relation.on[1], op: '_eq', value: row[relation.on[0]] }],
                      pathOf(ctx, info),
                    ),
                },
              ];
            }),
          ]),
      }),
      boolExp: new GraphQLInputObjectType({
        name: `${name}_bool_exp`,
        description: `Boolean expression to filter rows from the table "${name}". All fields are combined with a logical 'AND'.`,
        // The type refers to itself through `_and`, `_not` and `_or`, which works because the
        // thunk runs after `byName.set`. Both kinds of relation can be filtered on, by nesting the
        // target's own expression.
        fields: () =>
          sorted<{ type: GraphQLInputType }>([
            ['_and', { type: listOf(typesOf(name).boolExp) }],
            ['_not', { type: typesOf(name).boolExp }],
            ['_or', { type: listOf(typesOf(name).boolExp) }],
            ...Object.entries(table.columns).map(([columnName, column]): [string, { type: GraphQLInputType }] => [
              columnName,
              { type: comparisonExp(column.type) },
            ]),
            ...relations.map(([relationName, relation]): [string, { type: GraphQLInputType }] => [
              relationName,
              { type: typesOf(relation.table).boolExp },
            ]),
          ]),
      }),
      orderBy: new GraphQLInputObjectType({
        name: `${name}_order_by`,
        description: `Ordering options when selecting data of "${name}".`,
        // Array relations are left out, as they offer no single value to sort by. Nesting becomes
        // a path in orderKeys: `{metadata: {symbol: asc}}` turns into via `['metadata']`, column
        // `symbol`, ascending, nulls last. graphql-js fills an input object in declared field
        // order, so several keys in one object rank alphabetically, while separate list items keep
        // the caller's order.
        fields: () =>
          sorted<{ type: GraphQLInputType }>([
            ...Object.keys(table.columns).map((columnName): [string, { type: GraphQLInputType }] => [
              columnName,
              { type: ORDER_BY },
            ]),
            ...relations
              .filter(([, relation]) => !relation.many)
              .map(([relationName, relation]): [string, { type: GraphQLInputType }] => [
                relationName,
                { type: typesOf(relation.table).orderBy },
              ]),
          ]),
      }),
      selectColumn: new GraphQLEnumType({
        name: `${name}_select_column`,
        description: `select columns of table "${name}"`,
        values: Object.fromEntries(
          Object.keys(table.columns).map((columnName) => [columnName, { description: 'column name' }]),
        ),
      }),
    };
    byName.set(name, types);
  }
  // Needs the finished object and select_column types from the first pass, and must come before
  // the root loop, which tests `types.aggregate`.
  for (const table of tables)
    if (table.aggregate) typesOf(table.name).aggregate = aggregateType(table, typesOf(table.name));

  const root: Record<string, GraphQLFieldConfig<unknown, QueryContext>> = {};
  for (const table of tables) {
    const types = typesOf(table.name);
    root[table.name] = {
      type: nonNull(listOf(types.object)),
      description: `fetch data from the table: "${table.name}"`,
      args: listArgs(types),
      resolve: (_src, args: SelectArgs, ctx, info) => selectRows(ctx, table, args, [], pathOf(ctx, info)),
    };
    if (types.aggregate) {
      root[`${table.name}_aggregate`] = {
        type: nonNull(types.aggregate),
        description: `fetch aggregated fields from the table: "${table.name}"`,
        args: listArgs(types),
        // Takes the same arguments as the plain list field; the returned instance is what the
        // resolvers in aggregateType work on.
        resolve: (_src, args: SelectArgs, ctx, info) => new Aggregate(ctx, table, args, [], pathOf(ctx, info)),
      };
    }
    // The type is nullable, so a key that matches nothing answers null instead of an error.
    root[`${table.name}_by_pk`] = {
      type: types.object,
      description: `fetch data from the table: "${table.name}" using primary key columns`,
      args: Object.fromEntries(
        table.primaryKey.map((columnName) => [columnName, { type: nonNull(SCALARS[table.columns[columnName].type]) }]),
      ),
      resolve: (_src, args: Record<string, unknown>, ctx) => {
        // Builds an ordinary `where` with one `_eq` per key column, so composite keys need no
        // special case. For `current_fungible_asset_balances`, `storage_id: "0xab"` becomes
        // `{storage_id: {_eq: "0xab"}}`; condsOf turns that into conditions and the first row, if
        // there is one, is returned.
        const where = Object.fromEntries(table.primaryKey.map((columnName) => [columnName, { _eq: args[columnName] }]));
        return selectRows(ctx, table, { limit: 1 }, condsOf(table, where))[0] ?? null;
      },
    };
  }
  // Construction walks the types reachable from `query_root` and runs their thunks, so a relation
  // naming an unknown table fails here rather than during a query.
  return new GraphQLSchema({
    query: new GraphQLObjectType({ name: 'query_root', fields: sorted(Object.entries(root)) }),
  });
}

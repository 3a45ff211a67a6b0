// The indexer's GraphQL endpoint, as the hosted indexer's engine answers: its tables
// (events, fungible-asset activities and balances, account and user transactions,
// objects, key look-ups, processor status) under their names, with its filters,
// ordering, distinct_on, aggregates and introspection, executed by graphql-js with
// resolvers over the ledger's store, and its errors in the engine's words.
import {
  Kind,
  NoUnusedFragmentsRule,
  NoUnusedVariablesRule,
  ValuesOfCorrectTypeRule,
  executeSync,
  parse,
  specifiedRules,
  validate,
  type DocumentNode,
  type FragmentDefinitionNode,
  type GraphQLError,
  type OperationDefinitionNode,
} from 'graphql';
import { IndexerError } from './indexer/errors';
import { checkArguments, rewordValidation, walkOperation, type Walked } from './indexer/inputs';
import { buildSchema } from './indexer/schema';
import { selectRows } from './indexer/select';
import { authKeyAccountsTable, publicKeyAuthKeysTable } from './indexer/key_tables';
import {
  balancesTable,
  ledgerInfosTable,
  metadataTable,
  objectsTable,
  processorStatusTable,
} from './indexer/state_tables';
import { tableItemsTable, tableMetadatasTable } from './indexer/table_tables';
import { tokenActivitiesTable } from './indexer/token_activities';
import {
  collectionOwnershipsTable,
  collectionsTable,
  tokenDatasTable,
  tokenOwnershipsTable,
} from './indexer/token_tables';
import { accountTransactionsTable, activitiesTable, eventsTable, userTransactionsTable } from './indexer/store_tables';
import type { QueryContext, Table } from './indexer/table';
import type { Ledger } from './ledger';

/**
 * The name look-up and the GraphQL schema are both built from this one list. A table that another
 * table's relation points to must be listed as well, since relation filters look up their target
 * by name and take it as found.
 */
const TABLES: readonly Table[] = [
  accountTransactionsTable,
  authKeyAccountsTable,
  balancesTable,
  objectsTable,
  eventsTable,
  activitiesTable,
  metadataTable,
  ledgerInfosTable,
  processorStatusTable,
  publicKeyAuthKeysTable,
  tableItemsTable,
  tableMetadatasTable,
  collectionOwnershipsTable,
  collectionsTable,
  tokenDatasTable,
  tokenOwnershipsTable,
  tokenActivitiesTable,
  userTransactionsTable,
];
/**
 * Handed to each request as `ctx.tables`, through which relation conditions reach the rows of
 * another table.
 */
const BY_NAME = new Map(TABLES.map((t) => [t.name, t]));
const SCHEMA = buildSchema(TABLES);
// Values are checked in the engine's own terms (inputs.ts); it does not mind what is declared and unused.
const RULES = specifiedRules.filter(
  (r) => r !== ValuesOfCorrectTypeRule && r !== NoUnusedVariablesRule && r !== NoUnusedFragmentsRule,
);

/** A query text parsed and validated once: clients send the same few texts with new variables. */
interface Prepared {
  doc: DocumentNode;
  /**
   * Kept rather than thrown, so a faulty text sent again is refused without being validated again.
   */
  invalid: readonly GraphQLError[];
  /**
   * Filled on an operation's first run. The keys are the nodes of `doc` themselves, so they stay
   * valid as long as both live in the same entry.
   */
  walked: Map<OperationDefinitionNode, Walked>;
}

/**
 * Shared by all ledgers and requests, which works because an entry depends only on the query text
 * and the schema, not on variables or rows.
 */
const prepared = new Map<string, Prepared>();
/**
 * The map is emptied whole when full: with 256 texts held, the next new one clears them and leaves
 * a size of 1.
 */
const PREPARED_LIMIT = 256;

function prepare(query: string): Prepared {
  let p = prepared.get(query);
  if (p) return p;
  let doc: DocumentNode;
  try {
    // A syntax error leaves before anything is stored, so such a text is parsed again each time.
    doc = parse(query);
  } catch (e) {
    throw new IndexerError(`not a valid graphql query: ${(e as Error).message}`, '$.query');
  }
  p = { doc, invalid: validate(SCHEMA, doc, RULES), walked: new Map() };
  if (prepared.size >= PREPARED_LIMIT) prepared.clear();
  prepared.set(query, p);
  return p;
}

/**
 * A string name must match an operation; with any other value, null included, the document must
 * hold exactly one.
 */
function operationOf(doc: DocumentNode, operationName: unknown): OperationDefinitionNode {
  const ops = doc.definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
  const op =
    typeof operationName === 'string'
      ? ops.find((o) => o.name?.value === operationName)
      : ops.length === 1
        ? ops[0]
        : undefined;
  if (!op)
    throw new IndexerError(
      typeof operationName === 'string'
        ? `no such operation found in the document: '${operationName}'`
        : 'exactly one operation has to be present in the document when operationName is not specified',
    );
  // Runs before the validation errors are looked at, so a mutation gets this answer rather than a
  // complaint about its fields.
  if (op.operation === 'mutation') throw new IndexerError('no mutations exist');
  if (op.operation !== 'query') throw new IndexerError(`only queries are served here, not ${op.operation}s`);
  return op;
}

/** Answers one GraphQL request body the way the hosted indexer does (HTTP 200, `errors` without `data` on failure). */
export function runIndexerQuery(ledger: Ledger, body: unknown): Record<string, unknown> {
  // Both refusals and unforeseen exceptions end as a returned body; nothing thrown in here reaches
  // the caller.
  try {
    if (!body || typeof body !== 'object')
      throw new IndexerError('the request body must be a JSON object', '$', 'parse-failed');
    const { query, operationName, variables } = body as Record<string, unknown>;
    if (typeof query !== 'string') throw new IndexerError("the key 'query' was not present", '$', 'parse-failed');
    if (variables !== undefined && variables !== null && (typeof variables !== 'object' || Array.isArray(variables)))
      throw new IndexerError('variables must be an object', '$.variables', 'parse-failed');
    const vars = (variables ?? {}) as Record<string, unknown>;
    const p = prepare(query);
    const op = operationOf(p.doc, operationName);
    // Sent variables must be declared by the chosen operation: `{ events { type } }` sent with
    // `{extra: 1}` is refused, naming `extra`.
    const declared = new Set((op.variableDefinitions ?? []).map((d) => d.variable.name.value));
    const unexpected = Object.keys(vars).filter((v) => !declared.has(v));
    if (unexpected.length) throw new IndexerError(`unexpected variables in variableValues: ${unexpected.join(', ')}`);

    let walked = p.walked.get(op);
    if (!walked) {
      const fragments = new Map(
        p.doc.definitions
          .filter((d): d is FragmentDefinitionNode => d.kind === Kind.FRAGMENT_DEFINITION)
          .map((f) => [f.name.value, f]),
      );
      // The walk comes before the validation errors are thrown, because rewording the first one
      // needs the paths it collects.
      p.walked.set(op, (walked = walkOperation(SCHEMA, op, fragments)));
    }
    if (p.invalid.length) throw rewordValidation(p.invalid[0], walked.paths);
    checkArguments(walked, op.variableDefinitions ?? [], vars);

    const paths = walked.paths;
    // A new context for each request, so its cache starts empty, while the paths come from the
    // kept walk.
    const ctx: QueryContext = {
      ledger,
      tables: BY_NAME,
      sql: (text, args) => ledger.indexerRows(text, args),
      // The closure uses `ctx` before the object is complete, which holds because it is called
      // only once execution has begun.
      rowsWhere: (table, column, value) => selectRows(ctx, table, {}, [{ kind: 'cmp', column, op: '_eq', value }]),
      cache: new Map(),
      pathOf: (node) => paths.get(node as never) ?? '$',
    };
    // The synchronous executor throws if a resolver returns a promise, so all resolvers have to
    // answer directly.
    const result = executeSync({
      schema: SCHEMA,
      document: p.doc,
      operationName: op.name?.value,
      variableValues: vars,
      contextValue: ctx,
    });
    // graphql-js can return partial data beside its errors. That data is dropped here and the
    // first error alone is answered.
    if (result.errors?.length) {
      // An exception from a resolver arrives wrapped; unwrapping it keeps the path and code an
      // `IndexerError` carries.
      const e = result.errors[0];
      if (e.originalError instanceof IndexerError) throw e.originalError;
      if (e.originalError) throw e.originalError;
      throw new IndexerError(e.message);
    }
    return { data: result.data };
  } catch (e) {
    if (e instanceof IndexerError) return e.body();
    return { errors: [{ message: (e as Error).message, extensions: { path: '$', code: 'unexpected' } }] };
  }
}

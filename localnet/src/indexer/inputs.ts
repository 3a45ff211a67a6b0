// The engine's checks of a query before it runs, in its words: every field's JSON
// path ("$.selectionSet.events.args.where"), each argument's value against its
// type (literals and variables alike), and graphql-js's findings reworded.
import {
  GraphQLEnumType,
  GraphQLInputObjectType,
  GraphQLList,
  GraphQLNonNull,
  GraphQLObjectType,
  Kind,
  getNamedType,
  type GraphQLError,
  type ASTNode,
  type FragmentDefinitionNode,
  type GraphQLInputType,
  type GraphQLNamedType,
  type GraphQLSchema,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type ValueNode,
  type VariableDefinitionNode,
} from 'graphql';
import { IndexerError, englishList, typeMismatch, type Given } from './errors';
import { astToJs, parseBigint, parseJsonb, parseNumeric, parseTimestamp } from './scalars';
import { LIST_OPS } from './schema';

/** An argument to check once the document is valid: its value, its type and its path. */
interface ArgumentCheck {
  type: GraphQLInputType;
  value: ValueNode;
  path: string;
  /** `limit` takes only non-negative integers. */
  nonNegative: boolean;
}

/**
 * Keyed by AST node identity, so a fragment field reached through two spreads keeps the path of
 * the last visit, while its arguments are queued in `checks` once per visit.
 */
export interface Walked {
  paths: Map<ASTNode, string>;
  checks: ArgumentCheck[];
}

/** Paths of the operation's fields, arguments and values, fragments read in place, and its arguments to check. */
export function walkOperation(
  schema: GraphQLSchema,
  op: OperationDefinitionNode,
  fragments: ReadonlyMap<string, FragmentDefinitionNode>,
): Walked {
  const paths = new Map<ASTNode, string>();
  const checks: ArgumentCheck[] = [];
  // Gives every nested value its own path: in `where: {amount: {_gt: 5}}` the literal 5 gets
  // `.args.where.amount._gt`, and the second item of a list gets `[1]` after the list's path.
  const values = (node: ValueNode, path: string) => {
    paths.set(node, path);
    if (node.kind === Kind.OBJECT) for (const field of node.fields) values(field.value, `${path}.${field.name.value}`);
    if (node.kind === Kind.LIST) node.values.forEach((item, i) => values(item, `${path}[${i}]`));
  };
  // `type` is the schema type the selections apply to. When it is undefined or not an object type,
  // fields and values still get their paths, but no argument can be queued for checking.
  const walk = (set: SelectionSetNode, type: GraphQLNamedType | undefined, path: string, seen: Set<string>) => {
    const fields = type instanceof GraphQLObjectType ? type.getFields() : {};
    for (const selection of set.selections) {
      if (selection.kind === Kind.FIELD) {
        const name = selection.name.value;
        const fieldPath = `${path}.selectionSet.${name}`;
        paths.set(selection, fieldPath);
        // The own-property test keeps a field named like an Object.prototype member, such as
        // `toString`, from resolving to an inherited function when `fields` is the plain `{}`.
        const definition = Object.prototype.hasOwnProperty.call(fields, name) ? fields[name] : undefined;
        for (const arg of selection.arguments ?? []) {
          const argPath = `${fieldPath}.args.${arg.name.value}`;
          // The argument node takes the field's path while its value takes the `.args` path.
          // `rewordValidation` looks nodes up here, so a finding about the argument itself is
          // reported at the field.
          paths.set(arg, fieldPath);
          values(arg.value, argPath);
          const argDef = definition?.args.find((candidate) => candidate.name === arg.name.value);
          // An argument the schema does not define has no type to check against, so it leaves only
          // its paths.
          if (argDef)
            checks.push({
              type: argDef.type,
              value: arg.value,
              path: argPath,
              nonNegative: arg.name.value === 'limit',
            });
        }
        // `getNamedType` strips list and non-null wrappers, so a field of type `[events!]!` is
        // walked as `events`. An unknown field passes undefined down.
        if (selection.selectionSet)
          walk(selection.selectionSet, definition && getNamedType(definition.type), fieldPath, seen);
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        // Without a type condition the fragment applies to the enclosing type. The path is passed
        // on unextended, so its fields read as if written directly in the parent.
        const on = selection.typeCondition ? schema.getType(selection.typeCondition.name.value) : type;
        walk(selection.selectionSet, on, path, seen);
      } else {
        const frag = fragments.get(selection.name.value);
        // `seen` holds the fragments open on the current branch, which ends a cycle such as A
        // spreading B spreading A. Each spread gets its own copy of the set, so two sibling
        // spreads of one fragment are both walked.
        if (!frag || seen.has(frag.name.value)) continue;
        walk(
          frag.selectionSet,
          schema.getType(frag.typeCondition.name.value),
          path,
          new Set([...seen, frag.name.value]),
        );
      }
    }
  };
  walk(op.selectionSet, schema.getQueryType() ?? undefined, '$', new Set());
  return { paths, checks };
}

/**
 * Used both to recognise comparison types and to cut their name down to the scalar:
 * `bigint_comparison_exp` becomes `bigint`.
 */
const COMPARISON_SUFFIX = '_comparison_exp';

/** Checks the arguments against their types as the engine parses them; throws the first refusal. */
export function checkArguments(
  walked: Walked,
  defs: readonly VariableDefinitionNode[],
  variables: Record<string, unknown>,
): void {
  const declared = new Map(defs.map((definition) => [definition.variable.name.value, definition]));
  // Peels one layer per call: variable first, then non-null, null, list, input object, enum, and
  // finally scalar. `given` holds either a literal under `ast` or a variable's value under `json`,
  // and one literal can mix both as its variables are resolved.
  const check = (type: GraphQLInputType, given: Given, path: string, nonNegative: boolean): void => {
    if ('ast' in given && given.ast.kind === Kind.VARIABLE) {
      const name = given.ast.name.value;
      // A supplied variable wins over its default even when it is null; the default counts only
      // when the name is absent, and with neither the value is null. The path stays that of the
      // place where the variable is used.
      if (Object.prototype.hasOwnProperty.call(variables, name))
        return check(type, { json: variables[name] }, path, nonNegative);
      const fallback = declared.get(name)?.defaultValue;
      return check(type, fallback ? { ast: fallback } : { json: null }, path, nonNegative);
    }
    const isNull = 'ast' in given ? given.ast.kind === Kind.NULL : given.json === null || given.json === undefined;
    // Plain instanceof: graphql-js's own checks are slow on a miss outside production builds.
    if (type instanceof GraphQLNonNull) {
      // The error names the innermost type, so null for `[Int!]!` is reported as an `Int` mismatch
      // expecting a 32-bit integer.
      if (isNull) throw typeMismatch(getNamedType(type).name, expectation(getNamedType(type)), given, path);
      return check(type.ofType, given, path, nonNegative);
    }
    // Has to come after the non-null branch, which refuses null, and before the list branch, which
    // would otherwise take null for a single item and could refuse it against a non-null item
    // type.
    if (isNull) return;
    if (type instanceof GraphQLList) {
      const items =
        'ast' in given
          ? given.ast.kind === Kind.LIST
            ? given.ast.values.map((ast) => ({ ast }))
            : undefined
          : Array.isArray(given.json)
            ? given.json.map((json: unknown) => ({ json }))
            : undefined;
      // A lone value stands for a list of one: 5 given for `[Int!]` is checked as an `Int!` at
      // `[0]`.
      if (!items) return check(type.ofType, given, `${path}[0]`, nonNegative);
      items.forEach((item: Given, i: number) => check(type.ofType, item, `${path}[${i}]`, nonNegative));
      return;
    }
    if (type instanceof GraphQLInputObjectType) {
      const entries =
        'ast' in given
          ? given.ast.kind === Kind.OBJECT
            ? given.ast.fields.map((field): [string, Given] => [field.name.value, { ast: field.value }])
            : undefined
          : given.json !== null && typeof given.json === 'object' && !Array.isArray(given.json)
            ? Object.entries(given.json).map(([key, json]): [string, Given] => [key, { json }])
            : undefined;
      if (!entries) throw typeMismatch(type.name, 'an object', given, path);
      const fields = type.getFields();
      for (const [key, value] of entries) {
        const at = `${path}.${key}`;
        if (!Object.prototype.hasOwnProperty.call(fields, key))
          throw new IndexerError(`field "${key}" not found in type: '${type.name}'`, at);
        // Must run before the recursive check, which accepts null for a nullable field and would
        // let the operand through.
        if (type.name.endsWith(COMPARISON_SUFFIX) && isNullGiven(value, variables))
          throw nullOperand(type.name, key, value, at);
        check(fields[key].type, value, at, nonNegative);
      }
      return;
    }
    if (type instanceof GraphQLEnumType) {
      // In the query text an enum value has to be a bare name, so a quoted string is refused; in
      // variables, JSON has only strings to carry the name.
      const name =
        'ast' in given
          ? given.ast.kind === Kind.ENUM
            ? given.ast.value
            : undefined
          : typeof given.json === 'string'
            ? given.json
            : undefined;
      if (name === undefined) throw typeMismatch(type.name, 'an enum value', given, path);
      if (!type.getValue(name)) {
        const names = type.getValues().map((enumValue) => enumValue.name);
        throw new IndexerError(
          `expected one of the values ${englishList('or', names)} for type '${type.name}', but found '${name}'`,
          path,
        );
      }
      return;
    }
    checkScalar(type.name, given, path, nonNegative);
  };
  // Runs in the order the walk met the arguments, so with several bad ones the earliest in that
  // order is reported.
  for (const pending of walked.checks) check(pending.type, { ast: pending.value }, pending.path, pending.nonNegative);
}

const isNullGiven = (given: Given, variables: Record<string, unknown>): boolean =>
  'ast' in given
    ? given.ast.kind === Kind.NULL ||
      (given.ast.kind === Kind.VARIABLE && (variables[given.ast.name.value] ?? null) === null)
    : given.json === null;

/** A comparison operand left null: the engine compares with no null. */
function nullOperand(typeName: string, op: string, given: Given, path: string): IndexerError {
  if (LIST_OPS.includes(op)) return new IndexerError('expected a list, but found null', path);
  if (op === '_is_null') return typeMismatch('Boolean', 'a boolean', given, path);
  if (op === '_cast') return typeMismatch('jsonb_cast_exp', 'an object', given, path);
  // Text and key operators take a String whatever the column's type; others take the column's
  // scalar. In `numeric_comparison_exp`, a null `_like` is reported for 'String' and a null `_eq`
  // for 'numeric'.
  const scalar = [
    '_has_key',
    '_like',
    '_ilike',
    '_nlike',
    '_nilike',
    '_regex',
    '_iregex',
    '_nregex',
    '_niregex',
    '_similar',
    '_nsimilar',
  ].includes(op)
    ? 'String'
    : typeName.slice(0, -COMPARISON_SUFFIX.length);
  return new IndexerError(`unexpected null value for type '${scalar}'`, path);
}

/**
 * Supplies the expected-value wording for a null in a non-null position. Scalars outside the four
 * listed, `bigint` for instance, fall back to 'a value'.
 */
function expectation(type: GraphQLNamedType): string {
  if (type instanceof GraphQLInputObjectType) return 'an object';
  if (type instanceof GraphQLEnumType) return 'an enum value';
  return (
    ({ Int: 'a 32-bit integer', String: 'a string', Boolean: 'a boolean', Float: 'a float' } as Record<string, string>)[
      type.name
    ] ?? 'a value'
  );
}

/**
 * Works only by throwing: the parsed value is dropped, and a normal return means the value was
 * accepted.
 */
function checkScalar(name: string, given: Given, path: string, nonNegative: boolean): void {
  const value = 'ast' in given ? astToJs(given.ast) : given.json;
  switch (name) {
    case 'Int': {
      const expected = nonNegative ? 'a non-negative 32-bit integer' : 'a 32-bit integer';
      // A literal is judged by its node kind, because `astToJs` turns integer literals into
      // BigInt. So the literal 5.0 is refused as a float, while a JSON 5.0 is simply the number 5
      // and passes. A JSON 1.5 gets past this test and fails the next one.
      if ('ast' in given ? given.ast.kind !== Kind.INT : typeof value !== 'number')
        throw typeMismatch('Int', expected, given, path);
      const integer = Number(value);
      // The range is half open: 2147483647 passes and 2147483648 does not, while -2147483648 is
      // still inside.
      if (!Number.isInteger(integer) || integer < -(2 ** 31) || integer >= 2 ** 31)
        throw new IndexerError(
          `The value ${String(value)} lies outside the bounds or is not an integer. Maybe it is a float, or is there integer overflow?`,
          path,
        );
      // Comes after the bounds test, so a `limit` of -1 gets the type mismatch, but -3000000000
      // gets the out-of-bounds message.
      if (nonNegative && integer < 0) throw typeMismatch('Int', expected, given, path);
      return;
    }
    case 'String':
      if (typeof value !== 'string') throw typeMismatch('String', 'a string', given, path);
      return;
    case 'Boolean':
      if (typeof value !== 'boolean') throw typeMismatch('Boolean', 'a boolean', given, path);
      return;
    case 'bigint':
      // The parser is called for its refusals. A number such as 1.5 is refused at `path`, but
      // malformed text such as "abc" is refused at `$` as a data exception.
      return void parseBigint(value, path);
    case 'numeric':
      return void parseNumeric(value, path);
    case 'timestamp':
      return void parseTimestamp(value, path);
    case 'jsonb':
      // `parseJsonb` refuses nothing, hence no path is passed.
      return void parseJsonb(value);
  }
}

/** A graphql-js validation finding in the engine's words, at the engine's path. */
export function rewordValidation(error: GraphQLError, paths: Map<ASTNode, string>): IndexerError {
  // When a finding carries several nodes the last one is taken. For a variable used in the wrong
  // position graphql-js lists the definition first and the use last, so the error lands on the
  // use.
  const node = error.nodes?.[error.nodes.length - 1];
  // Nodes the walk never recorded, such as variable definitions, are reported at the root.
  const at = (node && paths.get(node)) ?? '$';
  const matchOf = (re: RegExp) => re.exec(error.message);
  let groups: RegExpExecArray | null;
  // The patterns are anchored at the start only, so any "Did you mean" hint that graphql-js
  // appends is dropped from the reworded message.
  if ((groups = matchOf(/^Cannot query field "(\w+)" on type "(\w+)"/)))
    return new IndexerError(`field '${groups[1]}' not found in type: '${groups[2]}'`, at);
  if ((groups = matchOf(/^Unknown argument "(\w+)" on field "\w+\.(\w+)"/)))
    return new IndexerError(`'${groups[2]}' has no argument named '${groups[1]}'`, at);
  if (matchOf(/^Field "\w+" must not have a selection since type/))
    return new IndexerError('unexpected subselection set for non-object field', at);
  // The pattern unwraps the printed type, so `[events!]!` yields `events`.
  if ((groups = matchOf(/^Field "\w+" of type "\[?(\w+)!?\]?!?" must have a selection of subfields/)))
    return new IndexerError(`missing selection set for '${groups[1]}'`, `${at}.selectionSet`);
  // A missing argument has no node of its own; the finding points at the field, and the argument's
  // path is built from the field's.
  if ((groups = matchOf(/^Field "\w+" argument "(\w+)" of type "[^"]+" is required, but it was not provided/)))
    return new IndexerError(`missing required field '${groups[1]}'`, `${at}.args.${groups[1]}`);
  if ((groups = matchOf(/^Variable "\$(\w+)" of type "([^"]+)" used in position expecting type "([^"]+)"/)))
    return new IndexerError(
      `variable "${groups[1]}" is declared as ${groups[2]}, but used where ${groups[3]} is expected`,
      at,
    );
  // Findings that match no pattern keep graphql-js's own message and gain only the path.
  return new IndexerError(error.message, at);
}

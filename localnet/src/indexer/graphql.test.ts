// The indexer's GraphQL as generated clients and the SDK's queries use it: fragments,
// every comparison operator, filters through relations, distinct_on, aggregates and
// introspection, each checked against the same rows filtered by hand; and its
// refusals in the engine's shape, with no data.
import { Account, Aptos, AptosConfig, Network } from '@aptos-labs/ts-sdk';
import { buildClientSchema, getIntrospectionQuery, type IntrospectionQuery } from 'graphql';
import { COINS, startLocalnet, type Localnet } from '../index';

type Row = Record<string, unknown>;

/**
 * Started once and shared by all the tests, which only send queries, so the rows they compare do
 * not depend on the order they run in.
 */
let net: Localnet;
/**
 * The keys are new in every run, whatever the seed, so expectations are built from these constants
 * and from returned rows, not from fixed addresses.
 */
const alice = Account.generate();
/**
 * Kept in long form because the filters by hand compare it directly with the returned
 * `owner_address`. Bob signs nothing here, so his keys are not kept.
 */
const bob = Account.generate().accountAddress.toStringLong();
// A coin-store player: its deposits are coin events (v1) with their own handles.
const old = '0x' + 'c5'.repeat(32);
/**
 * The versions of Alice's own transactions as strings, in sending order: the transfer at 0, the
 * bet at 1.
 */
let aliceSent: string[];

async function query(
  text: string,
  variables?: Record<string, unknown>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // `JSON.stringify` leaves out a key whose value is undefined, so a call without variables sends
  // a body with `query` alone.
  const res = await fetch(net.indexerUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: text, variables }),
  });
  // Refusals are returned like any answer, so that the tests can look at their status and body.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function data(text: string, variables?: Record<string, unknown>): Promise<Record<string, Row[]>> {
  const { body } = await query(text, variables);
  // Fails with the endpoint's own errors instead of letting a later property read fail on
  // undefined.
  if (!body.data) throw new Error(JSON.stringify(body.errors));
  return body.data as Record<string, Row[]>;
}

/**
 * The filters by hand can read only what is listed here. A case on another column needs that
 * column added, or its predicate sees undefined.
 */
const COLUMNS =
  'transaction_version event_index owner_address asset_type amount type is_gas_fee entry_function_id_str gas_fee_payer_address transaction_timestamp metadata { symbol }';

/**
 * `$w` is declared even when the arguments do not use it, which the endpoint accepts because its
 * rules leave out the check for unused variables. Empty arguments drop the parentheses too, as
 * GraphQL does not allow `()`.
 */
const activities = async (args: string, variables?: Record<string, unknown>) =>
  (
    await data(
      `query Q($w: fungible_asset_activities_bool_exp) { a: fungible_asset_activities${args ? `(${args})` : ''} { ${COLUMNS} } }`,
      variables,
    )
  ).a;

// The amounts and the number of transactions made here are written into the feed and aggregate
// tests, so a change here must be carried over there.
beforeAll(async () => {
  net = await startLocalnet({
    port: 0,
    blockTimeMs: 20,
    quiet: true,
    seed: 'indexer-graphql',
    coinStoreAccounts: { mainnet: [old] },
  });
  const aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: net.nodeUrl('mainnet') }));
  // The amount lies above the 2000000000 bound of the `_or` case. The fundings made by `allCoins`
  // are the `COINS.length` rows the feed test counts besides her own two transactions.
  await net.fund('mainnet', alice.accountAddress.toString(), 3_000_000_000, { allCoins: true });
  await net.fund('mainnet', old, 7_000);
  // Deposits of 100, 200 and 300 make the 600 in the aggregate test's sum; the last one sits
  // exactly on the `_gte: 300` bound.
  for (let i = 1; i <= 3; i++) await net.fund('mainnet', bob, i * 100);
  // Alice's own transactions: a transfer and a bet, so that entry functions and senders differ.
  const payloads = [
    { function: '0x1::aptos_account::transfer', functionArguments: [bob, 1_500_000] },
    {
      function: `${COINS[0].contract}::aptos_zorvel::game_even_odd`,
      typeArguments: [COINS[0].coinType],
      functionArguments: [COINS[0].contract, true, 1000],
    },
  ] as const;
  aliceSent = [];
  // One at a time, each waited for before the next is built. The second transaction then gets a
  // later version and is built on the sequence number the first one left.
  for (const payload of payloads) {
    const transaction = await aptos.transaction.build.simple({ sender: alice.accountAddress, data: payload as never });
    const { hash } = await aptos.signAndSubmitTransaction({ signer: alice, transaction });
    aliceSent.push((await aptos.waitForTransaction({ transactionHash: hash })).version);
  }
});
afterAll(() => net.stop());

/**
 * Compared as numbers, since as text "10" would sort before "9". Rows of one transaction give a
 * difference of 0 and fall through to their event index. Sorting both sides this way keeps the
 * filter tests independent of the order in which rows come back.
 */
const byKey = (a: Row, b: Row) =>
  Number(a.transaction_version) - Number(b.transaction_version) || Number(a.event_index) - Number(b.event_index);
/**
 * Gives undefined for a row without metadata. Such a row passes `symbol(row) !== 'APT'`, just as
 * `_not` accepts it: no related row exists, so the inner condition is false and its negation true.
 */
const symbol = (row: Row) => (row.metadata as { symbol?: string } | null)?.symbol;

describe('filters give the rows a filter by hand gives', () => {
  let all: Row[];
  beforeAll(async () => {
    // The unfiltered rows, read once after the outer setup has run; each case filters this list in
    // JavaScript and compares the result with the endpoint's answer.
    all = (await activities('')).sort(byKey);
  });

  // Each case gives its title, the GraphQL arguments, the same filter as a predicate, and whether
  // no row is expected.
  test.each<[string, string, (row: Row) => boolean, boolean]>([
    [
      '_like with %',
      'where: {type: {_like: "%::fungible_asset::%"}}',
      (row) => String(row.type).includes('::fungible_asset::'),
      false,
    ],
    [
      '_like with _',
      'where: {type: {_like: "0x1::coin::Deposit_vent"}}',
      (row) => row.type === '0x1::coin::DepositEvent',
      false,
    ],
    ['_like is case-sensitive', 'where: {type: {_like: "%deposit%"}}', () => false, true],
    ['_ilike is not', 'where: {type: {_ilike: "%DEPOSIT%"}}', (row) => /deposit/i.test(String(row.type)), false],
    ['_nlike', 'where: {type: {_nlike: "0x1::coin::%"}}', (row) => !String(row.type).startsWith('0x1::coin::'), false],
    ['_nilike', 'where: {type: {_nilike: "%WITHDRAW"}}', (row) => !/withdraw$/i.test(String(row.type)), false],
    [
      '_regex',
      'where: {entry_function_id_str: {_regex: "::game_(sum|even_odd)$"}}',
      (row) => /::game_(sum|even_odd)$/.test(String(row.entry_function_id_str)),
      false,
    ],
    [
      '_similar',
      'where: {type: {_similar: "%(Deposit|Withdraw)"}}',
      (row) => /(Deposit|Withdraw)$/.test(String(row.type)),
      false,
    ],
    ['_is_null true on a column always null', 'where: {gas_fee_payer_address: {_is_null: true}}', () => true, false],
    ['_is_null false on it', 'where: {gas_fee_payer_address: {_is_null: false}}', () => false, true],
    [
      'numbers and their text at once',
      'where: {amount: {_gte: 300, _lte: "1500000"}}',
      (row) => Number(row.amount) >= 300 && Number(row.amount) <= 1_500_000,
      false,
    ],
    [
      'through a relation',
      'where: {metadata: {symbol: {_in: ["GUI", "CRAB"]}}}',
      (row) => ['GUI', 'CRAB'].includes(symbol(row)!),
      false,
    ],
    [
      '_not through a relation',
      'where: {_not: {metadata: {symbol: {_eq: "APT"}}}}',
      (row) => symbol(row) !== 'APT',
      false,
    ],
    [
      '_or of a condition SQL runs and one it cannot',
      'where: {_or: [{amount: {_gt: "2000000000"}}, {is_gas_fee: {_eq: true}}]}',
      (row) => Number(row.amount) > 2_000_000_000 || row.is_gas_fee === true,
      false,
    ],
    ['_in of nothing', 'where: {owner_address: {_in: []}}', () => false, true],
    ['_nin', `where: {owner_address: {_nin: ["${bob}"]}}`, (row) => row.owner_address !== bob, false],
    ['a where given as a variable', 'where: $w', (row) => row.owner_address === bob && row.is_gas_fee === false, false],
  ])('%s', async (_what, args, keep, empty) => {
    const want = all.filter(keep);
    // Keeps a case from passing by accident: two empty lists would be equal, so a filter must
    // match something unless the case says otherwise.
    expect(want.length > 0).toBe(!empty);
    // The variable goes with every case, though only `where: $w` reads it. It is accepted
    // everywhere because `activities` declares it in each query.
    const got = await activities(args, { w: { owner_address: { _eq: bob }, is_gas_fee: { _eq: false } } });
    // Filtering kept the order of the sorted `all`, so only the answer has to be sorted.
    expect(got.sort(byKey)).toEqual(want);
  });

  test('a timestamp bound compares as time, whatever form it is written in', async () => {
    // Rows of one transaction share a timestamp, so duplicates are removed before a middle one is
    // picked; of five, index 2 is taken.
    const stamps = [...new Set(all.map((row) => row.transaction_timestamp as string))];
    const mid = stamps[Math.floor(stamps.length / 2)];
    // Compared as text here, which works because the returned stamps share one layout that sorts
    // by time.
    const want = all.filter((row) => String(row.transaction_timestamp) >= mid);
    // The bound has to exclude some rows, or a condition that was ignored would pass as well.
    expect(want.length).toBeLessThan(all.length);
    // One instant written three ways: as returned, with a `Z`, and with a space for the `T`. A
    // comparison of plain text would tell them apart; all three must select the same rows.
    for (const bound of [mid, `${mid}Z`, mid.replace('T', ' ')])
      expect((await activities(`where: {transaction_timestamp: {_gte: "${bound}"}}`)).sort(byKey)).toEqual(want);
  });

  // The same condition run by SQLite and here (forced by an `_or` SQLite cannot run) selects the same rows.
  test.each([
    'type: {_like: "%Deposit"}',
    'type: {_ilike: "%::COIN::%"}',
    'type: {_nlike: "%Gas%"}',
    'entry_function_id_str: {_like: "%\\\\_%"}',
    'metadata: {symbol: {_like: "C%"}}',
    // Many runs and no match: a backtracking matcher would not come back.
    `type: {_like: "${'%0'.repeat(30)}%Z"}`,
  ])('SQLite and this side agree on %s', async (exp) => {
    // These conditions are on text columns, one of them through a relation, and have an exact SQL
    // form.
    const inSql = await activities(`where: {${exp}}`);
    // `amount` is numeric, a type without an exact SQL form, so the whole `_or` is evaluated on
    // decoded rows. No amount is below -1, so the added branch selects nothing and the rows must
    // stay the same.
    const here = await activities(`where: {_or: [{${exp}}, {amount: {_lt: "-1"}}]}`);
    expect(here.sort(byKey)).toEqual(inSql.sort(byKey));
    // Only the pattern ending in `%Z` is meant to match nothing; the others must find rows, so
    // that the agreement is not between two empty lists.
    expect(inSql.length > 0).toBe(!exp.includes('%Z'));
  });
});

test('fragments, inline fragments and __typename read as the fields they name', async () => {
  // The query without fragments is the reference. Neither query gives an order, so the comparison
  // also relies on both reads returning the same three rows.
  const plain = await data(`{ fungible_asset_activities(limit: 3) { amount type metadata { symbol } } }`);
  // Covers a named fragment, an inline one inside it, and one on the related table, with
  // `__typename` asked for at both levels.
  const fragmented = await data(`
    fragment Moves on fungible_asset_activities { amount ... on fungible_asset_activities { type } }
    fragment Meta on fungible_asset_metadata { symbol }
    query { fungible_asset_activities(limit: 3) { ...Moves metadata { ...Meta __typename } __typename } }`);
  // The expected rows are the plain ones with the two type names added; `toEqual` does not mind
  // the order of keys.
  expect(fragmented.fungible_asset_activities).toEqual(
    plain.fungible_asset_activities.map((row) => ({
      ...row,
      metadata: { ...(row.metadata as Row), __typename: 'fungible_asset_metadata' },
      __typename: 'fungible_asset_activities',
    })),
  );
});

test('distinct_on keeps the first row of each group in the order asked for', async () => {
  // The full ordering, with `event_index` added to settle ties within a transaction. The distinct
  // query below leaves that key out and must still pick the lowest index.
  const all = await activities('order_by: [{owner_address: asc}, {transaction_version: desc}, {event_index: asc}]');
  // Rows are grouped by owner here, so a change of owner marks the start of a group, and its first
  // row is the owner's newest.
  const firsts = all.filter((row, i) => i === 0 || all[i - 1].owner_address !== row.owner_address);
  // With more than two groups, the order of the groups and the offset further down are really put
  // to the test.
  expect(firsts.length).toBeGreaterThan(2);
  expect(
    await activities('distinct_on: [owner_address], order_by: [{owner_address: asc}, {transaction_version: desc}]'),
  ).toEqual(firsts);
  // Without an order, grouped by the distinct columns.
  expect((await activities('distinct_on: owner_address')).map((row) => row.owner_address)).toEqual(
    firsts.map((row) => row.owner_address),
  );
  // Offset and limit count groups, not rows: skipping one and taking one must give the second
  // owner. Applied before duplicates are removed, they could return the first owner again.
  expect(
    (await activities('distinct_on: [owner_address], order_by: [{owner_address: asc}], offset: 1, limit: 1')).map(
      (row) => row.owner_address,
    ),
  ).toEqual([firsts[1].owner_address]);
});

test("an account's feed: its transactions with their coin moves and their transaction, filtered through both", async () => {
  const me = alice.accountAddress.toStringLong();
  // One request reads the table three times under aliases: with nested relations, filtered by its
  // user transaction, and filtered by its coin activities.
  const answer = await data(`{
    feed: account_transactions(where: {account_address: {_eq: "${me}"}}, order_by: {transaction_version: desc}) {
      transaction_version
      user_transaction { sender entry_function_id_str }
      fungible_asset_activities(where: {is_gas_fee: {_eq: false}}, order_by: {event_index: asc}) { owner_address amount }
    }
    sent: account_transactions(where: {account_address: {_eq: "${me}"}, user_transaction: {sender: {_eq: "${me}"}}}) { transaction_version }
    paidBob: account_transactions(where: {account_address: {_eq: "${me}"}, fungible_asset_activities: {owner_address: {_eq: "${bob}"}, amount: {_gt: 1000}}}) { transaction_version }
  }`);
  const feed = answer.feed as {
    transaction_version: number;
    user_transaction: Row;
    fungible_asset_activities: Row[];
  }[];
  // Her two transactions, newest first, then her seven fundings.
  expect(feed.slice(0, 2).map((row) => String(row.transaction_version))).toEqual([...aliceSent].reverse());
  // Her two transactions plus one funding for each coin.
  expect(feed).toHaveLength(2 + COINS.length);
  // Newest first puts the bet at index 0, so index 1 is the transfer.
  expect(feed[1].user_transaction).toEqual({ sender: me, entry_function_id_str: '0x1::aptos_account::transfer' });
  // The gas row is filtered out, which leaves the two sides of the transfer in event order: her
  // withdrawal, then Bob's deposit of the same 1,500,000.
  expect(feed[1].fungible_asset_activities).toEqual([
    { owner_address: me, amount: 1_500_000 },
    { owner_address: bob, amount: 1_500_000 },
  ]);
  // The fundings are in her feed too but have another sender, so filtering on the sender leaves
  // the two she signed, oldest first.
  expect(answer.sent.map((row) => String(row.transaction_version))).toEqual(aliceSent);
  // Both inner conditions must hold for the same related activity, Bob as its owner and more than
  // 1000 as its amount, which only the transfer offers.
  expect(answer.paidBob.map((row) => String(row.transaction_version))).toEqual([aliceSent[0]]);
});

test('aggregates count, sum and bound the rows a filter selects', async () => {
  const me = alice.accountAddress.toStringLong();
  // Three cases: aggregates next to the rows they cover, counts over named and distinct columns,
  // and a filter that selects no row.
  const answer = await data(`{
    t: account_transactions_aggregate(where: {account_address: {_eq: "${me}"}}) {
      aggregate { count max { transaction_version } min { transaction_version } }
      nodes { transaction_version }
    }
    b: current_fungible_asset_balances_aggregate(where: {owner_address: {_in: ["${bob}", "${old}"]}}) {
      aggregate { count v1: count(columns: [amount_v1]) owners: count(columns: [owner_address], distinct: true) sum { amount } }
    }
    none: account_transactions_aggregate(where: {account_address: {_eq: "0x0"}}) { aggregate { count sum { transaction_version } } }
  }`);
  const aggregated = answer.t as unknown as { aggregate: Row; nodes: Row[] };
  // The returned nodes serve as the reference for count, maximum and minimum, so the aggregates
  // are checked against the very rows the same filter lists.
  const versions = aggregated.nodes.map((row) => Number(row.transaction_version));
  expect(aggregated.aggregate).toEqual({
    count: versions.length,
    max: { transaction_version: Math.max(...versions) },
    min: { transaction_version: Math.min(...versions) },
  });
  // Bob's APT in a primary store, the old player's in a coin store.
  expect((answer.b as unknown as { aggregate: Row }).aggregate).toEqual({
    count: 2,
    v1: 1,
    owners: 2,
    sum: { amount: 600 + 1_500_000 + 7_000 },
  });
  // Over no rows the count is 0 but the sum is null, not 0, as `Aggregate.of` returns null when it
  // has no values.
  expect(answer.none).toEqual({ aggregate: { count: 0, sum: { transaction_version: null } } });
});

test('introspection describes the schema a generated client builds from', async () => {
  // The standard introspection query goes through the same endpoint as any other, including its
  // parsing, validation and walk.
  const { body } = await query(getIntrospectionQuery());
  // Throws if the answer lacks something a client needs to rebuild the types, so this line is a
  // check in itself.
  const schema = buildClientSchema(body.data as unknown as IntrospectionQuery);
  expect(schema.getQueryType()?.name).toBe('query_root');
  const exp = schema.getType('fungible_asset_activities_bool_exp') as unknown as {
    getFields(): Record<string, { type: unknown }>;
  };
  // In a filter, a relation takes the related table's own filter type, which lets conditions nest;
  // a column takes the comparison type of its scalar.
  expect(String(exp.getFields().metadata.type)).toBe('fungible_asset_metadata_bool_exp');
  expect(String(exp.getFields().amount.type)).toBe('numeric_comparison_exp');
  const answer = await data(`{ __type(name: "String_comparison_exp") { inputFields { name } } }`);
  // `arrayContaining` requires these operators and allows further ones, so adding an operator does
  // not break the test.
  expect((answer.__type as unknown as { inputFields: Row[] }).inputFields.map((field) => field.name)).toEqual(
    expect.arrayContaining(['_eq', '_in', '_is_null', '_like', '_ilike', '_nlike', '_regex']),
  );
});

describe('refusals come in the engine shape, with no data', () => {
  // Wraps a value as the variable `w`, the name the queries in the table declare.
  const variables = (value: unknown) => ({ w: value });
  // Each case gives its title, the query, its variables, the message and the path. A sixth entry
  // is the error code, needed only where it is not `validation-failed`.
  test.each<[string, string, Record<string, unknown> | undefined, string, string, string?]>([
    [
      'an unknown root field',
      '{ nope { x } }',
      undefined,
      "field 'nope' not found in type: 'query_root'",
      '$.selectionSet.nope',
    ],
    [
      'an unknown column',
      '{ events { gas } }',
      undefined,
      "field 'gas' not found in type: 'events'",
      '$.selectionSet.events.selectionSet.gas',
    ],
    [
      'an unknown argument',
      '{ events(first: 1) { type } }',
      undefined,
      "'events' has no argument named 'first'",
      '$.selectionSet.events',
    ],
    [
      'an unknown where column',
      '{ events(where: {gas: {_eq: 1}}) { type } }',
      undefined,
      `field "gas" not found in type: 'events_bool_exp'`,
      '$.selectionSet.events.args.where.gas',
    ],
    [
      'a table without its fields',
      '{ events }',
      undefined,
      "missing selection set for 'events'",
      '$.selectionSet.events.selectionSet',
    ],
    [
      'text that is no number',
      '{ fungible_asset_activities(where: {amount: {_eq: "x"}}) { amount } }',
      undefined,
      'invalid input syntax for type numeric: "x"',
      '$',
      'data-exception',
    ],
    [
      'the same in a variable',
      'query Q($w: events_bool_exp) { events(where: $w) { type } }',
      variables({ transaction_version: { _gt: 'ten' } }),
      'invalid input syntax for type bigint: "ten"',
      '$',
      'data-exception',
    ],
    [
      'a number for text',
      '{ events(where: {type: {_eq: 5}}) { type } }',
      undefined,
      "expected a string for type 'String', but found an integer",
      '$.selectionSet.events.args.where.type._eq',
    ],
    [
      'the same in a variable',
      'query Q($w: events_bool_exp) { events(where: $w) { type } }',
      variables({ type: { _in: ['a', 5] } }),
      "expected a string for type 'String', but found a number",
      '$.selectionSet.events.args.where.type._in[1]',
    ],
    [
      'text for a boolean',
      '{ fungible_asset_activities(where: {is_gas_fee: {_eq: "no"}}) { amount } }',
      undefined,
      "expected a boolean for type 'Boolean', but found a string",
      '$.selectionSet.fungible_asset_activities.args.where.is_gas_fee._eq',
    ],
    [
      'a negative limit',
      '{ events(limit: -1) { type } }',
      undefined,
      "expected a non-negative 32-bit integer for type 'Int', but found an integer",
      '$.selectionSet.events.args.limit',
    ],
    [
      'an unknown order',
      '{ events(order_by: {type: up}) { type } }',
      undefined,
      "expected one of the values asc, asc_nulls_first, asc_nulls_last, desc, desc_nulls_first, or desc_nulls_last for type 'order_by', but found 'up'",
      '$.selectionSet.events.args.order_by[0].type',
    ],
    [
      'a null to compare with',
      '{ events(where: {type: {_eq: null}}) { type } }',
      undefined,
      "unexpected null value for type 'String'",
      '$.selectionSet.events.args.where.type._eq',
    ],
    [
      'a variable of another type',
      'query Q($w: events_bool_exp) { fungible_asset_activities(where: $w) { amount } }',
      undefined,
      'variable "w" is declared as events_bool_exp, but used where fungible_asset_activities_bool_exp is expected',
      '$.selectionSet.fungible_asset_activities.args.where',
    ],
    [
      'a variable not declared',
      '{ events { type } }',
      { extra: 1 },
      'unexpected variables in variableValues: extra',
      '$',
    ],
    [
      'distinct_on out of step with order_by',
      '{ events(distinct_on: [type], order_by: {transaction_version: asc}) { type } }',
      undefined,
      '"distinct_on" columns must match initial "order_by" columns',
      '$.selectionSet.events.args',
    ],
    ['a mutation', 'mutation { events { type } }', undefined, 'no mutations exist', '$'],
    [
      'a regular expression that backtracks without end',
      '{ events(where: {type: {_regex: "^(0|x+)+$"}}) { type } }',
      undefined,
      'invalid regular expression: regular expression is too complex',
      '$',
      'data-exception',
    ],
  ])('%s', async (_what, text, variables, message, path, code = 'validation-failed') => {
    const { status, body } = await query(text, variables);
    // A refused query still answers 200, so clients must look for `errors` in the body.
    expect(status).toBe(200);
    // Compares the whole body, so a second error or a `data` key, even a null one, makes the case
    // fail.
    expect(body).toEqual({ errors: [{ message, extensions: { path, code } }] });
  });
});

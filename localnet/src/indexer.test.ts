// The indexer's tables read as the hosted indexer's do: a filtered, ordered, paged query
// gives exactly what filtering the whole table by hand gives, and a page read in index
// order is the page the full sort gives.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Account } from '@aptos-labs/ts-sdk';
import { APT } from './coins';
import { metadataAddress, primaryStoreAddress } from './fungible';
import { startLocalnet, type Localnet } from './index';

/**
 * Starts a real localnet on a free port, funds a handful of accounts, and checks what the mainnet
 * indexer answers over HTTP. The funding done before the first test gives known amounts, versions
 * and sequence numbers, and the tests sharing this network only read, so they may compare two
 * separate queries or count exact rows. Most tests ask for the same rows in two ways, through the
 * indexer's filter or paging and through a filter or full sort used as the reference, and require
 * equal lists. The restart test is the exception: it runs networks of its own on a temporary state
 * path.
 */
let net: Localnet;
const alice = Account.generate().accountAddress.toStringLong();
const bob = Account.generate().accountAddress.toStringLong();
// Coin-store accounts: their deposits are events of their own handles.
const players = ['0x' + 'a1'.repeat(32), '0x' + 'b2'.repeat(32)];

type Row = Record<string, unknown>;

/**
 * Asserts status 200 even for queries the indexer refuses, because GraphQL errors come back in the
 * body. Callers therefore have to look at data and errors themselves.
 */
async function query(text: string, variables?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(net.indexerUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: text, variables }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

const COLUMNS =
  'transaction_version event_index owner_address asset_type amount type is_gas_fee is_transaction_success';

/**
 * Empty args leave the parentheses out altogether, since GraphQL does not allow an empty argument
 * list. The $w variable is declared in every request, but only a query that writes "where: $w"
 * uses it.
 */
async function activities(args: string, variables?: Record<string, unknown>): Promise<Row[]> {
  const body = await query(
    `query Q($w: fungible_asset_activities_bool_exp) { fungible_asset_activities${args ? `(${args})` : ''} { ${COLUMNS} } }`,
    variables,
  );
  // Throws with the indexer's own errors, so a refused query shows its reason instead of failing
  // on a missing field.
  if (!body.data) throw new Error(JSON.stringify(body.errors));
  return (body.data as { fungible_asset_activities: Row[] }).fungible_asset_activities;
}

// Each fund call waits for its commit, so the fundings land in separate transactions, in this
// order. Bob receives 100, 200 and 300, together 600. players[0] receives 1000, 1002 and 1004, and
// players[1] receives 1001, 1003 and 1005. Later tests rely on these numbers, so another funding
// here changes their expected counts.
beforeAll(async () => {
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true, coinStoreAccounts: { mainnet: players } });
  await net.fund('mainnet', alice, 5000, { allCoins: true });
  for (let i = 1; i <= 3; i++) await net.fund('mainnet', bob, i * 100);
  // Several blocks, several events per transaction, two receivers.
  for (let i = 0; i < 6; i++) await net.fund('mainnet', players[i % 2], 1000 + i);
});
afterAll(() => net.stop());

/**
 * Orders by version, then by event index: a version difference of 0 is falsy, so the second
 * subtraction decides. Two rows of version 7 with indexes 2 and 0 give 0 || 2, which puts the
 * second row first.
 */
const byKey = (a: Row, b: Row) =>
  Number(a.transaction_version) - Number(b.transaction_version) || Number(a.event_index) - Number(b.event_index);

// Each case pairs a where clause with a predicate that states the same condition on a returned
// row. Addresses come back in full 64-digit form, so the predicates compare with that form even
// where the query uses a short one. Both amount bounds are exclusive: of bob's deposits of 100,
// 200 and 300, only 200 passes.
test.each<[string, string, (row: Row, all: Row[]) => boolean]>([
  [
    '_eq on the owner, given in short form',
    `where: {owner_address: {_eq: "0x${bob.slice(2).replace(/^0+/, '')}"}}`,
    (row) => row.owner_address === bob,
  ],
  [
    '_in on the type',
    'where: {type: {_in: ["0x1::fungible_asset::Deposit"]}}',
    (row) => row.type === '0x1::fungible_asset::Deposit',
  ],
  [
    '_gt and _lt on the amount, under _and',
    'where: {_and: [{amount: {_gt: 100}}, {amount: {_lt: 300}}, {is_gas_fee: {_eq: false}}]}',
    (row) => Number(row.amount) > 100 && Number(row.amount) < 300 && row.is_gas_fee === false,
  ],
  [
    'a metadata address given as "0xa"',
    `where: {asset_type: {_eq: "0xa"}, owner_address: {_eq: "${alice}"}}`,
    (row) => row.asset_type === '0x' + '0'.repeat(63) + 'a' && row.owner_address === alice,
  ],
])('%s', async (_what, args, keep) => {
  const all = (await activities('')).sort(byKey);
  const want = all.filter((row) => keep(row, all));
  // Without this, a filter that matches nothing on both sides would pass as equal.
  expect(want.length).toBeGreaterThan(0);
  // Neither query names an order, so both sides are sorted by the same key before they are
  // compared.
  expect((await activities(args)).sort(byKey)).toEqual(want);
});

test('order_by, offset and limit page through a table in a stable order', async () => {
  // The event index settles ties between rows of one version. Without it, rows of the same
  // transaction could change places between requests, and a page could repeat or skip one.
  const order = 'order_by: [{transaction_version: desc}, {event_index: asc}]';
  const all = await activities(order);
  expect(all.map((row) => row.transaction_version)).toEqual(
    [...all.map((row) => row.transaction_version)].sort((a, b) => Number(b) - Number(a)),
  );
  // Reads offsets 0, 4, 8 and so on, and the last page may be short. Equality with the single full
  // read shows that no row is lost or repeated at a page border.
  const pages = [];
  for (let offset = 0; offset < all.length; offset += 4)
    pages.push(...(await activities(`${order}, limit: 4, offset: ${offset}`)));
  expect(pages).toEqual(all);
  // A where given as a variable, as the SDK sends it.
  expect(await activities('where: $w', { w: { owner_address: { _eq: bob } } })).toEqual(
    (await activities('')).filter((row) => row.owner_address === bob),
  );
});

/**
 * The parentheses are always written here, so args must hold at least one argument.
 */
async function events(args: string): Promise<Row[]> {
  const body = await query(
    `query Q { events(${args}) { account_address type transaction_version event_index sequence_number } }`,
  );
  if (!body.data) throw new Error(JSON.stringify(body.errors));
  return (body.data as { events: Row[] }).events;
}

// A last order key the table's order does not end in forces the sort of every matching row; the first form reads only its page.
test.each([
  [
    'newest first, a page inside',
    'order_by: {transaction_version: desc}, offset: 2, limit: 3',
    'order_by: [{transaction_version: desc}, {event_index: asc}, {account_address: asc}], offset: 2, limit: 3',
  ],
  [
    'oldest first, no order given',
    'offset: 1, limit: 4',
    'order_by: [{transaction_version: asc}, {event_index: asc}, {account_address: asc}], offset: 1, limit: 4',
  ],
  [
    'one account and type, newest',
    `where: {account_address: {_eq: "${players[0]}"}, type: {_eq: "0x1::coin::DepositEvent"}}, order_by: {transaction_version: desc}, limit: 2`,
    `where: {account_address: {_eq: "${players[0]}"}, type: {_eq: "0x1::coin::DepositEvent"}}, order_by: [{transaction_version: desc}, {event_index: asc}, {account_address: asc}], limit: 2`,
  ],
  [
    'a filter on another column',
    'where: {sequence_number: {_gte: 1}, type: {_eq: "0x1::coin::DepositEvent"}}, order_by: {transaction_version: desc}',
    'where: {sequence_number: {_gte: 1}, type: {_eq: "0x1::coin::DepositEvent"}}, order_by: [{transaction_version: desc}, {event_index: asc}, {account_address: asc}]',
  ],
  [
    'a page past the end',
    'offset: 1000, limit: 5',
    'order_by: [{transaction_version: asc}, {event_index: asc}, {account_address: asc}], offset: 1000, limit: 5',
  ],
])('events: %s', async (_label, paged, sorted) => {
  const [pagedEvents, sortedEvents] = await Promise.all([events(paged), events(sorted)]);
  expect(pagedEvents).toEqual(sortedEvents);
  // Four cases carry limits of 2 to 5. The one without a limit stays small through its filter:
  // each of the two players has deposits numbered 0, 1 and 2, and _gte 1 keeps two of each, four
  // rows in all.
  expect(pagedEvents.length).toBeLessThanOrEqual(5);
});

test('the newest deposit to a coin-store player is its last funding', async () => {
  const [newest] = await events(
    `where: {account_address: {_eq: "${players[1]}"}, type: {_eq: "0x1::coin::DepositEvent"}}, order_by: {transaction_version: desc}, limit: 1`,
  );
  // Sequence numbers count from 0 within one event handle, and players[1] was funded three times
  // (i = 1, 3 and 5), so the last deposit has number 2.
  expect(newest.sequence_number).toBe(2);
});

describe('pages read in index order are the pages the full sort gives', () => {
  const newest = 'order_by: [{transaction_version: desc}, {event_index: asc}]';
  const sorted = 'order_by: [{transaction_version: desc}, {event_index: asc}, {storage_id: asc}]';
  // Filled in beforeAll, which runs only after the test.each table below has been built. That is
  // why the cases hold functions returning their query text: a plain template string would read
  // the variable while it is still undefined.
  let bobVersions: number[];
  beforeAll(async () => {
    // The Set folds several rows of one transaction into one version. After the ascending sort,
    // indexes 0, 1 and 2 stand for bob's fundings of 100, 200 and 300, so a page limited to 1
    // below bobVersions[2] must hold the row at bobVersions[1].
    bobVersions = [
      ...new Set(
        (await activities(`where: {owner_address: {_eq: "${bob}"}}`)).map((row) => Number(row.transaction_version)),
      ),
    ].sort((a, b) => a - b);
    expect(bobVersions.length).toBe(3);
  });

  // The history's own queries: one owner's page below a version, then every owner's rows of those versions.
  test.each<[string, () => string, (row: Row) => boolean]>([
    [
      'one owner, gas fees left out, below a version',
      () =>
        `where: {owner_address: {_eq: "${bob}"}, is_gas_fee: {_eq: false}, transaction_version: {_lt: "${bobVersions[2]}"}}, limit: 1`,
      (row) =>
        row.owner_address === bob && row.is_gas_fee === false && Number(row.transaction_version) < bobVersions[2],
    ],
    [
      'every owner of some versions',
      () => `where: {transaction_version: {_in: ["${bobVersions[0]}", "${bobVersions[2]}"]}, is_gas_fee: {_eq: false}}`,
      (row) => [bobVersions[0], bobVersions[2]].includes(Number(row.transaction_version)) && row.is_gas_fee === false,
    ],
    [
      'a version range, a page inside',
      () => `where: {transaction_version: {_gt: ${bobVersions[0]}, _lte: ${bobVersions[2]}}}, offset: 1, limit: 3`,
      (row) => Number(row.transaction_version) > bobVersions[0] && Number(row.transaction_version) <= bobVersions[2],
    ],
    [
      'one version by _eq',
      () => `where: {transaction_version: {_eq: ${bobVersions[1]}}}`,
      (row) => Number(row.transaction_version) === bobVersions[1],
    ],
  ])('activities: %s', async (_label, args, keep) => {
    const [pagedRows, sortedRows] = await Promise.all([
      activities(`${args()}, ${newest}`),
      activities(`${args()}, ${sorted}`),
    ]);
    expect(pagedRows).toEqual(sortedRows);
    // And the same page of the whole table filtered by hand.
    const all = (await activities(newest)).filter(keep);
    // Takes the page bounds from the query text itself, so a case states them once. "offset: 1,
    // limit: 3" becomes slice(1, 4); a missing offset counts as 0 and a missing limit as the whole
    // table.
    const offset = Number(/offset: (\d+)/.exec(args())?.[1] ?? 0);
    const limit = Number(/limit: (\d+)/.exec(args())?.[1] ?? all.length);
    expect(pagedRows).toEqual(all.slice(offset, offset + limit));
    expect(pagedRows.length).toBeGreaterThan(0);
  });

  test('account transactions of one account, newest first, a page', async () => {
    const page = async (order: string) => {
      const body = await query(
        `{ account_transactions(where: {account_address: {_eq: "${bob}"}, transaction_version: {_gte: ${bobVersions[0]}}}, ${order}, limit: 2) { account_address transaction_version } }`,
      );
      return (body.data as { account_transactions: Row[] }).account_transactions;
    };
    const inOrder = await page('order_by: {transaction_version: desc}');
    // With a single account in the filter, the added address key can never change the order, so
    // both answers must be identical.
    expect(inOrder).toEqual(await page('order_by: [{transaction_version: desc}, {account_address: desc}]'));
    // All three versions satisfy _gte, and the limit of 2 drops the oldest.
    expect(inOrder.map((row) => row.transaction_version)).toEqual([bobVersions[2], bobVersions[1]]);
  });
});

// Aliases let one request read several tables, some of them twice with different filters.
test('balances and account transactions, with their aggregate counts', async () => {
  const body = await query(`{
    b: current_fungible_asset_balances(where: {owner_address: {_eq: "${bob}"}}) { amount amount_v1 amount_v2 asset_type asset_type_v1 asset_type_v2 token_standard metadata { symbol } }
    byMetadata: current_fungible_asset_balances(where: {owner_address: {_eq: "${bob}"}, asset_type_v2: {_eq: "0xa"}}) { amount }
    n: current_fungible_asset_balances_aggregate(where: {owner_address: {_eq: "${alice}"}}) { aggregate { count } }
    t: account_transactions(where: {account_address: {_eq: "${bob}"}}, order_by: {transaction_version: asc}) { transaction_version }
    c: account_transactions_aggregate(where: {account_address: {_eq: "${bob}"}}) { aggregate { count } }
  }`);
  const data = body.data as Record<string, unknown>;
  // One unified row per coin: named by its coin type, the primary store's amount as v2.
  const apt = {
    asset_type: '0x1::aptos_coin::AptosCoin',
    asset_type_v1: '0x1::aptos_coin::AptosCoin',
    asset_type_v2: '0x' + '0'.repeat(63) + 'a',
  };
  // The 600 is the sum of bob's three fundings. It sits entirely in amount_v2 because he has no
  // coin store, yet the row keeps the coin type as its asset_type and v1 as its token standard.
  expect(data.b).toEqual([
    { amount: 600, amount_v1: null, amount_v2: 600, ...apt, token_standard: 'v1', metadata: { symbol: 'APT' } },
  ]);
  expect(data.byMetadata).toEqual([{ amount: 600 }]);
  // Alice was funded with allCoins, so she holds APT and the six other coins: seven rows.
  expect(data.n).toEqual({ aggregate: { count: 7 } });
  expect((data.t as Row[]).length).toBe(3);
  expect(data.c).toEqual({ aggregate: { count: 3 } });
});

test.each([
  [
    'an unknown column in where',
    '{ fungible_asset_activities(where: {gas: {_eq: 1}}) { amount } }',
    /not found in type: 'fungible_asset_activities_bool_exp'/,
  ],
  [
    'an unknown operator',
    '{ account_transactions(where: {account_address: {_glob: "x"}}) { transaction_version } }',
    /comparison_exp/,
  ],
  ['an unknown aggregate field', '{ account_transactions_aggregate { aggregate { total } } }', /aggregate_fields/],
])('the indexer refuses %s with an error and no data', async (_what, text, message) => {
  const body = await query(text);
  // The data field must be missing altogether; a null would fail this check too.
  expect(body.data).toBeUndefined();
  expect((body.errors as { message: string }[])[0].message).toMatch(message);
});

test('after a restart from the saved state the activities still name their owners, and account kinds hold', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'localnet-state-'));
  // No file exists here at the first start, so the JSON migration is skipped and the database is
  // created at this path, whatever its extension says.
  const statePath = join(dir, 'state.json');
  const today = Account.generate().accountAddress.toStringLong();
  const old = Account.generate().accountAddress.toStringLong();
  try {
    const first = await startLocalnet({
      port: 0,
      blockTimeMs: 20,
      quiet: true,
      statePath,
      coinStoreAccounts: { mainnet: [old] },
    });
    await first.fund('mainnet', today, 1234);
    await first.fund('mainnet', old, 4321);
    // Stopping closes the database, which has to happen before the second network opens the same
    // path.
    await first.stop();
    // coinStoreAccounts is deliberately absent from this start: the old account can keep its coin
    // store only if its kind was saved with the state.
    const second = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true, statePath });
    try {
      // The shared query helper is tied to net, so the restarted network needs its own request.
      const ask = async (owner: string) => {
        const res = await fetch(second.indexerUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            query: `{ fungible_asset_activities(where: {owner_address: {_eq: "${owner}"}}) { type amount token_standard } }`,
          }),
        });
        return ((await res.json()) as { data: { fungible_asset_activities: Row[] } }).data.fungible_asset_activities;
      };
      expect(await ask(today)).toEqual([{ type: '0x1::fungible_asset::Deposit', amount: 1234, token_standard: 'v2' }]);
      expect(await ask(old)).toEqual([{ type: '0x1::coin::DepositEvent', amount: 4321, token_standard: 'v1' }]);
      const types = async (args: string) =>
        ((await (await fetch(`${second.nodeUrl('mainnet')}/accounts/${args}/resources`)).json()) as Row[]).map(
          (row) => row.type,
        );
      // An account on fungible-asset stores lists no CoinStore. Its balance lives at the primary
      // store's own address, derived from the owner and the coin's metadata address, which is
      // looked up separately below.
      expect(await types(today)).toEqual(['0x1::account::Account']);
      expect(await types(old)).toContain('0x1::coin::CoinStore<0x1::aptos_coin::AptosCoin>');
      // The primary store is known by its own address too, and the new deposits keep their kinds.
      expect(await types(primaryStoreAddress(today, metadataAddress(APT.coinType)))).toContain(
        '0x1::fungible_asset::FungibleStore',
      );
      await second.fund('mainnet', today, 10);
      await second.fund('mainnet', old, 20);
      // Rows from before and after the restart come back together, oldest first, so the new
      // deposit continues the saved history.
      expect((await ask(today)).map((row) => row.amount)).toEqual([1234, 10]);
      expect((await ask(old)).map((row) => row.token_standard)).toEqual(['v1', 'v1']);
    } finally {
      // Runs before the outer finally, even after a failed expectation, so the network has let go
      // of its state file when the directory is deleted.
      await second.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

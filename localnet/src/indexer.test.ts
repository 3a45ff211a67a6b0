// The indexer's tables read as the hosted indexer's do: a filtered, ordered, paged query
// gives exactly what filtering the whole table by hand gives.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Account } from '@aptos-labs/ts-sdk';
import { startLocalnet, type Localnet } from './index';

let net: Localnet;
const alice = Account.generate().accountAddress.toStringLong();
const bob = Account.generate().accountAddress.toStringLong();

type Row = Record<string, unknown>;

async function query(text: string, variables?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(net.indexerUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ query: text, variables }) });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

const COLUMNS = 'transaction_version event_index owner_address asset_type amount type is_gas_fee is_transaction_success';

async function activities(args: string, variables?: Record<string, unknown>): Promise<Row[]> {
  const body = await query(`query Q($w: fungible_asset_activities_bool_exp) { fungible_asset_activities${args ? `(${args})` : ''} { ${COLUMNS} } }`, variables);
  if (!body.data) throw new Error(JSON.stringify(body.errors));
  return (body.data as { fungible_asset_activities: Row[] }).fungible_asset_activities;
}

beforeAll(async () => {
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true });
  await net.fund('mainnet', alice, 5000, { allCoins: true });
  for (let i = 1; i <= 3; i++) await net.fund('mainnet', bob, i * 100);
});
afterAll(() => net.stop());

const byKey = (a: Row, b: Row) => Number(a.transaction_version) - Number(b.transaction_version) || Number(a.event_index) - Number(b.event_index);

test.each<[string, string, (r: Row, all: Row[]) => boolean]>([
  ['_eq on the owner, given in short form', `where: {owner_address: {_eq: "0x${bob.slice(2).replace(/^0+/, '')}"}}`, (r) => r.owner_address === bob],
  ['_in on the type', 'where: {type: {_in: ["0x1::fungible_asset::Deposit"]}}', (r) => r.type === '0x1::fungible_asset::Deposit'],
  ['_gt and _lt on the amount, under _and', 'where: {_and: [{amount: {_gt: 100}}, {amount: {_lt: 300}}, {is_gas_fee: {_eq: false}}]}', (r) => Number(r.amount) > 100 && Number(r.amount) < 300 && r.is_gas_fee === false],
  ['a metadata address given as "0xa"', `where: {asset_type: {_eq: "0xa"}, owner_address: {_eq: "${alice}"}}`, (r) => r.asset_type === '0x' + '0'.repeat(63) + 'a' && r.owner_address === alice],
])('%s', async (_what, args, keep) => {
  const all = (await activities('')).sort(byKey);
  const want = all.filter((r) => keep(r, all));
  expect(want.length).toBeGreaterThan(0);
  expect((await activities(args)).sort(byKey)).toEqual(want);
});

test('order_by, offset and limit page through a table in a stable order', async () => {
  const order = 'order_by: [{transaction_version: desc}, {event_index: asc}]';
  const all = await activities(order);
  expect(all.map((r) => r.transaction_version)).toEqual([...all.map((r) => r.transaction_version)].sort((a, b) => Number(b) - Number(a)));
  const pages = [];
  for (let offset = 0; offset < all.length; offset += 4) pages.push(...(await activities(`${order}, limit: 4, offset: ${offset}`)));
  expect(pages).toEqual(all);
  // A where given as a variable, as the SDK sends it.
  expect(await activities('where: $w', { w: { owner_address: { _eq: bob } } })).toEqual((await activities('')).filter((r) => r.owner_address === bob));
});

test('balances and account transactions, with their aggregate counts', async () => {
  const body = await query(`{
    b: current_fungible_asset_balances(where: {owner_address: {_eq: "${bob}"}}) { amount asset_type token_standard metadata { symbol } }
    n: current_fungible_asset_balances_aggregate(where: {owner_address: {_eq: "${alice}"}}) { aggregate { count } }
    t: account_transactions(where: {account_address: {_eq: "${bob}"}}, order_by: {transaction_version: asc}) { transaction_version }
    c: account_transactions_aggregate(where: {account_address: {_eq: "${bob}"}}) { aggregate { count } }
  }`);
  const data = body.data as Record<string, unknown>;
  expect(data.b).toEqual([{ amount: 600, asset_type: '0x' + '0'.repeat(63) + 'a', token_standard: 'v2', metadata: { symbol: 'APT' } }]);
  expect(data.n).toEqual({ aggregate: { count: 7 } });
  expect((data.t as Row[]).length).toBe(3);
  expect(data.c).toEqual({ aggregate: { count: 3 } });
});

test.each([
  ['an unknown column in where', '{ fungible_asset_activities(where: {gas: {_eq: 1}}) { amount } }', /not found in type: 'fungible_asset_activities_bool_exp'/],
  ['an unknown operator', '{ account_transactions(where: {account_address: {_like: "x"}}) { transaction_version } }', /comparison_exp/],
  ['an unknown aggregate field', '{ account_transactions_aggregate { aggregate { sum } } }', /aggregate_fields/],
])('the indexer refuses %s with an error and no data', async (_what, text, message) => {
  const body = await query(text);
  expect(body.data).toBeUndefined();
  expect((body.errors as { message: string }[])[0].message).toMatch(message);
});

test('after a restart from the saved state the activities still name their owners, and account kinds hold', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'localnet-state-'));
  const statePath = join(dir, 'state.json');
  const today = Account.generate().accountAddress.toStringLong();
  const old = Account.generate().accountAddress.toStringLong();
  try {
    const first = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true, statePath, coinStoreAccounts: { mainnet: [old] } });
    await first.fund('mainnet', today, 1234);
    await first.fund('mainnet', old, 4321);
    await first.stop();
    const second = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true, statePath });
    try {
      const ask = async (owner: string) => {
        const res = await fetch(second.indexerUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ query: `{ fungible_asset_activities(where: {owner_address: {_eq: "${owner}"}}) { type amount token_standard } }` }),
        });
        return ((await res.json()) as { data: { fungible_asset_activities: Row[] } }).data.fungible_asset_activities;
      };
      expect(await ask(today)).toEqual([{ type: '0x1::fungible_asset::Deposit', amount: 1234, token_standard: 'v2' }]);
      expect(await ask(old)).toEqual([{ type: '0x1::coin::DepositEvent', amount: 4321, token_standard: 'v1' }]);
      const types = async (a: string) => ((await (await fetch(`${second.nodeUrl('mainnet')}/accounts/${a}/resources`)).json()) as Row[]).map((r) => r.type);
      expect(await types(today)).toEqual(['0x1::account::Account']);
      expect(await types(old)).toContain('0x1::coin::CoinStore<0x1::aptos_coin::AptosCoin>');
    } finally {
      await second.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

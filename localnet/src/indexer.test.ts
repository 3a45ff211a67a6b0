// The indexer's events pages read in index order must be the pages the full sort gives.
import { startLocalnet, type Localnet } from './index';

let net: Localnet;
const players = ['0x' + 'a1'.repeat(32), '0x' + 'b2'.repeat(32)];

beforeAll(async () => {
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true });
  // Several blocks, several events per transaction, two receivers.
  for (let i = 0; i < 6; i++) await net.fund('mainnet', players[i % 2], 1000 + i);
});
afterAll(() => net.stop());

async function events(args: string): Promise<Record<string, unknown>[]> {
  const query = `query Q { events(${args}) { account_address type transaction_version event_index sequence_number } }`;
  const res = await fetch(net.indexerUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ query }) });
  const body = (await res.json()) as { data?: { events: Record<string, unknown>[] }; errors?: unknown };
  if (!body.data) throw new Error(JSON.stringify(body.errors));
  return body.data.events;
}

// The second order key forces the sort of every matching row; the first form reads only its page.
test.each([
  ['newest first, a page inside', 'order_by: {transaction_version: desc}, offset: 2, limit: 3', 'order_by: [{transaction_version: desc}, {event_index: asc}], offset: 2, limit: 3'],
  ['oldest first, no order given', 'offset: 1, limit: 4', 'order_by: [{transaction_version: asc}, {event_index: asc}], offset: 1, limit: 4'],
  ['one account and type, newest', `where: {account_address: {_eq: "${players[0]}"}, type: {_eq: "0x1::coin::DepositEvent"}}, order_by: {transaction_version: desc}, limit: 2`, `where: {account_address: {_eq: "${players[0]}"}, type: {_eq: "0x1::coin::DepositEvent"}}, order_by: [{transaction_version: desc}, {event_index: asc}], limit: 2`],
  ['a filter on another column', 'where: {sequence_number: {_gte: 1}, type: {_eq: "0x1::coin::DepositEvent"}}, order_by: {transaction_version: desc}', 'where: {sequence_number: {_gte: 1}, type: {_eq: "0x1::coin::DepositEvent"}}, order_by: [{transaction_version: desc}, {event_index: asc}]'],
  ['a page past the end', 'offset: 1000, limit: 5', 'order_by: [{transaction_version: asc}, {event_index: asc}], offset: 1000, limit: 5'],
])('%s', async (_label, paged, sorted) => {
  const [a, b] = await Promise.all([events(paged), events(sorted)]);
  expect(a).toEqual(b);
  expect(a.length).toBeLessThanOrEqual(5);
});

test('the newest deposit to a player is its last funding', async () => {
  const [newest] = await events(`where: {account_address: {_eq: "${players[1]}"}, type: {_eq: "0x1::coin::DepositEvent"}}, order_by: {transaction_version: desc}, limit: 1`);
  expect(newest.sequence_number).toBe(2);
});

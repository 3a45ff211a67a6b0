// What a web page may do with the chain, and which chain it is: only the app's own
// origins get a CORS grant, and neither network's chain id is a public network's.
import { Network, NetworkToChainId } from '@aptos-labs/ts-sdk';
import { COINS, startLocalnet, type Localnet } from './index';

const [APT] = COINS;
const PLAYER = '0x' + 'e1'.repeat(32);

let net: Localnet;

beforeAll(async () => {
  net = await startLocalnet({ port: 0, quiet: true, blockTimeMs: 20 });
});
afterAll(() => net.stop());

const JSON_HEADERS = { 'content-type': 'application/json' };

/** A request of each family a page could make: node reads and writes, the indexer, the faucet. */
const REQUESTS: { name: string; url: (chain: Localnet) => string; init: RequestInit }[] = [
  { name: 'GET ledger info', url: (chain) => `${chain.nodeUrl('mainnet')}/`, init: {} },
  { name: 'GET an unknown account (a 404)', url: (chain) => `${chain.nodeUrl('devnet')}/accounts/0x9999`, init: {} },
  {
    name: 'POST a view',
    // A function of the chain, because this table is built while the file loads, before beforeAll
    // has set `net`.
    url: (chain) => `${chain.nodeUrl('mainnet')}/view`,
    init: {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ function: '0x1::coin::balance', type_arguments: [APT.coinType], arguments: ['0x1'] }),
    },
  },
  {
    name: 'POST a GraphQL query',
    url: (chain) => chain.indexerUrl,
    init: { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ query: '{ events(limit: 1) { type } }' }) },
  },
  {
    name: 'POST the faucet',
    url: (chain) => `${chain.faucetUrl('devnet')}/fund`,
    init: { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ address: PLAYER, amount: 1 }) },
  },
];

/**
 * Sends the request as a page of `origin` would and returns the grant, or null if there is none.
 * The status is left to the caller.
 */
async function grantFor(url: string, init: RequestInit, origin: string): Promise<string | null> {
  const res = await fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), origin } });
  // Reads the body to its end so that the connection is released.
  await res.arrayBuffer();
  // The answer depends on the Origin header, so a cache has to keep the answers to different
  // origins apart. This is checked with and without a grant.
  expect(res.headers.get('vary')).toContain('Origin');
  return res.headers.get('access-control-allow-origin');
}

/**
 * Asks what a browser asks before a JSON POST: may this origin use the method and the content-type
 * header?
 */
async function preflight(url: string, origin: string): Promise<Response> {
  const res = await fetch(url, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  });
  await res.arrayBuffer();
  return res;
}

const FOREIGN = ['https://evil.example', 'http://localhost:9999', 'null', 'http://localhost'];
const APP = ['http://localhost:8081', 'http://127.0.0.1:8081'];

describe.each(REQUESTS)('$name', ({ url, init }) => {
  test.each(FOREIGN)('a page of %s is refused, with no grant, nor on the preflight', async (origin) => {
    const res = await fetch(url(net), { ...init, headers: { ...(init.headers as Record<string, string>), origin } });
    // Leaving out the grant only stops a page from reading the answer; the 403 shows that the
    // request itself is turned down, GET included.
    expect(res.status).toBe(403);
    // The families word their errors differently, so a body without a `message` falls back to the
    // status text.
    expect(((await res.json()) as { message?: string; errors?: unknown[] }).message ?? res.statusText).toBeTruthy();
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const pre = await preflight(url(net), origin);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    expect(pre.headers.get('access-control-allow-methods')).toBeNull();
  });

  test.each(APP)("the app's page at %s is granted, its preflight too", async (origin) => {
    // The grant names the asking origin itself, not "*" and not the other allowed origin.
    expect(await grantFor(url(net), init, origin)).toBe(origin);
    const pre = await preflight(url(net), origin);
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
  });
});

test('a form of another page, which needs no preflight, funds nobody', async () => {
  // An address no other test here uses, so the balance at the end comes from this test alone.
  const address = '0x' + 'e2'.repeat(32);
  // With everything in the query and a text/plain body, a browser sends this POST without asking
  // first. Only the server's own check of the origin can stop it.
  const fund = `${net.faucetUrl('devnet')}/fund?address=${address}&amount=5000`;
  const res = await fetch(fund, {
    method: 'POST',
    headers: { origin: 'https://evil.example', 'content-type': 'text/plain' },
    body: '',
  });
  expect(res.status).toBe(403);
  expect(await res.json()).toMatchObject({ error_code: 'InvalidRequest', txn_hashes: [] });
  // The same request from no page at all (a script, the SDK) funds; the refused one never ran.
  expect((await fetch(fund, { method: 'POST' })).status).toBe(200);
  await net.fund('devnet', address, 1);
  // 5000 from the request without an origin and 1 from net.fund; had the refused request run as
  // well, this would be 10001.
  expect(net.balance('devnet', address, APT.coinType)).toBe(5001n);
});

test('the origins are configurable: the ones named are granted, the default ones no longer', async () => {
  // The trailing slash is on purpose: it is accepted, and the origin is listed below without it,
  // the way a browser writes it.
  const chain = await startLocalnet({ port: 0, quiet: true, allowedOrigins: ['http://127.0.0.1:5173/'] });
  // This chain is the test's own, so it is stopped here even when an expectation fails; afterAll
  // stops only the shared one.
  try {
    const url = `${chain.nodeUrl('mainnet')}/`;
    expect(await grantFor(url, {}, 'http://127.0.0.1:5173')).toBe('http://127.0.0.1:5173');
    expect(await grantFor(url, {}, 'http://localhost:8081')).toBeNull();
    expect(chain.info().allowedOrigins).toEqual(['http://127.0.0.1:5173']);
  } finally {
    await chain.stop();
  }
});

// 'localhost:8081' does parse as a URL, but with "localhost:" as its scheme, so the protocol check
// refuses it. '/app' fails for its path, ftp for its scheme, and '*' does not parse at all.
test.each(['localhost:8081', 'http://localhost:8081/app', 'ftp://localhost:8081', '*', ''])(
  'an allowed origin %p that is no web origin is refused at start',
  async (origin) => {
    await expect(startLocalnet({ port: 0, quiet: true, allowedOrigins: [origin] })).rejects.toThrow(
      /is not a web origin/,
    );
  },
);

describe('chain ids', () => {
  test.each([
    ['mainnet', 4],
    ['devnet', 3],
  ] as const)('%s reports %p in its ledger info, its headers and 0x1::chain_id::get', async (network, id) => {
    // The same id has to come from the handle, the info, the ledger's JSON, the header and the
    // view, since a client may read it from any of them.
    expect(net.chainId(network)).toBe(id);
    expect(net.info().networks[network].chainId).toBe(id);
    const res = await fetch(`${net.nodeUrl(network)}/`);
    expect(((await res.json()) as { chain_id: number }).chain_id).toBe(id);
    expect(res.headers.get('x-aptos-chain-id')).toBe(String(id));
    const view = await fetch(`${net.nodeUrl(network)}/view`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ function: '0x1::chain_id::get', type_arguments: [], arguments: [] }),
    });
    // The view gives a JSON number in a one-element list; only the header carries the id as text.
    expect(await view.json()).toEqual([id]);
  });

  test("the local mainnet is the SDK's local network, and neither id is a public network's", () => {
    // The network called mainnet here carries the SDK's id for a local chain, so a transaction
    // signed for it does not fit the public mainnet.
    expect(net.chainId('mainnet')).toBe(NetworkToChainId[Network.LOCAL]);
    const publicIds = [NetworkToChainId[Network.MAINNET], NetworkToChainId[Network.TESTNET]];
    // Pins the SDK's ids to real numbers, so that the check below cannot pass by comparing with
    // undefined.
    expect(publicIds).toEqual([1, 2]);
    for (const network of ['mainnet', 'devnet'] as const) expect(publicIds).not.toContain(net.chainId(network));
    expect(net.chainId('mainnet')).not.toBe(net.chainId('devnet'));
  });
});

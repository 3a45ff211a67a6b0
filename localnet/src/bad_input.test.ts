// Bad input on every route: malformed, huge and mistyped bodies are refused with a
// 4xx in the route's own error shape, and the server goes on serving.
import * as fc from 'fast-check';
import { request } from 'node:http';
import { COINS, startLocalnet, type Localnet } from './index';

const [APT] = COINS;
const BCS_TXN = 'application/x.aptos.signed_transaction+bcs';
const BCS_VIEW = 'application/x.aptos.view_function+bcs';
const MiB = 1024 * 1024;
const PERTURBATION_SEED = 4242;

/**
 * One server is shared by the whole file, so whatever a test leaves behind is visible to the next.
 * The variable is set only once `beforeAll` has run, which is why the route table below holds bare
 * paths and `send` adds `net.url` at the moment of the call.
 */
let net: Localnet;

beforeAll(async () => {
  net = await startLocalnet({ port: 0, quiet: true, blockTimeMs: 50 });
});
// Faults live in the shared server and not in a request, so a test that sets a latency or a rate
// would otherwise slow or fail the tests after it.
afterEach(() => net.setFaults({}));
afterAll(() => net.stop());

interface Answer {
  status: number;
  body: unknown;
}

/** node:http rather than fetch: fetch refuses a GET with a body, which is one of the inputs here. */
function send(method: string, path: string, body?: Buffer | string, contentType?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {};
    if (contentType) headers['content-type'] = contentType;
    // Counted in bytes, since a string may take more bytes in UTF-8 than it has characters. The
    // explicit header also frames the body of a GET, for which node:http adds no length by itself.
    if (body !== undefined) headers['content-length'] = Buffer.byteLength(body);
    const req = request(`${net.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Decoded once after joining the chunks, because a multi-byte character may be split
        // between two of them.
        const text = Buffer.concat(chunks).toString('utf8');
        // Starts as the raw text, so an answer that does not parse reaches the caller as a string
        // and fails the object check in `expectErrorShape`.
        let parsed: unknown = text;
        try {
          parsed = JSON.parse(text);
        } catch {
          // Not JSON: the shape checks below say so.
        }
        resolve({ status: res.statusCode ?? 0, body: parsed });
      });
      res.on('error', reject);
    });
    // A server that answers before reading a huge body may close the socket under us; the answer still counts.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Chooses the error shape that `expectErrorShape` demands from a route.
 */
type Family = 'node' | 'indexer' | 'faucet' | 'control';

interface Route {
  method: 'GET' | 'POST';
  path: string;
  family: Family;
  /** A valid JSON body of the route, for the perturbation properties. */
  valid?: Record<string, unknown>;
  /**
   * The BCS content type of the route. Where it is set, `badBodies` adds a truncated binary body
   * sent under that type.
   */
  bcs?: string;
}

/**
 * 'a1' repeated 32 times gives 64 hex digits, a full 32-byte address.
 */
const sender = '0x' + 'a1'.repeat(32);
const rawTxn = {
  sender,
  sequence_number: '0',
  max_gas_amount: '2000',
  gas_unit_price: '100',
  expiration_timestamp_secs: '9999999999',
  payload: {
    type: 'entry_function_payload',
    function: '0x1::aptos_account::transfer_coins',
    type_arguments: [APT.coinType],
    arguments: ['0x2', '100'],
  },
};
/**
 * Key and signature have the lengths of Ed25519, 32 and 64 bytes, but are filler and not computed
 * from the transaction. The body is valid in form only, so the properties below accept a 4xx for
 * it as well as a success.
 */
const signedTxn = {
  ...rawTxn,
  signature: { type: 'ed25519_signature', public_key: '0x' + '11'.repeat(32), signature: '0x' + '22'.repeat(64) },
};
const view = { function: '0x1::coin::balance', type_arguments: [APT.coinType], arguments: ['0x1'] };
const rollQuery = {
  operationName: 'MyQuery',
  query: `query MyQuery { events(limit: 1, where: {account_address: {_eq: "${COINS[0].contract}"}}, order_by: {transaction_version: desc}) { account_address data type } }`,
};

/**
 * Builds the same table for either network, so a route added here is tested on both. Only POST
 * routes carry a `valid` body, and that field is what later admits a route to the perturbation
 * properties.
 */
function nodeRoutes(network: 'mainnet' | 'devnet'): Route[] {
  const base = `/${network}/v1`;
  const get = (path: string): Route => ({ method: 'GET', path: `${base}${path}`, family: 'node' });
  // Well formed, 32 bytes in hex, but made up, so it stands for no transaction this file has
  // submitted.
  const hash = '0x' + 'ab'.repeat(32);
  return [
    get('/'),
    get('/-/healthy'),
    get('/estimate_gas_price'),
    get('/accounts/0x1'),
    get('/accounts/0x1/resources'),
    get('/accounts/0x1/resource/0x1::account::Account'),
    get('/accounts/0x1/modules'),
    get('/accounts/0x1/module/coin'),
    get('/accounts/0x1/transactions'),
    get(`/accounts/0x1/events/0x1::coin::CoinStore<${APT.coinType}>/deposit_events`),
    get('/accounts/0x1/events/0'),
    get(`/accounts/0x1/balance/${APT.coinType}`),
    get('/blocks/by_height/0'),
    get('/blocks/by_version/0'),
    get('/transactions'),
    get(`/transactions/by_hash/${hash}`),
    get(`/transactions/wait_by_hash/${hash}`),
    get('/transactions/by_version/0'),
    { method: 'POST', path: `${base}/transactions`, family: 'node', valid: signedTxn, bcs: BCS_TXN },
    { method: 'POST', path: `${base}/transactions/encode_submission`, family: 'node', valid: rawTxn },
    { method: 'POST', path: `${base}/view`, family: 'node', valid: view, bcs: BCS_VIEW },
    { method: 'POST', path: `${base}/transactions/simulate`, family: 'node', valid: signedTxn },
  ];
}

const routes: Route[] = [
  ...nodeRoutes('mainnet'),
  ...nodeRoutes('devnet'),
  { method: 'POST', path: '/mainnet/v1/graphql', family: 'indexer', valid: rollQuery },
  ...(['mainnet', 'devnet'] as const).flatMap((n): Route[] => [
    { method: 'GET', path: `/${n}/faucet`, family: 'faucet' },
    {
      method: 'POST',
      path: `/${n}/faucet/fund`,
      family: 'faucet',
      valid: { address: '0x' + 'f1'.repeat(32), amount: 100 },
    },
    {
      method: 'POST',
      path: `/${n}/faucet/mint`,
      family: 'faucet',
      valid: { address: '0x' + 'f2'.repeat(32), amount: 100 },
    },
  ]),
  { method: 'GET', path: '/__localnet/info', family: 'control' },
  { method: 'GET', path: '/__localnet/faults', family: 'control' },
  {
    method: 'POST',
    path: '/__localnet/faults',
    family: 'control',
    valid: { latencyMs: 0, errorRate: 0, dropRate: 0, holdPending: false },
  },
  {
    method: 'POST',
    path: '/__localnet/fungible_asset',
    family: 'control',
    valid: { network: 'devnet', address: '0x' + 'c3'.repeat(32) },
  },
  {
    method: 'POST',
    path: '/__localnet/coin_store',
    family: 'control',
    valid: { network: 'devnet', address: '0x' + 'c4'.repeat(32) },
  },
  { method: 'POST', path: '/__localnet/dice_bias', family: 'control', valid: { network: 'devnet', face: null } },
];

/** The error shape of each family; the node's is the REST API's. */
function expectErrorShape(family: Family, body: unknown): void {
  const b = body as Record<string, unknown>;
  // Catches a body that stayed text. `typeof null` is 'object' too, so a null body passes this
  // line and fails the test at the first property access below.
  expect(typeof b).toBe('object');
  if (family === 'indexer') {
    expect(Array.isArray(b.errors) && (b.errors as unknown[]).length > 0).toBe(true);
    for (const e of b.errors as Record<string, unknown>[]) expect(typeof e.message).toBe('string');
    // The key has to be absent altogether: `data: null` beside the errors would fail here.
    expect(b.data).toBeUndefined();
    return;
  }
  expect(typeof b.message).toBe('string');
  expect(typeof b.error_code).toBe('string');
  // Only the presence of the key is checked, so a null value passes. Faucet errors are not held to
  // it.
  if (family === 'node' || family === 'control') expect(b).toHaveProperty('vm_error_code');
}

/** Faults in force are numbers in range and a boolean: a text "1" must not fault every request. */
function expectWellTypedFaults(body: unknown): void {
  const { latencyMs, errorRate, dropRate, holdPending, ...rest } = body as Record<string, unknown>;
  // Whatever is left after taking out the four known names must be nothing, so a misspelt fault
  // that was stored shows up here. Each known field may be missing, hence the undefined checks
  // that follow.
  expect(rest).toEqual({});
  if (latencyMs !== undefined) expect(typeof latencyMs === 'number' && latencyMs >= 0).toBe(true);
  for (const rate of [errorRate, dropRate])
    if (rate !== undefined) expect(typeof rate === 'number' && rate >= 0 && rate <= 1).toBe(true);
  if (holdPending !== undefined) expect(typeof holdPending).toBe('boolean');
}

/**
 * Run after a bad request to show that the process survived it. Both networks are read and the
 * chain id is compared, so a 200 that came from the wrong network's state does not pass.
 */
async function expectServing(): Promise<void> {
  for (const n of ['mainnet', 'devnet'] as const) {
    const answer = await send('GET', `/${n}/v1/`);
    expect(answer.status).toBe(200);
    expect((answer.body as Record<string, unknown>).chain_id).toBe(net.chainId(n));
  }
}

/**
 * The 5 MiB of 'a' get an opening `{"pad": "` and a closing `"}` written over their ends, which
 * makes the whole buffer one valid JSON object. Its size is then the only thing wrong with it, and
 * a 413 cannot be confused with a parse error.
 */
const huge = Buffer.alloc(5 * MiB, 'a');
huge.write('{"pad": "');
huge.write('"}', huge.length - 2);

interface BadBody {
  name: string;
  body: Buffer | string;
  contentType: string;
  /**
   * An exact status where one is required; without it any 4xx will do.
   */
  status?: number;
}

/**
 * Takes the route because two entries depend on it: the text/plain case sends the route's own
 * valid body, so that only the content type is wrong, and the BCS case exists just for routes with
 * a binary form. A GET route has no valid body and sends `{}` there.
 */
const badBodies = (route: Route): BadBody[] => [
  { name: 'truncated JSON', body: '{"sender": "0x1", "payload": {', contentType: 'application/json' },
  { name: 'JSON that is not an object', body: '[1, "two", null]', contentType: 'application/json' },
  {
    name: 'not UTF-8 JSON',
    body: Buffer.from([0xff, 0xfe, 0x7b, 0x00]),
    contentType: 'application/json; charset=utf-8',
  },
  { name: 'a 5 MiB body', body: huge, contentType: 'application/json', status: 413 },
  { name: 'a body as text/plain', body: JSON.stringify(route.valid ?? {}), contentType: 'text/plain' },
  { name: 'a body as a form', body: 'address=0x1&amount=1', contentType: 'application/x-www-form-urlencoded' },
  ...(route.bcs ? [{ name: 'truncated BCS', body: Buffer.from([0x01, 0x02, 0x03]), contentType: route.bcs }] : []),
];

describe.each(routes)('$method $path', (route) => {
  test.each(badBodies(route))('$name: answered 4xx in the error shape, and the server serves on', async (bad) => {
    const answer = await send(route.method, route.path, bad.body, bad.contentType);
    if (bad.status) expect(answer.status).toBe(bad.status);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expectErrorShape(route.family, answer.body);
    await expectServing();
  });
});

// Both networks share their handlers: the mainnet routes, the indexer and the control routes suffice.
const perturbable = routes.filter(
  (r): r is Route & { valid: Record<string, unknown> } => r.valid !== undefined && !r.path.startsWith('/devnet'),
);

/** A valid body with up to three fields removed, nulled or retyped, anywhere in its tree. */
function perturbedBody(valid: Record<string, unknown>): fc.Arbitrary<unknown> {
  // Collects the path of every key, containers as well as leaves. Array indexes count as keys, so
  // a payload yields ['payload'], ['payload', 'arguments'] and ['payload', 'arguments', '0'] among
  // others.
  const paths: string[][] = [];
  const walk = (v: unknown, at: string[]) => {
    if (typeof v !== 'object' || v === null) return;
    for (const k of Object.keys(v)) {
      paths.push([...at, k]);
      walk((v as Record<string, unknown>)[k], [...at, k]);
    }
  };
  walk(valid, []);
  // One edit: a place in the tree and its new value. JSON has no undefined, so that value is free
  // to mean removal of the field.
  const change = fc.record({
    path: fc.constantFrom(...paths),
    to: fc.oneof(
      fc.constant(undefined),
      fc.jsonValue({ maxDepth: 2 }),
      fc.constantFrom(null, '', -1, 1e300, '0x', [], {}, { toString: 1 }, 'ZZ', '18446744073709551616', '1', true),
    ),
  });
  return fc.array(change, { minLength: 1, maxLength: 3 }).map((changes) => {
    // A fresh copy for each generated case, because `valid` is shared by all runs and the edits
    // below write in place.
    const body = JSON.parse(JSON.stringify(valid)) as Record<string, unknown>;
    for (const { path, to } of changes) {
      // Edits apply in order, so an earlier one may have taken away what a later one needs. If
      // `payload` became null, an edit of ['payload', 'function'] finds no parent and is skipped.
      let parent: Record<string, unknown> | undefined = body;
      for (const k of path.slice(0, -1))
        parent =
          typeof parent?.[k] === 'object' && parent[k] !== null ? (parent[k] as Record<string, unknown>) : undefined;
      if (!parent) continue;
      // Deleting an array index leaves a hole, which JSON.stringify writes as null, so a removed
      // list element arrives as null and the list keeps its length.
      const last = path[path.length - 1];
      // A copy: the constants are one shared object each, and a later change may write into
      // what this one placed (an earlier run made {toString: 1} hold itself).
      if (to === undefined) delete parent[last];
      else parent[last] = structuredClone(to);
    }
    return body;
  });
}

describe('valid bodies with fields removed or retyped', () => {
  test.each(perturbable.map((r) => [`${r.method} ${r.path}`, r] as const))(
    '%s: never a 5xx, errors in the shape, the server serves on',
    async (_name, route) => {
      await fc.assert(
        fc.asyncProperty(perturbedBody(route.valid), async (body) => {
          const answer = await send(route.method, route.path, JSON.stringify(body), 'application/json');
          // A perturbed body may still be acceptable, for instance when a field is replaced by an
          // equally good value, so success is allowed and only a 5xx is a failure.
          expect(answer.status).toBeLessThan(500);
          if (answer.status >= 400) expectErrorShape(route.family, answer.body);
          if (route.path === '/__localnet/faults' && answer.status === 200) expectWellTypedFaults(answer.body);
          // Fault settings that were accepted must not take the server down for the next run.
          net.setFaults({});
          await expectServing();
        }),
        // A fixed seed: the same bodies on every run, so a failure here comes back. No time limit:
        // a loaded machine must not fail it.
        { numRuns: 60, seed: PERTURBATION_SEED },
      );
    },
  );
});

describe('control bodies found on the way', () => {
  test.each([
    ['a rate given as text', { errorRate: '1' }],
    ['a rate above 1', { dropRate: 5 }],
    ['a latency given as text', { latencyMs: 'abc' }],
    ['holdPending as a number', { holdPending: 1 }],
    ['an unknown fault', { errorrate: 1 }],
    ['a list', [{ errorRate: 1 }]],
  ])('faults with %s are refused and change nothing', async (_what, body) => {
    // The latency is a marker. Had a refused body overwritten or cleared the settings, the read at
    // the end would no longer return exactly `{ latencyMs: 1 }`.
    net.setFaults({ latencyMs: 1 });
    const answer = await send('POST', '/__localnet/faults', JSON.stringify(body), 'application/json');
    expect(answer.status).toBe(400);
    expectErrorShape('control', answer.body);
    expect((await send('GET', '/__localnet/faults')).body).toEqual({ latencyMs: 1 });
  });

  // Converting `{ toString: 1 }` to text throws a TypeError in JavaScript, because its own
  // toString is not callable and the inherited valueOf returns an object. The handler has to
  // answer 400 all the same.
  test('an address whose text cannot be made is refused, not a 500', async () => {
    const answer = await send(
      'POST',
      '/__localnet/fungible_asset',
      JSON.stringify({ network: 'devnet', address: { toString: 1 } }),
      'application/json',
    );
    expect(answer.status).toBe(400);
    expectErrorShape('control', answer.body);
  });

  // These names are inherited by ordinary objects, so a plain property lookup by network name
  // would find something for each of them.
  test.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'a network named %p is no network: 404, not a 500',
    async (name) => {
      for (const [method, path] of [
        ['GET', `/${name}/v1/`],
        ['POST', `/${name}/v1/view`],
        ['POST', `/${name}/faucet/fund`],
      ] as const) {
        const body = method === 'POST' ? JSON.stringify({ address: '0x1', amount: 1 }) : undefined;
        const answer = await send(method, path, body, 'application/json');
        expect(answer.status).toBe(404);
        // Even the faucet path answers in the node's shape here, since the name in front of it
        // belongs to no network.
        expectErrorShape('node', answer.body);
      }
      await expectServing();
    },
  );

  // The counterpart of the bad bodies: text/plain is refused when a body comes with it, but the
  // header alone must not turn a GET away.
  test('a GET that only names a content type, without a body, is served', async () => {
    expect((await send('GET', '/mainnet/v1/', undefined, 'application/json')).status).toBe(200);
    expect((await send('GET', '/mainnet/faucet', undefined, 'text/plain')).status).toBe(200);
  });
});

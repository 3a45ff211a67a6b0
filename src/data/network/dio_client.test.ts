/*
 * Runs `DioClient` against a local chain over real HTTP and reads back the log lines it writes. A
 * request passes through `withQuery`, the stage the constructor adds and `HttpClient.send`, and
 * the tests check both what the caller gets and what was logged on the way. The log policy and
 * `Endpoints` are shared by the whole process, so a test that changes them restores them in a
 * `finally`. Both are read while a `DioClient` is built, so such a change has to come before the
 * constructor call.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Endpoints } from '@/data/network/constants/endpoints';
import { DioClient, withQuery } from '@/data/network/dio_client';
import { HttpClient, HttpError, HttpErrorCode } from '@/data/network/http_client';
import { captureLog } from '@/testing/capture_log';
import { clearFaults, floodingProxy, useLocalChain, withEndpointsAt } from '@/testing/local_chain';
import { MAX_ANSWER_BYTES } from '@/utils/bounded_body';
import { log } from '@/utils/log';

const net = useLocalChain();
const lines = captureLog();

// The fault rates belong to the chain the tests share: left at 1, they would fail the requests of
// the next test too.
afterEach(() => {
  clearFaults(net);
});

describe('DioClient', () => {
  test('configures the shared instance once: base URL, timeouts, JSON header', () => {
    const http = new HttpClient();
    // The instance can be dropped at once, because the constructor writes its settings into
    // `http.defaults`, where the checks find them.
    new DioClient(http);
    expect(http.defaults.baseUrl).toBe(`${net.url}/api`);
    expect(http.defaults.receiveTimeoutMs).toBe(Endpoints.receiveTimeout);
    expect(http.defaults.connectTimeoutMs).toBe(Endpoints.connectTimeout);
    expect(http.defaults.headers['Content-Type']).toBe('application/json; charset=utf-8');
    // `HttpClient` starts with `true` here, so `false` can only come from the constructor.
    expect(http.defaults.followRedirects).toBe(false);
  });

  test('asked for bodies, get decodes the JSON answer and logs request line, headers and response body', async () => {
    const client = new DioClient(new HttpClient(), { traceBodies: true });
    const url = `${net.nodeUrl('mainnet')}/`;
    const body = (await client.get(url, { probe: 'yes' })) as { chain_id?: number };
    expect(body.chain_id).toBe(net.chainId('mainnet'));
    const text = lines.join('\n');
    expect(text).toContain(`GET ${url}?probe=yes`);
    expect(text).toContain('application/json; charset=utf-8');
    expect(text).toContain('<-- 200');
    // Matches the raw text of the answer: the stage logs the body before it replaces it with the
    // parsed value.
    expect(text).toContain(`"chain_id":${net.chainId('mainnet')}`);
  });

  test('a development build names each request and answer, without headers or bodies unless asked for', async () => {
    const restorePolicy = log.configure({ release: false });
    try {
      // Built after `log.configure`, since `traceBodies` takes its default from
      // `log.policy.bodies` at construction and keeps it.
      const client = new DioClient(new HttpClient());
      const url = `${net.nodeUrl('mainnet')}/`;
      await client.get(url);
      await client.post({ query: '{ events(limit: 1) { type } }' });
      // Compares the whole list, so one extra line, such as a `headers: ` one, fails the test. The
      // POST lines name the indexer although `post` was given no URL.
      expect(lines).toEqual([
        `--> GET ${url}`,
        `<-- 200 GET ${url}`,
        `--> POST ${net.url}/mainnet/v1/graphql`,
        `<-- 200 POST ${net.url}/mainnet/v1/graphql`,
      ]);
    } finally {
      restorePolicy();
    }
    // Emptied in place, as `lines` is the array the capture fills; the second half then sees just
    // the output of its own client.
    lines.length = 0;
    const restoreBodies = log.configure({ release: false, bodies: '1' });
    try {
      await new DioClient(new HttpClient()).get(`${net.nodeUrl('mainnet')}/`);
      expect(lines.some((l) => l.startsWith('headers: '))).toBe(true);
      expect(lines.some((l) => l.startsWith('body: ') && l.includes('"chain_id"'))).toBe(true);
    } finally {
      restoreBodies();
    }
  });

  test('a release build logs no headers, bodies or accounts: only errors, masked', async () => {
    // Whatever the settings ask for: a release build keeps to errors and warnings, masked.
    const restorePolicy = log.configure({ release: true, level: 'debug', bodies: '1' });
    try {
      const client = new DioClient(new HttpClient());
      const account = `0x${'ab'.repeat(32)}`;
      await client.get(`${net.nodeUrl('mainnet')}/`);
      await client.post({ query: '{ events(limit: 1) { type } }' });
      // Both requests succeeded, and a success is logged at debug level alone, so nothing may
      // appear up to here.
      expect(lines).toEqual([]);
      // A never-funded account has no coin store: the node answers 404 with the account in its path.
      const missing = `${net.nodeUrl('mainnet')}/accounts/${account}/resource/0x1::coin::CoinStore<0x1::aptos_coin::AptosCoin>`;
      // A 404 takes the error path, where the stage and then the `catch` in `get` each call
      // `log.error` with the URL, account included.
      await expect(client.get(missing)).rejects.toBeInstanceOf(HttpError);
      expect(lines.length).toBeGreaterThan(0);
      const text = lines.join('\n');
      expect(text).toContain('404');
      expect(text).toContain(new URL(net.url).host);
      expect(text).not.toContain(account);
      // Looks for the 64 digits without `0x` as well, so masking that touched the prefix alone
      // would not pass.
      expect(text).not.toContain(account.slice(2));
      expect(text).not.toMatch(/headers:|body:|resource_not_found/);
    } finally {
      restorePolicy();
    }
  });

  test('get logs and passes on an answer outside 200..299', async () => {
    const client = new DioClient(new HttpClient());
    const url = `${net.nodeUrl('mainnet')}/transactions/by_hash/0x${'00'.repeat(32)}`;
    // Turns the rejection into a value, so several of its fields can be checked. Had the request
    // succeeded, `failure` would be the body and the `HttpError` check would fail.
    const failure = await client.get(url).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).response?.status).toBe(404);
    // The failure carries the node's error parsed, as a success carries its body.
    expect((failure as HttpError).response?.data).toMatchObject({ error_code: 'transaction_not_found' });
    expect(lines.some((l) => l.includes('failed') && l.includes(url))).toBe(true);
  });

  test('a redirect is passed on as a failure, not followed', async () => {
    const client = new DioClient(new HttpClient());
    let followed = false;
    // Answers 302 to every path but `/moved`, which gets a 200. A client that followed the
    // redirect would therefore succeed and set `followed`.
    const elsewhere = createServer((_req, res) => {
      if (_req.url === '/moved') followed = true;
      res.writeHead(_req.url === '/moved' ? 200 : 302, { Location: '/moved', 'Content-Type': 'application/json' });
      res.end('{}');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    const { port } = elsewhere.address() as AddressInfo;
    try {
      const failure = await client.get(`http://127.0.0.1:${port}/v1/`).catch((e: unknown) => e);
      expect((failure as HttpError).response?.status).toBe(302);
      expect(followed).toBe(false);
    } finally {
      // Connections kept alive by fetch could hold up the callback of `close`, so they are ended
      // first.
      elsewhere.closeAllConnections();
      await new Promise((resolve) => elsewhere.close(resolve));
    }
  });

  test('an answer that is no JSON comes back as its text', async () => {
    const client = new DioClient(new HttpClient());
    // `JSON.parse` throws on `tap:ok`, and `parseBody` then returns the string unchanged.
    expect(await client.get(`${net.url}/devnet/faucet`)).toBe('tap:ok');
  });

  test('the query goes out as written, where the log says', async () => {
    const client = new DioClient(new HttpClient());
    const url = `${net.nodeUrl('mainnet')}/accounts/0x1/events/0x1::account::Account/coin_register_events`;
    await client.get(url, { limit: 3, start: 0, skipped: undefined });
    // Parameters keep the order of the object's keys, and `skipped` is left out instead of being
    // sent as the text `undefined`. The colons in the path stay, because `withQuery` encodes the
    // parameters and not the URL it is given.
    expect(lines).toContain(`--> GET ${url}?limit=3&start=0`);
    expect(lines.some((l) => l.startsWith(`<-- 200 GET ${url}?limit=3&start=0`))).toBe(true);
  });

  test('post sends its JSON body to the mainnet indexer', async () => {
    const client = new DioClient(new HttpClient(), { traceBodies: true });
    const query = '{ events(limit: 1) { type } }';
    const body = (await client.post({ query })) as { data?: { events?: unknown[] } };
    expect(Array.isArray(body.data?.events)).toBe(true);
    const text = lines.join('\n');
    expect(text).toContain(`POST ${net.url}/mainnet/v1/graphql`);
    // The stage prints a string body as it is, so the log holds the very text that was sent.
    expect(text).toContain(JSON.stringify({ query }));
  });

  // The two cases fail at different places in `HttpClient.send`: a dropped connection makes fetch
  // reject, while a 500 is a complete answer refused for its status. Both must reach the caller as
  // `HttpError`.
  test.each([
    ['a dropped connection', { dropRate: 1 }],
    ['a 500 answer', { errorRate: 1 }],
  ])('post passes %s on', async (_label, faults) => {
    const client = new DioClient(new HttpClient());
    net.setFaults(faults);
    await expect(client.post({ query: '{ events { type } }' })).rejects.toBeInstanceOf(HttpError);
  });

  test('a slow answer is cut off by the timeouts', async () => {
    const saved = { connect: Endpoints.connectTimeout, receive: Endpoints.receiveTimeout };
    // Set before the client is built, because the constructor copies both values into the defaults
    // of its `HttpClient`.
    Endpoints.connectTimeout = 200;
    Endpoints.receiveTimeout = 200;
    try {
      const client = new DioClient(new HttpClient());
      // A node that takes the request and never answers: only a cut-off can end it, so no clock is read.
      const silent = createServer(() => {});
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const { port } = silent.address() as AddressInfo;
      // The outcome is kept as a value so that the server is closed before an expectation can
      // throw. An unexpected answer gives `undefined`, which fails the `HttpError` check.
      const error = await client.get(`http://127.0.0.1:${port}/v1/`).then(
        () => undefined,
        (e: unknown) => e,
      );
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
      expect(error).toBeInstanceOf(HttpError);
      // The receive timeout, or the abort at connect + receive.
      expect([HttpErrorCode.timeout, HttpErrorCode.canceled]).toContain((error as HttpError).code);
    } finally {
      Endpoints.connectTimeout = saved.connect;
      Endpoints.receiveTimeout = saved.receive;
    }
  });
});

describe('an answer of 300 MB', () => {
  const FLOOD = 300 * 1024 * 1024;

  test.each([
    ['a history read (GET)', 'get', false],
    ['an indexer query (POST)', 'post', false],
    ['a history read that declares its length', 'get', true],
  ] as const)('%s is refused while it streams in', async (_what, method, declareLength) => {
    // The callback ignores the path, so the history read and the indexer query are both flooded.
    const proxy = await floodingProxy(net.url, () => ({ bytes: FLOOD, declareLength }));
    try {
      // `post` takes its URL from `Endpoints`, so the endpoints have to point at the proxy while
      // the request runs.
      await withEndpointsAt(proxy.url, async () => {
        const client = new DioClient(new HttpClient());
        const failure = await (
          method === 'get'
            ? client.get(`${proxy.url}/mainnet/v1/transactions/by_version/1`)
            : client.post({ query: '{ events(limit: 1) { type } }' })
        ).catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(HttpError);
        // The code tells a refusal for size from a timeout, which would also end a long download
        // with an `HttpError`.
        expect((failure as HttpError).code).toBe(HttpErrorCode.answerTooLarge);
      });
      // Allows 32 MB above the limit for bytes already on their way in socket buffers. Reading all
      // 300 MB before refusing would exceed it.
      expect(proxy.sent()).toBeLessThan(MAX_ANSWER_BYTES + 32 * 1024 * 1024);
    } finally {
      await proxy.stop();
    }
  });
});

describe('withQuery', () => {
  // Each row holds a name, the URL, the parameters and the URL expected. The fragment `#top` is
  // dropped once a pair is appended, but stays when every parameter is undefined, since
  // `withQuery` then returns the URL untouched.
  test.each([
    ['no parameters', 'http://n/v1/x', undefined, 'http://n/v1/x'],
    [
      'numbers and a flag',
      'http://n/v1/x',
      { limit: 10, start: 0, ok: true },
      'http://n/v1/x?limit=10&start=0&ok=true',
    ],
    ['undefined left out', 'http://n/v1/x', { limit: 10, start: undefined }, 'http://n/v1/x?limit=10'],
    [
      'characters left readable or encoded',
      'http://n/v1/x',
      { t: '0x1::coin::CoinStore<0x1::a::B>, $ &=?#/' },
      'http://n/v1/x?t=0x1::coin::CoinStore%3C0x1::a::B%3E,+$+%26%3D%3F%23%2F',
    ],
    ['a URL that has a query already', 'http://n/v1/x?a=1', { b: 2 }, 'http://n/v1/x?a=1&b=2'],
    ['a URL with a fragment', 'http://n/v1/x#top', { b: 2 }, 'http://n/v1/x?b=2'],
    ['every parameter undefined', 'http://n/v1/x#top', { b: undefined }, 'http://n/v1/x#top'],
  ])('%s', (_what, url, params, sent) => {
    // In the row of special characters, `, $ &` is first encoded to `%2C%20%24%20%26`; comma and
    // dollar are then put back and each space becomes `+`, which gives `,+$+%26`.
    expect(withQuery(url, params)).toBe(sent);
  });
});

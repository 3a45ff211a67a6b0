// The control routes steer the whole chain, so only a local program may reach them:
// never a web page (it names an Origin) and never a rebound DNS name (a foreign Host).
// Type texts from any client are parsed to a bounded depth.
import { request } from 'node:http';
import { COINS, startLocalnet, type Localnet } from './index';
import { MAX_TYPE_DEPTH } from './move';
import { isLoopbackHost } from './routes/control';

/**
 * This relies on the order of `COINS`: the first entry supplies the default innermost type of
 * `nested`.
 */
const [APT] = COINS;
let net: Localnet;

// Port 0 makes the system pick a free port, so the tests must take the real address from
// `net.url`. The ports written in the Host headers below therefore have no relation to the one
// listened on.
beforeAll(async () => {
  net = await startLocalnet({ port: 0, quiet: true, blockTimeMs: 50 });
});
// All tests share one server, so a latency left behind by one would slow and distort the next. The
// reset is a direct call, which works whatever the control routes answer.
afterEach(() => net.setFaults({}));
afterAll(() => net.stop());

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** node:http, so the Host header can be set as a rebinding page's browser would send it. */
function send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  // A missing body stays undefined and sends no content headers, which keeps the GET requests
  // plain.
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // The copy keeps the content headers out of the caller's object, which the refusal test reuses
    // for several requests.
    const all: Record<string, string | number> = { ...headers };
    if (text !== undefined) {
      all['content-type'] = 'application/json';
      // The header counts bytes, not characters: "é" is one character but two bytes in UTF-8.
      all['content-length'] = Buffer.byteLength(text);
    }
    // The connection goes to `net.url` whatever `headers.host` says, so a foreign Host reaches the
    // real server. Without that entry, Node fills in Host from the URL.
    const req = request(`${net.url}${path}`, { method, headers: all }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(text);
  });
}

function expectApiError(answer: Answer, status: number): void {
  expect(answer.status).toBe(status);
  expect(typeof answer.body.message).toBe('string');
  expect(typeof answer.body.error_code).toBe('string');
  // Only presence is checked, so a null code passes.
  expect(answer.body).toHaveProperty('vm_error_code');
}

describe('control routes', () => {
  test.each([
    ['an Origin header', { origin: 'https://evil.example' }],
    ['an Origin of null (sandboxed page)', { origin: 'null' }],
    ['Host: attacker.example', { host: 'attacker.example' }],
    ['a Host that only starts like a loopback name', { host: 'localhost.attacker.example:8090' }],
    ['an IPv4 Host that is not loopback', { host: '10.0.0.7:8090' }],
  ])('a request with %s is refused and changes nothing', async (_what, headers) => {
    // A known value is set first, so that the final read can tell an ignored request from an
    // applied one.
    net.setFaults({ latencyMs: 1 });
    const answer = await send('POST', '/__localnet/faults', { latencyMs: 2_147_483_647 }, headers);
    expectApiError(answer, 403);
    expect((await send('GET', '/__localnet/info', undefined, headers)).status).toBe(403);
    expect(
      (
        await send(
          'POST',
          '/__localnet/fungible_asset',
          { network: 'devnet', address: '0x' + 'c3'.repeat(32) },
          headers,
        )
      ).status,
    ).toBe(403);
    // This read leaves out the refused headers, so it is served and shows the real state: still 1,
    // not 2,147,483,647.
    expect((await send('GET', '/__localnet/faults')).body).toEqual({ latencyMs: 1 });
  });

  test.each(['localhost:8090', 'LOCALHOST', '127.0.0.1:1', '127.8.9.10', '[::1]:8090'])(
    'Host %p is a loopback name and is served',
    async (host) => {
      expect((await send('POST', '/__localnet/faults', { latencyMs: 5 }, { host })).status).toBe(200);
      expect((await send('GET', '/__localnet/faults')).body).toEqual({ latencyMs: 5 });
    },
  );

  test.each([
    ['above a minute', { latencyMs: 60_001 }],
    ['the largest timer value', { latencyMs: 2_147_483_647 }],
    ['negative', { latencyMs: -1 }],
  ])('a latency %s is refused', async (_what, faults) => {
    net.setFaults({ latencyMs: 1 });
    expectApiError(await send('POST', '/__localnet/faults', faults), 400);
    expect((await send('GET', '/__localnet/faults')).body).toEqual({ latencyMs: 1 });
  });

  // Together with the refused 60,001 above, this pins the limit as inclusive.
  test('a latency of exactly a minute is accepted', async () => {
    expect((await send('POST', '/__localnet/faults', { latencyMs: 60_000 })).body).toEqual({ latencyMs: 60_000 });
  });

  // These cases call the function directly, which also covers an undefined host. The dotted and
  // bracketed names show that a loopback prefix is not enough.
  test.each([
    ['localhost', true],
    ['127.0.0.1:80', true],
    ['[::1]', true],
    ['', false],
    [undefined, false],
    ['127.0.0.1.attacker.example', false],
    ['[::1].attacker.example', false],
    ['0.0.0.0:8090', false],
  ])('isLoopbackHost(%p) is %p', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

describe('type texts', () => {
  // For example, `nested(2, 'u8')` gives `vector<vector<u8>>`.
  const nested = (depth: number, inner = APT.coinType) => 'vector<'.repeat(depth) + inner + '>'.repeat(depth);
  const address = '0x' + 'ab'.repeat(32);

  // Paths use fewer levels because Node limits the size of a request's head, 16 KB by default.
  // Once URL-encoded, a level takes 12 characters, so 1,000 levels need about 12,000, while
  // 120,000 would need 1.4 million.
  test.each([
    [
      'a resource path',
      () =>
        send(
          'GET',
          `/mainnet/v1/accounts/${address}/resource/${encodeURIComponent(`0x1::coin::CoinStore<${nested(1_000)}>`)}`,
        ),
    ],
    [
      'a balance path',
      () => send('GET', `/mainnet/v1/accounts/${address}/balance/${encodeURIComponent(nested(1_000))}`),
    ],
    [
      'view type arguments',
      () =>
        send('POST', '/mainnet/v1/view', {
          function: '0x1::coin::balance',
          type_arguments: [nested(120_000)],
          arguments: [address],
        }),
    ],
    [
      'transaction type arguments',
      () =>
        send('POST', '/mainnet/v1/transactions/encode_submission', {
          sender: address,
          sequence_number: '0',
          max_gas_amount: '2000',
          gas_unit_price: '100',
          expiration_timestamp_secs: '99999999999',
          payload: {
            type: 'entry_function_payload',
            function: '0x1::aptos_account::transfer_coins',
            type_arguments: [nested(120_000)],
            arguments: [address, '1'],
          },
        }),
    ],
  ])(
    'a deep type text in %s (120,000 levels in a body, 1,000 in a path) answers 400 in the API shape',
    async (_where, ask) => {
      const answer = await ask();
      expectApiError(answer, 400);
      // The refusal must come from the depth bound, not from a recursion that overflowed and had
      // its error passed on.
      expect(String(answer.body.message)).not.toMatch(/stack|RangeError/i);
      // The server goes on serving.
      expect((await send('GET', '/mainnet/v1/')).status).toBe(200);
    },
  );

  test('nesting up to the bound still parses; one more level does not', async () => {
    // The struct's own brackets count as one level, hence `depth - 1` vectors inside: `view(3)`
    // sends `0x1::a::B<vector<vector<u8>>>`.
    const view = (depth: number) =>
      send('POST', '/mainnet/v1/view', {
        function: '0x1::coin::balance',
        type_arguments: [`0x1::a::B<${nested(depth - 1, 'u8')}>`],
        arguments: [address],
      });
    // Both fail, as no such coin exists; only the deeper one fails in the parser.
    expect(String((await view(MAX_TYPE_DEPTH)).body.message)).not.toMatch(/nested/);
    expect(String((await view(MAX_TYPE_DEPTH + 1)).body.message)).toMatch(/nested more than/);
  });
});

// The REST surface as plain HTTP clients see it: the app's JSON signing path,
// refusals, headers, event paging, faults and fungible-asset accounts.
import {
  Account,
  Aptos,
  AptosConfig,
  Network,
  generateSignedTransaction,
  generateUserTransactionHash,
  type UserTransactionResponse,
} from '@aptos-labs/ts-sdk';
import { connect } from 'node:net';
import { COINS, startLocalnet, type Localnet } from './index';

const [APT] = COINS;
const APT_STORE = `0x1::coin::CoinStore<${APT.coinType}>`;
const JSON_HEADERS = { 'content-type': 'application/json' };

/**
 * One node and one ledger serve every test here, so tests make fresh accounts and compare ledger
 * versions only relative to each other.
 */
let net: Localnet;
let node: string;
let aptos: Aptos;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the URL can be read only once the node has
  // started.
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true });
  node = net.nodeUrl('devnet');
  aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: node }));
});

// Faults act on the shared node; without this reset, a test that failed while holding or dropping
// requests would break the ones after it.
afterEach(() => net.setFaults({}));
afterAll(() => net.stop());

/**
 * Strings and bytes go out untouched, which lets a test send malformed JSON or raw BCS; anything
 * else is serialised as JSON.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = JSON_HEADERS) =>
  fetch(`${node}${path}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : body instanceof Uint8Array ? Buffer.from(body) : JSON.stringify(body),
  });

/**
 * A new key pair for each call, so callers can start at sequence number 0. The default balance
 * covers the highest fee in request(), 20000 × 100 = 2,000,000 octas.
 */
async function funded(octas = 300_000_000n): Promise<Account> {
  const account = Account.generate();
  await net.fund('devnet', account.accountAddress.toString(), octas);
  return account;
}

/**
 * The numbers travel as decimal strings, the API's form for u64. The default expiry is worked out
 * on each call, ten seconds ahead.
 */
function request(
  account: Account,
  seq: string,
  payload: Record<string, unknown>,
  expSecs = Math.floor(Date.now() / 1000) + 10,
) {
  return {
    sender: account.accountAddress.toString(),
    sequence_number: seq,
    max_gas_amount: '20000',
    gas_unit_price: '100',
    expiration_timestamp_secs: String(expSecs),
    payload,
  };
}

/**
 * The amount is a string and the flag a real boolean; the encode_submission refusals below change
 * one of these fields at a time.
 */
const betPayload = {
  type: 'entry_function_payload',
  function: `${APT.contract}::aptos_zorvel::game_even_odd`,
  type_arguments: [APT.coinType],
  arguments: [APT.contract, true, '10000000'],
};

/** The app's path: the node encodes the signing message, the client signs it and submits JSON. */
async function signJson(account: Account, req: ReturnType<typeof request>) {
  const res = await post('/transactions/encode_submission', req);
  expect(res.status).toBe(200);
  const message: string = await res.json();
  // The message is a "0x" hex string, which the SDK signs as the bytes it stands for and not as
  // text.
  const signature = account.sign(message).toString();
  // The request is sent on unchanged, because the signature holds only if the node derives the
  // same signing message from these fields again.
  return { ...req, signature: { type: 'ed25519_signature', public_key: account.publicKey.toString(), signature } };
}

test('encode_submission and JSON submission agree byte for byte with the SDK', async () => {
  const alice = await funded();
  const req = request(alice, '0', betPayload);
  // Every option is pinned to the value in req. Left to itself, the SDK would choose its own
  // expiry and gas limits, and the bytes could not match.
  const built = await aptos.transaction.build.simple({
    sender: alice.accountAddress,
    data: {
      function: betPayload.function as `${string}::${string}::${string}`,
      typeArguments: betPayload.type_arguments,
      functionArguments: [APT.contract, true, 10000000],
    },
    options: {
      accountSequenceNumber: 0,
      maxGasAmount: 20000,
      gasUnitPrice: 100,
      expireTimestamp: Number(req.expiration_timestamp_secs),
    },
  });
  const message: string = await (await post('/transactions/encode_submission', req)).json();
  // Compares the complete signing message, so a difference in any field's encoding shows up here
  // before anything is submitted.
  expect(message).toBe('0x' + Buffer.from(aptos.transaction.getSigningMessage({ transaction: built })).toString('hex'));

  const signed = await signJson(alice, req);
  const res = await post('/transactions', signed);
  expect(res.status).toBe(202);
  const pending = await res.json();
  expect(pending).toMatchObject({
    type: 'pending_transaction',
    sequence_number: '0',
    payload: { arguments: [APT.contract, true, '10000000'] },
  });
  // The SDK signs separately here, yet the hash can match because Ed25519 signatures are
  // deterministic: same key and message, same signature.
  expect(pending.hash).toBe(
    generateUserTransactionHash({
      transaction: built,
      senderAuthenticator: aptos.transaction.sign({ signer: alice, transaction: built }),
    }),
  );

  const done = (await (
    await fetch(`${node}/transactions/wait_by_hash/${pending.hash}`)
  ).json()) as UserTransactionResponse;
  expect(done).toMatchObject({ type: 'user_transaction', success: true, hash: pending.hash });
  // The event shows that the game function really ran, beyond the transaction being marked
  // successful.
  expect(done.events.some((event) => event.type === `${APT.contract}::aptos_zorvel::RollEvent`)).toBe(true);
});

describe('refusals carry the API error shape and a real status', () => {
  // Shared by the cases below, which works because none of them commits a transaction from her:
  // she stays at sequence number 0.
  let alice: Account;
  beforeAll(async () => {
    alice = await funded();
  });

  test.each([
    [
      'a u64 given as a JSON number',
      { ...betPayload, arguments: [APT.contract, true, 10000000] },
      400,
      'invalid_input',
    ],
    ['an unknown function', { ...betPayload, function: '0x1::coin::mint' }, 400, 'invalid_input'],
    ['a bool given as text', { ...betPayload, arguments: [APT.contract, 'true', '1'] }, 400, 'invalid_input'],
  ])('encode_submission refuses %s', async (_l, payload, status, code) => {
    const res = await post('/transactions/encode_submission', request(alice, '0', payload));
    expect(res.status).toBe(status);
    // toEqual makes this the complete body. The refusal happens while reading the arguments, so
    // vm_error_code is present but null.
    expect(await res.json()).toEqual({ message: expect.any(String), error_code: code, vm_error_code: null });
  });

  // The requests are built by functions because the table is evaluated before beforeAll has set
  // alice. An expiry of 1000 lies in 1970, and the gas case asks for 2,000,000 × 100,000 =
  // 200,000,000,000 octas against a balance of 300,000,000.
  test.each([
    ['an expired transaction', () => request(alice, '0', betPayload, 1000), 'TRANSACTION_EXPIRED'],
    ['a sequence number ahead of the account', () => request(alice, '5', betPayload), 'SEQUENCE_NUMBER_TOO_NEW'],
    [
      'gas the balance cannot cover',
      () => ({ ...request(alice, '0', betPayload), max_gas_amount: '2000000', gas_unit_price: '100000' }),
      'INSUFFICIENT_BALANCE_FOR_TRANSACTION_FEE',
    ],
  ])('submission refuses %s', async (_l, make, code) => {
    // Each request is signed properly after its fields are changed, so the refusal is due to the
    // field and not to the signature.
    const res = await post('/transactions', await signJson(alice, make()));
    expect(res.status).toBe(400);
    const body = await res.json();
    // Only the type of the numeric code is checked; the status name inside the message tells the
    // cases apart.
    expect(body).toMatchObject({ error_code: 'vm_error', vm_error_code: expect.any(Number) });
    expect(body.message).toContain(code);
  });

  test('a signature by another key and a signature over other bytes are refused', async () => {
    const mallory = Account.generate();
    const signed = await signJson(alice, request(alice, '0', betPayload));
    // The signature is mallory's own but covers the single byte 00, so it fails even against the
    // public key sent with it.
    const otherKey = {
      ...signed,
      signature: {
        ...signed.signature,
        public_key: mallory.publicKey.toString(),
        signature: mallory.sign('0x00').toString(),
      },
    };
    // The signature was made for sequence number 0; changing the field afterwards changes the
    // bytes it is checked against.
    const otherBytes = { ...signed, sequence_number: '1' };
    const r1 = await (await post('/transactions', otherKey)).json();
    const r2 = await (await post('/transactions', otherBytes)).json();
    expect(r1.message).toContain('INVALID_SIGNATURE');
    // Sequence 1 is ahead, but the signature check comes first, as on the real node.
    expect(r2.message).toContain('INVALID_SIGNATURE');
  });

  // The content type decides how the body is read, so the same route answers 400, 413 or 415. The
  // last body is 1,048,586 bytes, ten over the limit.
  test.each([
    ['malformed JSON', '{"sender":', JSON_HEADERS, 400],
    [
      'random BCS',
      new Uint8Array([1, 2, 3, 4, 5]),
      { 'content-type': 'application/x.aptos.signed_transaction+bcs' },
      400,
    ],
    ['an empty BCS body', new Uint8Array(0), { 'content-type': 'application/x.aptos.signed_transaction+bcs' }, 400],
    ['an unknown content type', 'hello', { 'content-type': 'text/plain' }, 415],
    ['a body over 1 MiB', 'x'.repeat(1024 * 1024 + 10), JSON_HEADERS, 413],
  ])('POST /transactions answers %s with its status', async (_l, body, headers, status) => {
    const res = await post('/transactions', body, headers);
    expect(res.status).toBe(status);
    const json = await res.json();
    // These requests fail before any transaction is run, hence the null vm_error_code, unlike the
    // vm_error refusals above.
    expect(json).toEqual({ message: expect.any(String), error_code: expect.any(String), vm_error_code: null });
  });

  test('a BCS transaction with trailing bytes is refused, the exact bytes are accepted', async () => {
    // bob is the sender so that alice's sequence number stays at 0 for the other cases; she only
    // receives 5 octas.
    const bob = await funded();
    const txn = await aptos.transaction.build.simple({
      sender: bob.accountAddress,
      data: {
        function: '0x1::aptos_account::transfer_coins',
        typeArguments: [APT.coinType],
        functionArguments: [alice.accountAddress, 5],
      },
    });
    const auth = aptos.transaction.sign({ signer: bob, transaction: txn });
    const bytes = generateSignedTransaction({ transaction: txn, senderAuthenticator: auth });
    const bcs = { 'content-type': 'application/x.aptos.signed_transaction+bcs' };
    // The padded copy goes first. That the exact bytes are accepted next shows the refusal did not
    // use up the sequence number or leave the transaction in the mempool.
    expect((await post('/transactions', new Uint8Array([...bytes, 0]), bcs)).status).toBe(400);
    expect((await post('/transactions', bytes, bcs)).status).toBe(202);
  });
});

test('CORS preflight and exposed X-APTOS headers, on answers and on errors', async () => {
  // fetch in Node sends no preflight of its own, so the browser's OPTIONS request is written out
  // by hand.
  const pre = await fetch(`${node}/transactions`, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,x-aptos-client',
    },
  });
  expect(pre.status).toBe(204);
  expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  expect(pre.headers.get('access-control-allow-headers')).toContain('x-aptos-client');
  expect(pre.headers.get('access-control-allow-methods')).toContain('POST');

  // One answer is a success and the other an error, since clients read the ledger headers from
  // both.
  for (const res of [await fetch(`${node}/`), await fetch(`${node}/accounts/0x9999`)]) {
    expect(res.headers.get('x-aptos-chain-id')).toBe(String(net.chainId('devnet')));
    for (const header of [
      'x-aptos-ledger-version',
      'x-aptos-ledger-timestampusec',
      'x-aptos-epoch',
      'x-aptos-block-height',
      'x-aptos-oldest-block-height',
      'x-aptos-oldest-ledger-version',
    ]) {
      expect(res.headers.get(header)).toMatch(/^\d+$/);
    }
    // Without this header a browser hides the X-APTOS headers from cross-origin scripts, even
    // though they were sent.
    expect(res.headers.get('access-control-expose-headers')).toContain('X-APTOS-CHAIN-ID');
  }
  const missing = await (await fetch(`${node}/accounts/0x9999`)).json();
  expect(missing.error_code).toBe('account_not_found');
});

test('addresses read the same with or without 0x and leading zeros; resource and module look-ups', async () => {
  const forms = ['0x1', '1', '0x' + '0'.repeat(63) + '1'];
  const answers = await Promise.all(forms.map(async (form) => (await fetch(`${node}/accounts/${form}`)).json()));
  // The three bodies collapse to one entry in the set only if their JSON text is identical.
  expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
  // Bad hex is a malformed request, so the status is 400 and not the 404 of an unknown account.
  expect((await fetch(`${node}/accounts/0xzz`)).status).toBe(400);

  const abi = await (await fetch(`${node}/accounts/${APT.contract.slice(2)}/module/aptos_zorvel`)).json();
  // toEqual pins both the names and their order, so adding or reordering an exposed function in
  // the ABI breaks this.
  expect(abi.abi.exposed_functions.map((exposed: { name: string }) => exposed.name)).toEqual([
    'game_even_odd',
    'game_sum',
  ]);
  const noResource = await fetch(`${node}/accounts/0x1/resource/${APT_STORE}`);
  expect(noResource.status).toBe(404);
  expect((await noResource.json()).error_code).toBe('resource_not_found');
});

test('an event stream without start gives the newest events, ascending; with start, from there', async () => {
  const address = Account.generate().accountAddress.toString();
  // Must come before the funding: deposits show up in this store's deposit_events stream only when
  // the account has a CoinStore.
  net.useCoinStore('devnet', address);
  // Amounts 1 to 5 get sequence numbers 0 to 4, so every event's amount is its sequence number
  // plus one, and a shifted page is easy to spot.
  for (let i = 1; i <= 5; i++) await net.fund('devnet', address, i);
  const base = `${node}/accounts/${address}/events/${encodeURIComponent(APT_STORE)}/deposit_events`;
  const seqs = async (path: string) =>
    (await (await fetch(base + path)).json()).map((event: { sequence_number: string; data: { amount: string } }) => [
      event.sequence_number,
      event.data.amount,
    ]);
  // Of events 0 to 4 the newest two are 3 and 4, and they come back oldest first.
  expect(await seqs('?limit=2')).toEqual([
    ['3', '4'],
    ['4', '5'],
  ]);
  expect(await seqs('?start=1&limit=2')).toEqual([
    ['1', '2'],
    ['2', '3'],
  ]);
  // The last event is number 4, so starting at 9 is past the end: an empty list and not an error.
  expect(await seqs('?start=9')).toEqual([]);
  expect((await fetch(base + '?limit=0')).status).toBe(400);
});

test('held transactions stay pending; wait_by_hash long-polls and then sees the commit', async () => {
  const alice = await funded();
  // Set before submitting; with blocks every 20 ms the transaction could otherwise commit before
  // the first look-up.
  net.setFaults({ holdPending: true });
  const res = await post('/transactions', await signJson(alice, request(alice, '0', betPayload)));
  const { hash } = await res.json();
  const t0 = Date.now();
  const held = await (await fetch(`${node}/transactions/wait_by_hash/${hash}`)).json();
  expect(held.type).toBe('pending_transaction');
  // The lower bound shows that the request waited for a commit instead of reporting the pending
  // state at once.
  expect(Date.now() - t0).toBeGreaterThanOrEqual(900);
  net.setFaults({});
  const done = await (await fetch(`${node}/transactions/wait_by_hash/${hash}`)).json();
  expect(done).toMatchObject({ type: 'user_transaction', success: true });
  // A well-formed hash of 64 hex digits that nobody submitted, so this is a 404 and not a bad
  // request.
  expect((await fetch(`${node}/transactions/by_hash/0x${'ab'.repeat(32)}`)).status).toBe(404);

  // A held transaction that expires leaves the mempool and is never committed.
  net.setFaults({ holdPending: true });
  // Three seconds ahead: still valid when it arrives, however slow the machine.
  const soon = Math.floor(Date.now() / 1000) + 3;
  // Sequence number 1, because the bet released above has used 0.
  const gone = (
    await (await post('/transactions', await signJson(alice, request(alice, '1', betPayload, soon)))).json()
  ).hash;
  expect((await fetch(`${node}/transactions/by_hash/${gone}`)).status).toBe(200);
  // Wait for the drop itself (the test's timeout ends a chain that never drops it).
  let status = 200;
  // Polls because the moment of the drop is not known exactly; a held transaction answers 200
  // until it is gone.
  while (status === 200) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    status = (await fetch(`${node}/transactions/by_hash/${gone}`)).status;
  }
  expect(status).toBe(404);
  // Guards against dropping too early, with one second of slack before the expiry time.
  expect(Date.now()).toBeGreaterThanOrEqual((soon - 1) * 1000);
  net.setFaults({});
  // Still 1: the first bet counted, while the expired transaction never used its number, even
  // after the hold was lifted.
  expect((await (await fetch(`${node}/accounts/${alice.accountAddress}`)).json()).sequence_number).toBe('1');
});

test('a transaction reads as the same text pending and committed, from memory and from the store, after later blocks', async () => {
  const alice = await funded();
  // Returns the raw text, so a change in key order or spacing fails too, which a comparison of
  // parsed JSON would miss.
  const text = async (path: string) => (await fetch(`${node}${path}`)).text();
  net.setFaults({ holdPending: true });
  const submitted = await (await post('/transactions', await signJson(alice, request(alice, '0', betPayload)))).text();
  const { hash } = JSON.parse(submitted);
  expect(await text(`/transactions/by_hash/${hash}`)).toBe(submitted);
  net.setFaults({});
  const committed = await text(`/transactions/wait_by_hash/${hash}`);
  const txn = JSON.parse(committed);
  expect(txn).toMatchObject({ type: 'user_transaction', success: true, hash });

  // Funding another account moves the ledger on, so the reads below happen after later blocks.
  await funded();
  expect(await text(`/transactions/by_hash/${hash}`)).toBe(committed);
  expect(await text(`/transactions/by_version/${txn.version}`)).toBe(committed);
  // The list must be the very same text inside brackets, so the list route and the single look-ups
  // have to render a transaction identically.
  expect(await text(`/transactions?start=${txn.version}&limit=1`)).toBe(`[${committed}]`);
  // The stored event rows are the transaction's own events.
  const roll = txn.events.find((event: { type: string }) => event.type.endsWith('::RollEvent'));
  const rolls = await (
    await fetch(
      `${node}/accounts/${APT.contract}/events/${roll.guid.creation_number}?start=${roll.sequence_number}&limit=1`,
    )
  ).json();
  // A row from the event route is the transaction's event plus the version it was committed in.
  expect(rolls).toEqual([{ version: txn.version, ...roll }]);
});

test('faults from the control route: 500s, dropped sockets, added latency', async () => {
  const control = (faults: unknown) =>
    fetch(`${net.url}/__localnet/faults`, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(faults) });
  // A rate of 1 hits every node request, which keeps the test free of chance.
  expect((await control({ errorRate: 1 })).status).toBe(200);
  const failed = await fetch(`${node}/`);
  expect(failed.status).toBe(500);
  expect(await failed.json()).toMatchObject({ error_code: 'internal_error' });
  // Control routes are never faulted, so the fault can always be lifted.
  const info = await (await fetch(`${net.url}/__localnet/info`)).json();
  expect(info.coins.map((coin: { gameContract: string }) => coin.gameContract)).toEqual(
    COINS.map((coin) => coin.contract),
  );

  await control({ dropRate: 1 });
  // A dropped socket gives no HTTP answer at all, so fetch rejects instead of returning a status.
  await expect(fetch(`${node}/`)).rejects.toThrow();

  // The 200 below shows that each post replaces the earlier faults: a dropRate of 1 left in force
  // would still cut the connection.
  await control({ latencyMs: 300 });
  const t0 = Date.now();
  expect((await fetch(`${node}/`)).status).toBe(200);
  // Ten milliseconds of slack for timer and clock rounding.
  expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
});

test('a fungible-asset account has no CoinStore, still answers the balance view, and can play and receive', async () => {
  const alice = await funded(500_000_000n);
  const me = alice.accountAddress.toString();
  // Switched after funding, so the view below also shows that the existing balance carries over.
  net.useFungibleAssetStore('devnet', me);
  const types = (await (await fetch(`${node}/accounts/${me}/resources`)).json()).map(
    (resource: { type: string }) => resource.type,
  );
  expect(types).toEqual(['0x1::account::Account']);
  // The view answers with an array of return values; the balance is the first, as a decimal
  // string.
  const view = async () =>
    (
      await (
        await post('/view', { function: '0x1::coin::balance', type_arguments: [APT.coinType], arguments: [me] })
      ).json()
    )[0];
  expect(await view()).toBe('500000000');

  const sender = await funded();
  const txn = await aptos.transaction.build.simple({
    sender: sender.accountAddress,
    data: {
      function: '0x1::aptos_account::transfer_coins',
      typeArguments: [APT.coinType],
      functionArguments: [me, 700],
    },
  });
  const done = (await aptos.waitForTransaction({
    transactionHash: (await aptos.signAndSubmitTransaction({ signer: sender, transaction: txn })).hash,
  })) as UserTransactionResponse;
  expect(done.success).toBe(true);
  // transfer_coins emits no coin event here because the recipient has no CoinStore, yet the view
  // then shows 500,000,000 + 700.
  expect(done.events.filter((event) => event.type === '0x1::coin::DepositEvent')).toEqual([]);
  expect(await view()).toBe('500000700');

  const bet = (await (await post('/transactions', await signJson(alice, request(alice, '0', betPayload)))).json()).hash;
  const played = (await (await fetch(`${node}/transactions/wait_by_hash/${bet}`)).json()) as UserTransactionResponse;
  expect(played.success).toBe(true);
  expect(played.events.map((event) => event.type)).toContain(`${APT.contract}::aptos_zorvel::RollEvent`);
  // Events print addresses with leading zeros trimmed, so me is trimmed the same way. Otherwise an
  // address starting with 0 would match nothing and the check would pass for the wrong reason.
  expect(played.events.filter((event) => event.guid.account_address === '0x' + me.slice(2).replace(/^0+/, ''))).toEqual(
    [],
  );
  // There is no expect around it, so this check can fail the test only by throwing.
  net.checkConservation('devnet');
});

test('clients that vanish mid-body and a burst of concurrent clients leave the node answering', async () => {
  await Promise.all(
    Array.from(
      { length: 20 },
      () =>
        new Promise<void>((resolve) => {
          // A raw socket is used because the request has to stay unfinished: it announces 1000
          // body bytes, sends ten, and is destroyed 10 ms later.
          const socket = connect(net.port, '127.0.0.1', () => {
            socket.write(
              'POST /devnet/v1/transactions HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"sender":',
            );
            setTimeout(() => socket.destroy(), 10);
          });
          socket.on('close', () => resolve());
          // An error event with no listener would be thrown. Resolving twice does no harm, and as
          // nothing rejects, Promise.all waits for all 20 sockets.
          socket.on('error', () => resolve());
        }),
    ),
  );
  const answers = await Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      fetch(i % 2 ? `${node}/` : `${node}/accounts/0x1`).then((response) => response.status),
    ),
  );
  expect(new Set(answers)).toEqual(new Set([200]));
});

test("every answer's ledger headers are the ledger's as it stands, block after block, whatever the origin", async () => {
  const account = await funded();
  const seen: number[] = [];
  for (let i = 0; i < 3; i++) {
    // The first round reads the ledger as funded() left it; the later two add a transaction first,
    // so headers kept from an earlier answer would no longer match the body.
    if (i > 0) await net.fund('devnet', account.accountAddress.toString(), 1n);
    for (const origin of [undefined, 'http://localhost:8081']) {
      const res = await fetch(`${node}/`, { headers: origin ? { origin } : {} });
      const info = (await res.json()) as { ledger_version: string; block_height: string };
      expect(res.headers.get('x-aptos-ledger-version')).toBe(info.ledger_version);
      expect(res.headers.get('x-aptos-block-height')).toBe(info.block_height);
      // headers.get gives null for a missing header, so a request without an origin must get no
      // allow-origin header.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin ?? null);
      // Two entries per round, so indexes 0, 2 and 4 are the first reads of the three rounds.
      seen.push(Number(info.ledger_version));
    }
  }
  // Each funding moved the ledger on.
  expect(seen[2]).toBeGreaterThan(seen[0]);
  expect(seen[4]).toBeGreaterThan(seen[2]);
});

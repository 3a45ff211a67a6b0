// The node's answers in their details: content types, BCS for a client that asks, the gas
// header of a view, 0x1's resources and tables, the game's randomness ABI and deposit, and
// the refusal of what this chain cannot run (scripts).
import {
  Account,
  Aptos,
  AptosApiError,
  AptosConfig,
  Deserializer,
  Network,
  generateSignedTransaction,
  type UserTransactionResponse,
} from '@aptos-labs/ts-sdk';
import { COINS, startLocalnet, type Localnet } from '../index';

/**
 * Destructuring takes the first entry of COINS, so these tests rely on APT leading that list. Its
 * coinType and contract are used in the calls below.
 */
const [APT] = COINS;
/**
 * Only the Accept header: it picks the format of the answer and says nothing of the format of a
 * body that is sent.
 */
const BCS = { accept: 'application/x-bcs' };
const JSON_HEADERS = { 'content-type': 'application/json' };

/**
 * One chain and one funded player serve the whole file, so the order of tests counts: the account
 * test expects sequence number 0 and has to run before the submission test sends a transaction
 * from the same player.
 */
let net: Localnet;
let aptos: Aptos;
let node: string;
let player: Account;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the node's URL can be asked for only once the
  // start has finished.
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true });
  node = net.nodeUrl('mainnet');
  // Network.CUSTOM makes the SDK talk to the given fullnode URL instead of a public network.
  aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: node }));
  player = Account.generate();
  // Amounts are in octas, 10^8 to one APT, so the player starts with 10 APT.
  await net.fund('mainnet', player.accountAddress.toString(), 10n ** 9n);
});

afterAll(() => net.stop());

/**
 * The reader moves forward with each call, so a test has to read the fields in the exact order and
 * width in which the node wrote them.
 */
const bytesOf = async (response: Response) => new Deserializer(new Uint8Array(await response.arrayBuffer()));

/**
 * Turns an expected refusal into a value to compare: the error body the node sent. Errors of
 * another kind are rethrown, so a network or coding failure is not taken for a refusal, and a
 * promise that resolves fails the test.
 */
async function refusal(promise: Promise<unknown>): Promise<Record<string, unknown>> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AptosApiError) return error.data as Record<string, unknown>;
    throw error;
  }
  throw new Error('the node accepted it');
}

describe('content types', () => {
  test.each([
    ['an answer', '/'],
    ['a refusal', '/accounts/0x1/resource/0x1::nothing::Here'],
  ])('%s in JSON says its charset, as the node does', async (_label, path) => {
    const answer = await fetch(`${node}${path}`);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  // Unknown types are passed over: in the third row text/html is skipped although it has the
  // higher q, and BCS is taken. The wildcard names neither format and falls to JSON.
  test.each([
    ['application/json, application/x-bcs', 'application/json; charset=utf-8'],
    ['application/x-bcs, application/json', 'application/x-bcs'],
    ['text/html;q=0.9, application/x-bcs;q=0.8', 'application/x-bcs'],
    ['*/*', 'application/json; charset=utf-8'],
  ])('Accept "%s" is answered in %s: the first of the two the node knows wins', async (accept, type) => {
    const answer = await fetch(`${node}/`, { headers: { accept } });
    expect(answer.headers.get('content-type')).toBe(type);
  });
});

describe('answers in BCS', () => {
  test('the ledger index, without the build hash', async () => {
    const reader = await bytesOf(await fetch(`${node}/`, { headers: BCS }));
    // The JSON form of the same index supplies the expected version and time, which it gives as
    // strings, hence the BigInt around them.
    const info = await aptos.getLedgerInfo();
    expect(reader.deserializeU8()).toBe(4);
    expect(reader.deserializeU64()).toBe(1n);
    expect(reader.deserializeU64()).toBe(BigInt(info.ledger_version));
    expect(reader.deserializeU64()).toBe(0n);
    expect(reader.deserializeU64()).toBe(BigInt(info.ledger_timestamp));
    // BCS writes an enum as the index of its variant in ULEB128, not as a fixed-width integer.
    expect(reader.deserializeUleb128AsU32()).toBe(1);
    // These two values are read without a check, just to move past them, so that the last line can
    // prove nothing follows. A trailing build hash would leave bytes over.
    reader.deserializeU64();
    reader.deserializeU64();
    expect(reader.remaining()).toBe(0);
  });

  test('the gas estimate, the health check and an account', async () => {
    // A single value comes bare, with no wrapper or count in front: the estimate is just eight
    // bytes, the health message a length-prefixed string.
    expect((await bytesOf(await fetch(`${node}/estimate_gas_price`, { headers: BCS }))).deserializeU64()).toBe(100n);
    expect((await bytesOf(await fetch(`${node}/-/healthy`, { headers: BCS }))).deserializeStr()).toBe('aptos-node:ok');
    const reader = await bytesOf(await fetch(`${node}/accounts/${player.accountAddress}`, { headers: BCS }));
    // The first field is the authentication key, which equals the address as long as the account
    // has not rotated its key.
    expect(reader.deserializeBytes()).toEqual(player.accountAddress.toUint8Array());
    expect(reader.deserializeU64()).toBe(0n);
  });

  test('a view: each result its own BCS, with the gas the view used in a header', async () => {
    // The body is JSON while the answer is asked for in BCS: viewCall goes by the content type and
    // viewRoute by the Accept header, so the two formats mix freely.
    const answer = await fetch(`${node}/view`, {
      method: 'POST',
      headers: { ...JSON_HEADERS, ...BCS },
      body: JSON.stringify({
        function: '0x1::coin::balance',
        type_arguments: [APT.coinType],
        arguments: [player.accountAddress.toString()],
      }),
    });
    expect(answer.headers.get('x-aptos-gas-used')).toMatch(/^[0-9]+$/);
    const reader = await bytesOf(answer);
    // Results are packed twice: a count, then each result as a length-prefixed byte string holding
    // its own BCS. One u64 balance is therefore 01, 08 and eight little-endian bytes, and needs a
    // second Deserializer.
    expect(reader.deserializeUleb128AsU32()).toBe(1);
    const [value] = [reader.deserializeBytes()];
    expect(new Deserializer(value).deserializeU64()).toBe(
      net.balance('mainnet', player.accountAddress.toString(), APT.coinType),
    );
    const json = await fetch(`${node}/view`, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ function: '0x1::chain_id::get', type_arguments: [], arguments: [] }),
    });
    expect(json.headers.get('x-aptos-gas-used')).toMatch(/^[0-9]+$/);
    // A u8 is a plain number in JSON, while wider integers such as the u64 clock below come as
    // strings.
    expect(await json.json()).toEqual([4]);
  });

  test('a submission: the signed transaction the node took', async () => {
    const transaction = await aptos.transaction.build.simple({
      sender: player.accountAddress,
      data: { function: '0x1::aptos_account::transfer', functionArguments: [Account.generate().accountAddress, 1] },
    });
    const signed = generateSignedTransaction({
      transaction,
      senderAuthenticator: aptos.transaction.sign({ signer: player, transaction }),
    });
    // Sent with fetch rather than through the SDK, because the raw bytes of the answer are what is
    // compared.
    const answer = await fetch(`${node}/transactions`, {
      method: 'POST',
      headers: { 'content-type': 'application/x.aptos.signed_transaction+bcs', ...BCS },
      body: Buffer.from(signed),
    });
    // 202 means the transaction was accepted, not that it has run, and the test does not wait for
    // it.
    expect(answer.status).toBe(202);
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(signed);
  });

  test.each([
    ['GET', '/accounts/0x1/resources', undefined, /^BCS is not supported for GET \/accounts\/:address\/resources/],
    ['POST', '/transactions/encode_submission', '{}', /^BCS is not supported for encode submission$/],
  ])('%s %s refuses BCS the node’s way', async (method, path, body, message) => {
    // The empty object is no usable transaction, so the refusal of BCS has to win over any
    // complaint about the body. The GET row has no body because fetch rejects one.
    const answer = await fetch(`${node}${path}`, { method, headers: { ...JSON_HEADERS, ...BCS }, body });
    expect(answer.status).toBe(400);
    // The refusal itself is read as JSON, even though the client asked for BCS.
    const refused = (await answer.json()) as { message: string; error_code: string };
    expect(refused.error_code).toBe('bcs_not_supported');
    expect(refused.message).toMatch(message);
  });
});

describe('what 0x1 holds', () => {
  test('the chain id and the clock, as resources and as views', async () => {
    const resource = async (type: string) =>
      await aptos.getAccountResource<Record<string, unknown>>({
        accountAddress: '0x1',
        resourceType: type as `${string}::${string}::${string}`,
      });
    expect(await resource('0x1::chain_id::ChainId')).toEqual({ id: 4 });
    // Fetched directly to get at the headers: resource and ledger time come from one response and
    // must be equal. The view below is a later request, so its clock may have moved on and is only
    // required not to be behind.
    const answer = await fetch(`${node}/accounts/0x1/resource/0x1::timestamp::CurrentTimeMicroseconds`);
    const { data } = (await answer.json()) as { data: { microseconds: string } };
    expect(data.microseconds).toBe(answer.headers.get('x-aptos-ledger-timestampusec'));
    const [now] = await aptos.view<[string]>({ payload: { function: '0x1::timestamp::now_microseconds' } });
    expect(BigInt(now)).toBeGreaterThanOrEqual(BigInt(data.microseconds));
    // A Move option appears in JSON as a vec of zero or one element. At 100 octas a unit, 10,000
    // gas units make the deposit of 1,000,000 octas that the bets below are measured against.
    expect(await resource('0x1::randomness_api_v0_config::RequiredGasDeposit')).toEqual({
      gas_amount: { vec: ['10000'] },
    });
  });

  test('the table of APT’s supply is read by its handle; an unknown key or handle is not found', async () => {
    const info = await aptos.getAccountResource<{
      supply: { vec: { aggregator: { vec: { handle: string; key: string }[] } }[] };
    }>({
      accountAddress: '0x1',
      resourceType: '0x1::coin::CoinInfo<0x1::aptos_coin::AptosCoin>',
    });
    // Both supply and aggregator are options, so each [0] unwraps one, leading to the table handle
    // and key under which the total is kept.
    const { handle, key } = info.supply.vec[0].aggregator.vec[0];
    const supply = await aptos.getTableItem<string>({ handle, data: { key_type: 'address', value_type: 'u128', key } });
    expect(BigInt(supply)).toBeGreaterThan(0n);
    const missing = await refusal(
      aptos.getTableItem({ handle, data: { key_type: 'address', value_type: 'u128', key: '0x1' } }),
    );
    expect(missing.error_code).toBe('table_item_not_found');
    // The made-up handle has 64 hex digits, a well-formed address, so it passes the path check and
    // fails at the lookup instead.
    const unknown = await refusal(
      aptos.getTableItem({ handle: '0x' + '12'.repeat(32), data: { key_type: 'address', value_type: 'u128', key } }),
    );
    expect(unknown.error_code).toBe('table_item_not_found');
    // Handle and key are right and only the value type differs, which tableItemRoute answers as a
    // bad request rather than a missing item.
    const wrong = await refusal(aptos.getTableItem({ handle, data: { key_type: 'address', value_type: 'u64', key } }));
    expect(wrong.error_code).toBe('invalid_input');
  });
});

describe('randomness', () => {
  // A private entry function can be sent as a transaction but not called from another module,
  // which could otherwise abort once it saw the draw.
  test('the game’s entry functions are private entry functions, as #[randomness] asks', async () => {
    const module = await aptos.getAccountModule({ accountAddress: APT.contract, moduleName: 'aptos_zorvel' });
    const games = module.abi!.exposed_functions.filter((exposed) => exposed.name.startsWith('game_'));
    expect(games.map((exposed) => [exposed.name, exposed.visibility, exposed.is_entry])).toEqual([
      ['game_even_odd', 'private', true],
      ['game_sum', 'private', true],
    ]);
  });

  // The stake is in octas. Capping gas at 1000 units limits the fee to 100,000 octas at a price of
  // 100, so a balance of 500,000 covers it and only the deposit can be lacking.
  const betOf = async (sender: Account, stake: bigint) => {
    const transaction = await aptos.transaction.build.simple({
      sender: sender.accountAddress,
      data: {
        function: `${APT.contract}::aptos_zorvel::game_even_odd`,
        typeArguments: [APT.coinType],
        functionArguments: [APT.contract, true, stake],
      },
      options: { maxGasAmount: 1000 },
    });
    return aptos.signAndSubmitTransaction({ signer: sender, transaction });
  };

  test('a bet needs the deposit in APT before it runs; a transfer from the same balance does not', async () => {
    const poor = Account.generate();
    // Half the deposit (10,000 gas units at 100 octas), and more than a capped transaction fee.
    await net.fund('mainnet', poor.accountAddress.toString(), 500_000n);
    const refused = await refusal(betOf(poor, 1000n));
    expect(refused).toEqual({
      message: 'Invalid transaction: Type: Validation Code: INSUFFICIENT_BALANCE_FOR_REQUIRED_DEPOSIT',
      error_code: 'vm_error',
      vm_error_code: 37,
    });
    // Same sender and same gas cap as the refused bet, so the function called is what makes the
    // difference.
    const transaction = await aptos.transaction.build.simple({
      sender: poor.accountAddress,
      data: { function: '0x1::aptos_account::transfer', functionArguments: [Account.generate().accountAddress, 1] },
      options: { maxGasAmount: 1000 },
    });
    const { hash } = await aptos.signAndSubmitTransaction({ signer: poor, transaction });
    expect((await aptos.waitForTransaction({ transactionHash: hash })).success).toBe(true);
  });

  test('an APT stake must leave the deposit in the account while the bet runs', async () => {
    const sender = Account.generate();
    // Twice the deposit, so the bet passes the check at submission and fails only when it runs.
    await net.fund('mainnet', sender.accountAddress.toString(), 2_000_000n);
    // 1.5 million octas at stake leaves half a million, below the one-million deposit.
    const { hash } = await betOf(sender, 1_500_000n);
    // Without checkSuccess set to false, waitForTransaction would throw on the failed transaction
    // instead of returning it.
    const txn = (await aptos.waitForTransaction({
      transactionHash: hash,
      options: { checkSuccess: false },
    })) as UserTransactionResponse;
    expect(txn.success).toBe(false);
    expect(txn.vm_status).toMatch(/^Move abort in 0x1::coin: EINSUFFICIENT_BALANCE/);
  });
});

describe('what needs a Move VM', () => {
  // A function rather than a constant, because aptos and player are not set until beforeAll has
  // run.
  const script = async () =>
    aptos.transaction.build.simple({
      sender: player.accountAddress,
      // Any bytecode will do: the chain refuses before reading it.
      data: { bytecode: '0xa11ceb0b0700000a', functionArguments: [] },
    });

  test('a script is refused at submission with the node’s code for a feature it does not offer', async () => {
    const transaction = await script();
    const refused = await refusal(aptos.signAndSubmitTransaction({ signer: player, transaction }));
    expect(refused).toEqual({
      message: 'Invalid transaction: Type: Validation Code: FEATURE_UNDER_GATING',
      error_code: 'vm_error',
      vm_error_code: 26,
    });
    // A simulation reports the same refusal as a result with success false, where the submission
    // answers with an error.
    const [simulated] = await aptos.transaction.simulate.simple({ signerPublicKey: player.publicKey, transaction });
    expect([simulated.success, simulated.vm_status]).toEqual([false, 'FEATURE_UNDER_GATING']);
  });
});

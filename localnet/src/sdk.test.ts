// The official TypeScript SDK as an independent client of the local chain.
import {
  Account,
  AccountAddress,
  AccountAuthenticatorEd25519,
  Aptos,
  AptosApiError,
  AptosConfig,
  ChainId,
  Ed25519Signature,
  Network,
  RawTransaction,
  SimpleTransaction,
  createUserDerivedObjectAddress,
  generateUserTransactionHash,
  type UserTransactionResponse,
} from '@aptos-labs/ts-sdk';
import { startLocalnet, type Localnet } from './index';

/**
 * The coin type, passed as a type argument to transfers and views and used as an asset name in
 * balance reads.
 */
const APT = '0x1::aptos_coin::AptosCoin';
/**
 * The resource type of a coin-store account's APT balance. It also sits in the event URLs below,
 * where the deposit and withdraw streams hang off this resource.
 */
const APT_STORE = `0x1::coin::CoinStore<${APT}>`;
/** An owner's primary APT store: the object derived from the owner and APT's metadata at 0xa. */
const aptStoreOf = (owner: AccountAddress) => createUserDerivedObjectAddress(owner, AccountAddress.A);
/**
 * Drops the leading zeros after 0x, the form the node's JSON gives an address in: 0x00ab…, written
 * with 64 digits, becomes 0xab…. A string passed in must already start with 0x, as two characters
 * are cut off unread, and the zero address would come out as a bare 0x.
 */
const short = (address: AccountAddress | string) => '0x' + address.toString().slice(2).replace(/^0+/, '');

/**
 * One chain and one devnet client serve the whole run, so ledger versions and blocks pile up from
 * test to test. The tests stay independent by generating fresh accounts, not by resetting the
 * chain.
 */
let net: Localnet;
let aptos: Aptos;

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so the addresses have to be read back
  // from net once it has started.
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true });
  // Network.CUSTOM makes the SDK use the endpoints given here in place of its built-in ones. No
  // indexer is configured, so a call on this client that needs one cannot work; the indexer tests
  // build a mainnet client of their own.
  aptos = new Aptos(
    new AptosConfig({ network: Network.CUSTOM, fullnode: net.nodeUrl('devnet'), faucet: net.faucetUrl('devnet') }),
  );
});

// Returning the result of stop() lets the test runner wait for the shutdown when it is a promise.
afterAll(() => net.stop());

/**
 * A new key pair each time, so the account starts at sequence number 0 with no earlier
 * transactions of its own. The default is 5 APT at 8 decimals; several tests compare balances with
 * exactly this amount, so changing it breaks them.
 */
async function funded(octas = 500_000_000): Promise<Account> {
  const account = Account.generate();
  await net.fund('devnet', account.accountAddress.toString(), octas);
  return account;
}

/**
 * Only builds the transaction; the caller signs and submits it. Unless options names a sequence
 * number, the SDK reads the sender's current one from the node, so a second transfer must be built
 * after the first has been waited for, or both carry the same number.
 */
function transfer(from: Account, to: string, amount: number, options?: { accountSequenceNumber?: number }) {
  return aptos.transaction.build.simple({
    sender: from.accountAddress,
    data: { function: '0x1::aptos_account::transfer_coins', typeArguments: [APT], functionArguments: [to, amount] },
    options,
  });
}

/**
 * Turns an expected rejection into a value the test can inspect: the HTTP status and the node's
 * JSON error body.
 */
async function refusal(promise: Promise<unknown>): Promise<{ status: number; data: Record<string, unknown> }> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AptosApiError) return { status: error.status, data: error.data as Record<string, unknown> };
    // An error that is not an API answer, such as a failed connection or an argument the SDK
    // rejects itself, is passed on so that it cannot pass for a refusal by the node.
    throw error;
  }
  // Reached only when the promise resolved: a request that should have been refused fails the test
  // here.
  throw new Error('the node accepted it');
}

test('ledger info, account, resources, view and gas price read through the SDK', async () => {
  const info = await aptos.getLedgerInfo();
  expect(info.chain_id).toBe(net.chainId('devnet'));
  expect(info.node_role).toBe('full_node');

  const alice = Account.generate();
  // devnet has no indexer here, as the app never reads one there.
  const fundTxn = await aptos.fundAccount({
    accountAddress: alice.accountAddress,
    amount: 123_456_789,
    options: { waitForIndexer: false },
  });
  expect(fundTxn.success).toBe(true);

  const acct = await aptos.getAccountInfo({ accountAddress: alice.accountAddress });
  // A new account's authentication key equals its address. The comparison is with the long form,
  // as the node writes the key with its 64 digits, unlike the addresses inside resources.
  expect(acct).toEqual({ sequence_number: '0', authentication_key: alice.accountAddress.toStringLong() });

  // Today's account: no CoinStore; the APT sits in its primary fungible store, an object of its own.
  const all = await aptos.getAccountResources({ accountAddress: alice.accountAddress });
  expect(all.map((resource) => resource.type)).toEqual(['0x1::account::Account']);
  const store = await aptos.getAccountResource<{ balance: string; metadata: { inner: string } }>({
    accountAddress: aptStoreOf(alice.accountAddress),
    resourceType: '0x1::fungible_asset::FungibleStore',
  });
  // The type argument leaves out frozen, but toEqual compares the whole object received, so a
  // missing or extra field fails.
  expect(store).toEqual({ balance: '123456789', frozen: false, metadata: { inner: '0xa' } });
  const owner = await aptos.getAccountResource<{ owner: string }>({
    accountAddress: aptStoreOf(alice.accountAddress),
    resourceType: '0x1::object::ObjectCore',
  });
  // Inside a resource the address comes without leading zeros. Comparing with the long form would
  // fail for the occasional generated address that starts with a zero.
  expect(owner.owner).toBe(short(alice.accountAddress));

  // Every way the SDK reads a balance: the coin view, the primary-store view, the balance route.
  const [viewed] = await aptos.view<[string]>({
    payload: { function: '0x1::coin::balance', typeArguments: [APT], functionArguments: [alice.accountAddress] },
  });
  // A view returns a u64 as a decimal string, while the SDK's own balance helpers below convert it
  // to a number.
  expect(viewed).toBe('123456789');
  expect(await aptos.getAccountCoinAmount({ accountAddress: alice.accountAddress, faMetadataAddress: '0xa' })).toBe(
    123456789,
  );
  const [inStore] = await aptos.view<[string]>({
    payload: {
      function: '0x1::primary_fungible_store::balance',
      typeArguments: ['0x1::fungible_asset::Metadata'],
      functionArguments: [alice.accountAddress, '0xa'],
    },
  });
  expect(inStore).toBe('123456789');
  // Three names for one asset: the coin type, the metadata address in short form and the same
  // address padded to 64 digits. Each must lead to the same balance.
  for (const asset of [APT, '0xa', AccountAddress.A.toStringLong()]) {
    expect(await aptos.getBalance({ accountAddress: alice.accountAddress, asset })).toBe(123456789);
  }

  const gas = await aptos.getGasPriceEstimation();
  expect(gas.gas_estimate).toBeGreaterThanOrEqual(100);

  // The account route answers 404 for an address that was never funded, though the listing and
  // balance routes in the next test answer the same kind of address with an empty list or zero.
  const missing = await refusal(aptos.getAccountInfo({ accountAddress: Account.generate().accountAddress }));
  expect(missing.status).toBe(404);
  expect(missing.data.error_code).toBe('account_not_found');
});

test('a never-funded address reads as empty, as on a real node', async () => {
  const nobody = Account.generate().accountAddress;
  expect(await aptos.getAccountResources({ accountAddress: nobody })).toEqual([]);
  expect(await aptos.getAccountModules({ accountAddress: nobody })).toEqual([]);
  expect(await aptos.getAccountTransactions({ accountAddress: nobody })).toEqual([]);
  expect(await aptos.getBalance({ accountAddress: nobody, asset: APT })).toBe(0);
  expect(await aptos.getAccountCoinAmount({ accountAddress: nobody, coinType: APT })).toBe(0);
  const [exists] = await aptos.view<[boolean]>({
    payload: { function: '0x1::account::exists_at', functionArguments: [nobody] },
  });
  expect(exists).toBe(false);
  // Fetched directly so that the status and the raw body can be checked. A stream named by its
  // resource needs that resource to exist, hence the 404; the stream named by creation number
  // further down is just empty.
  const stream = await fetch(`${net.nodeUrl('devnet')}/accounts/${nobody}/events/${APT_STORE}/deposit_events`);
  expect(stream.status).toBe(404);
  expect((await stream.json()).error_code).toBe('resource_not_found');
  expect(await (await fetch(`${net.nodeUrl('devnet')}/accounts/${nobody}/events/2`)).json()).toEqual([]);
});

test('the framework views wallets read', async () => {
  const alice = await funded();
  // A view answers with an array holding one entry per return value, which is why single results
  // are compared with one-element arrays. The never[] cast lets loosely typed arguments through
  // the SDK's parameter type.
  const view = async <T extends unknown[]>(
    fn: `${string}::${string}::${string}`,
    args: unknown[] = [],
    typeArguments: string[] = [],
  ) => aptos.view<T>({ payload: { function: fn, typeArguments, functionArguments: args as never[] } });
  expect(await view('0x1::account::exists_at', [alice.accountAddress])).toEqual([true]);
  expect(await view('0x1::account::get_sequence_number', [alice.accountAddress])).toEqual(['0']);
  expect(await view('0x1::account::get_authentication_key', [alice.accountAddress])).toEqual([
    alice.accountAddress.toStringLong(),
  ]);
  // The chain id is a u8 and arrives as a JSON number, whereas the u64 sequence number above
  // arrives as a string.
  expect(await view('0x1::chain_id::get')).toEqual([net.chainId('devnet')]);
  expect(await view('0x1::chain_status::is_operating')).toEqual([true]);
  // A Move Option is serialised as { vec: [] } when empty and { vec: [value] } when filled. The
  // supply is a u128 in a string, read with BigInt because a number could lose digits.
  const [supply] = await view<[{ vec: string[] }]>('0x1::coin::supply', [], [APT]);
  expect(BigInt(supply.vec[0])).toBeGreaterThan(0n);
  expect(await view('0x1::coin::paired_metadata', [], [APT])).toEqual([{ vec: [{ inner: '0xa' }] }]);
  // The SDK finds the coin paired with a metadata address through coin::paired_coin.
  expect(
    await aptos.getAccountCoinAmount({ accountAddress: alice.accountAddress, faMetadataAddress: AccountAddress.A }),
  ).toBe(500_000_000);
});

describe('coin views of a type that is no coin', () => {
  // Calls one function of 0x1::coin with a single type argument. The function name and type come
  // from the tables below, so the arguments are cast past the SDK's static check.
  const coinView = (func: string, typeArgument: string, args: unknown[]) =>
    aptos.view({
      payload: { function: `0x1::coin::${func}`, typeArguments: [typeArgument], functionArguments: args as never[] },
    });

  // coin::balance adds a coin store and a paired store, both absent for such a type; it never reads the coin's info.
  test.each([
    ['balance', '0x1::string::String', ['0'], true],
    ['balance', `0x1::option::Option<${APT}>`, ['0'], true],
    ['is_account_registered', '0x1::string::String', [false], true],
    ['paired_metadata', '0x1::string::String', [{ vec: [] }], false],
  ])('%s<%s> answers %j', async (func, typeArgument, answer, takesAddress) => {
    // The account holds 500,000,000 octas of APT, so the zero and false answers come from the type
    // asked about and not from an empty account.
    const alice = await funded();
    // paired_metadata takes no arguments, so its row sets takesAddress to false and the account is
    // left out.
    expect(await coinView(func, typeArgument, takesAddress ? [alice.accountAddress] : [])).toEqual(answer);
  });

  test.each([
    ['a module published nowhere', 'balance', `0x${'12345'.padStart(64, '0')}::coin::Coin`, /LINKER_ERROR/],
    ['a module the framework does not have', 'balance', '0x1::no_such_module::Coin', /LINKER_ERROR/],
    ['a loadable type that is no coin, for its info', 'decimals', '0x1::string::String', /ECOIN_INFO_NOT_PUBLISHED/],
  ])('%s is refused (%s<%s>)', async (_what, func, typeArgument, message) => {
    // Of the functions in this table only balance takes an address; decimals takes none. String,
    // which balance answered with '0' above, is refused here because decimals has to read the
    // coin's info.
    const answer = await refusal(
      coinView(func, typeArgument, func === 'balance' ? [Account.generate().accountAddress] : []),
    );
    expect(answer.status).toBe(400);
    expect(String(answer.data.message)).toMatch(message);
  });
});

test('resources and modules page with limit and the X-APTOS-CURSOR header', async () => {
  // The pages are taken from the APT store object, not from the account: a funded account lists
  // just its Account resource, too few to split at a limit of 2.
  const alice = await funded();
  const first = await aptos.getAccountResourcesPage({
    accountAddress: aptStoreOf(alice.accountAddress),
    options: { limit: 2 },
  });
  expect(first.resources).toHaveLength(2);
  expect(first.cursor).toMatch(/^0x[0-9a-f]+$/);
  const rest = await aptos.getAccountResourcesPage({
    accountAddress: aptStoreOf(alice.accountAddress),
    options: { cursor: first.cursor, limit: 2 },
  });
  // No cursor marks the last page. The test therefore relies on the store object holding at most
  // four resources; a fifth would leave a cursor after the second page of two.
  expect(rest.cursor).toBeUndefined();
  const all = await aptos.getAccountResources({ accountAddress: aptStoreOf(alice.accountAddress) });
  // The pages joined must equal the full listing in the same order, which rules out a resource
  // skipped or repeated at the page boundary.
  expect([...first.resources, ...rest.resources]).toEqual(all);

  const modules = await aptos.getAccountModules({ accountAddress: '0x1' });
  const paged = await aptos.getAccountModulesPage({ accountAddress: '0x1', options: { limit: 3 } });
  // Modules are matched by their ABI names, so the first page of three has to follow the order of
  // the unpaged list.
  expect(paged.modules.map((entry) => entry.abi?.name)).toEqual(modules.slice(0, 3).map((entry) => entry.abi?.name));
  expect(paged.cursor).toBeDefined();
  // A start value that is not a valid cursor must be answered with 400 and not read as the
  // beginning of the list.
  const bad = await fetch(`${net.nodeUrl('devnet')}/accounts/0x1/modules?start=zz`);
  expect(bad.status).toBe(400);
});

// Takes the steps one by one, where other tests use signAndSubmitTransaction, to keep the
// authenticator for the client-side hash. Module events share a zero guid and sequence number '0',
// so the store address in the data is what tells the two sides apart. A fee statement has neither
// store nor amount, hence its two undefined entries.
test('a transfer built, signed, submitted and waited for moves the coins and leaves both events', async () => {
  const alice = await funded();
  const bob = Account.generate();
  const txn = await transfer(alice, bob.accountAddress.toString(), 1000);
  const senderAuthenticator = aptos.transaction.sign({ signer: alice, transaction: txn });
  const pending = await aptos.transaction.submit.simple({ transaction: txn, senderAuthenticator });
  const done = (await aptos.waitForTransaction({ transactionHash: pending.hash })) as UserTransactionResponse;
  expect(done.success).toBe(true);
  // The client's own hash of the signed bytes is the chain's.
  expect(done.hash).toBe(generateUserTransactionHash({ transaction: txn, senderAuthenticator }));

  const byVersion = await aptos.getTransactionByVersion({ ledgerVersion: Number(done.version) });
  expect(byVersion.hash).toBe(done.hash);
  // The framework's order: the withdrawal from the sender's primary store, the deposit into the
  // receiver's, the fee statement last; the fee itself is burned without an event.
  expect(
    done.events.map((event) => [event.type, event.guid, event.sequence_number, event.data.store, event.data.amount]),
  ).toEqual([
    [
      '0x1::fungible_asset::Withdraw',
      { creation_number: '0', account_address: '0x0' },
      '0',
      short(aptStoreOf(alice.accountAddress)),
      '1000',
    ],
    [
      '0x1::fungible_asset::Deposit',
      { creation_number: '0', account_address: '0x0' },
      '0',
      short(aptStoreOf(bob.accountAddress)),
      '1000',
    ],
    ['0x1::transaction_fee::FeeStatement', { creation_number: '0', account_address: '0x0' }, '0', undefined, undefined],
  ]);

  // The fee in octas is gas units times unit price: 10 units at a price of 100 would cost 1000.
  // The sender must lose exactly the amount plus this fee, while the receiver gets the amount in
  // full.
  const gasUsed = BigInt(done.gas_used) * BigInt(done.gas_unit_price);
  expect(net.balance('devnet', alice.accountAddress.toString(), APT)).toBe(500_000_000n - 1000n - gasUsed);
  expect(net.balance('devnet', bob.accountAddress.toString(), APT)).toBe(1000n);
});

test('a coin-store account keeps its CoinStore and its deposit and withdraw event streams', async () => {
  const alice = Account.generate();
  // Called before the funding, so that the faucet's deposit lands in the CoinStore and becomes
  // event 0 of its deposit stream, as checked at the end. For the receiver it likewise comes
  // before the transfer.
  net.useCoinStore('devnet', alice.accountAddress.toString());
  await net.fund('devnet', alice.accountAddress.toString(), 500_000_000);
  const bob = Account.generate();
  net.useCoinStore('devnet', bob.accountAddress.toString());
  const done = (await aptos.waitForTransaction({
    transactionHash: (
      await aptos.signAndSubmitTransaction({
        signer: alice,
        transaction: await transfer(alice, bob.accountAddress.toString(), 1000),
      })
    ).hash,
  })) as UserTransactionResponse;
  // Keeps the coin module's events and drops the rest, such as the fee statement. These events
  // carry the account's own address in their guid, unlike the zero guid of the fungible-asset
  // events.
  const coinEvents = done.events.filter((event) => event.type.startsWith('0x1::coin::'));
  expect(coinEvents.map((event) => [event.type, event.guid.account_address, event.data.amount])).toEqual([
    ['0x1::coin::WithdrawEvent', alice.accountAddress.toStringShort(), '1000'],
    ['0x1::coin::DepositEvent', bob.accountAddress.toStringShort(), '1000'],
  ]);
  const store = await aptos.getAccountResource<{ coin: { value: string } }>({
    accountAddress: bob.accountAddress,
    resourceType: APT_STORE,
  });
  expect(store.coin.value).toBe('1000');

  // Event streams: the deposit of the faucet then the withdrawal, each with its own counter.
  const base = `${net.nodeUrl('devnet')}/accounts/${alice.accountAddress}/events/${APT_STORE}`;
  const deposits = await (await fetch(`${base}/deposit_events`)).json();
  const withdrawals = await (await fetch(`${base}/withdraw_events?limit=10`)).json();
  // Both streams start at '0': the withdrawal is the account's second event overall but the first
  // of its own stream.
  expect(deposits).toEqual([expect.objectContaining({ sequence_number: '0', data: { amount: '500000000' } })]);
  expect(withdrawals).toEqual([
    expect.objectContaining({ sequence_number: '0', version: done.version, data: { amount: '1000' } }),
  ]);
});

test('the node refuses a tampered signature, a stale sequence number and a wrong chain id', async () => {
  const alice = await funded();
  const to = Account.generate().accountAddress.toString();

  const t1 = await transfer(alice, to, 1);
  const auth = aptos.transaction.sign({ signer: alice, transaction: t1 }) as AccountAuthenticatorEd25519;
  // The copy keeps the flip below from touching the bytes held by auth.
  const signature = auth.signature.toUint8Array().slice();
  // Flips a single bit. The length is unchanged, so the signature still parses and can fail only
  // when it is verified.
  signature[10] ^= 1;
  const tampered = new AccountAuthenticatorEd25519(auth.public_key, new Ed25519Signature(signature));
  const bad = await refusal(aptos.transaction.submit.simple({ transaction: t1, senderAuthenticator: tampered }));
  expect(bad).toEqual({ status: 400, data: expect.objectContaining({ error_code: 'vm_error', vm_error_code: 1 }) });

  // The same transaction, properly signed, now goes through, which shows that the refused attempt
  // did not use up its sequence number.
  const ok = await aptos.signAndSubmitTransaction({ signer: alice, transaction: t1 });
  // The wait is needed: the account must have moved on to sequence number 1 before 0 counts as too
  // old.
  await aptos.waitForTransaction({ transactionHash: ok.hash });
  const stale = await transfer(alice, to, 1, { accountSequenceNumber: 0 });
  const old = await refusal(aptos.signAndSubmitTransaction({ signer: alice, transaction: stale }));
  expect(old.status).toBe(400);
  expect(String(old.data.message)).toContain('SEQUENCE_NUMBER_TOO_OLD');

  // Built after the wait, so it carries the current sequence number 1 and is valid until its chain
  // id is replaced.
  const t2 = await transfer(alice, to, 1);
  const raw = t2.rawTransaction;
  // Each field is carried over except the chain id. It is signed after the change, so the
  // signature matches the altered bytes and the chain id is the one thing wrong. The two networks
  // must have different ids for this to be refused.
  const otherChain = new SimpleTransaction(
    new RawTransaction(
      raw.sender,
      raw.sequence_number,
      raw.payload,
      raw.max_gas_amount,
      raw.gas_unit_price,
      raw.expiration_timestamp_secs,
      new ChainId(net.chainId('mainnet')),
    ),
  );
  const wrong = await refusal(aptos.signAndSubmitTransaction({ signer: alice, transaction: otherChain }));
  expect(wrong.status).toBe(400);
  expect(String(wrong.data.message)).toContain('BAD_CHAIN_ID');

  // Nothing refused reached the chain: only the one good transfer counts.
  expect((await aptos.getAccountInfo({ accountAddress: alice.accountAddress })).sequence_number).toBe('1');
});

test('a mainnet faucet funding waits for the indexer, which is never behind the node', async () => {
  const mainnet = new Aptos(
    new AptosConfig({
      network: Network.CUSTOM,
      fullnode: net.nodeUrl('mainnet'),
      faucet: net.faucetUrl('mainnet'),
      indexer: net.indexerUrl,
    }),
  );
  const account = Account.generate();
  // Without waitForIndexer: false the SDK waits until the indexer reports the funding's version,
  // so this call would not complete if the indexer never caught up.
  const funding = await mainnet.fundAccount({ accountAddress: account.accountAddress, amount: 5000 });
  expect(funding.success).toBe(true);
  expect(await mainnet.getIndexerLastSuccessVersion()).toBeGreaterThanOrEqual(BigInt(funding.version));
});

test("the indexer's fungible-asset tables and account transactions answer the SDK's account queries", async () => {
  const mainnet = new Aptos(
    new AptosConfig({
      network: Network.CUSTOM,
      fullnode: net.nodeUrl('mainnet'),
      faucet: net.faucetUrl('mainnet'),
      indexer: net.indexerUrl,
    }),
  );
  const alice = Account.generate();
  const bob = Account.generate();
  // allCoins funds the account with each of the seven coins in a transaction of its own, which
  // gives both the coin count and the transaction count of 7 below.
  await net.fund('mainnet', alice.accountAddress.toString(), 300_000_000, { allCoins: true });
  // A faucet funding is a transfer_coins from the faucet's own account.
  const sent = (await mainnet.getTransactionByHash({
    transactionHash: await net.fund('mainnet', bob.accountAddress.toString(), 777),
  })) as UserTransactionResponse;
  // Indexer rows hold addresses in the 64-digit form, so the faucet's address is normalised before
  // it is compared.
  const faucet = AccountAddress.from(net.info().networks.mainnet.faucetAddress).toStringLong();

  expect(await mainnet.getAccountCoinsCount({ accountAddress: alice.accountAddress })).toBe(7);
  expect(await mainnet.getAccountCoinAmount({ accountAddress: bob.accountAddress, coinType: APT })).toBe(777);
  const coins = await mainnet.getAccountCoinsData({ accountAddress: bob.accountAddress });
  expect(coins).toEqual([
    expect.objectContaining({
      amount: 777,
      // The indexer names a paired coin's balance by its coin type, even when only the primary store holds it.
      asset_type: APT,
      token_standard: 'v1',
      storage_id: aptStoreOf(bob.accountAddress).toStringLong(),
      last_transaction_version: Number(sent.version),
      metadata: expect.objectContaining({ symbol: 'APT', decimals: 8 }),
    }),
  ]);
  // Seven fundings, one per coin.
  expect(await mainnet.getAccountTransactionsCount({ accountAddress: alice.accountAddress })).toBe(7);
  // Receiving is enough to be counted: this account has sent nothing, and its one transaction is
  // the faucet's.
  expect(await mainnet.getAccountTransactionsCount({ accountAddress: bob.accountAddress })).toBe(1);

  // Narrowed to one transaction but with no order requested, so the comparison below also fixes
  // the order in which the indexer returns its rows.
  const activities = await mainnet.getFungibleAssetActivities({
    options: { where: { transaction_version: { _eq: sent.version } } as never },
  });
  // The fee row has no event behind it and therefore carries index -1; the withdrawal and deposit
  // keep their positions 0 and 1 in the transaction. The faucet pays the fee, so the receiver's
  // 777 arrives whole.
  const fee = Number(sent.gas_used) * Number(sent.gas_unit_price);
  expect(
    activities.map((activity) => [
      activity.type,
      activity.owner_address,
      activity.amount,
      activity.is_gas_fee,
      activity.event_index,
    ]),
  ).toEqual([
    ['0x1::aptos_coin::GasFeeEvent', faucet, fee, true, -1],
    ['0x1::fungible_asset::Withdraw', faucet, 777, false, 0],
    ['0x1::fungible_asset::Deposit', bob.accountAddress.toStringLong(), 777, false, 1],
  ]);
  // The chain's timestamp is in microseconds, but Date holds milliseconds. The text is therefore
  // cut after the seconds and the last six digits of the original are appended: 90123456 becomes
  // 90123 ms, which ends in 00:01:30, and then .123456. No zone letter follows.
  expect(activities[1]).toMatchObject({
    asset_type: AccountAddress.A.toStringLong(),
    entry_function_id_str: '0x1::aptos_account::transfer_coins',
    is_transaction_success: true,
    transaction_timestamp:
      new Date(Number(BigInt(sent.timestamp) / 1000n)).toISOString().slice(0, 19) + '.' + sent.timestamp.slice(-6),
  });
});

test("blocks and an account's transactions read back through the SDK", async () => {
  const alice = await funded();
  const txn = await transfer(alice, Account.generate().accountAddress.toString(), 10);
  const done = await aptos.waitForTransaction({
    transactionHash: (await aptos.signAndSubmitTransaction({ signer: alice, transaction: txn })).hash,
  });

  const block = await aptos.getBlockByVersion({
    ledgerVersion: Number(done.version),
    options: { withTransactions: true },
  });
  // Strictly less, because the block's first version belongs to its metadata transaction, so a
  // user transaction can never be the first.
  expect(Number(block.first_version)).toBeLessThan(Number(done.version));
  expect(Number(block.last_version)).toBeGreaterThanOrEqual(Number(done.version));
  expect(block.transactions?.[0].type).toBe('block_metadata_transaction');
  expect(block.transactions?.map((included) => included.hash)).toContain(done.hash);
  expect((await aptos.getBlockByHeight({ blockHeight: Number(block.block_height) })).block_hash).toBe(block.block_hash);
  // The chain starts at height 0 with version 0.
  expect((await aptos.getBlockByHeight({ blockHeight: 0 })).first_version).toBe('0');

  const mine = await aptos.getAccountTransactions({ accountAddress: alice.accountAddress });
  // Lists only what the account sent. The funding that gave it coins was sent by the faucet and
  // must not appear, unlike in the indexer's count, which includes received transactions.
  expect(mine.map((sent) => sent.hash)).toEqual([done.hash]);
});

test("0x1::coin::transfer needs a coin-store receiver's CoinStore; aptos_account::transfer_coins creates it", async () => {
  const alice = await funded();
  const fresh = Account.generate().accountAddress.toString();
  // Marks the address as a coin-store account without creating the store, which is the state in
  // which coin::transfer has to fail.
  net.useCoinStore('devnet', fresh);
  // Returns the committed transaction whether or not it succeeded: with checkSuccess off, the SDK
  // does not throw on a failed one, so the tests can read its VM status. Waiting inside also lets
  // the next call build with an up-to-date sequence number.
  const coinTransfer = async (to: string) => {
    const transaction = await aptos.transaction.build.simple({
      sender: alice.accountAddress,
      data: { function: '0x1::coin::transfer', typeArguments: [APT], functionArguments: [to, 100] },
    });
    const { hash } = await aptos.signAndSubmitTransaction({ signer: alice, transaction });
    return (await aptos.waitForTransaction({
      transactionHash: hash,
      options: { checkSuccess: false },
    })) as UserTransactionResponse;
  };
  const refused = await coinTransfer(fresh);
  // The failure is in execution, not a refused submission: the transaction gets a hash and is
  // waited for like any other, so refusal() would not fit here.
  expect(refused.success).toBe(false);
  expect(refused.vm_status).toContain('ECOIN_STORE_NOT_PUBLISHED');

  const created = await transfer(alice, fresh, 1);
  // The CoinStore must exist before coin::transfer is tried again, so the single octa that creates
  // it is waited for first.
  await aptos.waitForTransaction({
    transactionHash: (await aptos.signAndSubmitTransaction({ signer: alice, transaction: created })).hash,
  });
  expect((await coinTransfer(fresh)).success).toBe(true);
  // 1 from the transfer that created the store plus 100 from the second attempt; the failed first
  // attempt left nothing.
  expect(net.balance('devnet', fresh, APT)).toBe(101n);

  // Today's accounts take paired coins into primary stores made on the spot.
  const today = Account.generate().accountAddress.toString();
  // This address was never passed to useCoinStore, so the same call that failed above succeeds
  // with no store prepared.
  expect((await coinTransfer(today)).success).toBe(true);
  expect(await aptos.getBalance({ accountAddress: today, asset: '0xa' })).toBe(100);
});

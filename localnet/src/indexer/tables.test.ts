// The indexer's tables as the SDK reads them (and its activity feeds): processor
// status for every processor it waits on, user transactions and the ledger's
// chain id, block heights of events, per-store balance versions, APT's metadata,
// objects and the key look-ups behind deriving an account from its key.
import {
  Account,
  AccountAddress,
  Aptos,
  AptosConfig,
  Network,
  ProcessorType,
  createUserDerivedObjectAddress,
  type UserTransactionResponse,
} from '@aptos-labs/ts-sdk';
import { COINS, startLocalnet, type Localnet } from '../index';
import { runIndexerQuery } from '../indexer';
import { Ledger } from '../ledger';
import { ChainDb } from '../store';

type Row = Record<string, unknown>;

let net: Localnet;
let aptos: Aptos;
const alice = Account.generate();
const bob = Account.generate();
// Keeps coin stores: its APT is a v1 balance.
const old = Account.generate();
/**
 * Alice's transfer of 2,500 to bob, the last transaction the setup submits. The tests use its
 * version as the point the indexer must have reached and as the newest move of both accounts.
 */
let sent: UserTransactionResponse;

/**
 * Posts a raw query and returns its `data`. An answer without data throws with the errors as its
 * message, so a bad query fails here and not later in a destructuring; errors that come along with
 * data are not reported.
 */
async function graphql(query: string): Promise<Record<string, Row[]>> {
  const res = await fetch(net.indexerUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query }),
  });
  const body = (await res.json()) as { data?: Record<string, Row[]>; errors?: unknown };
  if (!body.data) throw new Error(JSON.stringify(body.errors));
  return body.data;
}

beforeAll(async () => {
  // The account that keeps coin stores has to be named at the start, before its funding below,
  // because the balance test expects that deposit as a v1 amount.
  net = await startLocalnet({
    port: 0,
    blockTimeMs: 20,
    quiet: true,
    coinStoreAccounts: { mainnet: [old.accountAddress.toStringLong()] },
  });
  aptos = new Aptos(
    new AptosConfig({
      network: Network.CUSTOM,
      fullnode: net.nodeUrl('mainnet'),
      faucet: net.faucetUrl('mainnet'),
      indexer: net.indexerUrl,
    }),
  );
  // The order of these steps matters: alice needs funds before she can send, and `old` gets its
  // 5,000 before the transfer, which the balance test checks by comparing versions.
  await aptos.fundAccount({ accountAddress: alice.accountAddress, amount: 1_000_000_000 });
  await net.fund('mainnet', old.accountAddress.toString(), 5_000);
  const transaction = await aptos.transaction.build.simple({
    sender: alice.accountAddress,
    data: { function: '0x1::aptos_account::transfer', functionArguments: [bob.accountAddress, 2_500] },
  });
  const { hash } = await aptos.signAndSubmitTransaction({ signer: alice, transaction });
  // Waiting for the commit gives `sent` its version, timestamp and events, which the tests below
  // read.
  sent = (await aptos.waitForTransaction({ transactionHash: hash })) as UserTransactionResponse;
});
afterAll(() => net.stop());

// The cases come from the SDK's own enum, so a processor added there is tested without a change
// here.
test.each(Object.values(ProcessorType))('the %s is never behind the node', async (processor) => {
  const status = await aptos.getProcessorStatus(processor);
  expect(status.processor).toBe(processor);
  // The SDK compares this version with the minimum a caller asks for, so a lower one would keep
  // its waits polling.
  expect(Number(status.last_success_version)).toBeGreaterThanOrEqual(Number(sent.version));
});

test("the SDK's waits on processors pass, and the chain's id and newest user transactions answer", async () => {
  // Each waits on a processor first: account restoration and objects among them.
  const minimumLedgerVersion = BigInt(sent.version);
  expect(await aptos.deriveOwnedAccountsFromSigner({ signer: alice, minimumLedgerVersion })).toHaveLength(1);
  // The one object is alice's primary store for APT; a later test checks its fields.
  expect(
    await aptos.getAccountOwnedObjects({ accountAddress: alice.accountAddress, minimumLedgerVersion }),
  ).toHaveLength(1);

  const { ledger_infos } = await aptos.queryIndexer<{ ledger_infos: { chain_id: number }[] }>({
    query: { query: '{ ledger_infos { chain_id } }' },
  });
  expect(ledger_infos).toEqual([{ chain_id: net.chainId('mainnet') }]);

  // The node's newest user transactions: alice's transfer, then the faucet's fundings.
  const users = (await aptos.getTransactions({ options: { offset: 0, limit: 100 } }))
    .filter((t) => t.type === 'user_transaction')
    .map((t) => Number((t as UserTransactionResponse).version))
    .reverse();
  // The node lists transactions in ascending version order, so `users` is reversed to put the
  // newest first. It is read from offset 0 with a limit of 100, so the newest user transactions
  // must lie within the chain's first 100 versions for the two lists to agree.
  expect((await aptos.getChainTopUserTransactions({ limit: 2 })).map((t) => t.version)).toEqual(users.slice(0, 2));
});

test('a user transaction reads as the node shows it', async () => {
  const {
    user_transactions: [row],
  } = await graphql(`{ user_transactions(where: {version: {_eq: ${sent.version}}}) {
    version sender sequence_number block_height epoch timestamp expiration_timestamp_secs gas_unit_price max_gas_amount
    entry_function_id_str entry_function_contract_address entry_function_module_name entry_function_function_name parent_signature_type
  } }`);
  // The height comes from the node's block look-up, a different path from the indexer's SQL over
  // block starts.
  const block = await aptos.getBlockByVersion({ ledgerVersion: Number(sent.version) });
  // Builds the expected timestamp text from microseconds. `Date` holds only milliseconds, so it
  // supplies the part down to the seconds, and the six decimals come from the remainder: 42
  // microseconds past a second end in ".000042".
  const stamp = (us: bigint) =>
    `${new Date(Number(us / 1000n)).toISOString().slice(0, 19)}.${(us % 1_000_000n).toString().padStart(6, '0')}`;
  // Counters are compared as numbers, since the node sends them as strings. The sequence number is
  // 0 because this is the first transaction alice sends, and the expiration is scaled from seconds
  // to microseconds before formatting. The contract address is in long form, while the function id
  // keeps the short "0x1".
  expect(row).toEqual({
    version: Number(sent.version),
    sender: alice.accountAddress.toStringLong(),
    sequence_number: 0,
    block_height: Number(block.block_height),
    epoch: 1,
    timestamp: stamp(BigInt(sent.timestamp)),
    expiration_timestamp_secs: stamp(BigInt(sent.expiration_timestamp_secs) * 1_000_000n),
    gas_unit_price: Number(sent.gas_unit_price),
    max_gas_amount: Number(sent.max_gas_amount),
    entry_function_id_str: '0x1::aptos_account::transfer',
    entry_function_contract_address: AccountAddress.ONE.toStringLong(),
    entry_function_module_name: 'aptos_account',
    entry_function_function_name: 'transfer',
    parent_signature_type: 'ed25519_signature',
  });
});

test("events carry their transaction's block height", async () => {
  const { events } = await graphql(
    `{ events(where: {transaction_version: {_eq: ${sent.version}}}) { transaction_version transaction_block_height } }`,
  );
  const block = await aptos.getBlockByVersion({ ledgerVersion: Number(sent.version) });
  // Without this count an empty answer would pass, as the loop below would have nothing to check.
  expect(events.length).toBe(sent.events.length);
  for (const e of events) expect(e.transaction_block_height).toBe(Number(block.block_height));
});

test('balances name the version and time of their last move in each kind of store', async () => {
  // Returns the owner's balance rows, one for each asset held; both accounts asked about here hold
  // only APT.
  const balance = async (owner: Account) =>
    (
      await graphql(`{ b: current_fungible_asset_balances(where: {owner_address: {_eq: "${owner.accountAddress.toStringLong()}"}}) {
        amount_v1 amount_v2 last_transaction_version last_transaction_timestamp
        last_transaction_version_v1 last_transaction_timestamp_v1 last_transaction_version_v2 last_transaction_timestamp_v2
      } }`)
    ).b;
  const [fa] = await balance(bob);
  // Bob's only move is the transfer, received in a fungible store, so the v2 fields repeat the
  // overall ones and the v1 fields stay null.
  expect(fa).toMatchObject({
    amount_v1: null,
    amount_v2: 2_500,
    last_transaction_version: Number(sent.version),
    last_transaction_version_v1: null,
    last_transaction_timestamp_v1: null,
    last_transaction_version_v2: Number(sent.version),
    last_transaction_timestamp_v2: fa.last_transaction_timestamp,
  });
  const [coin] = await balance(old);
  // The mirror case: the 5,000 sit in a coin store, so the v1 fields carry the last move and the
  // v2 side is null.
  expect(coin).toMatchObject({
    amount_v1: 5_000,
    amount_v2: null,
    last_transaction_version_v1: coin.last_transaction_version,
    last_transaction_timestamp_v1: coin.last_transaction_timestamp,
    last_transaction_version_v2: null,
  });
  // `old` was funded before alice's transfer, so its last move must be the older one. A balance
  // that merely reported the ledger's newest version would fail here.
  expect(coin.last_transaction_version).toBeLessThan(Number(sent.version));
});

test("APT's fungible-asset metadata and its object are the framework's; the paired coins' are made under 0xa", async () => {
  const framework = await aptos.getFungibleAssetMetadataByCreatorAddress({ creatorAddress: '0x1' });
  // APT has two rows, one under its coin type and one under its metadata address 0xa. The
  // comparison includes their order, v1 first.
  expect(framework.map((m) => [m.asset_type, m.token_standard])).toEqual([
    ['0x1::aptos_coin::AptosCoin', 'v1'],
    [AccountAddress.A.toStringLong(), 'v2'],
  ]);
  const paired = await aptos.getFungibleAssetMetadataByCreatorAddress({ creatorAddress: '0xa' });
  // The slice leaves out the first coin, APT, whose metadata belongs to 0x1. The rest must come
  // back in the order of `COINS`.
  expect(paired.map((m) => m.symbol)).toEqual(COINS.slice(1).map((c) => c.symbol));
  // And so are their objects: APT's at 0xa is 0x1's, each paired one 0xa's.
  const apt = await aptos.getObjectDataByObjectAddress({ objectAddress: AccountAddress.A });
  expect(apt.owner_address).toBe(AccountAddress.ONE.toStringLong());
  const other = await aptos.getObjectDataByObjectAddress({ objectAddress: paired[0].asset_type });
  expect(other.owner_address).toBe(AccountAddress.A.toStringLong());
});

test("an account's objects are its primary stores, as the node holds them", async () => {
  const objects = await aptos.getAccountOwnedObjects({ accountAddress: alice.accountAddress });
  // A primary store's address follows from its owner and the asset's metadata address, so the
  // expected value is computed here without asking the indexer.
  const store = createUserDerivedObjectAddress(alice.accountAddress, AccountAddress.A).toStringLong();
  // Comparing the whole array also rules out a second object. The last version is the transfer's
  // because sending changed this store, and the hash is checked only for its form, 32 bytes in
  // lowercase hex.
  expect(objects).toEqual([
    expect.objectContaining({
      object_address: store,
      owner_address: alice.accountAddress.toStringLong(),
      allow_ungated_transfer: false,
      is_deleted: false,
      last_transaction_version: Number(sent.version),
      state_key_hash: expect.stringMatching(/^0x[0-9a-f]{64}$/),
    }),
  ]);
  const core = await aptos.getAccountResource<{ owner: string; guid_creation_num: string }>({
    accountAddress: store,
    resourceType: '0x1::object::ObjectCore',
  });
  expect(AccountAddress.from(core.owner).toStringLong()).toBe(alice.accountAddress.toStringLong());
  // The node sends this counter as a string, so both sides are compared as text.
  expect(String(objects[0].last_guid_creation_num)).toBe(core.guid_creation_num);
});

test('an account under its first key is derived from the key once, and the key tables hold nothing for it', async () => {
  const derived = await aptos.deriveAccountFromPrivateKey({ privateKey: alice.privateKey });
  expect(derived.accountAddress.equals(alice.accountAddress)).toBe(true);
  // Comparing the full list, not just looking for alice in it, catches an account reported twice.
  expect(
    (await aptos.getAccountsForPublicKey({ publicKey: alice.publicKey })).map((a) => a.accountAddress.toString()),
  ).toEqual([alice.accountAddress.toString()]);
  // Only a rotated key or a multi-key account is recorded; a single key's account is where its key points.
  const tables = await graphql(`{
    a: auth_key_account_addresses(where: {account_address: {_eq: "${alice.accountAddress.toStringLong()}"}}) { auth_key }
    k: public_key_auth_keys(where: {public_key: {_eq: "${alice.publicKey.toString()}"}}) { auth_key }
  }`);
  expect(tables).toEqual({ a: [], k: [] });
});

test('an account whose key was rotated is found by its new key, as of its newest transaction', async () => {
  // This test works on a ledger of its own with no server, because it has to change an account's
  // state directly. Nothing it does reaches `net`, so bob's balance there stays as it was.
  const db = ChainDb.open();
  try {
    const ledger = new Ledger({ name: 'mainnet', chainId: 4 }, db.network('mainnet'));
    const hash = ledger.faucetTransfer(bob.accountAddress.toStringLong(), COINS[0].coinType, 10n);
    // The transfer has to be in a block before its version can be read; the look-up by hash below
    // takes for granted that it is found.
    ledger.produceBlock();
    const version = Number(ledger.txnByHash(hash)!.version);
    // The faucet's key as a rotation leaves it: no longer the one its address derives from.
    const rotated = '0x' + '7e'.repeat(32);
    // The key is set straight on the account with no rotation transaction, so the faucet's
    // transfer remains its newest transaction, and that version is the one the row must show.
    ledger.account(ledger.faucetAddress)!.authKey = rotated;
    const answer = runIndexerQuery(ledger, {
      query: `{ auth_key_account_addresses(where: {auth_key: {_in: ["${rotated}"]}, is_auth_key_used: {_eq: true}}, order_by: [{last_transaction_version: desc}]) {
        account_address auth_key last_transaction_version is_auth_key_used } }`,
    });
    expect(answer).toEqual({
      data: {
        auth_key_account_addresses: [
          {
            account_address: ledger.faucetAddress,
            auth_key: rotated,
            last_transaction_version: version,
            is_auth_key_used: true,
          },
        ],
      },
    });
  } finally {
    // Runs after a failed expectation too, so the database doesn't stay open.
    await db.close();
  }
});

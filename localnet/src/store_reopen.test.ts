// A ledger keeps each transaction once and derives the rest: one transaction of every kind
// the chain commits (every signer's form, a passkey's and a derivable account's, a sponsored
// one, a second signer, key rotations, batches, a bet with its randomness, an aborted bet, an
// authenticator added, coin-store moves, a collection and its tokens minted, moved, changed
// and burnt) answers the same after the chain is stopped and opened again, every REST answer
// and every indexer row, and each column the store filters in SQL agrees with its rows.
import {
  Account,
  AccountAddress,
  AccountAuthenticatorSingleKey,
  AnyPublicKey,
  AnySignature,
  Aptos,
  AptosConfig,
  DerivableAbstractedAccount,
  Ed25519Account,
  Ed25519PrivateKey,
  Hex,
  MoveVector,
  MultiEd25519Account,
  MultiEd25519PublicKey,
  MultiKeyAccount,
  Network,
  Secp256k1PrivateKey,
  Secp256r1PublicKey,
  WebAuthnSignature,
  generateSigningMessageForTransaction,
  type InputEntryFunctionData,
  type SimpleTransaction,
  type UserTransactionResponse,
} from '@aptos-labs/ts-sdk';
import { createECDH, createHash, createPrivateKey, sign } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sha3_256 } from './hash';
import { COINS, startLocalnet, type Localnet } from './index';
import { authKeyAccountsTable, publicKeyAuthKeysTable } from './indexer/key_tables';
import { balancesTable, metadataTable, objectsTable } from './indexer/state_tables';
import { tableItemsTable, tableMetadatasTable } from './indexer/table_tables';
import { tokenActivitiesTable } from './indexer/token_activities';
import {
  collectionOwnershipsTable,
  collectionsTable,
  tokenDatasTable,
  tokenOwnershipsTable,
} from './indexer/token_tables';
import { accountTransactionsTable, activitiesTable, eventsTable, userTransactionsTable } from './indexer/store_tables';
import type { StoreTable, Table } from './indexer/table';

const [APT, GUI] = COINS;
type Json = Record<string, unknown>;

/**
 * The byte is written as two hex digits and repeated to a 32-byte key: 0x21 becomes "21" 32 times.
 * Fixed keys give the same addresses in each run.
 */
const key = (byte: number) => new Ed25519PrivateKey('ed25519-priv-0x' + byte.toString(16).padStart(2, '0').repeat(32));
/**
 * `legacy` and `singleKey` take the same kind of private key but differ in authentication scheme,
 * so one byte gives two different addresses.
 */
const legacy = (byte: number) => Account.fromPrivateKey({ privateKey: key(byte), legacy: true });
const singleKey = (byte: number) => Account.fromPrivateKey({ privateKey: key(byte), legacy: false });
/**
 * Takes a single hex digit, not a byte: 0x5 becomes 64 fives, which is 32 bytes. A value of 0x10
 * or more would give 128 digits and no valid key.
 */
const secp = (byte: number) =>
  Account.fromPrivateKey({ privateKey: new Secp256k1PrivateKey('secp256k1-priv-0x' + byte.toString(16).repeat(64)) });

const dir = mkdtempSync(join(tmpdir(), 'localnet-reopen-'));
const statePath = join(dir, 'ledger.db');
const coinHolder = legacy(0x21);
/**
 * Called twice by the test. The shared `statePath` makes the second chain open the first one's
 * ledger, while port 0 lets the system pick a free port, so the base URL may differ between the
 * two.
 */
const start = () =>
  startLocalnet({
    port: 0,
    blockTimeMs: 20,
    quiet: true,
    seed: 'reopen',
    statePath,
    coinStoreAccounts: { mainnet: [coinHolder.accountAddress.toStringLong()] },
  });

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Needed by `webAuthn` to turn a high S into its low counterpart.
 */
const P256_ORDER = 0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551n;
/** A passkey of a fixed P-256 scalar: its key for node:crypto and its public key for the SDK. */
function passkey(byte: number) {
  // The private scalar is the byte repeated 32 times. The public point has to be computed from it
  // first, because the JWK below needs x and y beside d.
  const d = Buffer.alloc(32, byte);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(d);
  // Uncompressed form, 65 bytes: a one-byte prefix, then x in bytes 1 to 32 and y in bytes 33 to
  // 64, which is how the two `subarray` calls cut it.
  const point = ecdh.getPublicKey();
  const b64 = (bytes: Buffer) => bytes.toString('base64url');
  const privateKey = createPrivateKey({
    key: { kty: 'EC', crv: 'P-256', d: b64(d), x: b64(point.subarray(1, 33)), y: b64(point.subarray(33)) },
    format: 'jwk',
  });
  return { privateKey, publicKey: new Secp256r1PublicKey(new Uint8Array(point)) };
}

/** The passkey's WebAuthn assertion over `transaction`, with the low S the chain takes. */
function webAuthn(key: ReturnType<typeof passkey>, transaction: SimpleTransaction): AccountAuthenticatorSingleKey {
  // The challenge binds the assertion to this transaction: the SHA3-256 of its signing message, in
  // base64url without padding as WebAuthn writes it.
  const challenge = Buffer.from(sha3_256(generateSigningMessageForTransaction(transaction))).toString('base64url');
  // These exact bytes are both hashed into the signed message and sent inside the signature.
  // Serialising the object a second time for either use would risk a mismatch.
  const clientData = new TextEncoder().encode(
    JSON.stringify({ type: 'webauthn.get', challenge, origin: 'http://localhost:8081', crossOrigin: false }),
  );
  // WebAuthn's minimum layout of 37 bytes: a 32-byte hash of the relying party, one byte of flags
  // and a four-byte counter, here 0.
  const authenticatorData = new Uint8Array([...new Uint8Array(32).fill(7), 0x1d, 0, 0, 0, 0]);
  // An authenticator signs its own data followed by the SHA-256 of the client data. `sign` then
  // hashes this concatenation once more, as ECDSA with SHA-256 does.
  const signed = Buffer.concat([authenticatorData, createHash('sha256').update(clientData).digest()]);
  // The ieee-p1363 encoding gives r and s as 32 bytes each. The default DER encoding varies in
  // length, and cutting it at byte 32 would not yield s.
  const raw = sign('sha256', signed, { key: key.privateKey, dsaEncoding: 'ieee-p1363' });
  const s = BigInt('0x' + raw.subarray(32).toString('hex'));
  // For any valid s, the order minus s verifies as well, so the larger of the two can be replaced
  // without signing again. An s of order - 1 would become 1.
  const low = s > P256_ORDER / 2n ? P256_ORDER - s : s;
  // `toString(16)` drops leading zeros, so s is padded back to 64 digits. Without this an
  // occasional small s would make the signature shorter than 64 bytes and the test fail at random.
  const signature = Buffer.concat([raw.subarray(0, 32), Buffer.from(low.toString(16).padStart(64, '0'), 'hex')]);
  return new AccountAuthenticatorSingleKey(
    new AnyPublicKey(key.publicKey),
    new AnySignature(new WebAuthnSignature(signature, authenticatorData, clientData)),
  );
}

/** A derivable account of 0x7's Ed25519-hex function over `wallet`'s key. */
const derivable = (wallet: Ed25519Account) =>
  new DerivableAbstractedAccount({
    // The wallet signs the digest's hex text, not its bytes: a digest of bytes ab cd would be
    // signed as the six characters "0xabcd".
    signer: (digest) => wallet.sign(new TextEncoder().encode(Hex.fromHexInput(digest).toString())).toUint8Array(),
    authenticationFunction: '0x7::test_derivable_account_abstraction_ed25519_hex::authenticate',
    abstractPublicKey: wallet.publicKey.toUint8Array(),
  });

/**
 * Returns the transactions in the order they were committed, and the test below reads them by
 * position: 5 is the sponsored one, 6 the multi-agent one, 10 to 12 the bets, 16 the passkey's, 17
 * the derivable account's and the last one the burn. A new kind added in the middle shifts these
 * positions and the list of expected successes.
 */
async function commitOneOfEachKind(net: Localnet): Promise<UserTransactionResponse[]> {
  const aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: net.nodeUrl('mainnet') }));
  const fund = (account: Account, octas = 10n ** 9n) => net.fund('mainnet', account.accountAddress.toString(), octas);
  // Without `checkSuccess: false` the SDK throws on a transaction committed as failed, and two of
  // those below are meant to fail.
  const wait = async (hash: string) =>
    (await aptos.waitForTransaction({
      transactionHash: hash,
      options: { checkSuccess: false },
    })) as UserTransactionResponse;
  const run = async (signer: Account, transaction: SimpleTransaction) =>
    wait((await aptos.signAndSubmitTransaction({ signer, transaction })).hash);
  // The sender's sequence number is read from the chain while building, so a sender's previous
  // transaction has to be committed before its next one is built. This is why the steps below
  // await one another instead of running in parallel.
  const build = (sender: Account, data: InputEntryFunctionData, withFeePayer = false) =>
    aptos.transaction.build.simple({ sender: sender.accountAddress, data, withFeePayer });
  const transfer = (to: Account, amount = 1000): InputEntryFunctionData => ({
    function: '0x1::aptos_account::transfer',
    functionArguments: [to.accountAddress, amount],
  });
  // Gets no funds of its own; it exists on chain through the transfers made to it.
  const receiver = legacy(0x31);

  const [k1, k2, k3] = [key(0x41), key(0x42), key(0x43)];
  // Two of three keys sign, the first and the third, so the signature has to record which
  // positions signed and not just how many.
  const multiEd = new MultiEd25519Account({
    publicKey: new MultiEd25519PublicKey({
      publicKeys: [k1.publicKey(), k2.publicKey(), k3.publicKey()],
      threshold: 2,
    }),
    signers: [k1, k3],
  });
  const [m1, m2] = [singleKey(0x51), secp(0x5)];
  const multiKey = MultiKeyAccount.fromPublicKeysAndSigners({
    publicKeys: [m1.publicKey, m2.publicKey],
    signaturesRequired: 2,
    signers: [m1, m2],
  });
  const signers: Account[] = [legacy(0x11), singleKey(0x12), secp(0x1), multiEd as unknown as Account, multiKey];
  const [sponsor, sender, second, rotating, player] = [
    legacy(0x61),
    legacy(0x62),
    legacy(0x63),
    legacy(0x64),
    legacy(0x65),
  ];
  for (const account of [...signers, sponsor, second, rotating, player, coinHolder]) await fund(account);
  // Enough for the transfer of 1000, and little beside the 10^9 the others get: the sponsor pays
  // this sender's fee.
  await fund(sender, 10_000n);
  // A second funding for the player, with `allCoins`, because one of the bets stakes GUI and not
  // APT.
  await net.fund('mainnet', player.accountAddress.toString(), 10n ** 9n, { allCoins: true });

  const out: UserTransactionResponse[] = [];
  for (const signer of signers) out.push(await run(signer, await build(signer, transfer(receiver))));

  // Sponsored: the fee is the payer's.
  const sponsored = await build(sender, transfer(receiver), true);
  out.push(
    await wait(
      (
        await aptos.transaction.submit.simple({
          transaction: sponsored,
          senderAuthenticator: aptos.transaction.sign({ signer: sender, transaction: sponsored }),
          feePayerAuthenticator: aptos.transaction.signAsFeePayer({ signer: sponsor, transaction: sponsored }),
        })
      ).hash,
    ),
  );

  // A second signer: committed as failed, its gas charged.
  const multiAgent = await aptos.transaction.build.multiAgent({
    sender: sponsor.accountAddress,
    secondarySignerAddresses: [second.accountAddress],
    data: transfer(receiver),
  });
  out.push(
    await wait(
      (
        await aptos.transaction.submit.multiAgent({
          transaction: multiAgent,
          senderAuthenticator: aptos.transaction.sign({ signer: sponsor, transaction: multiAgent }),
          additionalSignersAuthenticators: [aptos.transaction.sign({ signer: second, transaction: multiAgent })],
        })
      ).hash,
    ),
  );

  // `rotating` still holds the old key afterwards, so it sends nothing after this step.
  out.push(await run(rotating, await aptos.rotateAuthKey({ fromAccount: rotating, toNewPrivateKey: key(0x66) })));
  out.push(
    await run(
      second,
      await build(second, {
        function: '0x1::aptos_account::batch_transfer',
        functionArguments: [new MoveVector([receiver.accountAddress, sponsor.accountAddress]), MoveVector.U64([5, 6])],
      }),
    ),
  );
  out.push(
    await run(
      second,
      await build(second, {
        function: '0x1::primary_fungible_store::transfer',
        typeArguments: ['0x1::fungible_asset::Metadata'],
        functionArguments: ['0xa', receiver.accountAddress, 777],
      }),
    ),
  );
  // Builds a new transaction at each call, so the three bets carry successive sequence numbers.
  // They must be made one after another.
  const bet = (coin: (typeof COINS)[number], stake: bigint) =>
    build(player, {
      function: `${coin.contract}::aptos_zorvel::game_even_odd`,
      typeArguments: [coin.coinType],
      functionArguments: [coin.contract, true, stake],
    });
  out.push(await run(player, await bet(APT, 100_000n)));
  out.push(await run(player, await bet(GUI, 100_000n)));
  // A stake above what the bank takes aborts.
  out.push(await run(player, await bet(APT, 10n ** 18n)));
  out.push(
    await run(
      second,
      await aptos.abstraction.enableAccountAbstractionTransaction({
        accountAddress: second.accountAddress,
        authenticationFunction: '0x1::permissioned_delegation::authenticate',
      }),
    ),
  );
  // Coin stores: the coin-era deposit and withdraw events.
  out.push(await run(coinHolder, await build(coinHolder, transfer(receiver, 4321))));
  out.push(await run(player, await build(player, transfer(coinHolder, 1234))));

  // A passkey's transfer, signed through WebAuthn, and a derivable account's.
  const passkeyKey = passkey(0x71);
  // There is no account object for a passkey here, so the address is derived from its
  // authentication key by hand, and the transaction is signed and submitted without `run`.
  const passkeyAddress = new AnyPublicKey(passkeyKey.publicKey).authKey().derivedAddress();
  await net.fund('mainnet', passkeyAddress.toString(), 10n ** 9n);
  const byPasskey = await aptos.transaction.build.simple({ sender: passkeyAddress, data: transfer(receiver) });
  out.push(
    await wait(
      (
        await aptos.transaction.submit.simple({
          transaction: byPasskey,
          senderAuthenticator: webAuthn(passkeyKey, byPasskey),
        })
      ).hash,
    ),
  );
  const abstracted = derivable(new Ed25519Account({ privateKey: key(0x72) }));
  await net.fund('mainnet', abstracted.accountAddress.toString(), 10n ** 9n);
  out.push(await run(abstracted, await build(abstracted, transfer(receiver))));
  // Rotated to a key without proof: a restoration record that is not yet used.
  const unverified = legacy(0x75);
  await fund(unverified);
  out.push(
    await run(
      unverified,
      await aptos.rotateAuthKeyUnverified({ fromAccount: unverified, toNewPublicKey: key(0x73).publicKey() }),
    ),
  );

  // A collection, a token minted with properties, moved, changed, and a second one burnt.
  const creator = legacy(0x74);
  await fund(creator);
  const collection = 'Reopened Faces';
  out.push(
    await run(
      creator,
      await aptos.createCollectionTransaction({
        creator,
        description: 'six faces',
        name: collection,
        uri: 'https://dice.example',
      }),
    ),
  );
  // Pushes its own transaction to `out`, unlike the other steps, because its return value is the
  // token's address.
  const mint = async (name: string) => {
    const done = await run(
      creator,
      await aptos.mintDigitalAssetTransaction({
        creator,
        collection,
        description: `the face ${name}`,
        name,
        uri: `https://dice.example/${name}`,
        propertyKeys: ['pips', 'even'],
        propertyTypes: ['U64', 'BOOLEAN'],
        propertyValues: [6, true],
      }),
    );
    out.push(done);
    // The token's address is taken from the mint event, not computed. If the mint failed there
    // would be no such event and this line would throw.
    return (done.events.find((event) => event.type === '0x4::collection::Mint')!.data as { token: string }).token;
  };
  // The two tokens end differently: `six` is moved to the receiver, `one` is changed and then
  // burnt, so the indexer holds both a live and a deleted token.
  const six = await mint('six');
  const one = await mint('one');
  out.push(
    await run(
      creator,
      await aptos.transferDigitalAssetTransaction({
        sender: creator,
        digitalAssetAddress: six,
        recipient: receiver.accountAddress,
      }),
    ),
  );
  // Both tokens were minted with 6 pips, so writing 1 changes a stored value. It has to come
  // before the burn, which removes the token.
  out.push(
    await run(
      creator,
      await aptos.updateDigitalAssetPropertyTransaction({
        creator,
        propertyKey: 'pips',
        propertyType: 'U64',
        propertyValue: 1,
        digitalAssetAddress: one,
      }),
    ),
  );
  // Must stay the last push: the test looks for the Burn event in the final transaction.
  out.push(await run(creator, await aptos.burnDigitalAssetTransaction({ creator, digitalAssetAddress: one })));

  // A simulation writes nothing.
  const before = await answersOf(net, out);
  const simulated = await build(sponsor, transfer(receiver));
  const [result] = await aptos.transaction.simulate.simple({
    signerPublicKey: sponsor.publicKey,
    transaction: simulated,
  });
  expect(result.success).toBe(true);
  // `answersOf` asks for each version and height up to the current ones, so a simulation that was
  // committed would add new paths as well as change old answers.
  expect(await answersOf(net, out)).toEqual(before);
  return out;
}

async function text(url: string): Promise<string> {
  const res = await fetch(url);
  // The status is kept in front of the body, so an error is an answer to compare like any other
  // and a change from 200 to 404 shows up.
  return `${res.status} ${await res.text()}`;
}

/** Every REST answer about the ledger's history and the accounts the transactions touch, as sent. */
async function answersOf(net: Localnet, sent: UserTransactionResponse[]): Promise<Record<string, string>> {
  const base = net.nodeUrl('mainnet');
  // Cuts off "200 ", the status and space that `text` puts before the body, to leave plain JSON.
  const ledger = JSON.parse((await text(base)).slice(4)) as { ledger_version: string; block_height: string };
  const urls: string[] = [`${base}/transactions?start=0&limit=1000`];
  for (let version = 0; version <= Number(ledger.ledger_version); version++)
    urls.push(`${base}/transactions/by_version/${version}`);
  for (let height = 0; height <= Number(ledger.block_height); height++)
    urls.push(`${base}/blocks/by_height/${height}?with_transactions=true`);
  const accounts = new Set<string>();
  const handles = new Set<string>();
  for (const txn of sent) {
    urls.push(`${base}/transactions/by_hash/${txn.hash}`);
    accounts.add(txn.sender);
    for (const event of txn.events) {
      // Objects a token's events name: the collection, the token, the object moved.
      for (const field of ['collection', 'token', 'object'])
        if (typeof (event.data as Json)[field] === 'string') accounts.add((event.data as Json)[field] as string);
      // Module events carry the guid 0x0 and belong to no account's stream, so there is no handle
      // to ask for.
      if (event.guid.account_address === '0x0') continue;
      accounts.add(event.guid.account_address);
      handles.add(`${event.guid.account_address}/events/${event.guid.creation_number}`);
    }
  }
  for (const account of accounts)
    urls.push(
      `${base}/accounts/${account}`,
      `${base}/accounts/${account}/resources`,
      `${base}/accounts/${account}/transactions?limit=100`,
      `${base}/accounts/${account}/balance/${APT.coinType}`,
    );
  for (const handle of handles) urls.push(`${base}/accounts/${handle}?limit=100`);
  const out: Record<string, string> = {};
  // Keyed by the path without the base URL, as the port can change when the chain is opened again.
  for (const url of urls) out[url.slice(base.length)] = await text(url);
  return out;
}

async function graphql(net: Localnet, query: string): Promise<Json[]> {
  const res = await fetch(net.indexerUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query }),
  });
  const body = (await res.json()) as { data?: Record<string, Json[]>; errors?: unknown };
  if (!body.data) throw new Error(JSON.stringify(body.errors));
  // Returns the rows of the first field in the answer, so a query may name one table only.
  return Object.values(body.data)[0];
}

/**
 * These tables are compared whole and also have their SQL filters checked; those of `STATE_TABLES`
 * are just compared whole.
 */
const STORE_TABLES: StoreTable[] = [eventsTable, activitiesTable, accountTransactionsTable, userTransactionsTable];
const STATE_TABLES: Table[] = [
  balancesTable,
  objectsTable,
  metadataTable,
  authKeyAccountsTable,
  publicKeyAuthKeysTable,
  collectionsTable,
  tokenDatasTable,
  tokenOwnershipsTable,
  collectionOwnershipsTable,
  tokenActivitiesTable,
  tableMetadatasTable,
  tableItemsTable,
];
const fieldsOf = (table: Table) => Object.keys(table.columns).join(' ');
/**
 * Sorting by the full primary key gives a total order, so two row lists can be compared as arrays.
 * A key of a and b becomes `[{a: asc}, {b: asc}]`.
 */
const orderOf = (table: Table) => `[${table.primaryKey.map((column) => `{${column}: asc}`).join(', ')}]`;

/** Every row of the indexer's tables kept in the store or built from state, in key order. */
async function indexerRowsOf(net: Localnet): Promise<Record<string, Json[]>> {
  const out: Record<string, Json[]> = {};
  for (const table of [...STORE_TABLES, ...STATE_TABLES])
    out[table.name] = await graphql(net, `{ ${table.name}(order_by: ${orderOf(table)}) { ${fieldsOf(table)} } }`);
  return out;
}

/**
 * Column types whose values, written as JSON, can stand directly as a literal in a GraphQL `_eq`
 * filter.
 */
const EXACT = new Set(['String', 'Boolean', 'Int', 'bigint', 'timestamp']);
const literal = (value: unknown) => JSON.stringify(value);
const keyOf = (table: Table, row: Json) => JSON.stringify(table.primaryKey.map((column) => row[column]));

test('every kind of transaction answers the same from the store after the chain is opened again', async () => {
  let net = await start();
  let sent: UserTransactionResponse[];
  let before: Record<string, string>;
  let rowsBefore: Record<string, Json[]>;
  try {
    sent = await commitOneOfEachKind(net);
    expect(sent.map((txn) => txn.success)).toEqual([
      ...Array<boolean>(6).fill(true),
      false,
      true,
      true,
      true,
      true,
      true,
      false,
      true,
      true,
      true,
      ...Array<boolean>(9).fill(true),
    ]);
    // The passkey's and the derivable account's transactions add no type of their own to these
    // five, so they are checked by position below.
    expect(new Set(sent.map((txn) => txn.signature?.type))).toEqual(
      new Set([
        'ed25519_signature',
        'single_sender',
        'multi_ed25519_signature',
        'fee_payer_signature',
        'multi_agent_signature',
      ]),
    );
    expect(sent[10].events.map((event) => event.type)).toContain('0x1::randomness::RandomnessGeneratedEvent');
    expect(sent[16].signature).toMatchObject({ signature: { type: 'web_authn' } });
    expect(sent[17].signature).toMatchObject({ function_info: expect.stringMatching(/^0x7::/) });
    expect(sent.at(-1)!.events.map((event) => event.type)).toContain('0x4::collection::Burn');
    before = await answersOf(net, sent);
    rowsBefore = await indexerRowsOf(net);
    // The new kinds leave rows: both tokens (one burnt), their activities, the unused rotation.
    expect(rowsBefore.current_token_datas_v2.map((row) => row.is_deleted_v2)).toEqual(
      expect.arrayContaining([true, false]),
    );
    // Two mints, one move and one burn make the four.
    expect(rowsBefore.token_activities_v2.length).toBeGreaterThanOrEqual(4);
    expect(rowsBefore.auth_key_account_addresses).toContainEqual(
      expect.objectContaining({ auth_key: key(0x73).publicKey().authKey().toString(), is_auth_key_used: false }),
    );
  } finally {
    // In `finally` so that a failed check still stops the chain. The ledger has to be closed
    // before the second start opens the same database.
    await net.stop();
  }

  net = await start();
  try {
    // `sent` still comes from the first run, so the same hashes, accounts and streams are asked
    // for, while the range of versions and heights is read from the reopened chain. A lost block
    // would leave paths missing.
    expect(await answersOf(net, sent)).toEqual(before);
    const rows = await indexerRowsOf(net);
    expect(rows).toEqual(rowsBefore);
    const payer = rows.fungible_asset_activities.find((row) => row.is_gas_fee && row.gas_fee_payer_address !== null);
    // Position 5 is the sponsored transfer. Its payer is brought to the long form below, since the
    // indexer writes addresses that way.
    const sponsor = (sent[5].signature as Json).fee_payer_address as string;
    expect(payer?.owner_address).toBe(AccountAddress.from(sponsor).toStringLong());

    // Whatever SQL filters must select what the rows hold: `_eq` on each value of each such column.
    for (const table of STORE_TABLES) {
      for (const [column, col] of Object.entries(table.columns)) {
        if (!col.sql || !EXACT.has(col.type)) continue;
        // Distinct values by their literal text, which keeps a null (`null`) apart from the string
        // "null" (`"null"` with its quotes).
        const values = new Set(rows[table.name].map((row) => literal(row[column])));
        for (const value of values) {
          // In SQL nothing equals null, so an `_eq` filter could not find these rows and
          // `_is_null` is asked instead.
          const where = value === 'null' ? `{${column}: {_is_null: true}}` : `{${column}: {_eq: ${value}}}`;
          const got = await graphql(
            net,
            `{ ${table.name}(where: ${where}, order_by: ${orderOf(table)}) { ${table.primaryKey.join(' ')} } }`,
          );
          // The expected rows are filtered in memory from the full list, which is already in key
          // order, so they line up with the query's result.
          const want = rows[table.name].filter((row) => literal(row[column]) === value);
          // The column's name is put on both sides so that a failure shows which filter disagreed.
          expect([column, got.map((row) => keyOf(table, row))]).toEqual([column, want.map((row) => keyOf(table, row))]);
        }
      }
    }
  } finally {
    await net.stop();
  }
}, 120_000);

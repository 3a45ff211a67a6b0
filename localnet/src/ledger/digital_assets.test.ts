// Collections and tokens of the digital-asset standard, driven by the official SDK's
// digital-asset API: what the chain keeps and refuses, and what the token processor's
// tables answer after each call, down to a burnt token and a restart on the state file.
import {
  Account,
  AccountAddress,
  Aptos,
  AptosApiError,
  AptosConfig,
  Network,
  type AnyRawTransaction,
  type UserTransactionResponse,
} from '@aptos-labs/ts-sdk';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalnet, type Localnet } from '../index';

/**
 * Starts one localnet on a state file in a temporary directory and runs the tests against it
 * through the SDK's client and, for some tables, raw GraphQL. The tests share one creator and one
 * collection and leave their tokens behind, so later ones compare counts before and after, while
 * the first expects to find the collection empty. A transaction is built by the SDK, sent by
 * `run`, and then judged by its result, its events and the indexer's rows. The restart test
 * replaces both `net` and `aptos`, and the tests after it go on with the new pair.
 */
type Row = Record<string, unknown>;

/**
 * Reassigned by the restart test, so helpers read it at call time and must not keep a copy of it
 * or of its URLs.
 */
let net: Localnet;
let aptos: Aptos;
let dir: string;
/**
 * Generated once per run, so its address differs from run to run and expectations derive it from
 * here instead of spelling it out.
 */
const creator = Account.generate();
/** The API writes addresses short; the indexer and these tests, long. */
const long = (address: string) => AccountAddress.from(address).toStringLong();
/**
 * Together with the creator's address this name fixes the collection's address, which is why
 * creating it a second time has to collide.
 */
const collection = 'Dice Faces';

/**
 * The URLs are read from the running net, so a client belongs to one start of it; after a restart
 * a new one has to be built.
 */
function client(n: Localnet): Aptos {
  return new Aptos(
    new AptosConfig({
      network: Network.CUSTOM,
      fullnode: n.nodeUrl('mainnet'),
      faucet: n.faucetUrl('mainnet'),
      indexer: n.indexerUrl,
    }),
  );
}

/**
 * A fresh account with 10^9 octas (10 APT) for gas. Being new it owns no tokens, so a test can
 * take the first row of its holdings as the token just sent to it.
 */
async function funded(): Promise<Account> {
  const account = Account.generate();
  await net.fund('mainnet', account.accountAddress.toString(), 10n ** 9n);
  return account;
}

/**
 * Signs, submits and waits for the commit. By default the SDK's wait throws on a transaction that
 * aborted; `checkSuccess: false` hands it back instead, so a caller can read `vm_status`, but must
 * also check `success` itself where it matters.
 */
async function run(signer: Account, transaction: AnyRawTransaction): Promise<UserTransactionResponse> {
  const { hash } = await aptos.signAndSubmitTransaction({ signer, transaction });
  return (await aptos.waitForTransaction({
    transactionHash: hash,
    options: { checkSuccess: false },
  })) as UserTransactionResponse;
}

/**
 * Queries the indexer directly, for the tests that need exact columns, or rows of a sender or a
 * burnt token whose amount is 0.
 */
async function graphql(query: string): Promise<Record<string, Row[]>> {
  const res = await fetch(net.indexerUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query }),
  });
  const body = (await res.json()) as { data?: Record<string, Row[]>; errors?: unknown };
  // GraphQL reports a bad query in the body, so the errors become the thrown message; otherwise
  // the caller would fail later on an undefined table.
  if (!body.data) throw new Error(JSON.stringify(body.errors));
  return body.data;
}

/**
 * Builds a mint without sending it, which lets the simulation test use it too. `properties` is
 * spread last, so a caller can add property lists or override any default.
 */
const mint = (name: string, properties: Partial<Parameters<Aptos['mintDigitalAssetTransaction']>[0]> = {}) =>
  aptos.mintDigitalAssetTransaction({
    creator,
    collection,
    description: `the face ${name}`,
    name,
    uri: `https://dice.example/${name}`,
    ...properties,
  });

/** Mints a token and answers its address, read back as the SDK's mint flow does. */
async function minted(name: string): Promise<string> {
  const done = await run(creator, await mint(name));
  // `run` does not throw on an abort, so without this check a failed mint would show up as a
  // missing event on the next line.
  expect(done.success).toBe(true);
  // Looked up by type because the list also holds the fee statement; the `!` holds since a
  // successful mint emits this event.
  const event = done.events.find((e) => e.type === '0x4::collection::Mint')!;
  // The event carries the short form, while the indexer's ids and the GraphQL filters in these
  // tests use the long one.
  return long((event.data as { token: string }).token);
}

beforeAll(async () => {
  // A directory of its own for each run, so no state from an earlier run is loaded.
  dir = mkdtempSync(join(tmpdir(), 'localnet-tokens-'));
  // The restart test starts again with this same `statePath`; the two have to stay equal for the
  // state to be found.
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true, statePath: join(dir, 'ledger.db') });
  aptos = client(net);
  // The creator pays gas for the collection below and for nearly everything after it, so the
  // funding comes first.
  await net.fund('mainnet', creator.accountAddress.toString(), 10n ** 9n);
  // No `maxSupply` is given here, which the indexer later answers as a null `max_supply`.
  const made = await run(
    creator,
    await aptos.createCollectionTransaction({
      creator,
      description: 'six faces',
      name: collection,
      uri: 'https://dice.example',
    }),
  );
  // Without this check an abort here would surface as a confusing failure in each test that mints
  // into the collection.
  expect(made.success).toBe(true);
});

afterAll(async () => {
  // The net is stopped before its directory goes, since the state file lives there. After the
  // restart test this stops the second net, the first having been stopped by that test.
  await net.stop();
  rmSync(dir, { recursive: true, force: true });
});

test('a minted token is the creator’s object, with its collection, properties and activity in the indexer', async () => {
  // One property of each of four kinds, so that the rendering of a number, a boolean, a string and
  // raw bytes as text is covered in one mint.
  const done = await run(
    creator,
    await mint('six', {
      propertyKeys: ['pips', 'even', 'label', 'raw'],
      propertyTypes: ['U64', 'BOOLEAN', 'STRING', 'ARRAY'],
      propertyValues: [6, true, 'six', '[value]'],
    }),
  );
  // The mint event can be taken by position because it is emitted before the fee statement; the
  // next check pins that order.
  const token = long((done.events[0].data as { token: string }).token);
  expect(done.events.map((e) => e.type)).toEqual(['0x4::collection::Mint', '0x1::transaction_fee::FeeStatement']);

  // `minimumLedgerVersion` makes the SDK wait until the indexer has processed this transaction, so
  // the row cannot be missed by asking too early.
  const owned = await aptos.getOwnedDigitalAssets({
    ownerAddress: creator.accountAddress,
    minimumLedgerVersion: BigInt(done.version),
  });
  const row = owned.find((o) => o.token_data_id === token)!;
  // `is_soulbound_v2` is false because a plain mint leaves ungated transfers on; the freezing test
  // sees the same column turn true.
  expect(row).toMatchObject({
    amount: 1,
    owner_address: creator.accountAddress.toStringLong(),
    is_soulbound_v2: false,
  });
  // A supply and a total of exactly 1 hold only while this is the first mint into the shared
  // collection, so a test that mints into it must not be placed before this one.
  expect(row.current_token_data).toMatchObject({
    token_name: 'six',
    token_uri: 'https://dice.example/six',
    // Each value as text, keys in jsonb's order: shortest first.
    token_properties: { raw: '0x5b76616c75655d', pips: '6', even: 'true', label: 'six' },
    current_collection: { collection_name: collection, current_supply: 1, max_supply: null, total_minted_v2: 1 },
  });
  const [activity] = await aptos.getDigitalAssetActivity({ digitalAssetAddress: token });
  // The indexer names the activity `MintEvent` although the chain's own event is
  // `0x4::collection::Mint`.
  expect(activity).toMatchObject({
    type: '0x4::collection::MintEvent',
    from_address: creator.accountAddress.toStringLong(),
    entry_function_id_str: '0x4::aptos_token::mint',
    token_amount: 1,
  });

  const resources = await aptos.getAccountResources({ accountAddress: token });
  // The comparison is exact, order included: the types run by module name (aptos_token, object,
  // property_map, token), not by address.
  expect(resources.map((r) => r.type)).toEqual([
    '0x4::aptos_token::AptosToken',
    '0x1::object::ObjectCore',
    '0x4::property_map::PropertyMap',
    '0x4::token::Token',
    '0x4::token::TokenIdentifiers',
  ]);
  // The owner comes from the node API in short form, hence `long` before it is compared.
  const core = resources[1].data as { owner: string; allow_ungated_transfer: boolean };
  expect([long(core.owner), core.allow_ungated_transfer]).toEqual([creator.accountAddress.toStringLong(), true]);
});

test('a transfer moves the token, leaves the sender a row at 0, and freezing stops the owner moving it', async () => {
  const token = await minted('five');
  const receiver = await funded();
  // The creator can send it because a plain mint makes the signer the owner and leaves ungated
  // transfers on.
  const sent = await run(
    creator,
    await aptos.transferDigitalAssetTransaction({
      sender: creator,
      digitalAssetAddress: token,
      recipient: receiver.accountAddress,
    }),
  );
  expect(sent.success).toBe(true);
  // Ordering by amount, descending, fixes the order of the two rows: the receiver's 1 comes before
  // the sender's 0.
  const { current_token_ownerships_v2: rows } = await graphql(`{ current_token_ownerships_v2(
    where: {token_data_id: {_eq: "${token}"}}, order_by: {amount: desc}) { owner_address amount } }`);
  expect(rows).toEqual([
    { owner_address: receiver.accountAddress.toStringLong(), amount: 1 },
    { owner_address: creator.accountAddress.toStringLong(), amount: 0 },
  ]);
  const activities = await aptos.getDigitalAssetActivity({ digitalAssetAddress: token });
  // Oldest first. The mint has no `to_address`, while the transfer names both sides.
  expect(activities.map((a) => [a.type, a.from_address, a.to_address])).toEqual([
    ['0x4::collection::MintEvent', creator.accountAddress.toStringLong(), null],
    ['0x1::object::Transfer', creator.accountAddress.toStringLong(), receiver.accountAddress.toStringLong()],
  ]);

  // The creator freezes it: its owner can no longer move it, until it is unfrozen.
  expect(
    (await run(creator, await aptos.freezeDigitalAssetTransaferTransaction({ creator, digitalAssetAddress: token })))
      .success,
  ).toBe(true);
  // A function rather than one prepared transaction, because it is sent twice: the refused attempt
  // still uses up the account's sequence number, so the second needs a newly built transaction.
  const back = () =>
    aptos.transferDigitalAssetTransaction({
      sender: receiver,
      digitalAssetAddress: token,
      recipient: creator.accountAddress,
    });
  // The high part of the code is the framework's error category and the low part the module's
  // reason: 0x50003 is category 5, permission denied, with reason 3.
  expect((await run(receiver, await back())).vm_status).toBe(
    'Move abort in 0x1::object: ENO_UNGATED_TRANSFERS(0x50003): The object does not have ungated transfers enabled',
  );
  const [frozen] = await aptos.getOwnedDigitalAssets({ ownerAddress: receiver.accountAddress });
  // The column follows the ungated-transfer flag, so a frozen token reads as soul bound although
  // it was minted as a plain one.
  expect(frozen.is_soulbound_v2).toBe(true);
  // The result is not checked here; if unfreezing had failed, the transfer on the next line would
  // abort again.
  await run(creator, await aptos.unfreezeDigitalAssetTransaferTransaction({ creator, digitalAssetAddress: token }));
  expect((await run(receiver, await back())).success).toBe(true);
});

test('a soul-bound token goes straight to its holder, who cannot move it', async () => {
  // The holder needs funds of its own, because it later submits a transfer that has to reach the
  // chain and abort there, not fail for lack of gas.
  const holder = await funded();
  const done = await run(
    creator,
    await aptos.mintSoulBoundTransaction({
      account: creator,
      collection,
      description: 'bound',
      name: 'one',
      uri: 'https://dice.example/one',
      recipient: holder.accountAddress,
      propertyKeys: ['holder'],
      propertyTypes: ['ADDRESS'],
      propertyValues: [holder.accountAddress],
    }),
  );
  // The token is minted to the creator and then moved, so two events come in this order; the slice
  // leaves out what follows them.
  expect(done.events.map((e) => e.type).slice(0, 2)).toEqual(['0x4::collection::Mint', '0x1::object::Transfer']);
  const [owned] = await aptos.getOwnedDigitalAssets({ ownerAddress: holder.accountAddress });
  // An ADDRESS property is rendered in the long form, unlike the addresses in events.
  expect(owned).toMatchObject({
    is_soulbound_v2: true,
    current_token_data: { token_properties: { holder: holder.accountAddress.toStringLong() } },
  });
  const [minting] = await aptos.getDigitalAssetActivity({ digitalAssetAddress: owned.token_data_id });
  // The mint is from whoever holds the token when the transaction ends.
  expect(minting.from_address).toBe(holder.accountAddress.toStringLong());
  const move = await aptos.transferDigitalAssetTransaction({
    sender: holder,
    digitalAssetAddress: owned.token_data_id,
    recipient: creator.accountAddress,
  });
  // Only the code is matched here, as the full text is pinned by the freezing test.
  expect((await run(holder, move)).vm_status).toContain('ENO_UNGATED_TRANSFERS(0x50003)');
});

test('the creator edits a token’s fields and properties, each change as the framework makes it', async () => {
  const token = await minted('four');
  // Takes the promise of a built transaction, waits for it, then sends it as the creator, so each
  // edit below stays a single expression.
  const change = async (transaction: Promise<AnyRawTransaction>) => run(creator, await transaction);
  // The elements are awaited one after another, so each edit is built once the one before it is
  // committed. That gives each its own sequence number and lets the updates find the properties
  // added before them. `pips` goes from U8 to U16 with 400, which no U8 could hold, so the update
  // has to replace the type along with the value.
  const edits = [
    await change(
      aptos.setDigitalAssetDescriptionTransaction({ creator, description: 'four pips', digitalAssetAddress: token }),
    ),
    await change(aptos.setDigitalAssetNameTransaction({ creator, name: 'IV', digitalAssetAddress: token })),
    await change(
      aptos.addDigitalAssetPropertyTransaction({
        creator,
        propertyKey: 'pips',
        propertyType: 'U8',
        propertyValue: 4,
        digitalAssetAddress: token,
      }),
    ),
    await change(
      aptos.updateDigitalAssetPropertyTransaction({
        creator,
        propertyKey: 'pips',
        propertyType: 'U16',
        propertyValue: 400,
        digitalAssetAddress: token,
      }),
    ),
    await change(
      aptos.addDigitalAssetTypedPropertyTransaction({
        creator,
        propertyKey: 'face',
        propertyType: 'STRING',
        propertyValue: 'four',
        digitalAssetAddress: token,
      }),
    ),
    await change(
      aptos.updateDigitalAssetTypedPropertyTransaction({
        creator,
        propertyKey: 'face',
        propertyType: 'U128',
        propertyValue: 4,
        digitalAssetAddress: token,
      }),
    ),
  ];
  expect(edits.map((e) => e.success)).toEqual([true, true, true, true, true, true]);
  // Index 1 is the rename. The event has to carry the name from before the change, which is the
  // one given to `minted`.
  expect(edits[1].events[0]).toMatchObject({
    type: '0x4::token::Mutation',
    data: { mutated_field_name: 'name', old_value: 'four', new_value: 'IV' },
  });
  expect(long((edits[1].events[0].data as { token_address: string }).token_address)).toBe(token);
  const data = await aptos.getDigitalAssetData({ digitalAssetAddress: token });
  // Both properties show their updated values: `pips` went from 4 to 400, and `face` from the
  // string 'four' to the U128 4.
  expect(data).toMatchObject({
    token_name: 'IV',
    description: 'four pips',
    token_properties: { face: '4', pips: '400' },
  });
  // The type and value passed here, U8 and 0, do not match the stored U16 400, and the removal
  // still succeeds because it goes by the key alone.
  const removed = await change(
    aptos.removeDigitalAssetPropertyTransaction({
      creator,
      propertyKey: 'pips',
      propertyType: 'U8',
      propertyValue: 0,
      digitalAssetAddress: token,
    }),
  );
  expect(removed.success).toBe(true);
  // `toEqual` is strict about extra keys, so this shows both that `pips` is gone and that `face`
  // stayed.
  expect((await aptos.getDigitalAssetData({ digitalAssetAddress: token })).token_properties).toEqual({ face: '4' });
});

// Each row is a title, a call and the exact status expected. The call gets a new token that
// already carries the property `k`, so the row that adds `k` is its second addition. In the badly
// typed row, `0x0102` is two bytes where a u64 takes eight. The last two rows do not use the
// token.
test.each([
  [
    'an edit by someone other than the creator',
    async (token: string) => {
      // Funded, so that the transaction is executed and refused by the creator check rather than
      // for its gas.
      const other = await funded();
      return run(
        other,
        await aptos.setDigitalAssetURITransaction({ creator: other, uri: 'x', digitalAssetAddress: token }),
      );
    },
    'Move abort in 0x4::aptos_token: ENOT_CREATOR(0x50002): The provided signer is not the creator',
  ],
  [
    'a property added twice',
    async (token: string) =>
      run(
        creator,
        await aptos.addDigitalAssetPropertyTransaction({
          creator,
          propertyKey: 'k',
          propertyType: 'BOOLEAN',
          propertyValue: true,
          digitalAssetAddress: token,
        }),
      ),
    'Move abort in 0x1::simple_map: EKEY_ALREADY_EXISTS(0x10001)',
  ],
  [
    'the removal of a missing property',
    async (token: string) =>
      run(
        creator,
        await aptos.removeDigitalAssetPropertyTransaction({
          creator,
          propertyKey: 'none',
          propertyType: 'U8',
          propertyValue: 0,
          digitalAssetAddress: token,
        }),
      ),
    'Move abort in 0x1::simple_map: EKEY_NOT_FOUND(0x10002)',
  ],
  [
    'a property value not of its type',
    async (token: string) =>
      run(
        creator,
        await aptos.transaction.build.simple({
          sender: creator.accountAddress,
          data: {
            function: '0x4::aptos_token::add_property',
            typeArguments: ['0x4::token::Token'],
            functionArguments: [token, 'bad', 'u64', '0x0102'],
          },
        }),
      ),
    'Move abort in 0x1::from_bcs: 0x1c5',
  ],
  [
    'a mint into a collection the signer does not have',
    async () =>
      run(
        creator,
        await aptos.mintDigitalAssetTransaction({
          creator,
          collection: 'no such',
          description: '',
          name: 'x',
          uri: '',
        }),
      ),
    'Move abort in 0x1::object: EOBJECT_DOES_NOT_EXIST(0x60002): An object does not exist at this address',
  ],
  [
    'a collection made twice',
    async () =>
      run(creator, await aptos.createCollectionTransaction({ creator, description: '', name: collection, uri: '' })),
    'Move abort in 0x1::object: EOBJECT_EXISTS(0x80001): An object already exists at this address',
  ],
])('the chain refuses %s', async (_, call, status) => {
  // The same name is minted again for each row, which works because a token's address comes from
  // the transaction hash and not from its name.
  const token = await minted('k');
  // Sets up the duplicate for the row that adds the property twice; the other rows just carry it
  // along.
  const first = await run(
    creator,
    await aptos.addDigitalAssetPropertyTransaction({
      creator,
      propertyKey: 'k',
      propertyType: 'BOOLEAN',
      propertyValue: true,
      digitalAssetAddress: token,
    }),
  );
  expect(first.success).toBe(true);
  // Taken after the setup, so the comparison at the end covers the refused call and nothing else.
  const before = await aptos.getDigitalAssetData({ digitalAssetAddress: token });
  const refused = await call(token);
  // The whole status is compared, so the module, the error name, the code and the text all have to
  // match.
  expect(refused).toMatchObject({ success: false, vm_status: status });
  // An abort leaves the token as it was.
  expect(await aptos.getDigitalAssetData({ digitalAssetAddress: token })).toMatchObject({
    token_properties: before.token_properties,
    token_uri: before.token_uri,
    last_transaction_version: before.last_transaction_version,
  });
});

test('a collection of a fixed supply refuses the mint past it, and a failed mint counts nothing', async () => {
  // A name of its own gives this collection its own address and counters, apart from the shared
  // one.
  const small = 'Single Die';
  await run(
    creator,
    await aptos.createCollectionTransaction({ creator, description: '', name: small, uri: '', maxSupply: 1 }),
  );
  // One type too many: the framework checks the counts before it mints.
  const bad = await run(
    creator,
    await aptos.transaction.build.simple({
      sender: creator.accountAddress,
      data: {
        function: '0x4::aptos_token::mint',
        functionArguments: [small, '', 'bad', '', ['x'], ['u8', 'u8'], ['0x01']],
      },
    }),
  );
  // One key came with two types, so the counts differ before any value is parsed.
  expect(bad.vm_status).toBe(
    'Move abort in 0x4::property_map: EKEY_TYPE_COUNT_MISMATCH(0x10005): Property key and type counts do not match',
  );
  const one = { creator, collection: small, description: '', uri: '' };
  // With a maximum of 1 this succeeds only if the failed mint above took no place in the supply.
  expect((await run(creator, await aptos.mintDigitalAssetTransaction({ ...one, name: 'first' }))).success).toBe(true);
  // The supply would become 2 against a maximum of 1.
  expect((await run(creator, await aptos.mintDigitalAssetTransaction({ ...one, name: 'second' }))).vm_status).toContain(
    'ECOLLECTION_SUPPLY_EXCEEDED(0x20002)',
  );
  const data = await aptos.getCollectionData({ creatorAddress: creator.accountAddress, collectionName: small });
  // Three mints were sent and one counted: neither the mismatch nor the refused second mint moved
  // the supply or the total.
  expect(data).toMatchObject({ current_supply: 1, max_supply: 1, total_minted_v2: 1 });
});

test('a burnt token is gone from the chain and its owner, and the indexer keeps its tombstone', async () => {
  const token = await minted('three');
  // Earlier tests have minted into this collection, so the burn is measured against the supply
  // read here rather than a fixed number.
  const before = await aptos.getCollectionData({ creatorAddress: creator.accountAddress, collectionName: collection });
  const burnt = await run(creator, await aptos.burnDigitalAssetTransaction({ creator, digitalAssetAddress: token }));
  const burn = burnt.events[0] as { type: string; data: { token: string; previous_owner: string } };
  // The creator never sent this token away, so it is both the signer of the burn and the previous
  // owner.
  expect([burn.type, long(burn.data.token), long(burn.data.previous_owner)]).toEqual([
    '0x4::collection::Burn',
    token,
    creator.accountAddress.toStringLong(),
  ]);
  // The address answers an empty list, not an error.
  expect(await aptos.getAccountResources({ accountAddress: token })).toEqual([]);
  const {
    current_token_datas_v2: datas,
    current_token_ownerships_v2: owners,
    current_objects: objects,
  } = await graphql(`{
      current_token_datas_v2(where: {token_data_id: {_eq: "${token}"}}) { is_deleted_v2 token_name }
      current_token_ownerships_v2(where: {token_data_id: {_eq: "${token}"}}) { amount owner_address }
      current_objects(where: {object_address: {_eq: "${token}"}}) { is_deleted }
    }`);
  // The tombstone keeps the row but blanks the name, which was 'three' before the burn.
  expect(datas).toEqual([{ is_deleted_v2: true, token_name: '' }]);
  // The last owner's row remains, at amount 0, just as a sender's does after a transfer.
  expect(owners).toEqual([{ amount: 0, owner_address: creator.accountAddress.toStringLong() }]);
  expect(objects).toEqual([{ is_deleted: true }]);
  const after = await aptos.getCollectionData({ creatorAddress: creator.accountAddress, collectionName: collection });
  // A burn lowers the current supply by one.
  expect(after.current_supply).toBe(before.current_supply - 1);
  const activities = await aptos.getDigitalAssetActivity({ digitalAssetAddress: token });
  // The burn is the newest entry, and its `from_address` is the last owner.
  expect(activities.at(-1)).toMatchObject({
    type: '0x4::collection::Burn',
    from_address: creator.accountAddress.toStringLong(),
  });
  const again = await run(creator, await aptos.burnDigitalAssetTransaction({ creator, digitalAssetAddress: token }));
  // The second burn stops when the object is looked up, before any check of the signer or of
  // burnability.
  expect(again.vm_status).toContain('EOBJECT_DOES_NOT_EXIST(0x60002)');
});

test('a simulated mint makes nothing, and a restart on the state file keeps every collection and token', async () => {
  const owned = (await aptos.getOwnedDigitalAssets({ ownerAddress: creator.accountAddress })).length;
  const transaction = await mint('ghost');
  // Simulation needs the public key and no signature. The transaction is not submitted afterwards,
  // so any new token would have to come from the simulation itself.
  const [simulated] = await aptos.transaction.simulate.simple({ signerPublicKey: creator.publicKey, transaction });
  expect(simulated.success).toBe(true);
  expect((await aptos.getOwnedDigitalAssets({ ownerAddress: creator.accountAddress })).length).toBe(owned);

  // Read before the stop, as the reference for what the restarted net has to answer.
  const collections = await aptos.getCollectionData({
    creatorAddress: creator.accountAddress,
    collectionName: collection,
  });
  // The first net has to be fully stopped before the second opens the same state file.
  await net.stop();
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true, statePath: join(dir, 'ledger.db') });
  // The old client still points at the URLs of the stopped net.
  aptos = client(net);
  // Compared as a whole, so every column the query returns has to survive the restart, not just
  // the supply.
  expect(await aptos.getCollectionData({ creatorAddress: creator.accountAddress, collectionName: collection })).toEqual(
    collections,
  );
  expect((await aptos.getOwnedDigitalAssets({ ownerAddress: creator.accountAddress })).length).toBe(owned);
});

test('the objects’ modules answer their ABIs, as clients that build calls without one fetch them', async () => {
  const modules = await aptos.getAccountModules({ accountAddress: '0x4' });
  // Exact and in name order, so a module added at this address needs an entry here.
  expect(modules.map((m) => m.abi!.name)).toEqual(['aptos_token', 'collection', 'property_map', 'royalty', 'token']);
  const object = await aptos.getAccountModule({ accountAddress: '0x1', moduleName: 'object' });
  // The ABI lists the signer as a parameter, and `T0` stands for the call's type argument.
  expect(object.abi!.exposed_functions.find((f) => f.name === 'transfer')).toMatchObject({
    is_entry: true,
    params: ['&signer', '0x1::object::Object<T0>', 'address'],
  });
  // An unknown module rejects with the SDK's API error instead of resolving to an empty answer.
  await expect(aptos.getAccountModule({ accountAddress: '0x4', moduleName: 'nothing' })).rejects.toThrow(AptosApiError);
});

test('the objects’ views answer what their resources hold, and refuse an object of another type', async () => {
  const token = await minted('two');
  // The collection's object address, needed because `count` takes the object and not a name.
  const collectionId = await aptos.getCollectionId({
    creatorAddress: creator.accountAddress,
    collectionName: collection,
  });
  // Passes a single type argument, the resource the object is viewed as. The answer is an array
  // with one entry per return value, hence the one-element lists below.
  const view = (fn: `${string}::${string}::${string}`, type: string, ...args: string[]) =>
    aptos.view({ payload: { function: fn, typeArguments: [type], functionArguments: [...args] } });
  const TOKEN = '0x4::token::Token';
  expect((await view('0x1::object::owner', TOKEN, token)).map((a) => long(a as string))).toEqual([
    creator.accountAddress.toStringLong(),
  ]);
  expect(await view('0x1::object::is_owner', TOKEN, token, creator.accountAddress.toString())).toEqual([true]);
  expect(await view('0x4::token::name', TOKEN, token)).toEqual(['two']);
  expect(await view('0x4::token::collection_name', TOKEN, token)).toEqual([collection]);
  expect(await view('0x4::aptos_token::is_burnable', TOKEN, token)).toEqual([true]);
  const [count] = await view('0x4::collection::count', '0x4::collection::Collection', collectionId);
  const { current_supply } = await aptos.getCollectionDataByCollectionId({ collectionId });
  // An `Option<u64>` is written as a `vec` of zero or one element, and a u64 as text: a supply of
  // 5 reads `{ vec: ['5'] }`.
  expect(count).toEqual({ vec: [String(current_supply)] });
  // The collection's address does hold an object, but no `Token` resource, so the refusal differs
  // from the one for an address with no object at all.
  await expect(view('0x4::token::name', TOKEN, collectionId)).rejects.toMatchObject({
    data: {
      message:
        'Move abort in 0x1::object: ERESOURCE_DOES_NOT_EXIST(0x60007): The resource is not stored at the specified address.',
    },
  });
});

// The default processor's table tables, as the SDK's table API reads them: APT's supply
// item where genesis writes it on every network, and the OriginatingAddress table as each
// rotation with proof of the new key rewrites it.
import {
  Account,
  AccountAddress,
  Aptos,
  AptosConfig,
  Ed25519PrivateKey,
  Network,
  SigningSchemeInput,
} from '@aptos-labs/ts-sdk';
import { startLocalnet, type Localnet } from '../index';

let net: Localnet;
let aptos: Aptos;

// One server serves both tests, and port 0 lets the system pick a free port, so the URLs are read
// from `net` only once it has started. The node client is mainnet's.
beforeAll(async () => {
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true });
  aptos = new Aptos(
    new AptosConfig({ network: Network.CUSTOM, fullnode: net.nodeUrl('mainnet'), indexer: net.indexerUrl }),
  );
});

afterAll(() => net.stop());

/**
 * A Move option arrives in JSON as a `vec` of no or one element. The one-element tuples say both
 * options are filled, which lets the test index them without a check.
 */
type Supply = { supply: { vec: [{ aggregator: { vec: [{ handle: string; key: string }] } }] } };

test("APT's supply sits at the item genesis writes on every network, and the indexer has that write", async () => {
  const resource = await aptos.getAccountResource<Supply>({
    accountAddress: '0x1',
    resourceType: '0x1::coin::CoinInfo<0x1::aptos_coin::AptosCoin>',
  });
  const { handle, key } = resource.supply.vec[0].aggregator.vec[0];
  expect([handle, key]).toEqual([
    '0x1b854694ae746cdbd8d44186ca4929b2b337df21d1c74633be19b2710552fdca',
    '0x0619dc29a0aac8fa146714058e8dd6d2d0f3bdf5f6331907bf91f3acd81e6935',
  ]);
  // The expected value comes from the node, so the test compares node and indexer and fixes no
  // amount of its own.
  const supply = await aptos.getTableItem<string>({ handle, data: { key_type: 'address', value_type: 'u128', key } });
  const [item] = await aptos.getTableItemsData({
    options: { where: { table_handle: { _eq: handle }, transaction_version: { _eq: 0 } } },
  });
  expect(item).toEqual({
    // The key decoded as the API writes an address; raw, as its 32 bytes.
    decoded_key: '0x619dc29a0aac8fa146714058e8dd6d2d0f3bdf5f6331907bf91f3acd81e6935',
    decoded_value: supply,
    key,
    table_handle: handle,
    transaction_version: 0,
    write_set_change_index: 0,
  });
  const [metadata] = await aptos.getTableItemsMetadata({ options: { where: { handle: { _eq: handle } } } });
  expect(metadata).toEqual({ handle, key_type: 'address', value_type: 'u128' });
});

test('each proven rotation writes the new key into OriginatingAddress and deletes the one it leaves', async () => {
  const account = Account.generate({ scheme: SigningSchemeInput.Ed25519, legacy: true });
  await net.fund('mainnet', account.accountAddress.toString(), 10n ** 9n);
  const [first, second] = [Ed25519PrivateKey.generate(), Ed25519PrivateKey.generate()];
  const versions: number[] = [];
  // Each rotation has to be signed with the key then in force, so the signer moves along with the
  // loop.
  let signer: Account = account;
  for (const key of [first, second]) {
    const transaction = await aptos.rotateAuthKey({ fromAccount: signer, toNewPrivateKey: key });
    const { hash } = await aptos.signAndSubmitTransaction({ signer, transaction });
    // Waiting here commits one rotation before the next is built on it, and leaves `versions` in
    // ascending order.
    versions.push(Number((await aptos.waitForTransaction({ transactionHash: hash })).version));
    // The address is passed because it stays the account's own, while one derived from the new key
    // would differ.
    signer = Account.fromPrivateKey({ privateKey: key, address: account.accountAddress, legacy: true });
  }
  const { address_map } = await aptos.getAccountResource<{ address_map: { handle: string } }>({
    accountAddress: '0x1',
    resourceType: '0x1::account::OriginatingAddress',
  });
  const items = await aptos.getTableItemsData({
    options: { where: { table_handle: { _eq: address_map.handle } }, orderBy: [{ transaction_version: 'asc' }] },
  });
  const authKeyOf = (key: Ed25519PrivateKey) => key.publicKey().authKey().toString();
  const owner = account.accountAddress.toStringLong();
  // Stored values are in display form, which may drop leading zeros, so both sides are compared in
  // long form. A deletion's null passes through.
  const long = (value: unknown) => (value === null ? null : AccountAddress.from(value as string).toStringLong());
  // The generated key never had an entry, so the first rotation gives a single row at index 0. The
  // second leaves `first`, which has one: its deletion takes index 0 with a null value and the
  // write of `second` takes index 1.
  expect(items.map((i) => [i.transaction_version, i.write_set_change_index, i.key, long(i.decoded_value)])).toEqual([
    [versions[0], 0, authKeyOf(first), owner],
    [versions[1], 0, authKeyOf(first), null],
    [versions[1], 1, authKeyOf(second), owner],
  ]);
});

// The account-restoration processor's tables as each transaction leaves them, and what the
// SDK's `deriveOwnedAccountsFromSigner` and `getAccountsForPublicKey` find from them: the
// accounts one private key holds, whether alone, in a multi-key, or after a rotation.
import {
  Account,
  Aptos,
  AptosConfig,
  Ed25519Account,
  MultiEd25519Account,
  MultiEd25519PublicKey,
  MultiKeyAccount,
  Network,
  SigningSchemeInput,
  type UserTransactionResponse,
} from '@aptos-labs/ts-sdk';
import { startLocalnet, type Localnet } from '../index';

type Row = Record<string, unknown>;

let net: Localnet;
let aptos: Aptos;

beforeAll(async () => {
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true });
  // Unlike a client that only submits transactions, this one needs the indexer URL too: the
  // account lookups are answered from the indexer's tables.
  aptos = new Aptos(
    new AptosConfig({ network: Network.CUSTOM, fullnode: net.nodeUrl('mainnet'), indexer: net.indexerUrl }),
  );
});

afterAll(() => net.stop());

/**
 * A fresh key's account has an address equal to its authentication key. That equality is what
 * keeps it out of the restoration tables until a rotation or a multi-key is involved.
 */
const legacy = () => Account.generate({ scheme: SigningSchemeInput.Ed25519, legacy: true }) as Ed25519Account;

async function graphql(query: string): Promise<Record<string, Row[]>> {
  const res = await fetch(net.indexerUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query }),
  });
  return ((await res.json()) as { data: Record<string, Row[]> }).data;
}

/** A transfer of nothing to itself, signed by `signer`: the account's newest transaction. */
async function touch(signer: Account): Promise<UserTransactionResponse> {
  const transaction = await aptos.transferCoinTransaction({
    sender: signer.accountAddress,
    recipient: signer.accountAddress,
    amount: 0,
  });
  const { hash } = await aptos.signAndSubmitTransaction({ signer, transaction });
  // The wait throws if the transaction failed, so a returned response stands for a committed
  // success and its version can be compared with the rows.
  return (await aptos.waitForTransaction({ transactionHash: hash })) as UserTransactionResponse;
}

const addresses = (accounts: { accountAddress: { toString(): string } }[]) =>
  accounts.map((a) => a.accountAddress.toString());

test('a multi-key account is found by a member key once that key has signed for it', async () => {
  const [a, b] = [legacy(), legacy()];
  // One signature of two is enough, and b alone gives it. b is at index 1, so only bit 1 of the
  // signature's bitmap is set and only b's row is marked used.
  const multi = MultiKeyAccount.fromPublicKeysAndSigners({
    publicKeys: [a.publicKey, b.publicKey],
    signaturesRequired: 1,
    signers: [b],
  });
  // Gives a's own account an existence on chain without a transaction signed by a, so the lookups
  // below can return it next to the multi-key one.
  await net.fund('mainnet', a.accountAddress.toString(), 10n ** 9n);
  await net.fund('mainnet', multi.accountAddress.toString(), 10n ** 9n);
  const first = await touch(multi);

  const rows = async () =>
    (
      await graphql(`{ public_key_auth_keys(where: {auth_key: {_eq: "${multi.publicKey.authKey().toString()}"}},
        order_by: {public_key: asc}) { public_key public_key_type is_public_key_used account_public_key signature_type last_transaction_version } }`)
    ).public_key_auth_keys;
  // For two Ed25519 keys this is 70 bytes: the count 02, then 00 20 and 32 key bytes for each key,
  // then the required count 01. `fromSignature` has to rebuild exactly these bytes.
  const multiKeyBytes = multi.publicKey.bcsToHex().toString();
  // The keys are random, so the expected rows are sorted as the query's `order_by` sorts them.
  // Both carry the same version, because one signature writes a row for each member key, signer or
  // not.
  expect(await rows()).toEqual(
    [a, b]
      .map((k) => ({
        public_key: k.publicKey.toString(),
        public_key_type: 'ed25519',
        is_public_key_used: k === b,
        account_public_key: multiKeyBytes,
        signature_type: 'multi_key_signature',
        last_transaction_version: Number(first.version),
      }))
      .sort((x, y) => (x.public_key < y.public_key ? -1 : 1)),
  );
  // Not yet a's: only b signed.
  expect(addresses(await aptos.deriveOwnedAccountsFromSigner({ signer: a }))).toEqual([a.accountAddress.toString()]);
  // With unverified keys included, a's unused row counts as well. The multi-key account comes
  // ahead of a's own, which has signed nothing yet.
  expect(
    addresses(await aptos.deriveOwnedAccountsFromSigner({ signer: a, options: { includeUnverified: true } })),
  ).toEqual([multi.accountAddress.toString(), a.accountAddress.toString()]);

  // a signs for it too: a key once used stays used, whoever signs next.
  await touch(
    MultiKeyAccount.fromPublicKeysAndSigners({
      publicKeys: [a.publicKey, b.publicKey],
      signaturesRequired: 1,
      signers: [a],
    }),
  );
  // b signs alone again, so a's key arrives as unused. `upsertKey` takes the newer version but ORs
  // the used flag with the old row's, so a stays used.
  const last = await touch(multi);
  expect((await rows()).map((r) => [r.is_public_key_used, r.last_transaction_version])).toEqual([
    [true, Number(last.version)],
    [true, Number(last.version)],
  ]);
  expect(addresses(await aptos.deriveOwnedAccountsFromSigner({ signer: a }))).toEqual([
    multi.accountAddress.toString(),
    a.accountAddress.toString(),
  ]);
});

test('a multi-Ed25519 account needing two keys is listed for a key but not derived from it', async () => {
  const [a, b] = [legacy(), legacy()];
  // With a threshold of 2 both keys must sign. The public key is 65 bytes, 32 for each key and one
  // for the threshold, from which `fromSignature` gets (65 - 1) / 32 = 2 keys.
  const both = new MultiEd25519Account({
    publicKey: new MultiEd25519PublicKey({ publicKeys: [a.publicKey, b.publicKey], threshold: 2 }),
    signers: [a.privateKey, b.privateKey],
  });
  await net.fund('mainnet', both.accountAddress.toString(), 10n ** 9n);
  await touch(both);
  // a's own address was never funded, so the shared account is the single match. Deriving then
  // returns nothing, as a's private key alone cannot meet the threshold.
  const listed = await aptos.getAccountsForPublicKey({ publicKey: a.publicKey });
  expect(addresses(listed)).toEqual([both.accountAddress.toString()]);
  expect(await aptos.deriveOwnedAccountsFromSigner({ signer: a })).toEqual([]);
});

test('an account rotated to a key without proof is the key’s only once it signs with it', async () => {
  const [holder, rotated] = [legacy(), legacy()];
  await net.fund('mainnet', holder.accountAddress.toString(), 10n ** 9n);
  await net.fund('mainnet', rotated.accountAddress.toString(), 10n ** 9n);
  // The old key signs this; the new one gives no proof. The rotation falls under
  // `UNVERIFIED_ROTATIONS`, so the row names the holder's authentication key but is marked unused.
  const rotation = await aptos.rotateAuthKeyUnverified({ fromAccount: rotated, toNewPublicKey: holder.publicKey });
  const { hash } = await aptos.signAndSubmitTransaction({ signer: rotated, transaction: rotation });
  const done = await aptos.waitForTransaction({ transactionHash: hash });

  // Queried anew at each call, since the later signing replaces the record that the rotation left.
  const row = async () =>
    (
      await graphql(`{ auth_key_account_addresses(where: {account_address: {_eq: "${rotated.accountAddress.toStringLong()}"}}) {
        auth_key is_auth_key_used last_transaction_version } }`)
    ).auth_key_account_addresses;
  expect(await row()).toEqual([
    {
      auth_key: holder.publicKey.authKey().toString(),
      is_auth_key_used: false,
      last_transaction_version: Number(done.version),
    },
  ]);
  // The rotated account is held back while its row is unused, though its authentication key is
  // already the holder's.
  expect(addresses(await aptos.deriveOwnedAccountsFromSigner({ signer: holder }))).toEqual([
    holder.accountAddress.toString(),
  ]);

  // Passing the address explicitly makes the holder's private key sign for the rotated account
  // rather than for its own. The transaction is no rotation and the authentication key differs
  // from the address, so `used` becomes true.
  const signed = await touch(new Ed25519Account({ privateKey: holder.privateKey, address: rotated.accountAddress }));
  expect(await row()).toEqual([
    {
      auth_key: holder.publicKey.authKey().toString(),
      is_auth_key_used: true,
      last_transaction_version: Number(signed.version),
    },
  ]);
  // Newest transaction first.
  expect(addresses(await aptos.deriveOwnedAccountsFromSigner({ signer: holder }))).toEqual([
    rotated.accountAddress.toString(),
    holder.accountAddress.toString(),
  ]);
});

test('a failed transaction and a single key’s own account leave no row', async () => {
  const plain = legacy();
  await net.fund('mainnet', plain.accountAddress.toString(), 10n ** 9n);
  // Succeeds, yet writes nothing: the authentication key equals the address, and there is neither
  // a multi-key signature nor a rotation.
  await touch(plain);
  // Asks for 10^12 from an account funded with 10^9, so it fails on chain, and a transaction
  // without success is dropped before any row is considered.
  const transaction = await aptos.transaction.build.simple({
    sender: plain.accountAddress,
    data: { function: '0x1::aptos_account::transfer', functionArguments: [plain.accountAddress, 10n ** 12n] },
  });
  const { hash } = await aptos.signAndSubmitTransaction({ signer: plain, transaction });
  await aptos.waitForTransaction({ transactionHash: hash, options: { checkSuccess: false } });
  // The aliases `a` and `k` let one request read both tables, so the two empty results are
  // compared together.
  const tables = await graphql(`{
    a: auth_key_account_addresses(where: {account_address: {_eq: "${plain.accountAddress.toStringLong()}"}}) { auth_key }
    k: public_key_auth_keys(where: {public_key: {_eq: "${plain.publicKey.toString()}"}}) { auth_key }
  }`);
  expect(tables).toEqual({ a: [], k: [] });
});

// Key rotation as the framework does it, driven by the official SDK: the proof by both
// keys, the OriginatingAddress table a wallet recovers the account from, and the keys the
// account answers to afterwards (multi-Ed25519, multi-key, Secp256k1 single key).
import {
  Account,
  AccountAddress,
  Aptos,
  AptosApiError,
  AptosConfig,
  Ed25519PrivateKey,
  MoveVector,
  MultiEd25519Account,
  MultiEd25519PublicKey,
  MultiKeyAccount,
  Network,
  SigningSchemeInput,
  U8,
  type InputEntryFunctionData,
  type UserTransactionResponse,
} from '@aptos-labs/ts-sdk';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COINS, startLocalnet, type Localnet } from '../index';

/**
 * Only the first listed coin is needed: its `coinType` names the balance read in the Secp256k1
 * test.
 */
const [APT] = COINS;

/**
 * Shared by the tests that follow, except the restart test, which starts and stops a chain of its
 * own. Each test funds fresh accounts, so the order of the tests does not matter.
 */
let net: Localnet;
let aptos: Aptos;

beforeAll(async () => {
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true });
  // `Network.CUSTOM` makes the SDK use the given `fullnode`, which is read from the running net
  // because no port is fixed here.
  aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: net.nodeUrl('mainnet') }));
});

afterAll(() => net.stop());

/**
 * Ed25519 accounts are generated as `legacy`, so their authentication key is derived under the
 * plain Ed25519 scheme. A single-key wrapper would hash to another key, and
 * `rotate_authentication_key` would not accept it as the current one. Secp256k1 has no legacy
 * form, so the flag is false there.
 */
async function funded(scheme = SigningSchemeInput.Ed25519): Promise<Account> {
  const account = Account.generate({ scheme, legacy: scheme === SigningSchemeInput.Ed25519 });
  await net.fund('mainnet', account.accountAddress.toString(), 10n ** 9n);
  return account;
}

async function signAndRun(
  signer: Account,
  transaction: Awaited<ReturnType<typeof aptos.transaction.build.simple>>,
): Promise<UserTransactionResponse> {
  const { hash } = await aptos.signAndSubmitTransaction({ signer, transaction });
  // With `checkSuccess` off, a transaction that was committed but aborted is returned instead of
  // thrown, which lets the tests read its `success` and `vm_status`.
  return (await aptos.waitForTransaction({
    transactionHash: hash,
    options: { checkSuccess: false },
  })) as UserTransactionResponse;
}

/**
 * The sender is the address the account object carries. After a rotation that address is no longer
 * the one derived from the signing key, so signers for a rotated account are built with an
 * explicit `address`.
 */
const build = (sender: Account | AccountAddress, data: InputEntryFunctionData) =>
  aptos.transaction.build.simple({ sender: sender instanceof AccountAddress ? sender : sender.accountAddress, data });

/** A transfer signed by `signer` for the account at its address: committed when the chain takes the key. */
async function transferWith(signer: Account): Promise<UserTransactionResponse> {
  const transaction = await build(signer, {
    function: '0x1::aptos_account::transfer',
    functionArguments: [Account.generate().accountAddress, 1],
  });
  return signAndRun(signer, transaction);
}

/**
 * Turns a refusal at submission into a value: the API error's data is the result, and an accepted
 * transaction makes the test fail.
 */
async function refusal(promise: Promise<unknown>): Promise<Record<string, unknown>> {
  try {
    await promise;
  } catch (error) {
    // Errors that did not come from the API, such as a failed assertion or a bug in the test, are
    // rethrown so they cannot pass for a refusal.
    if (error instanceof AptosApiError) return error.data as Record<string, unknown>;
    throw error;
  }
  throw new Error('the node accepted it');
}

/**
 * Asks the node each time, so a call before and one after a transaction can be compared.
 */
const authKeyOf = async (account: Account) =>
  (await aptos.getAccountInfo({ accountAddress: account.accountAddress })).authentication_key;

describe('rotation with proof of both keys', () => {
  test('the account answers to the new key only, and OriginatingAddress leads the new key back to it', async () => {
    const account = await funded();
    const newKey = Ed25519PrivateKey.generate();
    // `rotateAuthKey` only builds the transaction, with both proofs inside it. The account's old
    // key still signs it, since that is the key in force until the rotation runs.
    const txn = await signAndRun(account, await aptos.rotateAuthKey({ fromAccount: account, toNewPrivateKey: newKey }));
    expect(txn.success).toBe(true);
    // An authentication key and an address are both 32 bytes, so the key can be written as an
    // address, which is the form the table lookups take.
    const newAuthKey = newKey.publicKey().authKey().derivedAddress();
    expect(await authKeyOf(account)).toBe(newAuthKey.toStringLong());
    // The order is part of the check: `runKeyRotation` pushes `KeyRotation` before
    // `KeyRotationToPublicKey`, and the fee statement closes the list.
    expect(txn.events.map((event) => event.type)).toEqual([
      '0x1::account::KeyRotation',
      '0x1::account::KeyRotationToPublicKey',
      '0x1::transaction_fee::FeeStatement',
    ]);
    // The bitmap marks verified keys from the leftmost bit, so a lone Ed25519 key gives
    // 0x80000000.
    expect(txn.events[1].data).toMatchObject({ public_key_scheme: 0, verified_public_key_bit_map: '0x80000000' });

    // A wallet holding only the new key finds the account through 0x1's table.
    const found = await aptos.lookupOriginalAccountAddress({ authenticationKey: newAuthKey });
    expect(found.equals(account.accountAddress)).toBe(true);
    const [viewed] = await aptos.view<[{ vec: string[] }]>({
      payload: { function: '0x1::account::originating_address', functionArguments: [newAuthKey] },
    });
    expect(viewed.vec.map((address) => AccountAddress.from(address).toStringLong())).toEqual([
      account.accountAddress.toStringLong(),
    ]);
    // An address never rotated to is not in the table: the SDK then takes the key's own address.
    const stranger = Account.generate().accountAddress;
    expect((await aptos.lookupOriginalAccountAddress({ authenticationKey: stranger })).equals(stranger)).toBe(true);

    expect(
      (await transferWith(Account.fromPrivateKey({ privateKey: newKey, address: account.accountAddress }))).success,
    ).toBe(true);
    // The old account object still signs with the replaced key. The node turns that down at
    // submission, so there is no committed transaction to inspect and the error itself is
    // examined.
    const old = await refusal(transferWith(account));
    expect(old).toMatchObject({ error_code: 'vm_error', vm_error_code: 2 });

    // The hook the indexer's key tables read.
    const record = [...net.keyRotations('mainnet')].find((rotation) => rotation.version === Number(txn.version));
    expect(record).toMatchObject({
      account: account.accountAddress.toStringLong(),
      publicKeyScheme: 0,
      publicKey: newKey.publicKey().toString(),
      newAuthKey: newAuthKey.toStringLong(),
    });
  });

  test('a multi-Ed25519 key can be rotated to and then signs for the account', async () => {
    const account = await funded();
    const [k1, k2] = [Ed25519PrivateKey.generate(), Ed25519PrivateKey.generate()];
    // One signature out of two is enough, and `k2` alone gives it. Being at index 1, it sets the
    // second bit from the left, so its signature ends in the bitmap 0x40000000 rather than the
    // 0x80000000 of a first key.
    const publicKey = new MultiEd25519PublicKey({ publicKeys: [k1.publicKey(), k2.publicKey()], threshold: 1 });
    const txn = await signAndRun(
      account,
      await aptos.rotateAuthKey({
        fromAccount: account,
        toAccount: new MultiEd25519Account({ publicKey, signers: [k2] }),
      }),
    );
    expect(txn.success).toBe(true);
    expect(await authKeyOf(account)).toBe(publicKey.authKey().toString());
    // The same key as in the rotation, now with the account's address. Without it the SDK would
    // derive an address from the multi-key and send from there.
    const signer = new MultiEd25519Account({ publicKey, signers: [k2], address: account.accountAddress });
    expect((await transferWith(signer)).success).toBe(true);
  });

  // Builds the entry function call by hand, so a test can pass arguments that the SDK's own helper
  // would not put together.
  const rotationCall = (account: Account, args: unknown[]) =>
    build(account, {
      function: '0x1::account::rotate_authentication_key',
      functionArguments: args as InputEntryFunctionData['functionArguments'],
    });

  /** The challenge both keys sign, as the SDK lays it out for `rotateAuthKey`. */
  const proofs = async (account: Account, current: Account, next: Account) => {
    // The challenge holds the sequence number and current key found on chain, so proofs are good
    // for the account's next transaction only. Anything the account sends in between makes them
    // stale.
    const info = await aptos.getAccountInfo({ accountAddress: account.accountAddress });
    const { RotationProofChallenge } = await import('@aptos-labs/ts-sdk');
    const challenge = new RotationProofChallenge({
      sequenceNumber: BigInt(info.sequence_number),
      originator: account.accountAddress,
      currentAuthKey: AccountAddress.from(info.authentication_key),
      newPublicKey: next.publicKey,
    }).bcsToBytes();
    // Both keys sign the same bytes; the current key's proof comes first, the new key's second.
    return [current.sign(challenge).toUint8Array(), next.sign(challenge).toUint8Array()];
  };

  // Each fault spoils one argument and stops at a different check. A stranger's public key does
  // not hash to the account's key, so it fails before any proof is looked at. With scheme 2 the
  // current key's proof still passes, and the new key's is refused for its scheme. A wrong new
  // proof fails last, at the signature itself.
  test.each([
    ['a proof by the wrong new key', 'wrongNew', /EINVALID_PROOF_OF_KNOWLEDGE\(0x10008\)/],
    ['a current key that is not the account’s', 'wrongCurrent', /EWRONG_CURRENT_PUBLIC_KEY\(0x40007\)/],
    ['a scheme no proof can be made in', 'badScheme', /EINVALID_SCHEME\(0x1000c\)/],
  ] as const)('%s aborts and leaves the key as it was', async (_label, fault, status) => {
    const account = await funded();
    const next = Account.generate({ scheme: SigningSchemeInput.Ed25519, legacy: true });
    const stranger = Account.generate({ scheme: SigningSchemeInput.Ed25519, legacy: true });
    const [byCurrent, byNext] = await proofs(account, account, next);
    // A genuine signature, but by the stranger's key over a challenge naming that key, so it
    // proves nothing about `next`. No transaction was sent since the first call, so both
    // challenges hold the same sequence number.
    const byStranger = (await proofs(account, account, stranger))[1];
    const before = await authKeyOf(account);
    const txn = await signAndRun(
      account,
      await rotationCall(account, [
        new U8(0),
        MoveVector.U8((fault === 'wrongCurrent' ? stranger : account).publicKey.toUint8Array()),
        new U8(fault === 'badScheme' ? 2 : 0),
        MoveVector.U8(next.publicKey.toUint8Array()),
        MoveVector.U8(byCurrent),
        MoveVector.U8(fault === 'wrongNew' ? byStranger : byNext),
      ]),
    );
    expect(txn.success).toBe(false);
    expect(txn.vm_status).toMatch(status);
    // The key is assigned as the last step of a rotation, so an abort in any check before it must
    // leave the old value.
    expect(await authKeyOf(account)).toBe(before);
  });

  test('a key another account already rotated to cannot be claimed by a second account', async () => {
    const [first, second] = [await funded(), await funded()];
    const shared = Ed25519PrivateKey.generate();
    expect(
      (await signAndRun(first, await aptos.rotateAuthKey({ fromAccount: first, toNewPrivateKey: shared }))).success,
    ).toBe(true);
    // The second account has no entry for its own current key, so it gets as far as the check on
    // the new one, which the first rotation has already mapped.
    const txn = await signAndRun(second, await aptos.rotateAuthKey({ fromAccount: second, toNewPrivateKey: shared }));
    expect(txn.vm_status).toMatch(/ENEW_AUTH_KEY_ALREADY_MAPPED\(0x10015\)/);
    // The refused claim must not have overwritten the entry: the shared key still leads to the
    // first account.
    const found = await aptos.lookupOriginalAccountAddress({
      authenticationKey: shared.publicKey().authKey().derivedAddress(),
    });
    expect(found.equals(first.accountAddress)).toBe(true);
  });
});

describe('rotation without proof of the new key', () => {
  test('a multi-key takes over the account but is not entered in OriginatingAddress', async () => {
    const account = await funded();
    // The two keys use different schemes, which a multi-key allows and a multi-Ed25519 key does
    // not.
    const [m1, m2] = [Account.generate(), Account.generate({ scheme: SigningSchemeInput.Secp256k1Ecdsa })];
    const multiKey = MultiKeyAccount.fromPublicKeysAndSigners({
      publicKeys: [m1.publicKey, m2.publicKey],
      signaturesRequired: 1,
      signers: [m2],
    });
    const txn = await signAndRun(
      account,
      await aptos.rotateAuthKeyUnverified({ fromAccount: account, toNewPublicKey: multiKey.publicKey }),
    );
    expect(txn.success).toBe(true);
    // This path emits no `KeyRotation`, so the public key event comes first. Its bitmap is zero
    // because no key in the multi-key has proved anything.
    expect(txn.events[0]).toMatchObject({
      type: '0x1::account::KeyRotationToPublicKey',
      data: { public_key_scheme: 3, verified_public_key_bit_map: '0x00000000' },
    });
    expect(await authKeyOf(account)).toBe(multiKey.publicKey.authKey().toString());
    const authKey = multiKey.publicKey.authKey().derivedAddress();
    // Getting the queried key back as an address is the SDK's fallback for a missing entry, so
    // equality here shows that the table was not written.
    expect((await aptos.lookupOriginalAccountAddress({ authenticationKey: authKey })).equals(authKey)).toBe(true);
    const signer = MultiKeyAccount.fromPublicKeysAndSigners({
      address: account.accountAddress,
      publicKeys: [m1.publicKey, m2.publicKey],
      signaturesRequired: 1,
      signers: [m2],
    });
    expect((await transferWith(signer)).success).toBe(true);
  });

  test('a Secp256k1 single-key account signs its own transactions', async () => {
    const account = await funded(SigningSchemeInput.Secp256k1Ecdsa);
    // Read before the transfer, whose amount and gas would lower it.
    expect(net.balance('mainnet', account.accountAddress.toString(), APT.coinType)).toBe(10n ** 9n);
    const txn = await transferWith(account);
    expect(txn.success).toBe(true);
    expect(txn.signature).toMatchObject({ type: 'single_sender', public_key: { type: 'secp256k1_ecdsa' } });
  });
});

test('the rotated keys and OriginatingAddress survive a restart', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'localnet-rotation-'));
  const statePath = join(dir, 'ledger.db');
  try {
    let chain = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true, statePath });
    const client = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: chain.nodeUrl('mainnet') }));
    const account = Account.generate({ scheme: SigningSchemeInput.Ed25519, legacy: true });
    await chain.fund('mainnet', account.accountAddress.toString(), 10n ** 9n);
    const newKey = Ed25519PrivateKey.generate();
    const rotation = await client.rotateAuthKey({ fromAccount: account, toNewPrivateKey: newKey });
    const { hash } = await client.signAndSubmitTransaction({ signer: account, transaction: rotation });
    // Success is checked by default here, so a failed rotation throws at this point, before the
    // chain is stopped.
    await client.waitForTransaction({ transactionHash: hash });
    await chain.stop();

    // The same `statePath` is opened again after the first chain has stopped, so what the lookup
    // finds can only come from the stored state.
    chain = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true, statePath });
    // A new client is needed because the restarted chain may listen at another URL.
    const reopened = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: chain.nodeUrl('mainnet') }));
    const found = await reopened.lookupOriginalAccountAddress({
      authenticationKey: newKey.publicKey().authKey().derivedAddress(),
    });
    expect(found.equals(account.accountAddress)).toBe(true);
    await chain.stop();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

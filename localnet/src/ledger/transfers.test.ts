// The framework's batch and fungible-store transfers and the views that take an object,
// called through the official SDK and read back through the node.
import {
  Account,
  Aptos,
  AptosConfig,
  MoveVector,
  Network,
  type InputEntryFunctionData,
  type UserTransactionResponse,
} from '@aptos-labs/ts-sdk';
import { COINS, startLocalnet, type Localnet } from '../index';

/**
 * Taken by position: the tests rely on APT being the first entry of `COINS` and on GUI being a
 * second coin that no gas is paid in.
 */
const [APT, GUI] = COINS;

let net: Localnet;
let aptos: Aptos;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client can only be built once the node is up
  // and `nodeUrl` knows its address. All tests share this one node; they stay apart by generating
  // fresh accounts.
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true });
  aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: net.nodeUrl('mainnet') }));
});

afterAll(() => net.stop());

/**
 * A new account holding every coin, since the GUI cases need a GUI balance besides APT for gas.
 * Tests read the starting balance rather than assume it.
 */
async function funded(): Promise<Account> {
  const account = Account.generate();
  await net.fund('mainnet', account.accountAddress.toString(), 10n ** 9n, { allCoins: true });
  return account;
}

/**
 * Builds, signs, submits and waits. With `checkSuccess: false` an aborted transaction comes back
 * as a response instead of making the SDK throw, so the abort tests can read `success` and
 * `vm_status`.
 */
async function run(signer: Account, data: InputEntryFunctionData): Promise<UserTransactionResponse> {
  const transaction = await aptos.transaction.build.simple({ sender: signer.accountAddress, data });
  const { hash } = await aptos.signAndSubmitTransaction({ signer, transaction });
  return (await aptos.waitForTransaction({
    transactionHash: hash,
    options: { checkSuccess: false },
  })) as UserTransactionResponse;
}

/**
 * Reads the ledger directly, not through the node's API, which gives the tests a figure
 * independent of the views they check.
 */
const balanceOf = (account: Account, coinType: string) =>
  net.balance('mainnet', account.accountAddress.toString(), coinType);

describe('batch transfers', () => {
  test.each([
    ['0x1::aptos_account::batch_transfer', APT, []],
    ['0x1::aptos_account::batch_transfer_coins', GUI, [GUI.coinType]],
  ] as const)('%s pays each recipient its own amount, once', async (fn, coin, typeArguments) => {
    const sender = await funded();
    const recipients = [Account.generate(), Account.generate(), Account.generate()];
    // Three different amounts, so a payment going to the wrong recipient shows. They add up to
    // 321,000, the sum the sender must lose below.
    const amounts = [1_000n, 20_000n, 300_000n];
    const before = balanceOf(sender, coin.coinType);
    const txn = await run(sender, {
      function: fn as `${string}::${string}::${string}`,
      typeArguments: [...typeArguments],
      functionArguments: [
        new MoveVector(recipients.map((recipient) => recipient.accountAddress)),
        MoveVector.U64(amounts),
      ],
    });
    expect(txn.success).toBe(true);
    recipients.forEach((recipient, i) => expect(balanceOf(recipient, coin.coinType)).toBe(amounts[i]));
    // Gas is paid in APT, so only the APT case loses it from the balance under test; a GUI sender
    // loses exactly 321,000 GUI.
    const fee = coin === APT ? BigInt(txn.gas_used) * BigInt(txn.gas_unit_price) : 0n;
    expect(balanceOf(sender, coin.coinType)).toBe(before - 321_000n - fee);
    // One withdrawal and one deposit per recipient, as the framework's loop emits them.
    expect(txn.events.filter((event) => event.type === '0x1::fungible_asset::Deposit')).toHaveLength(3);
    net.checkConservation('mainnet');
  });

  test('a batch whose two lists differ in length aborts and moves nothing', async () => {
    const sender = await funded();
    const before = balanceOf(sender, APT.coinType);
    // One recipient against two amounts: `batch` throws on the lengths before `payAll` is reached.
    const txn = await run(sender, {
      function: '0x1::aptos_account::batch_transfer',
      functionArguments: [new MoveVector([Account.generate().accountAddress]), MoveVector.U64([1n, 2n])],
    });
    expect(txn.success).toBe(false);
    expect(txn.vm_status).toMatch(
      /^Move abort in 0x1::aptos_account: EMISMATCHING_RECIPIENTS_AND_AMOUNTS_LENGTH\(0x10005\)/,
    );
    // An aborted transaction still pays its gas, so the balance falls by the fee and nothing else.
    expect(balanceOf(sender, APT.coinType)).toBe(before - BigInt(txn.gas_used) * BigInt(txn.gas_unit_price));
  });

  test('a batch the sender cannot cover as a whole aborts before the first payment', async () => {
    const sender = await funded();
    const [first, second] = [Account.generate(), Account.generate()];
    // Each payment alone is affordable, but together they come to the balance plus 1. `payAll`
    // checks the total before its loop, so not even the first unit is paid. GUI keeps the gas fee
    // out of the sum.
    const txn = await run(sender, {
      function: '0x1::aptos_account::batch_transfer_coins',
      typeArguments: [GUI.coinType],
      functionArguments: [
        new MoveVector([first.accountAddress, second.accountAddress]),
        MoveVector.U64([1n, balanceOf(sender, GUI.coinType)]),
      ],
    });
    expect(txn.vm_status).toMatch(/EINSUFFICIENT_BALANCE/);
    expect(balanceOf(first, GUI.coinType)).toBe(0n);
  });
});

describe('the primary fungible store', () => {
  test.each([
    ['APT', APT, '0xa'],
    ['another coin', GUI, undefined],
  ])('transfer of %s names the asset by its metadata object', async (_label, coin, given) => {
    const sender = await funded();
    const receiver = Account.generate();
    // The view returns a Move `Option`, in JSON a `vec` of zero or one entry. For a coin without
    // metadata, `metadata` would be undefined and the test would fail on reading `inner`.
    const [
      {
        vec: [metadata],
      },
    ] = await aptos.view<[{ vec: [{ inner: string }] }]>({
      payload: { function: '0x1::coin::paired_metadata', typeArguments: [coin.coinType] },
    });
    // Only APT's metadata address is fixed here; for the other coin the view's answer is simply
    // used.
    if (given) expect(metadata.inner).toBe(given);
    // The type argument is the same for both coins: `runTransfer` picks the coin from the first
    // argument, the metadata address.
    const txn = await run(sender, {
      function: '0x1::primary_fungible_store::transfer',
      typeArguments: ['0x1::fungible_asset::Metadata'],
      functionArguments: [metadata.inner, receiver.accountAddress, 12_345],
    });
    expect(txn.success).toBe(true);
    expect(balanceOf(receiver, coin.coinType)).toBe(12_345n);
  });

  test('a transfer of an object that is no asset aborts', async () => {
    // A well-formed 32-byte address that matches no coin, so `coinByMetadata` finds nothing and
    // the call aborts before any payment.
    const txn = await run(await funded(), {
      function: '0x1::primary_fungible_store::transfer',
      typeArguments: ['0x1::fungible_asset::Metadata'],
      functionArguments: ['0x' + 'be'.repeat(32), Account.generate().accountAddress, 1],
    });
    expect(txn.success).toBe(false);
    expect(txn.vm_status).toMatch(/^Move abort in 0x1::fungible_asset: EFUNGIBLE_METADATA_EXISTENCE/);
  });

  test('the balance view takes the metadata object, in JSON as in BCS, and agrees with coin::balance', async () => {
    const owner = await funded();
    const address = owner.accountAddress.toString();
    // As a string, because the node's JSON gives u64 values as strings.
    const expected = balanceOf(owner, APT.coinType).toString();
    // A hand-written request covers the JSON form of the arguments; the SDK call below sends the
    // same view in BCS.
    const response = await fetch(`${net.nodeUrl('mainnet')}/view`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        function: '0x1::primary_fungible_store::balance',
        type_arguments: ['0x1::fungible_asset::Metadata'],
        arguments: [address, '0xa'],
      }),
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([expected]);
    const [viaSdk] = await aptos.view<[string]>({
      payload: {
        function: '0x1::primary_fungible_store::balance',
        typeArguments: ['0x1::fungible_asset::Metadata'],
        functionArguments: [address, '0xa'],
      },
    });
    // This view names the coin by type argument instead of metadata object, yet must report the
    // same balance.
    const [coinBalance] = await aptos.view<[string]>({
      payload: { function: '0x1::coin::balance', typeArguments: [APT.coinType], functionArguments: [address] },
    });
    expect([viaSdk, coinBalance]).toEqual([expected, expected]);
  });
});

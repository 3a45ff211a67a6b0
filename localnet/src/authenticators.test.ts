// Every kind of signer the SDK makes, against the node: each one's transaction commits,
// a tampered signature of each is refused, a fee payer pays the gas of a sponsored
// transaction, and a second signer reaches no function here.
import {
  Account,
  AccountAuthenticator,
  Aptos,
  AptosApiError,
  AptosConfig,
  Deserializer,
  Ed25519PrivateKey,
  MultiEd25519Account,
  MultiEd25519PublicKey,
  MultiKeyAccount,
  Network,
  SigningSchemeInput,
  type SimpleTransaction,
  type UserTransactionResponse,
} from '@aptos-labs/ts-sdk';
import { COINS, startLocalnet, type Localnet } from './index';
import { displayAddress } from './move';

/**
 * Takes the first entry of COINS, so the balance checks below depend on that list starting with
 * APT.
 */
const [APT] = COINS;

/**
 * One network serves the whole suite. Tests stay apart because each generates new accounts, so
 * exact balances can be asserted.
 */
let net: Localnet;
let aptos: Aptos;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the node's URL can only be read once this has
  // resolved. Short blocks keep the waits for commits brief.
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true });
  aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: net.nodeUrl('mainnet') }));
});

afterAll(() => net.stop());

/**
 * Credits the account through the network object, not through a transaction the account signs. The
 * default of 10^9 octas is 10 APT, ample for the 1,000-octa transfers and their gas.
 */
async function fund(account: { accountAddress: { toString(): string } }, octas = 10n ** 9n) {
  await net.fund('mainnet', account.accountAddress.toString(), octas);
}

/**
 * Building reads the sender's sequence number from the node, so an earlier transaction of the same
 * sender must have committed first. The recipient is a new account each time.
 */
const transferFrom = (sender: Account, withFeePayer = false) =>
  aptos.transaction.build.simple({
    sender: sender.accountAddress,
    withFeePayer,
    data: { function: '0x1::aptos_account::transfer', functionArguments: [Account.generate().accountAddress, 1000] },
  });

/**
 * With checkSuccess off, a transaction that committed but failed in execution is returned instead
 * of thrown, which the second-signer test needs.
 */
async function committed(hash: string): Promise<UserTransactionResponse> {
  return (await aptos.waitForTransaction({
    transactionHash: hash,
    options: { checkSuccess: false },
  })) as UserTransactionResponse;
}

/**
 * Turns an expected rejection into its error body. Only the SDK's API errors count: anything else,
 * such as a lost connection, is thrown again so that it can't pass for a refusal.
 */
async function refusal(p: Promise<unknown>): Promise<Record<string, unknown>> {
  try {
    await p;
  } catch (e) {
    if (e instanceof AptosApiError) return e.data as Record<string, unknown>;
    throw e;
  }
  // Reached only when the promise resolved, so a transaction that should have been refused fails
  // the test.
  throw new Error('the node accepted it');
}

const ed = () => Account.generate({ scheme: SigningSchemeInput.Ed25519, legacy: true });
const multiEd = () => {
  const [k1, k2, k3] = [Ed25519PrivateKey.generate(), Ed25519PrivateKey.generate(), Ed25519PrivateKey.generate()];
  const publicKey = new MultiEd25519PublicKey({
    publicKeys: [k1.publicKey(), k2.publicKey(), k3.publicKey()],
    threshold: 2,
  });
  // The signing keys are not neighbours: the bitmap sets bits 0 and 2, so the second signature has
  // to be checked against the third key. Pairing signatures with keys by plain position would fail
  // here.
  return new MultiEd25519Account({ publicKey, signers: [k1, k3] });
};
/**
 * Mixes two schemes under one account and needs both signatures, so each must be checked by the
 * rule of its own key.
 */
const multiKey = () => {
  const [a, b] = [Account.generate(), Account.generate({ scheme: SigningSchemeInput.Secp256k1Ecdsa })];
  return MultiKeyAccount.fromPublicKeysAndSigners({
    publicKeys: [a.publicKey, b.publicKey],
    signaturesRequired: 2,
    signers: [a, b],
  });
};

/** The authenticator with one byte of its last signature flipped: every kind's BCS ends with that signature (and a bitmap). */
function tampered(authenticator: AccountAuthenticator): AccountAuthenticator {
  const bytes = authenticator.bcsToBytes().slice();
  // The 40th byte from the end falls in the first half of the last signature: byte 24 of 64 when
  // nothing follows it, byte 28 when a 4-byte bitmap does. Lengths, bitmap and the S half stay
  // intact, so the result still parses and fails only when the signature is verified.
  bytes[bytes.length - 40] ^= 1;
  return AccountAuthenticator.deserialize(new Deserializer(bytes));
}

// The table holds factories, not accounts, so keys are generated inside the test that uses them.
describe.each([
  ['legacy Ed25519', ed],
  ['single-key Ed25519', () => Account.generate({ scheme: SigningSchemeInput.Ed25519, legacy: false })],
  ['single-key Secp256k1', () => Account.generate({ scheme: SigningSchemeInput.Secp256k1Ecdsa })],
  ['multi-Ed25519, 2 of 3', multiEd],
  ['multi-key of Ed25519 and Secp256k1, 2 of 2', multiKey],
])('a %s account', (_label, make) => {
  test('signs transactions that commit, and a tampered signature is refused as invalid', async () => {
    const signer = make() as Account;
    await fund(signer);
    const good = await transferFrom(signer);
    const pending = await aptos.signAndSubmitTransaction({ signer, transaction: good });
    // Waiting for the commit matters beyond the assertion: the next transaction is built from the
    // sequence number this one advances.
    expect((await committed(pending.hash)).success).toBe(true);

    const next = await transferFrom(signer);
    // Signs correctly first and then flips one bit, so the signature is the only thing wrong with
    // this submission.
    const senderAuthenticator = tampered(aptos.transaction.sign({ signer, transaction: next }));
    const refused = await refusal(aptos.transaction.submit.simple({ transaction: next, senderAuthenticator }));
    expect(refused).toMatchObject({ error_code: 'vm_error', vm_error_code: 1 });
  });
});

describe('a sponsored transaction', () => {
  // Both signatures are made over the same transaction object, the sender's before the sponsor's.
  // Callers pass one built with withFeePayer and leave the sponsor unnamed.
  const submitSponsored = async (sender: Account, sponsor: Account, transaction: SimpleTransaction) => {
    const senderAuthenticator = aptos.transaction.sign({ signer: sender, transaction });
    const feePayerAuthenticator = aptos.transaction.signAsFeePayer({ signer: sponsor, transaction });
    return aptos.transaction.submit.simple({ transaction, senderAuthenticator, feePayerAuthenticator });
  };

  test('charges its gas to the fee payer, who signs with its own key', async () => {
    const [sender, sponsor] = [ed(), ed()];
    await fund(sender, 10_000n);
    await fund(sponsor);
    const transaction = await transferFrom(sender, true);
    const t = await committed((await submitSponsored(sender, sponsor, transaction)).hash);
    expect(t.success).toBe(true);
    // The node writes the address with its leading zeros trimmed.
    expect(t.signature).toMatchObject({
      type: 'fee_payer_signature',
      fee_payer_address: displayAddress(sponsor.accountAddress.toStringLong()),
    });
    // 10,000 less the 1,000 sent leaves exactly 9,000, so any gas taken from the sender would
    // show.
    expect(net.balance('mainnet', sender.accountAddress.toString(), APT.coinType)).toBe(9_000n);
    const fee = BigInt(t.gas_used) * BigInt(t.gas_unit_price);
    expect(net.balance('mainnet', sponsor.accountAddress.toString(), APT.coinType)).toBe(10n ** 9n - fee);
    net.checkConservation('mainnet');
  });

  // The impostor case expects the same code as a tampered signature, while a missing account has a
  // code of its own.
  test.each([
    ['a fee payer that signed for another account', 'impostor', 1],
    ['a fee payer without an account', 'missing', 36],
  ] as const)('is refused for %s', async (_label, fault, code) => {
    const [sender, sponsor, impostor] = [ed(), ed(), ed()];
    await fund(sender);
    // Funding is what gives an account its existence here, so the missing sponsor is left out. It
    // still signs with its own key below, which leaves the absent account as the reason for
    // refusal.
    if (fault !== 'missing') await fund(sponsor);
    const transaction = await transferFrom(sender, true);
    // Set before anyone signs, because the message of a fee-payer transaction includes the fee
    // payer's address.
    transaction.feePayerAddress = sponsor.accountAddress;
    const senderAuthenticator = aptos.transaction.sign({ signer: sender, transaction });
    const feePayerAuthenticator =
      fault === 'impostor'
        ? aptos.transaction.signAsFeePayer({ signer: impostor, transaction })
        : aptos.transaction.signAsFeePayer({ signer: sponsor, transaction });
    const refused = await refusal(
      aptos.transaction.submit.simple({ transaction, senderAuthenticator, feePayerAuthenticator }),
    );
    expect(refused.vm_error_code).toBe(code);
  });

  test('may come from a sender with no account yet, which it creates', async () => {
    const [sender, sponsor] = [ed(), ed()];
    await fund(sponsor);
    // The sender is never funded, so the amount is 0 and the sponsor covers the gas.
    const transaction = await aptos.transaction.build.simple({
      sender: sender.accountAddress,
      withFeePayer: true,
      data: { function: '0x1::aptos_account::transfer', functionArguments: [Account.generate().accountAddress, 0] },
    });
    const t = await committed((await submitSponsored(sender, sponsor, transaction)).hash);
    expect(t.success).toBe(true);
    // Sequence number 1 shows that the transaction both created the account and counted as its
    // first. The authentication key of such an account is its own address in long form.
    expect(await aptos.getAccountInfo({ accountAddress: sender.accountAddress })).toEqual({
      sequence_number: '1',
      authentication_key: sender.accountAddress.toStringLong(),
    });
  });

  test('is simulated without a fee payer named (0x0) as the framework does: no gas is taken', async () => {
    const sender = ed();
    await fund(sender, 5_000n);
    const transaction = await transferFrom(sender, true);
    const [simulated] = await aptos.transaction.simulate.simple({ signerPublicKey: sender.publicKey, transaction });
    expect([simulated.success, simulated.vm_status]).toEqual([true, 'Executed successfully']);
    // Gas is still metered and reported even though no payer is named.
    expect(Number(simulated.gas_used)).toBeGreaterThan(0);
  });

  test('is simulated with the fee payer’s balance', async () => {
    const [sender, sponsor] = [ed(), ed()];
    // The sender holds exactly the 1,000 it sends and nothing for gas, so success depends on the
    // sponsor's balance being the one used.
    await fund(sender, 1000n);
    await fund(sponsor);
    const transaction = await transferFrom(sender, true);
    const [simulated] = await aptos.transaction.simulate.simple({
      signerPublicKey: sender.publicKey,
      feePayerPublicKey: sponsor.publicKey,
      transaction: Object.assign(transaction, { feePayerAddress: sponsor.accountAddress }),
    });
    expect([simulated.success, simulated.vm_status]).toEqual([true, 'Executed successfully']);
  });
});

test('a second signer reaches no function here: the call fails and its gas is charged', async () => {
  const [sender, second] = [ed(), ed()];
  await fund(sender);
  // The second signer gets an account and signs properly, so the transaction passes submission and
  // fails only when the call is executed.
  await fund(second);
  const transaction = await aptos.transaction.build.multiAgent({
    sender: sender.accountAddress,
    secondarySignerAddresses: [second.accountAddress],
    data: { function: '0x1::aptos_account::transfer', functionArguments: [Account.generate().accountAddress, 1] },
  });
  const { hash } = await aptos.transaction.submit.multiAgent({
    transaction,
    senderAuthenticator: aptos.transaction.sign({ signer: sender, transaction }),
    additionalSignersAuthenticators: [aptos.transaction.sign({ signer: second, transaction })],
  });
  const t = await committed(hash);
  expect([t.success, t.vm_status]).toEqual([false, 'NUMBER_OF_SIGNER_ARGUMENTS_MISMATCH']);
  // An untouched 10^9 shows that the second signer pays neither the gas nor the amount of the
  // failed call.
  expect(net.balance('mainnet', second.accountAddress.toString(), APT.coinType)).toBe(10n ** 9n);
});

// Transactions signed through account abstraction, with the SDK's abstracted accounts: a
// derivable account of the Ed25519-hex function at 0x7 sends as any account does, and
// every way the authenticator can fail to stand for its sender is refused at submission.
import {
  AbstractedAccount,
  Account,
  AccountAddress,
  Aptos,
  AptosApiError,
  AptosConfig,
  DerivableAbstractedAccount,
  Ed25519Account,
  Hex,
  Network,
  type UserTransactionResponse,
} from '@aptos-labs/ts-sdk';
import { abstractionDigest, derivableAddress, verifyAbstraction } from './abstraction_auth';
import { startLocalnet, type Localnet } from './index';

/**
 * The address is in its short form, the way `functionId` writes it for the lookup of derivable
 * functions and for the API's JSON.
 */
const HEX_ED25519 = '0x7::test_derivable_account_abstraction_ed25519_hex::authenticate';

let net: Localnet;
let aptos: Aptos;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so suites can run side by side; 20 ms blocks keep the
  // waits for a commit short.
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true });
  aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: net.nodeUrl('mainnet') }));
});

afterAll(() => net.stop());

/** A derivable account whose wallet signs the digest's hex text with `key`, named by `identity`'s public key. */
function derivable(key: Ed25519Account, identity = key, authenticationFunction = HEX_ED25519) {
  // The account's address comes from `identity`, while `key` does the signing. Giving two
  // different keys yields a well-formed signature that does not belong to the account.
  return new DerivableAbstractedAccount({
    // What is signed is the text of the digest, "0x" and 64 hex digits for its 32 bytes, not the
    // bytes themselves; the chain's check encodes it the same way.
    signer: (digest) => key.sign(new TextEncoder().encode(Hex.fromHexInput(digest).toString())).toUint8Array(),
    authenticationFunction,
    abstractPublicKey: identity.publicKey.toUint8Array(),
  });
}

const transfer = (sender: AccountAddress) =>
  aptos.transferCoinTransaction({ sender, recipient: Account.generate().accountAddress, amount: 100 });

async function fundedAccount(): Promise<Account> {
  const account = Account.generate();
  await net.fund('mainnet', account.accountAddress.toString(), 10n ** 9n);
  return account;
}

/**
 * Gives back the node's message when it refuses. Any other error is thrown on, and an accepted
 * transaction throws as well, so a missing refusal cannot pass unnoticed.
 */
async function refusal(signer: Account, sender: AccountAddress): Promise<unknown> {
  try {
    await aptos.signAndSubmitTransaction({ signer, transaction: await transfer(sender) });
  } catch (e) {
    if (e instanceof AptosApiError) return (e.data as { message: string }).message;
    throw e;
  }
  throw new Error('the node accepted it');
}

test('a derivable account sends from the address its function and key derive', async () => {
  const wallet = Ed25519Account.generate();
  const daa = derivable(wallet);
  const address = derivableAddress(
    {
      address: '0x' + '0'.repeat(63) + '7',
      module: 'test_derivable_account_abstraction_ed25519_hex',
      name: 'authenticate',
    },
    wallet.publicKey.toUint8Array(),
  );
  // The SDK and the chain derive the address separately and must agree. `derivableAddress` returns
  // all 64 digits, hence the long form.
  expect(daa.accountAddress.toStringLong()).toBe(address);
  await net.fund('mainnet', address, 10n ** 9n);
  const { hash } = await aptos.signAndSubmitTransaction({
    signer: daa,
    transaction: await transfer(daa.accountAddress),
  });
  const done = (await aptos.waitForTransaction({ transactionHash: hash })) as UserTransactionResponse;
  expect(done.success).toBe(true);
  expect(done.signature).toMatchObject({ type: 'single_sender', function_info: HEX_ED25519 });
});

// The signers are made by functions because this table is built before `beforeAll` has started the
// chain. A wrong signature or an unknown derivable function already fails `verifyAbstraction`; the
// other cases pass it and are refused over the account.
test.each([
  [
    'a signature by another key',
    async () => derivable(Ed25519Account.generate(), Ed25519Account.generate()),
    'INVALID_SIGNATURE',
  ],
  [
    'a derivable function not registered',
    async () => derivable(Ed25519Account.generate(), undefined, '0x7::no_such_module::authenticate'),
    'INVALID_SIGNATURE',
  ],
  [
    "another account's address",
    async () => {
      const daa = derivable(Ed25519Account.generate());
      // The new object inherits the signing from `daa` and overrides only the address. The
      // signature therefore holds, but for a key the funded account does not have.
      return Object.assign(Object.create(daa) as DerivableAbstractedAccount, {
        accountAddress: (await fundedAccount()).accountAddress,
      });
    },
    'INVALID_AUTH_KEY',
  ],
  [
    'a function the account did not register',
    async () =>
      AbstractedAccount.fromPermissionedSigner({
        signer: Ed25519Account.generate(),
        accountAddress: (await fundedAccount()).accountAddress,
      }),
    'INVALID_AUTH_KEY',
  ],
  [
    'a function the account registered, which is Move code this chain cannot run',
    async () => {
      // The owner first registers the function with an ordinary signature, and the commit is
      // awaited. Without that, this case would end in INVALID_AUTH_KEY like the one above.
      const owner = await fundedAccount();
      const transaction = await aptos.abstraction.enableAccountAbstractionTransaction({
        accountAddress: owner.accountAddress,
        authenticationFunction: '0x1::permissioned_delegation::authenticate',
      });
      const { hash } = await aptos.signAndSubmitTransaction({ signer: owner, transaction });
      await aptos.waitForTransaction({ transactionHash: hash });
      return AbstractedAccount.fromPermissionedSigner({
        signer: Ed25519Account.generate(),
        accountAddress: owner.accountAddress,
      });
    },
    'FEATURE_UNDER_GATING',
  ],
])('the node refuses an abstracted signature with %s', async (_, signer, status) => {
  const account = await signer();
  // Funded in every case, so that an empty account cannot be the reason for the refusal.
  await net.fund('mainnet', account.accountAddress.toString(), 10n ** 9n);
  expect(await refusal(account, account.accountAddress)).toBe(`Invalid transaction: Type: Validation Code: ${status}`);
});

test('the digest must be the signing message’s, whatever signs it', () => {
  const wallet = Ed25519Account.generate();
  const functionInfo = {
    address: '0x' + '0'.repeat(63) + '7',
    module: 'test_derivable_account_abstraction_ed25519_hex',
    name: 'authenticate',
  };
  // Any bytes will do: the check hashes the message and never parses it.
  const message = new TextEncoder().encode('APTOS::RawTransaction bytes');
  // Signs whichever digest it is given, so the signature is valid in both checks below and only
  // the comparison of digests can tell them apart.
  const signed = (digest: Uint8Array) => ({
    kind: 'abstraction' as const,
    functionInfo,
    data: {
      variant: 'derivable' as const,
      digest,
      signature: wallet.sign(new TextEncoder().encode(Hex.fromHexInput(digest).toString())).toUint8Array(),
      publicKey: wallet.publicKey.toUint8Array(),
    },
  });
  expect(verifyAbstraction(signed(abstractionDigest(message, functionInfo)), message)).toBe(true);
  const other = abstractionDigest(new TextEncoder().encode('another transaction'), functionInfo);
  expect(verifyAbstraction(signed(other), message)).toBe(false);
});

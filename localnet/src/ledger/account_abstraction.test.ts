// The account-abstraction registry through the SDK's own calls: a function is added,
// read back by the views and at the account's derived object, and removed again.
import {
  Account,
  AccountAddress,
  Aptos,
  AptosConfig,
  Network,
  createUserDerivedObjectAddress,
  type SimpleTransaction,
  type UserTransactionResponse,
} from '@aptos-labs/ts-sdk';
import { startLocalnet, type Localnet } from '../index';

/**
 * The one id in the registry's `AUTHENTICATORS` set, so adding any other function aborts. It is
 * also what `enabled` asks about when no function is named.
 */
const DELEGATION = '0x1::permissioned_delegation::authenticate';

let net: Localnet;
let aptos: Aptos;

beforeAll(async () => {
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true });
  // Built from the started net's URL, so it has to come after `startLocalnet` has resolved.
  aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: net.nodeUrl('mainnet') }));
});

afterAll(() => net.stop());

async function funded(): Promise<Account> {
  const account = Account.generate();
  await net.fund('mainnet', account.accountAddress.toString(), 10n ** 9n);
  return account;
}

/**
 * `checkSuccess: false` makes the wait return a failed transaction instead of throwing, which is
 * what lets the abort cases read `vm_status`. Callers must therefore check `success` themselves.
 */
async function run(signer: Account, transaction: SimpleTransaction): Promise<UserTransactionResponse> {
  const { hash } = await aptos.signAndSubmitTransaction({ signer, transaction });
  return (await aptos.waitForTransaction({
    transactionHash: hash,
    options: { checkSuccess: false },
  })) as UserTransactionResponse;
}

const enable = (account: Account, authenticationFunction: string) =>
  aptos.abstraction.enableAccountAbstractionTransaction({
    accountAddress: account.accountAddress,
    authenticationFunction,
  });

const enabled = (account: Account, authenticationFunction = DELEGATION) =>
  aptos.abstraction.isAccountAbstractionEnabled({ accountAddress: account.accountAddress, authenticationFunction });

test('a framework authenticator is registered, shown where the framework keeps it, and removed', async () => {
  const account = await funded();
  expect(await enabled(account)).toBe(false);
  const added = await run(account, await enable(account, DELEGATION));
  expect(added.success).toBe(true);
  expect(added.payload).toMatchObject({ arguments: ['0x1', 'permissioned_delegation', 'authenticate'] });
  // `update` is the word `add` as UTF-8 bytes in hex: a is 61 and d is 64, giving 0x616464.
  expect(added.events[0]).toMatchObject({
    type: '0x1::account_abstraction::UpdateDispatchableAuthenticator',
    data: { update: '0x616464', auth_function: { module_address: '0x1', module_name: 'permissioned_delegation' } },
  });
  expect(await enabled(account)).toBe(true);
  // The registry is not a resource of the account itself: it is read at the object address derived
  // from the account and `0xA`.
  const registry = await aptos.getAccountResource<{ auth_functions: { entries: unknown[] } }>({
    accountAddress: createUserDerivedObjectAddress(account.accountAddress, AccountAddress.A),
    resourceType: '0x1::account_abstraction::DispatchableAuthenticator',
  });
  expect(registry.auth_functions.entries).toHaveLength(1);

  const removed = await run(
    account,
    await aptos.abstraction.disableAccountAbstractionTransaction({
      accountAddress: account.accountAddress,
      authenticationFunction: DELEGATION,
    }),
  );
  expect(removed.success).toBe(true);
  // Removing the last function leaves an empty list, so the registry pushes two events: the
  // update, then this one. With another function still registered only the update would appear.
  expect(removed.events.map((event) => event.type)).toContain(
    '0x1::account_abstraction::RemoveDispatchableAuthenticator',
  );
  expect(await enabled(account)).toBe(false);
});

// The signature check runs before the existence check, so `coin::transfer` gives 0x10003 although
// it is also unregistered. 0x80002 is the existence code for adding; removing an absent function
// has 0x60002.
test.each([
  ['a function that is no authenticator', 'not', `0x1::coin::transfer`, /EAUTH_FUNCTION_SIGNATURE_MISMATCH\(0x10003\)/],
  ['an authenticator registered already', 'twice', DELEGATION, /EFUNCTION_INFO_EXISTENCE\(0x80002\)/],
])('adding %s aborts', async (_label, fault, fn, status) => {
  const account = await funded();
  // The first add must succeed, or the second would not be a duplicate and its abort would prove
  // nothing.
  if (fault === 'twice') expect((await run(account, await enable(account, fn))).success).toBe(true);
  const txn = await run(account, await enable(account, fn));
  expect(txn.success).toBe(false);
  expect(txn.vm_status).toMatch(status);
});

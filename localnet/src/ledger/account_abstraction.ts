// `0x1::account_abstraction`'s registry of an account's authentication functions: adding and
// removing them, as the framework keeps them at the account's derived object. No function
// registered here can authenticate a transaction: running one needs a Move VM.
import { displayAddress, normalizeAddress } from '../move';
import type { ArgumentValue } from './arguments';
import { MoveAbort } from './effects';
import type { Account, EventJson, LedgerState } from './state';

/** The framework's functions with the signature of an authenticator, `(signer, AbstractionAuthData): signer`. */
const AUTHENTICATORS = new Set(['0x1::permissioned_delegation::authenticate']);

export const ACCOUNT_ABSTRACTION_FUNCTIONS = new Set([
  'account_abstraction::add_authentication_function',
  'account_abstraction::remove_authentication_function',
  'account_abstraction::remove_authenticator',
]);

const abort = (name: string, code: number, text: string) =>
  new MoveAbort(`Move abort in 0x1::account_abstraction: ${name}(0x${code.toString(16)}): ${text}`);

/** A function's `FunctionInfo` as the API writes it. */
export function functionInfoJson(id: string): Record<string, string> {
  const [address, module, name] = id.split('::');
  return { function_name: name, module_address: displayAddress(normalizeAddress(address)), module_name: module };
}

const moduleEvent = (type: string, data: Record<string, unknown>): EventJson => ({
  guid: { creation_number: '0', account_address: '0x0' },
  sequence_number: '0',
  type: `0x1::account_abstraction::${type}`,
  data,
});

const hexOf = (text: string) => '0x' + Buffer.from(text, 'utf8').toString('hex');

/** Runs one of the registry's entry functions for the sender. */
export function runAccountAbstraction(
  state: LedgerState,
  account: Account,
  name: string,
  args: ArgumentValue[],
  events: EventJson[],
): void {
  state.touch(account.address);
  const owner = displayAddress(account.address);
  const registered = account.authFunctions ?? [];
  if (name === 'account_abstraction::remove_authenticator') {
    if (registered.length === 0) return;
    account.authFunctions = undefined;
    events.push(moduleEvent('RemoveDispatchableAuthenticator', { account: owner }));
    return;
  }
  const [address, module, func] = args as [string, string, string];
  const id = `${displayAddress(address)}::${module}::${func}`;
  const adding = name === 'account_abstraction::add_authentication_function';
  if (adding && !AUTHENTICATORS.has(id))
    throw abort('EAUTH_FUNCTION_SIGNATURE_MISMATCH', 0x10003, 'The function is not an authentication function');
  if (adding === registered.includes(id))
    throw abort(
      'EFUNCTION_INFO_EXISTENCE',
      adding ? 0x80002 : 0x60002,
      adding ? 'The function is registered already' : 'The function is not registered',
    );
  const next = adding ? [...registered, id] : registered.filter((other) => other !== id);
  account.authFunctions = next.length > 0 ? next : undefined;
  events.push(
    moduleEvent('UpdateDispatchableAuthenticator', {
      account: owner,
      auth_function: functionInfoJson(id),
      update: hexOf(adding ? 'add' : 'remove'),
    }),
  );
  if (!account.authFunctions) events.push(moduleEvent('RemoveDispatchableAuthenticator', { account: owner }));
}

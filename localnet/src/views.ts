// The framework view functions the node answers, with results in the API's JSON (those of
// the digital-asset objects in token_views.ts).
import { modulesAt } from './contracts/modules';
import { coinByType } from './coins';
import { coinByMetadata, metadataAddress, metadataResources } from './fungible';
import { ApiError } from './api_error';
import type { Ledger } from './ledger';
import { functionInfoJson } from './ledger/account_abstraction';
import { addressFromBytes, displayAddress, formatType, normalizeAddress, type TypeTag } from './move';
import { objectView } from './token_views';
import type { EntryFunction } from './txn';

const notFound = (functionId: string) => new ApiError(400, 'invalid_input', `view function ${functionId} not found`);

/**
 * The code is written in hex, so 0x60002 reads "(0x60002)" in the message. `vmCode` is the
 * separate VM status, which a caller overrides when the failure is not a plain abort.
 */
const abort = (module: string, name: string, code: number, text: string, vmCode = 4016) =>
  new ApiError(400, 'invalid_input', `Move abort in 0x1::${module}: ${name}(0x${code.toString(16)}): ${text}`, vmCode);

/**
 * A function and not a constant, so that an error is built at the throw and carries that call's
 * stack.
 */
const COIN_NOT_PUBLISHED = () =>
  abort('coin', 'ECOIN_INFO_NOT_PUBLISHED', 0x60002, '`CoinType` is not registered as a coin');

/** The address arguments of a view, each 32 BCS bytes, in order. */
function addresses(call: EntryFunction, functionId: string, count: number): string[] {
  // Both the count and the lengths are checked before anything is decoded. A count of 0 turns this
  // into a check that the call has no arguments.
  if (call.args.length !== count || call.args.some((bytes) => bytes.length !== 32))
    throw new ApiError(400, 'invalid_input', `wrong arguments for ${functionId}`);
  return call.args.map((bytes) => addressFromBytes(bytes));
}

/**
 * In the normalized form, since loadable compares it with a normalized address.
 */
const FRAMEWORK = normalizeAddress('0x1');

// Modules the framework and the standard library publish at 0x1 beyond those the node lists; their
// structs are taken as loadable, though the node models none of them.
const FRAMEWORK_MODULES = new Set([
  'acl',
  'aptos_coin',
  'aptos_governance',
  'any',
  'bcs',
  'big_vector',
  'bit_vector',
  'block',
  'copyable_any',
  'dispatchable_fungible_asset',
  'error',
  'event',
  'features',
  'fixed_point32',
  'function_info',
  'gas_schedule',
  'guid',
  'hash',
  'managed_coin',
  'object',
  'option',
  'resource_account',
  'signer',
  'simple_map',
  'smart_table',
  'smart_vector',
  'stake',
  'staking_config',
  'string',
  'string_utils',
  'table',
  'table_with_length',
  'timestamp',
  'transaction_context',
  'type_info',
  'vector',
  'voting',
]);

/** Whether the VM could load the type: every struct in it from a module published at its address. */
function loadable(t: TypeTag): boolean {
  // A vector loads if its element does: vector<vector<u8>> goes down to u8, which is no struct and
  // passes.
  if (t.kind === 'vector') return loadable(t.inner);
  if (t.kind !== 'struct') return true;
  const address = normalizeAddress(t.address);
  const listed = modulesAt(address).some((m) => m.name === t.module && m.structs.some((st) => st.name === t.name));
  // The set holds module names only, so at 0x1 a struct's own name is not looked at for these
  // modules.
  if (!listed && !(address === FRAMEWORK && FRAMEWORK_MODULES.has(t.module))) return false;
  // A known struct around an unknown one fails too, as the VM has to load the arguments as well.
  return t.typeArgs.every(loadable);
}

function noTypeArgs(call: EntryFunction, functionId: string): void {
  if (call.typeArgs.length !== 0) throw new ApiError(400, 'invalid_input', `wrong type arguments for ${functionId}`);
}

/**
 * Answers a view call or throws an ApiError. Object views get the first look, before the check for
 * 0x1, so they may answer for other addresses. The remaining calls are chosen by module, then by
 * function, and the result is the list of the function's return values in JSON form.
 */
export function runView(ledger: Ledger, call: EntryFunction): unknown[] {
  const functionId = `${displayAddress(call.address)}::${call.module}::${call.func}`;
  const ofObjects = objectView(ledger, call, functionId);
  // Only a falsy result passes the call on; an empty array would count as an answer.
  if (ofObjects) return ofObjects;
  // Relies on displayAddress giving the short form of the framework's address. The "::" in the
  // prefix keeps 0x10 and its like out.
  if (!functionId.startsWith('0x1::')) throw notFound(functionId);
  switch (call.module) {
    case 'coin':
      return coinView(ledger, call, functionId);
    case 'primary_fungible_store':
      return primaryStoreView(ledger, call, functionId);
    case 'account': {
      // The arguments are checked before the function's name here, so an unknown function called
      // with wrong arguments is reported as wrong arguments.
      noTypeArgs(call, functionId);
      const [addr] = addresses(call, functionId, 1);
      if (call.func === 'originating_address') {
        const original = ledger.originatingAddress(addr);
        // A Move Option in JSON is an object whose `vec` holds one value, or none when there is
        // nothing to give.
        return [{ vec: original ? [displayAddress(original)] : [] }];
      }
      const account = ledger.account(addr);
      // Has to come before the abort below, since a missing account is a proper answer here and
      // not an error.
      if (call.func === 'exists_at') return [!!account];
      if (call.func !== 'get_sequence_number' && call.func !== 'get_authentication_key') throw notFound(functionId);
      if (!account) throw abort('account', 'EACCOUNT_DOES_NOT_EXIST', 0x60002, 'Account does not exist');
      return [call.func === 'get_sequence_number' ? account.sequenceNumber.toString() : account.authKey];
    }
    case 'account_abstraction': {
      if (call.func !== 'dispatchable_authenticator' && call.func !== 'using_dispatchable_authenticator')
        throw notFound(functionId);
      noTypeArgs(call, functionId);
      const [addr] = addresses(call, functionId, 1);
      // A missing account is treated as one with no authentication functions, so this view does
      // not abort as the account module's getters do.
      const registered = ledger.account(addr)?.authFunctions ?? [];
      if (call.func === 'using_dispatchable_authenticator') return [registered.length > 0];
      // An Option of a vector, hence the double brackets: two functions a and b give { vec: [[a,
      // b]] }, and none gives { vec: [] } rather than an Option of an empty list.
      return [{ vec: registered.length > 0 ? [registered.map(functionInfoJson)] : [] }];
    }
    case 'chain_id':
      if (call.func !== 'get') throw notFound(functionId);
      noTypeArgs(call, functionId);
      // Called only for its check that there are no arguments; the result is dropped.
      addresses(call, functionId, 0);
      return [ledger.chainId];
    case 'timestamp':
      if (call.func !== 'now_microseconds' && call.func !== 'now_seconds') throw notFound(functionId);
      noTypeArgs(call, functionId);
      addresses(call, functionId, 0);
      // BigInt division drops the fraction, so 1_999_999 microseconds is "1" second. The value
      // goes out as a string, as the API writes u64, while the chain id above is passed on as it
      // is.
      return [
        (call.func === 'now_seconds' ? ledger.ledgerTimestampUs / 1_000_000n : ledger.ledgerTimestampUs).toString(),
      ];
    case 'chain_status':
      if (call.func !== 'is_operating' && call.func !== 'is_genesis') throw notFound(functionId);
      noTypeArgs(call, functionId);
      addresses(call, functionId, 0);
      return [call.func === 'is_operating'];
    default:
      throw notFound(functionId);
  }
}

const hexOf = (text: string) => '0x' + Buffer.from(text, 'utf8').toString('hex');

function coinView(ledger: Ledger, call: EntryFunction, functionId: string): unknown[] {
  // Handled ahead of the rest because it takes a metadata address and no type argument, which the
  // check below would refuse.
  if (call.func === 'paired_coin') {
    noTypeArgs(call, functionId);
    const coin = coinByMetadata(addresses(call, functionId, 1)[0]);
    // An address that is no coin's metadata gives an empty Option, not an error.
    if (!coin) return [{ vec: [] }];
    const [address, module, name] = coin.coinType.split('::');
    // A TypeInfo, its names as the bytes they are.
    return [
      {
        vec: [
          {
            account_address: displayAddress(normalizeAddress(address)),
            module_name: hexOf(module),
            struct_name: hexOf(name),
          },
        ],
      },
    ];
  }
  if (call.typeArgs.length !== 1) throw new ApiError(400, 'invalid_input', `wrong type arguments for ${functionId}`);
  const coin = coinByType(formatType(call.typeArgs[0]));
  // The chain's own coins are published, whether or not their modules are listed.
  if (!coin && !loadable(call.typeArgs[0]))
    throw new ApiError(400, 'invalid_input', `Failed to execute function ${functionId}: LINKER_ERROR`, 1081);
  // Only these two take an owner. For the other functions the count is 0, so `addr` is undefined
  // and must not be used.
  const needsAddress = call.func === 'balance' || call.func === 'is_account_registered';
  const [addr] = addresses(call, functionId, needsAddress ? 1 : 0);
  // From here the type is loadable but no coin the node knows. What can be said without the coin's
  // info is answered; what needs that info aborts.
  if (!coin) {
    // coin::balance adds a coin store and a paired store, each 0 when absent; it never asks for the coin's info.
    if (call.func === 'balance') return ['0'];
    if (call.func === 'is_account_registered') return [false];
    if (call.func === 'paired_metadata') return [{ vec: [] }];
    if (['decimals', 'name', 'symbol', 'supply'].includes(call.func)) throw COIN_NOT_PUBLISHED();
    throw notFound(functionId);
  }
  switch (call.func) {
    case 'balance':
      // The coin store and the paired primary store together, as coin::balance adds them.
      return [ledger.assetBalance(addr, coin.coinType).toString()];
    case 'is_account_registered':
      return [ledger.hasCoin(addr, coin.coinType)];
    case 'decimals':
      return [coin.decimals];
    case 'name':
      return [coin.name];
    case 'symbol':
      return [coin.symbol];
    case 'supply':
      // A coin with no supply recorded reports "0" inside the Option, so the Option itself is not
      // empty for a known coin.
      return [{ vec: [(ledger.supply.get(coin.coinType) ?? 0n).toString()] }];
    case 'paired_metadata':
      return [{ vec: [{ inner: displayAddress(metadataAddress(coin.coinType)) }] }];
    default:
      throw notFound(functionId);
  }
}

/**
 * The type argument and the metadata address are both checked before the function's name, so an
 * unknown function on an unknown asset aborts with the missing object.
 */
function primaryStoreView(ledger: Ledger, call: EntryFunction, functionId: string): unknown[] {
  if (call.typeArgs.length !== 1) throw new ApiError(400, 'invalid_input', `wrong type arguments for ${functionId}`);
  const [owner, metadata] = addresses(call, functionId, 2);
  const coin = coinByMetadata(metadata);
  // Any resource of the metadata object names it (the SDK passes ObjectCore); another address is no asset.
  const held = coin ? metadataResources(coin, 0n).map((r) => r.type) : [];
  // The type has to be one of the resources that metadataResources lists for this coin. The amount
  // of 0n passed above does not matter, as only the type names are kept.
  if (!coin || !held.includes(formatType(call.typeArgs[0]))) {
    throw abort('object', 'EOBJECT_DOES_NOT_EXIST', 0x60002, 'An object does not exist at this address', 4008);
  }
  const account = ledger.account(owner);
  // Counts the primary store alone, unlike coin::balance, which adds the coin store. An account of
  // another kind, or none at all, counts as 0.
  const inPrimaryStore = account?.kind === 'fa' ? (account.fa.get(coin.coinType) ?? 0n) : 0n;
  switch (call.func) {
    case 'balance':
      return [inPrimaryStore.toString()];
    case 'is_frozen':
      return [false];
    case 'primary_store_address':
      // Answered whether or not the store exists; primary_store_exists is the one that tells.
      return [displayAddress(ledger.primaryStore(owner, coin.coinType))];
    case 'primary_store_exists':
      // Asks for the entry and not for its amount: a store holding 0n still exists, though its
      // balance reads "0".
      return [account?.kind === 'fa' && account.fa.has(coin.coinType)];
    default:
      throw notFound(functionId);
  }
}

// The framework view functions the node answers, with results in the API's JSON.
import { modulesAt } from './abi';
import { coinByType } from './coins';
import { coinByMetadata, metadataAddress, metadataResources } from './fungible';
import { ApiError, type Ledger } from './ledger';
import { addressFromBytes, displayAddress, formatType, normalizeAddress, type TypeTag } from './move';
import type { EntryFunction } from './txn';

const notFound = (fn: string) => new ApiError(400, 'invalid_input', `view function ${fn} not found`);

const abort = (module: string, name: string, code: number, text: string, vmCode = 4016) =>
  new ApiError(400, 'invalid_input', `Move abort in 0x1::${module}: ${name}(0x${code.toString(16)}): ${text}`, vmCode);

const COIN_NOT_PUBLISHED = () =>
  abort('coin', 'ECOIN_INFO_NOT_PUBLISHED', 0x60002, '`CoinType` is not registered as a coin');

/** The address arguments of a view, each 32 BCS bytes, in order. */
function addresses(f: EntryFunction, fn: string, count: number): string[] {
  if (f.args.length !== count || f.args.some((a) => a.length !== 32))
    throw new ApiError(400, 'invalid_input', `wrong arguments for ${fn}`);
  return f.args.map((a) => addressFromBytes(a));
}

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
  if (t.kind === 'vector') return loadable(t.inner);
  if (t.kind !== 'struct') return true;
  const address = normalizeAddress(t.address);
  const listed = modulesAt(address).some((m) => m.name === t.module && m.structs.some((st) => st.name === t.name));
  if (!listed && !(address === FRAMEWORK && FRAMEWORK_MODULES.has(t.module))) return false;
  return t.typeArgs.every(loadable);
}

function noTypeArgs(f: EntryFunction, fn: string): void {
  if (f.typeArgs.length !== 0) throw new ApiError(400, 'invalid_input', `wrong type arguments for ${fn}`);
}

export function runView(l: Ledger, f: EntryFunction): unknown[] {
  const fn = `${displayAddress(f.address)}::${f.module}::${f.func}`;
  if (!fn.startsWith('0x1::')) throw notFound(fn);
  switch (f.module) {
    case 'coin':
      return coinView(l, f, fn);
    case 'primary_fungible_store':
      return primaryStoreView(l, f, fn);
    case 'account': {
      noTypeArgs(f, fn);
      const [addr] = addresses(f, fn, 1);
      const a = l.account(addr);
      if (f.func === 'exists_at') return [!!a];
      if (f.func !== 'get_sequence_number' && f.func !== 'get_authentication_key') throw notFound(fn);
      if (!a) throw abort('account', 'EACCOUNT_DOES_NOT_EXIST', 0x60002, 'Account does not exist');
      return [f.func === 'get_sequence_number' ? a.sequenceNumber.toString() : a.authKey];
    }
    case 'chain_id':
      if (f.func !== 'get') throw notFound(fn);
      noTypeArgs(f, fn);
      addresses(f, fn, 0);
      return [l.chainId];
    case 'chain_status':
      if (f.func !== 'is_operating' && f.func !== 'is_genesis') throw notFound(fn);
      noTypeArgs(f, fn);
      addresses(f, fn, 0);
      return [f.func === 'is_operating'];
    default:
      throw notFound(fn);
  }
}

const hexOf = (text: string) => '0x' + Buffer.from(text, 'utf8').toString('hex');

function coinView(l: Ledger, f: EntryFunction, fn: string): unknown[] {
  if (f.func === 'paired_coin') {
    noTypeArgs(f, fn);
    const coin = coinByMetadata(addresses(f, fn, 1)[0]);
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
  if (f.typeArgs.length !== 1) throw new ApiError(400, 'invalid_input', `wrong type arguments for ${fn}`);
  const coin = coinByType(formatType(f.typeArgs[0]));
  // The chain's own coins are published, whether or not their modules are listed.
  if (!coin && !loadable(f.typeArgs[0]))
    throw new ApiError(400, 'invalid_input', `Failed to execute function ${fn}: LINKER_ERROR`, 1081);
  const needsAddress = f.func === 'balance' || f.func === 'is_account_registered';
  const [addr] = addresses(f, fn, needsAddress ? 1 : 0);
  if (!coin) {
    // coin::balance adds a coin store and a paired store, each 0 when absent; it never asks for the coin's info.
    if (f.func === 'balance') return ['0'];
    if (f.func === 'is_account_registered') return [false];
    if (f.func === 'paired_metadata') return [{ vec: [] }];
    if (['decimals', 'name', 'symbol', 'supply'].includes(f.func)) throw COIN_NOT_PUBLISHED();
    throw notFound(fn);
  }
  switch (f.func) {
    case 'balance':
      // The coin store and the paired primary store together, as coin::balance adds them.
      return [l.assetBalance(addr, coin.coinType).toString()];
    case 'is_account_registered':
      return [l.hasCoin(addr, coin.coinType)];
    case 'decimals':
      return [coin.decimals];
    case 'name':
      return [coin.name];
    case 'symbol':
      return [coin.symbol];
    case 'supply':
      return [{ vec: [(l.supply.get(coin.coinType) ?? 0n).toString()] }];
    case 'paired_metadata':
      return [{ vec: [{ inner: displayAddress(metadataAddress(coin.coinType)) }] }];
    default:
      throw notFound(fn);
  }
}

function primaryStoreView(l: Ledger, f: EntryFunction, fn: string): unknown[] {
  if (f.typeArgs.length !== 1) throw new ApiError(400, 'invalid_input', `wrong type arguments for ${fn}`);
  const [owner, metadata] = addresses(f, fn, 2);
  const coin = coinByMetadata(metadata);
  // Any resource of the metadata object names it (the SDK passes ObjectCore); another address is no asset.
  const held = coin ? metadataResources(coin, 0n).map((r) => r.type) : [];
  if (!coin || !held.includes(formatType(f.typeArgs[0]))) {
    throw abort('object', 'EOBJECT_DOES_NOT_EXIST', 0x60002, 'An object does not exist at this address', 4008);
  }
  const a = l.account(owner);
  const inPrimaryStore = a?.kind === 'fa' ? (a.fa.get(coin.coinType) ?? 0n) : 0n;
  switch (f.func) {
    case 'balance':
      return [inPrimaryStore.toString()];
    case 'is_frozen':
      return [false];
    case 'primary_store_address':
      return [displayAddress(l.primaryStore(owner, coin.coinType))];
    case 'primary_store_exists':
      return [a?.kind === 'fa' && a.fa.has(coin.coinType)];
    default:
      throw notFound(fn);
  }
}

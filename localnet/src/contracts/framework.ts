// The framework modules at 0x1 that this chain models: their ABIs as the node serves them.
import { ONE_TYPE_PARAMETER, entryFunction, eventHandle, structAbi, viewFunction, type ModuleAbi } from '../abi';

const coinModule: ModuleAbi = {
  address: '0x1',
  name: 'coin',
  friends: ['0x1::aptos_coin', '0x1::genesis', '0x1::transaction_fee'],
  exposed_functions: [
    viewFunction('balance', ['address'], ['u64'], true),
    viewFunction('decimals', [], ['u8'], true),
    viewFunction('is_account_registered', ['address'], ['bool'], true),
    viewFunction('name', [], ['0x1::string::String'], true),
    viewFunction(
      'paired_coin',
      ['0x1::object::Object<0x1::fungible_asset::Metadata>'],
      ['0x1::option::Option<0x1::type_info::TypeInfo>'],
    ),
    viewFunction(
      'paired_metadata',
      [],
      ['0x1::option::Option<0x1::object::Object<0x1::fungible_asset::Metadata>>'],
      true,
    ),
    viewFunction('supply', [], ['0x1::option::Option<u128>'], true),
    viewFunction('symbol', [], ['0x1::string::String'], true),
    entryFunction('transfer', ['&signer', 'address', 'u64'], { generic_type_params: ONE_TYPE_PARAMETER }),
  ],
  structs: [
    structAbi('Coin', [['value', 'u64']], ['store'], true),
    structAbi(
      'CoinStore',
      [
        ['coin', '0x1::coin::Coin<T0>'],
        ['frozen', 'bool'],
        ['deposit_events', eventHandle('0x1::coin::DepositEvent')],
        ['withdraw_events', eventHandle('0x1::coin::WithdrawEvent')],
      ],
      ['key'],
      true,
    ),
    structAbi('DepositEvent', [['amount', 'u64']], ['drop', 'store']),
    structAbi('WithdrawEvent', [['amount', 'u64']], ['drop', 'store']),
  ],
};

const aptosAccountModule: ModuleAbi = {
  address: '0x1',
  name: 'aptos_account',
  friends: [],
  exposed_functions: [
    entryFunction('create_account', ['address']),
    entryFunction('transfer', ['&signer', 'address', 'u64']),
    entryFunction('transfer_coins', ['&signer', 'address', 'u64'], { generic_type_params: ONE_TYPE_PARAMETER }),
  ],
  structs: [],
};

const accountModule: ModuleAbi = {
  address: '0x1',
  name: 'account',
  friends: [],
  exposed_functions: [
    viewFunction('exists_at', ['address'], ['bool']),
    viewFunction('get_authentication_key', ['address'], ['vector<u8>']),
    viewFunction('get_sequence_number', ['address'], ['u64']),
  ],
  structs: [],
};

const chainIdModule: ModuleAbi = {
  address: '0x1',
  name: 'chain_id',
  friends: [],
  exposed_functions: [viewFunction('get', [], ['u8'])],
  structs: [],
};

const chainStatusModule: ModuleAbi = {
  address: '0x1',
  name: 'chain_status',
  friends: [],
  exposed_functions: [viewFunction('is_genesis', [], ['bool']), viewFunction('is_operating', [], ['bool'])],
  structs: [],
};

const OBJECT_T = '0x1::object::Object<T0>';

const primaryStoreModule: ModuleAbi = {
  address: '0x1',
  name: 'primary_fungible_store',
  friends: [],
  exposed_functions: [
    viewFunction('balance', ['address', OBJECT_T], ['u64'], true),
    viewFunction('is_frozen', ['address', OBJECT_T], ['bool'], true),
    viewFunction('primary_store_address', ['address', OBJECT_T], ['address'], true),
    viewFunction('primary_store_exists', ['address', OBJECT_T], ['bool'], true),
  ],
  structs: [],
};

const fungibleAssetModule: ModuleAbi = {
  address: '0x1',
  name: 'fungible_asset',
  friends: ['0x1::primary_fungible_store', '0x1::coin'],
  exposed_functions: [],
  structs: [
    structAbi(
      'Deposit',
      [
        ['store', 'address'],
        ['amount', 'u64'],
      ],
      ['drop', 'store'],
      false,
      true,
    ),
    structAbi(
      'Withdraw',
      [
        ['store', 'address'],
        ['amount', 'u64'],
      ],
      ['drop', 'store'],
      false,
      true,
    ),
    structAbi(
      'FungibleStore',
      [
        ['metadata', '0x1::object::Object<0x1::fungible_asset::Metadata>'],
        ['balance', 'u64'],
        ['frozen', 'bool'],
      ],
      ['key'],
    ),
    structAbi(
      'Metadata',
      [
        ['name', '0x1::string::String'],
        ['symbol', '0x1::string::String'],
        ['decimals', 'u8'],
        ['icon_uri', '0x1::string::String'],
        ['project_uri', '0x1::string::String'],
      ],
      ['key'],
    ),
  ],
};

/** The modules published at 0x1, by name. */
export const FRAMEWORK_ABIS: readonly ModuleAbi[] = [
  accountModule,
  aptosAccountModule,
  chainIdModule,
  chainStatusModule,
  coinModule,
  fungibleAssetModule,
  primaryStoreModule,
];

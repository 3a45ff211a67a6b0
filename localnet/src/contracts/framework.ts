// The framework modules at 0x1 that this chain models: their ABIs as the node serves them.
import { ONE_TYPE_PARAMETER, entryFunction, eventHandle, structAbi, viewFunction, type ModuleAbi } from '../abi';

/**
 * A trailing `true` on a view makes it generic over the coin type, so the caller names the coin in
 * the type arguments and not in the parameters: `decimals` takes no parameters at all, and
 * `balance` takes just the account's address. `paired_coin` runs the other way, from a metadata
 * object to a type, so it has no type parameter. `CoinStore` needs the same flag because its
 * `coin` field is written in terms of `T0`.
 */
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

/**
 * `transfer` moves APT and so has no type parameter, while `transfer_coins` takes the coin as
 * `T0`. The batch forms take two parallel vectors, recipients and amounts, matched by index, so
 * both must have the same length. `&signer` is listed as a parameter but is filled in from the
 * transaction's sender: a client calling `transfer_coins` sends two arguments, address and amount,
 * for its three parameters.
 */
const aptosAccountModule: ModuleAbi = {
  address: '0x1',
  name: 'aptos_account',
  friends: [],
  exposed_functions: [
    entryFunction('batch_transfer', ['&signer', 'vector<address>', 'vector<u64>']),
    entryFunction('batch_transfer_coins', ['&signer', 'vector<address>', 'vector<u64>'], {
      generic_type_params: ONE_TYPE_PARAMETER,
    }),
    entryFunction('create_account', ['address']),
    entryFunction('transfer', ['&signer', 'address', 'u64']),
    entryFunction('transfer_coins', ['&signer', 'address', 'u64'], { generic_type_params: ONE_TYPE_PARAMETER }),
  ],
  structs: [],
};

/**
 * Arguments are matched by position, so the order of the `u8` and `vector<u8>` entries is part of
 * the interface: `rotate_authentication_key` takes a scheme and key bytes for the old key, the
 * same pair for the new one, then two signatures. A private entry function can still be the target
 * of a transaction, but no other Move module can call it. In the structs, `false, true` at the end
 * means not generic, but an event; the two `_events` fields of `Account` are handles instead.
 */
const accountModule: ModuleAbi = {
  address: '0x1',
  name: 'account',
  friends: ['0x1::aptos_account', '0x1::coin', '0x1::genesis', '0x1::multisig_account', '0x1::resource_account'],
  exposed_functions: [
    viewFunction('exists_at', ['address'], ['bool']),
    viewFunction('get_authentication_key', ['address'], ['vector<u8>']),
    viewFunction('get_sequence_number', ['address'], ['u64']),
    viewFunction('originating_address', ['address'], ['0x1::option::Option<address>']),
    entryFunction('rotate_authentication_key', [
      '&signer',
      'u8',
      'vector<u8>',
      'u8',
      'vector<u8>',
      'vector<u8>',
      'vector<u8>',
    ]),
    entryFunction('rotate_authentication_key_call', ['&signer', 'vector<u8>'], { visibility: 'private' }),
    entryFunction('rotate_authentication_key_from_public_key', ['&signer', 'u8', 'vector<u8>'], {
      visibility: 'private',
    }),
  ],
  structs: [
    structAbi(
      'Account',
      [
        ['authentication_key', 'vector<u8>'],
        ['sequence_number', 'u64'],
        ['guid_creation_num', 'u64'],
        ['coin_register_events', eventHandle('0x1::account::CoinRegisterEvent')],
        ['key_rotation_events', eventHandle('0x1::account::KeyRotationEvent')],
        ['rotation_capability_offer', '0x1::account::CapabilityOffer<0x1::account::RotationCapability>'],
        ['signer_capability_offer', '0x1::account::CapabilityOffer<0x1::account::SignerCapability>'],
      ],
      ['store', 'key'],
    ),
    structAbi(
      'KeyRotation',
      [
        ['account', 'address'],
        ['old_authentication_key', 'vector<u8>'],
        ['new_authentication_key', 'vector<u8>'],
      ],
      ['drop', 'store'],
      false,
      true,
    ),
    structAbi(
      'KeyRotationToPublicKey',
      [
        ['account', 'address'],
        ['verified_public_key_bit_map', 'vector<u8>'],
        ['public_key_scheme', 'u8'],
        ['public_key', 'vector<u8>'],
        ['old_auth_key', 'vector<u8>'],
        ['new_auth_key', 'vector<u8>'],
      ],
      ['drop', 'store'],
      false,
      true,
    ),
    structAbi('OriginatingAddress', [['address_map', '0x1::table::Table<address, address>']], ['key']),
    structAbi(
      'RotationProofChallenge',
      [
        ['sequence_number', 'u64'],
        ['originator', 'address'],
        ['current_auth_key', 'address'],
        ['new_public_key', 'vector<u8>'],
      ],
      ['copy', 'drop'],
    ),
  ],
};

/**
 * The id is a `u8` both in the resource and in the view's result, so it has to stay within 0 to
 * 255.
 */
const chainIdModule: ModuleAbi = {
  address: '0x1',
  name: 'chain_id',
  friends: ['0x1::genesis'],
  exposed_functions: [viewFunction('get', [], ['u8'])],
  structs: [structAbi('ChainId', [['id', 'u8']], ['key'])],
};

/**
 * Time is held in microseconds alone, and seconds are derived by whole division: 2,999,999
 * microseconds read as 2 seconds. Two calls of `now_seconds` can therefore agree although the
 * clock has moved in between.
 */
const timestampModule: ModuleAbi = {
  address: '0x1',
  name: 'timestamp',
  friends: ['0x1::block', '0x1::genesis'],
  exposed_functions: [viewFunction('now_microseconds', [], ['u64']), viewFunction('now_seconds', [], ['u64'])],
  structs: [structAbi('CurrentTimeMicroseconds', [['microseconds', 'u64']], ['key'])],
};

/**
 * The address, module name and struct name here must together spell the type that the dice game
 * puts on its randomness events, `0x1::randomness::RandomnessGeneratedEvent`. Move gives a struct
 * declared without fields a `dummy_field` of type bool, which is why those events carry
 * `dummy_field: false` as their whole data.
 */
const randomnessModule: ModuleAbi = {
  address: '0x1',
  name: 'randomness',
  friends: ['0x1::block'],
  exposed_functions: [],
  structs: [structAbi('RandomnessGeneratedEvent', [['dummy_field', 'bool']], ['drop', 'store'], false, true)],
};

/**
 * The amount is an option, so a reader must handle an absent value separately from an amount of 0.
 * The `key` ability is what lets the struct be read as a resource of its own at an address.
 */
const randomnessConfigModule: ModuleAbi = {
  address: '0x1',
  name: 'randomness_api_v0_config',
  friends: ['0x1::reconfiguration_with_dkg'],
  exposed_functions: [],
  structs: [structAbi('RequiredGasDeposit', [['gas_amount', '0x1::option::Option<u64>']], ['drop', 'store', 'key'])],
};

/**
 * The fields mix two units: the first three count gas units, the two storage fields count octas.
 * Gas units must be multiplied by the transaction's gas price before they are combined with octas:
 * 2,000 units at a price of 100 are 200,000 octas, from which a storage refund is then subtracted.
 */
const transactionFeeModule: ModuleAbi = {
  address: '0x1',
  name: 'transaction_fee',
  friends: ['0x1::block', '0x1::genesis', '0x1::transaction_validation'],
  exposed_functions: [],
  structs: [
    structAbi(
      'FeeStatement',
      [
        ['total_charge_gas_units', 'u64'],
        ['execution_gas_units', 'u64'],
        ['io_gas_units', 'u64'],
        ['storage_fee_octas', 'u64'],
        ['storage_fee_refund_octas', 'u64'],
      ],
      ['drop', 'store'],
      false,
      true,
    ),
  ],
};

/**
 * In the framework these two views are opposites, since both test whether the marker written at
 * the end of genesis exists. They take neither arguments nor type arguments.
 */
const chainStatusModule: ModuleAbi = {
  address: '0x1',
  name: 'chain_status',
  friends: [],
  exposed_functions: [viewFunction('is_genesis', [], ['bool']), viewFunction('is_operating', [], ['bool'])],
  structs: [],
};

/**
 * `T0` is the first type parameter of whichever function uses this text, so a signature containing
 * it must also declare one. The views below do so with their trailing `true`, and `transfer` with
 * an explicit list.
 */
const OBJECT_T = '0x1::object::Object<T0>';

/**
 * The asset is chosen by the address of the object passed in, not by `T0`, which only states the
 * object's type, such as `0x1::fungible_asset::Metadata`. In `transfer` the object comes before
 * the recipient, unlike `coin::transfer`, which starts with the recipient. `transfer` spells out
 * the `key` constraint because `Object<T>` requires it of its type.
 */
const primaryStoreModule: ModuleAbi = {
  address: '0x1',
  name: 'primary_fungible_store',
  friends: [],
  exposed_functions: [
    viewFunction('balance', ['address', OBJECT_T], ['u64'], true),
    viewFunction('is_frozen', ['address', OBJECT_T], ['bool'], true),
    viewFunction('primary_store_address', ['address', OBJECT_T], ['address'], true),
    viewFunction('primary_store_exists', ['address', OBJECT_T], ['bool'], true),
    entryFunction('transfer', ['&signer', OBJECT_T, 'address', 'u64'], {
      generic_type_params: [{ constraints: ['key'] }],
    }),
  ],
  structs: [],
};

/**
 * `Deposit` and `Withdraw` name the store, not its owner or its asset. To attribute an amount, a
 * reader has to match the store's address to an account and take the asset from the store's
 * `metadata` field. Amounts and balances are in the smallest unit: a balance of 150 with 2
 * decimals means 1.5.
 */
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

/**
 * The view below wraps this text in a vector inside an option, and the update event uses it bare;
 * sharing it keeps both naming the same struct.
 */
const FUNCTION_INFO = '0x1::function_info::FunctionInfo';

/**
 * An authentication function is identified by three values, the module's address, the module's
 * name and the function's name, so adding and removing one take identical parameters.
 * `remove_authenticator` needs only the signer because it drops the whole set. The option in the
 * result of `dispatchable_authenticator` tells an account without any such set from one that has a
 * list.
 */
const accountAbstractionModule: ModuleAbi = {
  address: '0x1',
  name: 'account_abstraction',
  friends: ['0x1::transaction_validation'],
  exposed_functions: [
    entryFunction('add_authentication_function', ['&signer', 'address', '0x1::string::String', '0x1::string::String'], {
      visibility: 'private',
    }),
    viewFunction('dispatchable_authenticator', ['address'], [`0x1::option::Option<vector<${FUNCTION_INFO}>>`]),
    entryFunction(
      'remove_authentication_function',
      ['&signer', 'address', '0x1::string::String', '0x1::string::String'],
      { visibility: 'private' },
    ),
    entryFunction('remove_authenticator', ['&signer'], { visibility: 'private' }),
    viewFunction('using_dispatchable_authenticator', ['address'], ['bool']),
  ],
  structs: [
    structAbi('RemoveDispatchableAuthenticator', [['account', 'address']], ['drop', 'store'], false, true),
    structAbi(
      'UpdateDispatchableAuthenticator',
      [
        ['account', 'address'],
        ['update', 'vector<u8>'],
        ['auth_function', FUNCTION_INFO],
      ],
      ['drop', 'store'],
      false,
      true,
    ),
  ],
};

/** The modules published at 0x1, by name. */
export const FRAMEWORK_ABIS: readonly ModuleAbi[] = [
  accountModule,
  accountAbstractionModule,
  aptosAccountModule,
  chainIdModule,
  chainStatusModule,
  coinModule,
  fungibleAssetModule,
  primaryStoreModule,
  randomnessModule,
  randomnessConfigModule,
  timestampModule,
  transactionFeeModule,
];

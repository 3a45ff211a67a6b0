// Module ABIs the node serves and uses to read JSON arguments.
import { COINS } from './coins';
import { displayAddress } from './move';

export interface FunctionAbi {
  name: string;
  visibility: 'public' | 'private' | 'friend';
  is_entry: boolean;
  is_view: boolean;
  generic_type_params: { constraints: string[] }[];
  params: string[];
  return: string[];
}

export interface StructAbi {
  name: string;
  is_native: boolean;
  is_event: boolean;
  abilities: string[];
  generic_type_params: { constraints: string[] }[];
  fields: { name: string; type: string }[];
}

export interface ModuleAbi {
  address: string;
  name: string;
  friends: string[];
  exposed_functions: FunctionAbi[];
  structs: StructAbi[];
}

const T = [{ constraints: [] as string[] }];

const fn = (name: string, params: string[], opts: Partial<FunctionAbi> = {}): FunctionAbi => ({
  name,
  visibility: 'public',
  is_entry: true,
  is_view: false,
  generic_type_params: [],
  params,
  return: [],
  ...opts,
});

const struct = (
  name: string,
  fields: [string, string][],
  abilities: string[],
  generic = false,
  isEvent = false,
): StructAbi => ({
  name,
  is_native: false,
  is_event: isEvent,
  abilities,
  generic_type_params: generic ? [{ constraints: [] }] : [],
  fields: fields.map(([n, t]) => ({ name: n, type: t })),
});

const handle = (inner: string): string => `0x1::event::EventHandle<${inner}>`;

const coinModule: ModuleAbi = {
  address: '0x1',
  name: 'coin',
  friends: ['0x1::aptos_coin', '0x1::genesis', '0x1::transaction_fee'],
  exposed_functions: [
    fn('balance', ['address'], { is_entry: false, is_view: true, generic_type_params: T, return: ['u64'] }),
    fn('decimals', [], { is_entry: false, is_view: true, generic_type_params: T, return: ['u8'] }),
    fn('is_account_registered', ['address'], {
      is_entry: false,
      is_view: true,
      generic_type_params: T,
      return: ['bool'],
    }),
    fn('name', [], { is_entry: false, is_view: true, generic_type_params: T, return: ['0x1::string::String'] }),
    fn('paired_coin', ['0x1::object::Object<0x1::fungible_asset::Metadata>'], {
      is_entry: false,
      is_view: true,
      return: ['0x1::option::Option<0x1::type_info::TypeInfo>'],
    }),
    fn('paired_metadata', [], {
      is_entry: false,
      is_view: true,
      generic_type_params: T,
      return: ['0x1::option::Option<0x1::object::Object<0x1::fungible_asset::Metadata>>'],
    }),
    fn('supply', [], { is_entry: false, is_view: true, generic_type_params: T, return: ['0x1::option::Option<u128>'] }),
    fn('symbol', [], { is_entry: false, is_view: true, generic_type_params: T, return: ['0x1::string::String'] }),
    fn('transfer', ['&signer', 'address', 'u64'], { generic_type_params: T }),
  ],
  structs: [
    struct('Coin', [['value', 'u64']], ['store'], true),
    struct(
      'CoinStore',
      [
        ['coin', '0x1::coin::Coin<T0>'],
        ['frozen', 'bool'],
        ['deposit_events', handle('0x1::coin::DepositEvent')],
        ['withdraw_events', handle('0x1::coin::WithdrawEvent')],
      ],
      ['key'],
      true,
    ),
    struct('DepositEvent', [['amount', 'u64']], ['drop', 'store']),
    struct('WithdrawEvent', [['amount', 'u64']], ['drop', 'store']),
  ],
};

const aptosAccountModule: ModuleAbi = {
  address: '0x1',
  name: 'aptos_account',
  friends: [],
  exposed_functions: [
    fn('create_account', ['address']),
    fn('transfer', ['&signer', 'address', 'u64']),
    fn('transfer_coins', ['&signer', 'address', 'u64'], { generic_type_params: T }),
  ],
  structs: [],
};

const view = (name: string, params: string[], ret: string[], generic = false): FunctionAbi =>
  fn(name, params, { is_entry: false, is_view: true, generic_type_params: generic ? T : [], return: ret });

const accountModule: ModuleAbi = {
  address: '0x1',
  name: 'account',
  friends: [],
  exposed_functions: [
    view('exists_at', ['address'], ['bool']),
    view('get_authentication_key', ['address'], ['vector<u8>']),
    view('get_sequence_number', ['address'], ['u64']),
  ],
  structs: [],
};

const chainIdModule: ModuleAbi = {
  address: '0x1',
  name: 'chain_id',
  friends: [],
  exposed_functions: [view('get', [], ['u8'])],
  structs: [],
};

const chainStatusModule: ModuleAbi = {
  address: '0x1',
  name: 'chain_status',
  friends: [],
  exposed_functions: [view('is_genesis', [], ['bool']), view('is_operating', [], ['bool'])],
  structs: [],
};

const OBJECT_T = '0x1::object::Object<T0>';

const primaryStoreModule: ModuleAbi = {
  address: '0x1',
  name: 'primary_fungible_store',
  friends: [],
  exposed_functions: [
    view('balance', ['address', OBJECT_T], ['u64'], true),
    view('is_frozen', ['address', OBJECT_T], ['bool'], true),
    view('primary_store_address', ['address', OBJECT_T], ['address'], true),
    view('primary_store_exists', ['address', OBJECT_T], ['bool'], true),
  ],
  structs: [],
};

const fungibleAssetModule: ModuleAbi = {
  address: '0x1',
  name: 'fungible_asset',
  friends: ['0x1::primary_fungible_store', '0x1::coin'],
  exposed_functions: [],
  structs: [
    struct(
      'Deposit',
      [
        ['store', 'address'],
        ['amount', 'u64'],
      ],
      ['drop', 'store'],
      false,
      true,
    ),
    struct(
      'Withdraw',
      [
        ['store', 'address'],
        ['amount', 'u64'],
      ],
      ['drop', 'store'],
      false,
      true,
    ),
    struct(
      'FungibleStore',
      [
        ['metadata', '0x1::object::Object<0x1::fungible_asset::Metadata>'],
        ['balance', 'u64'],
        ['frozen', 'bool'],
      ],
      ['key'],
    ),
    struct(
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

function gameModule(contract: string): ModuleAbi {
  const a = displayAddress(contract);
  return {
    address: a,
    name: 'aptos_zorvel',
    friends: [],
    exposed_functions: [
      fn('game_even_odd', ['&signer', 'address', 'bool', 'u64'], { generic_type_params: T }),
      fn('game_sum', ['&signer', 'address', 'u64', 'u64'], { generic_type_params: T }),
    ],
    structs: [
      struct(
        'GameState',
        [
          ['game_count', 'u64'],
          ['accumulated_jackpot', 'u64'],
          ['roll_events', handle(`${a}::aptos_zorvel::RollEvent`)],
        ],
        ['key'],
      ),
      struct(
        'RollEvent',
        [
          ['dice_one', 'u64'],
          ['dice_two', 'u64'],
          ['game_count', 'u64'],
          ['accumulated_jackpot', 'u64'],
          ['jackpot', 'bool'],
          ['game_time', 'u64'],
        ],
        ['drop', 'store'],
      ),
    ],
  };
}

/** Modules by long address, then by name. */
export function modulesAt(address: string): ModuleAbi[] {
  if (address === '0x' + '0'.repeat(63) + '1') {
    return [
      accountModule,
      aptosAccountModule,
      chainIdModule,
      chainStatusModule,
      coinModule,
      fungibleAssetModule,
      primaryStoreModule,
    ];
  }
  const c = COINS.find((x) => x.contract === address);
  return c ? [gameModule(c.contract)] : [];
}

export function findFunction(address: string, module: string, name: string): FunctionAbi | undefined {
  return modulesAt(address)
    .find((m) => m.name === module)
    ?.exposed_functions.find((f) => f.name === name);
}

// Any bytes do; clients only check that a module answers with an ABI.
export function fakeBytecode(m: ModuleAbi): string {
  const body = Buffer.from(`${m.address}::${m.name}`).toString('hex');
  return '0xa11ceb0b0700000a' + body;
}

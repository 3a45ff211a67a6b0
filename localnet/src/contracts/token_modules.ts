// The digital-asset standard as the node serves its ABIs: `0x1::object` and the modules
// of `0x4` (aptos_token, collection, token, property_map, royalty).
import { entryFunction, eventHandle, structAbi, viewFunction, type FunctionAbi, type ModuleAbi } from '../abi';

/**
 * Struct types in an ABI are written in full, with address and module, while primitives such as
 * `u64` stand bare. A client still passes a value of this type as a plain JSON string.
 */
const STRING = '0x1::string::String';
/**
 * In a call, an object argument is given as the object's address, and its type goes into the type
 * arguments as `T0`. A signature with this text therefore needs at least one declared type
 * parameter.
 */
const OBJECT = '0x1::object::Object<T0>';
/**
 * One entry stands for one type parameter, and its index is the number in `T0`. `objectView`
 * places this very array in each ABI it builds, so changing it in place would change them all.
 */
const KEY_TYPE = [{ constraints: ['key'] }];
/**
 * The second entry is `T1`, the type of a property's value: with `T1` given as `u64`, the last
 * parameter of `add_typed_property` is a `u64`. That parameter is the literal text `T1`, so
 * `typed` must be true wherever it appears.
 */
const KEY_AND_VALUE_TYPES = [{ constraints: ['key'] }, { constraints: ['drop'] }];

/** An entry function over an object of any type (`T0: key`). */
const onObject = (name: string, params: string[], typed = false): FunctionAbi =>
  entryFunction(name, ['&signer', OBJECT, ...params], {
    generic_type_params: typed ? KEY_AND_VALUE_TYPES : KEY_TYPE,
  });

/** A view of an object of any type. */
const objectView = (name: string, returns: string, params: string[] = []): FunctionAbi => ({
  ...viewFunction(name, [OBJECT, ...params], [returns]),
  generic_type_params: KEY_TYPE,
});

/**
 * `false, true` means not generic, but an event. Move requires `drop` and `store` of an event's
 * type, so they are fixed here. Events built this way stand on their own, unlike those counted by
 * an `eventHandle` field.
 */
const event = (name: string, fields: [string, string][]) => structAbi(name, fields, ['drop', 'store'], false, true);

/**
 * `transfer` takes a typed object and so needs `T0`, while `transfer_call` takes two plain
 * addresses, object first and recipient second, and has no type parameter. When
 * `allow_ungated_transfer` is false, the owner cannot move the object by an ordinary transfer;
 * this is how a frozen or soul-bound token shows in its resource.
 */
const objectModule: ModuleAbi = {
  address: '0x1',
  name: 'object',
  friends: ['0x1::coin', '0x1::primary_fungible_store'],
  exposed_functions: [
    objectView('is_owner', 'bool', ['address']),
    objectView('owner', 'address'),
    entryFunction('transfer', ['&signer', OBJECT, 'address'], { generic_type_params: KEY_TYPE }),
    entryFunction('transfer_call', ['&signer', 'address', 'address']),
  ],
  structs: [
    structAbi('Object', [['inner', 'address']], ['copy', 'drop', 'store'], true),
    structAbi(
      'ObjectCore',
      [
        ['guid_creation_num', 'u64'],
        ['owner', 'address'],
        ['allow_ungated_transfer', 'bool'],
        ['transfer_events', eventHandle('0x1::object::TransferEvent')],
      ],
      ['key'],
    ),
    event('Transfer', [
      ['object', 'address'],
      ['from', 'address'],
      ['to', 'address'],
    ]),
  ],
};

/**
 * `create_collection` expands to sixteen parameters, five before the nine flags and two after, so
 * a client sends fifteen arguments without the signer. The flags have no names here, and swapping
 * two would pass any type check. The first `u64` is the maximum supply, the last two are the
 * royalty's numerator and denominator. In `mint`, the last three vectors are parallel, holding the
 * key, type name and encoded value of each property; `mint_soul_bound` appends the recipient. The
 * tuple annotation in the `map` call keeps its pairs from widening to `string[]`.
 */
const aptosTokenModule: ModuleAbi = {
  address: '0x4',
  name: 'aptos_token',
  friends: [],
  exposed_functions: [
    onObject('add_property', [STRING, STRING, 'vector<u8>']),
    onObject('add_typed_property', [STRING, 'T1'], true),
    objectView('are_properties_mutable', 'bool'),
    onObject('burn', []),
    entryFunction('create_collection', [
      '&signer',
      STRING,
      'u64',
      STRING,
      STRING,
      ...Array<string>(9).fill('bool'),
      'u64',
      'u64',
    ]),
    onObject('freeze_transfer', []),
    objectView('is_burnable', 'bool'),
    objectView('is_freezable_by_creator', 'bool'),
    objectView('is_mutable_description', 'bool'),
    objectView('is_mutable_name', 'bool'),
    objectView('is_mutable_uri', 'bool'),
    entryFunction('mint', [
      '&signer',
      STRING,
      STRING,
      STRING,
      STRING,
      `vector<${STRING}>`,
      `vector<${STRING}>`,
      'vector<vector<u8>>',
    ]),
    entryFunction('mint_soul_bound', [
      '&signer',
      STRING,
      STRING,
      STRING,
      STRING,
      `vector<${STRING}>`,
      `vector<${STRING}>`,
      'vector<vector<u8>>',
      'address',
    ]),
    onObject('remove_property', [STRING]),
    onObject('set_collection_description', [STRING]),
    onObject('set_collection_uri', [STRING]),
    onObject('set_description', [STRING]),
    onObject('set_name', [STRING]),
    onObject('set_uri', [STRING]),
    onObject('unfreeze_transfer', []),
    onObject('update_property', [STRING, STRING, 'vector<u8>']),
    onObject('update_typed_property', [STRING, 'T1'], true),
  ],
  structs: [
    structAbi(
      'AptosCollection',
      [
        ['mutator_ref', '0x1::option::Option<0x4::collection::MutatorRef>'],
        ['royalty_mutator_ref', '0x1::option::Option<0x4::royalty::MutatorRef>'],
        ...[
          'mutable_description',
          'mutable_uri',
          'mutable_token_description',
          'mutable_token_name',
          'mutable_token_properties',
          'mutable_token_uri',
          'tokens_burnable_by_creator',
          'tokens_freezable_by_creator',
        ].map((name): [string, string] => [name, 'bool']),
      ],
      ['key'],
    ),
    structAbi(
      'AptosToken',
      [
        ['burn_ref', '0x1::option::Option<0x4::token::BurnRef>'],
        ['transfer_ref', '0x1::option::Option<0x1::object::TransferRef>'],
        ['mutator_ref', '0x1::option::Option<0x4::token::MutatorRef>'],
        ['property_mutator_ref', '0x4::property_map::MutatorRef'],
      ],
      ['key'],
    ),
  ],
};

/**
 * `count` returns an option because a collection need not track its supply. In `ConcurrentSupply`
 * a burn lowers `current_supply` but leaves `total_minted`: three mints and one burn give 2 and 3.
 * The index is a plain `u64` in `Burn` but an aggregator snapshot in `Mint`, so the two events
 * need different decoding.
 */
const collectionModule: ModuleAbi = {
  address: '0x4',
  name: 'collection',
  friends: ['0x4::token'],
  exposed_functions: [
    objectView('count', '0x1::option::Option<u64>'),
    objectView('creator', 'address'),
    objectView('description', STRING),
    objectView('name', STRING),
    objectView('uri', STRING),
  ],
  structs: [
    structAbi(
      'Collection',
      [
        ['creator', 'address'],
        ['description', STRING],
        ['name', STRING],
        ['uri', STRING],
        ['mutation_events', eventHandle('0x4::collection::MutationEvent')],
      ],
      ['key'],
    ),
    structAbi(
      'ConcurrentSupply',
      [
        ['current_supply', '0x1::aggregator_v2::Aggregator<u64>'],
        ['total_minted', '0x1::aggregator_v2::Aggregator<u64>'],
      ],
      ['key'],
    ),
    event('Burn', [
      ['collection', 'address'],
      ['index', 'u64'],
      ['token', 'address'],
      ['previous_owner', 'address'],
    ]),
    event('Mint', [
      ['collection', 'address'],
      ['index', '0x1::aggregator_v2::AggregatorSnapshot<u64>'],
      ['token', 'address'],
    ]),
    event('Mutation', [
      ['mutated_field_name', STRING],
      ['collection', '0x1::object::Object<0x4::collection::Collection>'],
      ['old_value', STRING],
      ['new_value', STRING],
    ]),
  ],
};

/**
 * Index and name appear in both `Token` and `TokenIdentifiers`. Where the second resource exists,
 * the standard's `index` and `name` views read from it, so code that reads raw resources must look
 * there before using the fields of `Token`.
 */
const tokenModule: ModuleAbi = {
  address: '0x4',
  name: 'token',
  friends: [],
  exposed_functions: [
    objectView('collection_name', STRING),
    objectView('collection_object', '0x1::object::Object<0x4::collection::Collection>'),
    objectView('creator', 'address'),
    objectView('description', STRING),
    objectView('index', 'u64'),
    objectView('name', STRING),
    objectView('uri', STRING),
  ],
  structs: [
    structAbi(
      'Token',
      [
        ['collection', '0x1::object::Object<0x4::collection::Collection>'],
        ['index', 'u64'],
        ['description', STRING],
        ['name', STRING],
        ['uri', STRING],
        ['mutation_events', eventHandle('0x4::token::MutationEvent')],
      ],
      ['key'],
    ),
    structAbi(
      'TokenIdentifiers',
      [
        ['index', '0x1::aggregator_v2::AggregatorSnapshot<u64>'],
        ['name', '0x1::aggregator_v2::DerivedStringSnapshot'],
      ],
      ['key'],
    ),
    event('Mutation', [
      ['token_address', 'address'],
      ['mutated_field_name', STRING],
      ['old_value', STRING],
      ['new_value', STRING],
    ]),
  ],
};

/**
 * A stored value is encoded bytes plus a numeric `type` tag, and the bytes cannot be read without
 * the tag. The entry functions of `aptos_token` take the type as text instead, so what is sent
 * differs in form from what is stored.
 */
const propertyMapModule: ModuleAbi = {
  address: '0x4',
  name: 'property_map',
  friends: ['0x4::token'],
  exposed_functions: [],
  structs: [
    structAbi(
      'PropertyMap',
      [['inner', '0x1::simple_map::SimpleMap<0x1::string::String, 0x4::property_map::PropertyValue>']],
      ['drop', 'key', 'store'],
    ),
    structAbi(
      'PropertyValue',
      [
        ['type', 'u8'],
        ['value', 'vector<u8>'],
      ],
      ['drop', 'store'],
    ),
  ],
};

/**
 * The rate is a fraction, not a percentage: 5 over 100 on a price of 2,000 gives 100. The standard
 * requires a denominator above zero and a numerator no larger than it.
 */
const royaltyModule: ModuleAbi = {
  address: '0x4',
  name: 'royalty',
  friends: [],
  exposed_functions: [],
  structs: [
    structAbi(
      'Royalty',
      [
        ['numerator', 'u64'],
        ['denominator', 'u64'],
        ['payee_address', 'address'],
      ],
      ['copy', 'drop', 'key'],
    ),
  ],
};

/**
 * This is exported apart from the list below because its address is 0x1. `modules.ts` merges it
 * into the framework's modules and sorts them by name; as a member of the list it would be served
 * under 0x4.
 */
export const OBJECT_MODULE = objectModule;

/** The modules published at 0x4. */
export const TOKEN_OBJECT_ABIS: readonly ModuleAbi[] = [
  aptosTokenModule,
  collectionModule,
  propertyMapModule,
  royaltyModule,
  tokenModule,
];

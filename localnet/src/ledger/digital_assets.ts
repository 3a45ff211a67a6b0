// `0x4::aptos_token`, the no-code collections and tokens of the digital-asset standard, as
// its source runs them over `collection`, `token`, `property_map` and `royalty`: every
// check first, in the framework's order, then the change, so an abort leaves nothing behind.
import { bytesToHex } from '../bcs';
import { displayAddress } from '../move';
import type { ArgumentValue } from './arguments';
import { MoveAbort } from './effects';
import { OBJECT_ABORTS, moveObject, objectArgument, runObjectTransfer } from './object_calls';
import { PROPERTY_ABORTS, prepareProperties, propertyType, propertyValue, removeProperty } from './property_map';
import type { Account, EventJson, LedgerState } from './state';
import {
  namedObjectAddress,
  uniqueAddress,
  type CollectionConfig,
  type CollectionObject,
  type ObjectState,
  type TokenObject,
} from './token_objects';

/**
 * Runs the `aptos_token` entry functions, and hands `object` transfers on, by changing the objects
 * held in the ledger state. `runDigitalAsset` is the way in: creating and minting work from names
 * and the transaction hash, while the other calls first resolve their first argument to an
 * existing object and then pass it to a handler. Handlers finish their checks before they change a
 * field or add an event, because objects are edited in place and nothing here undoes a change.
 * After a change, `written` stamps the object with the transaction's version and time. Supplies
 * and indexes are decimal text, so arithmetic on them goes through BigInt.
 */
const MAX_NAME_LENGTH = 128;
const MAX_URI_LENGTH = 512;
const MAX_DESCRIPTION_LENGTH = 2048;

/**
 * Fixes the module first and returns a maker of aborts for it. `abortIn('token')('ENOT_CREATOR',
 * 0x40002, text)` gives `Move abort in 0x4::token: ENOT_CREATOR(0x40002): ` followed by the text.
 * Clients see this string as `vm_status`, and the tests compare it word for word.
 */
const abortIn = (module: string) => (name: string, code: number, text: string) =>
  new MoveAbort(`Move abort in 0x4::${module}: ${name}(0x${code.toString(16)}): ${text}`);
const aptosToken = abortIn('aptos_token');
const collectionModule = abortIn('collection');
const tokenModule = abortIn('token');
const royaltyModule = abortIn('royalty');

/**
 * Functions rather than ready errors, so each throw makes a new one with its own stack. An error
 * name alone does not identify an abort: `ENOT_CREATOR` is 0x50002 in `aptos_token` and 0x40002 in
 * `token`.
 */
const ABORTS = {
  notCreator: () => aptosToken('ENOT_CREATOR', 0x50002, 'The provided signer is not the creator'),
  notMutable: () => aptosToken('EFIELD_NOT_MUTABLE', 0x50003, 'Attempted to mutate an immutable field'),
  notBurnable: () => aptosToken('ETOKEN_NOT_BURNABLE', 0x50004, 'Attempted to burn a non-burnable token'),
  propertiesNotMutable: () =>
    aptosToken('EPROPERTIES_NOT_MUTABLE', 0x50005, 'Attempted to mutate a property map that is not mutable'),
  noAptosToken: () => aptosToken('ETOKEN_DOES_NOT_EXIST', 0x60001, 'The token does not exist'),
  noAptosCollection: () => aptosToken('ECOLLECTION_DOES_NOT_EXIST', 0x60006, 'The collection does not exist'),
  // Same name, code and text as `noAptosToken`, but from the `token` module; which one a caller
  // gets depends on which module's check meets the object first.
  noToken: () => tokenModule('ETOKEN_DOES_NOT_EXIST', 0x60001, 'The token does not exist'),
  tokenNotCreator: () => tokenModule('ENOT_CREATOR', 0x40002, 'The provided signer is not the creator'),
  tokenNameTooLong: () => tokenModule('ETOKEN_NAME_TOO_LONG', 0x20004, 'The token name is over the maximum length'),
  tokenUriTooLong: () => tokenModule('EURI_TOO_LONG', 0x20005, 'The URI is over the maximum length'),
  tokenDescriptionTooLong: () =>
    tokenModule('EDESCRIPTION_TOO_LONG', 0x20006, 'The description is over the maximum length'),
  collectionNameTooLong: () =>
    collectionModule('ECOLLECTION_NAME_TOO_LONG', 0x20003, 'The collection name is over the maximum length'),
  collectionUriTooLong: () => collectionModule('EURI_TOO_LONG', 0x20004, 'The URI is over the maximum length'),
  collectionDescriptionTooLong: () =>
    collectionModule('EDESCRIPTION_TOO_LONG', 0x20005, 'The description is over the maximum length'),
  zeroMaxSupply: () => collectionModule('EMAX_SUPPLY_CANNOT_BE_ZERO', 0x10006, 'The max supply must be positive'),
  supplyExceeded: () =>
    collectionModule(
      'ECOLLECTION_SUPPLY_EXCEEDED',
      0x20002,
      'The collection has reached its supply and no more tokens can be minted, unless some are burned',
    ),
  royaltyTooHigh: () => royaltyModule('EROYALTY_EXCEEDS_MAXIMUM', 0x20002, 'The royalty cannot be greater than 100%'),
  royaltyZeroDenominator: () =>
    royaltyModule('EROYALTY_DENOMINATOR_IS_ZERO', 0x20003, 'The royalty denominator cannot be 0'),
};

/** One call: what the transaction gives the function beyond its arguments. */
export interface ObjectCallContext {
  /**
   * The seed of a minted token's address.
   */
  txnHash: string;
  /**
   * Stamped on the objects the call changes, together with the time below.
   */
  version: number;
  nowUs: bigint;
  /**
   * Appended to in place, in the order the events are emitted; the caller reads them from this
   * same array.
   */
  events: EventJson[];
  /** The call's type arguments, formatted. */
  typeArgs: string[];
  /** The arguments' BCS, for a typed value taken as it is. */
  rawArgs: Uint8Array[];
}

/**
 * Names as `runDigitalAsset` receives them, without the `0x4::` address. A new name also needs a
 * branch there, since its default case treats whatever is left over as a property change.
 */
export const DIGITAL_ASSET_FUNCTIONS = new Set(
  [
    'add_property',
    'add_typed_property',
    'burn',
    'create_collection',
    'freeze_transfer',
    'mint',
    'mint_soul_bound',
    'remove_property',
    'set_collection_description',
    'set_collection_uri',
    'set_description',
    'set_name',
    'set_uri',
    'unfreeze_transfer',
    'update_property',
    'update_typed_property',
  ].map((f) => `aptos_token::${f}`),
);
/**
 * Kept apart from the set above because these names have another prefix, and `runDigitalAsset`
 * handles them before it strips `aptos_token::`.
 */
export const OBJECT_FUNCTIONS = new Set(['object::transfer', 'object::transfer_call']);

/**
 * The limits count UTF-8 bytes, as Move strings do, not JavaScript's UTF-16 units: 'é' has a
 * `length` of 1 but counts as 2, so 65 of them are over the name limit of 128.
 */
const byteLength = (text: string) => Buffer.byteLength(text, 'utf8');

/**
 * Module events belong to no event handle, so the API shows a zero guid and sequence number for
 * them.
 */
function moduleEvent(type: string, data: Record<string, unknown>): EventJson {
  return { guid: { creation_number: '0', account_address: '0x0' }, sequence_number: '0', type, data };
}

/** Marks an object written by this call. */
function written(state: LedgerState, o: ObjectState, ctx: ObjectCallContext): void {
  // Called once the checks have passed, so an aborted call leaves the old version and time in
  // place.
  o.version = ctx.version;
  o.timestampUs = ctx.nowUs.toString();
  state.touch(o.address);
}

function collectionOf(state: LedgerState, token: TokenObject): CollectionObject {
  // The cast holds because `mintToken` takes this address from an object it has just found to be a
  // collection, and nothing here removes collections.
  return state.objects.get(token.collection) as CollectionObject;
}

/** `token::collection_object` then the collection's `AptosCollection`, as the `is_mutable_*` views read them. */
function tokenCollection(state: LedgerState, o: ObjectState): CollectionObject {
  // Looks at the kind and not at the signer, so a caller that uses it must still check who is
  // asking.
  if (o.kind !== 'token') throw ABORTS.noToken();
  return collectionOf(state, o);
}

/** `authorized_borrow`: an `AptosToken` whose creator is the signer. */
function authorizedToken(state: LedgerState, o: ObjectState, signer: string): TokenObject {
  if (o.kind !== 'token') throw ABORTS.noAptosToken();
  // Compared with the creator, not the owner: after a transfer the creator can still edit, freeze
  // or burn the token, and the new owner cannot.
  if (o.creator !== signer) throw ABORTS.notCreator();
  return o;
}

function createCollection(state: LedgerState, creator: Account, args: ArgumentValue[], ctx: ObjectCallContext): void {
  // Fifteen values by position: these four, then nine flags, then the royalty's numerator and
  // denominator.
  const [description, maxSupply, name, uri, ...rest] = args as [string, bigint, string, string, ...ArgumentValue[]];
  const flags = rest.slice(0, 9) as boolean[];
  const [numerator, denominator] = rest.slice(9) as [bigint, bigint];
  // Has to precede the ratio check, which 0/0 would pass and which would report 5/0 as a royalty
  // that is too high.
  if (denominator === 0n) throw ABORTS.royaltyZeroDenominator();
  // Equality is allowed: 100/100 is a royalty of exactly 100%.
  if (numerator > denominator) throw ABORTS.royaltyTooHigh();
  if (maxSupply === 0n) throw ABORTS.zeroMaxSupply();
  if (byteLength(name) > MAX_NAME_LENGTH) throw ABORTS.collectionNameTooLong();
  // Derived from the creator and the name, so one creator cannot use a name twice, while another
  // creator can use the same one.
  const address = namedObjectAddress(creator.address, name);
  // Comes before the URI and description limits, so a repeated name with an overlong URI reports
  // the existing object.
  if (state.objects.has(address)) throw OBJECT_ABORTS.exists();
  if (byteLength(uri) > MAX_URI_LENGTH) throw ABORTS.collectionUriTooLong();
  if (byteLength(description) > MAX_DESCRIPTION_LENGTH) throw ABORTS.collectionDescriptionTooLong();
  // The order is that of the call's boolean arguments, because the two lists are paired by index:
  // flag 0 becomes `mutable_description` and flag 8 `tokens_freezable_by_creator`. Reordering the
  // keys would silently swap permissions.
  const keys: (keyof CollectionConfig)[] = [
    'mutable_description',
    'mutable_royalty',
    'mutable_uri',
    'mutable_token_description',
    'mutable_token_name',
    'mutable_token_properties',
    'mutable_token_uri',
    'tokens_burnable_by_creator',
    'tokens_freezable_by_creator',
  ];
  // The creator is also the first owner and the royalty's payee.
  const collection: CollectionObject = {
    kind: 'collection',
    address,
    owner: creator.address,
    allowUngatedTransfer: false,
    version: ctx.version,
    timestampUs: ctx.nowUs.toString(),
    creator: creator.address,
    name,
    description,
    uri,
    maxSupply: maxSupply.toString(),
    currentSupply: '0',
    totalMinted: '0',
    royalty: { numerator: numerator.toString(), denominator: denominator.toString(), payee: creator.address },
    config: Object.fromEntries(keys.map((key, i) => [key, flags[i]])) as unknown as CollectionConfig,
  };
  state.objects.set(address, collection);
  written(state, collection, ctx);
}

/** `mint_internal`: a new token of the signer's collection, its supply counted and its properties set. */
function mintToken(state: LedgerState, creator: Account, args: ArgumentValue[], ctx: ObjectCallContext): TokenObject {
  // A soul-bound mint passes an eighth argument, the recipient, which is left for
  // `runDigitalAsset` to read.
  const [collectionName, description, name, uri, keys, types, values] = args as [
    string,
    string,
    string,
    string,
    string[],
    string[],
    Uint8Array[],
  ];
  // Looked up under the signer's own address, so naming another creator's collection ends as a
  // missing object, not as a permission error.
  const collection = state.objects.get(namedObjectAddress(creator.address, collectionName));
  if (!collection || collection.kind !== 'collection') throw OBJECT_ABORTS.missing();
  if (collection.creator !== creator.address) throw ABORTS.tokenNotCreator();
  if (byteLength(name) > MAX_NAME_LENGTH) throw ABORTS.tokenNameTooLong();
  if (byteLength(description) > MAX_DESCRIPTION_LENGTH) throw ABORTS.tokenDescriptionTooLong();
  if (byteLength(uri) > MAX_URI_LENGTH) throw ABORTS.tokenUriTooLong();
  // Checked against the current supply, so a burn frees a place. With a maximum of 1, the first
  // mint compares 1 > 1 and passes, and the second compares 2 > 1 and aborts.
  if (BigInt(collection.currentSupply) + 1n > BigInt(collection.maxSupply)) throw ABORTS.supplyExceeded();
  // This can abort on mismatched counts or bad values, so it has to stay above the supply changes;
  // otherwise a failed mint would still be counted.
  const properties = prepareProperties(keys, types, values);
  // The counter can be a constant because a call mints a single token; the transaction hash tells
  // the tokens of different calls apart.
  const address = uniqueAddress(ctx.txnHash, 1);
  // Taken from the total ever minted, not the current supply, so a burnt token's index is not
  // reused: after three mints and one burn the next index is 4, not 3.
  const index = (BigInt(collection.totalMinted) + 1n).toString();
  const { config } = collection;
  // The collection's settings are copied into `burnable` and `mutable` at mint. `mutable` is set
  // if any one of the three fields may change, so it does not say which; `setTokenField` asks the
  // collection for that.
  const token: TokenObject = {
    kind: 'token',
    address,
    owner: creator.address,
    allowUngatedTransfer: true,
    version: ctx.version,
    timestampUs: ctx.nowUs.toString(),
    collection: collection.address,
    creator: creator.address,
    index,
    name,
    description,
    uri,
    properties,
    burnable: config.tokens_burnable_by_creator,
    mutable: config.mutable_token_description || config.mutable_token_name || config.mutable_token_uri,
    transferRef: false,
  };
  // The first change of the call; a check added to this function belongs above this line.
  collection.currentSupply = (BigInt(collection.currentSupply) + 1n).toString();
  collection.totalMinted = index;
  ctx.events.push(
    moduleEvent('0x4::collection::Mint', {
      collection: displayAddress(collection.address),
      index: { value: index },
      token: displayAddress(address),
    }),
  );
  state.objects.set(address, token);
  written(state, collection, ctx);
  written(state, token, ctx);
  return token;
}

function burn(state: LedgerState, token: TokenObject, ctx: ObjectCallContext): void {
  // Reads the token's own flag, fixed when it was minted, rather than the collection's setting.
  if (!token.burnable) throw ABORTS.notBurnable();
  const collection = collectionOf(state, token);
  // `totalMinted` is left alone, which keeps later indexes unique.
  collection.currentSupply = (BigInt(collection.currentSupply) - 1n).toString();
  ctx.events.push(
    moduleEvent('0x4::collection::Burn', {
      collection: displayAddress(collection.address),
      index: token.index,
      token: displayAddress(token.address),
      previous_owner: displayAddress(token.owner),
    }),
  );
  // The token stays in the state with this mark instead of being deleted, so its last owner
  // remains known after the burn.
  token.burnt = { previousOwner: token.owner };
  written(state, collection, ctx);
  written(state, token, ctx);
}

/**
 * Each name is also the tail of a `mutable_token_...` setting, which is how `setTokenField` finds
 * the permission.
 */
type TokenField = 'description' | 'name' | 'uri';
/**
 * Pairs each limit with the abort for passing it. Typed as a full record, so a field added to
 * `TokenField` does not compile until it has a limit.
 */
const FIELD_LIMITS: Record<TokenField, [number, () => MoveAbort]> = {
  description: [MAX_DESCRIPTION_LENGTH, ABORTS.tokenDescriptionTooLong],
  name: [MAX_NAME_LENGTH, ABORTS.tokenNameTooLong],
  uri: [MAX_URI_LENGTH, ABORTS.tokenUriTooLong],
};

/** `set_description`, `set_name`, `set_uri`: the collection must allow it, then `token::set_*` emits `Mutation`. */
function setTokenField(
  state: LedgerState,
  signer: string,
  o: ObjectState,
  field: TokenField,
  value: string,
  ctx: ObjectCallContext,
): void {
  // The collection's permission is checked before the signer, so a stranger editing an immutable
  // field gets `EFIELD_NOT_MUTABLE` and not `ENOT_CREATOR`.
  if (!tokenCollection(state, o).config[`mutable_token_${field}`]) throw ABORTS.notMutable();
  const token = authorizedToken(state, o, signer);
  if (!token.mutable) throw new MoveAbort('Move abort in 0x1::option: EOPTION_NOT_SET(0x40001): The option is not set');
  const [limit, tooLong] = FIELD_LIMITS[field];
  // The limit itself is allowed: a name of 128 bytes passes and one of 129 aborts.
  if (byteLength(value) > limit) throw tooLong();
  // Built before the assignment below, because `old_value` is read from the token.
  ctx.events.push(
    moduleEvent('0x4::token::Mutation', {
      token_address: displayAddress(token.address),
      mutated_field_name: field,
      old_value: token[field],
      new_value: value,
    }),
  );
  token[field] = value;
  written(state, token, ctx);
}

/** `set_collection_description` and `set_collection_uri`, which emit `0x4::collection::Mutation`. */
function setCollectionField(
  state: LedgerState,
  signer: string,
  o: ObjectState,
  field: 'description' | 'uri',
  value: string,
  ctx: ObjectCallContext,
): void {
  if (o.kind !== 'collection') throw ABORTS.noAptosCollection();
  // Here the signer is checked before the permission, the reverse of `setTokenField`, so a
  // stranger gets `ENOT_CREATOR` whatever the settings.
  if (o.creator !== signer) throw ABORTS.notCreator();
  if (!o.config[`mutable_${field}`]) throw ABORTS.notMutable();
  if (field === 'uri' && byteLength(value) > MAX_URI_LENGTH) throw ABORTS.collectionUriTooLong();
  if (field === 'description' && byteLength(value) > MAX_DESCRIPTION_LENGTH)
    throw ABORTS.collectionDescriptionTooLong();
  // Emitted before the field is overwritten, so that `old_value` is still the previous text.
  ctx.events.push(
    moduleEvent('0x4::collection::Mutation', {
      mutated_field_name: field,
      collection: { inner: displayAddress(o.address) },
      old_value: o[field],
      new_value: value,
    }),
  );
  o[field] = value;
  written(state, o, ctx);
}

/** The property calls: the signer is the creator and the collection lets properties change. */
function changeProperties(
  state: LedgerState,
  signer: string,
  o: ObjectState,
  func: string,
  args: ArgumentValue[],
  ctx: ObjectCallContext,
): void {
  const token = authorizedToken(state, o, signer);
  // Read from the collection at each call; the token's own `mutable` flag does not cover
  // properties.
  if (!collectionOf(state, token).config.mutable_token_properties) throw ABORTS.propertiesNotMutable();
  const key = args[1] as string;
  // The typed calls take the object, key and value, with the value's type as a type argument. The
  // plain ones take the object, key, type name and BCS bytes, so the value sits at index 2 or 3
  // accordingly.
  const typed = func.endsWith('_typed_property');
  // -1 when the key is absent; a key occurs at most once, since adding refuses one that is
  // present.
  const at = token.properties.findIndex(([k]) => k === key);
  if (func === 'remove_property') {
    token.properties = removeProperty(token.properties, key);
  } else {
    // Type argument 0 is the object's type, so the value's type is number 1. Type and value are
    // parsed before the key is judged, so a bad value on an existing key reports the value's
    // error.
    const type = propertyType(typed ? ctx.typeArgs[1] : (args[2] as string));
    // A typed value is taken as its own BCS, which the VM already checked against its type.
    const value = typed ? { type, value: bytesToHex(ctx.rawArgs[2]) } : propertyValue(type, args[3] as Uint8Array);
    if (func.startsWith('add_')) {
      if (at >= 0) throw PROPERTY_ABORTS.keyExists();
      // The entry goes to the end of a new array, while an update replaces its entry in place and
      // so keeps the order.
      token.properties = [...token.properties, [key, value]];
    } else {
      if (at < 0) throw PROPERTY_ABORTS.keyMissing();
      token.properties = token.properties.map((entry, i) => (i === at ? [key, value] : entry));
    }
  }
  written(state, token, ctx);
}

/** Runs one of `0x4::aptos_token`'s entry functions, or `0x1::object`'s transfers, for the sender. */
export function runDigitalAsset(
  state: LedgerState,
  sender: Account,
  name: string,
  args: ArgumentValue[],
  ctx: ObjectCallContext,
): void {
  const at = { version: ctx.version, nowUs: ctx.nowUs };
  // The `object::` names are handled first, because the slice further down assumes the
  // `aptos_token::` prefix and would cut them wrongly.
  if (name === 'object::transfer') {
    runObjectTransfer(state, sender.address, args[0] as string, args[1] as string, ctx.typeArgs[0], at, ctx.events);
    return;
  }
  if (name === 'object::transfer_call') {
    // `transfer_call` has no type argument, so there is no object type to pass on.
    runObjectTransfer(state, sender.address, args[0] as string, args[1] as string, undefined, at, ctx.events);
    return;
  }
  const func = name.slice('aptos_token::'.length);
  // This and the mints come before the object lookup below, because their first argument is text
  // and not an object's address.
  if (func === 'create_collection') return createCollection(state, sender, args, ctx);
  if (func === 'mint' || func === 'mint_soul_bound') {
    const token = mintToken(state, sender, args, ctx);
    const { config } = collectionOf(state, token);
    if (func === 'mint') {
      // Granted to plain mints only. A soul-bound token keeps `transferRef` false even in a
      // collection whose tokens can be frozen.
      token.transferRef = config.tokens_freezable_by_creator;
      return;
    }
    // Soul bound: moved with the mint's transfer ref, then never movable by its owner.
    moveObject(token, args[7] as string, at, ctx.events);
    // Set after the move. It stays off, because `unfreeze_transfer` requires the `transferRef`
    // this token was not given.
    token.allowUngatedTransfer = false;
    return;
  }
  // Resolved before the dispatch, so a missing object is reported ahead of any creator or
  // permission error.
  const o = objectArgument(state, args[0] as string, ctx.typeArgs[0]);
  switch (func) {
    case 'burn':
      return burn(state, authorizedToken(state, o, sender.address), ctx);
    case 'freeze_transfer':
    case 'unfreeze_transfer': {
      const token = authorizedToken(state, o, sender.address);
      // Both are needed: the collection's setting, and the ref given at mint, which a soul-bound
      // token lacks.
      if (!collectionOf(state, token).config.tokens_freezable_by_creator || !token.transferRef)
        throw ABORTS.notMutable();
      // Freezing an already frozen token, or unfreezing a free one, is no error; it just writes
      // the same flag again.
      token.allowUngatedTransfer = func === 'unfreeze_transfer';
      return written(state, token, ctx);
    }
    case 'set_description':
    case 'set_name':
    case 'set_uri':
      // Dropping the four letters of `set_` leaves the field: `set_name` becomes `name`. The cast
      // relies on the three cases above.
      return setTokenField(state, sender.address, o, func.slice(4) as TokenField, args[1] as string, ctx);
    case 'set_collection_description':
    case 'set_collection_uri':
      return setCollectionField(
        state,
        sender.address,
        o,
        func.slice('set_collection_'.length) as 'description' | 'uri',
        args[1] as string,
        ctx,
      );
    default:
      // Takes the five property functions, which `changeProperties` tells apart by the start and
      // end of their names.
      return changeProperties(state, sender.address, o, func, args, ctx);
  }
}

// The view functions of the digital-asset standard's objects: `0x1::object`'s owner views,
// and `0x4::token`, `0x4::collection` and `0x4::aptos_token`'s, for collections and tokens.
import { ApiError } from './api_error';
import type { Ledger } from './ledger';
import { objectHolds, type CollectionObject, type ObjectState, type TokenObject } from './ledger/token_objects';
import { addressFromBytes, displayAddress, formatType, normalizeAddress } from './move';
import type { EntryFunction } from './txn';

/**
 * Answers view calls about objects, tokens and collections straight from the ledger's object
 * records, with no Move code run. `objectView` picks the family by module name, `objectArgument`
 * resolves and checks the first argument, and a helper then reads one value from the record. A
 * token or collection helper that lacks the function name gives undefined, which `objectView`
 * turns into a not-found error. Undefined from `objectView` itself means the call is not one of
 * these views. Conditions that would abort in Move are thrown as 400 errors worded like a Move
 * abort.
 */
const ABORTED = 4016;

const abort = (module: string, name: string, code: number, text: string) =>
  new ApiError(400, 'invalid_input', `Move abort in ${module}: ${name}(0x${code.toString(16)}): ${text}`, ABORTED);

const notFound = (functionId: string) => new ApiError(400, 'invalid_input', `view function ${functionId} not found`);

/** The object a view's `Object<T>` argument names, checked as `address_to_object<T>` checks it. */
function objectArgument(ledger: Ledger, call: EntryFunction, functionId: string): ObjectState {
  // Only a minimum count is checked, because `is_owner` takes a second argument that `objectView`
  // checks itself. An address in BCS is 32 bare bytes with no length prefix.
  if (call.typeArgs.length !== 1 || call.args.length < 1 || call.args[0].length !== 32)
    throw new ApiError(400, 'invalid_input', `wrong arguments for ${functionId}`);
  const o = ledger.objects.get(addressFromBytes(call.args[0]));
  // A burnt token can still have a record here, so finding one does not prove the object exists.
  if (!o || (o.kind === 'token' && o.burnt))
    throw abort('0x1::object', 'EOBJECT_DOES_NOT_EXIST', 0x60002, 'An object does not exist at this address');
  if (!objectHolds(o, formatType(call.typeArgs[0])))
    throw abort(
      '0x1::object',
      'ERESOURCE_DOES_NOT_EXIST',
      0x60007,
      'The resource is not stored at the specified address.',
    );
  return o;
}

function tokenOf(o: ObjectState): TokenObject {
  // The check in `objectArgument` is against whatever type the caller named, so the record's kind
  // still has to be tested.
  if (o.kind !== 'token') throw abort('0x4::token', 'ETOKEN_DOES_NOT_EXIST', 0x60001, 'The token does not exist');
  return o;
}

function collectionOf(ledger: Ledger, o: ObjectState): CollectionObject {
  if (o.kind === 'collection') return o;
  // A token record holds only its collection's address; the cast relies on that collection staying
  // in the ledger.
  return ledger.objects.get(o.collection) as CollectionObject;
}

function tokenView(ledger: Ledger, token: TokenObject, func: string): unknown {
  const collection = collectionOf(ledger, token);
  switch (func) {
    case 'creator':
      return displayAddress(token.creator);
    case 'collection_name':
      return collection.name;
    case 'collection_object':
      return { inner: displayAddress(collection.address) };
    case 'description':
    case 'name':
    case 'uri':
      return token[func];
    case 'index':
      return token.index;
  }
  return undefined;
}

function collectionView(collection: CollectionObject, func: string): unknown {
  switch (func) {
    case 'count':
      // A Move `Option` is shown as a `vec` of zero or one element, so a supply of 5 becomes a
      // `vec` holding just that 5.
      return { vec: [collection.currentSupply] };
    case 'creator':
      return displayAddress(collection.creator);
    case 'description':
    case 'name':
    case 'uri':
      return collection[func];
  }
  return undefined;
}

/**
 * Only `is_burnable` depends on the token; the other answers come from the collection's config and
 * are the same for all its tokens.
 */
const CONFIG_VIEWS: Record<string, (c: CollectionObject, t: TokenObject) => boolean> = {
  are_properties_mutable: (c) => c.config.mutable_token_properties,
  is_burnable: (_, t) => t.burnable,
  is_freezable_by_creator: (c) => c.config.tokens_freezable_by_creator,
  is_mutable_description: (c) => c.config.mutable_token_description,
  is_mutable_name: (c) => c.config.mutable_token_name,
  is_mutable_uri: (c) => c.config.mutable_token_uri,
};

/** The result of one of these views, or undefined when the call names none of them. */
export function objectView(ledger: Ledger, call: EntryFunction, functionId: string): unknown[] | undefined {
  const module = `${displayAddress(call.address)}::${call.module}`;
  if (module === '0x1::object') {
    if (call.func !== 'owner' && call.func !== 'is_owner') return undefined;
    const o = objectArgument(ledger, call, functionId);
    if (call.func === 'owner') return [displayAddress(o.owner)];
    if (call.args.length !== 2 || call.args[1].length !== 32)
      throw new ApiError(400, 'invalid_input', `wrong arguments for ${functionId}`);
    return [o.owner === normalizeAddress(addressFromBytes(call.args[1]))];
  }
  let value: unknown;
  if (module === '0x4::token') value = tokenView(ledger, tokenOf(objectArgument(ledger, call, functionId)), call.func);
  else if (module === '0x4::collection') {
    const o = objectArgument(ledger, call, functionId);
    if (o.kind !== 'collection')
      throw abort('0x4::collection', 'ECOLLECTION_DOES_NOT_EXIST', 0x60001, 'The collection does not exist');
    value = collectionView(o, call.func);
  } else if (module === '0x4::aptos_token' && CONFIG_VIEWS[call.func]) {
    const token = tokenOf(objectArgument(ledger, call, functionId));
    value = CONFIG_VIEWS[call.func](collectionOf(ledger, token), token);
  } else return undefined;
  // The test is for undefined alone, so false, zero and empty text remain valid answers.
  if (value === undefined) throw notFound(functionId);
  return [value];
}

// `0x1::object` as entry functions use it: an `Object<T>` argument checked as the VM
// builds one (`address_to_object<T>`), the ownership walk of `verify_ungated_and_descendant`,
// and `transfer`/`transfer_call` with their `Transfer` event.
import { displayAddress } from '../move';
import { MoveAbort } from './effects';
import type { EventJson, LedgerState } from './state';
import { objectHolds, type ObjectState } from './token_objects';

const MAXIMUM_OBJECT_NESTING = 8;

const abortObject = (name: string, code: number, text: string) =>
  new MoveAbort(`Move abort in 0x1::object: ${name}(0x${code.toString(16)}): ${text}`);

export const OBJECT_ABORTS = {
  missing: () => abortObject('EOBJECT_DOES_NOT_EXIST', 0x60002, 'An object does not exist at this address'),
  exists: () => abortObject('EOBJECT_EXISTS', 0x80001, 'An object already exists at this address'),
  gated: () => abortObject('ENO_UNGATED_TRANSFERS', 0x50003, 'The object does not have ungated transfers enabled'),
  notOwner: () => abortObject('ENOT_OBJECT_OWNER', 0x50004, 'The caller does not have ownership permissions'),
  nesting: () => abortObject('EMAXIMUM_NESTING', 0x20006, 'Exceeds maximum nesting for an object transfer.'),
  noResource: () =>
    abortObject('ERESOURCE_DOES_NOT_EXIST', 0x60007, 'The resource is not stored at the specified address.'),
};

/** An object's core as a transfer sees it: its owner and whether its owner may move it without a ref. */
interface Core {
  owner: string;
  ungated: boolean;
  object?: ObjectState;
}

/** The `ObjectCore` at an address: a live token or collection, or one of the fungible-asset objects. */
function coreAt(state: LedgerState, address: string): Core | undefined {
  const object = state.objects.get(address);
  if (object)
    return object.kind === 'token' && object.burnt
      ? undefined
      : { owner: object.owner, ungated: object.allowUngatedTransfer, object };
  // A primary store belongs to its owner, who cannot move it.
  const store = state.stores.lookup(address);
  if (store) return { owner: store.owner, ungated: false };
  return undefined;
}

/** The object an `Object<T>` argument names, as `address_to_object<T>` checks it. */
export function objectArgument(state: LedgerState, address: string, type: string): ObjectState {
  const core = coreAt(state, address);
  if (!core) throw OBJECT_ABORTS.missing();
  if (!core.object) {
    const storeTypes = ['0x1::object::ObjectCore', '0x1::fungible_asset::FungibleStore'];
    if (!storeTypes.includes(type)) throw OBJECT_ABORTS.noResource();
    // No function here takes a store as an object argument but a transfer, which the walk refuses.
    throw OBJECT_ABORTS.gated();
  }
  if (!objectHolds(core.object, type)) throw OBJECT_ABORTS.noResource();
  return core.object;
}

/** `verify_ungated_and_descendant`: `signer` owns the object, directly or through objects, each movable. */
function verifyUngatedAndDescendant(state: LedgerState, signer: string, address: string): void {
  const core = coreAt(state, address);
  if (!core) throw OBJECT_ABORTS.missing();
  if (!core.ungated) throw OBJECT_ABORTS.gated();
  let current = core.owner;
  let count = 0;
  while (current !== signer) {
    count++;
    if (count >= MAXIMUM_OBJECT_NESTING) throw OBJECT_ABORTS.nesting();
    const parent = coreAt(state, current);
    if (!parent) throw OBJECT_ABORTS.notOwner();
    if (!parent.ungated) throw OBJECT_ABORTS.gated();
    current = parent.owner;
  }
}

/** `0x1::object::Transfer`, a module event. */
export function transferEvent(object: string, from: string, to: string): EventJson {
  return {
    guid: { creation_number: '0', account_address: '0x0' },
    sequence_number: '0',
    type: '0x1::object::Transfer',
    data: { object: displayAddress(object), from: displayAddress(from), to: displayAddress(to) },
  };
}

/** Moves a token to `to` (`transfer_raw_inner` or `transfer_with_ref`), noting who held it before. */
export function moveObject(
  object: ObjectState,
  to: string,
  at: { version: number; nowUs: bigint },
  events: EventJson[],
) {
  events.push(transferEvent(object.address, object.owner, to));
  if (object.kind === 'token')
    object.pastOwners = {
      ...object.pastOwners,
      [object.owner]: { version: at.version, timestampUs: at.nowUs.toString() },
    };
  object.owner = to;
}

/** `object::transfer` and `transfer_call`: the signer moves an object it owns, if it may be moved freely. */
export function runObjectTransfer(
  state: LedgerState,
  signer: string,
  address: string,
  to: string,
  type: string | undefined,
  at: { version: number; nowUs: bigint },
  events: EventJson[],
): void {
  if (type !== undefined) objectArgument(state, address, type);
  verifyUngatedAndDescendant(state, signer, address);
  const object = state.objects.get(address)!;
  if (object.owner === to) return;
  moveObject(object, to, at, events);
  object.version = at.version;
  object.timestampUs = at.nowUs.toString();
  state.touch(address);
}

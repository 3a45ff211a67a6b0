// The objects of the digital-asset standard (`0x4`): collections and their tokens, each
// an object with its `0x1::object::ObjectCore`, held in the ledger's state by address,
// with the resources the node shows at that address and the form they are saved in.
import { hexToBytes, bytesToHex, concatBytes, BcsWriter } from '../bcs';
import { sha3_256 } from '../hash';
import { displayAddress } from '../move';

/** `0x1::object`'s first GUID number: its transfer-events handle takes it, the object's own count starts after. */
export const OBJECT_GUID_START = 0x4000000000000;
const NAMED_OBJECT_SCHEME = 0xfe;
const UNIQUE_ADDRESS_SCHEME = 0xfb;
export const U64_MAX = (1n << 64n) - 1n;

/** A property of a token: its type's number in `0x4::property_map` and its BCS value. */
export interface PropertyValue {
  type: number;
  value: string;
}

/** What `0x4::aptos_token::AptosCollection` lets the creator do. */
export interface CollectionConfig {
  mutable_description: boolean;
  mutable_royalty: boolean;
  mutable_uri: boolean;
  mutable_token_description: boolean;
  mutable_token_name: boolean;
  mutable_token_properties: boolean;
  mutable_token_uri: boolean;
  tokens_burnable_by_creator: boolean;
  tokens_freezable_by_creator: boolean;
}

interface ObjectBase {
  address: string;
  owner: string;
  allowUngatedTransfer: boolean;
  /** The version and time (µs) of the last transaction that wrote the object's resources. */
  version: number;
  timestampUs: string;
}

export interface CollectionObject extends ObjectBase {
  kind: 'collection';
  creator: string;
  name: string;
  description: string;
  uri: string;
  maxSupply: string;
  currentSupply: string;
  totalMinted: string;
  royalty: { numerator: string; denominator: string; payee: string };
  config: CollectionConfig;
}

export interface TokenObject extends ObjectBase {
  kind: 'token';
  collection: string;
  creator: string;
  index: string;
  name: string;
  description: string;
  uri: string;
  /** The property map in its order: a SimpleMap's entries. */
  properties: [string, PropertyValue][];
  burnable: boolean;
  mutable: boolean;
  transferRef: boolean;
  /** Set once burnt: the object is gone, the indexer still tells of it. */
  burnt?: { previousOwner: string };
  /** Each account that held the token before, with when it let it go. */
  pastOwners?: Record<string, { version: number; timestampUs: string }>;
}

export type ObjectState = CollectionObject | TokenObject;

/** `object::create_object_address`: a named object's address, from its creator and seed. */
export function namedObjectAddress(creator: string, seed: string): string {
  const bytes = concatBytes(hexToBytes(creator), new TextEncoder().encode(seed), new Uint8Array([NAMED_OBJECT_SCHEME]));
  return bytesToHex(sha3_256(bytes));
}

/** `transaction_context::generate_unique_address`: the `counter`th address a transaction makes (from 1). */
export function uniqueAddress(txnHash: string, counter: number): string {
  const bytes = concatBytes(
    hexToBytes(txnHash),
    new BcsWriter().u64(BigInt(counter)).toBytes(),
    new Uint8Array([UNIQUE_ADDRESS_SCHEME]),
  );
  return bytesToHex(sha3_256(bytes));
}

type Resource = { type: string; data: Record<string, unknown> };

const handle = (address: string, creationNum: number) => ({
  counter: '0',
  guid: { id: { addr: displayAddress(address), creation_num: String(creationNum) } },
});
const some = (value: unknown) => ({ vec: [value] });
const none = { vec: [] as unknown[] };

function objectCore(o: ObjectBase): Resource {
  return {
    type: '0x1::object::ObjectCore',
    data: {
      allow_ungated_transfer: o.allowUngatedTransfer,
      guid_creation_num: String(OBJECT_GUID_START + 2),
      owner: displayAddress(o.owner),
      transfer_events: handle(o.address, OBJECT_GUID_START),
    },
  };
}

function collectionResources(c: CollectionObject): Resource[] {
  const self = { self: displayAddress(c.address) };
  const { mutable_royalty, ...flags } = c.config;
  return [
    {
      type: '0x4::aptos_token::AptosCollection',
      data: {
        ...flags,
        mutator_ref: flags.mutable_description || flags.mutable_uri ? some(self) : none,
        royalty_mutator_ref: mutable_royalty ? some({ inner: self }) : none,
      },
    },
    {
      type: '0x4::collection::Collection',
      data: {
        creator: displayAddress(c.creator),
        description: c.description,
        mutation_events: handle(c.address, OBJECT_GUID_START + 1),
        name: c.name,
        uri: c.uri,
      },
    },
    {
      type: '0x4::collection::ConcurrentSupply',
      data: {
        current_supply: { max_value: c.maxSupply, value: c.currentSupply },
        total_minted: { max_value: U64_MAX.toString(), value: c.totalMinted },
      },
    },
    {
      type: '0x4::royalty::Royalty',
      data: {
        denominator: c.royalty.denominator,
        numerator: c.royalty.numerator,
        payee_address: displayAddress(c.royalty.payee),
      },
    },
    objectCore(c),
  ];
}

function tokenResources(t: TokenObject): Resource[] {
  const self = { self: displayAddress(t.address) };
  return [
    {
      type: '0x4::aptos_token::AptosToken',
      data: {
        burn_ref: t.burnable ? some({ inner: some(self), self: none }) : none,
        mutator_ref: t.mutable ? some(self) : none,
        property_mutator_ref: self,
        transfer_ref: t.transferRef ? some(self) : none,
      },
    },
    objectCore(t),
    {
      type: '0x4::property_map::PropertyMap',
      data: { inner: { data: t.properties.map(([key, value]) => ({ key, value: { ...value } })) } },
    },
    {
      type: '0x4::token::Token',
      data: {
        collection: { inner: displayAddress(t.collection) },
        description: t.description,
        index: '0',
        mutation_events: handle(t.address, OBJECT_GUID_START + 1),
        name: '',
        uri: t.uri,
      },
    },
    { type: '0x4::token::TokenIdentifiers', data: { index: { value: t.index }, name: { value: t.name } } },
  ];
}

/** The resources at an object's address, as the node lists them; none once it is burnt. */
export function objectResources(o: ObjectState): Resource[] {
  if (o.kind === 'collection') return collectionResources(o);
  return o.burnt ? [] : tokenResources(o);
}

/** Whether a resource of `type` is at the object, as `exists_at<T>` asks. */
export function objectHolds(o: ObjectState, type: string): boolean {
  return objectResources(o).some((r) => r.type === type);
}

/** An object's saved form, beside the accounts. */
export function objectJson(o: ObjectState): unknown {
  return { object: o };
}

/** Reads `objectJson`'s form back; undefined for an account's. */
export function objectFromJson(raw: Record<string, unknown>): ObjectState | undefined {
  const o = raw.object as ObjectState | undefined;
  return o && (o.kind === 'collection' || o.kind === 'token') ? o : undefined;
}

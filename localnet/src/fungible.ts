// Fungible assets as today's framework keeps coins: each coin has a paired
// metadata object (APT's at 0xa, the others named by the coin type under 0xa),
// and each owner a primary store at the object address derived from both.
import { sha3_256 } from './hash';
import { bytesToHex, concatBytes, hexToBytes } from './bcs';
import { APT, COINS, type CoinDef } from './coins';
import { displayAddress, normalizeAddress } from './move';

const enc = new TextEncoder();
const FA_ADDRESS = normalizeAddress('0xa');
// Object address schemes of 0x1::object.
const NAMED_OBJECT = 0xfe;
const USER_DERIVED_OBJECT = 0xfc;

export const FA_DEPOSIT = '0x1::fungible_asset::Deposit';
export const FA_WITHDRAW = '0x1::fungible_asset::Withdraw';
export const METADATA_TYPE = '0x1::fungible_asset::Metadata';

/** Address of a coin's paired metadata object, long form. */
export function metadataAddress(coinType: string): string {
  if (coinType === APT.coinType) return FA_ADDRESS;
  let address = metadataCache.get(coinType);
  if (!address) {
    address = bytesToHex(
      sha3_256(concatBytes(hexToBytes(FA_ADDRESS), enc.encode(coinType), new Uint8Array([NAMED_OBJECT]))),
    );
    if (metadataCache.size < 1024) metadataCache.set(coinType, address);
  }
  return address;
}

const metadataCache = new Map<string, string>();

/** Address of an owner's primary fungible store of a metadata object. */
export function primaryStoreAddress(owner: string, metadata: string): string {
  return bytesToHex(
    sha3_256(concatBytes(hexToBytes(owner), hexToBytes(metadata), new Uint8Array([USER_DERIVED_OBJECT]))),
  );
}

const byMetadata = new Map(COINS.map((coin) => [metadataAddress(coin.coinType), coin]));

export function coinByMetadata(address: string): CoinDef | undefined {
  return byMetadata.get(address);
}

/**
 * The coin an asset names: a coin type ("0x1::aptos_coin::AptosCoin") or its paired
 * metadata address ("0xa", long or short). Undefined for anything else.
 */
export function coinByAsset(asset: string): CoinDef | undefined {
  if (asset.includes('::')) return COINS.find((coin) => coin.coinType === asset);
  try {
    return coinByMetadata(normalizeAddress(asset));
  } catch {
    return undefined;
  }
}

export interface StoreInfo {
  owner: string;
  coinType: string;
}

/** Primary stores known so far, by store address: events name only the store. */
export class StoreRegistry {
  private readonly stores = new Map<string, StoreInfo>();
  private readonly byOwner = new Map<string, Map<string, string>>();
  /** Told of each store the registry learns, so its owner's saved form keeps it. */
  onAdd?: (owner: string) => void;

  /** `parent`: a registry this one reads through and never writes to (a simulation's). */
  constructor(private readonly parent?: StoreRegistry) {}

  /** A registry that knows this one's stores and keeps the stores it learns to itself. */
  scratch(): StoreRegistry {
    return new StoreRegistry(this);
  }

  /** The owner's primary store of the coin, remembered for reverse look-ups. */
  storeOf(owner: string, coinType: string): string {
    let byCoin = this.byOwner.get(owner);
    const known = byCoin?.get(coinType) ?? this.parent?.byOwner.get(owner)?.get(coinType);
    if (known) return known;
    const address = primaryStoreAddress(owner, metadataAddress(coinType));
    this.stores.set(address, { owner, coinType });
    if (!byCoin) this.byOwner.set(owner, (byCoin = new Map()));
    byCoin.set(coinType, address);
    this.onAdd?.(owner);
    return address;
  }

  /** The coins the owner has known primary stores of. */
  coinsOf(owner: string): string[] {
    const own = [...(this.byOwner.get(owner)?.keys() ?? [])];
    return this.parent ? [...new Set([...this.parent.coinsOf(owner), ...own])] : own;
  }

  lookup(store: string): StoreInfo | undefined {
    return this.stores.get(store) ?? this.parent?.lookup(store);
  }
}

type Resource = { type: string; data: Record<string, unknown> };

// An object's own transfer-event handle lives at the object's address.
const objectCore = (self: string, owner: string): Resource => ({
  type: '0x1::object::ObjectCore',
  data: {
    allow_ungated_transfer: false,
    guid_creation_num: '1125899906842625',
    owner: displayAddress(owner),
    transfer_events: { counter: '0', guid: { id: { addr: displayAddress(self), creation_num: '1125899906842624' } } },
  },
});

/** Resources of a primary store object, as the node lists them. */
export function storeResources(store: string, info: StoreInfo, balance: bigint): Resource[] {
  return [
    {
      type: '0x1::fungible_asset::FungibleStore',
      data: {
        balance: balance.toString(),
        frozen: false,
        metadata: { inner: displayAddress(metadataAddress(info.coinType)) },
      },
    },
    objectCore(store, info.owner),
    // Primary stores cannot be moved away from their owner.
    { type: '0x1::object::Untransferable', data: { dummy_field: false } },
  ];
}

/** Resources of a coin's paired metadata object. */
export function metadataResources(coin: CoinDef, supply: bigint): Resource[] {
  const self = metadataAddress(coin.coinType);
  return [
    {
      type: '0x1::fungible_asset::ConcurrentSupply',
      data: { current: { max_value: ((1n << 128n) - 1n).toString(), value: supply.toString() } },
    },
    {
      type: METADATA_TYPE,
      data: { decimals: coin.decimals, icon_uri: '', name: coin.name, project_uri: '', symbol: coin.symbol },
    },
    objectCore(self, FA_ADDRESS),
    {
      type: '0x1::primary_fungible_store::DeriveRefPod',
      data: { metadata_derive_ref: { self: displayAddress(self) } },
    },
  ];
}

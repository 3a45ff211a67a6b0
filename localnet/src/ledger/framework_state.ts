// What 0x1 holds beyond accounts and coins: the chain id, the clock, the
// OriginatingAddress table of rotated keys, the randomness deposit, and the tables
// a client reads by handle (that one, and APT's supply kept in an aggregator).
import { U64_MAX } from '../bcs';
import { APT, RANDOMNESS_DEPOSIT_GAS_UNITS } from '../coins';
import { sha3Hex } from '../hash';
import { displayAddress } from '../move';
import type { LedgerState } from './state';

type Resource = { type: string; data: Record<string, unknown> };

const U128_MAX = (1n << 128n) - 1n;

/** Handles of the tables kept at 0x1, fixed for the chain's life as a table's handle is. */
export const ORIGINATING_ADDRESS_HANDLE = sha3Hex('localnet/0x1::account::OriginatingAddress/address_map');
// APT's supply aggregator sits at the same table item on every network: genesis makes it the same way.
export const APT_SUPPLY = {
  handle: '0x1b854694ae746cdbd8d44186ca4929b2b337df21d1c74633be19b2710552fdca',
  key: '0x0619dc29a0aac8fa146714058e8dd6d2d0f3bdf5f6331907bf91f3acd81e6935',
};

/** A coin's `CoinInfo.supply`: APT's in a parallel aggregator, as on the real chain; the others a plain integer. */
export function coinSupplyJson(coinType: string, supply: bigint): Record<string, unknown> {
  const aggregated = coinType === APT.coinType;
  return {
    vec: [
      {
        aggregator: {
          vec: aggregated ? [{ handle: APT_SUPPLY.handle, key: APT_SUPPLY.key, limit: U128_MAX.toString() }] : [],
        },
        integer: { vec: aggregated ? [] : [{ limit: U64_MAX.toString(), value: supply.toString() }] },
      },
    ],
  };
}

/** The framework's own resources at 0x1. */
export function frameworkResources(state: LedgerState): Resource[] {
  return [
    { type: '0x1::account::OriginatingAddress', data: { address_map: { handle: ORIGINATING_ADDRESS_HANDLE } } },
    { type: '0x1::chain_id::ChainId', data: { id: state.chainId } },
    {
      type: '0x1::randomness_api_v0_config::RequiredGasDeposit',
      data: { gas_amount: { vec: [RANDOMNESS_DEPOSIT_GAS_UNITS.toString()] } },
    },
    { type: '0x1::timestamp::CurrentTimeMicroseconds', data: { microseconds: state.ledgerTimestampUs.toString() } },
  ];
}

export type TableLookup = { found: unknown } | { missing: 'handle' | 'item' } | { wrongType: string };

/** An item of a table at 0x1 by its key, the key given as the API takes it (JSON of `key_type`). */
export function tableItem(
  state: LedgerState,
  handle: string,
  keyType: string,
  valueType: string,
  key: string,
): TableLookup {
  if (handle === ORIGINATING_ADDRESS_HANDLE) {
    if (keyType !== 'address' || valueType !== 'address') return { wrongType: 'Table<address, address>' };
    const address = state.originating.get(key);
    return address === undefined ? { missing: 'item' } : { found: displayAddress(address) };
  }
  if (handle === APT_SUPPLY.handle) {
    if (keyType !== 'address' || valueType !== 'u128') return { wrongType: 'Table<address, u128>' };
    if (key !== APT_SUPPLY.key) return { missing: 'item' };
    return { found: (state.supply.get(APT.coinType) ?? 0n).toString() };
  }
  return { missing: 'handle' };
}

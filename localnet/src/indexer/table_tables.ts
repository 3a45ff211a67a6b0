// The default processor's table tables: `table_metadatas` (each table's key and value
// types) and `table_items` (every write of an item). The tables this chain keeps are
// 0x1's: APT's supply aggregator, written at genesis, and `OriginatingAddress`, written
// by each rotation with proof of the new key.
import { APT } from '../coins';
import { APT_SUPPLY, ORIGINATING_ADDRESS_HANDLE } from '../ledger/framework_state';
import { displayAddress, normalizeAddress } from '../move';
import type { Row, StateTable } from './table';

const TABLE_TYPES = [
  { handle: APT_SUPPLY.handle, key_type: 'address', value_type: 'u128' },
  { handle: ORIGINATING_ADDRESS_HANDLE, key_type: 'address', value_type: 'address' },
];

export const tableMetadatasTable: StateTable = {
  kind: 'state',
  name: 'table_metadatas',
  columns: {
    handle: { type: 'String', address: true },
    key_type: { type: 'String' },
    value_type: { type: 'String' },
  },
  primaryKey: ['handle'],
  rows: () => TABLE_TYPES.map((t) => ({ ...t })),
};

const item = (version: number, index: number, handle: string, key: string, value: string | null): Row => ({
  decoded_key: displayAddress(key),
  decoded_value: value,
  is_deleted: value === null,
  key,
  table_handle: handle,
  transaction_version: version,
  write_set_change_index: index,
});

export const tableItemsTable: StateTable = {
  kind: 'state',
  name: 'table_items',
  columns: {
    decoded_key: { type: 'jsonb' },
    decoded_value: { type: 'jsonb', nullable: true },
    is_deleted: { type: 'Boolean' },
    key: { type: 'String' },
    table_handle: { type: 'String', address: true },
    transaction_version: { type: 'bigint' },
    write_set_change_index: { type: 'bigint' },
  },
  primaryKey: ['transaction_version', 'write_set_change_index'],
  rows: (ctx, hint) => {
    const handles = hint('table_handle')?.map((h) => normalizeAddress(String(h)));
    const wanted = (handle: string) => !handles || handles.includes(handle);
    const rows: Row[] = [];
    // Nothing mints after genesis, so the supply item keeps the value genesis wrote.
    if (wanted(APT_SUPPLY.handle)) {
      const supply = ctx.ledger.supply.get(APT.coinType) ?? 0n;
      rows.push(item(0, 0, APT_SUPPLY.handle, APT_SUPPLY.key, supply.toString()));
    }
    if (wanted(ORIGINATING_ADDRESS_HANDLE)) {
      // Each proven rotation drops the entry of the key it leaves, if it had one, and adds the new key's.
      const mapped = new Set<string>();
      for (const { ref, e } of ctx.ledger.indexerEventsInOrder(undefined, '0x1::account::KeyRotation')) {
        const data = e.data as Record<string, string>;
        const oldKey = normalizeAddress(data.old_authentication_key);
        const newKey = normalizeAddress(data.new_authentication_key);
        let index = 0;
        if (mapped.delete(oldKey)) rows.push(item(ref.version, index++, ORIGINATING_ADDRESS_HANDLE, oldKey, null));
        mapped.add(newKey);
        rows.push(
          item(ref.version, index, ORIGINATING_ADDRESS_HANDLE, newKey, displayAddress(normalizeAddress(data.account))),
        );
      }
    }
    return rows;
  },
};

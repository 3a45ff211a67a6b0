// The account-restoration processor's tables: which account answers to an authentication
// key, and which keys make up a multi-key one, as each account's transactions left them.
import { publicKeyRows, restorationOf } from '../ledger/account_restoration';
import type { StateTable } from './table';

export const authKeyAccountsTable: StateTable = {
  kind: 'state',
  name: 'auth_key_account_addresses',
  columns: {
    account_address: { type: 'String', address: true },
    auth_key: { type: 'String', address: true },
    is_auth_key_used: { type: 'Boolean' },
    last_transaction_version: { type: 'bigint' },
  },
  primaryKey: ['account_address'],
  aggregate: true,
  // An account under its own first single key has no row: it is found at the address its key derives.
  rows: (ctx) => {
    const rows = [];
    for (const account of ctx.ledger.accounts.values()) {
      const record = restorationOf(account, () => {
        const [txn] = ctx.ledger.accountTxns(account.address, undefined, 1);
        if (!txn) return undefined;
        const fn = (txn.payload as { function?: string } | undefined)?.function ?? '';
        return { version: Number(txn.version), fn };
      });
      if (!record) continue;
      rows.push({
        account_address: account.address,
        auth_key: record.authKey,
        is_auth_key_used: record.used,
        last_transaction_version: record.version,
      });
    }
    return rows;
  },
};

export const publicKeyAuthKeysTable: StateTable = {
  kind: 'state',
  name: 'public_key_auth_keys',
  columns: {
    account_public_key: { type: 'String', nullable: true },
    auth_key: { type: 'String', address: true },
    is_public_key_used: { type: 'Boolean' },
    last_transaction_version: { type: 'bigint' },
    public_key: { type: 'String' },
    public_key_type: { type: 'String' },
    signature_type: { type: 'String' },
  },
  primaryKey: ['auth_key', 'public_key', 'public_key_type'],
  aggregate: true,
  rows: (ctx) => publicKeyRows(ctx.ledger.accounts.values()).map((row) => ({ ...row })),
};

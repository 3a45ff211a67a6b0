// What the indexer's fungible-asset and account-transaction processors derive from
// committed transactions, kept per ledger and brought up to date on each read.
import { APT } from './coins';
import { FA_DEPOSIT, FA_WITHDRAW, metadataAddress } from './fungible';
import type { EventJson, Ledger } from './ledger';
import { normalizeAddress } from './move';

export const GAS_FEE_TYPE = '0x1::aptos_coin::GasFeeEvent';
// The processor files a transaction's gas fee under this event index.
const GAS_FEE_EVENT_INDEX = -1;
const ZERO = normalizeAddress('0x0');

export interface Activity {
  transaction_version: number;
  event_index: number;
  owner_address: string;
  storage_id: string;
  asset_type: string;
  amount: bigint;
  type: string;
  is_gas_fee: boolean;
  is_transaction_success: boolean;
  is_frozen: boolean;
  entry_function_id_str: string | null;
  block_height: number;
  token_standard: 'v1' | 'v2';
  transaction_timestamp: string;
  gas_fee_payer_address: string | null;
  storage_refund_amount: bigint;
}

export interface AccountTxn {
  account_address: string;
  transaction_version: number;
}

/** The indexer's timestamp text: UTC, microseconds, no zone ("2024-04-09T20:09:43.449849"). */
export function indexerTimestamp(us: bigint): string {
  const ms = us / 1000n;
  const iso = new Date(Number(ms)).toISOString();
  return `${iso.slice(0, 19)}.${(us % 1_000_000n).toString().padStart(6, '0')}`;
}

export class ActivityIndex {
  readonly activities: Activity[] = [];
  readonly byOwner = new Map<string, Activity[]>();
  readonly byVersion = new Map<number, Activity[]>();
  readonly accountTxns: AccountTxn[] = [];
  readonly txnsByAccount = new Map<string, AccountTxn[]>();
  /** Newest activity per owner and asset type: "owner|asset". */
  readonly latest = new Map<string, Activity>();
  private next = 0;
  private height = -1;

  constructor(private readonly ledger: Ledger) {}

  /** Reads every transaction committed since the last call. */
  sync(): this {
    for (; this.next <= this.ledger.ledgerVersion; this.next++) {
      const t = this.ledger.transactionAt(this.next);
      if (!t) break;
      if (t.type === 'genesis_transaction' || t.type === 'block_metadata_transaction') this.height++;
      if (t.type === 'user_transaction') this.readUserTxn(this.next, t);
    }
    return this;
  }

  private readUserTxn(version: number, t: Record<string, unknown>): void {
    const success = t.success === true;
    const payload = t.payload as { function?: string } | undefined;
    const common = {
      transaction_version: version,
      is_transaction_success: success,
      is_frozen: false,
      entry_function_id_str: typeof payload?.function === 'string' ? payload.function : null,
      block_height: this.height,
      transaction_timestamp: indexerTimestamp(BigInt(String(t.timestamp ?? '0'))),
      gas_fee_payer_address: null,
      storage_refund_amount: 0n,
    };
    const sender = normalizeAddress(String(t.sender));
    const touched = new Set<string>([sender]);
    const rows: Activity[] = [];
    (t.events as EventJson[]).forEach((e, index) => {
      const guidAccount = normalizeAddress(e.guid.account_address);
      if (guidAccount !== ZERO) touched.add(guidAccount);
      const amount = BigInt(String(e.data.amount ?? '0'));
      if (e.type === FA_DEPOSIT || e.type === FA_WITHDRAW) {
        const store = normalizeAddress(String(e.data.store));
        const info = this.ledger.stores.lookup(store);
        if (!info) return;
        touched.add(info.owner);
        rows.push({ ...common, event_index: index, owner_address: info.owner, storage_id: store, asset_type: metadataAddress(info.coinType), amount, type: e.type, is_gas_fee: false, token_standard: 'v2' });
      } else if (e.type === '0x1::coin::DepositEvent' || e.type === '0x1::coin::WithdrawEvent') {
        const coinType = this.ledger.coinOfHandle(guidAccount, Number(e.guid.creation_number));
        if (!coinType) return;
        rows.push({ ...common, event_index: index, owner_address: guidAccount, storage_id: guidAccount, asset_type: coinType, amount, type: e.type, is_gas_fee: false, token_standard: 'v1' });
      }
    });
    const fee = BigInt(String(t.gas_used ?? '0')) * BigInt(String(t.gas_unit_price ?? '0'));
    rows.push({ ...common, event_index: GAS_FEE_EVENT_INDEX, owner_address: sender, storage_id: sender, asset_type: APT.coinType, amount: fee, type: GAS_FEE_TYPE, is_gas_fee: true, token_standard: 'v1' });

    this.byVersion.set(version, rows);
    for (const r of rows) {
      this.activities.push(r);
      push(this.byOwner, r.owner_address, r);
      this.latest.set(`${r.owner_address}|${r.asset_type}`, r);
    }
    for (const account of touched) {
      const row = { account_address: account, transaction_version: version };
      this.accountTxns.push(row);
      push(this.txnsByAccount, account, row);
    }
  }
}

function push<T>(m: Map<string, T[]>, key: string, value: T): void {
  const list = m.get(key);
  if (list) list.push(value);
  else m.set(key, [value]);
}

const indexes = new WeakMap<Ledger, ActivityIndex>();

/** The ledger's activity index, up to date. */
export function activitiesOf(ledger: Ledger): ActivityIndex {
  let index = indexes.get(ledger);
  if (!index) indexes.set(ledger, (index = new ActivityIndex(ledger)));
  return index.sync();
}

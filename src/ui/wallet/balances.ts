import type { WalletStore } from '@/stores/wallet_store';
import { type BalanceField, type BalanceRefresh, currencyRow, currencyTable } from '@/utils/currency_table';
import { log } from '@/utils/log';

/** The balance fields of the wallet store, in base units. */
export type WalletBalances = Readonly<Pick<WalletStore, BalanceField>>;

/** The balance and decimals shown for a symbol; a symbol outside the table reads its fallback row's. */
export function balanceOf(balances: WalletBalances, symbol: string): { units: bigint; decimals: number } {
  const row = currencyRow(symbol);
  return { units: balances[row.balanceField], decimals: row.decimals };
}

/** What the screens need of the wallet store to read every balance. */
export type BalanceRefreshes = Pick<WalletStore, BalanceRefresh>;

/** Starts every coin's balance refresh in the table's order and completes when all have ended; never throws. */
export async function refreshAllBalances(wallet: BalanceRefreshes): Promise<void> {
  const settled = await Promise.allSettled(currencyTable.map((row) => wallet[row.balanceRefresh]()));
  for (const outcome of settled)
    if (outcome.status === 'rejected') log.error('Balance refresh failed:', outcome.reason);
}

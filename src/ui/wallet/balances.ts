import { balanceFieldOf, type BalanceField, type WalletStore } from '@/stores/wallet_store';
import { currencyRow } from '@/utils/currency_table';
import { log } from '@/utils/log';

/** The balance fields of the wallet store, in base units. */
export type WalletBalances = Readonly<Record<BalanceField, bigint>>;

/** The balance and decimals shown for a symbol; anything outside the six named coins reads NRUH's. */
export function balanceOf(balances: WalletBalances, symbol: string): { units: bigint; decimals: number } {
  const row = currencyRow(symbol);
  return { units: balances[balanceFieldOf[row.symbol]], decimals: row.decimals };
}

/** What the screens need of the wallet store to read every balance. */
export type BalanceRefreshes = Pick<
  WalletStore,
  | 'getAccountResources'
  | 'getGuiBalance'
  | 'getCrabBalance'
  | 'getRooBalance'
  | 'getSnzBalance'
  | 'getFogBalance'
  | 'getNruhBalance'
>;

/** Starts the seven balance refreshes in the currency order and completes when all have ended; never throws. */
export async function refreshAllBalances(wallet: BalanceRefreshes): Promise<void> {
  const settled = await Promise.allSettled([
    wallet.getAccountResources(),
    wallet.getGuiBalance(),
    wallet.getCrabBalance(),
    wallet.getRooBalance(),
    wallet.getSnzBalance(),
    wallet.getFogBalance(),
    wallet.getNruhBalance(),
  ]);
  for (const outcome of settled)
    if (outcome.status === 'rejected') log.error('Balance refresh failed:', outcome.reason);
}

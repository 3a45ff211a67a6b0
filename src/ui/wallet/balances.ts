import { balanceFieldOf, type BalanceField } from '@/stores/wallet_store';
import { currencyRow } from '@/utils/currency_table';

/** The balance fields of the wallet store, in base units. */
export type WalletBalances = Readonly<Record<BalanceField, bigint>>;

/** The balance and decimals shown for a symbol; anything outside the six named coins reads NRUH's. */
export function balanceOf(balances: WalletBalances, symbol: string): { units: bigint; decimals: number } {
  const row = currencyRow(symbol);
  return { units: balances[balanceFieldOf[row.symbol]], decimals: row.decimals };
}

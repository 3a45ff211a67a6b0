/** The balance fields of the wallet store, in base units. */
export interface WalletBalances {
  aptosBalance: bigint;
  guiBalance: bigint;
  crabBalance: bigint;
  rooBalance: bigint;
  snzBalance: bigint;
  fogBalance: bigint;
  nruhBalance: bigint;
}

/** The balance and decimals shown for a symbol; anything outside the six named coins reads NRUH's. */
export function balanceOf(balances: WalletBalances, symbol: string): { units: bigint; decimals: number } {
  switch (symbol) {
    case 'APT':
      return { units: balances.aptosBalance, decimals: 8 };
    case 'GUI':
      return { units: balances.guiBalance, decimals: 6 };
    case 'CRAB':
      return { units: balances.crabBalance, decimals: 8 };
    case 'ROO':
      return { units: balances.rooBalance, decimals: 8 };
    case 'SNZ':
      return { units: balances.snzBalance, decimals: 6 };
    case 'FOG':
      return { units: balances.fogBalance, decimals: 6 };
    default:
      return { units: balances.nruhBalance, decimals: 6 };
  }
}

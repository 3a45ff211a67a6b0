import { MAX_TRANSACTION_FEE_OCTAS } from '@/data/network/constants/gas';
import { stakeInBaseUnits } from '@/tasks/roll_request';
import { type CurrencySymbol, currencyRow, nativeCurrency } from '@/utils/currency_table';

/** What the dice screen says under "Roll!" when a bet cannot be paid. */
export interface FundsNotice {
  text: string;
  hint: string;
}

/** The chain's own coin, which pays the gas of every bet. */
const gasCoin = nativeCurrency.symbol;

/**
 * The coin a bet lacks, or none. Every bet needs the most its gas can cost in the
 * chain's own coin (the node refuses a sender holding less), a bet in that coin its
 * stake on top; a bet in another coin needs the stake in that coin. A balance not
 * read yet blocks nothing: the chain decides then.
 */
export function shortCoinForBet(
  betAmount: number | string,
  currency: string,
  knownBalance: (symbol: CurrencySymbol) => bigint | undefined,
): CurrencySymbol | undefined {
  let stake: bigint;
  try {
    stake = BigInt(stakeInBaseUnits(betAmount, currency));
  } catch {
    // An amount the coin cannot carry fails when the bet is built; that failure says so.
    return undefined;
  }
  const coin = currencyRow(currency).symbol;
  const gas = knownBalance(gasCoin);
  const gasNeeded = MAX_TRANSACTION_FEE_OCTAS + (coin === gasCoin ? stake : 0n);
  if (coin !== gasCoin) {
    const held = knownBalance(coin);
    if (held !== undefined && held < stake) return coin;
  }
  if (gas !== undefined && gas < gasNeeded) return gasCoin;
  return undefined;
}

/** The words for a bet short of `symbol`: where that coin comes from on this network. */
export function fundsNotice(symbol: CurrencySymbol, betCurrency: string, network: string | undefined): FundsNotice {
  const text = `Not enough ${symbol} for this bet`;
  const forFee = symbol === gasCoin && currencyRow(betCurrency).symbol !== gasCoin;
  const why = forFee ? `The network fee of every bet is paid in ${gasCoin}. ` : '';
  if (network === 'mainnet') return { text, hint: `${why}Deposit ${symbol} to this wallet from the wallet screen.` };
  return { text, hint: `${why}Tap "Faucet" to get free test ${gasCoin}.` };
}

/** The line shown to a wallet whose balance of the chain's own coin is known to be nothing. */
export function fundingLine(network: string | undefined): string {
  return network === 'mainnet'
    ? `This wallet is empty: deposit ${gasCoin} from the wallet screen to play.`
    : `This wallet is empty: tap "Faucet" to get free test ${gasCoin}.`;
}

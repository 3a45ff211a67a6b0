import type { WalletStore } from '@/stores/wallet_store';
import { refreshAllBalances, type BalanceRefreshes } from '@/ui/wallet/balances';
import { currencyTable, type CurrencySymbol } from '@/utils/currency_table';
import { unitsToDecimalText } from '@/utils/number_text';
import { timing } from '@/utils/timing';

export interface ArrivalClock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** What the watch needs of the wallet store: the balance refreshes and the balances the chain gave. */
export type ArrivalWallet = BalanceRefreshes & Pick<WalletStore, 'address' | 'knownBalance'>;

export interface DepositArrivalOptions {
  wallet: ArrivalWallet;
  clock: ArrivalClock;
  /** The full node whose readings count (the network in use); any node's when none. */
  nodeUrl: () => string | undefined;
  /** Says what has arrived: "Received", the amount and the coin. */
  announce: (text: string) => void;
}

/**
 * While the deposit screen is open: every few seconds it reads the seven balances again,
 * and when one has grown since the last reading of the same account it says how much
 * arrived. Only balances the chain gave count: a failed reading (which shows 0) is no drop
 * and the next good one is no arrival. Stops when the screen closes.
 */
export class DepositArrivalWatch {
  private readonly _options: DepositArrivalOptions;
  private _seen = new Map<CurrencySymbol, bigint>();
  private _account: string | undefined;
  private _timer: unknown;
  private _polling: Promise<void> | undefined;
  private _stopped = false;

  constructor(options: DepositArrivalOptions) {
    this._options = options;
  }

  /** Takes the balances known now as the start, then reads them at once and every `timing.depositPollMs`. */
  start(): void {
    if (this._timer !== undefined || this._stopped) return;
    this._compare(false);
    this._timer = this._options.clock.setInterval(() => void this.poll(), timing.depositPollMs);
    void this.poll();
  }

  stop(): void {
    this._stopped = true;
    if (this._timer !== undefined) this._options.clock.clearInterval(this._timer);
    this._timer = undefined;
  }

  /** One reading of every balance; while one is under way, that one (a tick never starts a second). */
  poll(): Promise<void> {
    if (this._stopped || !this._options.wallet.address) return Promise.resolve();
    this._polling ??= this._read().finally(() => (this._polling = undefined));
    return this._polling;
  }

  private async _read(): Promise<void> {
    await refreshAllBalances(this._options.wallet);
    if (!this._stopped) this._compare(true);
  }

  private _compare(announce: boolean): void {
    const { wallet, nodeUrl } = this._options;
    if (wallet.address !== this._account) {
      // Another account (or none): nothing it holds arrived for the one shown before.
      this._account = wallet.address;
      this._seen = new Map();
      announce = false;
    }
    const arrived: string[] = [];
    for (const row of currencyTable) {
      const now = wallet.knownBalance(row.symbol, nodeUrl());
      if (now === undefined) continue;
      const before = this._seen.get(row.symbol);
      if (announce && before !== undefined && now > before) {
        arrived.push(`${unitsToDecimalText(now - before, row.decimals)} ${row.symbol}`);
      }
      this._seen.set(row.symbol, now);
    }
    if (arrived.length === 0) return;
    this._options.announce(`Received ${arrived.join(', ')}`);
  }
}

/*
 * Holds the editing state for daily loss limits and breaks, and turns the store's answers into
 * sentences for the player. Saving, removing and confirming a break check their input first, then
 * share one runner that sets the busy flag, awaits the store and shows either the resulting text
 * or a general failure. The base class has the logic as plain fields and methods; the subclass
 * makes them observable for MobX.
 */
import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { betPlaceOf } from '@/models/play_limits';
import type { PlayLimitsStore } from '@/stores/play_limits_store';
import { nextAmountText } from '@/ui/wallet/children/withdrawal/amount_input';
import { currencyRow, nativeCurrency, type CurrencySymbol } from '@/utils/currency_table';
import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';
import { AmountTextError, decimalToUnits, unitsToDecimalText } from '@/utils/number_text';

import { breakText, localTimeText } from './play_limit_texts';

export const playLimitsNote =
  "Limits and breaks are kept on this device only. They stay after a restart, a reload and a logout; clearing the app's data (in a browser, this site's data) removes them.";
export const lossLimitNote =
  "Counted per coin over the local day (midnight to midnight on this device), from your bets' results: what the chain paid back less the stake, on each network apart. Lowering a limit takes effect at once; raising or removing one takes effect 24 hours later.";

const amountText = (units: bigint, symbol: string) =>
  `${unitsToDecimalText(units, currencyRow(symbol).decimals)} ${currencyRow(symbol).symbol}`;

/**
 * The "Play limits" section of the settings screen: the coin whose daily loss limit is
 * edited, the amount typed, the break asked for and what the last change did. The limits
 * themselves live in the app's `PlayLimitsStore`.
 */
export class PlayLimitsFormBase {
  coin: CurrencySymbol = nativeCurrency.symbol;
  amount = '';
  busy = false;
  message: string | undefined = undefined;
  messageIsError = false;
  /** The break waiting for the player's yes, in ms. */
  askingBreak: { label: string; ms: number } | undefined = undefined;

  constructor(
    protected readonly _limits: PlayLimitsStore,
    /** The network bets go to now: its losses are the ones shown. */
    private readonly _network: () => string | undefined = () => 'mainnet',
  ) {}

  /** The chosen coin's limit as it stands, in words. */
  get status(): string {
    // Built from the limit in force now, so a waiting change is added as a further sentence and
    // does not replace the present amount.
    const coin = this._limits.limitOf(this.coin);
    const lines: string[] = [];
    if (coin.limit === null) lines.push(`No daily loss limit for ${this.coin}.`);
    else {
      // Losses are kept per network, so the sentence names the network unless it is mainnet.
      const place = betPlaceOf(this.coin, this._network());
      const where = place.network === 'mainnet' ? '' : ` on ${place.network}`;
      const lost = amountText(this._limits.lossToday(place), this.coin);
      lines.push(`Daily loss limit: ${amountText(coin.limit, this.coin)}. Lost today${where}: ${lost}.`);
    }
    if (coin.pending) {
      const when = localTimeText(coin.pending.from);
      // A pending limit of null means removal; an amount means a raise that has not started yet.
      lines.push(
        coin.pending.limit === null
          ? `The limit ends on ${when}.`
          : `It rises to ${amountText(coin.pending.limit, this.coin)} on ${when}.`,
      );
    }
    return lines.join(' ');
  }

  chooseCoin(symbol: CurrencySymbol): void {
    this.coin = symbol;
    // The typed amount was meant for the previous coin and could be saved as this one's limit if
    // it stayed.
    this.amount = '';
    this._show(undefined, false);
  }

  setAmount(text: string): void {
    this.amount = nextAmountText(this.amount, text);
  }

  /** Saves the typed amount as the chosen coin's limit; says when it takes effect. */
  async save(): Promise<void> {
    if (this.busy) return;
    // Coin and amount are fixed before the first await, so choosing another coin during the save
    // changes neither the stored limit nor its message.
    const { decimals, symbol } = currencyRow(this.coin);
    let units: bigint;
    try {
      units = decimalToUnits(this.amount, decimals, symbol);
    } catch (error) {
      // An `AmountTextError` carries words fit for the player; any other error gets the general
      // prompt.
      this._show(error instanceof AmountTextError ? error.message : 'Enter an amount.', true);
      return;
    }
    // Zero can parse without an error, so it is refused here; taking a limit away goes through
    // `remove`, which passes null.
    if (units <= 0n) {
      this._show('Enter an amount above 0.', true);
      return;
    }
    await this._run(async () => {
      const change = await this._limits.setDailyLossLimit(symbol, units);
      return change.kind === 'now'
        ? `Your daily loss limit is now ${amountText(units, symbol)}.`
        : `Your daily loss limit rises to ${amountText(units, symbol)} on ${localTimeText(change.from)}.`;
    });
  }

  /** Removes the chosen coin's limit, 24 hours from now. */
  async remove(): Promise<void> {
    if (this.busy) return;
    const symbol = this.coin;
    // With no limit in force the store is not called, and the answer is shown as plain
    // information, not as an error.
    if (this._limits.limitOf(symbol).limit === null) {
      this._show(`No daily loss limit for ${symbol}.`, false);
      return;
    }
    await this._run(async () => {
      const change = await this._limits.setDailyLossLimit(symbol, null);
      return change.kind === 'later' ? `The limit ends on ${localTimeText(change.from)}.` : 'The limit is removed.';
    });
  }

  /** A break is asked for: it cannot be ended early, so the player confirms it first. */
  askBreak(length: { label: string; ms: number }): void {
    this.askingBreak = length;
  }

  cancelBreak(): void {
    this.askingBreak = undefined;
  }

  async confirmBreak(): Promise<void> {
    const length = this.askingBreak;
    // While another change runs, the question stays open and nothing is sent.
    if (!length || this.busy) return;
    await this._run(async () => {
      const until = await this._limits.takeBreak(length.ms);
      return breakText(until);
    });
    // `_run` catches a failed save itself, so this line is reached either way and the question
    // closes; after a failure the break has to be asked for again.
    runInAction(() => (this.askingBreak = undefined));
  }

  private async _run(change: () => Promise<string>): Promise<void> {
    // Busy is set before anything is awaited, so a second tap meets the check in the public
    // methods.
    runInAction(() => {
      this.busy = true;
      this._show(undefined, false);
    });
    try {
      const done = await change();
      runInAction(() => {
        // Cleared only on success, so after a failed save the amount is still there for another
        // try. A confirmed break or a removal clears it as well.
        this.amount = '';
        this._show(done, false);
      });
    } catch (error) {
      log.error(`Play limits: ${errorText(error)}`);
      runInAction(() => this._show('The play limits could not be saved. Try again.', true));
    } finally {
      // Runs after success and failure alike; otherwise one failed save would block every later
      // change.
      runInAction(() => (this.busy = false));
    }
  }

  private _show(message: string | undefined, isError: boolean): void {
    this.message = message;
    this.messageIsError = isError;
  }
}

export class PlayLimitsForm extends PlayLimitsFormBase {
  constructor(limits: PlayLimitsStore, network?: () => string | undefined) {
    super(limits, network);
    // Runs after `super`, when the fields to be observed exist. The async methods are not listed
    // as actions, since code after an await would fall outside them; they use `runInAction` or the
    // `_show` action instead. `askingBreak` is tracked by reference because it is replaced whole.
    makeObservable<PlayLimitsFormBase, '_show'>(
      this,
      {
        coin: observable,
        amount: observable,
        busy: observable,
        message: observable,
        messageIsError: observable,
        askingBreak: observable.ref,
        status: computed,
        chooseCoin: action,
        setAmount: action,
        askBreak: action,
        cancelBreak: action,
        _show: action,
      },
      { name: 'PlayLimitsFormBase' },
    );
  }
}

import { action, makeObservable, observable, runInAction } from 'mobx';

import { BET_MIN_MAX_GAS_AMOUNT } from '@/data/network/constants/gas';
import {
  AptosUtils,
  UNUSUAL_FEE_TEXT,
  UnusualFeeError,
  gasLimitFor,
  type EntryFunctionPayloadJson,
  type GasFiguresText,
  type GasQuote,
  type SimulationSender,
} from '@/utils/aptos_utils';
import { currencyRow } from '@/utils/currency_table';
import { log } from '@/utils/log';
import { decimalToUnits } from '@/utils/number_text';

export { UNUSUAL_FEE_TEXT };

/** The two game functions: a bet on the sum, a bet on even or odd. */
export type BetKind = 'sum' | 'evenOdd';
const betKinds: readonly BetKind[] = ['sum', 'evenOdd'];

/** The game function a bet type's label calls. */
export const betKindOf = (label: string): BetKind =>
  label === 'Odd' || label === 'Even' || label === 'odd' || label === 'even' ? 'evenOdd' : 'sum';

/** How the cache asks the network; `AptosUtils` in the app. */
export interface BetGasReader {
  price(nodeUrl: string): Promise<bigint>;
  quote(
    nodeUrl: string,
    sender: SimulationSender,
    payload: EntryFunctionPayloadJson,
    options: { gasUnitPrice: bigint; aptBalance?: bigint; floor: bigint },
  ): Promise<GasQuote>;
}

const networkReader: BetGasReader = {
  price: (nodeUrl) => AptosUtils.readGasUnitPrice(nodeUrl),
  quote: (nodeUrl, sender, payload, options) => AptosUtils.quoteGas(nodeUrl, sender, payload, options),
};

/** A bet of `kind` in `coin` at the coin's smallest stake: what is simulated. */
function simulatedBet(kind: BetKind, coin: string): EntryFunctionPayloadJson {
  const row = currencyRow(coin);
  const stake = decimalToUnits(row.betAmounts[0], row.decimals).toString();
  return kind === 'sum'
    ? AptosUtils.buildSumRandomDiceTx('7', stake, row.symbol)
    : AptosUtils.buildEvenOddRandomDiceTx(true, stake, row.symbol);
}

const keyOf = (kind: BetKind, coin: string): string => `${kind} ${currencyRow(coin).symbol}`;

/**
 * A bet's gas, worked out before the tap so a shake places its bet at once: the node's price
 * estimate (read when the screen opens and after every bet), and per game function and coin
 * the gas a simulated bet used, kept for the session. It holds one node's figures: asked
 * about another node (the network changed), it forgets everything first, so nothing is ever
 * signed with another network's figures. A limit never goes below the randomness deposit.
 */
export class BetGasCache {
  /** The node the figures below were read from. */
  nodeUrl: string | undefined = undefined;
  /** Octas per gas unit, within the app's bounds; none before the first estimate. */
  price: bigint | undefined = undefined;
  /** The node's estimate is past the app's ceiling: no bet is signed. */
  priceRefused = false;
  /** Gas units a simulated bet used, by game function and coin. */
  readonly gasUsed = observable.map<string, bigint>();
  /** Game functions and coins whose simulated gas is past the app's most. */
  readonly refused = observable.set<string>();

  private _generation = 0;
  private readonly _simulating = new Set<string>();
  private _priceRead: Promise<void> | undefined;

  constructor(private readonly _reader: BetGasReader = networkReader) {
    makeObservable<BetGasCache, '_use'>(
      this,
      { nodeUrl: observable, price: observable, priceRefused: observable, _use: action('BetGasCache.use') },
      { name: 'BetGasCache' },
    );
  }

  /**
   * The figures a bet of `kind` in `coin` is signed with on `nodeUrl`: the price, and the
   * simulated gas and half again (at least the randomness deposit), or that deposit until
   * the simulation is in. `'refused'` past the app's bounds; undefined while no price is
   * known for that node (the roll task then reads it).
   */
  figures(nodeUrl: string, kind: BetKind, coin: string): GasFiguresText | 'refused' | undefined {
    if (nodeUrl !== this.nodeUrl) return undefined;
    if (this.priceRefused || this.refused.has(keyOf(kind, coin))) return 'refused';
    if (this.price === undefined) return undefined;
    const used = this.gasUsed.get(keyOf(kind, coin));
    const limit = used === undefined ? BET_MIN_MAX_GAS_AMOUNT : gasLimitFor(used, BET_MIN_MAX_GAS_AMOUNT);
    return { gasUnitPrice: this.price.toString(), maxGasAmount: limit.toString() };
  }

  /** What a bet of `kind` (either, the dearer, when none) in `coin` is expected to cost, in octas. */
  feeOctas(nodeUrl: string, kind: BetKind | undefined, coin: string): bigint | undefined {
    if (nodeUrl !== this.nodeUrl || this.price === undefined || this.priceRefused) return undefined;
    const used = (kind ? [kind] : betKinds)
      .map((k) => this.gasUsed.get(keyOf(k, coin)))
      .filter((units): units is bigint => units !== undefined);
    if (used.length === 0) return undefined;
    return used.reduce((a, b) => (a > b ? a : b)) * this.price;
  }

  /** Reads the price estimate again. Never throws: a failed read keeps the last one. */
  refreshPrice(nodeUrl: string): Promise<void> {
    this._use(nodeUrl);
    if (this._priceRead) return this._priceRead;
    const generation = this._generation;
    const read = this._reader.price(nodeUrl).then(
      (price) => this._settle(generation, () => ((this.price = price), (this.priceRefused = false))),
      (error: unknown) => {
        if (error instanceof UnusualFeeError)
          this._settle(generation, () => ((this.price = undefined), (this.priceRefused = true)));
        else log.debug('Reading the gas price ahead failed:', error);
      },
    );
    const running = read.finally(() => {
      if (this._priceRead === running) this._priceRead = undefined;
    });
    this._priceRead = running;
    return running;
  }

  /**
   * The price when none is known or it was refused (or `freshPrice`), then a simulation of each game function
   * of `coin` whose gas is not known yet, as `sender` (none without an account). Never
   * throws: a simulation that fails (a stake the account cannot pay) is tried again next time.
   */
  async warm(
    nodeUrl: string,
    sender: SimulationSender | undefined,
    coin: string,
    aptBalance?: bigint,
    freshPrice = false,
  ): Promise<void> {
    this._use(nodeUrl);
    const generation = this._generation;
    if (freshPrice || this.price === undefined) await this.refreshPrice(nodeUrl);
    const price = this.price;
    if (generation !== this._generation || price === undefined || !sender) return;
    await Promise.all(
      betKinds.map((kind) => this._simulate(generation, nodeUrl, sender, kind, coin, price, aptBalance)),
    );
  }

  private async _simulate(
    generation: number,
    nodeUrl: string,
    sender: SimulationSender,
    kind: BetKind,
    coin: string,
    gasUnitPrice: bigint,
    aptBalance: bigint | undefined,
  ): Promise<void> {
    const key = keyOf(kind, coin);
    const running = `${generation} ${key}`;
    if (this.gasUsed.has(key) || this.refused.has(key) || this._simulating.has(running)) return;
    this._simulating.add(running);
    try {
      const quote = await this._reader.quote(nodeUrl, sender, simulatedBet(kind, coin), {
        gasUnitPrice,
        aptBalance,
        floor: BET_MIN_MAX_GAS_AMOUNT,
      });
      if (quote.ok) this._settle(generation, () => this.gasUsed.set(key, quote.gasUsed));
      else log.debug(`A simulated ${key} bet failed: ${quote.vmStatus}`);
    } catch (error) {
      if (error instanceof UnusualFeeError) this._settle(generation, () => this.refused.add(key));
      else log.debug(`Simulating a ${key} bet failed:`, error);
    } finally {
      this._simulating.delete(running);
    }
  }

  /** Starts over when asked about another node than the one the figures came from. */
  private _use(nodeUrl: string): void {
    if (nodeUrl === this.nodeUrl) return;
    this._generation++;
    this.nodeUrl = nodeUrl;
    this.price = undefined;
    this.priceRefused = false;
    this.gasUsed.clear();
    this.refused.clear();
    this._simulating.clear();
    this._priceRead = undefined;
  }

  /** Writes an answer unless the node changed since it was asked. */
  private _settle(generation: number, write: () => void): void {
    if (generation === this._generation) runInAction(write);
  }
}

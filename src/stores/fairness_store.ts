import { makeObservable, observable, runInAction } from 'mobx';

import type { GameRepository } from '@/data/repositories/game_repository';
import {
  diceSums,
  fairSumChance,
  fairnessLine,
  fairnessOf,
  fairnessSampleSize,
  sumCounts,
  type FairnessVerdict,
} from '@/models/dice_fairness';
import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';

export type FairnessStatus = 'idle' | 'loading' | 'loaded' | 'failed';

export const fairnessFailedText = "The game's recent rolls could not be read. Check the connection and try again.";

/** One bar of the chart: a sum, the share of rolls that showed it, and the share fair dice give it. */
export interface SumShare {
  sum: number;
  count: number;
  share: number;
  fairShare: number;
}

/**
 * The fairness view's data: one game contract's newest rolls from the indexer, their sums
 * against two fair dice's chances, and the chi-square test's verdict in words. Made by the
 * view and dropped with it.
 */
export class FairnessStoreBase {
  status: FairnessStatus = 'idle';
  currency: string | undefined = undefined;
  counts: readonly number[] | undefined = undefined;
  verdict: FairnessVerdict | undefined = undefined;

  /** Counts the loads, so only the newest one lands. */
  private _load = 0;

  constructor(protected readonly _gameRepository: GameRepository) {}

  /** The verdict in words, once the rolls are in. */
  get line(): string | undefined {
    return this.verdict ? fairnessLine(this.verdict) : undefined;
  }

  /** The bars of the chart, in the order of the sums; none before the rolls are in. */
  get shares(): SumShare[] | undefined {
    const counts = this.counts;
    if (!counts) return undefined;
    const total = counts.reduce((sum, n) => sum + n, 0);
    return diceSums.map((sum, i) => ({
      sum,
      count: counts[i],
      share: total === 0 ? 0 : counts[i] / total,
      fairShare: fairSumChance(sum),
    }));
  }

  /** Reads the newest rolls of `currency`'s contract and judges them; a failure leaves `failed`. Never throws. */
  async load(currency: string): Promise<void> {
    const load = ++this._load;
    runInAction(() => {
      this.status = 'loading';
      this.currency = currency;
    });
    try {
      const throws = await this._gameRepository.getRecentRolls(currency, fairnessSampleSize);
      if (load !== this._load) return;
      const counts = sumCounts(throws);
      runInAction(() => {
        this.counts = counts;
        this.verdict = fairnessOf(counts);
        this.status = 'loaded';
      });
    } catch (error) {
      log.warn(`Fairness: the rolls of ${currency} could not be read: ${errorText(error)}`);
      if (load !== this._load) return;
      runInAction(() => {
        this.counts = undefined;
        this.verdict = undefined;
        this.status = 'failed';
      });
    }
  }
}

export class FairnessStore extends FairnessStoreBase {
  constructor(gameRepository: GameRepository) {
    super(gameRepository);
    makeObservable<FairnessStoreBase>(
      this,
      {
        status: observable,
        currency: observable,
        counts: observable.ref,
        verdict: observable.ref,
      },
      { name: 'FairnessStoreBase' },
    );
  }
}

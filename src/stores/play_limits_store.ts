import { action, makeObservable, observable, runInAction } from 'mobx';

import type { PlayLimitsRepository } from '@/data/repositories/play_limits_repository';
import {
  changedLimit,
  limitsFromJson,
  limitsToJson,
  localCalendar,
  lossToday,
  nextChange,
  noLimits,
  noTally,
  playBlock,
  settled,
  tallyFromJson,
  tallyToJson,
  withBet,
  withBreak,
  type BetPlace,
  type Calendar,
  type CoinLimit,
  type DayTally,
  type Limit,
  type PlayBlock,
  type PlayLimits,
} from '@/models/play_limits';
import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';

/** The wall clock and one-shot timers; the app passes the system's, tests one they move by hand. */
export interface LimitsClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Why no bet may be placed: a limit or a break, or the limits not read (yet, or at all). */
export type PlayStop = PlayBlock | { kind: 'unread' };

/** When a limit the player set takes effect. */
export type LimitChange = { kind: 'now' } | { kind: 'later'; from: number };

/** What the dice screen's roll flow needs: the check before a bet, and the count after one. */
export interface PlayGate {
  blocked(place: BetPlace): PlayStop | undefined;
  countBet(place: BetPlace, stake: bigint, received: bigint | undefined): void;
}

/** Longest a timer may be set for (a 32-bit count of ms); a later change is reached in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The player's daily loss limits (one per coin, off by default) and breaks, and the day's
 * net of their committed bets per network and coin, kept in the encrypted store. A limit
 * holds on each network against that network's bets; a break holds everywhere. A stricter limit or a break
 * holds at once; a looser limit or none 24 hours later. The day is the local day of the
 * device, midnight to midnight. `blocked` is the check before every bet: synchronous, on
 * what is held in memory. `now` moves on by itself at each moment that changes what is
 * blocked (a break's end, a limit's turn, midnight), so a view drawn from it follows.
 * Made once by the app frame; logging out keeps it.
 */
export class PlayLimitsStoreBase implements PlayGate {
  limits: PlayLimits = noLimits;
  tally: DayTally = noTally;
  /** unread: not asked yet; reading; read; failed: the store could not be read (asked again on the next check). */
  state: 'unread' | 'reading' | 'read' | 'failed' = 'unread';
  /** The moment the shown limits stand for. */
  now: number;

  private _loading: Promise<void> | undefined;
  private _writes: Promise<void> = Promise.resolve();
  private _timer: unknown;
  private _disposed = false;

  constructor(
    protected readonly _repository: PlayLimitsRepository,
    private readonly _clock: LimitsClock,
    private readonly _calendar: Calendar = localCalendar,
  ) {
    this.now = _clock.now();
  }

  /** Reads the limits and the day's tally once; a failed read is tried again on the next call. Never throws. */
  load(): Promise<void> {
    this._loading ??= this._read();
    return this._loading;
  }

  /** Why a bet in the coin on the network may not be placed now, or none. Synchronous: it runs on every tap. */
  blocked(place: BetPlace): PlayStop | undefined {
    if (this.state !== 'read') {
      void this.load();
      return { kind: 'unread' };
    }
    return playBlock(this.limits, this.tally, place, this._clock.now(), this._calendar);
  }

  /** What the screens show: the same rule at `now`, which moves on at each change. */
  shownStop(place: BetPlace): PlayStop | undefined {
    if (this.state !== 'read') return this.state === 'failed' ? { kind: 'unread' } : undefined;
    return playBlock(this.limits, this.tally, place, this.now, this._calendar);
  }

  /** The coin's limit as it stands at `now`, and the looser one waiting, if any. */
  limitOf(currency: string): CoinLimit {
    return settled(this.limits.coins[currency], this.now);
  }

  /** What the player has lost in the coin on the network today, net of wins. */
  lossToday(place: BetPlace): bigint {
    return lossToday(this.tally, place, this.now, this._calendar);
  }

  /** The break running at `now`: its end, or none. */
  get breakUntil(): number | undefined {
    const until = this.limits.breakUntil;
    return until !== undefined && until > this.now ? until : undefined;
  }

  /**
   * Sets the coin's daily loss limit in base units (null: none) and keeps it; answers when
   * it takes effect. Throws when the store cannot be read or written (the change then holds
   * in this run only if it is stricter).
   */
  async setDailyLossLimit(currency: string, limit: Limit): Promise<LimitChange> {
    if (limit !== null && limit <= 0n) throw new RangeError('A daily loss limit must be more than 0');
    await this._readFirst();
    const now = this._clock.now();
    const coin = changedLimit(this.limits.coins[currency], limit, now);
    const limits = { ...this.limits, coins: { ...this.limits.coins, [currency]: coin } };
    this._change(limits, this.tally, now);
    await this._save(() => this._repository.savePlayLimits(limitsToJson(limits)));
    return coin.pending ? { kind: 'later', from: coin.pending.from } : { kind: 'now' };
  }

  /** Starts a break of `lengthMs` now (or keeps a longer one running) and keeps it; throws as `setDailyLossLimit`. */
  async takeBreak(lengthMs: number): Promise<number> {
    await this._readFirst();
    const now = this._clock.now();
    const limits = withBreak(this.limits, now, lengthMs);
    this._change(limits, this.tally, now);
    await this._save(() => this._repository.savePlayLimits(limitsToJson(limits)));
    return limits.breakUntil!;
  }

  /**
   * Counts a committed bet toward the day: `received` is what the chain paid back (none when
   * it could not be read, which counts as nothing paid). Kept in the background; a failed
   * write is logged and the count holds in this run.
   */
  countBet(place: BetPlace, stake: bigint, received: bigint | undefined): void {
    if (this._disposed) return;
    const now = this._clock.now();
    const tally = withBet(this.tally, place, stake, received ?? 0n, now, this._calendar);
    this._change(this.limits, tally, now);
    this._save(() => this._repository.savePlayDay(tallyToJson(tally))).catch(() => undefined);
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== undefined) this._clock.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private async _read(): Promise<void> {
    // After a failure the screens keep saying so until a read succeeds.
    if (this.state !== 'failed') runInAction(() => (this.state = 'reading'));
    let limitsText: string | null;
    let dayText: string | null;
    try {
      [limitsText, dayText] = await Promise.all([this._repository.getPlayLimits(), this._repository.getPlayDay()]);
    } catch (error) {
      log.error(`Play limits: the store could not be read: ${errorText(error)}`);
      this._loading = undefined;
      runInAction(() => (this.state = 'failed'));
      return;
    }
    const limits = parsed(limitsText, limitsFromJson, noLimits, 'limits');
    const tally = parsed(dayText, tallyFromJson, noTally, "day's tally");
    runInAction(() => (this.state = 'read'));
    this._change(limits, tally, this._clock.now());
  }

  /** A change made before the stored limits are in would write over them. */
  private async _readFirst(): Promise<void> {
    await this.load();
    if (this.state !== 'read') throw new Error('The play limits could not be read');
  }

  private _change(limits: PlayLimits, tally: DayTally, now: number): void {
    runInAction(() => {
      this.limits = limits;
      this.tally = tally;
      this.now = now;
    });
    this._schedule();
  }

  private _save(write: () => Promise<void>): Promise<void> {
    const done = this._writes.then(write);
    this._writes = done.catch((error: unknown) => log.error(`Play limits: not kept: ${errorText(error)}`));
    return done;
  }

  private _schedule(): void {
    if (this._timer !== undefined) this._clock.clearTimeout(this._timer);
    this._timer = undefined;
    if (this._disposed) return;
    const at = nextChange(this.limits, this.now, this._calendar);
    if (at === undefined) return;
    this._timer = this._clock.setTimeout(
      () => {
        this._timer = undefined;
        this.tick();
      },
      Math.min(Math.max(at - this.now, 0), MAX_TIMER_MS),
    );
  }

  /** Moves `now` to the clock's time; the timer calls it at each change. */
  tick(): void {
    if (this._disposed) return;
    runInAction(() => (this.now = this._clock.now()));
    this._schedule();
  }
}

function parsed<T>(text: string | null, read: (text: string) => T, none: T, what: string): T {
  if (text === null) return none;
  try {
    return read(text);
  } catch (error) {
    // Kept by an earlier run and now unreadable: starting over is all that can be done.
    log.error(`Play limits: the stored ${what} do not read (${errorText(error)}); starting without them`);
    return none;
  }
}

export class PlayLimitsStore extends PlayLimitsStoreBase {
  constructor(repository: PlayLimitsRepository, clock: LimitsClock, calendar?: Calendar) {
    super(repository, clock, calendar);
    makeObservable<PlayLimitsStoreBase>(
      this,
      {
        limits: observable.ref,
        tally: observable.ref,
        state: observable,
        now: observable,
        tick: action('PlayLimitsStoreBase.tick'),
      },
      { name: 'PlayLimitsStoreBase' },
    );
  }
}

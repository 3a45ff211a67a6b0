import { action, makeObservable, observable } from 'mobx';

import type { RollEventRecord } from '@/data/network/apis/game_api';
import type { GameRepository } from '@/data/repositories/game_repository';
import { AptosUtils } from '@/utils/aptos_utils';
import { currencyRow, nativeCurrency } from '@/utils/currency_table';
import { NumberFormatError } from '@/utils/errors';
import { SigningStateCache } from '@/utils/signing_state_cache';

/** Where the current bet stands. */
export enum GameStatus {
  ready = 'ready',
  waiting = 'waiting',
  rolling = 'rolling',
  win = 'win',
  lose = 'lose',
}

/** One bet-type button: `label` (lower-cased) goes to the contract, `multiplier` is the profit multiple, `value` is shown on sum buttons. */
export interface BetType {
  readonly label: string;
  readonly multiplier: number;
  readonly value: number;
}

const betType = (label: string, multiplier: number, value: number): BetType =>
  Object.freeze({ label, multiplier, value });

export const parityBetTypes: readonly BetType[] = Object.freeze([betType('Odd', 2, 2), betType('Even', 2, 2)]);

export const sumBetTypes: readonly BetType[] = Object.freeze([
  betType('2', 10, 11),
  betType('3', 9, 10),
  betType('4', 8, 9),
  betType('5', 6, 7),
  betType('6', 4, 5),
  betType('7', 3, 4),
  betType('8', 4, 5),
  betType('9', 6, 7),
  betType('10', 8, 9),
  betType('11', 9, 10),
  betType('12', 10, 11),
]);

/** Below this many seconds since the newest roll there is no dynamic multiplier (ten hours). */
export const dynamicMultiplierThresholdSeconds = 36000;
const maxDynamicMultiplier = 10;

/** Base units per whole coin, by the currency table (whose fallback row serves a symbol outside it). */
export function unitFactorOf(currency: string): number {
  return currencyRow(currency).unitFactor;
}

/** Fill of the jackpot gauge for a game count: 0.5 + (count mod 100) / 200, so 0.5 to 0.995. */
export function jackpotProgressOf(gameCount: number | bigint | string): number {
  return gaugeOf(gameCount);
}

/**
 * The drawn part of the gauge: `jackpotProgress` rounded to 2 decimals as the value it
 * holds. Rounding the product `progress * 100` instead would round 0.995 (game count 99,
 * held as 0.99499…) up to a full bar, which only a jackpot should show.
 */
export function jackpotFillOf(progress: number): number {
  return Number(progress.toFixed(2));
}

function gaugeOf(gameCount: unknown): number {
  return 0.5 + Number(wholeNumber(gameCount, 'game_count') % 100n) / 200;
}

/**
 * The potential dynamic multiplier as text with two decimals, "0" up to ten
 * hours since the newest roll and at most "10". Pure, so an observer can derive
 * it from the fields it reads (the store's action of the same job is untracked).
 */
export function dynamicMultiplierText(selectedMultiplier: number, elapsedSeconds: number): string {
  if (elapsedSeconds <= dynamicMultiplierThresholdSeconds) return '0';
  const text = (((selectedMultiplier + 1) / 3) * (elapsedSeconds / dynamicMultiplierThresholdSeconds)).toFixed(2);
  return Number(text) > maxDynamicMultiplier ? String(maxDynamicMultiplier) : text;
}

/** Whole seconds from `thenMs` to now, fraction dropped. */
function secondsSince(thenMs: number): number {
  return Math.trunc((Date.now() - thenMs) / 1000);
}

/** A value for an error text; chain data may be any JSON, even objects that cannot print. */
function shown(value: unknown): string {
  try {
    return typeof value === 'string' ? value : (JSON.stringify(value) ?? typeof value);
  } catch {
    return typeof value;
  }
}

function wholeNumber(value: unknown, field: string): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^\d+$/.test(value)) return BigInt(value);
  throw new NumberFormatError(`${field} ${shown(value)} is not a whole number`);
}

function decimalNumber(value: unknown, field: string): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value)) return Number(value);
  throw new NumberFormatError(`${field} ${shown(value)} is not a decimal number`);
}

function eventData(event: RollEventRecord): Record<string, unknown> {
  const data = event?.data;
  if (typeof data !== 'object' || data === null) throw new NumberFormatError('The roll event carries no data');
  return data;
}

// Writes after an await run as a step of the same named action.
const step = (name: string, body: () => void): void => action(name, body)();

/**
 * State of the dice game: the bet being chosen, the status of the current bet,
 * the streak, the jackpot gauge and the dynamic multiplier. Fields change only
 * inside named actions (see `GameStore`).
 */
export class GameStoreBase {
  readonly parityBetTypes = parityBetTypes;
  readonly sumBetTypes = sumBetTypes;

  status: GameStatus = GameStatus.ready;
  /** The chosen stake in whole coins, one of the currency's bet amounts. */
  selectedBetAmount: number | undefined = undefined;
  selectedBetType: BetType | undefined = undefined;
  streak = 0;
  /** Whole seconds since the newest roll of the selected currency's contract. */
  dynamicMultiplierElapsedTime = 0;
  selectedMultiplier = 0;
  /** Fill of the jackpot gauge, 0.5 to 0.995. */
  jackpotProgress = 0.5;
  /** The selected contract's jackpot pool, in whole coins. */
  jackpotAccumulatedValue = 0;
  isJackpot = false;
  selectedCurrency: string = nativeCurrency.symbol;
  /**
   * The account's sequence number and chain id per node, read ahead of this screen's bets so
   * a tap signs without asking the node first. Not observable: nothing draws from it.
   */
  readonly signingStates = new SigningStateCache((nodeUrl, address) => AptosUtils.readSigningState(nodeUrl, address));

  constructor(protected readonly _gameRepository: GameRepository) {}

  setStatus(status: GameStatus): void {
    this.status = status;
  }

  setSelectedBetAmount(amount: number | undefined): void {
    this.selectedBetAmount = amount;
  }

  setSelectedBetType(type: BetType | undefined): void {
    this.selectedBetType = type;
  }

  setSelectedCurrency(currency: string): void {
    this.selectedCurrency = currency;
  }

  setSelectedMultiplier(multiplier: number): void {
    this.selectedMultiplier = multiplier;
  }

  setStreak(streak: number): void {
    this.streak = streak;
  }

  /** Gauge, pool and jackpot flag from a finished roll (game count, pool in base units, flag). */
  getGameplayJackpotInfo(
    gameCount: number | bigint | string,
    accumulatedJackpot: number | bigint | string,
    jackpot: boolean,
  ): void {
    this.jackpotProgress = jackpotProgressOf(gameCount);
    this.jackpotAccumulatedValue =
      decimalNumber(accumulatedJackpot, 'accumulated_jackpot') / unitFactorOf(this.selectedCurrency);
    this.isJackpot = jackpot;
  }

  /**
   * The dynamic multiplier for the selected multiplier and elapsed time; changes
   * nothing. Being an action it is untracked: an observer that shows it must read
   * `selectedMultiplier` and `dynamicMultiplierElapsedTime` itself (or use
   * `dynamicMultiplierText`).
   */
  calculateDynamicMultiplierValue(): string {
    return dynamicMultiplierText(this.selectedMultiplier, this.dynamicMultiplierElapsedTime);
  }

  /**
   * Gauge, pool and elapsed time from the newest roll on chain. Catches nothing:
   * a network failure, a contract without rolls (`IndexError`) or malformed data
   * (`NumberFormatError`) rejects, and fields set before the failing step keep
   * their new values.
   */
  async getGameInfos(): Promise<void> {
    const currency = this.selectedCurrency;
    const event = await this._gameRepository.getGameStatus(currency);
    step('GameStoreBase.getGameInfos', () => {
      const data = eventData(event);
      this.jackpotProgress = gaugeOf(data.game_count);
      this.jackpotAccumulatedValue =
        decimalNumber(data.accumulated_jackpot, 'accumulated_jackpot') / unitFactorOf(currency);
      this.dynamicMultiplierElapsedTime = secondsSince(Number(wholeNumber(data.game_time, 'game_time')) * 1000);
      this.calculateDynamicMultiplierValue();
    });
  }

  /**
   * Asks the devnet faucet for one whole coin of the chain's own to `address` (without its "0x") and waits for the
   * funding; completes with its success. Plain operation; throws when the faucet fails.
   */
  handleFaucet(address: string): Promise<boolean> {
    return AptosUtils.handleFaucet(address);
  }

  /** Elapsed time since the newest roll on chain; catches nothing. */
  async getElapsedTimeForDynamicMultiplier(): Promise<void> {
    const lastGameTimeMs = await this._gameRepository.getLastGameTime(this.selectedCurrency);
    step('GameStoreBase.getElapsedTimeForDynamicMultiplier', () => {
      this.dynamicMultiplierElapsedTime = secondsSince(lastGameTimeMs);
    });
  }
}

export class GameStore extends GameStoreBase {
  constructor(gameRepository: GameRepository) {
    super(gameRepository);
    makeObservable<GameStoreBase>(
      this,
      {
        status: observable,
        selectedBetAmount: observable,
        // The entries are shared, frozen table rows: keep them by reference.
        selectedBetType: observable.ref,
        streak: observable,
        dynamicMultiplierElapsedTime: observable,
        selectedMultiplier: observable,
        jackpotProgress: observable,
        jackpotAccumulatedValue: observable,
        isJackpot: observable,
        selectedCurrency: observable,
        setStatus: action('GameStoreBase.setStatus'),
        setSelectedBetAmount: action('GameStoreBase.setSelectedBetAmount'),
        setSelectedBetType: action('GameStoreBase.setSelectedBetType'),
        setSelectedCurrency: action('GameStoreBase.setSelectedCurrency'),
        setSelectedMultiplier: action('GameStoreBase.setSelectedMultiplier'),
        setStreak: action('GameStoreBase.setStreak'),
        getGameplayJackpotInfo: action('GameStoreBase.getGameplayJackpotInfo'),
        calculateDynamicMultiplierValue: action('GameStoreBase.calculateDynamicMultiplierValue'),
        getGameInfos: action('GameStoreBase.getGameInfos'),
        getElapsedTimeForDynamicMultiplier: action('GameStoreBase.getElapsedTimeForDynamicMultiplier'),
      },
      { name: 'GameStoreBase' },
    );
  }
}

import type { GameApi, RollEventRecord } from '@/data/network/apis/game_api';
import type { DiceThrow } from '@/models/dice_fairness';

/** Roll-event queries for the game store; straight through to `GameApi`, errors included. */
export class GameRepository {
  constructor(private readonly _gameApi: GameApi) {}

  /** The newest roll event of the currency's game contract; throws `IndexError` when there is none. */
  getGameStatus(currency: string): Promise<RollEventRecord> {
    return this._gameApi.getGameStatus(currency);
  }

  /** The dice of the currency's contract's newest `count` rolls, newest first. */
  getRecentRolls(currency: string, count: number): Promise<DiceThrow[]> {
    return this._gameApi.getRecentRolls(currency, count);
  }

  /** When the newest roll of the currency's game contract happened, in ms since the Unix epoch. */
  getLastGameTime(currency: string): Promise<number> {
    return this._gameApi.getLastGameTime(currency);
  }
}

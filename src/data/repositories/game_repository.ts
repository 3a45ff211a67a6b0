import type { GameApi, RollEventRecord } from '@/data/network/apis/game_api';

/** Roll-event queries for the game store; straight through to `GameApi`, errors included. */
export class GameRepository {
  constructor(private readonly _gameApi: GameApi) {}

  /** The newest roll event of the currency's game contract; throws `IndexError` when there is none. */
  getGameStatus(currency: string): Promise<RollEventRecord> {
    return this._gameApi.getGameStatus(currency);
  }

  /** When the newest roll of the currency's game contract happened, in ms since the Unix epoch. */
  getLastGameTime(currency: string): Promise<number> {
    return this._gameApi.getLastGameTime(currency);
  }
}

import type { GameApi } from '@/data/network/apis/game_api';

export class GameRepository {
  constructor(private readonly _gameApi: GameApi) {}
}

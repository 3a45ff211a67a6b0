import type { GameRepository } from '@/data/repositories/game_repository';

export class GameStore {
  constructor(private readonly _gameRepository: GameRepository) {}
}

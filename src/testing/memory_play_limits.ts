import type { PlayLimitsRepository } from '@/data/repositories/play_limits_repository';

/** A play-limits repository over a map, for tests and benches: `kept` holds what was saved. */
export function memoryPlayLimitsRepository(kept = new Map<string, string>()): {
  repository: PlayLimitsRepository;
  kept: Map<string, string>;
} {
  const repository = {
    getPlayLimits: async () => kept.get('limits') ?? null,
    savePlayLimits: async (text: string) => void kept.set('limits', text),
    getPlayDay: async () => kept.get('day') ?? null,
    savePlayDay: async (text: string) => void kept.set('day', text),
  } as unknown as PlayLimitsRepository;
  return { repository, kept };
}

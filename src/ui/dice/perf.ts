/**
 * Time the dice renderer spends building each frame, kept on globalThis for the
 * frame benchmark. Only dev and bench builds record; release builds pay one check.
 */
interface RendererPerf {
  frames: number[];
}

declare const __DEV__: boolean | undefined;

const enabled = (typeof __DEV__ !== 'undefined' && __DEV__) || process.env.EXPO_PUBLIC_BENCH === '1';

function store(): RendererPerf {
  const g = globalThis as { __diceRendererPerf?: RendererPerf };
  g.__diceRendererPerf ??= { frames: [] };
  return g.__diceRendererPerf;
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export const recordRendererWork = {
  start(): number {
    return enabled ? now() : 0;
  },
  end(startedAt: number): void {
    if (!enabled) return;
    const frames = store().frames;
    frames.push(now() - startedAt);
    if (frames.length > 2000) frames.splice(0, frames.length - 2000);
  },
};

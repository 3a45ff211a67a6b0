import type { FlowClock } from './roll_flow_types';

/**
 * The one-off waits of a screen's flow on its clock: sleeps, and work run after the next
 * frame. `dispose` cancels all that has not run, so nothing fires once the screen is gone.
 */
export class FlowTimers {
  private readonly _sleeps = new Set<unknown>();
  private readonly _afterFrames = new Set<number>();
  private readonly _afterTasks = new Set<unknown>();
  private _disposed = false;

  constructor(private readonly _clock: FlowClock) {}

  /** Resolves after `ms`; never once disposed. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = this._clock.setTimeout(() => {
        this._sleeps.delete(handle);
        resolve();
      }, ms);
      this._sleeps.add(handle);
    });
  }

  /** Runs `run` in a task after the next frame has been drawn, unless disposed first. */
  afterNextFrame(run: () => void): void {
    const frame = this._clock.request(() => {
      this._afterFrames.delete(frame);
      const task = this._clock.setTimeout(() => {
        this._afterTasks.delete(task);
        if (!this._disposed) run();
      }, 0);
      this._afterTasks.add(task);
    });
    this._afterFrames.add(frame);
  }

  dispose(): void {
    this._disposed = true;
    for (const handle of this._sleeps) this._clock.clearTimeout(handle);
    this._sleeps.clear();
    for (const frame of this._afterFrames) this._clock.cancel(frame);
    this._afterFrames.clear();
    for (const task of this._afterTasks) this._clock.clearTimeout(task);
    this._afterTasks.clear();
  }
}

// Time that moves only when a test says, for the flows that take a clock (the roll flow, the app lock).
import type { FlowClock } from '@/ui/dice/roll_flow_types';

interface Timer {
  at: number;
  callback: () => void;
  every?: number;
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A clock for the flows' clock interfaces (the roll flow's, with frames, and the app lock's,
 * a part of it). `advance` runs every timer and frame that falls due, in time order, each at
 * its own time, and lets promises settle after each; `setTime` moves the wall clock alone, as
 * a clock set back or forward does, and runs nothing.
 */
export class FakeClock implements FlowClock {
  private _now: number;
  private _nextHandle = 1;
  private readonly _timers = new Map<number, Timer>();

  constructor(startMs = 1_000) {
    this._now = startMs;
  }

  now = (): number => this._now;
  setTimeout = (callback: () => void, ms: number): number => this._add(callback, ms);
  clearTimeout = (handle: unknown): void => void this._timers.delete(handle as number);
  setInterval = (callback: () => void, ms: number): number => this._add(callback, ms, ms);
  clearInterval = (handle: unknown): void => void this._timers.delete(handle as number);
  /** A frame comes every 16 ms. */
  request = (callback: () => void): number => this._add(callback, 16);
  cancel = (handle: number): void => void this._timers.delete(handle);

  /** Timers and frames waiting to run. */
  get pending(): number {
    return this._timers.size;
  }

  /** Runs every timer due within `ms`, letting promises settle after each. */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    for (;;) {
      let due: [number, Timer] | undefined;
      for (const entry of this._timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      const [handle, timer] = due;
      this._now = timer.at;
      if (timer.every) timer.at += timer.every;
      else this._timers.delete(handle);
      timer.callback();
      await settle();
    }
    this._now = end;
    await settle();
  }

  /** Sets the wall clock to `ms` without running anything. */
  setTime(ms: number): void {
    this._now = ms;
  }

  private _add(callback: () => void, ms: number, every?: number): number {
    const handle = this._nextHandle++;
    this._timers.set(handle, { at: this._now + ms, callback, every });
    return handle;
  }
}

/*
 * Drives a value from 0 to 1 against the scheduler's clock, with at most one frame pending at a
 * time. Starting it fixes a start time, publishes the first value and requests a frame; the tick
 * then requests its own successor until the value reaches 1. The pending handle doubles as the
 * running flag, so stopping means cancelling and clearing it.
 */
import { timing } from '@/utils/timing';

/** Frame scheduling, injectable so tests and benches can drive frames. */
export interface FrameScheduler {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const browserFrames: FrameScheduler = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * The roll progress: runs linearly from 0 to 1 over `durationMs`, one value per
 * frame. Tick listeners hear every frame; completion listeners hear the frame
 * that reaches 1.
 */
export class RollAnimation {
  private _value = 0;
  private _startedAt = 0;
  private _handle: number | undefined;
  private readonly _tickListeners = new Set<(value: number) => void>();
  private readonly _completeListeners = new Set<() => void>();

  constructor(
    readonly durationMs: number = timing.rollMs,
    private readonly _frames: FrameScheduler = browserFrames,
  ) {}

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this._handle !== undefined;
  }

  addListener(listener: (value: number) => void): () => void {
    this._tickListeners.add(listener);
    return () => this._tickListeners.delete(listener);
  }

  addCompleteListener(listener: () => void): () => void {
    this._completeListeners.add(listener);
    return () => this._completeListeners.delete(listener);
  }

  /** Starts again from `from` (0 by default). */
  forward(from = 0): void {
    this.stop();
    // Backdates the start so the elapsed share already equals `from`: with 2000 ms and 0.25, it
    // lies 500 ms in the past.
    this._startedAt = this._frames.now() - from * this.durationMs;
    this._set(from);
    this._handle = this._frames.request(this._tick);
  }

  stop(): void {
    if (this._handle !== undefined) this._frames.cancel(this._handle);
    this._handle = undefined;
  }

  dispose(): void {
    this.stop();
    this._tickListeners.clear();
    this._completeListeners.clear();
  }

  private readonly _tick = (): void => {
    const value = Math.min((this._frames.now() - this._startedAt) / this.durationMs, 1);
    if (value < 1) {
      // Requested before the listeners run, so a listener that calls stop() cancels this new frame
      // too.
      this._handle = this._frames.request(this._tick);
      this._set(value);
      return;
    }
    // Cleared first, so listeners told of the 1 already read isAnimating as false.
    this._handle = undefined;
    this._set(1);
    for (const listener of [...this._completeListeners]) listener();
  };

  private _set(value: number): void {
    this._value = value;
    // Walks a copy, so listeners may add or remove listeners meanwhile.
    for (const listener of [...this._tickListeners]) listener(value);
  }
}

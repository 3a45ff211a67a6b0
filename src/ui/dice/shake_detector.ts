import { timing } from '@/utils/timing';

/** One accelerometer reading, in multiples of standard gravity, gravity included. */
export interface GravityReading {
  x: number;
  y: number;
  z: number;
}

/** Where readings come from; `subscribe` returns the function that stops them. */
export interface ReadingSource {
  subscribe(listener: (reading: GravityReading) => void): () => void;
}

/**
 * Counts a shake when the total acceleration exceeds the threshold and at least
 * 500 ms have passed since the last counted shake. Starting counts as a shake,
 * so a jolt while the screen opens does not place a bet.
 */
export class ShakeDetector {
  private _lastShakeAt = 0;
  private _unsubscribe?: () => void;

  constructor(
    private readonly _options: {
      onPhoneShake: () => void;
      shakeThresholdGravity: number;
      source: ReadingSource;
      now?: () => number;
    },
  ) {}

  get isListening(): boolean {
    return this._unsubscribe !== undefined;
  }

  startListening(): void {
    if (this._unsubscribe) return;
    this._lastShakeAt = this._now();
    this._unsubscribe = this._options.source.subscribe((reading) => this.onReading(reading));
  }

  stopListening(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  /** Handles one reading; public so a source without subscriptions can feed it. */
  onReading({ x, y, z }: GravityReading): void {
    const gForce = Math.sqrt(x * x + y * y + z * z);
    if (gForce <= this._options.shakeThresholdGravity) return;
    const now = this._now();
    if (now - this._lastShakeAt < timing.betweenShakesMs) return;
    this._lastShakeAt = now;
    this._options.onPhoneShake();
  }

  private _now(): number {
    return (this._options.now ?? Date.now)();
  }
}

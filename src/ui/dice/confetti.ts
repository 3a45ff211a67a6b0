/**
 * A small confetti particle system: nine emitters on the edges, corners and
 * centre of a layer, each giving a burst of 50 when it starts and, on each later
 * frame of its 3 seconds, another burst with probability 0.005. Physics runs in
 * 60 Hz frame units so the look does not depend on the frame rate.
 */
export const emitterNames = [
  'center',
  'centerLeft',
  'centerRight',
  'topCenter',
  'topLeft',
  'topRight',
  'bottomCenter',
  'bottomLeft',
  'bottomRight',
] as const;
export type EmitterName = (typeof emitterNames)[number];

/** Where each emitter sits, as fractions of the layer's width and height. */
const anchors: Record<EmitterName, readonly [number, number]> = {
  center: [0.5, 0.5],
  centerLeft: [0, 0.5],
  centerRight: [1, 0.5],
  topCenter: [0.5, 0],
  topLeft: [0, 0],
  topRight: [1, 0],
  bottomCenter: [0.5, 1],
  bottomLeft: [0, 1],
  bottomRight: [1, 1],
};

export const confettiSettings = {
  particlesPerBurst: 50,
  extraBurstChance: 0.005,
  minForce: 5,
  maxForce: 10,
  gravity: 0.3,
  drag: 0.05,
  minSize: [20, 10] as const,
  maxSize: [30, 15] as const,
  playMs: 3000,
};

export const confettiColors = [
  '#F44336',
  '#E91E63',
  '#9C27B0',
  '#3F51B5',
  '#03A9F4',
  '#4CAF50',
  '#FFEB3B',
  '#FF9800',
] as const;

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  w: number;
  h: number;
  angle: number;
  spin: number;
  color: number;
}

const frameMs = 1000 / 60;

export class ConfettiSystem {
  readonly particles: Particle[] = [];
  private readonly _playingUntil = new Map<EmitterName, number>();
  width = 0;
  height = 0;

  constructor(private readonly _random: () => number = Math.random) {}

  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  isPlaying(name: EmitterName): boolean {
    return this._playingUntil.has(name);
  }

  /** Nothing in flight and no emitter playing. */
  get isIdle(): boolean {
    return this.particles.length === 0 && this._playingUntil.size === 0;
  }

  /** Starts (or restarts) an emitter's 3 seconds with a burst. */
  play(name: EmitterName, now: number): void {
    this._playingUntil.set(name, now + confettiSettings.playMs);
    this._burst(name);
  }

  /** Every emitter stops and every particle in flight goes. */
  clear(): void {
    this._playingUntil.clear();
    this.particles.length = 0;
  }

  /** Advances by `dtMs`; emitters past their time stop, particles that left the layer go. */
  step(now: number, dtMs: number): void {
    for (const [name, until] of [...this._playingUntil]) {
      if (now >= until) this._playingUntil.delete(name);
      else if (this._random() < confettiSettings.extraBurstChance) this._burst(name);
    }
    const f = Math.min(dtMs / frameMs, 4);
    const keep = Math.pow(1 - confettiSettings.drag, f);
    let write = 0;
    for (const p of this.particles) {
      p.vy += confettiSettings.gravity * f;
      p.vx *= keep;
      p.vy *= keep;
      p.x += p.vx * f;
      p.y += p.vy * f;
      p.angle += p.spin * f;
      if (p.y - p.w < this.height + 40 && p.x > -80 && p.x < this.width + 80) this.particles[write++] = p;
    }
    this.particles.length = write;
  }

  private _burst(name: EmitterName): void {
    const [ax, ay] = anchors[name];
    const { particlesPerBurst, minForce, maxForce, minSize, maxSize } = confettiSettings;
    const r = this._random;
    for (let i = 0; i < particlesPerBurst; i++) {
      const direction = r() * 2 * Math.PI;
      const force = minForce + r() * (maxForce - minForce);
      const size = r();
      this.particles.push({
        x: ax * this.width,
        y: ay * this.height,
        vx: Math.cos(direction) * force,
        vy: Math.sin(direction) * force,
        w: minSize[0] + size * (maxSize[0] - minSize[0]),
        h: minSize[1] + size * (maxSize[1] - minSize[1]),
        angle: r() * Math.PI,
        spin: (r() - 0.5) * 0.3,
        color: Math.floor(r() * confettiColors.length),
      });
    }
  }
}

/** One SVG path per colour: each particle a rotated rectangle. Few elements per frame, whatever the count. */
export function confettiPaths(particles: readonly Particle[]): string[] {
  const parts: string[][] = confettiColors.map(() => []);
  for (const p of particles) {
    const cos = Math.cos(p.angle);
    const sin = Math.sin(p.angle);
    const hw = p.w / 2;
    const hh = p.h / 2;
    const ux = cos * hw;
    const uy = sin * hw;
    const vx = -sin * hh;
    const vy = cos * hh;
    parts[p.color].push(
      `M${(p.x - ux - vx).toFixed(1)} ${(p.y - uy - vy).toFixed(1)}L${(p.x + ux - vx).toFixed(1)} ${(p.y + uy - vy).toFixed(1)}L${(p.x + ux + vx).toFixed(1)} ${(p.y + uy + vy).toFixed(1)}L${(p.x - ux + vx).toFixed(1)} ${(p.y - uy + vy).toFixed(1)}Z`,
    );
  }
  return parts.map((list) => list.join(''));
}

/**
 * Cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1): solves x(t) = p
 * for t (Newton steps, then bisection when the slope is too flat) and returns y(t).
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (p: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (t: number) => ((ax * t + bx) * t + cx) * t;
  const sampleY = (t: number) => ((ay * t + by) * t + cy) * t;
  const slopeX = (t: number) => (3 * ax * t + 2 * bx) * t + cx;
  const epsilon = 1e-7;

  const solveT = (x: number): number => {
    let t = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(t) - x;
      if (Math.abs(error) < epsilon) return t;
      const slope = slopeX(t);
      if (Math.abs(slope) < 1e-6) break;
      t -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    while (hi - lo > epsilon) {
      const value = sampleX(t);
      if (Math.abs(value - x) < epsilon) return t;
      if (value < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return t;
  };

  return (p: number) => {
    if (p <= 0) return 0;
    if (p >= 1) return 1;
    return sampleY(solveT(p));
  };
}

/** The standard ease curve, cubic-bezier(0.25, 0.1, 0.25, 1.0). */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1.0);

const omega = Math.sqrt(76) / 2;

/**
 * Position of the under-damped spring (mass 1, stiffness 20, damping 2) moving
 * from 1 to 0 with starting velocity 1, at time t seconds.
 */
export function springPosition(t: number): number {
  return Math.exp(-t) * (Math.cos(omega * t) + (2 / omega) * Math.sin(omega * t));
}

/** Size factor of the dice at roll progress p: 1 at rest, bouncing between 0.5 and 1. */
export function springSize(p: number): number {
  return Math.abs(springPosition(p)) / 2 + 0.5;
}

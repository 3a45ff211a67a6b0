/*
 * Pins the timing curves the dice use to known values and bounds, so a change to the solver or the
 * spring constants shows up here.
 */
import { cubicBezier, ease, springSize } from './easing';

describe('ease', () => {
  test('fixed ends and monotonic', () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    let previous = 0;
    for (let i = 1; i <= 100; i++) {
      const value = ease(i / 100);
      expect(value).toBeGreaterThanOrEqual(previous);
      previous = value;
    }
  });

  // Reference values of the CSS "ease" curve.
  test.each([
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9604],
  ])('ease(%p) ≈ %p', (p, y) => {
    expect(ease(p)).toBeCloseTo(y, 3);
  });

  test('a linear bezier is the identity', () => {
    // Control points at one and two thirds cancel the square and cubic terms, leaving x(t) = t and
    // y(t) = t.
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    expect(linear(0.37)).toBeCloseTo(0.37, 6);
  });
});

describe('springSize', () => {
  test.each([
    [0, 1.0, 6],
    [0.459, 0.5, 3],
    [0.768, 0.749, 3],
    [1, 0.643, 3],
  ])('s(%p) ≈ %p', (p, size, digits) => {
    expect(springSize(p)).toBeCloseTo(size, digits);
  });

  test('stays within 0.5 and about 1 over the roll', () => {
    for (let i = 0; i <= 200; i++) {
      const s = springSize(i / 200);
      expect(s).toBeGreaterThanOrEqual(0.5);
      // The spring starts at 1 still moving outward, so the size first climbs to about 1.011.
      expect(s).toBeLessThanOrEqual(1.02);
    }
  });
});

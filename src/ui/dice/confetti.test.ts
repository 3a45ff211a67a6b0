/*
 * Checks the confetti physics without a screen or a real clock: each test builds a system with its
 * own random source, sets the layer size, starts an emitter and passes the times by hand. Size
 * must be set before play, because a burst takes its start position from it.
 */
import { ConfettiSystem, confettiPaths, confettiSettings } from './confetti';

/** A repeatable random source. */
function seeded(seed = 7): () => number {
  let s = seed;
  return () => {
    // The product stays below 2^53, so the arithmetic is exact and a seed gives the same series on
    // every run. Seed 7 gives 117649 first. A seed of 0 would stay 0 for ever.
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

describe('ConfettiSystem', () => {
  test('a burst of 50 from the emitter, sized 20x10 to 30x15, flying out at force 5 to 10', () => {
    const system = new ConfettiSystem(seeded());
    system.setSize(400, 600);
    system.play('topLeft', 0);
    expect(system.particles).toHaveLength(50);
    for (const p of system.particles) {
      expect([p.x, p.y]).toEqual([0, 0]);
      expect(p.w).toBeGreaterThanOrEqual(20);
      expect(p.w).toBeLessThanOrEqual(30);
      // One random draw scales both sides, so the shape stays 2:1: a draw of 0.5 gives 25 by 12.5.
      expect(p.h).toBeCloseTo(p.w / 2, 9);
      const speed = Math.hypot(p.vx, p.vy);
      expect(speed).toBeGreaterThanOrEqual(5);
      expect(speed).toBeLessThanOrEqual(10);
    }
  });

  test('stops after 3 seconds and the particles fall away', () => {
    const system = new ConfettiSystem(seeded(3));
    system.setSize(400, 600);
    system.play('center', 0);
    let t = 0;
    // In steps of 16 the loop ends at 2992, just short of 3000; the next step, at 3008, stops the
    // emitter.
    while (t < confettiSettings.playMs - 20) system.step((t += 16), 16);
    expect(system.isPlaying('center')).toBe(true);
    system.step((t += 16), 16);
    system.step((t += 16), 16);
    expect(system.isPlaying('center')).toBe(false);
    // The cap of 600 steps lets the test fail instead of hanging if particles never leave.
    for (let i = 0; i < 600 && !system.isIdle; i++) system.step((t += 16), 16);
    expect(system.isIdle).toBe(true);
  });

  test('gravity pulls particles down and drag slows them', () => {
    // 0.25 of a full circle is π/2, which is down because y grows downward. It also lies above the
    // extra burst chance, so no second burst joins in.
    const system = new ConfettiSystem(() => 0.25); // every particle flies straight down at first
    system.setSize(400, 600);
    system.play('center', 0);
    const p = system.particles[0];
    const before = Math.abs(p.vx);
    system.step(16, 1000 / 60);
    expect(p.vy).toBeGreaterThan(0);
    // The cosine of π/2 is not exactly 0 in floating point, so vx starts as a tiny residue and the
    // comparison needs a tolerance.
    expect(Math.abs(p.vx)).toBeLessThan(before + 1e-12);
  });

  test('draws one path per colour', () => {
    const system = new ConfettiSystem(seeded(11));
    system.setSize(400, 600);
    system.play('bottomRight', 0);
    const paths = confettiPaths(system.particles);
    // The count is 8 even if a colour got no particle, since its path is then an empty string.
    // Each particle closes its outline with one Z, so counting them counts the particles.
    expect(paths).toHaveLength(8);
    expect(paths.join('').match(/Z/g)).toHaveLength(50);
  });
});

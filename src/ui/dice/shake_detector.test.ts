/*
 * Drives the shake detector with a clock moved by hand and a source that holds a single listener,
 * so each time limit can be hit to the millisecond. The harness starts listening at once, which
 * makes the 500 ms quiet period run from the moment it is built.
 */
import { shakeThresholdFor } from './bet_rules';
import { ShakeDetector, type GravityReading, type ReadingSource } from './shake_detector';

function harness(threshold: number) {
  let clock = 10_000;
  let listener: ((r: GravityReading) => void) | undefined;
  const source: ReadingSource = {
    subscribe(l) {
      listener = l;
      return () => {
        listener = undefined;
      };
    },
  };
  const onPhoneShake = jest.fn();
  const detector = new ShakeDetector({ onPhoneShake, shakeThresholdGravity: threshold, source, now: () => clock });
  detector.startListening();
  return {
    detector,
    onPhoneShake,
    /** Advances the clock by `ms`, then delivers a reading of `g` along one axis. */
    readAfter(ms: number, g: number) {
      clock += ms;
      // 0.6 and 0.8 give a vector of length 1, so the total is `g` itself: 3 becomes 1.8 and 2.4,
      // whose length is 3.
      listener?.({ x: 0, y: g * 0.6, z: g * 0.8 });
    },
    get subscribed() {
      return listener !== undefined;
    },
  };
}

describe('ShakeDetector', () => {
  test('two strong readings 300 ms apart count once', () => {
    const h = harness(2.5);
    h.readAfter(600, 3);
    h.readAfter(300, 3);
    expect(h.onPhoneShake).toHaveBeenCalledTimes(1);
    // This comes 500 ms after the counted shake. The ignored reading in between did not restart
    // the period, or this one would be dropped too.
    h.readAfter(200, 3);
    expect(h.onPhoneShake).toHaveBeenCalledTimes(2);
  });

  test('nothing counts during the first 500 ms after start', () => {
    const h = harness(2.5);
    h.readAfter(499, 4);
    expect(h.onPhoneShake).not.toHaveBeenCalled();
    // Exactly 500 ms after the start is enough, since only a shorter gap is refused.
    h.readAfter(1, 4);
    expect(h.onPhoneShake).toHaveBeenCalledTimes(1);
  });

  // A reading equal to the threshold does not count, so the strong threshold lies at 2.5 or just
  // above, below 2.51.
  test.each([
    ['weak', 1.8, 1],
    ['medium', 1.8, 0],
    ['medium', 2.2, 1],
    ['strong', 2.5, 0],
    ['strong', 2.51, 1],
  ])('%s sensitivity with %p g counts %p shake(s)', (sensitivity, g, count) => {
    const h = harness(shakeThresholdFor(sensitivity));
    h.readAfter(1000, g);
    expect(h.onPhoneShake).toHaveBeenCalledTimes(count);
  });

  test('resting gravity is not a shake, and stopping unsubscribes', () => {
    const h = harness(1.7);
    h.readAfter(1000, 1);
    expect(h.onPhoneShake).not.toHaveBeenCalled();
    h.detector.stopListening();
    expect(h.subscribed).toBe(false);
    expect(h.detector.isListening).toBe(false);
  });
});

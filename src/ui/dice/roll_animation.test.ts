/*
 * Drives RollAnimation by hand: the fake scheduler holds one requested frame, and frameAt sets the
 * time and runs it.
 */
import { RollAnimation, type FrameScheduler } from './roll_animation';

function manualFrames() {
  let now = 0;
  let pending: (() => void) | undefined;
  const frames: FrameScheduler = {
    now: () => now,
    request: (callback) => {
      pending = callback;
      return 1;
    },
    cancel: () => {
      pending = undefined;
    },
  };
  return {
    frames,
    /** Advances time and runs the frame that was asked for. */
    frameAt(ms: number) {
      now = ms;
      const callback = pending;
      // Emptied before the call, because the callback may ask for the next frame and that request
      // must survive.
      pending = undefined;
      callback?.();
    },
  };
}

test('progress is linear over two seconds and completes once at 1', () => {
  const clock = manualFrames();
  const animation = new RollAnimation(2000, clock.frames);
  const ticks: number[] = [];
  const complete = jest.fn();
  animation.addListener((v) => ticks.push(v));
  animation.addCompleteListener(complete);
  animation.forward(0);
  expect(animation.isAnimating).toBe(true);
  clock.frameAt(500);
  clock.frameAt(1000);
  // 2100 ms of 2000 would be 1.05, so this tick is capped at 1 and ends the run. The frame at 2200
  // then finds nothing pending.
  clock.frameAt(2100);
  clock.frameAt(2200);
  // The leading 0 comes from forward() itself, which reports the start value before a frame has
  // run.
  expect(ticks).toEqual([0, 0.25, 0.5, 1]);
  expect(complete).toHaveBeenCalledTimes(1);
  expect(animation.isAnimating).toBe(false);
  expect(animation.value).toBe(1);
});

test('a disposed animation tells nobody', () => {
  const clock = manualFrames();
  const animation = new RollAnimation(2000, clock.frames);
  const complete = jest.fn();
  animation.addCompleteListener(complete);
  animation.forward(0);
  animation.dispose();
  clock.frameAt(3000);
  expect(complete).not.toHaveBeenCalled();
  expect(animation.isAnimating).toBe(false);
});

import type { ReadingSource } from './shake_detector';

const standardGravity = 9.80665;

interface MotionPermission {
  requestPermission?: () => Promise<string>;
}

/** Mobile Safari only sends motion after a permission asked for inside a tap. */
function askForMotionOnFirstTap(): () => void {
  const motion = (typeof DeviceMotionEvent !== 'undefined' ? DeviceMotionEvent : undefined) as
    MotionPermission | undefined;
  if (!motion?.requestPermission || typeof document === 'undefined') return () => {};
  const ask = () => {
    document.removeEventListener('click', ask, true);
    motion.requestPermission?.().catch(() => undefined);
  };
  document.addEventListener('click', ask, true);
  return () => document.removeEventListener('click', ask, true);
}

/**
 * Browsers give `devicemotion` in m/s², gravity included; the detector wants
 * multiples of g. (expo-sensors' web accelerometer reports orientation angles, so
 * the event is read here directly.)
 */
export function deviceReadingSource(): ReadingSource {
  return {
    subscribe(listener) {
      if (typeof window === 'undefined') return () => {};
      const onMotion = (event: DeviceMotionEvent) => {
        const a = event.accelerationIncludingGravity;
        if (!a || a.x === null || a.y === null || a.z === null) return;
        listener({ x: a.x / standardGravity, y: a.y / standardGravity, z: a.z / standardGravity });
      };
      window.addEventListener('devicemotion', onMotion);
      const stopAsking = askForMotionOnFirstTap();
      return () => {
        window.removeEventListener('devicemotion', onMotion);
        stopAsking();
      };
    },
  };
}

/*
 * Turns the device's accelerometer into a reading source: each subscriber asks for an update every
 * 50 ms, gets x, y and z unchanged, and receives a function that ends its subscription.
 */
import { Accelerometer } from 'expo-sensors';

import { log } from '@/utils/log';

import type { ReadingSource } from './shake_detector';

/** expo-sensors reports the accelerometer in multiples of g already, gravity included. */
export function deviceReadingSource(): ReadingSource {
  return {
    subscribe(listener) {
      try {
        Accelerometer.setUpdateInterval(50);
        const subscription = Accelerometer.addListener(({ x, y, z }) => listener({ x, y, z }));
        return () => subscription.remove();
      } catch (error) {
        log.warn('Accelerometer unavailable:', error);
        return () => {};
      }
    },
  };
}

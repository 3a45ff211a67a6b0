// The "Sound" and "Haptics" settings in front of the dice's sound and vibration.
import type { DiceHaptics } from './dice_haptics';
import type { DiceSound } from './dice_sound';

/** The sound, started only while `isOn()` says so; everything else passes through. */
export function switchedSound(sound: DiceSound, isOn: () => boolean): DiceSound {
  return { ...sound, replay: () => (isOn() ? sound.replay() : Promise.resolve()) };
}

/** The vibrations, felt only while `isOn()` says so. */
export function switchedHaptics(haptics: DiceHaptics, isOn: () => boolean): DiceHaptics {
  const when =
    (feel: () => void): (() => void) =>
    () => {
      if (isOn()) feel();
    };
  return {
    ...haptics,
    betStarted: when(() => haptics.betStarted()),
    won: when(() => haptics.won()),
    lost: when(() => haptics.lost()),
  };
}

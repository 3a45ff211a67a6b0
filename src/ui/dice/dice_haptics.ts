import * as Haptics from 'expo-haptics';

import { log } from '@/utils/log';

/** What a bet feels like: the platform mutes it in its silent and low-power modes. */
export interface DiceHaptics {
  /** A light tap: the shake counted and the bet is on its way. */
  betStarted(): void;
  won(): void;
  lost(): void;
}

/** Feedback never stops a bet: a device without a haptic engine only logs. */
function feel(what: string, play: () => Promise<void>): () => void {
  return () => {
    try {
      play().catch((error: unknown) => log.warn(`Haptic ${what} failed:`, error));
    } catch (error) {
      log.warn(`Haptic ${what} failed:`, error);
    }
  };
}

export function createDiceHaptics(): DiceHaptics {
  return {
    betStarted: feel('tap', () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
    won: feel('success', () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
    lost: feel('warning', () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning)),
  };
}

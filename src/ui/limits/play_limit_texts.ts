// What the screens say of the play limits.
import type { PlayStop } from '@/stores/play_limits_store';
import { historyDateText } from '@/ui/wallet/history_row';

export const lossLimitReachedText = 'Your daily loss limit is reached';
export const limitsUnreadText = 'Your play limits could not be read, so no bet is placed. Tap "Roll!" to try again.';

/** A moment as the wallet's history writes it, in local time: "03/15/2025, 02:05 PM". */
export function localTimeText(ms: number): string {
  return historyDateText(String(BigInt(Math.trunc(ms)) * 1000n));
}

export function breakText(until: number): string {
  return `You are taking a break until ${localTimeText(until)}`;
}

/** Why "Roll!" places nothing now, as the dice screen says it. */
export function stopText(stop: PlayStop): string {
  switch (stop.kind) {
    case 'break':
      return breakText(stop.until);
    case 'lossLimit':
      return lossLimitReachedText;
    default:
      return limitsUnreadText;
  }
}

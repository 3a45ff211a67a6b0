import type { BetType } from '@/stores/game_store';

/** What a screen reader says for an amount button: ‘Bet 0.1’ and the coin's symbol. */
export function amountButtonLabel(entry: string, currency: string): string {
  return `Bet ${entry} ${currency}`;
}

/**
 * What a screen reader says for a bet-type button, with what a win pays back:
 * ‘Bet on odd, pays 2 times’, ‘Bet on 7, pays 3 times’. The figure is the
 * multiplier the win is paid by, not the one printed on the sum buttons.
 */
export function betTypeButtonLabel(type: Pick<BetType, 'label' | 'multiplier'>): string {
  const label = /^\d+$/.test(type.label) ? type.label : type.label.toLowerCase();
  return `Bet on ${label}, pays ${type.multiplier} times`;
}

/** What a screen reader says when a roll ends: ‘You Won! The dice show 3 and 4’. */
export function rollAnnouncement(won: boolean, num: number, num2: number): string {
  return `${won ? 'You Won!' : 'You Lost :('} The dice show ${num} and ${num2}`;
}

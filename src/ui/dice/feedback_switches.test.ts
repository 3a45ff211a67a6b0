/*
 * Runs both wrappers through all four switch settings, with fakes that write to one shared list,
 * so a call held back and the order of the rest are checked together.
 */
import { switchedHaptics, switchedSound } from './feedback_switches';

test.each([
  [true, true],
  [true, false],
  [false, true],
  [false, false],
])(
  'sound on: %s, haptics on: %s — each switch holds back only its own, read at the moment',
  async (soundOn, hapticsOn) => {
    const played: string[] = [];
    const switches = { sound: soundOn, haptics: hapticsOn };
    const sound = switchedSound(
      { replay: async () => void played.push('sound'), release: () => played.push('released') },
      () => switches.sound,
    );
    const haptics = switchedHaptics(
      {
        betStarted: () => played.push('tap'),
        won: () => played.push('won'),
        lost: () => played.push('lost'),
      },
      () => switches.haptics,
    );
    haptics.betStarted();
    await sound.replay();
    haptics.won();
    haptics.lost();
    // Releasing is expected in the list whatever the switches say.
    sound.release();
    expect(played).toEqual([
      ...(hapticsOn ? ['tap'] : []),
      ...(soundOn ? ['sound'] : []),
      ...(hapticsOn ? ['won', 'lost'] : []),
      'released',
    ]);
    // Turned on again, they play at once.
    switches.sound = switches.haptics = true;
    // The wrappers are not rebuilt after the flip, so one that had read its switch only at
    // creation would fail here.
    played.length = 0;
    await sound.replay();
    haptics.won();
    expect(played).toEqual(['sound', 'won']);
  },
);

import type { AudioPlayer, AudioSource } from 'expo-audio';

import { log } from '@/utils/log';
import { timing } from '@/utils/timing';

const clatter: AudioSource = require('../../../assets/dice.mp3');

export interface DiceSound {
  /**
   * Plays the clatter from its start: the one player, loaded when the sound was made, is
   * rewound (a load still under way is waited for, at most `timing.diceSoundLoadMs`). Making a new media
   * element for each roll cost the frame that shows it. Nothing plays before the audio code
   * has arrived.
   */
  replay(): Promise<void>;
  release(): void;
}

/**
 * Resolves on timeout too and never rejects, so a slow load delays play() by at most timeoutMs.
 */
function loaded(player: AudioPlayer, timeoutMs: number): Promise<void> {
  if (player.isLoaded) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, timeoutMs);
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.isLoaded) done();
    });
    function done() {
      clearTimeout(timer);
      subscription.remove();
      resolve();
    }
  });
}

export function createDiceSound(): DiceSound {
  let player: AudioPlayer | undefined;
  let released = false;
  // The audio code comes after the screen has drawn, in a bundle of its own, not with the page's start.
  void import('expo-audio')
    .then(({ createAudioPlayer }) => {
      if (!released) player = createAudioPlayer(clatter);
    })
    .catch((error: unknown) => log.warn('The dice sound could not be loaded:', error));
  return {
    async replay() {
      const current = player;
      if (!current) return;
      try {
        await loaded(current, timing.diceSoundLoadMs);
        if (player !== current) return;
        if (current.playing) current.pause();
        await current.seekTo(0);
        if (player === current) current.play();
      } catch (error) {
        log.warn('The dice sound could not play:', error);
      }
    },
    release() {
      released = true;
      const current = player;
      player = undefined;
      try {
        current?.remove();
      } catch (error) {
        log.warn('Releasing the dice sound failed:', error);
      }
    },
  };
}

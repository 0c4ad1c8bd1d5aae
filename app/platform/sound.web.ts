import type { AudioPlayer } from 'expo-audio';

import { afterFirstGesture } from './soundActivation';
import { expoBackend } from './soundExpo';
import { gatedPlayer } from './soundGate';
import type { CreateSoundPlayer } from './sound.types';

// The browser's form: expo-audio's web player (an audio element) under the shared load rule,
// its plays held until the page has had its first gesture.

// expo-audio's web player drops the promise of its audio element's play(); a play that a pause
// interrupts then rejects with nobody listening. Its own element is given a play that listens.
function quietInterruptedPlays(player: AudioPlayer): void {
  const media = (player as unknown as { media?: HTMLMediaElement }).media;
  if (!media || typeof media.play !== 'function') return;
  const play = media.play.bind(media);
  media.play = () => {
    const started = play();
    started?.catch(() => undefined);
    return started;
  };
}

export const createSoundPlayer: CreateSoundPlayer = (file) =>
  gatedPlayer(afterFirstGesture(expoBackend(file, quietInterruptedPlays)));

/*
 * Adapts an expo-audio player to the backend interface that the load gate drives.
 */
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { SoundBackend } from './soundGate';
import type { SoundFile } from './sound.types';

/**
 * Metro resolves require from literal paths when bundling, so each file needs its own line here.
 */
const soundAssets: Record<SoundFile, number> = {
  'generation.mp3': require('../assets/generation.mp3'),
  'ed.mp3': require('../assets/ed.mp3'),
};

/** An expo-audio player for a shipped file, in the backend's words. */
export function expoBackend(file: SoundFile): SoundBackend {
  const player: AudioPlayer = createAudioPlayer(soundAssets[file]);
  return {
    play: () => player.play(),
    pause: () => player.pause(),
    // Seeking is asynchronous; a rejection is swallowed so it does not surface as an unhandled
    // one.
    rewind: () => void player.seekTo(0).catch(() => undefined),
    setLooping: (endless) => {
      player.loop = endless;
    },
    remove: () => player.remove(),
    isLoaded: () => player.isLoaded,
    watch: (listener) => {
      const subscription = player.addListener('playbackStatusUpdate', listener);
      return () => subscription.remove();
    },
  };
}

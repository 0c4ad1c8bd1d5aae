import { setAudioModeAsync } from 'expo-audio';
import { Platform } from 'react-native';

import { expoBackend } from './soundExpo';
import { gatedPlayer } from './soundGate';
import type { CreateSoundPlayer } from './sound.types';

// The phone's form: expo-audio's native player under the shared load rule.

/**
 * The iOS audio session of the game: no playback in the background (the players pause when the
 * app leaves the foreground), the ring/silent switch obeyed and other apps' sound stopped while
 * the game plays, which is the system's own default session (solo ambient).
 */
export const IOS_AUDIO_MODE = {
  shouldPlayInBackground: false,
  playsInSilentMode: false,
  interruptionMode: 'doNotMix',
  allowsRecording: false,
} as const;

// set for every sound made, not once: expo-video puts the session into its playback category
// (which ignores the silent switch) whenever a clip's player changes state
function setSession(): void {
  if (Platform.OS !== 'ios') return;
  setAudioModeAsync(IOS_AUDIO_MODE).catch(() => undefined);
}

export const createSoundPlayer: CreateSoundPlayer = (file) => {
  setSession();
  return gatedPlayer(expoBackend(file));
};

import { afterFirstGesture } from './soundActivation';
import { expoBackend } from './soundExpo';
import { gatedPlayer } from './soundGate';
import type { CreateSoundPlayer } from './sound.types';

// The browser's form: expo-audio's web player (an audio element) under the shared load rule,
// its plays held until the page has had its first gesture.

export const createSoundPlayer: CreateSoundPlayer = (file) => gatedPlayer(afterFirstGesture(expoBackend(file)));

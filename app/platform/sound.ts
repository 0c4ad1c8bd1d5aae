import { expoBackend } from './soundExpo';
import { gatedPlayer } from './soundGate';
import type { CreateSoundPlayer } from './sound.types';

// The phone's form: expo-audio's native player under the shared load rule.

export const createSoundPlayer: CreateSoundPlayer = (file) => gatedPlayer(expoBackend(file));

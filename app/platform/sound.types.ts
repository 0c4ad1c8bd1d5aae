// Playback of the shipped sounds, in the words the map screen needs.

/** The sound files shipped with the app. */
export type SoundFile = 'generation.mp3' | 'ed.mp3';

/** The outcome of a player's load, told once. */
export type SoundLoad = { ok: true } | { ok: false; error: unknown };

export type SoundLoops = 'endless' | 'once';

/**
 * One sound file's player. Until its load has succeeded, play, pause and stop do nothing (they
 * are not kept for later): whoever owns the player decides what to do from the load notice.
 * After a failed load or a release they never do anything.
 */
export interface SoundPlayer {
  /** Calls `listener` once with the load's outcome; at once when it is already known. */
  onLoad(listener: (load: SoundLoad) => void): void;
  /** Starts or goes on from where it was paused; changes nothing while playing. */
  play(): void;
  /** Halts and keeps the position. */
  pause(): void;
  /** Halts and goes back to the start. */
  stop(): void;
  /** Whether the sound starts again at its end. Kept before the load as well. */
  setLoops(loops: SoundLoops): void;
  /** Frees the player; nothing works on it afterwards. */
  release(): void;
}

export type CreateSoundPlayer = (file: SoundFile) => SoundPlayer;

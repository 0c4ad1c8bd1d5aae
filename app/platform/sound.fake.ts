import { gatedPlayer, type SoundBackend, type SoundStatus } from './soundGate';
import type { CreateSoundPlayer, SoundFile, SoundLoops, SoundPlayer } from './sound.types';

// Sound players a test drives: finish or fail a load, and read what was asked of a player
// and what it is audibly doing. Use with
// `jest.mock('.../platform/sound', () => require('.../platform/sound.fake'))`.

export type FakeSoundState = 'stopped' | 'playing' | 'paused';

export class FakeSoundPlayer implements SoundPlayer {
  /** Every request in order: 'play', 'pause', 'stop', 'loops:endless', 'release'. */
  readonly calls: string[] = [];
  /** What the player is doing under the load rule. */
  state: FakeSoundState = 'stopped';
  /** Times it began from the start, and times it went on from a pause. */
  starts = 0;
  resumes = 0;
  loops: SoundLoops = 'once';
  released = false;

  private listener: ((status: SoundStatus) => void) | undefined;
  private readonly player: SoundPlayer;

  constructor(readonly file: SoundFile) {
    const backend: SoundBackend = {
      play: () => {
        if (this.state === 'playing') return;
        if (this.state === 'paused') this.resumes++;
        else this.starts++;
        this.state = 'playing';
      },
      pause: () => {
        if (this.state === 'playing') this.state = 'paused';
      },
      rewind: () => {
        this.state = 'stopped';
      },
      setLooping: (endless) => {
        this.loops = endless ? 'endless' : 'once';
      },
      remove: () => {
        this.released = true;
        this.state = 'stopped';
      },
      isLoaded: () => false,
      watch: (listener) => {
        this.listener = listener;
        return () => {
          this.listener = undefined;
        };
      },
    };
    this.player = gatedPlayer(backend);
  }

  /** The file has loaded. */
  finishLoad(): void {
    this.listener?.({ isLoaded: true, error: null });
  }

  /** The file could not be loaded. */
  failLoad(error = 'Playback error (code 4)'): void {
    this.listener?.({ isLoaded: false, error });
  }

  onLoad(listener: Parameters<SoundPlayer['onLoad']>[0]): void {
    this.player.onLoad(listener);
  }
  play(): void {
    this.calls.push('play');
    this.player.play();
  }
  pause(): void {
    this.calls.push('pause');
    this.player.pause();
  }
  stop(): void {
    this.calls.push('stop');
    this.player.stop();
  }
  setLoops(loops: SoundLoops): void {
    this.calls.push(`loops:${loops}`);
    this.player.setLoops(loops);
  }
  release(): void {
    this.calls.push('release');
    this.player.release();
  }
}

/** Every player created, oldest first. */
export const createdSoundPlayers: FakeSoundPlayer[] = [];

export const createSoundPlayer: CreateSoundPlayer = (file) => {
  const player = new FakeSoundPlayer(file);
  createdSoundPlayers.push(player);
  return player;
};

/** The newest player of a file. */
export function fakeSoundPlayer(file: SoundFile): FakeSoundPlayer {
  const player = createdSoundPlayers.filter((created) => created.file === file).pop();
  if (!player) throw new Error(`no player was created for ${file}`);
  return player;
}

export function resetFakeSound(): void {
  createdSoundPlayers.length = 0;
}

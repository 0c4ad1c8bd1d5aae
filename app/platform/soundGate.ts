import type { SoundLoad, SoundLoops, SoundPlayer } from './sound.types';

/** A status report of the underlying player; only its load fields are read. */
export interface SoundStatus {
  isLoaded?: boolean;
  error?: string | null;
}

/** What a platform's player offers, before the load rule is laid over it. */
export interface SoundBackend {
  play(): void;
  pause(): void;
  /** Goes back to the start without playing. */
  rewind(): void;
  setLooping(endless: boolean): void;
  remove(): void;
  /** True when the file had already loaded before anyone listened. */
  isLoaded(): boolean;
  /** Listens to status reports until the returned function is called. */
  watch(listener: (status: SoundStatus) => void): () => void;
}

type Phase = 'loading' | 'ready' | 'failed' | 'released';

/**
 * The one load rule of every form (phone, browser, tests): requests made while loading are
 * dropped, the first loaded or failed status is the load notice, and nothing works after a
 * failure or a release.
 */
export function gatedPlayer(backend: SoundBackend): SoundPlayer {
  let phase: Phase = 'loading';
  let outcome: SoundLoad | undefined;
  const listeners: ((load: SoundLoad) => void)[] = [];
  let unwatch: (() => void) | undefined;
  const stopWatching = () => {
    unwatch?.();
    unwatch = undefined;
  };

  const settle = (load: SoundLoad) => {
    if (phase !== 'loading') return;
    phase = load.ok ? 'ready' : 'failed';
    outcome = load;
    stopWatching();
    for (const listener of listeners.splice(0)) listener(load);
  };

  unwatch = backend.watch((status) => {
    if (status.isLoaded) settle({ ok: true });
    else if (typeof status.error === 'string' && status.error !== '') settle({ ok: false, error: status.error });
  });
  if (phase !== 'loading') stopWatching();
  else if (backend.isLoaded()) settle({ ok: true });

  const whenReady = (action: () => void) => () => {
    if (phase === 'ready') action();
  };

  return {
    onLoad(listener) {
      if (outcome) listener(outcome);
      else if (phase === 'loading') listeners.push(listener);
    },
    play: whenReady(() => backend.play()),
    pause: whenReady(() => backend.pause()),
    stop: whenReady(() => {
      backend.pause();
      backend.rewind();
    }),
    setLoops(loops: SoundLoops) {
      if (phase === 'loading' || phase === 'ready') backend.setLooping(loops === 'endless');
    },
    release() {
      if (phase === 'released') return;
      if (phase === 'loading') stopWatching();
      phase = 'released';
      listeners.length = 0;
      backend.remove();
    },
  };
}

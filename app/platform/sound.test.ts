/*
 * Checks sound playback at three levels: the gated player over a mocked expo-audio, the wrapper
 * that holds a browser's play until a gesture, and the fake player. The phone tests create a
 * player, take its native counterpart from the mock's shared list and push status reports through
 * it to move the load along. The browser tests leave expo-audio out: they wrap a backend that
 * records its calls and fire gestures through listener functions put on window before each test.
 */
import { createSoundPlayer } from './sound';
import { createSoundPlayer as createFakeSoundPlayer, type FakeSoundPlayer } from './sound.fake';
import type { SoundLoad } from './sound.types';
import { afterFirstGesture } from './soundActivation';
import type { SoundBackend } from './soundGate';

interface MockPlayer {
  source: unknown;
  playing: boolean;
  loop: boolean;
  isLoaded: boolean;
  currentTime: number;
  removed: boolean;
  listeners: Set<unknown>;
  emit(status: Record<string, unknown>): void;
}

const { createdPlayers } = jest.requireMock('expo-audio') as { createdPlayers: MockPlayer[] };
/**
 * The list is shared by the tests and grows with each player, so call this right after creating
 * the one under test.
 */
const newest = () => createdPlayers[createdPlayers.length - 1];

/**
 * Returns the live array that the listener fills, so a test can register before the load and look
 * at the same array after it.
 */
function loads(player: { onLoad(listener: (load: SoundLoad) => void): void }) {
  const seen: SoundLoad[] = [];
  player.onLoad((load) => seen.push(load));
  return seen;
}

describe('phone sound player on expo-audio', () => {
  it('sets the game’s iOS audio session for every sound, after a clip may have put its own', () => {
    const { setAudioModeAsync } = jest.requireMock('expo-audio') as { setAudioModeAsync: jest.Mock };
    const { IOS_AUDIO_MODE } = require('./sound') as typeof import('./sound');
    // Drops calls left by earlier sounds, since the whole call list is compared below.
    setAudioModeAsync.mockClear();
    createSoundPlayer('generation.mp3');
    createSoundPlayer('ed.mp3');
    expect(setAudioModeAsync.mock.calls).toEqual([[IOS_AUDIO_MODE], [IOS_AUDIO_MODE]]);
    // the silent switch obeyed, other apps' sound stopped while the game plays, nothing recorded
    expect(IOS_AUDIO_MODE).toEqual({
      shouldPlayInBackground: false,
      playsInSilentMode: false,
      interruptionMode: 'doNotMix',
      allowsRecording: false,
    });
  });

  it('loads the shipped file and drops play, pause and stop asked for before the load', () => {
    const player = createSoundPlayer('generation.mp3');
    const native = newest();
    expect(native.source).toEqual(expect.anything());
    const seen = loads(player);

    player.play();
    expect(native.playing).toBe(false);

    // Neither loaded nor carrying an error, so the gate stays in its loading phase and tells
    // nobody.
    native.emit({ isLoaded: false, playing: false });
    expect(seen).toEqual([]);
    native.emit({ isLoaded: true });
    expect(seen).toEqual([{ ok: true }]);
    // The play asked for before the load was dropped, not queued; only the new request below
    // starts the sound.
    expect(native.playing).toBe(false);

    player.play();
    expect(native.playing).toBe(true);
  });

  it('pauses in place, and stops by pausing and going back to the start', async () => {
    const player = createSoundPlayer('ed.mp3');
    const native = newest();
    native.emit({ isLoaded: true });
    player.play();
    // A position other than 0 is needed to tell the two apart: pause leaves 12, while stop pauses
    // and then seeks to 0.
    native.currentTime = 12;
    player.pause();
    expect(native).toMatchObject({ playing: false, currentTime: 12 });
    player.play();
    player.stop();
    expect(native).toMatchObject({ playing: false, currentTime: 0 });
  });

  it('sets the loop before and after the load', () => {
    const player = createSoundPlayer('generation.mp3');
    const native = newest();
    // Unlike play, the loop setting passes through while loading, so it reaches the native player
    // before any status arrives.
    player.setLoops('endless');
    expect(native.loop).toBe(true);
    native.emit({ isLoaded: true });
    player.setLoops('once');
    expect(native.loop).toBe(false);
  });

  it('tells the load at once to a listener that comes after it', () => {
    const player = createSoundPlayer('ed.mp3');
    newest().emit({ isLoaded: true });
    // The gate keeps the outcome and calls a late listener inside onLoad itself, so the array is
    // already filled when loads returns.
    expect(loads(player)).toEqual([{ ok: true }]);
  });

  it('counts a file that had loaded before anyone listened as loaded', () => {
    const expoAudio = jest.requireMock('expo-audio') as { createAudioPlayer: (source: unknown) => MockPlayer };
    const create = expoAudio.createAudioPlayer;
    // Makes the player loaded from birth with no status report to say so; the gate must find out
    // by asking isLoaded after it starts watching.
    expoAudio.createAudioPlayer = (source) => Object.assign(create(source), { isLoaded: true });
    try {
      const player = createSoundPlayer('ed.mp3');
      expect(loads(player)).toEqual([{ ok: true }]);
      player.play();
      expect(newest().playing).toBe(true);
    } finally {
      // Without this, players made by later tests would also start out loaded.
      expoAudio.createAudioPlayer = create;
    }
  });

  it('tells a failed load once, and does nothing afterwards', () => {
    const player = createSoundPlayer('generation.mp3');
    const native = newest();
    const seen = loads(player);
    native.emit({ isLoaded: false, error: 'Playback error (code 4)' });
    // The first error settled the load and ended the watch, so neither this repeat nor the loaded
    // status after it changes the outcome.
    native.emit({ isLoaded: false, error: 'Playback error (code 4)' });
    native.emit({ isLoaded: true });
    expect(seen).toEqual([{ ok: false, error: 'Playback error (code 4)' }]);
    player.play();
    expect(native.playing).toBe(false);
    expect(native.listeners.size).toBe(0);
  });

  it('release removes the native player and its listener; requests afterwards do nothing', () => {
    const player = createSoundPlayer('generation.mp3');
    const native = newest();
    const seen = loads(player);
    player.release();
    expect(native.removed).toBe(true);
    native.emit({ isLoaded: true });
    player.play();
    expect(seen).toEqual([]);
    expect(native.playing).toBe(false);
  });
});

describe('browser sound player', () => {
  // The whole descriptor is kept, not just the value, so that afterEach can put the property back
  // exactly as it was.
  const navigatorWas = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  let gestureListeners: Map<string, Set<() => void>>;

  // Records the order of the calls that get through the wrapper; isLoaded and watch only complete
  // the interface.
  function recordingBackend() {
    const calls: string[] = [];
    const backend: SoundBackend = {
      play: () => calls.push('play'),
      pause: () => calls.push('pause'),
      rewind: () => calls.push('rewind'),
      setLooping: () => calls.push('loop'),
      remove: () => calls.push('remove'),
      isLoaded: () => true,
      watch: () => () => undefined,
    };
    return { calls, backend };
  }

  // With undefined, navigator has no userActivation at all, which the wrapper takes as permission
  // to play at once.
  function setActivation(hasBeenActive: boolean | undefined) {
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: hasBeenActive === undefined ? {} : { userActivation: { hasBeenActive } },
    });
  }

  // Copies the set before calling, because a waiting listener removes itself from it while it
  // runs.
  const gesture = (name: string) => [...(gestureListeners.get(name) ?? [])].forEach((listener) => listener());

  const windowEvents = window as unknown as Record<'addEventListener' | 'removeEventListener', unknown>;
  beforeEach(() => {
    gestureListeners = new Map();
    windowEvents.addEventListener = (name: string, listener: () => void) => {
      if (!gestureListeners.has(name)) gestureListeners.set(name, new Set());
      gestureListeners.get(name)!.add(listener);
    };
    windowEvents.removeEventListener = (name: string, listener: () => void) => {
      gestureListeners.get(name)?.delete(listener);
    };
  });
  afterEach(() => {
    delete windowEvents.addEventListener;
    delete windowEvents.removeEventListener;
    if (navigatorWas) Object.defineProperty(globalThis, 'navigator', navigatorWas);
  });

  it.each([
    ['after a tap on the page', true],
    ['where the browser does not tell', undefined],
  ])('plays at once %s', (_case, hasBeenActive) => {
    setActivation(hasBeenActive);
    const { calls, backend } = recordingBackend();
    afterFirstGesture(backend).play();
    expect(calls).toEqual(['play']);
  });

  it('before any tap, waits for the first gesture to play, once', () => {
    setActivation(false);
    const { calls, backend } = recordingBackend();
    const player = afterFirstGesture(backend);
    player.play();
    // The second play finds one already waiting and adds nothing. The pointerdown then removes the
    // listener from all the gesture names before playing, so the keydown finds none and the
    // backend gets a single play.
    player.play();
    expect(calls).toEqual([]);
    gesture('pointerdown');
    gesture('keydown');
    expect(calls).toEqual(['play']);
  });

  it.each(['pause', 'remove'] as const)('a %s before the first gesture cancels the waiting play', (request) => {
    setActivation(false);
    const { calls, backend } = recordingBackend();
    const player = afterFirstGesture(backend);
    player.play();
    player[request]();
    gesture('pointerdown');
    // The request itself still reaches the backend, but the gesture after it finds no listener, so
    // no play follows.
    expect(calls).toEqual([request]);
  });
});

describe('sound fake', () => {
  it('follows the same load rule and tells what it is doing', () => {
    const player = createFakeSoundPlayer('generation.mp3') as FakeSoundPlayer;
    player.play();
    expect(player.state).toBe('stopped');
    player.finishLoad();
    player.play();
    player.pause();
    player.play();
    player.stop();
    player.play();
    // The play before the load counts as neither. Afterwards the first play is a start, the one
    // after pause a resume, and the one after stop a second start: starts 2, resumes 1.
    expect(player).toMatchObject({ state: 'playing', starts: 2, resumes: 1 });
    // All six requests are listed, including the play that was dropped before the load.
    expect(player.calls).toEqual(['play', 'play', 'pause', 'play', 'stop', 'play']);
  });
});

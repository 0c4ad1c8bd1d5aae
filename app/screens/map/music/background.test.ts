import type { AppStateStatus } from 'react-native';

// The map's music on the phone's own adapters: expo-audio's players (mocked at the library's
// boundary) and React Native's app state (its listener driven by the test). While the app is in
// the background no path may start a sound; on the return the music rule decides.

interface MockPlayer {
  source: unknown;
  playing: boolean;
  emit(status: Record<string, unknown>): void;
  play(): void;
}

type Os = 'ios' | 'android';

/** The map's music as it starts on `os` (React Native's lazy modules are read while isolated). */
function start(os: Os, bgm: boolean) {
  let loaded!: {
    music: import('./mapMusic').MapMusic;
    created: MockPlayer[];
    send: (status: AppStateStatus) => void;
    audio: { setAudioModeAsync: jest.Mock };
  };
  jest.isolateModules(() => {
    const { Animated, AppState, Platform } = require('react-native');
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    Object.defineProperty(AppState, 'currentState', { configurable: true, value: 'active' });
    const listeners: ((status: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener as (status: AppStateStatus) => void);
      return { remove: () => undefined };
    });
    const { createGameStore, settingsActions } = require('@app/store');
    const { initialMapFields } = require('../mapState');
    const audio = require('expo-audio');
    const store = createGameStore();
    store.dispatch(settingsActions.update({ bgm }));
    const record = {
      ...initialMapFields,
      fadeInValue: new Animated.Value(1),
      fadeOutValue: new Animated.Value(0),
      scrollValue: new Animated.Value(100),
    };
    const music = require('./mapMusic').createMapMusic({ store, current: () => record, change: () => undefined });
    music.startUp();
    loaded = {
      music,
      created: audio.createdPlayers,
      send: (status) => {
        for (const listener of listeners) listener(status);
      },
      audio,
    };
  });
  const world = loaded;
  const [musicPlayer, themePlayer] = world.created.slice(-2);
  const plays: string[] = [];
  for (const [name, player] of [
    ['music', musicPlayer],
    ['theme', themePlayer],
  ] as const) {
    const play = player.play.bind(player);
    player.play = () => {
      plays.push(name);
      play();
    };
  }
  return { ...world, musicPlayer, themePlayer, plays };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('background silence on the phone', () => {
  it.each<Os>(['ios', 'android'])(
    'on %s: a load, the music rule and both ending timers start nothing in the background',
    (os) => {
      const { music, musicPlayer, themePlayer, plays, send } = start(os, true);
      themePlayer.emit({ isLoaded: true });
      musicPlayer.emit({ isLoaded: true });
      expect(plays).toEqual(['music']);

      music.pauseForEnding();
      music.startEnding();
      send(os === 'ios' ? 'inactive' : 'background');
      expect(musicPlayer.playing).toBe(false);
      music.applyRule();
      jest.advanceTimersByTime(1250);
      expect(themePlayer.playing).toBe(false);
      jest.advanceTimersByTime(30000 - 1250);
      music.applyRule();
      expect(plays).toEqual(['music']);
      expect(musicPlayer.playing || themePlayer.playing).toBe(false);

      // back: the ending is over, so the music rule alone decides
      send('active');
      expect(musicPlayer.playing).toBe(true);
      expect(themePlayer.playing).toBe(false);
      music.cleanUp();
    },
  );

  it('a music file that finishes loading in the background waits for the return', () => {
    const { musicPlayer, plays, send, music } = start('android', true);
    send('background');
    musicPlayer.emit({ isLoaded: true });
    expect(plays).toEqual([]);
    send('active');
    expect(plays).toEqual(['music']);
    music.cleanUp();
  });

  it('with bgm off nothing plays on the return either', () => {
    const { musicPlayer, plays, send, music } = start('ios', false);
    musicPlayer.emit({ isLoaded: true });
    send('background');
    send('active');
    expect(plays).toEqual([]);
    music.cleanUp();
  });

  it('a theme that the library resumes by itself on the return is halted once its ending is over', () => {
    const { music, themePlayer, musicPlayer, send } = start('android', true);
    musicPlayer.emit({ isLoaded: true });
    themePlayer.emit({ isLoaded: true });
    music.pauseForEnding();
    music.startEnding();
    jest.advanceTimersByTime(1250);
    expect(themePlayer.playing).toBe(true);
    send('background');
    jest.advanceTimersByTime(30000);
    // expo-audio's own foreground handler plays every player it paused at the background
    themePlayer.play();
    send('active');
    expect(themePlayer.playing).toBe(false);
    expect(musicPlayer.playing).toBe(true);
    music.cleanUp();
  });

  it('on iOS every sound of the map asks the audio session for no background playback', () => {
    const { audio } = start('ios', true);
    // the music and the ending theme each set the session (a clip's player may have changed it)
    expect(audio.setAudioModeAsync.mock.calls).toEqual([
      [expect.objectContaining({ shouldPlayInBackground: false })],
      [expect.objectContaining({ shouldPlayInBackground: false })],
    ]);
  });
});

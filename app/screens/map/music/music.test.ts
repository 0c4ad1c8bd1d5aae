/*
 * Tests the music rules of createMusic without a map, a store or a real player. setUp wires them
 * to fake players, a plain settings object and arrays that record load failures and credits
 * changes; plainPlayer serves where the fake player's own load handling would hide what the rules
 * do. Fake timers step the ending to its limits. The players must exist before a test can finish
 * or fail their loads, so createPlayers comes first everywhere.
 */
import { FakeSoundPlayer } from '@app/platform/sound.fake';
import { createMusic, ENDING, MUSIC_FILE, THEME_FILE, type MusicFile, type MusicLoad, type MusicPlayer } from './music';

/** A player without the platform's load rule: it does what it is told and records it. */
function plainPlayer(file: MusicFile) {
  const calls: string[] = [];
  // Filled when createMusic registers its listener. `load` looks it up at call time, so a test can
  // report several outcomes in turn.
  let loaded: ((load: MusicLoad) => void) | undefined;
  const player: MusicPlayer = {
    onLoad: (listener) => void (loaded = listener),
    play: () => void calls.push('play'),
    pause: () => void calls.push('pause'),
    stop: () => void calls.push('stop'),
    setLoops: (loops) => void calls.push(`loops:${loops}`),
    release: () => void calls.push('release'),
  };
  return { file, player, calls, load: (load: MusicLoad) => loaded?.(load) };
}

/**
 * `settings` is shared with the music through the `bgm` callback: a test changes the field, and
 * the music sees it the next time it asks. Nothing announces the change.
 */
function setUp(startBgm: boolean) {
  const settings = { bgm: startBgm };
  const players = new Map<MusicFile, FakeSoundPlayer>();
  const failures: unknown[] = [];
  const credits: boolean[] = [];
  const music = createMusic({
    createPlayer: (file) => {
      const player = new FakeSoundPlayer(file);
      players.set(file, player);
      return player;
    },
    bgm: () => settings.bgm,
    logLoadFailure: (error) => failures.push(error),
    showCredits: (shown) => credits.push(shown),
  });
  music.createPlayers();
  // The map is filled by the createPlayer callback, so these lookups hold only after createPlayers
  // has run.
  const bgmPlayer = players.get(MUSIC_FILE)!;
  const theme = players.get(THEME_FILE)!;
  return { settings, music, bgmPlayer, theme, failures, credits };
}

describe('background music', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('with bgm on, is silent until loaded, then plays and loops without end', () => {
    const { music, bgmPlayer } = setUp(true);
    music.applyRule();
    expect(bgmPlayer.state).toBe('stopped');
    bgmPlayer.finishLoad();
    expect(bgmPlayer).toMatchObject({ state: 'playing', loops: 'endless', starts: 1 });
    // Applying the rule to music that already plays must not start it again.
    music.applyRule();
    expect(bgmPlayer.starts).toBe(1);
  });

  it('with bgm off, stays silent; switched on it starts from the beginning, switched off it stops', () => {
    const { settings, music, bgmPlayer } = setUp(false);
    bgmPlayer.finishLoad();
    music.applyRule();
    expect(bgmPlayer.state).toBe('stopped');
    settings.bgm = true;
    // Changing the setting makes no sound by itself; applyRule has to be called.
    expect(bgmPlayer.state).toBe('stopped');
    music.applyRule();
    expect(bgmPlayer).toMatchObject({ state: 'playing', starts: 1 });
    settings.bgm = false;
    music.applyRule();
    expect(bgmPlayer.state).toBe('stopped');
    settings.bgm = true;
    music.applyRule();
    // A stop forgets the position, so the music starts a second time and no resume is counted. A
    // pause would give starts 1 and resumes 1.
    expect(bgmPlayer).toMatchObject({ state: 'playing', starts: 2, resumes: 0 });
  });

  // With bgm off at the resume the music stays paused rather than stopped, since the resume does
  // not apply the rule's stop. One start in both rows means that playing on is no new beginning.
  it.each([
    [true, 'playing'],
    [false, 'paused'],
  ] as const)('Android: the pause halts it, the resume with bgm %s leaves it %s', (bgmAtResume, after) => {
    const { settings, music, bgmPlayer } = setUp(true);
    bgmPlayer.finishLoad();
    music.onActivityPause();
    expect(bgmPlayer.state).toBe('paused');
    settings.bgm = bgmAtResume;
    music.onActivityResume();
    expect(bgmPlayer.state).toBe(after);
    expect(bgmPlayer.starts).toBe(1);
  });

  // A failed music file must not take the ending with it: the theme loaded, so it still gets its
  // one start, while every path that could play the music leaves it alone.
  it('a failed load is told once; the rule, the resume and an ending then play no music', () => {
    const { music, bgmPlayer, theme, failures } = setUp(true);
    bgmPlayer.failLoad('Playback error (code 4)');
    theme.finishLoad();
    music.applyRule();
    music.onActivityResume();
    music.pauseForEnding();
    music.startEnding();
    jest.advanceTimersByTime(ENDING.endAtMs);
    expect(failures).toEqual(['Playback error (code 4)']);
    expect(bgmPlayer.starts).toBe(0);
    expect(theme.starts).toBe(1);
  });
});

describe('players', () => {
  it('are made once, a pair, however often the screen asks', () => {
    const files: MusicFile[] = [];
    const music = createMusic({
      createPlayer: (file) => {
        files.push(file);
        return plainPlayer(file).player;
      },
      bgm: () => true,
      logLoadFailure: () => undefined,
      showCredits: () => undefined,
    });
    music.createPlayers();
    music.createPlayers();
    expect(files).toEqual([MUSIC_FILE, THEME_FILE]);
  });
});

describe('ending', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Both loads finish before the rule is applied, so an ending test begins with the music playing
  // when bgm is on and silent when it is off.
  function loaded(bgm: boolean) {
    const parts = setUp(bgm);
    parts.bgmPlayer.finishLoad();
    parts.theme.finishLoad();
    parts.music.applyRule();
    return parts;
  }

  it('with bgm on: music paused at once, theme from 1250 ms, nothing brings the music back before 30000 ms', () => {
    const { music, bgmPlayer, theme, credits } = loaded(true);
    music.pauseForEnding();
    expect(bgmPlayer.state).toBe('paused');
    // The hold begins with pauseForEnding, not with startEnding, so a rule applied between the two
    // must not bring the music back.
    music.applyRule();
    expect(music.startEnding()).toBe(true);
    expect(credits).toEqual([true]);

    jest.advanceTimersByTime(ENDING.themeAtMs - 1);
    expect(theme.state).toBe('stopped');
    jest.advanceTimersByTime(1);
    expect(theme).toMatchObject({ state: 'playing', loops: 'once' });

    jest.advanceTimersByTime(5000);
    music.applyRule();
    // This pair pauses and resumes the theme as well, but may not touch the music.
    music.onActivityPause();
    music.onActivityResume();
    // The steps so far come to 1250 + 5000 ms; this one stops at 29999, one short of the end.
    jest.advanceTimersByTime(ENDING.endAtMs - ENDING.themeAtMs - 5000 - 1);
    expect(bgmPlayer.state).toBe('paused');
    expect(theme.state).toBe('playing');
    expect(credits).toEqual([true]);

    jest.advanceTimersByTime(1);
    expect(theme.state).toBe('stopped');
    // A single resume over the whole run proves that none of the calls in between played the music
    // even briefly.
    expect(bgmPlayer).toMatchObject({ state: 'playing', starts: 1, resumes: 1 });
    expect(credits).toEqual([true, false]);
    expect(music.endingRuns()).toBe(false);
  });

  it('with bgm off: no music before or after, the theme from 1250 ms to 30000 ms', () => {
    const { music, bgmPlayer, theme, credits } = loaded(false);
    music.pauseForEnding();
    music.startEnding();
    jest.advanceTimersByTime(ENDING.themeAtMs);
    expect(theme.state).toBe('playing');
    jest.advanceTimersByTime(ENDING.endAtMs - ENDING.themeAtMs);
    expect(theme.state).toBe('stopped');
    expect(bgmPlayer.calls).not.toContain('play');
    expect(bgmPlayer.state).toBe('stopped');
    expect(credits).toEqual([true, false]);
  });

  it('reads bgm at its end: switched on during the ending, the music comes back at 30000 ms', () => {
    const { settings, music, bgmPlayer } = loaded(false);
    music.pauseForEnding();
    music.startEnding();
    settings.bgm = true;
    // The rule is ignored while the ending runs, although bgm is now on; the value counts only
    // when the end timer reads it.
    music.applyRule();
    jest.advanceTimersByTime(ENDING.endAtMs - 1);
    expect(bgmPlayer.state).toBe('stopped');
    jest.advanceTimersByTime(1);
    expect(bgmPlayer.state).toBe('playing');
  });

  it('an ending step while an ending runs is ignored: the first keeps its timers', () => {
    const { music, theme, credits } = loaded(true);
    music.pauseForEnding();
    music.startEnding();
    jest.advanceTimersByTime(10000);
    music.pauseForEnding();
    expect(music.startEnding()).toBe(false);
    // Leads to 30000 ms from the first start. A second set of timers would end at 40000, which the
    // last advance covers: no further credits change may come.
    jest.advanceTimersByTime(ENDING.endAtMs - 10000);
    expect(credits).toEqual([true, false]);
    expect(theme.starts).toBe(1);
    jest.advanceTimersByTime(ENDING.endAtMs);
    expect(credits).toEqual([true, false]);
  });

  // The theme's time passes while its file is loading. The play is not lost but waits for the
  // load, here at 2000 ms.
  it('a theme still loading at 1250 ms starts when it loads', () => {
    const { music, theme, bgmPlayer } = setUp(true);
    bgmPlayer.finishLoad();
    music.pauseForEnding();
    music.startEnding();
    jest.advanceTimersByTime(2000);
    expect(theme.state).toBe('stopped');
    theme.finishLoad();
    expect(theme.state).toBe('playing');
  });

  it('the ending theme pauses in the background and goes on when the app is back', () => {
    const { music, theme } = loaded(true);
    music.pauseForEnding();
    music.startEnding();
    jest.advanceTimersByTime(3000);
    music.onActivityPause();
    expect(theme.state).toBe('paused');
    music.onActivityResume();
    expect(theme).toMatchObject({ state: 'playing', resumes: 1 });
  });

  // The theme was never due, so a resume has nothing to bring back, even though its file is
  // loaded.
  it('resumed outside an ending, the theme stays silent', () => {
    const { music, theme } = loaded(true);
    music.onActivityPause();
    music.onActivityResume();
    expect(theme.calls).not.toContain('play');
    expect(theme.state).toBe('stopped');
  });

  it('once the ending is over nothing of it is held: the rule plays the music, a resume no theme', () => {
    const { settings, music, bgmPlayer, theme } = loaded(true);
    music.pauseForEnding();
    music.startEnding();
    settings.bgm = false;
    jest.advanceTimersByTime(ENDING.endAtMs);
    // The end finds bgm off and leaves the music as the ending held it, paused, until the rule is
    // applied again.
    expect(bgmPlayer.state).toBe('paused');
    settings.bgm = true;
    music.applyRule();
    expect(bgmPlayer.state).toBe('playing');
    music.onActivityPause();
    music.onActivityResume();
    expect(theme.state).toBe('stopped');
    // Still the one start from the ending: its end also cleared the theme's claim to be resumed.
    expect(theme.starts).toBe(1);
  });

  it('a theme whose load failed is not played when its time comes', () => {
    const made = new Map<MusicFile, ReturnType<typeof plainPlayer>>();
    const music = createMusic({
      createPlayer: (file) => {
        const plain = plainPlayer(file);
        made.set(file, plain);
        return plain.player;
      },
      bgm: () => true,
      logLoadFailure: () => undefined,
      showCredits: () => undefined,
    });
    music.createPlayers();
    music.pauseForEnding();
    music.startEnding();
    jest.advanceTimersByTime(ENDING.themeAtMs);
    const theme = made.get(THEME_FILE)!;
    // Drops whatever was recorded up to the theme's time, so that only the reaction to the load
    // reports is compared.
    theme.calls.length = 0;
    theme.load({ ok: false, error: 'Playback error (code 4)' });
    expect(theme.calls).toEqual([]);
    // The theme is still due, so a successful report now plays it; this shows that the silence
    // before came from the failure.
    theme.load({ ok: true });
    expect(theme.calls).toEqual(['play']);
  });

  it('the release stops and frees both players and clears the timers', () => {
    const { music, bgmPlayer, theme, credits } = loaded(true);
    music.pauseForEnding();
    music.startEnding();
    jest.advanceTimersByTime(2000);
    music.release();
    expect(bgmPlayer.calls.slice(-2)).toEqual(['stop', 'release']);
    expect(theme.calls.slice(-2)).toEqual(['stop', 'release']);
    expect(bgmPlayer.released && theme.released).toBe(true);
    // At 2000 ms the theme's timer has fired and the end timer is pending; the release must clear
    // it.
    expect(jest.getTimerCount()).toBe(0);
    // The release does not report the credits as hidden; only the end of an ending does.
    expect(credits).toEqual([true]);
  });
});

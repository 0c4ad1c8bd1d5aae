// The map screen's background music and the ending's timeline, apart from React and from the
// sound library: players come from the factory the screen passes in.

/** Times in ms from the "ending" step, and the credits' top in px. */
export const ENDING = {
  fadeToBlackMs: 1250,
  pauseMs: 250,
  fadeInMs: 1250,
  scrollMs: 25000,
  scrollFrom: 100,
  scrollTo: -600,
  themeAtMs: 1250,
  endAtMs: 30000,
} as const;

export const MUSIC_FILE = 'generation.mp3';
export const THEME_FILE = 'ed.mp3';
export type MusicFile = typeof MUSIC_FILE | typeof THEME_FILE;

export type MusicLoad = { ok: true } | { ok: false; error: unknown };

/** A player in the words these rules use (the platform's sound player has this shape). */
export interface MusicPlayer {
  onLoad(listener: (load: MusicLoad) => void): void;
  play(): void;
  pause(): void;
  stop(): void;
  setLoops(loops: 'endless' | 'once'): void;
  release(): void;
}

export interface MusicDeps {
  createPlayer(file: MusicFile): MusicPlayer;
  /** The `bgm` flag as the store holds it now (the settings save changes it in place). */
  bgm(): boolean;
  /** The music file could not be loaded. */
  logLoadFailure(error: unknown): void;
  /** The credits layer comes (with its animations) or goes. */
  showCredits(shown: boolean): void;
}

export interface Music {
  /** Creates both players; the music plays once it has loaded, if `bgm` is on. */
  createPlayers(): void;
  /** The music rule, run each time the screen is given its store values anew. */
  applyRule(): void;
  /** The application went to the background: from now until the return no sound starts. */
  onActivityPause(): void;
  /** The application came back: each player is set as the rules want it now. */
  onActivityResume(): void;
  /** The "ending" step, before the rest of its run: the music is held until the ending ends. */
  pauseForEnding(): void;
  /** Starts the ending's credits and timers; false (and nothing done) while an ending runs. */
  startEnding(): boolean;
  endingRuns(): boolean;
  /** The screen goes: timers cleared, both players stopped and released. */
  release(): void;
}

export function createMusic(deps: MusicDeps): Music {
  let music: MusicPlayer | undefined;
  let theme: MusicPlayer | undefined;
  // from the ending step's pause to the ending's end nothing but the ending plays the music
  let held = false;
  let running = false;
  // from 1250 ms to 30000 ms of an ending
  let themeDue = false;
  // between the application's pause and its resume: every path that would start a sound is held
  let background = false;
  const start = (player: MusicPlayer | undefined) => {
    if (!background) player?.play();
  };
  let timers: ReturnType<typeof setTimeout>[] = [];

  const endEnding = () => {
    timers = [];
    running = false;
    held = false;
    themeDue = false;
    theme?.stop();
    if (deps.bgm()) start(music);
    deps.showCredits(false);
  };

  return {
    createPlayers() {
      if (music) return;
      const ownMusic = deps.createPlayer(MUSIC_FILE);
      const ownTheme = deps.createPlayer(THEME_FILE);
      music = ownMusic;
      theme = ownTheme;
      ownMusic.onLoad((load) => {
        if (music !== ownMusic) return;
        if (!load.ok) return deps.logLoadFailure(load.error);
        if (deps.bgm() && !held) start(ownMusic);
        ownMusic.setLoops('endless');
      });
      ownTheme.setLoops('once');
      // a theme that loads late starts when it can, if the ending still wants it
      ownTheme.onLoad((load) => {
        if (theme === ownTheme && load.ok && themeDue) start(ownTheme);
      });
    },

    applyRule() {
      if (!deps.bgm()) music?.stop();
      else if (!held) start(music);
    },

    onActivityPause() {
      background = true;
      music?.pause();
      if (themeDue) theme?.pause();
    },

    // the sound library resumes by itself what it paused at the background; what the rules
    // no longer want (a theme whose ending ended meanwhile, music held or switched off) is
    // paused or stopped again here
    onActivityResume() {
      background = false;
      if (music && deps.bgm() && !held) {
        music.pause();
        music.play();
      } else music?.pause();
      if (themeDue) theme?.play();
      else theme?.stop();
    },

    pauseForEnding() {
      held = true;
      if (deps.bgm()) music?.pause();
    },

    startEnding() {
      if (running) return false;
      running = true;
      held = true;
      deps.showCredits(true);
      timers.push(
        setTimeout(() => {
          themeDue = true;
          start(theme);
        }, ENDING.themeAtMs),
        setTimeout(endEnding, ENDING.endAtMs),
      );
      return true;
    },

    endingRuns: () => running,

    release() {
      for (const timer of timers) clearTimeout(timer);
      timers = [];
      running = false;
      held = false;
      themeDue = false;
      for (const player of [theme, music]) {
        player?.stop();
        player?.release();
      }
      music = undefined;
      theme = undefined;
    },
  };
}

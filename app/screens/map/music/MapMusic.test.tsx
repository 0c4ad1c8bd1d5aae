// the map's phone facilities first, before anything loads the map screen
import { mapKeyValueStore as storage } from '@app/testing/mapPlatform';

import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiResult } from '@app/api/client';
import { fakeGameClient, type FakeGameClient } from '@app/api/game.fake';
import { selectFakeActivity } from '@app/platform/appState.fake';
import { deviceLog } from '@app/platform/deviceLog';
import { selectFakeLocation } from '@app/platform/location.fake';
import { createdSoundPlayers, fakeSoundPlayer, resetFakeSound } from '@app/platform/sound.fake';
import { characterActions, createGameStore, loginActions, settingsActions } from '@app/store';
import type { DialogStep, Npc } from '@app/store/records';
import { renderMap } from '@app/testing/map';
import SettingsScreen from '@app/screens/settings/SettingsScreen';

const npcs: Npc[] = [{ npc_id: 3, name: '守衛', x: 163, y: 281 }];
const refreshed = { name: '小明', percentage: 100, quests_in_progress: [] };

/**
 * An empty async act lets promises that are already resolved run their callbacks and React render
 * the result.
 */
const flush = () => act(async () => {});
/**
 * Timers first, then the flush: a timer's callback may change state or resolve promises, and the
 * checks that follow must see the outcome.
 */
const later = async (ms: number) => {
  act(() => jest.advanceTimersByTime(ms));
  await flush();
};

/**
 * Answers for the coming guard taps, in order. Each clickNpc call takes one from the front; with
 * none left the call answers with a `busy` failure.
 */
let scripts: DialogStep[][];
/**
 * The device log outlives a single test, so the lines present before it are remembered and
 * logTexts filters them out by identity.
 */
let earlierLines: readonly unknown[] = [];
const logTexts = () =>
  deviceLog
    .getLines()
    .filter((line) => !earlierLines.includes(line))
    .map((line) => `${line.level} ${line.text}`);

let client: FakeGameClient = fakeGameClient();

/**
 * Renders the map with a new store and client. The login, the character and bgm are in the store
 * before the render, because the music reads bgm as soon as its file has loaded. The closing flush
 * lets the mocked lists arrive.
 */
async function showMap({ bgm }: { bgm: boolean }) {
  client = fakeGameClient();
  const store = createGameStore();
  store.dispatch(loginActions.login('secret-token', { fbid: '42' }));
  store.dispatch(characterActions.update({ name: '小明', percentage: 90, quests_in_progress: [] }));
  store.dispatch(settingsActions.update({ bgm }));
  client.getNpcs.mockResolvedValue({ ok: true, value: npcs });
  client.getItems.mockResolvedValue({ ok: true, value: [] });
  client.getQuests.mockResolvedValue({ ok: true, value: [] });
  client.getAchievements.mockResolvedValue({ ok: true, value: [] });
  // These two promises never settle, so no message or notification reaches the map during a test.
  client.getMessage.mockReturnValue(new Promise(() => undefined));
  client.getNotification.mockReturnValue(new Promise(() => undefined));
  // The queue is read at the time of the call, so a test can push its script after the map is up.
  client.clickNpc.mockImplementation(() => {
    const script = scripts.shift();
    return Promise.resolve<ApiResult<DialogStep[]>>(
      script ? { ok: true, value: script } : { ok: false, failure: { kind: 'status', reason: 'busy' } },
    );
  });
  // mockResolvedValue returns the mock itself, so `refresh` can be asked later whether the
  // character was fetched.
  const refresh = client.getCharacter.mockResolvedValue({ ok: true, value: refreshed });
  const { navigation, view } = renderMap(store, { SettingsScreen }, client);
  await flush();
  return { store, navigation, view, refresh };
}

/**
 * Looked up by file name on each call, because the players are made only when the map starts and
 * every test gets new ones.
 */
const music = () => fakeSoundPlayer('generation.mp3');
const theme = () => fakeSoundPlayer('ed.mp3');

async function openSettings() {
  fireEvent.press(screen.getByTestId('menu-button'));
  fireEvent.press(screen.getByTestId('menu-settings'));
  await flush();
  expect(screen.getByTestId('settings')).toBeTruthy();
}
async function pressMusicRow() {
  fireEvent.press(screen.getByTestId('settings-bgm'));
  await flush();
}
async function closeSettings() {
  fireEvent.press(screen.getByTestId('close-button'));
  await flush();
  expect(screen.queryByTestId('settings')).toBeNull();
}

// cell (163, 281), where the guard stands
async function tapGuard() {
  fireEvent.press(screen.getByTestId('map-touch'), { nativeEvent: { locationX: 5221, locationY: 6998 } });
  await flush();
}

// Fake timers come before any render, so that the ending's timers are under the test's control.
// The platform fakes are also chosen here, before the map subscribes to them; a test that needs
// Android selects it again ahead of showMap.
beforeEach(() => {
  jest.useFakeTimers();
  jest.restoreAllMocks();
  resetFakeSound();
  selectFakeLocation('standard');
  selectFakeActivity('none');
  storage.values.clear();
  // Emptied in place, as the storage fake keeps writing to this same array.
  storage.writes.length = 0;
  scripts = [];
  earlierLines = deviceLog.getLines();
  // Must follow restoreAllMocks, which would otherwise undo the spy at once.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('background music', () => {
  it('creates both players at start-up; with bgm on the music plays once loaded and loops without end', async () => {
    await showMap({ bgm: true });
    expect(createdSoundPlayers.map((player) => player.file)).toEqual(['generation.mp3', 'ed.mp3']);
    // bgm is on, yet nothing sounds: the start waits for the load to finish.
    expect(music().state).toBe('stopped');
    act(() => music().finishLoad());
    expect(music()).toMatchObject({ state: 'playing', loops: 'endless', starts: 1 });
    expect(theme().loops).toBe('once');
  });

  // Pressing the row changes the setting at once, but the player is touched only when the rule
  // runs, and that happens on the return to the map. Hence the unchanged state after each press
  // and the change after each close.
  it('with bgm off: silent; switched on in the settings it starts only when they close, switched off it stops then', async () => {
    await showMap({ bgm: false });
    act(() => music().finishLoad());
    expect(music().state).toBe('stopped');

    await openSettings();
    await pressMusicRow();
    expect(music().state).toBe('stopped');
    await closeSettings();
    expect(music()).toMatchObject({ state: 'playing', starts: 1 });

    await openSettings();
    await pressMusicRow();
    expect(music().state).toBe('playing');
    await closeSettings();
    expect(music().state).toBe('stopped');
  });

  it('two presses on the settings screen write twice; after closing the music follows the last value', async () => {
    await showMap({ bgm: true });
    act(() => music().finishLoad());
    await openSettings();
    await pressMusicRow();
    await pressMusicRow();
    // Each write is a key and value pair; only the values are compared. From true, two presses
    // give false and then true.
    expect(storage.writes.map(([, value]) => value)).toEqual(['{"bgm":false}', '{"bgm":true}']);
    await closeSettings();
    // The rule first runs after both presses and finds bgm on, as before, so the music was never
    // interrupted: still one start.
    expect(music()).toMatchObject({ state: 'playing', starts: 1 });
    await openSettings();
    expect(screen.getByTestId('settings-bgm').props.accessibilityState).toEqual({ checked: true });
  });

  it('a failed load writes one device-log line and the game goes on silent, ending included', async () => {
    await showMap({ bgm: true });
    act(() => music().failLoad('Playback error (code 4)'));
    await openSettings();
    await closeSettings();
    // Opening and closing the settings applies the rule again; the single line shows that this
    // neither retries the load nor reports it twice.
    expect(logTexts().filter((line) => line.includes('BGM'))).toEqual(['error error playing BGM']);
    const line = deviceLog.getLines().find((entry) => entry.text === 'error playing BGM');
    expect(line).toMatchObject({ level: 'error', values: ['Playback error (code 4)'] });
    expect(music().state).toBe('stopped');

    // the ending still runs with its theme
    fireEvent.press(screen.getByTestId('menu-close'));
    act(() => theme().finishLoad());
    scripts.push([{ type: 'ending' }]);
    await tapGuard();
    await later(1250);
    expect(theme().state).toBe('playing');
    // 1250 + 28750 = 30000 ms, the end of the ending.
    await later(28750);
    expect(screen.queryByTestId('credits')).toBeNull();
    expect(music().starts).toBe(0);
  });
});

describe('Android pause and resume', () => {
  it('hooks in at start-up; the background pauses the music, the foreground brings it back', async () => {
    // Selected before showMap, because the map subscribes to the activity events while it starts
    // up.
    const activity = selectFakeActivity('android');
    await showMap({ bgm: true });
    expect(logTexts()).toContain('log hooking into activity event');
    act(() => music().finishLoad());
    act(() => activity.pause());
    expect(music().state).toBe('paused');
    act(() => activity.resume());
    // One start and one resume: the music goes on from where it was paused instead of beginning
    // again.
    expect(music()).toMatchObject({ state: 'playing', starts: 1, resumes: 1 });
  });

  it('brings it back only when bgm is on at that time', async () => {
    const activity = selectFakeActivity('android');
    await showMap({ bgm: true });
    act(() => music().finishLoad());
    await openSettings();
    // The press turns bgm off while the settings are still open, so the music plays on until the
    // pause. The resume reads the new value and leaves it paused; only the rule on closing turns
    // paused into stopped.
    await pressMusicRow();
    act(() => activity.pause());
    act(() => activity.resume());
    expect(music().state).toBe('paused');
    await closeSettings();
    expect(music().state).toBe('stopped');
  });

  it('has no hook on iOS or the browser', async () => {
    await showMap({ bgm: true });
    expect(logTexts()).not.toContain('log hooking into activity event');
  });
});

describe('ending', () => {
  // The steps land on both sides of each limit: 1249 + 1 reaches the theme's start, 28749 more
  // makes 29999 with the theme still on, and the last 1 ms ends it. With bgm off the same theme
  // plays, but the music has no start at any point.
  it.each([true, false])('with bgm %s: theme from 1250 ms to 30000 ms, music back only at 30000 ms', async (bgm) => {
    const { refresh } = await showMap({ bgm });
    act(() => {
      music().finishLoad();
      theme().finishLoad();
    });
    scripts.push([{ type: 'ending' }]);
    await tapGuard();

    expect(screen.getByTestId('credits')).toBeTruthy();
    expect(music().state).toBe(bgm ? 'paused' : 'stopped');
    // the character refresh at the end of the script is an update of the map: no music yet
    expect(refresh).toHaveBeenCalled();

    await later(1249);
    expect(theme().state).toBe('stopped');
    await later(1);
    expect(theme().state).toBe('playing');
    await later(30000 - 1250 - 1);
    expect(theme().state).toBe('playing');
    expect(music().state).toBe(bgm ? 'paused' : 'stopped');
    expect(screen.getByTestId('credits')).toBeTruthy();

    await later(1);
    expect(theme().state).toBe('stopped');
    // With bgm on the music is resumed, not restarted; with it off it was never started, so there
    // is nothing to resume.
    expect(music()).toMatchObject(bgm ? { state: 'playing', resumes: 1 } : { state: 'stopped', starts: 0 });
    expect(screen.queryByTestId('credits')).toBeNull();
  });

  // Both events would normally bring the music back: the resume because bgm is on, the return from
  // the settings because it applies the rule. While the ending runs neither may do so. The two
  // waits add up to 30000 ms, when the music returns by itself.
  it('neither the Android resume nor a return from another screen plays the music during the credits', async () => {
    const activity = selectFakeActivity('android');
    const { navigation } = await showMap({ bgm: true });
    act(() => music().finishLoad());
    scripts.push([{ type: 'ending' }]);
    await tapGuard();
    act(() => activity.pause());
    act(() => activity.resume());
    act(() => navigation.navigate('SettingsScreen'));
    await closeSettings();
    await later(10000);
    expect(music().state).toBe('paused');
    await later(20000);
    expect(music().state).toBe('playing');
  });

  it('the credits take every tap', async () => {
    await showMap({ bgm: true });
    scripts.push([{ type: 'ending' }], [{ type: 'say', message: '站住！' }]);
    // The press is fired straight at the map's touch element, not at the layer above it, so the
    // single clickNpc call shows that the map drops the second tap itself. The `say` script stays
    // in the queue.
    await tapGuard();
    await tapGuard();
    expect(client.clickNpc).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('credits').props.onStartShouldSetResponder()).toBe(true);
  });

  it('stops the theme, the music and both timers when the screen goes', async () => {
    const activity = selectFakeActivity('android');
    const { view } = await showMap({ bgm: true });
    act(() => {
      music().finishLoad();
      theme().finishLoad();
    });
    scripts.push([{ type: 'ending' }]);
    await tapGuard();
    // At 2000 ms the theme is already playing and the end timer is still pending, so the removal
    // has both to deal with.
    await later(2000);
    view.unmount();
    for (const player of [music(), theme()]) {
      // Stop comes before release for each player, and nothing is called on a player after its
      // release.
      expect(player.calls.slice(-2)).toEqual(['stop', 'release']);
      expect(player.released).toBe(true);
    }
    expect(activity.subscribers.size).toBe(0);
    // Runs past the 30000 ms mark; an end timer left alive would bring the music back here.
    act(() => jest.advanceTimersByTime(30000));
    expect(music().state).toBe('stopped');
  });
});

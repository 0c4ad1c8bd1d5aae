/*
 * Checks when a watching screen is drawn again and how the settings get in and out of storage. The
 * watch tests count the draws of a small component under a real Provider, which shows that a new
 * record causes an update and a change made in place does not. The load tests run loadSettings
 * against a fake key-value store and compare both the resulting flag and what was written back.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { FakeKeyValueStore } from '../platform/keyValue.fake';
import { useWatch } from './hooks';
import { characterActions, createGameStore, dataActions, settingsActions, type GameStore } from './index';
import { loadSettings, saveSettings, SETTINGS_KEY } from './settingsPersistence';

/**
 * Returns the live list that Watcher adds to on each draw, so its length is the number of draws so
 * far. The first draw counts, which makes 1 mean "not updated since".
 */
function renderWatcher(store: GameStore, select: Parameters<typeof useWatch>[0]) {
  const renders: unknown[] = [];
  function Watcher() {
    const values = useWatch(select);
    renders.push(values);
    return <Text>watching</Text>;
  }
  render(
    <Provider store={store}>
      <Watcher />
    </Provider>,
  );
  return renders;
}

describe('watching the store', () => {
  it('updates a screen when a watched value becomes a new record, even with equal content', () => {
    const store = createGameStore();
    const renders = renderWatcher(store, (s) => ({ character: s.character }));
    act(() => store.dispatch(characterActions.update({ name: 'a' })));
    act(() => store.dispatch(characterActions.update({ name: 'a' })));
    // One first draw and two updates: the second record equals the first in content but is another
    // object.
    expect(renders).toHaveLength(3);
  });

  it('does not update a screen watching quests when only items change', () => {
    const store = createGameStore();
    const renders = renderWatcher(store, (s) => ({ quests: s.data.quests }));
    act(() => store.dispatch(dataActions.updateItems([{ item_id: 1 }])));
    expect(renders).toHaveLength(1);
    // The list was empty already, yet this new empty array is a different record and counts as a
    // change.
    act(() => store.dispatch(dataActions.updateQuests([])));
    expect(renders).toHaveLength(2);
  });

  it('updates no screen on the in-place settings save, yet readers see the new flag', () => {
    const store = createGameStore();
    const storage = new FakeKeyValueStore();
    const renders = renderWatcher(store, (s) => ({ settings: s.settings }));
    act(() => saveSettings(store, storage, false));
    // saveSettings dispatches the record the store already holds, so the watcher has nothing new
    // to see.
    expect(renders).toHaveLength(1);
    expect(store.getState().settings.bgm).toBe(false);
    expect(storage.writes).toEqual([[SETTINGS_KEY, '{"bgm":false}']]);
    // The content is the same as what was just saved, but the record is new. The second draw also
    // proves that the watcher was still listening during the silent save.
    act(() => store.dispatch(settingsActions.update({ bgm: false })));
    expect(renders).toHaveLength(2);
  });

  it("starts each store from a record of its own, so one store's in-place save stays in that store", () => {
    const first = createGameStore();
    // Held from before the save, to show that the save writes into this very object.
    const held = first.getState().settings;
    saveSettings(first, new FakeKeyValueStore(), false);
    expect(first.getState().settings).toBe(held);
    expect(held.bgm).toBe(false);
    const second = createGameStore();
    expect(second.getState().settings).toEqual({ bgm: true });
    expect(second.getState().settings).not.toBe(held);
  });
});

describe('settings load', () => {
  // The columns are the stored entries, the expected flag and the text written back, undefined
  // meaning no write. A number or text for `bgm` is refused instead of being read as true or
  // false: 0 leads to the default true, not to music off.
  it.each<[string, Record<string, string>, boolean, string | undefined]>([
    ['nothing stored', {}, true, '{"bgm":true}'],
    ['an empty text', { [SETTINGS_KEY]: '' }, true, '{"bgm":true}'],
    ['text that is not JSON', { [SETTINGS_KEY]: '{bgm:' }, true, '{"bgm":true}'],
    ['a record whose bgm is a text', { [SETTINGS_KEY]: '{"bgm":"no"}' }, true, '{"bgm":true}'],
    ['a record whose bgm is a number', { [SETTINGS_KEY]: '{"bgm":0}' }, true, '{"bgm":true}'],
    ['a record without bgm', { [SETTINGS_KEY]: '{"music":false}' }, true, '{"bgm":true}'],
    ['a list', { [SETTINGS_KEY]: '[false]' }, true, '{"bgm":true}'],
    ['JSON null', { [SETTINGS_KEY]: 'null' }, true, '{"bgm":true}'],
    ['music off', { [SETTINGS_KEY]: '{"bgm":false}' }, false, undefined],
    ['music on', { [SETTINGS_KEY]: '{"bgm":true}' }, true, undefined],
  ])('with %s', async (_name, stored, bgm, written) => {
    const store = createGameStore();
    const storage = new FakeKeyValueStore(stored);
    await loadSettings(store, storage);
    expect(store.getState().settings.bgm).toBe(bgm);
    // loadSettings does not wait for its write, but it has called setItem before it returns, so
    // the write is already listed here.
    expect(storage.writes).toEqual(written === undefined ? [] : [[SETTINGS_KEY, written]]);
  });

  it('uses the default when the read fails, and shrugs off a failed write', async () => {
    const store = createGameStore();
    const storage = new FakeKeyValueStore();
    storage.failReads = true;
    storage.failWrites = true;
    await loadSettings(store, storage);
    expect(store.getState().settings).toEqual({ bgm: true });
    // The fake lists the attempt although it fails, so this shows that the default was still
    // offered to storage.
    expect(storage.writes).toHaveLength(1);
  });

  it('dispatches the stored record unchanged', async () => {
    const store = createGameStore();
    await loadSettings(store, new FakeKeyValueStore({ [SETTINGS_KEY]: '{"bgm":false,"extra":1}' }));
    // Fields other than `bgm` survive the load, since the parsed record itself is dispatched.
    expect(store.getState().settings).toEqual({ bgm: false, extra: 1 });
  });
});

/*
 * Checks the music switch through the rendered screen: what the box shows, what the store holds
 * and what is written to storage. The storage is a fake shared by the tests, so it is emptied
 * before each one, and `writes` reads back the saved values in order. A test starts from a store
 * with a chosen `bgm`, opens the screen over the map, and presses the row or calls its key
 * handler.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeKeyValueStore } from '@app/platform/keyValue.fake';
import { renderOverMap } from '@app/testing/stack';
import { createGameStore, settingsActions, type GameStore } from '@app/store';
import { loadSettings, SETTINGS_KEY } from '@app/store/settingsPersistence';
import SettingsScreen from './SettingsScreen';

jest.mock('@app/platform/keyValue', () => ({
  keyValueStore: new (require('@app/platform/keyValue.fake').FakeKeyValueStore)(),
}));

/**
 * The same instance the screen saves to, since both get it from the mocked module.
 */
const storage = (jest.requireMock('@app/platform/keyValue') as { keyValueStore: FakeKeyValueStore }).keyValueStore;

function openSettings(store: GameStore) {
  return renderOverMap(store, { SettingsScreen }, [{ name: 'SettingsScreen' }]).navigation;
}

const boxTicked = () => screen.getByTestId('settings-bgm-box').props.accessibilityState.checked;
const writes = () => storage.writes.filter(([key]) => key === SETTINGS_KEY).map(([, value]) => value);
const press = () => fireEvent.press(screen.getByTestId('settings-bgm'));

function storeWithMusic(bgm: boolean) {
  const store = createGameStore();
  store.dispatch(settingsActions.update({ bgm }));
  return store;
}

describe('the music switch by keyboard and screen reader', () => {
  beforeEach(() => {
    storage.values.clear();
    storage.writes.length = 0;
  });

  /** The holder that the row's key presses reach. */
  const keys = () => {
    // Only host nodes, whose type is a string, are considered: the `View` component around the
    // host carries the same prop, and `find` throws unless exactly one node matches.
    const holder = screen.UNSAFE_root.find(
      (node: typeof screen.UNSAFE_root) => typeof node.type === 'string' && typeof node.props.onKeyDown === 'function',
    );
    return (key: string, repeat = false) => {
      const preventDefault = jest.fn();
      act(() => holder.props.onKeyDown({ key, repeat, preventDefault }));
      return preventDefault;
    };
  };

  it('toggles with Space (without scrolling the page), not again while the key is held, and leaves Enter to the press', () => {
    openSettings(storeWithMusic(true));
    const key = keys();
    expect(key(' ')).toHaveBeenCalled();
    expect(boxTicked()).toBe(false);
    // A held key repeats its event; without the `repeat` check in the handler the box would flip
    // back to ticked here.
    key(' ', true);
    expect(boxTicked()).toBe(false);
    expect(key('Enter')).not.toHaveBeenCalled();
    key('Spacebar');
    expect(boxTicked()).toBe(true);
    expect(writes()).toEqual(['{"bgm":false}', '{"bgm":true}']);
  });

  it('is one named check box: the box picture inside it is hidden from screen readers', () => {
    openSettings(storeWithMusic(true));
    expect(screen.getByRole('checkbox', { name: '背景音樂' })).toBeTruthy();
    // The option matters: `boxTicked` finds the box by the same id without it.
    expect(screen.queryByTestId('settings-bgm-box', { includeHiddenElements: false })).toBeNull();
  });
});

describe('settings screen', () => {
  beforeEach(() => {
    storage.values.clear();
    storage.writes.length = 0;
  });

  it('shows the title, the music row ticked while music is on, and the close button', () => {
    openSettings(storeWithMusic(true));
    expect(screen.getByText('設定')).toBeTruthy();
    expect(screen.getByText('背景音樂')).toBeTruthy();
    expect(boxTicked()).toBe(true);
    expect(screen.getByTestId('settings-bgm').props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByTestId('close-button')).toBeTruthy();
  });

  it('one press clears the box, changes the held record in place and stores bgm false', () => {
    const store = storeWithMusic(true);
    openSettings(store);
    const stateBefore = store.getState();
    const record = stateBefore.settings;
    press();
    expect(boxTicked()).toBe(false);
    // The save alters the record inside the present state, so the state object stays the same one
    // and the redraw comes from the screen's own state.
    expect(store.getState()).toBe(stateBefore);
    expect(store.getState().settings).toBe(record);
    expect(record.bgm).toBe(false);
    expect(writes()).toEqual(['{"bgm":false}']);
  });

  it('two presses bring the box back and write the key twice, the last value kept', () => {
    const store = storeWithMusic(false);
    openSettings(store);
    expect(boxTicked()).toBe(false);
    press();
    press();
    // The second press must flip the value the first one left: false, true, false.
    expect(boxTicked()).toBe(false);
    expect(writes()).toEqual(['{"bgm":true}', '{"bgm":false}']);
    expect(store.getState().settings.bgm).toBe(false);
  });

  it('shows the last choice when opened again, and after a restart that loads the stored settings', async () => {
    const store = storeWithMusic(true);
    const navigation = openSettings(store);
    press();
    fireEvent.press(screen.getByTestId('close-button'));
    expect(screen.queryByTestId('settings')).toBeNull();
    // The screen is created anew here and takes its first value from the store, where the press
    // left false.
    act(() => navigation.navigate('SettingsScreen'));
    expect(boxTicked()).toBe(false);
    screen.unmount();

    const restarted = createGameStore();
    // A new store has not seen the press, so the choice has to reach it through what was saved
    // above.
    await loadSettings(restarted, storage);
    expect(restarted.getState().settings).toEqual({ bgm: false });
    openSettings(restarted);
    expect(boxTicked()).toBe(false);
  });
});

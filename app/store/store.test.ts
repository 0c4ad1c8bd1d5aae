/*
 * Exercises the store through its public action creators and checks the resulting state, then
 * checks the id lookups on lists with missing, duplicate and mistyped records. Each store test
 * makes its own store, so no state passes between tests. Many assertions hinge on the matcher:
 * `toBe` demands the very same record, which tells a kept slice from an equal copy, while
 * `toEqual` compares contents. Tests that sign in and spy on `console.log` do so because a sign-in
 * prints a line.
 */
import {
  battleActions,
  characterActions,
  createGameStore,
  dataActions,
  locationActions,
  loginActions,
  settingsActions,
  storeActions,
  uploadActions,
  type GameAction,
} from './index';
import { findById, findText, sameId } from './lookup';

describe('game store', () => {
  it('starts every slice at its start value, in the slice order', () => {
    const state = createGameStore().getState();
    // `toEqual` ignores the order of keys, so the slice order needs this check of its own.
    expect(Object.keys(state)).toEqual(['login', 'data', 'battle', 'character', 'upload', 'location', 'settings']);
    expect(state).toEqual({
      login: {},
      data: { npcs: [], items: [], quests: [], achievements: [] },
      battle: { enemy: -1, npcIdx: -1, win: false, lose: false },
      character: {},
      upload: { done: false },
      location: { x: 0, y: 0 },
      settings: { bgm: true },
    });
  });

  it('keeps the very same state record for an action no slice handles', () => {
    const store = createGameStore();
    const before = store.getState();
    store.dispatch({ type: 'SOMETHING_ELSE' } as unknown as GameAction);
    store.dispatch(loginActions.logout());
    expect(store.getState().data).toBe(before.data);
    // LOGIN_LOGOUT makes a new empty login record; every other slice is untouched
    expect(store.getState().battle).toBe(before.battle);
    store.dispatch(uploadActions.reset());
    // Taken after the reset, so the last comparison covers the unknown action alone: the root
    // record itself must stay the same, not just its slices.
    const afterReset = store.getState();
    store.dispatch({ type: 'NOPE' } as unknown as GameAction);
    expect(store.getState()).toBe(afterReset);
  });

  it.each<[string, GameAction, Partial<Record<string, unknown>>]>([
    ['login', loginActions.login('t0k3n', { fbid: '42' }), { login: { token: 't0k3n', user: { fbid: '42' } } }],
    ['upload done', uploadActions.done(), { upload: { done: true } }],
    ['location', locationActions.update({ x: 47, y: 229 }), { location: { x: 47, y: 229 } }],
    ['settings', settingsActions.update({ bgm: false }), { settings: { bgm: false } }],
  ])('applies %s', (_name, action, expected) => {
    const store = createGameStore();
    store.dispatch(action);
    // `toMatchObject` looks at the named slice alone; changes elsewhere in the state would pass
    // here.
    expect(store.getState()).toMatchObject(expected);
  });

  it.each<[string, GameAction, GameAction, 'login' | 'upload', object]>([
    ['a sign-out the sign-in', loginActions.login('t0k3n', { fbid: '42' }), loginActions.logout(), 'login', {}],
    ['a reset the finished upload', uploadActions.done(), uploadActions.reset(), 'upload', { done: false }],
  ])('takes back with %s', (_name, first, undo, slice, expected) => {
    const store = createGameStore();
    store.dispatch(first);
    store.dispatch(undo);
    expect(store.getState()[slice]).toEqual(expected);
  });

  it('starts every slice again after a deleted account, keeping the very settings record', () => {
    // Silences the console and counts its lines; the spy must be in place before the sign-in
    // below.
    const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = createGameStore();
    const start = store.getState();
    store.dispatch(loginActions.login('t0k3n', { fbid: '42' }));
    store.dispatch(characterActions.update({ name: '小明', percentage: 40 }));
    store.dispatch(dataActions.updateNpcs([{ npc_id: 1, name: 'a', x: 1, y: 2 }]));
    store.dispatch(locationActions.update({ x: 47, y: 229 }));
    store.dispatch(battleActions.start('slime', 2));
    store.dispatch(uploadActions.done());
    store.dispatch(settingsActions.update({ bgm: false }));
    // Read after the update and before the reset, so that the identity check further down spans
    // the reset alone.
    const settings = store.getState().settings;
    store.dispatch(storeActions.reset());
    expect(store.getState()).toEqual({ ...start, settings: { bgm: false } });
    // An equal copy would pass the check above. Identity matters because `saveSettings` changes
    // the held record in place.
    expect(store.getState().settings).toBe(settings);
    // Eight dispatches, one line: the sign-in's.
    expect(lines).toHaveBeenCalledTimes(1);
    lines.mockRestore();
  });

  it('runs a battle through start, outcome and reset', () => {
    const store = createGameStore();
    store.dispatch(battleActions.start('ATM', 3));
    store.dispatch(battleActions.win());
    store.dispatch(battleActions.lose());
    // The outcomes are independent flags: losing does not clear an earlier win. The next start
    // clears both.
    expect(store.getState().battle).toEqual({ enemy: 'ATM', npcIdx: 3, win: true, lose: true });
    store.dispatch(battleActions.start('魔頭', 5));
    expect(store.getState().battle).toEqual({ enemy: '魔頭', npcIdx: 5, win: false, lose: false });
    store.dispatch(battleActions.reset());
    expect(store.getState().battle).toEqual({ enemy: -1, npcIdx: -1, win: false, lose: false });
  });

  it('holds the payload records themselves and replaces only the named list', () => {
    const store = createGameStore();
    const character = { name: '小明', percentage: 0 };
    store.dispatch(characterActions.update(character));
    expect(store.getState().character).toBe(character);
    const before = store.getState().data;
    const items = [{ item_id: 1, name: '鑰匙' }];
    store.dispatch(dataActions.updateItems(items));
    const after = store.getState().data;
    expect(after).not.toBe(before);
    // The slice holds the caller's array, not a copy, so changing `items` afterwards would change
    // the state too.
    expect(after.items).toBe(items);
    expect([after.npcs, after.quests, after.achievements]).toEqual([before.npcs, before.quests, before.achievements]);
    expect(after.quests).toBe(before.quests);
  });

  it('leaves the token out of the sign-in console line', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    createGameStore().dispatch(loginActions.login('secret-token-value', { fbid: 7 }));
    // Read before `mockRestore`, which also clears the recorded calls.
    const printed = JSON.stringify(spy.mock.calls);
    spy.mockRestore();
    // Proves that a line was printed at all; without it the token check would pass on silence.
    expect(printed).toContain('LOGIN_LOGIN');
    expect(printed).not.toContain('secret-token-value');
  });
});

describe('lookup by id', () => {
  // The order matters: the text '23' stands before the number 23, so either form of the id finds
  // 'photo' and the later duplicate is not reached. The record without an id must not match a
  // lookup for `undefined`.
  const quests = [
    { title: 'without an id' },
    { quest_id: 7, title: 'first' },
    { quest_id: '23', title: 'photo' },
    { quest_id: 23, title: 'second 23' },
    { quest_id: 9, title: 2024 },
  ];

  // Ids are compared as text without trimming, so ' 7' misses 7. The number 2024 as a title comes
  // out as the text '2024'.
  it.each([
    [23, 'photo'],
    ['23', 'photo'],
    ['7', 'first'],
    [8, ''],
    [undefined, ''],
    [null, ''],
    [' 7', ''],
    [9, '2024'],
  ])('finds %p as %p', (id, title) => {
    expect(findText(quests, 'quest_id', id, 'title')).toBe(title);
  });

  it('tolerates a list that is not a list and records that are not records', () => {
    expect(findById(42 as unknown, 'quest_id' as never, 1)).toBeUndefined();
    // The null must be skipped before its field is read, since reading a property of null throws.
    expect(findById([null, 3, { quest_id: 1 }], 'quest_id' as never, 1)).toEqual({ quest_id: 1 });
    // Two nulls are identical, yet a missing id matches nothing, not even another missing id.
    expect(sameId(null, null)).toBe(false);
    expect(sameId(1, true)).toBe(false);
  });
});

// the map's phone facilities first, before anything loads the map screen
import '@app/testing/mapPlatform';

import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiResult } from '@app/api/client';
import { fakeGameClient, type FakeGameClient } from '@app/api/game.fake';
import { CREDITS_TEXT } from '@app/assets/credits';
import { announced } from '@app/platform/announce.fake';
import { focusMoves, resetFocus } from '@app/platform/focus.fake';
import { characterActions, createGameStore, loginActions } from '@app/store';
import type { DialogStep, Notification, Npc } from '@app/store/records';
import { deferred } from '@app/testing/deferred';
import { renderMap } from '@app/testing/map';
import { startUpCell } from './position/positionTracking';

// The map's layers for a player without sight or a pointer: each modal layer takes the focus and puts
// what lies behind it out of reach, and what appears is said.

// where the start-up puts the player, every cell walkable as in the map's test platform
const start = startUpCell(() => true);
// the guard a step north-east of the player, a second NPC on the guard's cell, one further off to the west
let npcs: Npc[] = [];
/**
 * Cells are relative to the start cell, so the expected distances follow it: x - 5 on the player's
 * row reads as 5 cells west, and +1 on both axes is one diagonal step, which counts as beside.
 */
const besideThePlayer: Npc[] = [
  { npc_id: 3, name: '守衛', x: start.x + 1, y: start.y + 1 },
  { npc_id: 4, name: '影子', x: start.x + 1, y: start.y + 1 },
  { npc_id: 5, name: '小芸', x: start.x - 5, y: start.y },
];
/**
 * The touch point in `tapGuard` is fixed and has to land on this cell, so the two change together.
 */
const guardCell = { x: 163, y: 281 };
/**
 * Item 3 is the one entry with a name here; a script that hands out another id, such as 9, shows
 * what is announced for an item missing from the list.
 */
const items = [{ item_id: 3, name: '學生證' }];

let client: FakeGameClient;
/**
 * One entry for each coming click on an NPC, used from the front. `showMap` replaces the array, so
 * a script is pushed after `showMap` has returned; one pushed earlier would be dropped.
 */
let scripts: DialogStep[][];

/**
 * Renders the map for a logged-in player with a fake server behind it. Unless `listsLate` is set,
 * the NPC list is in by the time it resolves; with it, the list stays pending until the test calls
 * the returned `loadNpcs`.
 */
async function showMap({
  notification = { status: 'ok', text: '', upload: 0 } as Notification,
  listsLate = false,
} = {}) {
  client = fakeGameClient();
  scripts = [];
  // Held open so that a test can look at the map while a list is still on its way; the other
  // replies resolve by themselves.
  const npcList = deferred<Npc[]>();
  client.getNpcs.mockReturnValue(npcList.promise);
  client.getItems.mockResolvedValue({ ok: true, value: items });
  client.getQuests.mockResolvedValue({ ok: true, value: [] });
  client.getAchievements.mockResolvedValue({ ok: true, value: [] });
  client.getMessage.mockResolvedValue({ ok: true, value: '歡迎' });
  client.getNotification.mockResolvedValue({ ok: true, value: notification });
  // Takes one script per click at the moment of the click. With none left the click gets a failed
  // reply, so a test that expects a dialog has to queue its script first.
  client.clickNpc.mockImplementation(() => {
    const script = scripts.shift();
    return Promise.resolve<ApiResult<DialogStep[]>>(
      script ? { ok: true, value: script } : { ok: false, failure: { kind: 'status', reason: 'busy' } },
    );
  });
  client.getCharacter.mockResolvedValue({ ok: true, value: { name: '小明', percentage: 40 } });
  const store = createGameStore();
  store.dispatch(loginActions.login('token', { fbid: '42' }));
  store.dispatch(characterActions.update({ name: '小明', percentage: 35, quests_in_progress: [] }));
  renderMap(store, {}, client);
  // Reads `npcs` when it is called, so a test or a nested `beforeEach` can still swap the list at
  // any time before that.
  const loadNpcs = async () => {
    npcList.ok(npcs);
    await flush();
  };
  if (!listsLate) await loadNpcs();
  // With `listsLate` nothing has been flushed yet, so the replies that are already resolved reach
  // the screen here.
  await flush();
  return { loadNpcs };
}

/**
 * Lets resolved promises and the state updates they cause finish before the next expectation. It
 * moves no fake timer.
 */
const flush = () => act(async () => {});
/**
 * Runs the timers due at once, then flushes what they set off. Timers with a real delay stay
 * pending, such as the ones that take the messages away.
 */
const settle = async () => {
  act(() => jest.advanceTimersByTime(0));
  await flush();
};
/**
 * The first flush lets the click's reply arrive; `settle` then runs whatever that reply scheduled
 * without delay.
 */
async function tapGuard() {
  fireEvent.press(screen.getByTestId('map-touch'), { nativeEvent: { locationX: 5221, locationY: 6998 } });
  await flush();
  await settle();
}

/** Whether a screen reader reaches the element: found in the accessibility tree. */
const reachable = (testID: string) => screen.queryByTestId(testID, { includeHiddenElements: false }) !== null;

// Fake timers go in before a test renders, so every timer the map sets is under the test's
// control. `announced` is a shared array and is emptied in place, since the fake keeps writing to
// the same one.
beforeEach(() => {
  npcs = [{ npc_id: 3, name: '守衛', ...guardCell }];
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  announced.length = 0;
  resetFocus();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the dialog as a modal layer', () => {
  it('takes the focus, puts the map, name box and menu button out of reach, and gives the focus back', async () => {
    await showMap();
    expect(reachable('menu-button')).toBe(true);
    scripts.push([
      { type: 'say', message: '站住！' },
      { type: 'say', message: '你是誰？' },
    ]);
    // The first line of the script shows at once, which leaves one press to reach the second line
    // and another to close the dialog.
    await tapGuard();
    expect(focusMoves).toEqual(['dialog-box']);
    expect(reachable('dialog-box')).toBe(true);
    for (const behind of ['menu-button', 'name-box-text', 'map-layer']) expect(reachable(behind)).toBe(false);
    const layer = screen.getByTestId('dialog');
    expect([layer.props.role, layer.props['aria-modal'], layer.props['aria-label']]).toEqual(['dialog', true, '對話']);

    // the first line was read as the focus moved in; the next one is announced
    expect(announced).toEqual([]);
    fireEvent.press(screen.getByTestId('dialog-box'));
    await flush();
    expect(announced).toEqual(['守衛：\n\n你是誰？']);
    // Still a single entry: the focus stays in the box from line to line, which is why the second
    // line has to be announced.
    expect(focusMoves).toEqual(['dialog-box']);

    fireEvent.press(screen.getByTestId('dialog-box'));
    await flush();
    expect(screen.queryByTestId('dialog')).toBeNull();
    // The dialog was opened from the map, so the focus returns to the map's summary element; the
    // menu below returns it to its own button instead.
    expect(focusMoves).toEqual(['dialog-box', 'back:map-summary']);
    expect(reachable('menu-button')).toBe(true);
  });

  it('announces each message as it comes, beside the line', async () => {
    await showMap();
    scripts.push([
      { type: 'item_get', item: 3 },
      { type: 'item_get', item: 9 },
      { type: 'say', message: '拿去吧。' },
    ]);
    await tapGuard();
    // Item 3 is found in the list and item 9 is not, so its name comes out empty. The spoken line
    // is missing here because the focus move reads it.
    expect(announced).toEqual(['獲得物品「學生證」', '獲得物品「」']);
    // the messages leave on their timers without a word
    act(() => jest.advanceTimersByTime(1500));
    expect(announced).toHaveLength(2);
  });
});

describe('the menu as a modal layer', () => {
  it('takes the focus onto its first button, hides the map behind it and gives the focus back to the menu button', async () => {
    await showMap();
    fireEvent.press(screen.getByTestId('menu-button'));
    await settle();
    expect(focusMoves).toEqual(['menu-items']);
    expect(reachable('menu-close')).toBe(true);
    expect(reachable('menu-button')).toBe(false);
    expect(screen.getByTestId('menu').props['aria-modal']).toBe(true);
    fireEvent.press(screen.getByTestId('menu-close'));
    await settle();
    expect(focusMoves).toEqual(['menu-items', 'back:menu-button']);
    expect(reachable('menu-button')).toBe(true);
  });
});

describe('the personal notice as a modal layer', () => {
  it('under the loading overlay it is out of reach, and takes the focus once the lists are in', async () => {
    const { loadNpcs } = await showMap({
      notification: { status: 'ok', text: '你的照片通過了', upload: 0 },
      listsLate: true,
    });
    await settle();
    // This query also finds hidden elements, so together with the next line it shows that the
    // notice is rendered but kept from a screen reader.
    expect(screen.getByTestId('notification-box')).toBeTruthy();
    expect(reachable('notification-box')).toBe(false);
    expect(reachable('loading-overlay-text')).toBe(true);
    // No focus move may happen yet: it would land on an element that is still out of reach behind
    // the overlay.
    expect(focusMoves).toEqual([]);

    await loadNpcs();
    await settle();
    expect(reachable('notification-box')).toBe(true);
    expect(screen.getByTestId('notification').props['aria-label']).toBe('個人訊息');
    expect(focusMoves).toEqual(['notification-box']);
    fireEvent.press(screen.getByTestId('notification-box'));
    await settle();
    expect(focusMoves).toEqual(['notification-box', 'back:map-summary']);
  });
});

describe('the credits', () => {
  it('are read out once as they start, and everything under them is out of reach', async () => {
    await showMap();
    scripts.push([{ type: 'ending' }]);
    await tapGuard();
    // Comparing the whole array also proves that the text is announced once and nothing else is
    // said.
    expect(announced).toEqual([CREDITS_TEXT]);
    expect(reachable('menu-button')).toBe(false);
    expect(screen.getByTestId('credits').props['aria-modal']).toBe(true);
  });
});

describe('talking to an NPC without the picture', () => {
  let tapped: unknown[][];
  // Runs after the outer `beforeEach`, so this list and the recording `console.log` below replace
  // the defaults set there.
  beforeEach(() => {
    npcs = besideThePlayer;
    tapped = [];
    jest.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void tapped.push(line));
  });
  const summary = () => screen.getByTestId('map-summary').props.accessibilityLabel as string;

  it('the map’s element says who is near, where, and that the one beside can be talked to', async () => {
    await showMap();
    expect(summary()).toMatch(
      /^地圖：你在.+。附近：守衛（旁邊，可以說話）、影子（旁邊，可以說話）、小芸（西方 5 格）。$/,
    );
    expect(reachable('map-summary')).toBe(true);
    // one button for the guard's cell, named after the NPC a tap there starts (the first in the list)
    const buttons = screen.getAllByRole('button', { name: /說話$/ });
    expect(buttons.map((button) => [button.props.testID, button.props.accessibilityLabel])).toEqual([
      ['talk-0', '和守衛說話'],
    ]);
    expect(announced).toEqual(['守衛就在旁邊，可以說話']);
  });

  // Each row holds a name for the title and the action as a function, called only after the map is
  // rendered, since its elements do not exist before.
  it.each<[string, () => void]>([
    ['its button', () => fireEvent.press(screen.getByTestId('talk-0'))],
    [
      'Enter on the map’s element',
      () => screen.getByTestId('map-summary').props.onKeyDown({ key: 'Enter', preventDefault: () => undefined }),
    ],
    [
      'a screen reader’s activation',
      () =>
        fireEvent(screen.getByTestId('map-summary'), 'accessibilityAction', {
          nativeEvent: { actionName: 'activate' },
        }),
    ],
  ])('%s starts the dialog exactly as a tap on the cell does', async (_, act) => {
    await showMap();
    scripts.push([{ type: 'say', message: '站住！' }]);
    // Drops the lines logged while the map started, so the cell found below can come only from the
    // action under test.
    tapped.length = 0;
    // Here `act` is the row's action, which hides the imported `act` inside this callback; `flush`
    // still uses the imported one.
    act();
    await flush();
    // NPCs 3 and 4 share the cell, and the click goes to 3, the first in the list.
    expect(client.clickNpc).toHaveBeenCalledWith(3, 'token');
    // the tap path's own console line, with the NPC's cell
    expect(tapped).toContainEqual([start.x + 1, start.y + 1]);
    expect(screen.getByTestId('dialog-text').props.children).toBe('守衛：\n\n站住！');
  });

  it('offers no button and does nothing on Enter with nobody beside the player', async () => {
    // Seven rows up is near enough to be named in the summary but too far to talk to. It is set
    // before `showMap`, which loads the list.
    npcs = [{ npc_id: 5, name: '小芸', x: start.x, y: start.y + 7 }];
    await showMap();
    expect(summary()).toMatch(/附近：小芸（北方 7 格）。$/);
    expect(screen.queryAllByRole('button', { name: /說話$/ })).toEqual([]);
    screen.getByTestId('map-summary').props.onKeyDown({ key: 'Enter', preventDefault: () => undefined });
    // Gives a click that was wrongly started time to reach the client, so the check below does not
    // pass merely by being early.
    await flush();
    expect(client.clickNpc).not.toHaveBeenCalled();
  });

  it('while a dialog shows, the map’s element and the buttons are out of reach', async () => {
    await showMap();
    scripts.push([{ type: 'say', message: '站住！' }]);
    fireEvent.press(screen.getByTestId('talk-0'));
    await flush();
    expect(reachable('talk-0')).toBe(false);
    expect(reachable('map-summary')).toBe(false);
  });
});

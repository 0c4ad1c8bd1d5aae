// the map's phone facilities first, before anything loads the map screen
import { mapFiles, setWalkable } from '@app/testing/mapPlatform';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { ApiFailure } from '@app/api/client';
import { fakeGameClient, type FakeGameClient } from '@app/api/game.fake';
import { shownAlerts } from '@app/platform/alert.fake';
import { deviceLog } from '@app/platform/deviceLog';
import { selectFakeActivity } from '@app/platform/appState.fake';
import { openAppSettings, openLocationSettings } from '@app/platform/appSettings';
import {
  FakeLocationPermission,
  FakeLocationServices,
  report,
  selectFakeLocation,
  withFakePermission,
  withFakeServices,
} from '@app/platform/location.fake';
import { characterActions, createGameStore, loginActions, type GameStore } from '@app/store';
import type { Achievement, Item, Notification, Npc, Quest } from '@app/store/records';
import { deferred } from '@app/testing/deferred';
import { renderMap } from '@app/testing/map';
import { config } from '@app/config';
import { OFF_CAMPUS_TEXT } from './position/OffCampusNotice';
import type { RenderOptions } from '@app/testing/stack';

// Wraps the name box in a counter, so a test can tell whether a move on the map drew it again.
// Jest lifts this call above the imports, which is why the factory requires React itself and why
// the outside variable it uses has a name starting with "mock": Jest refuses others. The wrapper
// must be a memo too, or each drawing of the parent would count.
jest.mock('./layers/NameBox', () => {
  const actual = jest.requireActual('./layers/NameBox');
  const { memo } = require('react');
  return {
    ...actual,
    NameBox: memo(function CountedNameBox(props: object) {
      // Runs only when the box is drawn, long after the constant below has been set; reading it in
      // the factory body instead could meet it before its declaration has run. The next line calls
      // the function inside the real memo, so its hooks belong to this counting component.
      mockRenders.nameBox++;
      return actual.NameBox.type(props);
    }),
  };
});

/**
 * A property of an object rather than a plain number, so that beforeEach can set it back while the
 * mocked component keeps counting on the same object.
 */
const mockRenders = { nameBox: 0 };

// every tile's picture is there but tile 48's; each address given out is a new one
const pictures = { next: 1, released: [] as string[] };
/**
 * The same object as mapFiles under another name: mocks set on it are the ones the map calls for
 * its pictures.
 */
const documentFiles = mapFiles;

/**
 * The guard's cell (163, 281) is the one the tap tests aim at and the one latitude 25.0184683,
 * longitude 121.5367833 converts to. NPC 18 is the one asked for after a personal notice, and
 * stands far from every tapped point.
 */
const npcs: Npc[] = [
  { npc_id: 3, name: '守衛', x: 163, y: 281 },
  { npc_id: 18, name: '學姊', x: 100, y: 100 },
];
const items: Item[] = [{ item_id: 1, name: '鑰匙' }];
const quests: Quest[] = [{ quest_id: 23, title: '拍照' }];
const achievements: Achievement[] = [{ achievement_id: 1, name: '新生' }];

/**
 * Replaced by each setUpServer call. showMap passes on whatever is here at that moment, so a test
 * has to set up the server before it shows the map.
 */
let client: FakeGameClient = fakeGameClient();

/**
 * Gives a test control over when each reply arrives: six requests stay pending until the test
 * calls ok or fail on their deferred, in the order it likes. A script request is the exception and
 * is answered at once with a single line, "hi".
 */
function setUpServer() {
  client = fakeGameClient();
  const replies = {
    npcs: deferred<Npc[]>(),
    items: deferred<Item[]>(),
    quests: deferred<Quest[]>(),
    achievements: deferred<Achievement[]>(),
    message: deferred<unknown>(),
    notification: deferred<Notification>(),
  };
  // mockReturnValue returns the mock function itself, so each entry here can be asked about its
  // calls and given another answer later in the test.
  const spies = {
    getNpcs: client.getNpcs.mockReturnValue(replies.npcs.promise),
    getItems: client.getItems.mockReturnValue(replies.items.promise),
    getQuests: client.getQuests.mockReturnValue(replies.quests.promise),
    getAchievements: client.getAchievements.mockReturnValue(replies.achievements.promise),
    getMessage: client.getMessage.mockReturnValue(replies.message.promise),
    getNotification: client.getNotification.mockReturnValue(replies.notification.promise),
    clickNpc: client.clickNpc.mockResolvedValue({ ok: true, value: [{ type: 'say', message: 'hi' }] }),
  };
  return { replies, spies };
}

/**
 * One component serves all five routes the map can push. It writes the route's name, so a test can
 * see which screen was reached, and its button goes back to the map.
 */
function Pushed({ navigation, route }: { navigation: { goBack(): void }; route: { name: string } }) {
  return (
    <Pressable onPress={() => navigation.goBack()} testID="back">
      <Text>{route.name}</Text>
    </Pressable>
  );
}

let consoleLines: unknown[][];

/**
 * Draws the map for the given store with the current client. Effects have started on return, but
 * replies and other promises have not been worked through; that takes a flush.
 */
function showMap(store: GameStore, options: RenderOptions = {}) {
  const { navigation, view } = renderMap(
    store,
    { ItemScreen: Pushed, QuestScreen: Pushed, MinimapScreen: Pushed, SettingsScreen: Pushed, UploadScreen: Pushed },
    client,
    options,
  );
  return { navigation, view };
}

/**
 * The values here come back in the expectations: the token in each request, 42 in the profile
 * picture's address, 35 in the name box. Quest 5 alone is in progress, so the upload button starts
 * out hidden.
 */
function signedInStore(): GameStore {
  const store = createGameStore();
  store.dispatch(loginActions.login('secret-token', { fbid: '42' }));
  store.dispatch(characterActions.update({ name: '小明', percentage: 35, quests_in_progress: [5] }));
  return store;
}

/**
 * Lets settled promises and the state updates they cause run to their end inside act. It does not
 * move the fake clock, so intervals and timeouts need advanceTimersByTime as well.
 */
const flush = () => act(async () => {});

/**
 * Answers the four lists, which takes the loading overlay away. The message and the notification
 * stay pending, so tests that use this see no notice or alert unless they answer those themselves.
 */
async function loadAll(replies: ReturnType<typeof setUpServer>['replies']) {
  replies.npcs.ok(npcs);
  replies.items.ok(items);
  replies.quests.ok(quests);
  replies.achievements.ok(achievements);
  await flush();
}

/**
 * The device log outlives a single test, so beforeEach notes the lines already there. They are
 * told apart by identity, not by text: a line with the same words written in this test still
 * counts as new.
 */
let earlierLines: readonly unknown[] = [];
/** The device-log lines written during this test. */
const logTexts = () =>
  deviceLog
    .getLines()
    .filter((line) => !earlierLines.includes(line))
    .map((line) => `${line.level} ${line.text}`);

// The clock is faked before anything is drawn, so the timers the screen starts belong to it. Old
// spies are restored before the console is spied on again; the other way round would undo the new
// spy.
beforeEach(() => {
  jest.useFakeTimers();
  jest.restoreAllMocks();
  shownAlerts.length = 0;
  pictures.released = [];
  mockRenders.nameBox = 0;
  documentFiles.pictureAddress.mockReset();
  // Tile 48 has no picture, the rest get a numbered address such as "blob:tile_63.png#7". The
  // number keeps rising from test to test, so an address is not given out twice, and the part
  // before "#" still tells which tile it belongs to.
  documentFiles.pictureAddress.mockImplementation((name: string) =>
    Promise.resolve(name === 'tile_48.png' ? null : `blob:${name}#${pictures.next++}`),
  );
  documentFiles.releasePicture.mockReset();
  documentFiles.releasePicture.mockImplementation((address: string) => pictures.released.push(address));
  consoleLines = [];
  earlierLines = deviceLog.getLines();
  // Each call is kept as its list of arguments: a line logged with one text is found as a list of
  // one, and the tapped cell as a list of two numbers.
  jest.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void consoleLines.push(line));
});

// Goes back to the real clock, so a timer left over on the fake one cannot fire in a later test.
afterEach(() => {
  jest.useRealTimers();
});

describe('the location notice', () => {
  // The tests here choose the "ios" activity, which would otherwise still be selected for the
  // tests that follow. The void keeps the hook from returning the fake, since Jest looks at what a
  // hook returns.
  afterEach(() => void selectFakeActivity('none'));

  // Neither ending is a suffix of the other: before the words for opening precise location, the
  // first has "並" and the second "請到設定". Each row therefore proves its own text.
  it.each([
    ['refused', '請到設定允許「位置」，並打開「精確位置」。'],
    ['approximate', '請到設定打開「精確位置」。'],
  ] as const)('%s: asks for precise location, opens the settings, goes once it is given', async (access, ending) => {
    const standard = selectFakeLocation('standard');
    const permission = withFakePermission(new FakeLocationPermission(access));
    const activity = selectFakeActivity('ios');
    jest.mocked(openAppSettings).mockClear();
    const { replies } = setUpServer();
    showMap(signedInStore());
    await loadAll(replies);
    const text = String(screen.getByTestId('location-notice-text').props.children);
    expect(text.endsWith(ending)).toBe(true);

    fireEvent.press(screen.getByTestId('location-notice-settings'));
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    // The player changes the permission while the app is in the background, so the new value has
    // to be in place before the resume that makes the screen look again.
    permission.access = 'precise';
    act(() => activity.pause());
    act(() => activity.resume());
    await flush();
    expect(screen.queryByTestId('location-notice')).toBeNull();
    // Two watches: the one from start-up and the one begun on the return. The permission was asked
    // for once in all, so coming back reads it without putting the question to the player a second
    // time.
    expect(standard.watchCount).toBe(2);
    expect(permission.requestCount).toBe(1);
  });

  it('location switched off: says so, opens the location settings, goes on the return that finds it on', async () => {
    const standard = selectFakeLocation('standard');
    withFakePermission(new FakeLocationPermission('precise'));
    // The permission is precise here and only the phone's location switch is off, so the notice
    // has to come from the switch and lead to other settings than a refused permission does.
    const services = withFakeServices(new FakeLocationServices(false));
    const activity = selectFakeActivity('ios');
    jest.mocked(openLocationSettings).mockClear();
    jest.mocked(openAppSettings).mockClear();
    const { replies } = setUpServer();
    showMap(signedInStore());
    await loadAll(replies);
    await flush();
    expect(String(screen.getByTestId('location-notice-text').props.children)).toMatch(/^手機的定位服?務?關著/);

    fireEvent.press(screen.getByTestId('location-notice-settings'));
    // Both counts are compared together: the location settings were opened once and the app's own
    // settings not at all.
    expect([
      jest.mocked(openLocationSettings).mock.calls.length,
      jest.mocked(openAppSettings).mock.calls.length,
    ]).toEqual([1, 0]);
    // As with the permission, the switch is turned on before the pause and resume, because the
    // return is the moment at which it is read again.
    services.on = true;
    act(() => activity.pause());
    act(() => activity.resume());
    await flush();
    expect(screen.queryByTestId('location-notice')).toBeNull();
    expect(standard.watchCount).toBe(2);
  });

  // The permission stays refused throughout. Closing the notice therefore holds only until the
  // next return to the app, which checks again and shows it anew.
  it('can be put away, and comes back on a return that finds no precise location', async () => {
    selectFakeLocation('standard');
    withFakePermission(new FakeLocationPermission('refused'));
    const activity = selectFakeActivity('ios');
    const { replies } = setUpServer();
    showMap(signedInStore());
    await loadAll(replies);
    fireEvent.press(screen.getByTestId('location-notice-close'));
    expect(screen.queryByTestId('location-notice')).toBeNull();
    act(() => activity.pause());
    act(() => activity.resume());
    await flush();
    expect(screen.getByTestId('location-notice')).toBeTruthy();
  });

  // Approximate location still delivers positions, unlike a refusal. Two of them arrive after the
  // notice is closed, with no pause or resume between, and neither may bring it back.
  it('with approximate location tells the problem once: put away, it does not come back with the next positions', async () => {
    const standard = selectFakeLocation('standard');
    withFakePermission(new FakeLocationPermission('approximate'));
    const { replies } = setUpServer();
    showMap(signedInStore());
    await loadAll(replies);
    await flush();
    expect(screen.getByTestId('location-notice')).toBeTruthy();
    fireEvent.press(screen.getByTestId('location-notice-close'));
    act(() => standard.emit(report(25.0184683, 121.5367833)));
    act(() => standard.emit(report(25.02, 121.537)));
    await flush();
    expect(screen.queryByTestId('location-notice')).toBeNull();
  });

  it('does not show where the platform has no permission of its own (the browser)', async () => {
    selectFakeLocation('standard');
    const { replies } = setUpServer();
    showMap(signedInStore());
    await loadAll(replies);
    expect(screen.queryByTestId('location-notice')).toBeNull();
  });
});

describe('start-up and loading', () => {
  // The replies arrive in another order than the one they are listed in, so the percentage can
  // depend only on how many are in: each of the four adds 25, and the fourth removes the overlay
  // instead of showing 100.
  it('places the player, counts the four lists in any order and hides the overlay on the fourth', async () => {
    selectFakeLocation('standard');
    const store = signedInStore();
    const { replies, spies } = setUpServer();
    showMap(store);
    await flush();

    // the start-up position converts to (89, 44), walkable here
    expect(store.getState().location).toEqual({ x: 89, y: 44 });
    expect(logTexts()).toContain('info map startup');
    for (const spy of [spies.getNpcs, spies.getItems, spies.getQuests, spies.getAchievements]) {
      expect(spy).toHaveBeenCalledWith('secret-token');
    }
    expect(screen.getByTestId('loading-overlay-text').props.children).toBe('0 %');

    replies.quests.ok(quests);
    await flush();
    expect(screen.getByTestId('loading-overlay-text').props.children).toBe('25 %');
    replies.npcs.ok(npcs);
    await flush();
    expect(screen.getByTestId('loading-overlay-text').props.children).toBe('50 %');
    replies.achievements.ok(achievements);
    await flush();
    expect(screen.getByTestId('loading-overlay-text').props.children).toBe('75 %');
    replies.items.ok(items);
    await flush();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(store.getState().data).toEqual({ npcs, items, quests, achievements });
  });

  // The cell is published before the lists are asked for and again afterwards, with the same
  // value. Both the dispatches and one of the list requests write into a single array, which makes
  // their order visible.
  it('publishes the cell once more as the last start-up step, after the list requests', async () => {
    selectFakeLocation('standard');
    const store = signedInStore();
    const { spies } = setUpServer();
    const order: string[] = [];
    // The real dispatch is taken before the spy replaces it. Calling store.dispatch inside the spy
    // would call the spy again without end.
    const dispatch = store.dispatch;
    jest.spyOn(store, 'dispatch').mockImplementation((action) => {
      if (action.type === 'LOCATION_UPDATE') order.push(`cell ${JSON.stringify(action.payload)}`);
      return dispatch(action);
    });
    // The achievements request marks the moment for the lists. Its promise never settles, so no
    // later loading step adds to the recorded order.
    spies.getAchievements.mockImplementation(() => {
      order.push('lists asked');
      return new Promise(() => undefined);
    });
    showMap(store);
    await flush();
    const atStart = `cell ${JSON.stringify({ location: { x: 89, y: 44 } })}`;
    expect(order).toEqual([atStart, 'lists asked', atStart]);
  });

  // A failed list leaves the other three counted, hence 3 × 25 = 75, and its records stay the
  // empty list. The failure is logged in two lines, what was being fetched and then the reason.
  it('keeps the overlay at 75 % after a failed list and loads only that list again on retry', async () => {
    selectFakeLocation('standard');
    const store = signedInStore();
    const { replies, spies } = setUpServer();
    showMap(store);
    replies.npcs.ok(npcs);
    replies.items.ok(items);
    replies.achievements.ok(achievements);
    replies.quests.fail('status', 'no quests today');
    await flush();

    expect(screen.getByTestId('loading-overlay-text').props.children).toBe('75 %');
    expect(consoleLines).toContainEqual(['error fetching quests']);
    expect(consoleLines).toContainEqual(['no quests today']);
    expect(store.getState().data.quests).toEqual([]);

    // The first deferred has already settled as a failure, so the retry needs an answer of its
    // own. It must be set before the press, which sends the request.
    spies.getQuests.mockResolvedValueOnce({ ok: true, value: quests });
    fireEvent.press(screen.getByTestId('loading-retry'));
    await flush();
    expect(spies.getQuests).toHaveBeenCalledTimes(2);
    expect(spies.getNpcs).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Compared by identity: the store holds the very array the retry delivered.
    expect(store.getState().data.quests).toBe(quests);
  });

  // Strict mode runs state updater functions twice in development. A request sent from inside one
  // would go out twice per press, and the difference checked below would be 2.
  it('asks a failed list again once per retry, also where React runs a state update twice', async () => {
    selectFakeLocation('standard');
    const { spies } = setUpServer();
    // strict mode starts the screen twice: only the requests of the second start are answered
    const calls: Record<string, ReturnType<typeof deferred<unknown[]>>[]> = {};
    for (const name of ['getNpcs', 'getItems', 'getQuests', 'getAchievements'] as const) {
      calls[name] = [];
      // Each call gets its own deferred and is kept in order, so the last entry is the request of
      // the start that counts. One shared promise would answer both starts together.
      spies[name].mockImplementation(() => {
        const reply = deferred<unknown[]>();
        calls[name].push(reply);
        return reply.promise as never;
      });
    }
    showMap(signedInStore(), { strict: true });
    await flush();
    calls.getNpcs.at(-1)!.ok(npcs);
    calls.getItems.at(-1)!.ok(items);
    calls.getAchievements.at(-1)!.ok(achievements);
    calls.getQuests.at(-1)!.fail('status', 'no quests today');
    await flush();
    // Counted just before the press, because strict mode has already caused more than one request
    // at start-up; only the increase belongs to the retry.
    const asked = calls.getQuests.length;
    fireEvent.press(screen.getByTestId('loading-retry'));
    await flush();
    expect(calls.getQuests.length - asked).toBe(1);
    calls.getQuests.at(-1)!.ok(quests);
    await flush();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // All requests are still pending here. Waiting is not a failure, so the overlay shows its
  // percentage without the retry button.
  it('offers no retry while nothing has failed', async () => {
    selectFakeLocation('standard');
    setUpServer();
    showMap(signedInStore());
    await flush();
    expect(screen.queryByTestId('loading-retry')).toBeNull();
  });
});

describe('notices', () => {
  it('shows the personal notice, asks NPC 18 for its script and shows the game message', async () => {
    selectFakeLocation('standard');
    const store = signedInStore();
    const { replies, spies } = setUpServer();
    showMap(store);
    await loadAll(replies);
    replies.message.ok('歡迎來到星渚週');
    expect(shownAlerts).toHaveLength(0);
    // The notice decides what follows: its text is shown under a heading and a blank line, and
    // upload 1 leads to the script request for NPC 18. With upload 0, as in the empty notice
    // further down, nobody is asked.
    replies.notification.ok({ text: '你的照片通過了', upload: 1 });
    await flush();

    expect(screen.getByTestId('notification-text').props.children).toBe('個人訊息\n\n你的照片通過了');
    expect(spies.clickNpc).toHaveBeenCalledWith(18, 'secret-token');
    expect(shownAlerts.map((a) => [a.title, a.message, a.button])).toEqual([['遊戲訊息', '歡迎來到星渚週', 'OK']]);

    fireEvent.press(screen.getByTestId('notification-box'));
    expect(screen.queryByTestId('notification')).toBeNull();
  });

  // The script's line "hi" is ready long before the notice is closed. It has to wait, since the
  // two would otherwise lie over each other, and it must not be lost while waiting.
  it("keeps NPC 18's line under the personal notice until the notice is put away", async () => {
    selectFakeLocation('standard');
    const { replies } = setUpServer();
    showMap(signedInStore());
    await loadAll(replies);
    replies.message.ok('歡迎');
    replies.notification.ok({ text: '你的照片通過了', upload: 1 });
    await flush();
    // Moves the clock well past the reply, so a dialog that was merely delayed by a short timer
    // would have appeared by now. After the tap on the notice the line shows at once, with no
    // further time passing.
    await act(async () => jest.advanceTimersByTime(600));
    expect(screen.getByTestId('notification-box')).toBeTruthy();
    expect(screen.queryByTestId('dialog-box')).toBeNull();
    fireEvent.press(screen.getByTestId('notification-box'));
    expect(String(screen.getByTestId('dialog-text').props.children)).toMatch(/hi$/);
  });

  // A message that is not text is shown as its JSON, so the object becomes the string {"note":"not
  // text"} in the alert.
  it('shows only the game message for an empty notice that asks for nobody', async () => {
    selectFakeLocation('standard');
    const { replies, spies } = setUpServer();
    showMap(signedInStore());
    replies.notification.ok({ text: '', upload: 0 });
    replies.message.ok({ note: 'not text' });
    await flush();
    expect(screen.queryByTestId('notification')).toBeNull();
    expect(spies.clickNpc).not.toHaveBeenCalled();
    expect(shownAlerts.map((a) => a.message)).toEqual(['{"note":"not text"}']);
  });

  // The message itself arrives in every row, so the kind of notification failure alone decides.
  // After "status" and "malformed" the alert still shows; after "transport", "timeout" and "http"
  // it does not.
  it.each<[string, ApiFailure['kind'], boolean]>([
    ['a refused notification', 'status', true],
    ['a notification reply that is not a JSON object (a 200 with a text body)', 'malformed', true],
    ['a notification request without a reply', 'transport', false],
    ['a notification request that timed out', 'timeout', false],
    ['a notification answered with an HTTP error', 'http', false],
  ])('after %s (%s), the game message alert shows: %s', async (_what, kind, shown) => {
    selectFakeLocation('standard');
    const { replies } = setUpServer();
    showMap(signedInStore());
    replies.notification.fail(kind, 'no notice');
    replies.message.ok('hello');
    await flush();
    expect(shownAlerts.map((a) => a.message)).toEqual(shown ? ['hello'] : []);
    // a reply that is not a notice shows none and starts no script
    expect(screen.queryByTestId('notification')).toBeNull();
  });
});

describe('upload button and menu', () => {
  it('shows the upload button while quest 23 is in progress and pushes the upload screen', async () => {
    selectFakeLocation('standard');
    const store = signedInStore();
    const { replies } = setUpServer();
    showMap(store);
    await loadAll(replies);
    expect(screen.queryByTestId('upload-button')).toBeNull();

    // The button follows the character record, not the list of quests loaded from the server:
    // adding 23 to the quests in progress shows it, and a later update without 23 takes it away.
    act(() => store.dispatch(characterActions.update({ name: '小明', percentage: 40, quests_in_progress: [5, 23] })));
    fireEvent.press(screen.getByTestId('upload-button'));
    expect(screen.getByText('UploadScreen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('back'));

    act(() => store.dispatch(characterActions.update({ name: '小明', percentage: 50, quests_in_progress: [5] })));
    expect(screen.queryByTestId('upload-button')).toBeNull();
  });

  // Guards against looser comparisons. Turning entries into text would accept "23", and searching
  // the joined list for the digits would accept 230.
  it.each<[string, (string | number)[]]>([
    ['the text "23"', ['23']],
    ['quest 230', [230]],
  ])('shows no upload button for %s: only the number 23 in the list counts', async (_what, quests) => {
    selectFakeLocation('standard');
    const store = signedInStore();
    const { replies } = setUpServer();
    showMap(store);
    await loadAll(replies);
    act(() => store.dispatch(characterActions.update({ name: '小明', percentage: 40, quests_in_progress: quests })));
    expect(screen.queryByTestId('upload-button')).toBeNull();
  });

  // The map stays in the stack under the pushed screen, so its open menu is kept. Only the close
  // button puts the menu away.
  it.each([
    ['menu-items', 'ItemScreen'],
    ['menu-quests', 'QuestScreen'],
    ['menu-map', 'MinimapScreen'],
    ['menu-settings', 'SettingsScreen'],
  ])('%s pushes %s and the menu is still open on return', async (button, route) => {
    selectFakeLocation('standard');
    const { replies } = setUpServer();
    const { navigation } = showMap(signedInStore());
    await loadAll(replies);

    fireEvent.press(screen.getByTestId('menu-button'));
    fireEvent.press(screen.getByTestId(button));
    expect(navigation.getCurrentRoute()?.name).toBe(route);
    fireEvent.press(screen.getByTestId('back'));
    expect(navigation.getCurrentRoute()?.name).toBe('MapScreen');
    expect(screen.getByTestId('menu')).toBeTruthy();

    fireEvent.press(screen.getByTestId('menu-close'));
    expect(screen.queryByTestId('menu')).toBeNull();
  });

  it('writes the item notices right of the menu button, never over it', async () => {
    selectFakeLocation('standard');
    const { replies, spies } = setUpServer();
    showMap(signedInStore());
    await loadAll(replies);
    // Replaces the script answer from setUpServer before the tap. The first step names item 1,
    // which is in the loaded item list, and so produces the notice whose place is measured.
    spies.clickNpc.mockResolvedValue({
      ok: true,
      value: [
        { type: 'item_get', item: 1 },
        { type: 'say', message: 'hi' },
      ],
    });
    fireEvent.press(screen.getByTestId('map-touch'), { nativeEvent: { locationX: 5221, locationY: 6998 } });
    await flush();
    const messages = StyleSheet.flatten(screen.getByTestId('messages').props.style);
    const button = StyleSheet.flatten(screen.getByTestId('menu-button').props.style);
    // The notices begin at least 10 px to the right of the button's right edge, worked out from
    // the button's own style, so the check still holds if the button is moved or resized.
    expect(messages.left).toBeGreaterThanOrEqual(button.left + button.width + 10);
  });

  it('shows the name and progress in the name box', async () => {
    selectFakeLocation('standard');
    setUpServer();
    showMap(signedInStore());
    await flush();
    expect(screen.getByTestId('name-box-text').props.children).toBe('小明\n進度：35 %');
  });

  // Slashes at the end of the configured address are dropped before the path is added, so a
  // setting with or without one gives the same picture address.
  it("shows the player's square profile picture from the configured endpoint", async () => {
    selectFakeLocation('standard');
    setUpServer();
    showMap(signedInStore());
    await flush();
    expect(screen.getByTestId('profile-picture-image').props.source).toEqual({
      uri: `${config.profilePictureUrl.replace(/\/+$/, '')}/42/picture?type=square`,
    });
  });
});

describe('map taps', () => {
  it('asks for the script of the NPC on the tapped cell, and ignores taps while the overlay shows', async () => {
    selectFakeLocation('standard');
    const store = signedInStore();
    const { replies, spies } = setUpServer();
    showMap(store);
    await flush();
    // cell (163, 281): X = 163 × 32 + 5, Y = (500 − 281) × 32 − 10
    const tapNpc = { nativeEvent: { locationX: 5221, locationY: 6998 } };
    // The lists are still pending, so the overlay is up and this tap must do nothing, although it
    // hits the guard's cell exactly. The same tap is repeated once loading is over.
    fireEvent.press(screen.getByTestId('map-touch'), tapNpc);
    expect(spies.clickNpc).not.toHaveBeenCalled();

    await loadAll(replies);
    fireEvent.press(screen.getByTestId('map-touch'), { nativeEvent: { locationX: 10, locationY: 10 } });
    expect(spies.clickNpc).not.toHaveBeenCalled();
    // Rows count from the south while Y grows downward, so a tap 10 px from the top falls in the
    // northernmost of the 500 rows: column 0, row 499. Nobody stands there, hence no request.
    expect(consoleLines).toContainEqual([0, 499]);

    fireEvent.press(screen.getByTestId('map-touch'), tapNpc);
    // The request leaves during the press itself, before any flush, and the overlay returns with a
    // text instead of a percentage until the script has arrived.
    expect(spies.clickNpc).toHaveBeenCalledWith(3, 'secret-token');
    expect(screen.getByTestId('loading-overlay-text').props.children).toBe('Loading...');
    await flush();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // The first row catches rounding: 5247 ÷ 32 is about 163.97, which must be cut down to 163, not
  // rounded to 164. The second needs the cell below the tapped one to be searched as well.
  it.each<[string, number, number]>([
    // the cell's east edge is 163 × 32 + 32 = 5248
    ['the right half of its cell', 5247, 6998],
    // the figure's head stands on the cell above, (163, 282), whose top is (500 − 283) × 32 = 6944
    ['its head, on the cell above', 5221, 6964],
  ])('finds the NPC from a tap on %s', async (_where, locationX, locationY) => {
    selectFakeLocation('standard');
    const { replies, spies } = setUpServer();
    showMap(signedInStore());
    await flush();
    await loadAll(replies);
    fireEvent.press(screen.getByTestId('map-touch'), { nativeEvent: { locationX, locationY } });
    expect(spies.clickNpc).toHaveBeenCalledWith(3, 'secret-token');
  });
});

describe('position tracking', () => {
  it('follows the watch on iOS and the browser, publishing each new cell at once', async () => {
    const standard = selectFakeLocation('standard');
    const store = signedInStore();
    const { replies } = setUpServer();
    showMap(store);
    await loadAll(replies);
    // Start-up makes one single request and opens one watch. Both can deliver a position, and the
    // test uses each in turn.
    expect(standard.requestCount).toBe(1);
    expect(standard.watchCount).toBe(1);
    // Taken before the first move, so the later comparison covers a real change of cell as well as
    // a move within one.
    const rendersBefore = mockRenders.nameBox;

    act(() => standard.emit(report(25.0184683, 121.5367833)));
    expect(store.getState().location).toEqual({ x: 163, y: 281 });
    // The map is shifted so that the player's cell sits at the middle of the 750 × 1334 window,
    // 375 and 667 px in. For (163, 281) that gives left −4841 and top −6341, the row being counted
    // as 500 − 281 = 219 from the top.
    expect(screen.getByTestId('map-layer').props.style).toMatchObject({
      left: -(163 * 32) + 375,
      top: -(219 * 32) + 667,
    });
    expect(logTexts()).toContain('log iOS: got new position');
    expect(consoleLines).toContainEqual(['moveByCoords1: ', 163, 281]);

    const published = store.getState().location;
    // Moves by a ten-millionth of a degree, about a centimetre, and stays in the same cell. The
    // stored location must remain the same object, so nothing that depends on it is drawn again.
    act(() => standard.emit(report(25.0184684, 121.5367834)));
    expect(store.getState().location).toBe(published);
    expect(mockRenders.nameBox).toBe(rendersBefore);

    // The single request is answered after the watch has already reported, and its position is
    // still taken.
    act(() => standard.answer(report(25.022, 121.537)));
    expect(store.getState().location).toEqual({ x: 175, y: 487 });
    expect(logTexts()).toContain('log iOS: got initial position');
    expect(logTexts().some((line) => line.includes('ANDROID'))).toBe(false);
    await flush();
  });

  // The map has 750 × 500 cells, so x −191 and y 516 both lie outside it. Closing the notice lasts
  // for as long as the phone stays outside.
  it('says so when the phone is off the campus map, until the player closes it or comes back', async () => {
    const standard = selectFakeLocation('standard');
    const store = signedInStore();
    const { replies } = setUpServer();
    showMap(store);
    await loadAll(replies);
    expect(screen.queryByTestId('off-campus-notice')).toBeNull();

    // west of the grid, no walkable cell near: the player is placed there, and told why the map is dark
    act(() => standard.emit(report(25.015, 121.53)));
    expect(store.getState().location).toEqual({ x: -191, y: 79 });
    expect(screen.getByTestId('off-campus-text').props.children).toBe(OFF_CAMPUS_TEXT);
    // a phone has no keys to walk with
    expect(screen.queryByTestId('off-campus-walk')).toBeNull();
    fireEvent.press(screen.getByTestId('off-campus-close'));
    expect(screen.queryByTestId('off-campus-notice')).toBeNull();
    // Another place off the map, now north of it. The notice was closed during this absence, so a
    // further position outside does not reopen it.
    act(() => standard.emit(report(25.0225, 121.537)));
    expect(screen.queryByTestId('off-campus-notice')).toBeNull();

    // One position on the campus ends the absence. The next one outside counts as a new absence,
    // and the notice shows again.
    act(() => standard.emit(report(25.0184683, 121.5367833)));
    expect(screen.queryByTestId('off-campus-notice')).toBeNull();
    act(() => standard.emit(report(25.0225, 121.537)));
    expect(store.getState().location).toEqual({ x: 177, y: 516 });
    expect(screen.getByTestId('off-campus-notice')).toBeTruthy();
  });

  it('snaps onto a walkable cell before publishing', async () => {
    const standard = selectFakeLocation('standard');
    // Two cells can be walked on: the start-up cell, so that starting needs no correction, and
    // (160, 281), three columns west of where the next report lands. The published cell is the
    // nearby walkable one, not (163, 281).
    setWalkable((x, y) => (x === 160 && y === 281) || (x === 89 && y === 44));
    const store = signedInStore();
    setUpServer();
    showMap(store);
    await flush();
    act(() => standard.emit(report(25.0184683, 121.5367833)));
    expect(store.getState().location).toEqual({ x: 160, y: 281 });
    await flush();
  });

  it('uses the Android module: change events, a first request and one every 5000 ms', async () => {
    const android = selectFakeLocation('android');
    const store = signedInStore();
    setUpServer();
    showMap(store);
    await flush();
    expect(logTexts()).toContain('log using alternative geolocation api');
    expect(android.startCount).toBe(1);
    expect(android.requestCount).toBe(1);

    // A failed first request is written to the log and does not stop the polling: the next request
    // still goes out after 5000 ms, and its answer moves the player.
    act(() => android.fail(new Error('no fix yet')));
    expect(logTexts()).toContain('error ANDROID: cannot get initial position');

    act(() => jest.advanceTimersByTime(5000));
    expect(android.requestCount).toBe(2);
    act(() => android.answer(report(25.0184683, 121.5367833)));
    expect(logTexts()).toContain('log ANDROID: got next position');
    expect(store.getState().location).toEqual({ x: 163, y: 281 });

    // A change event is a second way in beside the requests and is published without waiting for
    // the next interval.
    act(() => android.emitChange(report(25.022, 121.537)));
    expect(store.getState().location).toEqual({ x: 175, y: 487 });
    expect(logTexts().some((line) => line.includes('iOS'))).toBe(false);
    await flush();
  });

  it('stops every source when the screen goes', async () => {
    const android = selectFakeLocation('android');
    const store = signedInStore();
    setUpServer();
    const { view } = showMap(store);
    await flush();
    view.unmount();
    expect(android.listeners.size).toBe(0);
    // 20000 ms would have brought four more requests, had the interval survived the unmount.
    act(() => jest.advanceTimersByTime(20000));
    expect(android.requestCount).toBe(1);
    const before = store.getState().location;
    // The request made at start-up is still open when the screen goes. Its late answer must not
    // change the store, which outlives the screen.
    android.answer(report(25.0184683, 121.5367833));
    expect(store.getState().location).toBe(before);
    expect(jest.getTimerCount()).toBe(0);

    const standard = selectFakeLocation('standard');
    setUpServer();
    // Unmounted straight after the first drawing, with no flush between, so leaving in the middle
    // of start-up is covered too.
    showMap(store).view.unmount();
    expect(standard.watchers.size).toBe(0);
  });
});

describe('tiles', () => {
  it('asks for the tiles of the start-up cell first, never for those of the start record', async () => {
    selectFakeLocation('standard');
    setUpServer();
    renderMap(signedInStore());
    await flush();
    // the start record's cell (47, 229) would draw 75, 76 and 60; the start-up cell (89, 44) draws these,
    // 122 since the test's window (750 × 1334) reaches into it
    const asked = documentFiles.pictureAddress.mock.calls.map(([name]) => name as string);
    expect([...new Set(asked)].sort()).toEqual(['tile_121.png', 'tile_122.png', 'tile_136.png', 'tile_137.png']);
    // The line above removes duplicates, so the length is checked separately: each of the four
    // pictures was asked for once. The fake clock has not moved, so reading ahead has not begun.
    expect(asked).toHaveLength(4);
    expect(documentFiles.releasePicture).not.toHaveBeenCalled();
  });

  it('draws the picture of a tile it crosses into at once: it was read while the player came near', async () => {
    const standard = selectFakeLocation('standard');
    setUpServer();
    showMap(signedInStore());
    await flush();
    // (138, 55) draws 122, 123 and 137; the tiles around it are read after the move
    act(() => standard.emit(report(25.0146, 121.53625)));
    // Lets a timer of zero delay run, with which the reading of the surrounding tiles starts; the
    // flush then delivers their addresses. Without both, tile 138 would not be ready for the next
    // move.
    await act(async () => jest.advanceTimersByTime(0));
    await flush();
    expect(screen.queryByTestId('tile-138')).toBeNull();
    // two cells on, at (140, 55), the window reaches into the diagonal tile 138, drawn in the move's own drawing
    act(() => standard.emit(report(25.0146, 121.5363)));
    expect(screen.getByTestId('tile-138-picture').props.source.uri).toMatch(/^blob:tile_138\.png/);
    expect(screen.getAllByTestId(/^tile-\d+-picture$/)).toHaveLength(4);
  });

  it('holds at most four tile pictures and gives back those no longer drawn', async () => {
    const standard = selectFakeLocation('standard');
    setUpServer();
    showMap(signedInStore());
    await flush();
    // Forgets the calls made at start-up but keeps the implementation, so what is counted from
    // here on belongs to the moves.
    documentFiles.pictureAddress.mockClear();
    pictures.released = [];
    // (89, 44) draws 136, 137, 121 and 122
    expect(screen.getByTestId('tile-136-picture').props.source.uri).toMatch(/^blob:tile_136\.png/);
    expect(screen.getByTestId('tile-122')).toBeTruthy();
    expect(screen.getByTestId('tile-137')).toBeTruthy();
    expect(screen.getByTestId('tile-121')).toBeTruthy();

    act(() => standard.emit(report(25.01465, 121.53548)));
    await flush();
    // a move within the same tiles loads nothing again
    expect(documentFiles.pictureAddress).not.toHaveBeenCalled();

    // (163, 281) draws 63, 62 and 48, whose file is missing; the window stops short of the diagonal 47
    act(() => standard.emit(report(25.0184683, 121.5367833)));
    await flush();
    // The four pictures are given back once the move has left their tiles. They are compared by
    // tile name and sorted, since neither the number in the address nor the order of release
    // matters.
    expect(pictures.released.map((a) => a.split('#')[0]).sort()).toEqual([
      'blob:tile_121.png',
      'blob:tile_122.png',
      'blob:tile_136.png',
      'blob:tile_137.png',
    ]);
    expect(screen.getByTestId('tile-63-picture')).toBeTruthy();
    expect(screen.getByTestId('tile-48')).toBeTruthy();
    // With no address for its picture, tile 48 is still drawn as a tile but without an image in
    // it.
    expect(screen.queryByTestId('tile-48-picture')).toBeNull();
    expect(screen.queryByTestId('tile-136')).toBeNull();
    expect(screen.queryByTestId('tile-47')).toBeNull();
  });
});

/*
 * Renders the real route host in a navigation container, takes the ways into its routes and checks
 * which screen ends up on top of the stack. WAYS_IN is a hand-kept counterpart of the route table:
 * some tests hold the two against each other, and the case lists are drawn from them while the
 * file loads. takeWayIn presses the buttons or, for a route opened by the game's own course,
 * dispatches the push itself; the opener's source text is checked separately. Each render gets a
 * new store, but Platform.OS is global and has to be put back after the browser cases.
 */
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { Platform } from 'react-native';
import { Provider } from 'react-redux';

import { fakeGameClient } from './api/game.fake';
import { GameClientProvider } from './api/gameClient';
import { setFakeCameraPermission } from './platform/camera.fake';
import { RouteHost } from './routes';
import { pageTitle, routeTable, type WayIn as TableWayIn } from './routeTable';
import type { RouteName, RouteParams } from './routeTypes';
import { Menu } from './screens/map/layers/Menu';
import { battleActions, characterActions, createGameStore, dataActions, loginActions } from './store';
import { DevMenu } from './ui/DevMenu';

// Every route of the table has a way in, a player's or a tester's, and shows when it is taken:
// a route that nothing opens, or a menu entry that opens nothing, fails here.

jest.mock('./platform/alert', () => require('./platform/alert.fake'));
// Jest's Babel transform lifts these calls above the imports, so each factory loads its fake with
// require: an imported binding would not be set yet.
jest.mock('./platform/signIn', () => require('./platform/signIn.fake'));
jest.mock('./platform/video', () => require('./platform/video.fake'));
jest.mock('./platform/camera', () => require('./platform/camera.fake'));
jest.mock('./platform/photoPicker', () => require('./platform/photoPicker.fake'));
jest.mock('./platform/photoResizer', () => require('./platform/photoResizer.fake'));

type Press = string;

/** How a route is reached, and the element that shows it was drawn. */
type WayIn =
  | { start: true; shows: string }
  | { menu: Press; shows: string }
  | { dev: true; shows: string }
  | { from: RouteName; press: Press; shows: string }
  /** Opened by the game's own course; `opener` names it, and that screen's tests take the path. */
  | { opener: string; shows?: string };

/**
 * Keyed by RouteName, so a route added to the table without an entry here is a type error. An
 * `opener` without `shows`, as for MapScreen, keeps the route out of the tests that render it.
 */
const WAYS_IN: Record<RouteName, WayIn> = {
  Splash: { start: true, shows: 'splash' },
  CharacterCreateScreen: { opener: 'screens/start/SplashScreen.tsx', shows: 'prologue-dialog' },
  MapScreen: { opener: 'screens/character/CharacterCreateScreen.tsx' },
  BattleScreen: { opener: 'screens/map/MapScreen.tsx', shows: 'battle-screen' },
  UploadScreen: { opener: 'screens/map/MapScreen.tsx', shows: 'upload-screen' },
  ItemScreen: { menu: 'menu-items', shows: 'item-screen' },
  QuestScreen: { menu: 'menu-quests', shows: 'quest-screen' },
  MinimapScreen: { menu: 'menu-map', shows: 'minimap' },
  SettingsScreen: { menu: 'menu-settings', shows: 'settings' },
  LogScreen: { dev: true, shows: 'log-viewer' },
  CouponScreen: { dev: true, shows: 'coupon-list' },
  MainGame: { dev: true, shows: 'camera-preview' },
  AchievementScreen: { dev: true, shows: 'achievement-screen' },
  ItemDetailScreen: { from: 'ItemScreen', press: 'item-square', shows: 'item-detail' },
  QuestDetailScreen: { from: 'QuestScreen', press: 'quest-bar', shows: 'quest-detail' },
  CouponDetailScreen: { from: 'CouponScreen', press: 'coupon-redeem-0', shows: 'coupon-qr' },
};

/**
 * Item 1 is both in the inventory and in the item data, and quest 23 both in progress and in the
 * quest data, so the two lists have something to press on the way to their detail screens. The
 * battle is started here because BattleScreen is pushed without MapScreen having run.
 */
function playerStore() {
  const store = createGameStore();
  store.dispatch(loginActions.login('token-1', { fbid: '42' }));
  store.dispatch(characterActions.update({ name: '小明', percentage: 10, inventory: [1], quests_in_progress: [23] }));
  store.dispatch(dataActions.updateItems([{ item_id: 1, name: '鑰匙' }]));
  store.dispatch(dataActions.updateQuests([{ quest_id: 23, title: '拍照' }]));
  store.dispatch(battleActions.start('ATM', 0));
  return store;
}

/** The route host as the app holds it, with the developer menu and the map's menu beside it. */
function renderGame() {
  const navigation = createNavigationContainerRef<RouteParams>();
  render(
    <Provider store={playerStore()}>
      <GameClientProvider client={fakeGameClient()}>
        <NavigationContainer ref={navigation}>
          <RouteHost />
          <DevMenu navigation={navigation} enabled />
          <Menu onOpen={(route) => navigation.dispatch(StackActions.push(route))} onClose={() => undefined} />
        </NavigationContainer>
      </GameClientProvider>
    </Provider>,
  );
  // Read afresh at each call, so it follows the stack; undefined until the container has a state.
  const top = () => navigation.getRootState()?.routes.at(-1)?.name;
  return { navigation, top };
}

/** Presses `button` `times` times in a row, as a quick double tap does before the new screen covers it. */
function pressTimes(button: ReturnType<typeof screen.getByTestId>, times: number): void {
  // The same element is pressed each time, not looked up again, so the second press reaches the
  // old button even when a new screen is already on top.
  for (let i = 0; i < times; i++) fireEvent.press(button);
}

/** Takes the way into `name`, the way into the screen it is opened from first; its last button `presses` times. */
function takeWayIn(name: RouteName, game: ReturnType<typeof renderGame>, presses = 1): void {
  // Splash matches no branch: it is on the stack from the start and needs no press.
  const way = WAYS_IN[name];
  if ('menu' in way) pressTimes(screen.getByTestId(way.menu), presses);
  else if ('dev' in way) {
    fireEvent.press(screen.getByTestId('dev-menu-button'));
    pressTimes(screen.getByTestId(`dev-open-${name}`), presses);
  } else if ('from' in way) {
    // `presses` is not passed on, so the screen underneath is opened by a single press.
    // CouponDetailScreen with 2 presses opens CouponScreen once, then presses coupon-redeem-0
    // twice.
    takeWayIn(way.from, game);
    pressTimes(screen.getAllByTestId(way.press)[0], presses);
  } else if ('opener' in way) act(() => game.navigation.dispatch(StackActions.push(name)));
}

/** The table's word for a way in. */
function tableWay(way: WayIn): TableWayIn {
  // The last line takes both `from` and `opener`: the table says 'game' for either, as for
  // ItemDetailScreen and BattleScreen.
  if ('start' in way) return 'start';
  if ('menu' in way) return 'menu';
  if ('dev' in way) return 'dev';
  return 'game';
}

describe('routes', () => {
  beforeEach(() => setFakeCameraPermission('granted'));

  it('each have a title in the game’s language, which names the browser’s page', () => {
    // The name stands on both sides of the comparison only so that a failure tells which route has
    // the bad title.
    for (const route of routeTable)
      expect([route.name, route.title]).toEqual([route.name, expect.stringMatching(/^[\u3400-\u9fff]+$/)]);
    // A set drops duplicates, so two routes sharing a title make it smaller than the table.
    expect(new Set(routeTable.map((route) => route.title)).size).toBe(routeTable.length);
    expect(pageTitle('MapScreen')).toBe('地圖 - Tavelkin');
    expect(pageTitle('CharacterCreateScreen')).toBe('建立角色 - Tavelkin');
    expect(pageTitle(undefined)).toBe('Tavelkin');
  });

  it('each have a way in, and every way in leads to a route of the table', () => {
    // Both lists are sorted because WAYS_IN keeps its own order. A name entered twice in the table
    // fails here too, as object keys cannot repeat.
    expect(Object.keys(WAYS_IN).sort()).toEqual(routeTable.map((route) => route.name).sort());
  });

  it.each(routeTable.map((route) => [route.name, route.wayIn] as const))(
    '%s is reached as the table says: %s',
    (name, way) => {
      expect(tableWay(WAYS_IN[name])).toBe(way);
    },
  );

  it('start at Splash', () => {
    const game = renderGame();
    expect(game.top()).toBe('Splash');
    expect(screen.getByTestId('splash')).toBeTruthy();
  });

  // Leaves out Splash, which is already open, and MapScreen, which has no `shows`; the other 14
  // routes are rendered.
  const taken = routeTable
    .map((route) => route.name)
    .filter((name) => !('start' in WAYS_IN[name]) && !('opener' in WAYS_IN[name] && !WAYS_IN[name].shows));

  it.each(taken)('%s opens by its way in and shows', (name) => {
    const game = renderGame();
    takeWayIn(name, game);
    expect(game.top()).toBe(name);
    expect(screen.getByTestId(WAYS_IN[name].shows!)).toBeTruthy();
  });

  // A route with an `opener` is pushed by takeWayIn itself, so there is no button to tap twice.
  const pushedByButton = taken.filter((name) => !('opener' in WAYS_IN[name]));

  it.each(pushedByButton)('%s opens once for a double tap on its button', (name) => {
    const game = renderGame();
    takeWayIn(name, game, 2);
    const stack = game.navigation.getRootState()?.routes.map((route) => route.name) ?? [];
    // Exactly one entry may bear the name. For a menu route the second push finds its own name on
    // top, and the host's router returns the state unchanged.
    expect(stack.filter((route) => route === name)).toEqual([name]);
    expect(game.top()).toBe(name);
  });

  it('opens a screen again once the one before it has been left', () => {
    const game = renderGame();
    takeWayIn('ItemScreen', game);
    // Back on Splash, the top no longer bears the pushed name, so the rule against double openings
    // lets the second push through.
    act(() => game.navigation.goBack());
    takeWayIn('ItemScreen', game);
    expect(game.top()).toBe('ItemScreen');
  });

  // the browser build has no header and no back key: every screen that is pushed shows a way back
  // (the battle ends by itself; character creation replaces the start screen and is never left back)
  const leftBack = taken.filter((name) => name !== 'BattleScreen' && name !== 'CharacterCreateScreen');

  describe('in the browser build', () => {
    // The host reads Platform.OS while it renders, so setting it before renderGame is enough.
    beforeEach(() => {
      Platform.OS = 'web';
    });
    // The phone cases below rely on this: left at 'web', they would find the browser's back
    // button.
    afterEach(() => {
      Platform.OS = 'ios';
    });

    it.each(leftBack)('%s shows a way back on the screen, which leaves it', (name) => {
      const game = renderGame();
      takeWayIn(name, game);
      const before = game.navigation.getRootState()?.routes.length ?? 0;
      // Screens lower in the stack may show a back button too, as CouponScreen does under
      // CouponDetailScreen, so the last match is taken. With no match `at(-1)` gives undefined,
      // and the next line fails.
      const back = screen.queryAllByTestId(/^(back-button|close-button)$/).at(-1);
      expect(back).toBeTruthy();
      fireEvent.press(back!);
      // One press removes one screen: CouponDetailScreen goes from a stack of 3 to 2, leaving
      // CouponScreen on top.
      expect(game.navigation.getRootState()?.routes.length).toBe(before - 1);
      expect(game.top()).not.toBe(name);
    });
  });

  it.each(['CouponScreen', 'CouponDetailScreen', 'MainGame'] as const)(
    '%s leaves it to the navigator on a phone, with no back button of its own',
    (name) => {
      const game = renderGame();
      takeWayIn(name, game);
      expect(game.top()).toBe(name);
      expect(screen.queryAllByTestId('back-button')).toEqual([]);
    },
  );

  // Routes without an `opener` give an empty list, which flatMap drops.
  const opened = Object.entries(WAYS_IN).flatMap(([name, way]) =>
    'opener' in way ? [[name as RouteName, way.opener] as const] : [],
  );

  it.each(opened)('%s is opened by %s', (name, opener) => {
    const source = fs.readFileSync(path.join(__dirname, opener), 'utf8');
    // `[^)]*` keeps the match within one call's arguments: the quoted name must come before the
    // first closing bracket after push, replace or navigate.
    expect(source).toMatch(new RegExp(`navigation\\.(push|replace|navigate)\\([^)]*'${name}'`));
  });

  it('the map menu holds these entries and no other', () => {
    renderGame();
    const menuIds = Object.values(WAYS_IN).flatMap((way) => ('menu' in way ? [way.menu] : []));
    // The anchor leaves out dev-menu-button, and the lookahead leaves out only the exact id
    // menu-close, so a new entry called menu-closet would still be counted.
    const buttons = screen.getAllByTestId(/^menu-(?!close$)/).map((button) => button.props.testID as string);
    expect(buttons.sort()).toEqual(menuIds.sort());
  });
});

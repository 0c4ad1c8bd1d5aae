/*
 * Draws the small controls, the dev menu and whole game screens, collects what a player can press
 * in the rendered tree, and checks that a screen reader gets a role and a Chinese label from each.
 * Single components come from the `components` table, while screens are pushed over a map by
 * `renderScreen` with a filled store. Both ways end in the same two helpers: `pressables` finds
 * the elements and `spoken` turns each into the triple that is compared. The remaining cases cover
 * the legibility of the dev tab, the sign-in wording and the touch margin of the close buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { pickerCalls } from '../platform/photoPicker.fake';
import { routeComponents } from '../routes';
import type { RouteName } from '../routeTypes';
import { DialogLayer } from '../screens/map/dialog/DialogLayer';
import { LoadingLayer } from '../screens/map/layers/LoadingLayer';
import { Menu } from '../screens/map/layers/Menu';
import { MenuButton } from '../screens/map/layers/MenuButton';
import { PersonalNotice } from '../screens/map/dialog/PersonalNotice';
import { UploadButton } from '../screens/map/layers/UploadButton';
import { SignInButton } from '../screens/start/SignInButton';
import { battleActions, characterActions, createGameStore, loginActions } from '../store';
import { renderOverMap } from '../testing/stack';
import { CloseButton } from './CloseButton';
import { DevMenu } from './DevMenu';
import { DialogBox } from './DialogBox';
import { BackButton } from './FloatingButton';

// the clip's player has no form under jest; the start screen is not drawn here
jest.mock('../screens/start/LogoClip', () => ({ LogoClip: () => null }));
// Jest lifts these calls above the imports, so the factories load their fakes with `require`
// instead of naming an imported binding. The photo picker's fake is the same module instance that
// `pickerCalls` is imported from, which lets a test answer a pick the screen has asked for.
jest.mock('../platform/alert', () => require('../platform/alert.fake'));
jest.mock('../platform/signIn', () => require('../platform/signIn.fake'));
jest.mock('../platform/photoPicker', () => require('../platform/photoPicker.fake'));
jest.mock('../platform/photoResizer', () => require('../platform/photoResizer.fake'));

/**
 * Derived from the query library's own root, so no separate import of the renderer's type is
 * needed.
 */
type ReactTestInstance = typeof screen.UNSAFE_root;

/**
 * One ideograph anywhere in the label is enough, so a mixed label such as "Login with Facebook"
 * followed by Chinese passes, while a purely Latin one fails. There is no `g` flag, so the pattern
 * carries no position from one match to the next.
 */
const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;
const nothing = () => undefined;

/**
 * Every drawn element a player can press: a button by role, or one that answers a press. An element
 * kept from screen readers and the keyboard on purpose (the portrait, a second tap area of the box
 * beside it) is left out.
 */
function pressables(): ReactTestInstance[] {
  // A string `type` marks a host element. Without that test a button would be counted again for
  // each component that wraps it and passes the same props down. Both `accessible` and `focusable`
  // must be false for an element to be left out; one alone keeps it in the check.
  return screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) =>
      typeof node.type === 'string' &&
      !(node.props.accessible === false && node.props.focusable === false) &&
      (node.props.accessibilityRole === 'button' || typeof node.props.onClick === 'function'),
  );
}

/** What a screen reader gets from an element: its testID for the message, its role and its label. */
const spoken = (node: ReactTestInstance) => [
  node.props.testID,
  node.props.accessibilityRole,
  node.props.accessibilityLabel,
];

/** A game screen pushed over a stand-in map, as the game shows it. */
function renderScreen(name: RouteName) {
  // The state has to be in place before the render. The two inventory ids give the two
  // `item-square` entries that the ItemScreen case expects, so a change here changes that list
  // too.
  const store = createGameStore();
  store.dispatch(loginActions.login('token-1', { fbid: '42' }));
  store.dispatch(characterActions.update({ name: '小明', percentage: 10, inventory: [1, 2] }));
  store.dispatch(battleActions.start('ATM', 0));
  renderOverMap(store, { [name]: routeComponents[name] }, [{ name }]);
}

/**
 * Reports itself as not ready and swallows dispatches, so the dev menu can be drawn without a
 * navigation container. The `never` cast lets this partial object stand for the full type.
 */
const devNavigation = { isReady: () => false, dispatch: nothing } as never;
const speaker = { npc_id: 3, name: '學長', x: 1, y: 1 };

/**
 * Each row holds the test's name, a function that draws the element and the testIDs that must be
 * among those found. The element is made inside a function so that it is created when its test
 * runs, not when the table is built.
 */
const components: [string, () => ReactElement, string[]][] = [
  ['menu button', () => <MenuButton onPress={nothing} />, ['menu-button']],
  [
    'menu',
    () => <Menu onOpen={nothing} onClose={nothing} />,
    ['menu-items', 'menu-quests', 'menu-map', 'menu-settings', 'menu-close'],
  ],
  ['close button', () => <CloseButton onPress={nothing} />, ['close-button']],
  ['upload button', () => <UploadButton onPress={nothing} />, ['upload-button']],
  ['back button', () => <BackButton onPress={nothing} />, ['back-button']],
  ['sign-in button', () => <SignInButton visible onEvent={nothing} />, ['sign-in-button']],
  [
    'dialog box with a speaker',
    () => <DialogLayer showDialog dialogText="Loading..." speaker={speaker} onPress={nothing} />,
    ['dialog-box'],
  ],
  ['dialog box without one', () => <DialogBox text="Loading..." onPress={nothing} />, ['dialog-box']],
  [
    'prologue strip',
    () => <DialogBox text="Hi" portrait={1} tapArea="strip" onPress={nothing} testID="prologue" />,
    ['prologue-box'],
  ],
  ['personal notice', () => <PersonalNotice text="hello" onClose={nothing} />, ['notification-box']],
  ['failed start-up lists', () => <LoadingLayer loadingProgress={2} onRetry={nothing} />, ['loading-retry']],
  ['failed script', () => <LoadingLayer loadingProgress={-1} onLeave={nothing} />, ['loading-leave']],
];

describe('every pressable element has a label in the game’s language', () => {
  it.each(components)('%s', (_, draw, testIDs) => {
    render(draw());
    const found = pressables();
    // Guards the loop below, which would pass on an empty list. Extra pressables are allowed here,
    // but they must still pass the label check.
    expect(found.map((node) => node.props.testID)).toEqual(expect.arrayContaining(testIDs));
    // The testID is compared with itself on purpose: it can't fail, but it puts the element's name
    // into the printed difference when the role or label does.
    for (const node of found) expect(spoken(node)).toEqual([node.props.testID, 'button', expect.stringMatching(CJK)]);
  });

  it('the dev menu, open', () => {
    render(<DevMenu navigation={devNavigation} enabled />);
    // The entries are collected only after this press has opened the menu; the exact count of five
    // below then has to follow when an entry is added or removed.
    fireEvent.press(screen.getByTestId('dev-menu-button'));
    const found = pressables();
    expect(found).toHaveLength(5);
    for (const node of found) expect(spoken(node)).toEqual([node.props.testID, 'button', expect.stringMatching(CJK)]);
  });

  it('the dev tab, whose label holds the text it shows, drawn at a legible size', () => {
    render(<DevMenu navigation={devNavigation} enabled />);
    const tab = screen.getByTestId('dev-menu-button');
    const shown = screen.getByText('DEV');
    expect(tab.props.accessibilityLabel).toContain('DEV');
    expect(StyleSheet.flatten(shown.props.style).fontSize).toBeGreaterThanOrEqual(12);
  });

  it.each<[RouteName, string[]]>([
    ['BattleScreen', ['battle-poke']],
    ['ItemScreen', ['item-square', 'item-square', 'close-button']],
    ['QuestScreen', ['tab-quests', 'tab-achievements', 'close-button']],
    ['MinimapScreen', ['close-button']],
    ['CouponScreen', ['coupon-redeem-0', 'coupon-redeem-1', 'coupon-redeem-2', 'coupon-redeem-3', 'coupon-redeem-4']],
  ])('%s', (name, testIDs) => {
    // Must come before the render, so that timers the screen starts on mounting belong to the fake
    // clock and can be run out at the end.
    jest.useFakeTimers();
    renderScreen(name);
    const found = pressables();
    // Stricter than the component table: the whole list must match, in tree order and with
    // repeats, so a new button on a screen fails here until it is listed.
    expect(found.map((node) => node.props.testID)).toEqual(testIDs);
    for (const node of found) {
      // the journal's two tabs are tabs to a screen reader, every other element a button
      const role = node.props.testID.startsWith('tab-') ? 'tab' : 'button';
      expect(spoken(node)).toEqual([node.props.testID, role, expect.stringMatching(CJK)]);
    }
    // gone while the clock is still fake: the status bar's last update is an immediate of this clock
    screen.unmount();
    // Runs what the unmount left pending, inside `act` so React handles resulting updates, and
    // before the real clock returns, after which these timers could no longer be run this way.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('the upload screen after a cancelled pick', async () => {
    // Emptied in place, because the fake holds this same array; calls left by another test would
    // otherwise remain in it.
    pickerCalls.length = 0;
    renderScreen('UploadScreen');
    // Answers the latest pick. The async `act` lets the promise's follow-up work and the redraw
    // finish before the elements are collected.
    await act(async () => pickerCalls.at(-1)?.answer({ kind: 'cancelled' }));
    const found = pressables();
    // Sorted, so only the set of buttons matters here and not their place in the tree.
    expect(found.map((node) => node.props.testID).sort()).toEqual(['back-button', 'upload-retry']);
    for (const node of found) expect(spoken(node)).toEqual([node.props.testID, 'button', expect.stringMatching(CJK)]);
  });

  it('the sign-in button keeps its English text for the eye, and its name begins with that text and speaks Chinese', () => {
    render(<SignInButton visible onEvent={nothing} />);
    expect(screen.getByText('Login with Facebook')).toBeTruthy();
    const label: string = screen.getByTestId('sign-in-button').props.accessibilityLabel;
    expect(label.startsWith('Login with Facebook')).toBe(true);
    expect(label).toContain('使用 Facebook 登入');
  });

  it.each([
    ['the close button', () => <CloseButton onPress={nothing} />, 'close-button', 25],
    ['the menu’s close button', () => <Menu onOpen={nothing} onClose={nothing} />, 'menu-close', 30],
  ])('%s takes touches 10 px past its picture on each side', (_, draw, testID, size) => {
    render(draw());
    const button = screen.getByTestId(testID);
    // With 10 px on each side, the 25 px picture takes touches over 45 px and the 30 px one over
    // 50 px.
    expect(button.props.hitSlop).toBe(10);
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ width: size, height: size });
  });
});

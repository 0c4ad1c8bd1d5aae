/*
 * Checks the minimap screen as rendered over the map route. A test fills a game store, opens the
 * screen on it, then reads styles, accessibility props or console calls from the rendered tree.
 * Changes made after opening go through `act`, so the screen has redrawn before the next
 * expectation. The window size and the console spy are shared by the tests, which is why both are
 * set up again before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ScaledSize } from 'react-native';

import { renderOverMap } from '@app/testing/stack';
import { createGameStore, locationActions, type GameStore } from '@app/store';
import MinimapScreen from './MinimapScreen';

const windowOf = (width: number, height: number): ScaledSize => ({ width, height, scale: 2, fontScale: 1 });
/** The window as the platform reports a change of it (a split screen, a folding phone, a browser). */
const resizeWindow = (window: ScaledSize) => Dimensions.set({ window, screen: window });

function openMinimap(store: GameStore) {
  return renderOverMap(store, { MinimapScreen }, [{ name: 'MinimapScreen' }]).navigation;
}

const pinBox = () => {
  const { left, top, width, height } = StyleSheet.flatten(screen.getByTestId('minimap-pin').props.style);
  return { left, top, width, height };
};

describe('minimap', () => {
  let consoleLines: jest.SpyInstance;
  beforeEach(() => {
    consoleLines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // One test widens the window, and that size would carry over to the next, so each starts at
    // 360 × 640: the scale is min(360 / 750, 640 / 500) = 0.48 pixels per cell.
    resizeWindow(windowOf(360, 640));
  });
  afterEach(() => consoleLines.mockRestore());

  it('draws the campus across the phone, 360 × 240, the pin on the cell', () => {
    const store = createGameStore();
    store.dispatch(locationActions.update({ x: 47, y: 229 }));
    openMinimap(store);
    const scroller = screen.getByTestId('minimap-scroller');
    expect(scroller.props.horizontal).toBe(true);
    expect(scroller.props.contentOffset).toBeUndefined();
    const campus = StyleSheet.flatten(screen.getByTestId('minimap-campus').props.style);
    expect(campus.width).toBeCloseTo(360, 9);
    expect(campus.height).toBeCloseTo(240, 9);
    const pin = pinBox();
    // 47 × 0.48 - 15 = 7.56 from the left. Rows count from the south, so row 229 lies 500 - 229 =
    // 271 cells down, and the top is 271 × 0.48 - 40 = 90.08.
    expect(pin.left).toBeCloseTo(47 * 0.48 - 15, 9);
    expect(pin.top).toBeCloseTo(271 * 0.48 - 40, 9);
    expect([pin.width, pin.height]).toEqual([29, 40]);
  });

  it('is a stop of the Tab key, so the keyboard scrolls it, and names its picture and its pin', () => {
    openMinimap(createGameStore());
    const scroller = screen.getByTestId('minimap-scroller');
    expect([scroller.props.tabIndex, scroller.props.role, scroller.props.accessibilityLabel]).toEqual([
      0,
      'region',
      '校園全圖，可左右捲動',
    ]);
    expect(screen.getByLabelText('校園全圖')).toBeTruthy();
    expect(screen.getByTestId('minimap-pin').props.accessibilityLabel).toBe('你在這裡');
  });

  it('follows the window’s size when it changes: the campus and the pin are drawn again to it', () => {
    const store = createGameStore();
    store.dispatch(locationActions.update({ x: 47, y: 229 }));
    openMinimap(store);
    const before = pinBox();
    act(() => resizeWindow(windowOf(412, 800)));
    // still as wide as the window, upright
    const campus = StyleSheet.flatten(screen.getByTestId('minimap-campus').props.style);
    expect(campus.width).toBeCloseTo(412, 9);
    expect(campus.height).toBeCloseTo((412 * 2) / 3, 9);
    // The offsets of 15 and 40 pixels do not scale, so they are added back before comparing: 7.56
    // + 15 = 22.56 becomes 22.56 × 412 / 360 ≈ 25.82.
    const after = pinBox();
    // the pin's point scales with the picture; the pin itself keeps its size
    expect(after.left + 15).toBeCloseTo(((before.left + 15) * 412) / 360, 9);
    expect(after.top + 40).toBeCloseTo(((before.top + 40) * 412) / 360, 9);
    expect([after.width, after.height]).toEqual([29, 40]);
  });

  it('moves the pin at once when the map underneath writes a new cell, even off the campus', () => {
    const store = createGameStore();
    openMinimap(store);
    expect(pinBox()).toMatchObject({ left: -15, top: 200 });
    act(() => store.dispatch(locationActions.update({ x: 700, y: 10 })));
    expect(pinBox().left).toBeCloseTo(700 * 0.48 - 15, 9);
    expect(pinBox().top).toBeCloseTo(490 * 0.48 - 40, 9);
    act(() => store.dispatch(locationActions.update({ x: 800, y: 520 })));
    // Cell (800, 520) is outside the 750 × 500 grid: left is 800 × 0.48 - 15 = 369, past the
    // 360-pixel picture, and the point is at -20 × 0.48 = -9.6, above its top edge.
    expect(pinBox().left).toBeGreaterThan(360);
    expect(pinBox().top + 40).toBeLessThan(0);
  });

  it('writes the cell to the console at each drawing', () => {
    const store = createGameStore();
    openMinimap(store);
    const moved = { x: 120, y: 340 };
    act(() => store.dispatch(locationActions.update(moved)));
    // Other lines may reach the spied console, so only calls whose first value is an object with
    // an `x` count.
    const locationLines = consoleLines.mock.calls.filter(([value]) => typeof value === 'object' && 'x' in value);
    expect(locationLines.map(([value]) => value)).toEqual([{ x: 0, y: 0 }, moved]);
    // `toBe` asks for the very record that was dispatched, not an equal copy.
    expect(locationLines[1][0]).toBe(moved);
  });

  it('closes back to the map', () => {
    const navigation = openMinimap(createGameStore());
    fireEvent.press(screen.getByTestId('close-button'));
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['MapScreen']);
  });
});

/*
 * Tests the arrow-key walker together with the map's real conversion and movement functions, so a
 * key press is judged by the cell the player would reach. A fake keyboard takes the window's
 * place: the walker registers its listener there on attach, and press feeds it events. Reports are
 * collected through attach, while seed plays the part of a real position report.
 */
import { convertPosition, moveTarget } from '../screens/map/position/position';
import { isWalkable } from '../screens/map/position/walkability';
import { startUpCell } from '../screens/map/position/positionTracking';
import { createDeskWalker, type KeyPress, type KeySource } from './devPositionWalker';
import type { PositionReport } from './location.types';

function keyboard() {
  const listeners = new Set<(event: KeyPress) => void>();
  const keys: KeySource = {
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
  };
  const press = (key: string, shiftKey = false, target?: unknown) => {
    const event = { key, shiftKey, target, preventDefault: jest.fn() };
    // The set is copied first, so a listener that detaches while handling a key does not disturb
    // the loop.
    for (const listener of [...listeners]) listener(event);
    // Returned so that a test can see whether the walker stopped the browser's default action for
    // the key.
    return event;
  };
  return { keys, press, listeners };
}

describe('desk walker', () => {
  it('moves about one cell per arrow press and ten with shift, as position reports', () => {
    const { keys, press } = keyboard();
    const walker = createDeskWalker(keys, () => 1000);
    const reports: PositionReport[] = [];
    walker.attach((report) => reports.push(report));
    // in the middle of the campus, where the calibration is close to the linear fit
    const middle = { latitude: 25.018343, longitude: 121.535925 };
    walker.seed({ coords: middle });
    const start = convertPosition(middle.latitude, middle.longitude);

    expect(press('ArrowRight').preventDefault).toHaveBeenCalled();
    press('ArrowUp', true);
    // The last report holds both presses added up: one column east, then ten rows north.
    const last = reports[reports.length - 1].coords;
    const moved = convertPosition(last.latitude, last.longitude);
    // One cell of tolerance, because the walker steps by the linear fit while convertPosition
    // applies the map's calibration and gives whole cells.
    expect(Math.abs(moved.x - start.x - 1)).toBeLessThanOrEqual(1);
    expect(Math.abs(moved.y - start.y - 10)).toBeLessThanOrEqual(1);
    expect(reports[0]).toMatchObject({ timestamp: 1000 });
  });

  it('takes its first step from the cell where the map placed the player, without a jump', () => {
    const { keys, press } = keyboard();
    const walker = createDeskWalker(keys);
    const reports: PositionReport[] = [];
    walker.attach((report) => reports.push(report));
    // Nothing is seeded here, so the walker still stands on START_POSITION, the place this cell
    // must agree with.
    const here = startUpCell(isWalkable);
    expect(here).toEqual({ x: 89, y: 44 });
    press('ArrowUp');
    const { latitude, longitude } = reports[0].coords;
    // Without a target from moveTarget the player stays, which counts as a distance of 0. A start
    // position that disagreed with the map's cell would show as a distance above 2.
    const next = moveTarget(here, convertPosition(latitude, longitude), isWalkable) ?? here;
    expect(Math.abs(next.x - here.x) + Math.abs(next.y - here.y)).toBeLessThanOrEqual(2);
  });

  it('starts from the last real report and leaves other keys and text fields alone', () => {
    const { keys, press } = keyboard();
    const walker = createDeskWalker(keys);
    const reports: PositionReport[] = [];
    walker.attach((report) => reports.push(report));
    walker.seed({ coords: { latitude: 25.02, longitude: 121.537 } });
    // Neither press may produce a report: "a" is not a walking key, and the arrow goes to an input
    // field, where it moves the text cursor.
    press('a');
    press('ArrowLeft', false, { tagName: 'INPUT' });
    expect(reports).toHaveLength(0);
    press('ArrowDown');
    // Exact equality holds because a step south adds 0 to the longitude.
    expect(reports[0].coords.longitude).toBe(121.537);
    expect(reports[0].coords.latitude).toBeLessThan(25.02);
  });

  it('walks from the start-up position when asked, and then no longer follows real reports', () => {
    const { keys, press } = keyboard();
    const walker = createDeskWalker(keys);
    const reports: PositionReport[] = [];
    walker.attach((report) => reports.push(report));
    // a laptop far from the campus
    walker.seed({ coords: { latitude: 48.85, longitude: 2.35 } });
    expect(walker.leading()).toBe(false);
    walker.walkFromStart();
    expect(walker.leading()).toBe(true);
    // walkFromStart sends a report at once, before any key is pressed.
    expect(convertPosition(reports[0].coords.latitude, reports[0].coords.longitude)).toMatchObject({ x: 89, y: 44 });
    // This report must be dropped. If it were followed, the latitude check below would still pass,
    // as 48.85 is also above the start; the unchanged longitude is what proves the drop.
    walker.seed({ coords: { latitude: 48.85, longitude: 2.35 } });
    press('ArrowUp');
    expect(reports[1].coords.latitude).toBeGreaterThan(reports[0].coords.latitude);
    expect(reports[1].coords.longitude).toBe(reports[0].coords.longitude);
  });

  // Detaching the last listener must also remove the key handler, or arrow keys would keep being
  // caught after the watch ended.
  it('listens to the keyboard only while a watch is attached', () => {
    const { keys, listeners } = keyboard();
    const walker = createDeskWalker(keys);
    const detach = walker.attach(() => undefined);
    expect(listeners.size).toBe(1);
    detach();
    expect(listeners.size).toBe(0);
  });
});

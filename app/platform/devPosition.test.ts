/*
 * Checks the walker that turns arrow keys into simulated position reports, by converting its
 * reports back to map cells with the app's own conversion. A fake keyboard feeds key presses to
 * the walker, whose reports go straight to the attached listener, so everything runs synchronously
 * and needs no waiting. The first group calibrates the walker and expects exact cells, also across
 * gaps in the map's tables. The second covers moves by the linear fit, the starting point, ignored
 * keys, the switch to keys leading, and attaching and detaching.
 */
import { convertPosition, moveTarget, positionForCell } from '../screens/map/position/position';
import { isWalkable } from '../screens/map/position/walkability';
import { startUpCell } from '../screens/map/position/positionTracking';
import { createDeskWalker, type KeyPress, type KeySource } from './devPositionWalker';
import type { PositionReport } from './location.types';

/**
 * An in-memory key source. `press` calls the registered listeners directly and returns the event,
 * so a test can inspect its `preventDefault` mock; `listeners` is exposed to show whether the
 * walker is registered.
 */
function keyboard() {
  const listeners = new Set<(event: KeyPress) => void>();
  const keys: KeySource = {
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
  };
  const press = (key: string, shiftKey = false, target?: unknown) => {
    const event = { key, shiftKey, target, preventDefault: jest.fn() };
    // Iterates over a copy, so a listener that detaches while handling the event does not disturb
    // the loop.
    for (const listener of [...listeners]) listener(event);
    return event;
  };
  return { keys, press, listeners };
}

/** A walker that moves by the map's cells, standing on `cell`, and the cells its presses convert to. */
function walkerOn(cell: { x: number; y: number }) {
  const { keys, press } = keyboard();
  const walker = createDeskWalker(keys);
  walker.calibrate({ cellOf: convertPosition, positionOf: positionForCell });
  const cells: { x: number; y: number }[] = [];
  walker.attach(({ coords }) => {
    const { x, y } = convertPosition(coords.latitude, coords.longitude);
    cells.push({ x, y });
  });
  // Seeding moves the walker without sending a report, so `cells` holds nothing but the results of
  // presses. If no position reached `cell`, the spread would leave the coordinates undefined;
  // `seed` would ignore them and the walker would stay at its start position.
  walker.seed({ coords: { ...positionForCell(cell)! } });
  return { press, cells, walker };
}

/**
 * Key, columns east and rows north for one press; y grows to the north, so ArrowUp raises it.
 */
const ARROWS: [string, number, number][] = [
  ['ArrowUp', 0, 1],
  ['ArrowDown', 0, -1],
  ['ArrowLeft', -1, 0],
  ['ArrowRight', 1, 0],
];

describe('desk walker by cells', () => {
  it.each<[string, number, number]>([
    ['the start-up cell at the south gate', 89, 44],
    ['a breakpoint of the first region', 163, 281],
    ['near 文學院, where the first region rises 21 rows in 0.0004°', 60, 200],
    ['where the first and second regions overlap', 279, 420],
    ['the fallback, north of every region', 175, 487],
    ['the second region', 400, 300],
    ['the fallback, east of every region', 600, 100],
  ])('moves exactly one cell per arrow and ten with shift at %s (%i, %i)', (_where, x, y) => {
    for (const [key, east, north] of ARROWS) {
      for (const shift of [false, true]) {
        // A fresh walker for each combination, so every press starts at the same cell and must
        // yield exactly one report.
        const { press, cells } = walkerOn({ x, y });
        press(key, shift);
        const times = shift ? 10 : 1;
        // Key and shift are part of the compared value so that a failure names the combination.
        // From (89, 44), ArrowUp with shift must give (89, 54).
        expect([key, shift, cells]).toEqual([key, shift, [{ x: x + east * times, y: y + north * times }]]);
      }
    }
  });

  // One walker keeps its position through all 90 presses, so a rounding drift in any step would
  // show up in the later cells.
  it('walks a row of presses one cell each, turning back onto the cells it came by', () => {
    const { press, cells } = walkerOn({ x: 163, y: 281 });
    for (let i = 0; i < 30; i++) press('ArrowRight');
    for (let i = 0; i < 30; i++) press('ArrowUp');
    for (let i = 0; i < 30; i++) press('ArrowLeft');
    expect(cells.slice(0, 30).map((c) => c.x)).toEqual(Array.from({ length: 30 }, (_, i) => 164 + i));
    expect(cells.slice(30, 60).map((c) => c.y)).toEqual(Array.from({ length: 30 }, (_, i) => 282 + i));
    // The last of the 90 reports: 30 columns east to 193, 30 rows up to 311, then 30 columns back
    // to 163.
    expect(cells[89]).toEqual({ x: 163, y: 311 });
  });

  // When no position converts to the wanted cell, the walker tries the next ones in the same
  // direction. From row 123 it wants 124 and lands on 194, 71 rows on; with shift from row 120 the
  // search begins at 130 and ends at 194 too.
  it.each<[string, { x: number; y: number }, string, boolean, { x: number; y: number }]>([
    // the third region's rows end at 123, and the first region, which serves the positions north of it, starts at 194
    ['north from the last row of the third region', { x: 95, y: 123 }, 'ArrowUp', false, { x: 95, y: 194 }],
    ['south from the first row of the first region', { x: 95, y: 194 }, 'ArrowDown', false, { x: 95, y: 123 }],
    ['ten north, into the gap', { x: 95, y: 120 }, 'ArrowUp', true, { x: 95, y: 194 }],
    // east of the third region's last column (117) the fallback starts at 125
    ['east from the third region', { x: 117, y: 60 }, 'ArrowRight', false, { x: 125, y: 60 }],
    // the first region's columns end at 283, the second region's (which serves east of it) start at 288
    ['east from the first region', { x: 283, y: 300 }, 'ArrowRight', false, { x: 288, y: 300 }],
    ['west into the first region', { x: 288, y: 300 }, 'ArrowLeft', false, { x: 283, y: 300 }],
  ])('moves on to the next cell a position reaches across a gap: %s', (_what, from, key, shift, to) => {
    const { press, cells } = walkerOn(from);
    press(key, shift);
    expect(cells).toEqual([to]);
  });
});

describe('desk walker', () => {
  it('moves about one cell per arrow press and ten with shift before the map gives its conversion', () => {
    const { keys, press } = keyboard();
    // Without `calibrate`, presses use the linear fit; the fixed clock makes the report's
    // timestamp predictable.
    const walker = createDeskWalker(keys, () => 1000);
    const reports: PositionReport[] = [];
    walker.attach((report) => reports.push(report));
    // in the middle of the campus, where the calibration is close to the linear fit
    const middle = { latitude: 25.018343, longitude: 121.535925 };
    walker.seed({ coords: middle });
    const start = convertPosition(middle.latitude, middle.longitude);

    expect(press('ArrowRight').preventDefault).toHaveBeenCalled();
    press('ArrowUp', true);
    const last = reports[reports.length - 1].coords;
    const moved = convertPosition(last.latitude, last.longitude);
    // The walker steps by the linear fit while `convertPosition` supplies the cells compared here,
    // so a difference of one cell is allowed. The last report holds both presses together: one
    // column east and ten rows north.
    expect(Math.abs(moved.x - start.x - 1)).toBeLessThanOrEqual(1);
    expect(Math.abs(moved.y - start.y - 10)).toBeLessThanOrEqual(1);
    expect(reports[0]).toMatchObject({ timestamp: 1000 });
  });

  it('takes its first step from the cell where the map placed the player, one cell on', () => {
    const { keys, press } = keyboard();
    const walker = createDeskWalker(keys);
    walker.calibrate({ cellOf: convertPosition, positionOf: positionForCell });
    const reports: PositionReport[] = [];
    walker.attach((report) => reports.push(report));
    const here = startUpCell(isWalkable);
    expect(here).toEqual({ x: 89, y: 44 });
    // Nothing was seeded, so this press starts from the campus's start position.
    press('ArrowUp');
    const { latitude, longitude } = reports[0].coords;
    expect(moveTarget(here, convertPosition(latitude, longitude), isWalkable)).toEqual({ x: 89, y: 45 });
  });

  it('starts from the last real report and leaves other keys and text fields alone', () => {
    const { keys, press } = keyboard();
    const walker = createDeskWalker(keys);
    const reports: PositionReport[] = [];
    walker.attach((report) => reports.push(report));
    walker.seed({ coords: { latitude: 25.02, longitude: 121.537 } });
    press('a');
    press('ArrowLeft', false, { tagName: 'INPUT' });
    expect(reports).toHaveLength(0);
    press('ArrowDown');
    // Exact equality holds as long as the linear fit's step north has no longitude part, as on a
    // map drawn north-up.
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
    // Sends the start position at once, so `reports[0]` exists before any key is pressed.
    walker.walkFromStart();
    expect(walker.leading()).toBe(true);
    expect(convertPosition(reports[0].coords.latitude, reports[0].coords.longitude)).toMatchObject({ x: 89, y: 44 });
    walker.seed({ coords: { latitude: 48.85, longitude: 2.35 } });
    press('ArrowUp');
    expect(reports[1].coords.latitude).toBeGreaterThan(reports[0].coords.latitude);
    // A press from the distant seed would also pass the latitude check; the unchanged longitude is
    // what shows that the second seed was dropped.
    expect(reports[1].coords.longitude).toBe(reports[0].coords.longitude);
  });

  it('listens to the keyboard only while a watch is attached', () => {
    const { keys, listeners } = keyboard();
    const walker = createDeskWalker(keys);
    const detach = walker.attach(() => undefined);
    expect(listeners.size).toBe(1);
    // Removing the last listener unregisters the key handler, which requires the walker to pass
    // the same function it registered.
    detach();
    expect(listeners.size).toBe(0);
  });
});

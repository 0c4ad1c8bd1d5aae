import { convertPosition } from '../screens/map/position/position';
import { createDeskWalker, DESK_START, type KeyPress, type KeySource } from './devPositionWalker';
import type { PositionReport } from './location.types';

function keyboard() {
  const listeners = new Set<(event: KeyPress) => void>();
  const keys: KeySource = {
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
  };
  const press = (key: string, shiftKey = false, target?: unknown) => {
    const event = { key, shiftKey, target, preventDefault: jest.fn() };
    for (const listener of [...listeners]) listener(event);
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
    const start = convertPosition(DESK_START.latitude, DESK_START.longitude);

    expect(press('ArrowRight').preventDefault).toHaveBeenCalled();
    press('ArrowUp', true);
    const last = reports[reports.length - 1].coords;
    const moved = convertPosition(last.latitude, last.longitude);
    expect(Math.abs(moved.x - start.x - 1)).toBeLessThanOrEqual(1);
    expect(Math.abs(moved.y - start.y - 10)).toBeLessThanOrEqual(1);
    expect(reports[0]).toMatchObject({ timestamp: 1000 });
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
    expect(reports[0].coords.longitude).toBe(121.537);
    expect(reports[0].coords.latitude).toBeLessThan(25.02);
  });

  it('listens to the keyboard only while a watch is attached', () => {
    const { keys, listeners } = keyboard();
    const walker = createDeskWalker(keys);
    const detach = walker.attach(() => undefined);
    expect(listeners.size).toBe(1);
    detach();
    expect(listeners.size).toBe(0);
  });
});

/*
 * Pins down the minimap's geometry at several window heights: the picture's size, then the pin's
 * box for cells inside and outside the grid.
 */
import { getPinStyle, minimapSize } from './minimap';

describe('minimap pin', () => {
  it('draws the world 1.5 × H wide and H high', () => {
    expect(minimapSize(640)).toEqual({ width: 960, height: 640 });
    expect(minimapSize(800)).toEqual({ width: 1200, height: 800 });
  });

  it.each([
    ['the worked example', 47, 229, 640, 45.16, 306.88],
    ['the south-west corner', 0, 0, 640, -15, 600],
    ['the north-east cell', 749, 499, 640, 943.72, -38.72],
    ['a taller window', 100, 100, 800, 145, 600],
    ['a cell west of and north of the grid', -10, 520, 640, -27.8, -65.6],
    ['a cell east of the grid', 800, 250, 640, 1009, 280],
  ])('%s: cell (%p, %p) in a window %p high puts the pin at %p, %p', (_case, x, y, height, left, top) => {
    // For cell (47, 229) at height 640 the scale is 640 / 500 = 1.28, so left is 47 × 1.28 − 15 =
    // 45.16 and top is (500 − 229) × 1.28 − 40 = 306.88.
    const pin = getPinStyle({ x, y }, height);
    expect(pin.left).toBeCloseTo(left, 9);
    expect(pin.top).toBeCloseTo(top, 9);
    expect(pin).toMatchObject({ position: 'absolute', width: 29, height: 40 });
  });

  it('does not round', () => {
    // A height of 641 gives a scale of 1.282, so both edges are fractions that rounding would
    // change.
    const pin = getPinStyle({ x: 1, y: 499 }, 641);
    expect(pin.left).toBeCloseTo(1.282 - 15, 9);
    expect(pin.top).toBeCloseTo(1.282 - 40, 9);
  });
});

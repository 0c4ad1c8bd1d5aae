/*
 * Checks the minimap's arithmetic without rendering: the scale, the picture's size and the pin's
 * box for given windows and cells. The expected values follow from the smaller of width / 750 and
 * height / 500.
 */
import { getPinStyle, minimapScale, minimapSize } from './minimap';

describe('minimap size and pin', () => {
  it.each([
    // a phone held upright: as wide as the window, no sideways scrolling
    ['a phone, 360 × 640', 360, 640, 360, 240],
    ['a phone, 390 × 844', 390, 844, 390, 260],
    // a laptop: as tall as the window
    ['a laptop, 1366 × 768', 1366, 768, 1152, 768],
    ['a window of the world’s shape', 960, 640, 960, 640],
  ])('draws the world as large as fits %s: %p × %p gives %p × %p', (_what, width, height, w, h) => {
    const size = minimapSize(width, height);
    expect(size.width).toBeCloseTo(w, 9);
    expect(size.height).toBeCloseTo(h, 9);
  });

  // At 960 × 640 the scale is 1.28, so cell (47, 229) gives 47 × 1.28 - 15 = 45.16 and 271 × 1.28
  // - 40 = 306.88.
  it.each([
    ['the worked example', 47, 229, 960, 640, 45.16, 306.88],
    ['the south-west corner', 0, 0, 960, 640, -15, 600],
    ['the north-east cell', 749, 499, 960, 640, 943.72, -38.72],
    ['a taller window', 100, 100, 1200, 800, 145, 600],
    ['a phone', 47, 229, 360, 640, 47 * 0.48 - 15, 271 * 0.48 - 40],
    ['a cell west of and north of the grid', -10, 520, 960, 640, -27.8, -65.6],
    ['a cell east of the grid', 800, 250, 960, 640, 1009, 280],
  ])('%s: cell (%p, %p) in a window %p × %p puts the pin at %p, %p', (_case, x, y, width, height, left, top) => {
    const pin = getPinStyle({ x, y }, width, height);
    expect(pin.left).toBeCloseTo(left, 9);
    expect(pin.top).toBeCloseTo(top, 9);
    expect(pin).toMatchObject({ position: 'absolute', width: 29, height: 40 });
  });

  it('does not round', () => {
    const pin = getPinStyle({ x: 1, y: 499 }, 2000, 641);
    // The height decides here, 641 / 500 = 1.282 against 2000 / 750, and the same division on both
    // sides lets exact equality hold.
    expect(minimapScale(2000, 641)).toBe(641 / 500);
    expect(pin.left).toBeCloseTo(1.282 - 15, 9);
    expect(pin.top).toBeCloseTo(1.282 - 40, 9);
  });
});

/*
 * Pins down how degrees become cells and back, for the shipped region tables and for a made-up
 * tilted affine campus. Expected cells are literal, so a changed table, fit or rounding rule shows
 * up here. The affine cases go from cell to position and back.
 */
import { affinePositionOf, CAMPUS_CALIBRATION, cellSteps, convertWith, type AffineCalibration } from './calibration';

// a campus drawn 8° from north: 50,000 cells per degree either way, rotated
const angle = (8 * Math.PI) / 180;
const scale = 50_000;
const tilted: AffineCalibration = {
  kind: 'affine',
  origin: { latitude: 10, longitude: 20 },
  x: { at: 375, perLongitude: scale * Math.cos(angle), perLatitude: scale * Math.sin(angle) },
  y: { at: 250, perLongitude: -scale * Math.sin(angle), perLatitude: scale * Math.cos(angle) },
};

describe('calibration as data', () => {
  // The second row sits exactly on a breakpoint of both tables. Region -1 rows use the fallback,
  // which is not clamped: latitude 25.0225 lies north of the grid edge, giving 500 − floor(−15.2)
  // = 516.
  it.each([
    [25.01459, 121.53545, 89, 44, 2],
    [25.0184683, 121.5367833, 163, 281, 0],
    [25.02099, 121.539, 276, 420, 0],
    [25.022, 121.537, 175, 487, -1],
    [25.0225, 121.537, 177, 516, -1],
    [25.015, 121.53, -191, 79, -1],
  ])('the shipped tables convert (%d, %d) to (%i, %i), region %i', (latitude, longitude, x, y, region) => {
    expect(convertWith(CAMPUS_CALIBRATION, latitude, longitude)).toEqual({ x, y, region });
  });

  it.each([
    [0, 0],
    [375, 250],
    [749, 499],
    [12, 480],
  ])('an affine transform and its inverse agree on cell (%i, %i)', (x, y) => {
    // The inverse returns the cell's middle, so flooring tolerates small rounding errors either
    // way.
    const position = affinePositionOf(tilted, { x, y });
    expect(convertWith(tilted, position.latitude, position.longitude)).toEqual({ x, y, region: -1 });
  });

  it('steps one cell along the map, not along the compass, on a tilted campus', () => {
    const { north, east } = cellSteps(tilted);
    const at = affinePositionOf(tilted, { x: 100, y: 100 });
    const up = convertWith(tilted, at.latitude + north.latitude, at.longitude + north.longitude);
    const right = convertWith(tilted, at.latitude + east.latitude, at.longitude + east.longitude);
    expect([up.x, up.y, right.x, right.y]).toEqual([100, 101, 101, 100]);
    // due north would drift a column every seven rows
    expect(east.latitude).not.toBe(0);
  });

  it("steps by the shipped campus's linear fit on its tables", () => {
    // The steps come from the outer fit even where the finer inner one would convert.
    expect(cellSteps(CAMPUS_CALIBRATION)).toEqual({
      east: { latitude: 0, longitude: 1 / 52517.371 },
      north: { latitude: 1 / 58264.887, longitude: 0 },
    });
  });
});

/*
 * Checks the calibration fits on a campus whose true positions come from a formula, so the right
 * cell of a position is known. Control points made at a chosen angle go through the per-axis or
 * affine fit, and the result is judged at the points and over a grid of cells, as a fit can match
 * its points and still miss between them.
 */
import { convertWith } from '@lib/campus/calibration';
import { EXAMPLE_POINT_CELLS, truePosition } from './example';
import { fitAffine, fitRegions, meanMiss, missProblems, type Point } from './fit';

const pointsAt = (degrees: number): Point[] =>
  EXAMPLE_POINT_CELLS.map(([x, y], i) => ({
    ...truePosition(x + 0.5, y + 0.5, degrees),
    x,
    y,
    place: `line ${i + 2}`,
  }));

/** The mean distance, in cells, between where a calibration puts cells and where they are, over the grid. */
function gridMiss(calibration: Parameters<typeof convertWith>[0], degrees: number): number {
  let sum = 0;
  let n = 0;
  for (let y = 5; y < 500; y += 10)
    for (let x = 5; x < 750; x += 10) {
      const p = truePosition(x + 0.5, y + 0.5, degrees);
      const cell = convertWith(calibration, p.latitude, p.longitude);
      sum += Math.hypot(cell.x - x, cell.y - y);
      n++;
    }
  return sum / n;
}

describe('fitting the calibration to control points', () => {
  it('fits region tables to a campus drawn north-up, every point on its cell and the grid within a cell', () => {
    const points = pointsAt(0);
    const { calibration, problems } = fitRegions(points);
    expect(problems).toEqual([]);
    expect(meanMiss(calibration!, points)).toBe(0);
    expect(gridMiss(calibration!, 0)).toBeLessThan(1);
  });

  it('refuses region tables on a campus drawn 8° from north, where each axis alone misses by many cells and the affine fit by under one', () => {
    const points = pointsAt(8);
    const regions = fitRegions(points);
    expect(regions.calibration).toBeNull();
    // Sorted by latitude, the point on (745, 3) is the southernmost at 8°, and the next one north
    // is on (377, 2): the row falls from 3 to 2 as the latitude rises.
    expect(regions.problems[0].what).toMatch(/breakpoints that do not increase/);
    expect(gridMiss(regions.linear!, 8)).toBeGreaterThan(15);
    const affine = fitAffine(points)!;
    expect(gridMiss(affine, 8)).toBeLessThan(1);
    expect(missProblems(affine, points)).toEqual([]);
  });

  it('names a control point that the fit puts far from where it was given', () => {
    const points = pointsAt(8);
    // One central point in ten pulls the fit by about a tenth of its 40 cells, so it still misses
    // by some 36. Other points shift by about 4, over MAX_MISS too, hence toContain.
    points[4] = { ...points[4], x: points[4].x + 40, place: 'points.csv line 6' };
    const problems = missProblems(fitAffine(points)!, points);
    expect(problems.map((p) => p.place)).toContain('points.csv line 6');
  });

  it('fits nothing to points on one line', () => {
    // Latitude and longitude rise together, so the normal equations are singular although four
    // points pass the count check.
    const line: Point[] = [0, 1, 2, 3].map((i) => ({
      latitude: 1 + i,
      longitude: 2 + i,
      x: i,
      y: i,
      place: `line ${i}`,
    }));
    expect(fitAffine(line)).toBeNull();
  });
});

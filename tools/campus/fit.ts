// Fitting a campus's calibration to its control points: the tracking's own region tables where the
// map is drawn north-up (each axis on its own), or an affine transform (rotation, scale and offset,
// by least squares) where it is not. Per-axis tables cannot follow a map drawn at an angle to north.
import { convertWith, type AffineCalibration, type Calibration, type RegionCalibration } from '@lib/campus/calibration';
import { mapSize } from '@lib/world/grid';

export interface Point {
  latitude: number;
  longitude: number;
  x: number;
  y: number;
  /** where the point was given, for problems: "points.csv line 4" */
  place: string;
}

export interface Problem {
  place: string;
  what: string;
}

/** A point that the fit puts further than this many cells from its given cell is reported. */
export const MAX_MISS = 3;

/** Solves the 3 × 3 system `m · v = b` (Cramer's rule); null when it is singular. */
function solve3(m: number[][], b: number[]): number[] | null {
  const det = (a: number[][]) =>
    a[0][0] * (a[1][1] * a[2][2] - a[1][2] * a[2][1]) -
    a[0][1] * (a[1][0] * a[2][2] - a[1][2] * a[2][0]) +
    a[0][2] * (a[1][0] * a[2][1] - a[1][1] * a[2][0]);
  const d = det(m);
  const scale = Math.abs(m[0][0] * m[1][1] * m[2][2]) || 1;
  if (Math.abs(d) < 1e-12 * scale) return null;
  return [0, 1, 2].map((column) => det(m.map((row, r) => row.map((value, c) => (c === column ? b[r] : value)))) / d);
}

/** The least-squares affine transform of the points: each cell value against longitude and latitude. */
export function fitAffine(points: readonly Point[]): AffineCalibration | null {
  if (points.length < 3) return null;
  const n = points.length;
  const origin = {
    latitude: points.reduce((sum, p) => sum + p.latitude, 0) / n,
    longitude: points.reduce((sum, p) => sum + p.longitude, 0) / n,
  };
  // in units of about a cell, so that the normal equations stay well conditioned
  const K = 50_000;
  const rows = points.map((p) => [1, (p.longitude - origin.longitude) * K, (p.latitude - origin.latitude) * K]);
  const normal = [0, 1, 2].map((i) => [0, 1, 2].map((j) => rows.reduce((sum, r) => sum + r[i] * r[j], 0)));
  const along = (value: (p: Point) => number) =>
    solve3(
      normal,
      [0, 1, 2].map((i) => rows.reduce((sum, r, k) => sum + r[i] * value(points[k]), 0)),
    );
  // aim at the middle of each given cell
  const x = along((p) => p.x + 0.5);
  const y = along((p) => p.y + 0.5);
  if (!x || !y) return null;
  return {
    kind: 'affine',
    origin,
    x: { at: x[0], perLongitude: x[1] * K, perLatitude: x[2] * K },
    y: { at: y[0], perLongitude: y[1] * K, perLatitude: y[2] * K },
  };
}

/** The least-squares line `value ≈ a + b·(input − mean)`. */
function line(inputs: number[], values: number[]): { mean: number; at: number; slope: number } {
  const n = inputs.length;
  const mean = inputs.reduce((s, v) => s + v, 0) / n;
  const at = values.reduce((s, v) => s + v, 0) / n;
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < n; i++) {
    sxx += (inputs[i] - mean) ** 2;
    sxy += (inputs[i] - mean) * (values[i] - at);
  }
  return { mean, at, slope: sxx > 0 ? sxy / sxx : NaN };
}

/**
 * One region of per-axis tables through the points (a map drawn north-up), with the points' linear
 * fit of each axis as the fallback outside it. A table's breakpoints must increase with its cells:
 * two points on one latitude with different rows, or a point further north on a lower row, are
 * reported (on a map drawn at an angle, ask for the affine fit).
 */
export function fitRegions(points: readonly Point[]): {
  calibration: RegionCalibration | null;
  /** each axis's linear fit alone (no tables): what per-axis calibration gives where the tables cannot be made */
  linear: RegionCalibration | null;
  problems: Problem[];
} {
  const problems: Problem[] = [];
  if (points.length < 2)
    return {
      calibration: null,
      linear: null,
      problems: [{ place: 'control points', what: 'needs at least 2 points' }],
    };
  const table = (degree: (p: Point) => number, cell: (p: Point) => number, axis: string) => {
    const sorted = [...points].sort((a, b) => degree(a) - degree(b) || cell(a) - cell(b));
    const gpsPnt: number[] = [];
    const mapPnt: number[] = [];
    let last: Point | undefined;
    for (const point of sorted) {
      if (last && degree(point) === degree(last)) {
        if (cell(point) !== cell(last))
          problems.push({
            place: point.place,
            what: `has the ${axis} of ${last.place} but another cell: breakpoints that do not increase`,
          });
        continue;
      }
      if (last && cell(point) < cell(last))
        problems.push({
          place: point.place,
          what: `lies further ${axis === 'latitude' ? 'north' : 'east'} than ${last.place} but on a lower ${axis === 'latitude' ? 'row' : 'column'}: breakpoints that do not increase (is the map drawn north-up? try --fit affine)`,
        });
      gpsPnt.push(degree(point));
      mapPnt.push(cell(point) + 0.5);
      last = point;
    }
    return { gpsPnt, mapPnt };
  };
  const yList = table(
    (p) => p.latitude,
    (p) => p.y,
    'latitude',
  );
  const xList = table(
    (p) => p.longitude,
    (p) => p.x,
    'longitude',
  );
  if (yList.gpsPnt.length < 2 || xList.gpsPnt.length < 2)
    problems.push({ place: 'control points', what: 'need at least 2 different latitudes and 2 different longitudes' });
  const columns = line(
    points.map((p) => p.longitude),
    points.map((p) => p.x + 0.5),
  );
  const rows = line(
    points.map((p) => p.latitude),
    points.map((p) => p.y + 0.5),
  );
  const fallback = {
    columnsPerDegree: columns.slope,
    longitude0: columns.mean,
    column0: columns.at,
    rowsPerDegree: rows.slope,
    northLatitude: rows.mean + (mapSize.y - rows.at) / rows.slope,
  };
  const linear: RegionCalibration | null =
    Number.isFinite(columns.slope) && Number.isFinite(rows.slope) ? { kind: 'regions', regions: [], fallback } : null;
  if (problems.length > 0 || !linear) return { calibration: null, linear, problems };
  return { calibration: { kind: 'regions', regions: [{ yList, xList }], fallback }, linear, problems };
}

export interface Miss {
  point: Point;
  x: number;
  y: number;
  /** cells between where the fit puts the point and its given cell */
  cells: number;
}

/** Where a calibration puts each control point, and how far that is from the given cell. */
export function misses(calibration: Calibration, points: readonly Point[]): Miss[] {
  return points.map((point) => {
    const { x, y } = convertWith(calibration, point.latitude, point.longitude);
    return { point, x, y, cells: Math.hypot(x - point.x, y - point.y) };
  });
}

/** Problems for the points the fit puts more than MAX_MISS cells from where they were given. */
export function missProblems(calibration: Calibration, points: readonly Point[]): Problem[] {
  return misses(calibration, points)
    .filter((miss) => miss.cells > MAX_MISS)
    .map((miss) => ({
      place: miss.point.place,
      what: `the fit puts it on (${miss.x}, ${miss.y}), ${miss.cells.toFixed(1)} cells from (${miss.point.x}, ${miss.point.y}) where it was given: a mistyped point?`,
    }));
}

/** The mean miss of the points between their fitted and given cells, cell centres compared. */
export function meanMiss(calibration: Calibration, points: readonly Point[]): number {
  const all = misses(calibration, points);
  return all.reduce((sum, miss) => sum + miss.cells, 0) / Math.max(1, all.length);
}

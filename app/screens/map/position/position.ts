// From a phone position (degrees) to the player's cell: three calibration regions of
// piecewise-linear tables, a linear fallback outside them, then a short search for a
// walkable cell near the result.

import { campusFit, mapSize } from '@lib/world/grid';
import type { Cell } from '../layers/world';

export interface Breakpoints {
  /** Increasing breakpoints, degrees. */
  gpsPnt: readonly number[];
  /** The cell value at each breakpoint, paired by position. */
  mapPnt: readonly number[];
}

export interface CalibrationRegion {
  /** Latitude to row. */
  yList: Breakpoints;
  /** Longitude to column. */
  xList: Breakpoints;
}

/**
 * The calibration regions in lookup order: where two overlap, the earlier serves. The third
 * region's yList holds four breakpoints and five values; pairing by position means its last
 * value (215) is never reached.
 */
export const calibrationRegions: readonly CalibrationRegion[] = [
  {
    yList: {
      gpsPnt: [
        25.01697, 25.017335, 25.017555, 25.0184683, 25.01894, 25.0193083, 25.019575, 25.0198733, 25.0202967, 25.0204533,
        25.02121, 25.02164,
      ],
      mapPnt: [194, 215, 230, 281, 309, 333, 343, 360, 381, 392, 432, 465],
    },
    xList: {
      gpsPnt: [
        121.53447, 121.53472, 121.5359627, 121.5367833, 121.5376517, 121.5381483, 121.5383383, 121.539055, 121.53919,
      ],
      mapPnt: [45, 60, 127, 163, 208, 230, 240, 279, 283],
    },
  },
  {
    yList: {
      gpsPnt: [25.01733, 25.01846, 25.01902, 25.01903, 25.01931, 25.01971, 25.02022, 25.02099],
      mapPnt: [215, 280, 312, 316, 333, 356, 381, 436],
    },
    xList: {
      gpsPnt: [121.53894, 121.53991, 121.5404, 121.54124, 121.54212, 121.54258, 121.54342],
      mapPnt: [274, 330, 349, 392, 444, 461, 509],
    },
  },
  {
    yList: {
      gpsPnt: [25.01431, 25.0152017, 25.0156067, 25.0173017],
      mapPnt: [33, 71, 108, 128, 215],
    },
    xList: {
      gpsPnt: [121.53496, 121.5350783, 121.5360017],
      mapPnt: [65, 71, 117],
    },
  },
];

/** Outside every region: one linear map for the campus, a finer one for its inner rectangle. */
export const fallback = {
  columnsPerDegree: campusFit.columnsPerDegree,
  longitudeOfColumn0: 121.533621,
  rowsPerDegree: campusFit.rowsPerDegree,
  latitudeOfRow500: 25.022239,
  inner: {
    latitudeFrom: 25.018357,
    latitudeTo: 25.022239,
    longitudeFrom: 121.535925,
    longitudeTo: 121.539015,
    columnsPerDegree: 51132.686,
    longitudeOfColumn121: 121.535925,
    rowsPerDegree: 58475.013,
  },
} as const;

export { START_POSITION } from '@lib/world/start';

function spans(list: Breakpoints, value: number): boolean {
  const g = list.gpsPnt;
  return g[0] <= value && value <= g[g.length - 1];
}

/** The first region, in table order, that covers the position (both ends included). */
export function findRegion(latitude: number, longitude: number): number {
  for (let r = 0; r < calibrationRegions.length; r++) {
    const region = calibrationRegions[r];
    if (spans(region.yList, latitude) && spans(region.xList, longitude)) return r;
  }
  return -1;
}

/** The value over the first segment that holds `value`; at a breakpoint the lower segment. */
export function interpolate(list: Breakpoints, value: number): number {
  const g = list.gpsPnt;
  const m = list.mapPnt;
  for (let d = 0; d + 1 < g.length; d++) {
    if (g[d] <= value && value <= g[d + 1]) {
      const slope = (m[d + 1] - m[d]) / (g[d + 1] - g[d]);
      return m[d] + (value - g[d]) * slope;
    }
  }
  return NaN;
}

export interface Conversion extends Cell {
  /** The region that served, counted from 0, or -1 for the fallback. */
  region: number;
}

/** The cell of a position, before any snapping. Nothing limits it to the grid. */
export function convertPosition(latitude: number, longitude: number): Conversion {
  const region = findRegion(latitude, longitude);
  if (region >= 0) {
    const { yList, xList } = calibrationRegions[region];
    return { x: Math.floor(interpolate(xList, longitude)), y: Math.floor(interpolate(yList, latitude)), region };
  }
  return { ...fallbackCell(latitude, longitude), region: -1 };
}

/**
 * The fallback's cell: the inner rectangle's finer map inside it (all four edges included), the
 * campus's map elsewhere. Most of the inner rectangle lies in the first region, which serves first.
 */
export function fallbackCell(latitude: number, longitude: number): Cell {
  const inner = fallback.inner;
  if (
    inner.latitudeFrom <= latitude &&
    latitude <= inner.latitudeTo &&
    inner.longitudeFrom <= longitude &&
    longitude <= inner.longitudeTo
  ) {
    return {
      x: Math.floor(inner.columnsPerDegree * (longitude - inner.longitudeOfColumn121) + 121),
      y: mapSize.y - Math.floor(inner.rowsPerDegree * (fallback.latitudeOfRow500 - latitude)),
    };
  }
  return {
    x: Math.floor(fallback.columnsPerDegree * (longitude - fallback.longitudeOfColumn0)),
    y: mapSize.y - Math.floor(fallback.rowsPerDegree * (fallback.latitudeOfRow500 - latitude)),
  };
}

export type Walkable = (x: number, y: number) => boolean;

function inGrid(x: number, y: number): boolean {
  return x >= 0 && x < mapSize.x && y >= 0 && y < mapSize.y;
}

/** Along the row: the target, then 1 to 9 cells off, west before east. */
export function snapX(x: number, y: number, walkable: Walkable): Cell | null {
  if (y >= mapSize.y || y < 0) return null;
  for (let a = 0; a < 10; a++) {
    if (x - a >= 0 && inGrid(x - a, y) && walkable(x - a, y)) return { x: x - a, y };
    if (x + a < mapSize.x && inGrid(x + a, y) && walkable(x + a, y)) return { x: x + a, y };
  }
  return null;
}

/** Along the column: the target, then 1 to 9 cells off, south before north. */
export function snapY(x: number, y: number, walkable: Walkable): Cell | null {
  if (x >= mapSize.x || x < 0) return null;
  for (let a = 0; a < 10; a++) {
    if (y - a >= 0 && inGrid(x, y - a) && walkable(x, y - a)) return { x, y: y - a };
    if (y + a < mapSize.y && inGrid(x, y + a) && walkable(x, y + a)) return { x, y: y + a };
  }
  return null;
}

/**
 * Where the player goes for a converted target, or null when the target is the current cell.
 * A mostly east-west move searches along its column first; any other move along its row.
 * With no walkable cell in reach the target is taken as it is.
 */
export function moveTarget(current: Cell, target: Cell, walkable: Walkable): Cell | null {
  const dx = Math.abs(target.x - current.x);
  const dy = Math.abs(target.y - current.y);
  if (dx === 0 && dy === 0) return null;
  const found =
    dx > dy
      ? (snapY(target.x, target.y, walkable) ?? snapX(target.x, target.y, walkable))
      : (snapX(target.x, target.y, walkable) ?? snapY(target.x, target.y, walkable));
  return found ?? { x: target.x, y: target.y };
}

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * The degrees over `list` whose value falls within [value, value + 1), that is whose floor is
 * `value`: one for each segment that reaches that stretch, at the middle of what it covers of it.
 */
function inverseOver(list: Breakpoints, value: number): number[] {
  const g = list.gpsPnt;
  const m = list.mapPnt;
  const out: number[] = [];
  for (let d = 0; d + 1 < g.length; d++) {
    if (m[d] === m[d + 1]) {
      if (Math.floor(m[d]) === value) out.push((g[d] + g[d + 1]) / 2);
      continue;
    }
    const from = Math.max(Math.min(m[d], m[d + 1]), value);
    const to = Math.min(Math.max(m[d], m[d + 1]), value + 1);
    if (from > to) continue;
    const middle = (from + to) / 2;
    out.push(g[d] + ((middle - m[d]) / (m[d + 1] - m[d])) * (g[d + 1] - g[d]));
  }
  return out;
}

/** The latitudes and longitudes that the fallback's two linear maps take to the row and the column. */
function fallbackInverses({ x, y }: Cell): { latitudes: number[]; longitudes: number[] } {
  const inner = fallback.inner;
  const rowsFromNorth = mapSize.y - y + 0.5;
  return {
    latitudes: [
      fallback.latitudeOfRow500 - rowsFromNorth / fallback.rowsPerDegree,
      fallback.latitudeOfRow500 - rowsFromNorth / inner.rowsPerDegree,
    ],
    longitudes: [
      fallback.longitudeOfColumn0 + (x + 0.5) / fallback.columnsPerDegree,
      inner.longitudeOfColumn121 + (x + 0.5 - 121) / inner.columnsPerDegree,
    ],
  };
}

/**
 * A position that `convertPosition` takes to `cell`, the nearest to `near` of those found, or null
 * when none converts to it: the inverse of each region's tables and of the fallback's two maps,
 * each candidate checked through the conversion itself (the region that serves a position is
 * the first that covers it, so an inverse of one region may land in another). Some cells no
 * position reaches: the third region's rows stop at 123 where the first region, which serves the
 * positions north of that, starts at row 194.
 */
export function positionForCell(cell: Cell, near?: Position): Position | null {
  const fromFallback = fallbackInverses(cell);
  const latitudes = [...calibrationRegions.flatMap((r) => inverseOver(r.yList, cell.y)), ...fromFallback.latitudes];
  const longitudes = [...calibrationRegions.flatMap((r) => inverseOver(r.xList, cell.x)), ...fromFallback.longitudes];
  let best: Position | null = null;
  let bestDistance = Infinity;
  for (const latitude of latitudes)
    for (const longitude of longitudes) {
      const converted = convertPosition(latitude, longitude);
      if (converted.x !== cell.x || converted.y !== cell.y) continue;
      const distance = near ? Math.hypot(latitude - near.latitude, longitude - near.longitude) : 0;
      if (distance < bestDistance) {
        best = { latitude, longitude };
        bestDistance = distance;
      }
    }
  return best;
}

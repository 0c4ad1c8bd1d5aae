// From a phone position (degrees) to the player's cell through the campus pack's calibration
// (for the shipped campus three calibration regions of piecewise-linear tables and a linear
// fallback outside them), then a short search for a walkable cell near the result.

import { mapSize } from '@lib/world/grid';
import {
  affinePositionOf,
  CAMPUS_CALIBRATION,
  type Breakpoints,
  convertWith,
  fallbackCellOf,
  findRegionIn,
  type Calibration,
  type CalibrationRegion,
  type Conversion,
  type Fallback,
} from '@lib/campus/calibration';
import { campusManifest } from '@app/campusPack';
import type { Cell } from '../layers/world';

export { interpolate, type Breakpoints, type CalibrationRegion, type Conversion } from '@lib/campus/calibration';

/** The calibration of the campus pack the app is built with (lib/campus/packs/, chosen by EXPO_PUBLIC_CAMPUS). */
export const calibration: Calibration = campusManifest.calibration;

/**
 * The calibration regions in lookup order: where two overlap, the earlier serves. Empty for a
 * campus calibrated by an affine transform.
 */
export const calibrationRegions: readonly CalibrationRegion[] =
  calibration.kind === 'regions' ? calibration.regions : [];

/** Outside every region: one linear map for the campus, a finer one for its inner rectangle. */
export const fallback: Fallback = calibration.kind === 'regions' ? calibration.fallback : CAMPUS_CALIBRATION.fallback;

/** The fixed start-up position, converted first of all when the map opens. */
export const START_POSITION = campusManifest.start.position;

/** The first region, in table order, that covers the position (both ends included). */
export function findRegion(latitude: number, longitude: number): number {
  return findRegionIn(calibrationRegions, latitude, longitude);
}

/** The cell of a position, before any snapping. Nothing limits it to the grid. */
export function convertPosition(latitude: number, longitude: number): Conversion {
  return convertWith(calibration, latitude, longitude);
}

/**
 * The fallback's cell: the inner rectangle's finer map inside it (all four edges included), the
 * campus's map elsewhere. Most of the inner rectangle lies in the first region, which serves first.
 */
export function fallbackCell(latitude: number, longitude: number): Cell {
  return fallbackCellOf(fallback, latitude, longitude);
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

/** The latitudes and longitudes that the fallback's linear maps take to the row and the column. */
function fallbackInverses({ x, y }: Cell): { latitudes: number[]; longitudes: number[] } {
  const fits = fallback.inner ? [fallback, fallback.inner] : [fallback];
  const rowsFromNorth = mapSize.y - y + 0.5;
  return {
    latitudes: fits.map((fit) => fit.northLatitude - rowsFromNorth / fit.rowsPerDegree),
    longitudes: fits.map((fit) => fit.longitude0 + (x + 0.5 - fit.column0) / fit.columnsPerDegree),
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
  // a transform is inverted exactly
  if (calibration.kind === 'affine') return affinePositionOf(calibration, cell);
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

// From a phone position (degrees) to a cell, as data: a campus pack holds either region tables
// (per-axis piecewise-linear tables for a map drawn north-up, with a linear fallback outside
// them) or an affine transform (rotation, scale and offset, for a map drawn at an angle to north).
// The app, the generators and the import convert through the same functions.

import { campusFit, mapSize } from '../world/grid';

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
 * A linear map of each axis: column = floor(columnsPerDegree × (longitude − longitude0) + column0),
 * row = rows − floor(rowsPerDegree × (northLatitude − latitude)), rows being the grid's height.
 */
export interface LinearFit {
  columnsPerDegree: number;
  /** the longitude where the column value is `column0` */
  longitude0: number;
  column0: number;
  rowsPerDegree: number;
  /** the latitude of the grid's north edge */
  northLatitude: number;
}

/** A rectangle of positions, all four edges included. */
export interface PositionBox {
  latitudeFrom: number;
  latitudeTo: number;
  longitudeFrom: number;
  longitudeTo: number;
}

/** Outside every region: one linear map for the campus, optionally a finer one inside a rectangle. */
export interface Fallback extends LinearFit {
  inner?: LinearFit & PositionBox;
}

export interface RegionCalibration {
  kind: 'regions';
  /** in lookup order: where two overlap, the earlier serves */
  regions: readonly CalibrationRegion[];
  fallback: Fallback;
}

/** x = floor(x0 + a·(longitude − longitude0) + b·(latitude − latitude0)), the same for y. */
export interface AffineCalibration {
  kind: 'affine';
  origin: { latitude: number; longitude: number };
  x: { at: number; perLongitude: number; perLatitude: number };
  y: { at: number; perLongitude: number; perLatitude: number };
}

export type Calibration = RegionCalibration | AffineCalibration;

export interface Cell {
  x: number;
  y: number;
}

export interface Conversion extends Cell {
  /** The region that served, counted from 0, or -1 for the fallback (and for an affine transform). */
  region: number;
}

/**
 * The shipped campus's calibration. The third region's yList holds four breakpoints and five
 * values; pairing by position means its last value (215) is never reached.
 */
export const CAMPUS_CALIBRATION: RegionCalibration = {
  kind: 'regions',
  regions: [
    {
      yList: {
        gpsPnt: [
          25.01697, 25.017335, 25.017555, 25.0184683, 25.01894, 25.0193083, 25.019575, 25.0198733, 25.0202967,
          25.0204533, 25.02121, 25.02164,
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
  ],
  fallback: {
    columnsPerDegree: campusFit.columnsPerDegree,
    longitude0: 121.533621,
    column0: 0,
    rowsPerDegree: campusFit.rowsPerDegree,
    northLatitude: 25.022239,
    inner: {
      latitudeFrom: 25.018357,
      latitudeTo: 25.022239,
      longitudeFrom: 121.535925,
      longitudeTo: 121.539015,
      columnsPerDegree: 51132.686,
      longitude0: 121.535925,
      column0: 121,
      rowsPerDegree: 58475.013,
      northLatitude: 25.022239,
    },
  },
};

function spans(list: Breakpoints, value: number): boolean {
  const g = list.gpsPnt;
  return g[0] <= value && value <= g[g.length - 1];
}

/** The first region, in table order, that covers the position (both ends included). */
export function findRegionIn(regions: readonly CalibrationRegion[], latitude: number, longitude: number): number {
  for (let r = 0; r < regions.length; r++) {
    const region = regions[r];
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

function linearCell(fit: LinearFit, latitude: number, longitude: number): Cell {
  return {
    x: Math.floor(fit.columnsPerDegree * (longitude - fit.longitude0) + fit.column0),
    y: mapSize.y - Math.floor(fit.rowsPerDegree * (fit.northLatitude - latitude)),
  };
}

function inBox(box: PositionBox, latitude: number, longitude: number): boolean {
  return (
    box.latitudeFrom <= latitude &&
    latitude <= box.latitudeTo &&
    box.longitudeFrom <= longitude &&
    longitude <= box.longitudeTo
  );
}

/** The fallback's cell: the inner rectangle's map inside it (all four edges included), the outer map elsewhere. */
export function fallbackCellOf(fallback: Fallback, latitude: number, longitude: number): Cell {
  const inner = fallback.inner;
  if (inner && inBox(inner, latitude, longitude)) return linearCell(inner, latitude, longitude);
  return linearCell(fallback, latitude, longitude);
}

/** The affine transform's continuous cell value (before flooring). */
export function affineValue(calibration: AffineCalibration, latitude: number, longitude: number): Cell {
  const dLat = latitude - calibration.origin.latitude;
  const dLng = longitude - calibration.origin.longitude;
  const { x, y } = calibration;
  return {
    x: x.at + x.perLongitude * dLng + x.perLatitude * dLat,
    y: y.at + y.perLongitude * dLng + y.perLatitude * dLat,
  };
}

/** The cell of a position through a calibration, before any snapping. Nothing limits it to the grid. */
export function convertWith(calibration: Calibration, latitude: number, longitude: number): Conversion {
  if (calibration.kind === 'affine') {
    const value = affineValue(calibration, latitude, longitude);
    return { x: Math.floor(value.x), y: Math.floor(value.y), region: -1 };
  }
  const region = findRegionIn(calibration.regions, latitude, longitude);
  if (region >= 0) {
    const { yList, xList } = calibration.regions[region];
    return { x: Math.floor(interpolate(xList, longitude)), y: Math.floor(interpolate(yList, latitude)), region };
  }
  return { ...fallbackCellOf(calibration.fallback, latitude, longitude), region: -1 };
}

/**
 * How far a phone moves, in degrees, for one cell east (`east`) and one cell north (`north`) on
 * the map: the outer linear fit's steps for region tables, the transform's inverse for an affine
 * one (on a map drawn at an angle, one cell north on the map is not due north).
 */
export function cellSteps(calibration: Calibration): {
  east: { latitude: number; longitude: number };
  north: { latitude: number; longitude: number };
} {
  if (calibration.kind === 'regions') {
    const { fallback } = calibration;
    return {
      east: { latitude: 0, longitude: 1 / fallback.columnsPerDegree },
      north: { latitude: 1 / fallback.rowsPerDegree, longitude: 0 },
    };
  }
  const { x, y } = calibration;
  const det = x.perLongitude * y.perLatitude - x.perLatitude * y.perLongitude;
  return {
    east: { longitude: y.perLatitude / det, latitude: -y.perLongitude / det },
    north: { longitude: -x.perLatitude / det, latitude: x.perLongitude / det },
  };
}

/** The position at the middle of a cell through an affine transform (its exact inverse). */
export function affinePositionOf(calibration: AffineCalibration, cell: Cell): { latitude: number; longitude: number } {
  const steps = cellSteps(calibration);
  const dx = cell.x + 0.5 - calibration.x.at;
  const dy = cell.y + 0.5 - calibration.y.at;
  return {
    latitude: calibration.origin.latitude + dx * steps.east.latitude + dy * steps.north.latitude,
    longitude: calibration.origin.longitude + dx * steps.east.longitude + dy * steps.north.longitude,
  };
}

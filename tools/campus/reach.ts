// Where to put the phone so that the map lands on a given cell: the position conversion run
// backwards. Every region and the fallback map each axis monotonically, so each is inverted on
// its own and the candidate is checked with the conversion itself; an affine transform is
// inverted exactly.
import {
  affinePositionOf,
  CAMPUS_CALIBRATION,
  convertWith,
  interpolate,
  type Calibration,
  type Cell,
  type LinearFit,
} from '@lib/campus/calibration';
import { mapSize } from '@lib/world/grid';

export interface Position {
  latitude: number;
  longitude: number;
}

// a value in [low, high] whose `value(...)` is `target`, for an increasing `value`
function bisect(low: number, high: number, target: number, value: (input: number) => number): number | null {
  if (value(low) > target || value(high) < target) return null;
  for (let i = 0; i < 100; i++) {
    const middle = (low + high) / 2;
    if (value(middle) >= target) high = middle;
    else low = middle;
  }
  return high;
}

// aim at the middle of the cell
const linearPosition = (fit: LinearFit, { x, y }: Cell): Position => ({
  latitude: fit.northLatitude - (mapSize.y - y + 0.5) / fit.rowsPerDegree,
  longitude: fit.longitude0 + (x + 0.5 - fit.column0) / fit.columnsPerDegree,
});

function candidates(calibration: Calibration, cell: Cell): Position[] {
  if (calibration.kind === 'affine') return [affinePositionOf(calibration, cell)];
  const found: Position[] = [];
  for (const region of calibration.regions) {
    const lat = region.yList.gpsPnt;
    const lng = region.xList.gpsPnt;
    const latitude = bisect(lat[0], lat[lat.length - 1], cell.y + 0.5, (v) => interpolate(region.yList, v));
    const longitude = bisect(lng[0], lng[lng.length - 1], cell.x + 0.5, (v) => interpolate(region.xList, v));
    if (latitude !== null && longitude !== null) found.push({ latitude, longitude });
  }
  // outside every region: the fallback, then its inner rectangle
  found.push(linearPosition(calibration.fallback, cell));
  if (calibration.fallback.inner) found.push(linearPosition(calibration.fallback.inner, cell));
  return found;
}

/** A phone position that converts exactly to `cell`, or null when none does. */
export function positionFor(cell: Cell, calibration: Calibration = CAMPUS_CALIBRATION): Position | null {
  for (const candidate of candidates(calibration, cell)) {
    const converted = convertWith(calibration, candidate.latitude, candidate.longitude);
    if (converted.x === cell.x && converted.y === cell.y) return candidate;
  }
  return null;
}

// Where to put the phone so that the map lands on a given cell: the position conversion run
// backwards. Every region and the fallback map each axis monotonically, so each is inverted on
// its own and the candidate is checked with the conversion itself.
import { calibrationRegions, fallback, interpolate, convertPosition } from '@app/screens/map/position/position';
import type { Cell } from '@app/screens/map/layers/world';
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

function candidates({ x, y }: Cell): Position[] {
  const found: Position[] = [];
  for (const region of calibrationRegions) {
    const lat = region.yList.gpsPnt;
    const lng = region.xList.gpsPnt;
    const latitude = bisect(lat[0], lat[lat.length - 1], y + 0.5, (v) => interpolate(region.yList, v));
    const longitude = bisect(lng[0], lng[lng.length - 1], x + 0.5, (v) => interpolate(region.xList, v));
    if (latitude !== null && longitude !== null) found.push({ latitude, longitude });
  }
  // outside every region: the fallback, then its inner rectangle (aim at the middle of the cell)
  found.push({
    latitude: fallback.latitudeOfRow500 - (mapSize.y - y + 0.5) / fallback.rowsPerDegree,
    longitude: fallback.longitudeOfColumn0 + (x + 0.5) / fallback.columnsPerDegree,
  });
  found.push({
    latitude: fallback.latitudeOfRow500 - (mapSize.y - y + 0.5) / fallback.inner.rowsPerDegree,
    longitude: fallback.inner.longitudeOfColumn121 + (x + 0.5 - 121) / fallback.inner.columnsPerDegree,
  });
  return found;
}

/** A phone position that converts exactly to `cell`, or null when none does. */
export function positionFor(cell: Cell): Position | null {
  for (const candidate of candidates(cell)) {
    const converted = convertPosition(candidate.latitude, candidate.longitude);
    if (converted.x === cell.x && converted.y === cell.y) return candidate;
  }
  return null;
}

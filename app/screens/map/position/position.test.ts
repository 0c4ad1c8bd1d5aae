/*
 * Checks the path from a phone position to the cell where the player is put. A latitude and
 * longitude are matched to a calibration region, or to the fallback when no region holds them, and
 * the result is floored to a cell; the inverse is checked by converting its answer back. The snap
 * searches then look along one row or column for a walkable cell, and the move rule decides which
 * of them goes first. Walkability comes from small fakes, so each case sets its own walkable cells
 * and the order of the probes can be recorded.
 */
import {
  calibrationRegions,
  convertPosition,
  fallback,
  fallbackCell,
  findRegion,
  interpolate,
  moveTarget,
  positionForCell,
  snapX,
  snapY,
  START_POSITION,
  type Walkable,
} from './position';

/**
 * With this both searches fail, so the move rule can only answer with the bare target, or with
 * null for no move.
 */
const nothingWalkable: Walkable = () => false;

/** Walkable exactly at the listed cells. */
function cells(...list: [number, number][]): Walkable {
  // Cells are keyed as strings because a Set compares arrays by identity: a fresh [4, 5] would not
  // match the stored one.
  const set = new Set(list.map(([x, y]) => `${x},${y}`));
  return (x, y) => set.has(`${x},${y}`);
}

/** Records every probe, walkable nowhere. */
function recorder() {
  const probes: [number, number][] = [];
  const walkable: Walkable = (x, y) => {
    // Answering false keeps a search going to its limit, so the array ends up holding its whole
    // order.
    probes.push([x, y]);
    return false;
  };
  // The caller gets the same array that the probes are pushed to, so it must be read after the
  // search has run.
  return { probes, walkable };
}

describe('conversion', () => {
  it.each<[number, number, number, number, number]>([
    [25.01459, 121.53545, 89, 44, 3],
    [25.0184683, 121.5367833, 163, 281, 1],
    [25.02099, 121.539, 276, 420, 1],
    [25.022, 121.537, 175, 487, 0],
    [25.0225, 121.537, 177, 516, 0],
    [25.015, 121.53, -191, 79, 0],
    [25.0169, 121.535, 67, 123, 3],
  ])('(%d, %d) gives (%i, %i) from region %i (0: the fallback)', (latitude, longitude, x, y, region) => {
    // The table counts regions from 1 and the code from 0: a 3 is expected as index 2, and the
    // fallback's 0 as -1.
    expect(convertPosition(latitude, longitude)).toEqual({ x, y, region: region - 1 });
  });

  it('converts every breakpoint exactly to its stored value', () => {
    calibrationRegions.forEach((region) => {
      for (const list of [region.yList, region.xList]) {
        // The floor makes this strict: a rounding error that left a breakpoint at 107.9999 would
        // give 107 instead of the stored 108. The loop runs over the GPS values, so a map value
        // without a partner is not compared.
        list.gpsPnt.forEach((g, i) => expect(Math.floor(interpolate(list, g))).toBe(list.mapPnt[i]));
      }
    });
  });

  it('keeps the third region as stored and never reaches its fifth row value', () => {
    // Four GPS values stand against five map values, so 215 has no breakpoint of its own and the
    // last one reached gives 128.
    expect(calibrationRegions[2].yList.gpsPnt).toHaveLength(4);
    expect(calibrationRegions[2].yList.mapPnt).toEqual([33, 71, 108, 128, 215]);
    expect(interpolate(calibrationRegions[2].yList, 25.0173017)).toBeCloseTo(128, 9);
  });

  it('lets region 1 serve where it overlaps regions 2 and 3', () => {
    // The order of the regions decides an overlap. Longitude 121.539 is still within the first
    // region, whose east edge is 121.53919, while 121.54 is past it and goes to the second.
    expect(findRegion(25.02, 121.539)).toBe(0);
    expect(findRegion(25.017, 121.535)).toBe(0);
    expect(findRegion(25.02, 121.54)).toBe(1);
    expect(findRegion(25.016, 121.535)).toBe(2);
    expect(findRegion(25.03, 121.535)).toBe(-1);
  });

  // at each edge of a region, then just outside it (1e-7 degrees); an edge an earlier region covers is left out
  it.each<[string, number, number, number, number]>([
    ['first region, south', 25.01697, 121.536, 0, 2],
    ['first region, north', 25.02164, 121.536, 0, -1],
    ['first region, west', 25.019, 121.53447, 0, -1],
    ['first region, east', 25.019, 121.53919, 0, 1],
    ['second region, south', 25.01733, 121.541, 1, -1],
    ['second region, north', 25.02099, 121.541, 1, -1],
    ['second region, east', 25.019, 121.54342, 1, -1],
    ['third region, south', 25.01431, 121.5355, 2, -1],
    ['third region, west', 25.015, 121.53496, 2, -1],
    ['third region, east', 25.015, 121.5360017, 2, -1],
  ])('counts the %s edge in (%d, %d) as its own', (edge, latitude, longitude, inside, outside) => {
    // The bounds are inclusive. Beyond an edge the answer need not be -1: south of 25.01697 the
    // third region takes over, and east of 121.53919 the second does.
    expect(findRegion(latitude, longitude)).toBe(inside);
    const out = 1e-7;
    // The last word of the label picks the direction of the step, so a new row's label must end in
    // one of the four compass words.
    const [lat, lon] = edge.endsWith('south')
      ? [latitude - out, longitude]
      : edge.endsWith('north')
        ? [latitude + out, longitude]
        : edge.endsWith('west')
          ? [latitude, longitude - out]
          : [latitude, longitude + out];
    expect(findRegion(lat, lon)).toBe(outside);
  });

  // the inner rectangle's finer map holds on its edges; a step outside takes the campus's map
  it.each<[string, number, number, [number, number], [number, number]]>([
    ['south', fallback.inner!.latitudeFrom, 121.5375, [201, 273], [203, 274]],
    ['north', fallback.inner!.latitudeTo, 121.5375, [201, 500], [203, 501]],
    ['west', 25.02, fallback.inner!.longitudeFrom, [121, 370], [120, 370]],
    ['east', 25.02, fallback.inner!.longitudeTo, [278, 370], [283, 370]],
  ])('takes the inner map on its %s edge', (edge, latitude, longitude, onEdge, beyond) => {
    // The two maps do not join smoothly, which is what makes the edge visible: on the east edge
    // the column is 278, and one step further it is already 283.
    expect(fallbackCell(latitude, longitude)).toEqual({ x: onEdge[0], y: onEdge[1] });
    const out = 1e-7;
    const step = { south: [-out, 0], north: [out, 0], west: [0, -out], east: [0, out] }[edge]!;
    expect(fallbackCell(latitude + step[0], longitude + step[1])).toEqual({ x: beyond[0], y: beyond[1] });
  });

  // Latitude 25.022 is north of the first region's edge at 25.02164, so no region holds it. Column
  // 278 shows that the inner map answered, since the campus's map gives 283 just past this edge.
  it('serves the fallback from the inner map north of the first region', () => {
    expect(convertPosition(25.022, fallback.inner!.longitudeTo)).toEqual({
      ...fallbackCell(25.022, 121.539015),
      region: -1,
    });
    expect(convertPosition(25.022, fallback.inner!.longitudeTo).x).toBe(278);
  });

  // Rounding towards zero would make column 0 twice as wide, as both −0.5 and 0.5 would land in
  // it.
  it('floors towards minus infinity in the fallback', () => {
    // 52517.371 × (121.5336 − 121.533621) ≈ −1.10 floors to −2, not −1
    expect(convertPosition(25.02, 121.5336).x).toBe(-2);
  });
});

describe('the position of a cell, the inverse of the conversion', () => {
  it.each<[string, number, number, number]>([
    ['the start-up cell, third region', 89, 44, 2],
    ['a breakpoint of the first region', 163, 281, 0],
    ['the first region at 文學院', 60, 200, 0],
    ['the second region', 400, 300, 1],
    ['the fallback inner rectangle', 175, 487, -1],
    ['the fallback outside it', 600, 100, -1],
    ['a cell west of the grid', -191, 79, -1],
  ])('finds a position that converts back to %s (%i, %i)', (_what, x, y, region) => {
    const position = positionForCell({ x, y })!;
    // Many positions floor to the same cell, so the test compares the cell and region after
    // converting back, not the coordinates found.
    expect(convertPosition(position.latitude, position.longitude)).toEqual({ x, y, region });
  });

  it('takes, of the positions that convert to a cell, the one nearest the given position', () => {
    // (276, 420) lies where the first and second regions overlap; the first serves there
    const near = { latitude: 25.02099, longitude: 121.539 };
    // The given position itself converts to (276, 420), as the first table shows, so the answer
    // has to lie almost on top of it.
    const found = positionForCell({ x: 276, y: 420 }, near)!;
    expect(convertPosition(found.latitude, found.longitude)).toMatchObject({ x: 276, y: 420 });
    expect(Math.abs(found.latitude - near.latitude)).toBeLessThan(0.00002);
    expect(Math.abs(found.longitude - near.longitude)).toBeLessThan(0.00002);
  });

  // The regions' maps leave gaps. At latitude 25.0169 the third region gives row 123, and from
  // 25.01697 the first region serves with rows further north, so rows 124 and 193 are jumped over
  // at these columns.
  it.each<[string, number, number]>([
    ['between the third region and the first, row 124', 95, 124],
    ['between the third region and the first, row 193', 81, 193],
    ['east of the third region, west of the fallback', 120, 60],
    ['east of the first region, west of the second', 285, 300],
  ])('finds none for a cell that no position reaches: %s', (_what, x, y) => {
    expect(positionForCell({ x, y })).toBeNull();
  });
});

describe('snap order', () => {
  it('searches along the row from the target outwards, west before east', () => {
    const { probes, walkable } = recorder();
    expect(snapX(100, 200, walkable)).toBeNull();
    expect(probes.slice(0, 5)).toEqual([
      [100, 200],
      [100, 200],
      [99, 200],
      [101, 200],
      [98, 200],
    ]);
    // Offsets run from 0 to 9 with two probes each, which makes 20. At offset 0 both sides are the
    // target, hence its double entry, and the last probe is 100 + 9.
    expect(probes).toHaveLength(20);
    expect(probes[19]).toEqual([109, 200]);
  });

  it('searches along the column from the target outwards, south before north', () => {
    const { probes, walkable } = recorder();
    expect(snapY(100, 200, walkable)).toBeNull();
    expect(probes.slice(0, 5)).toEqual([
      [100, 200],
      [100, 200],
      [100, 199],
      [100, 201],
      [100, 198],
    ]);
    expect(probes).toHaveLength(20);
    expect(probes[19]).toEqual([100, 209]);
  });

  // The first two cases guard the lower bound, as column 0 and row 0 belong to the grid. In the
  // tie, 197 and 203 are both 3 away and the south side is probed first.
  it.each<[string, () => unknown, { x: number; y: number }]>([
    ['column 0 along the row', () => snapX(3, 10, cells([0, 10])), { x: 0, y: 10 }],
    ['row 0 along the column', () => snapY(10, 2, cells([10, 0])), { x: 10, y: 0 }],
    ['a cell south of the target', () => snapY(100, 200, cells([100, 197])), { x: 100, y: 197 }],
    [
      'the southern of two equally near cells',
      () => snapY(100, 200, cells([100, 197], [100, 203])),
      { x: 100, y: 197 },
    ],
    ['a cell north of the target', () => snapY(100, 200, cells([100, 203])), { x: 100, y: 203 }],
    ['a cell west of the target', () => snapX(100, 200, cells([96, 200])), { x: 96, y: 200 }],
  ])('finds %s', (_, snap, cell) => {
    expect(snap()).toEqual(cell);
  });

  it('never probes outside the grid and fails at once off its rows or columns', () => {
    const { probes, walkable } = recorder();
    // Row 500 is one past the last row, 499, and column -1 lies before the first. The searches
    // never leave that line, so no probe could succeed.
    expect(snapX(3, 500, walkable)).toBeNull();
    expect(snapY(-1, 20, walkable)).toBeNull();
    expect(probes).toEqual([]);
    // Here the line is valid but one side runs out: from column 2, offset 3 would be -1 and is
    // skipped while the east side goes on. From row 497 the north side ends the same way at 500.
    snapX(2, 10, walkable);
    snapY(10, 497, walkable);
    for (const [x, y] of probes) {
      expect(x >= 0 && x < 750 && y >= 0 && y < 500).toBe(true);
    }
  });

  it('snaps a target just beyond the east edge onto the grid', () => {
    // Only the fixed coordinate must be on the grid. Columns 752 to 750 are passed over, and 747
    // is found at offset 5.
    expect(snapX(752, 10, cells([747, 10]))).toEqual({ x: 747, y: 10 });
  });

  it('takes a walkable target unchanged', () => {
    expect(snapX(5, 5, cells([5, 5], [4, 5]))).toEqual({ x: 5, y: 5 });
  });
});

describe('move rule', () => {
  // The distances dx and dy are measured from this cell to the target, and they choose the search:
  // the column goes first only when dx is greater than dy.
  const here = { x: 47, y: 229 };

  it('changes nothing when the target is the current cell', () => {
    expect(moveTarget(here, { x: 47, y: 229 }, nothingWalkable)).toBeNull();
  });

  it('searches along the row first for the start-up position (dx 42 is not above dy 185)', () => {
    const start = convertPosition(START_POSITION.latitude, START_POSITION.longitude);
    // Both cells are 3 away from (89, 44), one on its row and one on its column, so the result
    // shows which search ran first.
    expect(moveTarget(here, start, cells([86, 44], [89, 41]))).toEqual({ x: 86, y: 44 });
  });

  it('searches along the row first when dx equals dy', () => {
    // Both distances are 10. The column's cell is nearer, 1 against 2, yet the row's cell wins
    // because the first search to succeed ends the matter.
    expect(moveTarget(here, { x: 57, y: 239 }, cells([59, 239], [57, 238]))).toEqual({ x: 59, y: 239 });
  });

  it('searches along the column first for a mostly east-west move', () => {
    // With dx 33 and dy 1 the column is searched first, and its cell 2 away beats the row's cell 1
    // away.
    expect(moveTarget(here, { x: 80, y: 230 }, cells([79, 230], [80, 232]))).toEqual({ x: 80, y: 232 });
  });

  it('moves to the western of two equally near walkable cells', () => {
    expect(moveTarget(here, { x: 47, y: 260 }, cells([44, 260], [50, 260]))).toEqual({ x: 44, y: 260 });
  });

  it('lets the row search win a north-south move although the column has a nearer cell', () => {
    expect(moveTarget(here, { x: 48, y: 260 }, cells([45, 260], [48, 262]))).toEqual({ x: 45, y: 260 });
  });

  it('handles a move in one coordinate only like any other', () => {
    expect(moveTarget(here, { x: 47, y: 230 }, cells([46, 230]))).toEqual({ x: 46, y: 230 });
  });

  it.each<[number, number, number, number]>([
    [25.0225, 121.537, 177, 516],
    [25.015, 121.53, -191, 79],
  ])('places the player on the unsnapped cell off the campus: (%d, %d) → (%i, %i)', (lat, lon, x, y) => {
    const { probes, walkable } = recorder();
    // Both targets are more than 9 cells off the grid, so neither search can reach it: from row
    // 516 the closest try is 507, still past row 499. The target then comes back as converted,
    // negative or too large.
    expect(moveTarget(here, convertPosition(lat, lon), walkable)).toEqual({ x, y });
    for (const [px, py] of probes) expect(px >= 0 && px < 750 && py >= 0 && py < 500).toBe(true);
  });

  it('takes an unreachable target on the grid as it is', () => {
    // Null is kept for no move at all, so a failed search still returns a cell, even one that is
    // not walkable.
    expect(moveTarget(here, { x: 300, y: 300 }, nothingWalkable)).toEqual({ x: 300, y: 300 });
  });
});

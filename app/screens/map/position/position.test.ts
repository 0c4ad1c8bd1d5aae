import {
  calibrationRegions,
  convertPosition,
  findRegion,
  interpolate,
  moveTarget,
  snapX,
  snapY,
  START_POSITION,
  type Walkable,
} from './position';

const nothingWalkable: Walkable = () => false;

/** Walkable exactly at the listed cells. */
function cells(...list: [number, number][]): Walkable {
  const set = new Set(list.map(([x, y]) => `${x},${y}`));
  return (x, y) => set.has(`${x},${y}`);
}

/** Records every probe, walkable nowhere. */
function recorder() {
  const probes: [number, number][] = [];
  const walkable: Walkable = (x, y) => {
    probes.push([x, y]);
    return false;
  };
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
    expect(convertPosition(latitude, longitude)).toEqual({ x, y, region: region - 1 });
  });

  it('converts every breakpoint exactly to its stored value', () => {
    calibrationRegions.forEach((region) => {
      for (const list of [region.yList, region.xList]) {
        list.gpsPnt.forEach((g, i) => expect(Math.floor(interpolate(list, g))).toBe(list.mapPnt[i]));
      }
    });
  });

  it('keeps the third region as stored and never reaches its fifth row value', () => {
    expect(calibrationRegions[2].yList.gpsPnt).toHaveLength(4);
    expect(calibrationRegions[2].yList.mapPnt).toEqual([33, 71, 108, 128, 215]);
    expect(interpolate(calibrationRegions[2].yList, 25.0173017)).toBeCloseTo(128, 9);
  });

  it('lets region 1 serve where it overlaps regions 2 and 3', () => {
    expect(findRegion(25.02, 121.539)).toBe(0);
    expect(findRegion(25.017, 121.535)).toBe(0);
    expect(findRegion(25.02, 121.54)).toBe(1);
    expect(findRegion(25.016, 121.535)).toBe(2);
    expect(findRegion(25.03, 121.535)).toBe(-1);
  });

  it('floors towards minus infinity in the fallback', () => {
    // 52517.371 × (121.5336 − 121.533621) ≈ −1.10 floors to −2, not −1
    expect(convertPosition(25.02, 121.5336).x).toBe(-2);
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
    expect(probes[19]).toEqual([100, 209]);
  });

  it('never probes outside the grid and fails at once off its rows or columns', () => {
    const { probes, walkable } = recorder();
    expect(snapX(3, 500, walkable)).toBeNull();
    expect(snapY(-1, 20, walkable)).toBeNull();
    expect(probes).toEqual([]);
    snapX(2, 10, walkable);
    snapY(10, 497, walkable);
    for (const [x, y] of probes) {
      expect(x >= 0 && x < 750 && y >= 0 && y < 500).toBe(true);
    }
  });

  it('snaps a target just beyond the east edge onto the grid', () => {
    expect(snapX(752, 10, cells([747, 10]))).toEqual({ x: 747, y: 10 });
  });

  it('takes a walkable target unchanged', () => {
    expect(snapX(5, 5, cells([5, 5], [4, 5]))).toEqual({ x: 5, y: 5 });
  });
});

describe('move rule', () => {
  const here = { x: 47, y: 229 };

  it('changes nothing when the target is the current cell', () => {
    expect(moveTarget(here, { x: 47, y: 229 }, nothingWalkable)).toBeNull();
  });

  it('searches along the row first for the start-up position (dx 42 is not above dy 185)', () => {
    const start = convertPosition(START_POSITION.latitude, START_POSITION.longitude);
    expect(moveTarget(here, start, cells([86, 44], [89, 41]))).toEqual({ x: 86, y: 44 });
  });

  it('searches along the row first when dx equals dy', () => {
    expect(moveTarget(here, { x: 57, y: 239 }, cells([59, 239], [57, 238]))).toEqual({ x: 59, y: 239 });
  });

  it('searches along the column first for a mostly east-west move', () => {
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
    expect(moveTarget(here, convertPosition(lat, lon), walkable)).toEqual({ x, y });
    for (const [px, py] of probes) expect(px >= 0 && px < 750 && py >= 0 && py < 500).toBe(true);
  });

  it('takes an unreachable target on the grid as it is', () => {
    expect(moveTarget(here, { x: 300, y: 300 }, nothingWalkable)).toEqual({ x: 300, y: 300 });
  });
});

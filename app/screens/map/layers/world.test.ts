/*
 * Pins down the map geometry with fixed cells and pixel points: which tiles are drawn and in what
 * order, where the layer and the character stand, and which cell or NPC a tap means. The numbers
 * rest on 32 px cells and 50-cell tiles, 15 columns by 10 rows. Cell y grows northward while tile
 * rows and pixel tops grow southward, so y enters those sums as 500 - y.
 */
import {
  cellAtPoint,
  findNpcAt,
  findTappedNpc,
  getCharacterStyle,
  getMapStyle,
  getTouchOverlayStyle,
  renderMap,
} from './world';

describe('tile choice', () => {
  // a phone's window, in which none of these cells reaches its diagonal tile
  const phone = { width: 360, height: 640 };

  it.each<[number, number, number[]]>([
    [47, 229, [75, 76, 60]],
    [25, 226, [75, 60]],
    [26, 226, [75, 76, 60]],
    // row 25 of its tile is the tile's southern half: the tile to the south is drawn, from 26 the one to the north
    [47, 225, [75, 76, 90]],
    [47, 275, [60, 61, 75]],
    [47, 276, [60, 61, 45]],
    // a tile corner: the window reaches all four
    [700, 250, [89, 88, 74, 73]],
    [749, 1, [149]],
    [0, 499, [0]],
    [10, 0, [135]],
  ])('cell (%i, %i) draws tiles %j', (x, y, indexes) => {
    // For (47, 229) the row is floor(271 / 50) = 5 and the column 0, so tile 75 comes first; 47
    // and 29 are both past 25, which adds 76 to the east and 60 to the north. At (10, 0) the row
    // is 10, outside the grid, so only the northern neighbour 135 is left.
    const tiles = renderMap({ x, y }, phone);
    expect(tiles.map((t) => t.index)).toEqual(indexes);
    expect(tiles.map((t) => t.file)).toEqual(indexes.map((i) => `tile_${i}.png`));
  });

  it('places each tile at 1600 px per tile row and column', () => {
    const [main, east, north] = renderMap({ x: 47, y: 229 });
    expect(main).toMatchObject({ left: 0, top: 8000, width: 1600, height: 1600 });
    expect(east).toMatchObject({ left: 1600, top: 8000 });
    expect(north).toMatchObject({ left: 0, top: 6400 });
  });

  it.each<[string, number, number, { width: number; height: number } | undefined, number[]]>([
    // 4 cells west and 1 north of the corner of tiles 60, 61, 75 and 76: a phone's window straddles it
    ['a phone at a tile corner', 46, 251, { width: 360, height: 640 }, [60, 61, 75, 76]],
    ['a laptop at a tile corner', 48, 249, { width: 1366, height: 768 }, [75, 76, 60, 61]],
    ['a laptop near the corner of tiles 88, 89, 103, 104', 695, 207, { width: 1366, height: 768 }, [88, 89, 103, 104]],
    // the window reaches the eastern tile but stops 9 px short of the southern one's row
    ['a phone 10 cells north of the corner', 46, 260, { width: 360, height: 640 }, [60, 61, 75]],
    ['no window: always', 30, 274, undefined, [60, 61, 75, 76]],
    ['the diagonal outside the grid', 749, 26, { width: 1366, height: 768 }, [149, 134]],
  ])('draws the diagonal tile when the window reaches into it: %s', (_what, x, y, view, indexes) => {
    // At (46, 251) the anchor is (1472, 7968) px and the phone's window runs on to 1652 and 8288,
    // past the tile corner at (1600, 8000). At (46, 260) it ends at 7680 + 320 = 8000, and
    // touching an edge does not count as reaching in.
    expect(renderMap({ x, y }, view).map((t) => t.index)).toEqual(indexes);
  });

  it('draws at most four tiles anywhere near the grid, the fourth between the two neighbours', () => {
    // A step of 7 shares no factor with 50, so the walk meets each position within a tile, borders
    // included.
    for (let x = -60; x < 810; x += 7) {
      for (let y = -60; y < 560; y += 7) {
        const tiles = renderMap({ x, y });
        expect(tiles.length).toBeLessThanOrEqual(4);
        const [main, ...others] = tiles;
        for (const t of tiles) {
          expect(t.row).toBeGreaterThanOrEqual(0);
          expect(t.row).toBeLessThan(10);
          expect(t.column).toBeGreaterThanOrEqual(0);
          expect(t.column).toBeLessThan(15);
        }
        // The first tile is the cell's own only on the grid; at y = 0 the row works out as 10, so
        // that line is left out.
        if (main && x >= 0 && x < 750 && y > 0 && y < 500 && tiles.length === 4) {
          const [across, upOrDown, diagonal] = others;
          expect(across.row).toBe(main.row);
          expect(upOrDown.column).toBe(main.column);
          expect(diagonal).toMatchObject({ row: upOrDown.row, column: across.column });
        }
      }
    }
  });

  it('draws nothing for a cell far off the campus', () => {
    // The column is -4 and its neighbour -5, both off the grid; at x = -1 the neighbour would
    // still be column 0.
    expect(renderMap({ x: -191, y: 79 })).toEqual([]);
    expect(renderMap({ x: 177, y: 1516 })).toEqual([]);
  });
});

describe('viewport', () => {
  it('puts the anchor of the player cell at the window centre, unrounded', () => {
    // The anchor is 47 × 32 = 1504 and 271 × 32 = 8672; half the window, 180 and 320, is added to
    // their negatives.
    expect(getMapStyle({ x: 47, y: 229 }, { width: 360, height: 640 })).toEqual({
      position: 'absolute',
      left: -1324,
      top: -8352,
      width: 24000,
      height: 16000,
    });
    expect(getMapStyle({ x: 47, y: 229 }, { width: 361, height: 641 })).toMatchObject({
      left: -1323.5,
      top: -8351.5,
    });
  });

  it('stands the character on the anchor and lays the touch area over the whole map', () => {
    // The bottom offset counts from the south edge: 229 × 32 = 7328 is the same point as 8672 from
    // the top of 16000.
    expect(getCharacterStyle({ x: 47, y: 229 })).toEqual({ position: 'absolute', left: 1504, bottom: 7328 });
    expect(getTouchOverlayStyle()).toEqual({ position: 'absolute', left: 0, top: 0, width: 24000, height: 16000 });
  });
});

describe('tap to cell', () => {
  it.each<[number, number, number, number]>([
    [1510, 8650, 47, 229],
    // the right half of the cell is the same column
    [1535.9, 8650, 47, 229],
    [1504, 8672, 47, 229],
    [1504, 8640, 47, 230],
    [0, 16000, 0, 0],
    [0, 0, 0, 500],
  ])('a tap at (%i, %i) is cell (%i, %i)', (X, Y, x, y) => {
    // Row 229 covers tops above 8640 up to and including 8672. Nothing is clamped, so the very top
    // edge gives 500, one past the last row.
    expect(cellAtPoint(X, Y)).toEqual({ x, y });
  });

  it('finds the first NPC on the cell, comparing numbers', () => {
    const npcs = [
      { npc_id: 1, x: 10, y: 10 },
      { npc_id: 2, x: '47', y: 229 },
      { npc_id: 3, x: 47, y: 229 },
    ];
    // The text '47' matches as a number, so index 1 wins over the later NPC on the same cell.
    expect(findNpcAt(npcs, { x: 47, y: 229 })).toBe(1);
    expect(findNpcAt(npcs, { x: 47, y: 230 })).toBe(-1);
    expect(findNpcAt([], { x: 0, y: 0 })).toBe(-1);
  });

  it.each<[string, { x: number; y: number }, number]>([
    ['its own cell', { x: 47, y: 229 }, 0],
    ['the cell above, where its head stands', { x: 47, y: 230 }, 0],
    ['the cell above one NPC that holds another', { x: 60, y: 101 }, 2],
    ['the cell below', { x: 47, y: 228 }, -1],
    ['the cell above that', { x: 47, y: 231 }, -1],
    ['the cell north-east', { x: 48, y: 230 }, -1],
  ])('a tap finds the NPC whose figure covers %s', (_what, cell, index) => {
    const npcs = [
      { npc_id: 1, x: 47, y: 229 },
      { npc_id: 2, x: 60, y: 100 },
      { npc_id: 3, x: 60, y: 101 },
    ];
    // At (60, 101) the NPC standing there, index 2, goes before the one at (60, 100), although
    // that one is earlier in the list.
    expect(findTappedNpc(npcs, cell)).toBe(index);
  });
});

/*
 * Checks the campus data, the pictures drawn from it and the generator's committed files against
 * one another. Pictures are sampled pixel by pixel, each colour is classed as ground or blocked,
 * and the class is compared with what the walkability table says for that cell. Grid rows count
 * from the south while picture rows count from the top, so the conversions between them flip y.
 * Refusals are provoked by handing buildCampus an altered layout or an additional NPC. Since
 * committed files are compared byte for byte, a change to the drawing code also needs the files
 * generated again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { PNG } from 'pngjs';
import { campusContent } from '@server/content/campus';
import { MENU_BUTTON, menuButtons, menuPanel } from '@app/screens/map/layers/menu';
import { isWalkable, walkableGrid } from '@lib/campus/walkability';
import { ASSETS, outputs, targetOf } from '../generate';
import { storedZip } from '@lib/zip/write';
import { buildCampus, shippedCampus } from './index';
import { campusLayout, type CampusLayout } from '@lib/campus/layout';
import { BASE, MINIMAP_SCALE, ROOFS, TilePainter } from '@lib/campus/tiles';
import { TILE_PX } from '@lib/world/grid';
import { overlaps, type PxBox } from '@lib/campus/labels';
import { minimapPicture } from '@lib/campus/minimap';
import { campusPlaces } from '@lib/campus/places';
import { LayoutError, REQUIRED_GROUND, type PlacedNpc } from './checks';

/**
 * Colours become strings because a Set compares arrays by identity, so an equal triple would not
 * be found.
 */
const key = (r: number, g: number, b: number) => `${r},${g},${b}`;
const GROUND = new Set([BASE.lawn, BASE.path, BASE.plaza].map((c) => key(c[0], c[1], c[2])));
const BLOCKED = new Set([BASE.water, BASE.tree, BASE.wall, ...ROOFS].map((c) => key(c[0], c[1], c[2])));

/** What a picture shows at a pixel: 'ground' (lawn, path, square), 'blocked' (building, water, tree, wall) or 'unknown'. */
function seen(png: PNG, px: number, py: number): 'ground' | 'blocked' | 'unknown' {
  // Pixels lie row by row with four bytes each; the fourth, alpha, is not looked at.
  const i = (py * png.width + px) * 4;
  const k = key(png.data[i], png.data[i + 1], png.data[i + 2]);
  // 'unknown' equals neither value of `expected`, so a colour outside both sets fails the
  // comparison instead of being skipped.
  return GROUND.has(k) ? 'ground' : BLOCKED.has(k) ? 'blocked' : 'unknown';
}

const expected = (x: number, y: number) => (isWalkable(x, y) ? 'ground' : 'blocked');

describe('the shipped walkability table', () => {
  it('has 500 rows of 750 flags, the first row the southernmost', () => {
    const grid = walkableGrid();
    expect(grid).toHaveLength(500);
    expect(grid.every((row) => row.length === 750)).toBe(true);
    // the south wall runs along row 20 except at its gates; the north wall along row 489
    expect(grid[20][60]).toBe(0);
    expect(grid[489][60]).toBe(0);
    expect(grid[20][89]).toBe(1);
  });

  it.each(REQUIRED_GROUND.map((cell) => [cell.why, cell.x, cell.y]))('makes %s, (%i, %i), walkable', (_why, x, y) => {
    expect(isWalkable(x, y)).toBe(true);
  });

  it.each([
    [-1, 229],
    [750, 229],
    [47, -1],
    [47, 500],
    [177, 516],
    [-191, 79],
    [47.5, 229],
  ])('counts (%s, %s), outside the grid, as not walkable', (x, y) => {
    // 750 and 500 are one past the last column and row, and 47.5 lies between two columns: such
    // values must give false, not throw.
    expect(isWalkable(x, y)).toBe(false);
  });

  it('agrees with the campus layout on every cell', () => {
    const campus = shippedCampus();
    const grid = walkableGrid();
    // Counting gives one assertion at the end instead of one for each of the 375,000 cells.
    let differences = 0;
    for (let y = 0; y < 500; y++)
      for (let x = 0; x < 750; x++) if ((grid[y][x] === 1) !== campus.walkable(x, y)) differences++;
    expect(differences).toBe(0);
  });
});

describe('tiles and minimap against the table', () => {
  const painter = new TilePainter(shippedCampus());

  // the start tiles, the pond, the gym's square, the town, the north-west corner
  it.each([75, 76, 60, 66, 139, 28, 0])('tile %i shows ground exactly where the table says walkable', (index) => {
    const png = PNG.sync.read(painter.tilePng(index));
    expect([png.width, png.height]).toEqual([TILE_PX, TILE_PX]);
    // Tiles are numbered row by row from the north-west, fifteen to a row: tile 76 is in row 5,
    // column 1, and so starts at cell column 50.
    const tileRow = Math.floor(index / 15);
    const tileColumn = index % 15;
    const wrong: string[] = [];
    for (let cy = 0; cy < 50; cy++)
      for (let cx = 0; cx < 50; cx++) {
        const x = tileColumn * 50 + cx;
        // Cell rows inside a tile run downwards while y runs north: on tile 75, cy = 0 gives y =
        // 499 - 250 = 249, and cy = 20 gives the start cell's 229.
        const y = 499 - (tileRow * 50 + cy);
        // A cell is 32 pixels wide, so adding 16 samples its middle, away from its borders with
        // other cells.
        if (seen(png, cx * 32 + 16, cy * 32 + 16) !== expected(x, y)) wrong.push(`(${x}, ${y})`);
      }
    expect(wrong).toEqual([]);
  });

  it('draws the start cell (47, 229) on tile 75 as path, at the place the map screen centres', () => {
    const png = PNG.sync.read(painter.tilePng(75));
    // anchor: 32 × 47 px from the west, 32 × (500 − 229) px from the top; tile 75 starts at row 5 × 1600
    const left = 47 * 32;
    // This gives 271 × 32 - 8000 = 672, and left is 1504. Going 16 pixels right and 16 up reaches
    // (1520, 656), the middle of the start cell, since the anchor is the cell's south-west corner.
    const top = (500 - 229) * 32 - 5 * 1600;
    const i = ((top - 16) * png.width + left + 16) * 4;
    expect([png.data[i], png.data[i + 1], png.data[i + 2]]).toEqual(BASE.path.slice(0, 3));
  });

  it('ships a 3:2 minimap whose cell (x, y) lies right of and above the pin point x × s, (500 − y) × s', () => {
    const png = PNG.sync.read(fs.readFileSync(path.join(ASSETS, 'mapmid.png')));
    expect(png.width * 2).toBe(png.height * 3);
    // A picture 1000 pixels high gives 2 pixels a cell.
    const s = png.height / 500;
    expect(s).toBe(MINIMAP_SCALE);
    // the names and the NPCs' marks lie over some cells
    const { labels, marks } = minimapPicture(shippedCampus(), campusPlaces(), campusContent.npcs);
    const covers = [...labels.map((label) => label.box), ...marks];
    const wrong: string[] = [];
    let compared = 0;
    // Every third row and column is sampled, which makes 167 × 250 cells.
    for (let y = 0; y < 500; y += 3)
      for (let x = 0; x < 750; x += 3) {
        // the pixel just inside the cell's anchor (its south-west corner)
        const px: PxBox = { left: x * s, top: (500 - y) * s - 1, right: x * s + 1, bottom: (500 - y) * s };
        // For cell (47, 229) at 2 pixels a cell the box is the single pixel at left 94, top 541.
        // Where a name or a mark covers it, the colour says nothing about the ground.
        if (covers.some((box) => overlaps(px, box))) continue;
        compared++;
        if (seen(png, px.left, px.top) !== expected(x, y)) wrong.push(`(${x}, ${y})`);
      }
    expect(wrong).toEqual([]);
    // Keeps the comparison from passing because nearly everything was skipped: at least 70% of the
    // 41,750 samples must have been compared, that is more than 29,225.
    expect(compared).toBeGreaterThan(0.7 * 250 * 167);
  });

  it('writes every place name on the minimap and marks every NPC, no name over a mark or another name', () => {
    const png = PNG.sync.read(fs.readFileSync(path.join(ASSETS, 'mapmid.png')));
    const { labels, marks } = minimapPicture(shippedCampus(), campusPlaces(), campusContent.npcs);
    // Compares order as well as names, so a name that was dropped, repeated or moved shows up.
    expect(labels.map((label) => label.name)).toEqual(campusPlaces().map((place) => place.name));
    expect(marks).toHaveLength(campusContent.npcs.length);
    for (const label of labels) {
      expect(marks.filter((mark) => overlaps(label.box, mark))).toEqual([]);
      // A label overlaps itself, so it is left out by identity; two labels with the same text
      // would still be compared.
      expect(labels.filter((other) => other !== label && overlaps(label.box, other.box))).toEqual([]);
    }
    // the shipped picture carries them: a white stroke inside each name's box, the mark's red at each NPC
    const white = (box: PxBox) => {
      // The box's right and bottom are exclusive. One nearly white pixel is enough to count the
      // name as drawn.
      for (let y = box.top; y < box.bottom; y++)
        for (let x = box.left; x < box.right; x++) {
          const i = (y * png.width + x) * 4;
          if (png.data[i] > 240 && png.data[i + 1] > 240 && png.data[i + 2] > 240) return true;
        }
      return false;
    };
    expect(labels.filter((label) => !white(label.box)).map((label) => label.name)).toEqual([]);
    for (const mark of marks) {
      // Reads the pixel at the mark's centre. left + right must be even here: an odd sum would
      // move the index by two bytes, into the middle of a pixel.
      const i = (((mark.top + mark.bottom) / 2) * png.width + (mark.left + mark.right) / 2) * 4;
      expect([png.data[i], png.data[i + 1], png.data[i + 2]]).toEqual([214, 40, 40]);
    }
  });
});

describe('NPCs of the campus game', () => {
  it.each(campusContent.npcs.map((npc) => [npc.npc_id, npc.name, npc.x, npc.y]))(
    'NPC %i (%s) stands on walkable (%i, %i)',
    (_id, _name, x, y) => {
      expect(isWalkable(x, y)).toBe(true);
    },
  );

  const hacker = campusContent.npcs.find((npc) => npc.npc_id === 1)!;
  // Adds a building of a single cell, as both corners are the same. The spreads make a new layout
  // and a new feature list, so the shared campusLayout stays as it is for the other tests.
  const withBuildingOn = (x: number, y: number): CampusLayout => ({
    ...campusLayout,
    features: [
      ...campusLayout.features,
      { kind: 'building', name: '新大樓', area: { shape: 'rect', x0: x, y0: y, x1: x, y1: y } },
    ],
  });

  it('refuses a layout that puts a building on an NPC, naming the NPC', () => {
    // The first call checks the error's class, the second its message, because toThrow takes one
    // of them at a time.
    expect(() => buildCampus(withBuildingOn(hacker.x, hacker.y))).toThrow(LayoutError);
    expect(() => buildCampus(withBuildingOn(hacker.x, hacker.y))).toThrow(
      `NPC 1 (駭客) at (${hacker.x}, ${hacker.y}) stands on building, which is not walkable`,
    );
  });

  it.each([
    [-3, 40],
    [750, 40],
    [40, 500],
  ])('refuses an NPC at (%i, %i), outside the grid', (x, y) => {
    // An otherwise ordinary NPC appended to the real ones, so the refusal can only be about its
    // position.
    const stray: PlacedNpc = { npc_id: 42, name: '迷路的新生', x, y };
    expect(() => buildCampus(campusLayout, [...campusContent.npcs, stray])).toThrow(
      `NPC 42 (迷路的新生) at (${x}, ${y}) stands outside the 750 × 500 grid`,
    );
  });

  it('refuses an NPC on a cell that no phone position converts to', () => {
    // rows 129 to 193 of columns 65 to 124 lie between two calibration regions
    const stranded: PlacedNpc = { npc_id: 43, name: '宿舍學長', x: 98, y: 168 };
    // Shows that the ground is not the reason for the refusal: the cell is walkable and still has
    // to be rejected.
    expect(isWalkable(98, 168)).toBe(true);
    expect(() => buildCampus(campusLayout, [...campusContent.npcs, stranded])).toThrow(
      'NPC 43 (宿舍學長) at (98, 168) stands on a cell that no position of the phone reaches',
    );
  });

  it('refuses a layout that covers the start cell', () => {
    expect(() => buildCampus(withBuildingOn(47, 229))).toThrow('cell (47, 229), the start cell, must be walkable');
  });
});

describe('the generator', () => {
  const wanted = [
    'walkable.json',
    'campus.json',
    'mapmid.png',
    'portraits.ts',
    'portraitIds.ts',
    'logo.png',
    'npc/npcl18.png',
  ];

  it('gives the same bytes on every run, and the committed files are its output', async () => {
    // Each call asks outputs() afresh, so the second round generates its bytes again instead of
    // comparing the first with itself.
    const pick = () => outputs().filter((output) => wanted.includes(output.path));
    const first = await Promise.all(pick().map(async (o) => [o.path, await o.bytes(), targetOf(o)] as const));
    const second = await Promise.all(pick().map(async (o) => [o.path, await o.bytes(), targetOf(o)] as const));
    // A wanted path that the generator no longer lists would silently drop out of the filter;
    // comparing the sorted names catches that.
    expect(first.map(([p]) => p).sort()).toEqual([...wanted].sort());
    for (let i = 0; i < first.length; i++) {
      // The first check is for repeatable output, the second for committed files that match it.
      // Promise.all keeps the order, so the same index means the same output in both rounds.
      expect(second[i][1].equals(first[i][1])).toBe(true);
      expect(fs.readFileSync(first[i][2]).equals(first[i][1])).toBe(true);
    }
  });

  it('draws a tile and packs an archive the same way twice', () => {
    // Builds a new campus and a new painter for each drawing, so the second tile cannot come from
    // something the first painter kept.
    const painter = () => new TilePainter(buildCampus());
    const a = painter().tilePng(75);
    const b = painter().tilePng(75);
    expect(a.equals(b)).toBe(true);
    const zip = () => storedZip([{ name: 'tile_75.png', data: a }]);
    expect(zip().equals(zip())).toBe(true);
  });

  it('packs the tiles at the top level of the archive, stored uncompressed', () => {
    const painter = new TilePainter(shippedCampus());
    // 0 and 149 are the first and the last tile of 15 columns by 10 rows.
    const tiles = [0, 149].map((index) => ({ name: `tile_${index}.png`, data: painter.tilePng(index) }));
    const archive = storedZip(tiles);
    const files = unzipSync(new Uint8Array(archive));
    expect(Object.keys(files)).toEqual(['tile_0.png', 'tile_149.png']);
    expect(Buffer.from(files['tile_149.png']).equals(tiles[1].data)).toBe(true);
    // compression method 0 (stored) in the first local header
    expect(archive.readUInt16LE(8)).toBe(0);
    // stored: the PNG bytes stand in the archive as they are
    expect(archive.indexOf(tiles[0].data.subarray(0, 64))).toBe(30 + 'tile_0.png'.length);
  });
});

describe('shipped pictures', () => {
  // Reads the size without decoding the picture: in a PNG, width and height are big-endian numbers
  // at bytes 16 and 20, after the signature and the first chunk's length and type. It works for
  // PNG files only.
  const sizeOf = (file: string) => {
    const bytes = fs.readFileSync(path.join(ASSETS, file));
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  };

  it.each<[string, number, number]>([
    ['char.png', 32, 48],
    ['menu.png', 50, 50],
    // the menu's panel and buttons at the size its layout computes
    ['menu/background.png', menuPanel.width, menuPanel.height],
    ...menuButtons.map(({ picture }): [string, number, number] => [
      `menu/${picture}.png`,
      MENU_BUTTON.width,
      MENU_BUTTON.height,
    ]),
    ['menu/close.png', 30, 30],
    ['battle.png', 720, 1280],
    ['battle/atm.png', 240, 300],
    ['battle/black.png', 240, 300],
    ['battle/boss.png', 240, 300],
    ['logo.png', 333, 214],
    ['pin.png', 29, 40],
    ['crystal.png', 48, 48],
    ['scroll_background.png', 720, 1280],
    ['mapmid.png', 1500, 1000],
    ['npc/npcl_neutral.png', 500, 625],
  ])('%s is %i × %i', (file, width, height) => {
    expect(sizeOf(file)).toEqual([width, height]);
  });

  it('has a 4:5 portrait for every NPC of the campus game', () => {
    for (const npc of campusContent.npcs) expect(sizeOf(`npc/npcl${npc.npc_id}.png`)).toEqual([500, 625]);
  });

  it.each(['generation.mp3', 'ed.mp3', 'logo.mp4'])('ships %s', (file) => {
    const bytes = fs.readFileSync(path.join(ASSETS, file));
    // The limits catch an empty or badly cut file and one that would swell the app; they do not
    // check that the media plays.
    expect(bytes.length).toBeGreaterThan(10_000);
    expect(bytes.length).toBeLessThan(600_000);
  });
});

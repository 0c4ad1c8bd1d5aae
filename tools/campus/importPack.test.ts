/*
 * Imports the generated example campus once, then checks the pack on disk from several sides:
 * calibration, walkability, tiles, tile archive, a traced walk and the check page. The expected
 * values come from the formulas that drew the example, not from the pack. A second group changes
 * one input at a time and expects the import to refuse it, naming the place and leaving no pack
 * behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { packTileArchive } from '@lib/campus/archive';
import { convertWith } from '@lib/campus/calibration';
import { loadPackAt, type LoadedPack } from '@lib/campus/packFiles';
import { tileFileName } from '@lib/files/names';
import { decodePng } from '@lib/media/png';
import { unzipSync } from 'fflate';
import { mapSize, TILE_COLUMNS, TILE_PX } from '@lib/world/grid';
import { checkPageHtml } from './checkPage';
import {
  EXAMPLE_POINT_CELLS,
  groundAt,
  truePosition,
  walkableGround,
  writeExample,
  type ExampleFiles,
} from './example';
import { ImportError, importPack, type ImportInput, type ImportResult } from './importPack';
import { readTrace, traceWalk } from './trace';

// The limit covers beforeAll too, which draws a whole campus and imports it.
jest.setTimeout(180_000);

let dir: string;
let files: ExampleFiles;
let result: ImportResult;
let pack: LoadedPack;
const logged: string[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'campus-import-'));
  // At 1500 px wide the picture has 2 px a cell and is 1000 px high, which keeps the import short.
  files = await writeExample(path.join(dir, 'source'), 1500);
  result = await importPack({ name: 'example', ...files, packsDir: dir, log: (line) => logged.push(line) });
  pack = loadPackAt(result.dir);
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a campus imported from an organiser’s files (the example, drawn 8° from north)', () => {
  it('fits an affine transform that puts every cell where the campus was drawn, where per-axis tables cannot', () => {
    expect(pack.manifest.calibration.kind).toBe('affine');
    let worst = 0;
    for (let y = 0; y < mapSize.y; y += 7)
      for (let x = 0; x < mapSize.x; x += 11) {
        const truth = truePosition(x + 0.5, y + 0.5);
        const cell = convertWith(pack.manifest.calibration, truth.latitude, truth.longitude);
        worst = Math.max(worst, Math.hypot(cell.x - x, cell.y - y));
      }
    expect(worst).toBeLessThan(1);
    // each axis on its own misses by many cells on a campus drawn at an angle
    expect(result.miss.axes).toBeGreaterThan(10);
    // Undefined means that the region tables could not be made at all, which the command prints as
    // "cannot be made".
    expect(result.miss.regions).toBeUndefined();
    expect(result.miss.affine).toBeLessThan(0.5);
  });

  it('keeps the mask as the walkability table and the start on the first control point', () => {
    // The coordinates are compared along with the flag so that a failure names its cell. The
    // mask's first row is the northernmost, y = 499, so a table read without turning the rows over
    // would fail here.
    for (let y = 0; y < mapSize.y; y += 3)
      for (let x = 0; x < mapSize.x; x += 5)
        expect([x, y, pack.walkability.isWalkable(x, y)]).toEqual([x, y, walkableGround(groundAt(x + 0.5, y + 0.5))]);
    // The import was given no start position, so the start falls on the first control point, cell
    // (2, 2).
    const [x, y] = EXAMPLE_POINT_CELLS[0];
    expect(pack.manifest.start.cell).toEqual({ x, y });
    expect(pack.manifest.places.map((p) => p.name)).toEqual(['Central Square', 'North Pond', 'Hall One']);
  });

  it('cuts the picture into 150 tiles of the grid and a minimap, scaled from its own size', async () => {
    const tiles = fs.readdirSync(path.join(result.dir, 'tiles'));
    // A tile covers 50 × 50 cells, so 750 × 500 cells make 15 columns by 10 rows.
    expect(tiles).toHaveLength(150);
    const first = decodePng(fs.readFileSync(path.join(result.dir, 'tiles', tileFileName(0))));
    expect([first.width, first.height]).toEqual([TILE_PX, TILE_PX]);
    // the north-west tile's first pixel is the border path's colour, its middle a building's roof
    expect([...first.data.subarray(0, 3)]).toEqual([221, 211, 186]);
    const { width, height } = await sharp(path.join(result.dir, 'minimap.png')).metadata();
    expect([width, height]).toEqual([1500, 1000]);
  });

  it('draws its tile archive from its picture, the NPC figures over it', () => {
    const npcs = [{ npc_id: 1, x: 152, y: 127 }];
    const archive = unzipSync(packTileArchive(pack, { npcs, places: [] }));
    // Tiles count from the north-west while y counts from the south: (499 − 127) / 50 gives tile
    // row 7, 152 / 50 gives column 3, so the index is 7 · 15 + 3 = 108.
    const index = Math.floor((mapSize.y - 1 - 127) / 50) * TILE_COLUMNS + Math.floor(152 / 50);
    const plain = (i: number) => decodePng(fs.readFileSync(path.join(result.dir, 'tiles', tileFileName(i)))).data;
    expect(Buffer.from(decodePng(archive[tileFileName(index)]).data).equals(Buffer.from(plain(index)))).toBe(false);
    // Tile 0 is far from the NPC and must keep the picture's pixels. Decoded pixels are compared,
    // so a different PNG compression does not matter.
    expect(Buffer.from(decodePng(archive[tileFileName(0)]).data).equals(Buffer.from(plain(0)))).toBe(true);
  });

  it('traces a recorded walk: the cells it visits and where it leaves walkable ground', () => {
    const problems: { place: string; what: string }[] = [];
    const report = traceWalk(pack, readTrace(files.walk, problems));
    expect(problems).toEqual([]);
    expect(report.cells[0]).toEqual({ x: 2, y: 127 });
    // the walk turns north at column 200 and walks into the building of rows 143 to 176
    expect(report.off.map((off) => off.y)).toEqual([145, 148, 151, 154, 157, 160]);
    // The walk has 34 points along the street, then one every 3 rows from 133: row 142 is point
    // 38, still on lawn, and row 145 is point 39, the first inside the building.
    expect(report.off[0].place).toMatch(/^walk\.gpx point 39 \(line \d+\)$/);
    expect(report.lines).toContain('6 of 44 points leave walkable ground:');
  });

  it('shows every NPC and control point on its check page, an NPC off walkable ground marked', () => {
    // The first NPC stands on a street crossing with a name that needs escaping, the second inside
    // a building.
    const html = checkPageHtml(pack, [
      { npc_id: 7, name: 'Ada <guide>', x: 152, y: 127 },
      { npc_id: 8, name: 'Bo', x: 200, y: 150 },
    ]);
    expect(html).toContain('Ada &lt;guide&gt;');
    expect(html).toMatch(/<tr class="bad"><td>8<\/td><td>Bo<\/td><td>\(200, 150\)<\/td><td>NOT walkable/);
    expect(html.match(/<g class="point/g)).toHaveLength(EXAMPLE_POINT_CELLS.length);
    // The page gets only the pack and the NPCs, so the angle has to come out of the fitted
    // calibration.
    expect(html).toContain('8.0° from true north');
  });
});

describe('broken inputs, each reported with its place', () => {
  const write = (name: string, text: string) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, text);
    return file;
  };
  // Returns the message of the refusal. Other errors are thrown on, and an import that succeeds
  // throws as well, so a case cannot pass because its broken input was accepted.
  const problemsOf = async (change: (input: ImportInput) => Promise<Partial<ImportInput>> | Partial<ImportInput>) => {
    const base: ImportInput = { name: 'broken', ...files, packsDir: dir };
    try {
      await importPack({ ...base, ...(await change(base)) });
    } catch (error) {
      if (error instanceof ImportError) return error.message;
      throw error;
    }
    throw new Error('imported');
  };
  const points = () => fs.readFileSync(files.points, 'utf8');

  it.each<[string, (input: ImportInput) => Promise<Partial<ImportInput>> | Partial<ImportInput>, RegExp]>([
    [
      'a picture of another shape',
      async () => {
        const file = path.join(dir, 'square.png');
        await sharp({ create: { width: 1000, height: 1000, channels: 3, background: '#808080' } })
          .png()
          .toFile(file);
        return { picture: file };
      },
      /square\.png: is 1000 × 1000 px; the map is three wide for two high \(24000 × 16000 px.*crop it to 1000 × 667 or 1500 × 1000 px/,
    ],
    [
      'a mask of the wrong size',
      async () => {
        const file = path.join(dir, 'small-mask.png');
        // The shape is right and only the size is wrong: unlike the picture, a mask is not scaled,
        // as each pixel stands for one cell.
        await sharp({ create: { width: 375, height: 250, channels: 3, background: '#ffffff' } })
          .png()
          .toFile(file);
        return { mask: file };
      },
      /small-mask\.png: is 375 × 250 px; a mask is 750 × 500 px/,
    ],
    [
      'a grey mask',
      async () => {
        const file = path.join(dir, 'grey-mask.png');
        // 750 × 500 pixels, each neither black nor white, give the 375000 of the message.
        await sharp({ create: { width: 750, height: 500, channels: 3, background: '#808080' } })
          .png()
          .toFile(file);
        return { mask: file };
      },
      /grey-mask\.png: has 375000 grey pixels/,
    ],
    [
      'a control point on a building',
      () => ({ points: write('on-building.csv', `${points()}${truePositionLine(100, 150)},100,150\n`) }),
      /on-building\.csv line 12: cell \(100, 150\) is not walkable in the mask/,
    ],
    [
      'a mistyped control point',
      () => ({ points: write('mistyped.csv', `${points()}${truePositionLine(377, 250)},302,250\n`) }),
      /mistyped\.csv line 12: the fit puts it on \(3\d\d, 25\d\), \d+\.\d cells from \(302, 250\)/,
    ],
    [
      'region tables asked for a map drawn at an angle',
      () => ({ fit: 'regions' }),
      /points\.csv line \d+: lies further (north|east) than points\.csv line \d+ but on a lower (row|column): breakpoints that do not increase/,
    ],
    [
      'a line of three fields',
      () => ({ points: write('short.csv', `${points()}46.2,7.1,3\n`) }),
      /short\.csv line 12: has 3 fields; a point is latitude, longitude, x, y/,
    ],
    [
      'a place of an unknown kind',
      () => ({ places: write('places-bad.csv', 'name,kind,x0,y0,x1,y1\nGym,arena,1,1,5,5\n') }),
      /places-bad\.csv line 2: kind "arena" is none of/,
    ],
  ])('%s', async (_what, change, expected) => {
    expect(await problemsOf(change)).toMatch(expected);
    // The cases share the pack name "broken", so a folder left by an earlier refusal would show up
    // here too.
    expect(fs.existsSync(path.join(dir, 'broken'))).toBe(false);
  });
});

/**
 * Seven decimals of a degree are about a centimetre, far below the 2 m of a cell, so rounding
 * cannot move a point to another cell.
 */
function truePositionLine(x: number, y: number): string {
  const { latitude, longitude } = truePosition(x + 0.5, y + 0.5);
  return `${latitude.toFixed(7)},${longitude.toFixed(7)}`;
}

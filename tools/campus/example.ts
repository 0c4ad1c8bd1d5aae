// The example campus: an organiser's files for a made-up campus drawn at 8° to north, made by code
// (no map data of anyone's): the map picture (any size, written row by row, so even a 24,000 ×
// 16,000 px one never lies in memory), the walkability mask, the control points, the place names
// and a recorded walk. `npm run campus:example [DIR] [WIDTH]` writes them; the import test and the
// import benchmark read them.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { pngChunk } from '@lib/media/png';
import { mapSize } from '@lib/world/grid';

/** How the example campus lies on the earth: 2 m a cell, the map's north 8° east of true north. */
export const EXAMPLE_TRUTH = {
  origin: { latitude: 46.2, longitude: 7.1 },
  /** the cell at the origin */
  at: { x: 375, y: 250 },
  metresPerCell: 2,
  degrees: 8,
} as const;

const METRES_PER_DEGREE = 111_320;

/** The true position of a point of the map (cell units, x east and y north on the map). */
export function truePosition(
  x: number,
  y: number,
  degrees: number = EXAMPLE_TRUTH.degrees,
): { latitude: number; longitude: number } {
  const { origin, at, metresPerCell } = EXAMPLE_TRUTH;
  const angle = (degrees * Math.PI) / 180;
  const u = (x - at.x) * metresPerCell;
  const v = (y - at.y) * metresPerCell;
  // the map turned by `angle` clockwise: its up points 8° east of north
  const east = u * Math.cos(angle) + v * Math.sin(angle);
  const north = -u * Math.sin(angle) + v * Math.cos(angle);
  return {
    latitude: origin.latitude + north / METRES_PER_DEGREE,
    longitude: origin.longitude + east / (METRES_PER_DEGREE * Math.cos((origin.latitude * Math.PI) / 180)),
  };
}

type Ground = 'path' | 'lawn' | 'building' | 'water' | 'plaza';

/** What stands at a point of the map (cell units, y from the south). */
export function groundAt(x: number, y: number): Ground {
  // a square pond in the north-east
  if ((x - 600) ** 2 / 60 ** 2 + (y - 380) ** 2 / 45 ** 2 <= 1) return 'water';
  // streets every 75 columns and 62.5 rows, 5 cells wide, and the border path
  const street = (v: number, every: number) => v % every < 5;
  if (street(x, 75) || street(y, 62.5) || x >= mapSize.x - 5 || y >= mapSize.y - 5) return 'path';
  if (x >= 300 && x < 445 && y >= 190 && y < 310) return 'plaza';
  // a building in every block, its door side on the street to the south
  const bx = x % 75;
  const by = y % 62.5;
  if (bx >= 15 && bx < 65 && by >= 18 && by < 52) return 'building';
  return 'lawn';
}

const COLOURS: Record<Ground, [number, number, number]> = {
  path: [221, 211, 186],
  lawn: [124, 182, 90],
  building: [160, 88, 74],
  water: [74, 144, 200],
  plaza: [201, 142, 106],
};

export const walkableGround = (ground: Ground) => ground === 'path' || ground === 'lawn' || ground === 'plaza';

/** Writes an RGB PNG row by row from `row(y, out)`, through a deflate stream: memory of a few rows. */
export async function writePngRows(
  file: string,
  width: number,
  height: number,
  row: (y: number, out: Buffer) => void,
): Promise<void> {
  const out = fs.createWriteStream(file);
  const write = (bytes: Buffer) =>
    new Promise<void>((resolve, reject) => (out.write(bytes, (error) => (error ? reject(error) : resolve())) ? 0 : 0));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2; // RGB
  await write(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  await write(pngChunk('IHDR', header));
  const deflate = zlib.createDeflate({ level: 6 });
  const pending: Buffer[] = [];
  deflate.on('data', (data: Buffer) => pending.push(data));
  const line = Buffer.alloc(width * 3 + 1);
  for (let y = 0; y < height; y++) {
    line[0] = 0;
    row(y, line.subarray(1));
    deflate.write(Buffer.from(line));
    if (y % 64 === 63) {
      await new Promise<void>((resolve) => deflate.flush(zlib.constants.Z_NO_FLUSH, () => resolve()));
      while (pending.length) await write(pngChunk('IDAT', pending.shift()!));
    }
  }
  await new Promise<void>((resolve) => deflate.end(() => resolve()));
  await new Promise<void>((resolve) => deflate.once('end', () => resolve()).resume());
  while (pending.length) await write(pngChunk('IDAT', pending.shift()!));
  await write(pngChunk('IEND', Buffer.alloc(0)));
  await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
}

/** The example's files. */
export interface ExampleFiles {
  picture: string;
  mask: string;
  points: string;
  places: string;
  walk: string;
}

/** Cells on which the example's control points stand (walkable, spread over the campus). */
export const EXAMPLE_POINT_CELLS: readonly [number, number][] = [
  [2, 2],
  [377, 2],
  [745, 3],
  [2, 252],
  [376, 250],
  [602, 250],
  [3, 496],
  [377, 497],
  [746, 496],
  [152, 127],
];

/** A walk along the street of row 127 from the west, then through the building north of it. */
export function exampleWalk(): { latitude: number; longitude: number }[] {
  const cells: [number, number][] = [];
  for (let x = 2; x <= 200; x += 6) cells.push([x, 127]);
  for (let y = 133; y <= 160; y += 3) cells.push([200, y]);
  return cells.map(([x, y]) => truePosition(x + 0.5, y + 0.5));
}

/** Writes the example's files into `dir`, its picture `width` px wide (three wide for two high). */
export async function writeExample(dir: string, width = 3000): Promise<ExampleFiles> {
  fs.mkdirSync(dir, { recursive: true });
  const files: ExampleFiles = {
    picture: path.join(dir, 'map.png'),
    mask: path.join(dir, 'mask.png'),
    points: path.join(dir, 'points.csv'),
    places: path.join(dir, 'places.csv'),
    walk: path.join(dir, 'walk.gpx'),
  };
  const height = Math.round((width * 2) / 3);
  const perCell = width / mapSize.x;
  await writePngRows(files.picture, width, height, (py, out) => {
    const y = mapSize.y - (py + 0.5) / perCell;
    for (let px = 0; px < width; px++) {
      const ground = groundAt((px + 0.5) / perCell, y);
      const c = COLOURS[ground];
      // roof ridges and street kerbs, so that the picture is not flat colour
      const shade = ground === 'building' && Math.floor(y * 4) % 8 === 0 ? 0.85 : 1;
      out[px * 3] = c[0] * shade;
      out[px * 3 + 1] = c[1] * shade;
      out[px * 3 + 2] = c[2] * shade;
    }
  });
  await writePngRows(files.mask, mapSize.x, mapSize.y, (row, out) => {
    const y = mapSize.y - 1 - row;
    for (let x = 0; x < mapSize.x; x++)
      out.fill(walkableGround(groundAt(x + 0.5, y + 0.5)) ? 255 : 0, x * 3, x * 3 + 3);
  });
  const points = EXAMPLE_POINT_CELLS.map(([x, y]) => {
    const { latitude, longitude } = truePosition(x + 0.5, y + 0.5);
    return `${latitude.toFixed(7)},${longitude.toFixed(7)},${x},${y}`;
  });
  fs.writeFileSync(files.points, `latitude,longitude,x,y\n${points.join('\n')}\n`);
  fs.writeFileSync(
    files.places,
    'name,kind,x0,y0,x1,y1\nCentral Square,plaza,300,190,444,309\nNorth Pond,water,540,335,660,425\nHall One,building,90,143,139,176\n',
  );
  const walk = exampleWalk()
    .map(
      (p, i) =>
        `      <trkpt lat="${p.latitude.toFixed(7)}" lon="${p.longitude.toFixed(7)}"><time>2027-01-05T09:${String(i).padStart(2, '0')}:00Z</time></trkpt>`,
    )
    .join('\n');
  fs.writeFileSync(
    files.walk,
    `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="tavelkin example">\n  <trk><name>example walk</name><trkseg>\n${walk}\n  </trkseg></trk>\n</gpx>\n`,
  );
  return files;
}

if (require.main === module) {
  const [dir = 'campus-example', width = '3000'] = process.argv.slice(2);
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), dir);
  writeExample(target, Number(width)).then(
    (files) => console.log(`wrote ${Object.values(files).join(', ')}`),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}

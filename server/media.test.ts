/*
 * Fetches pictures from a running development server and decodes them to check what was drawn. The
 * tile archive is built once into the shared data directory and then served from there, so the
 * first test must meet that directory empty. The NPC test compares one served tile with the same
 * ground painted here without figures. The rest covers profile pictures, refused addresses and the
 * coupon image.
 */
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { PNG } from 'pngjs';
import { rasterize } from '@lib/campus/grid';
import { campusLayout } from '@lib/campus/layout';
import { TilePainter } from '@lib/campus/tiles';
import { sampleContent } from './content/sample';
import { devServer, tempDir, type TestServer } from './testing';

let server: TestServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = tempDir();
  server = await devServer({ dataDir });
});

afterAll(async () => {
  await server.close();
});

async function bytes(url: string) {
  const response = await fetch(new URL(url, server.base));
  return { response, body: Buffer.from(await response.arrayBuffer()) };
}

it('builds the tile archive on the first request, sends its length, and keeps it for the next', async () => {
  // Both requests arrive before any archive exists, and must still get the same bytes and leave a
  // single file.
  const [first, second] = await Promise.all([bytes('/tiles/tile.zip'), bytes('/tiles/tile.zip')]);
  expect(first.response.status).toBe(200);
  expect(first.response.headers.get('content-type')).toBe('application/zip');
  expect(Number(first.response.headers.get('content-length'))).toBe(first.body.length);
  expect(second.body.equals(first.body)).toBe(true);

  const cached = fs.readdirSync(path.join(dataDir, 'tiles')).filter((name) => name.endsWith('.zip'));
  expect(cached).toHaveLength(1);
  const before = fs.statSync(path.join(dataDir, 'tiles', cached[0])).mtimeMs;
  const third = await bytes('/tiles/tile.zip');
  expect(third.body.equals(first.body)).toBe(true);
  // An unchanged modification time shows that the third request did not write the archive again.
  expect(fs.statSync(path.join(dataDir, 'tiles', cached[0])).mtimeMs).toBe(before);

  const files = unzipSync(new Uint8Array(first.body));
  const names = Object.keys(files);
  expect(names).toHaveLength(150);
  expect(new Set(names)).toEqual(new Set(Array.from({ length: 150 }, (_, n) => `tile_${n}.png`)));
  const tile = PNG.sync.read(Buffer.from(files['tile_75.png']));
  expect([tile.width, tile.height]).toEqual([1600, 1600]);
}, 120_000);

it('keeps the connection of a first request that waits for the drawing longer than a silent client may stay', async () => {
  // An empty directory forces a new drawing, during which the connection is silent for longer than
  // the 300 ms allowed.
  const patient = await devServer({ dataDir: tempDir(), idleTimeoutMs: 300 });
  try {
    const response = await fetch(new URL('/tiles/tile.zip', patient.base));
    const body = Buffer.from(await response.arrayBuffer());
    expect(response.status).toBe(200);
    expect(body.length).toBe(Number(response.headers.get('content-length')));
  } finally {
    await patient.close();
  }
}, 120_000);

it('draws the NPCs of the game it plays on their cells, and nothing else over the ground', async () => {
  const { body } = await bytes('/tiles/tile.zip');
  // tile 67 (tile row 4, column 7) holds the cells of NPCs 1 (383, 250), 2 (381, 262) and others of the sample game
  const served = PNG.sync.read(Buffer.from(unzipSync(new Uint8Array(body))['tile_67.png'])).data;
  // The same tile without NPCs, so that any pixel that differs must come from something drawn over
  // the ground.
  const ground = new TilePainter(rasterize(campusLayout)).tilePixels(67);
  // Finds the NPC whose 32 × 48 figure covers a pixel of the tile. NPC 1 at (383, 250) has left
  // 383 × 32 - 11200 = 1056 and bottom 250 × 32 - 6400 = 1600, so it covers columns 1056 to 1087
  // and rows 1552 to 1599.
  const figureOf = (px: number, py: number) =>
    sampleContent.npcs.find((npc) => {
      const left = npc.x * 32 - 7 * 1600;
      const bottom = (500 - npc.y) * 32 - 4 * 1600;
      return px >= left && px < left + 32 && py >= bottom - 48 && py < bottom;
    });
  // Changed pixels per NPC id; those that no figure covers are counted under undefined, which
  // makes the last comparison fail.
  const changed = new Map<number | undefined, number>();
  for (let i = 0; i < ground.length; i += 4) {
    // Pixels are four bytes each; red, green and blue are compared, and alpha is left out.
    if (served[i] === ground[i] && served[i + 1] === ground[i + 1] && served[i + 2] === ground[i + 2]) continue;
    const id = figureOf((i / 4) % 1600, Math.floor(i / 4 / 1600))?.npc_id;
    changed.set(id, (changed.get(id) ?? 0) + 1);
  }
  // figures stand above their cell's anchor (south-west corner): NPC 1's anchor is on the tile's bottom edge
  const inTile = sampleContent.npcs.filter((npc) => {
    // Rows grow southwards while y grows northwards, hence 500 - y. A figure anchored just below
    // the tile still counts: at y 249 its bottom is 8032 and its top 7984, which is 16 rows above
    // the tile's edge at 8000.
    const bottom = (500 - npc.y) * 32;
    return Math.floor(npc.x / 50) === 7 && bottom > 4 * 1600 && bottom - 48 < 5 * 1600;
  });
  expect(inTile.map((npc) => npc.npc_id)).toEqual(expect.arrayContaining([1, 2]));
  expect([...changed.keys()].sort()).toEqual(inTile.map((npc) => npc.npc_id).sort());
}, 120_000);

it.each(['1234567890', '100000000000001'])(
  'draws a square profile picture for %s, the same one each time',
  async (fbid) => {
    const a = await bytes(`/graph/${fbid}/picture?type=square`);
    const b = await bytes(`/graph/${fbid}/picture?type=square`);
    expect(a.response.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(a.body);
    expect(png.width).toBe(png.height);
    expect(b.body.equals(a.body)).toBe(true);
  },
);

it('draws different players differently', async () => {
  const a = await bytes('/graph/1001/picture?type=square');
  const b = await bytes('/graph/1002/picture?type=square');
  const c = await bytes('/graph/1003/picture?type=square');
  // Two different pictures among the three are enough, so a chance likeness between two players
  // does not fail the test.
  expect(new Set([a.body, b.body, c.body].map((body) => body.toString('base64'))).size).toBeGreaterThan(1);
});

// An id that is not all digits, or is 33 digits long, is not found, while a good id with another
// picture type is a bad request.
it.each([
  ['/graph/..%2F..%2Fetc/picture?type=square', 404],
  ['/graph/dev-user.7/picture?type=square', 404],
  ['/graph/12ab/picture?type=square', 404],
  [`/graph/${'1'.repeat(33)}/picture?type=square`, 404],
  ['/graph/1234/picture?type=large', 400],
])('refuses %s', async (url, status) => {
  expect((await bytes(url)).response.status).toBe(status);
});

it('serves the 200 × 200 coupon placeholder', async () => {
  const { response, body } = await bytes('/static/coupon.png');
  expect(response.headers.get('content-type')).toBe('image/png');
  const png = PNG.sync.read(body);
  expect([png.width, png.height]).toEqual([200, 200]);
});

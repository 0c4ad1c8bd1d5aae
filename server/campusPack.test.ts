// The server plays the campus pack it is given: its tiles under the NPC figures, its walkability
// for the content check, and a map version of its own.
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { CAMPUS_CALIBRATION } from '@lib/campus/calibration';
import { MANIFEST, WALKABLE_FILE, type CampusManifest } from '@lib/campus/pack';
import { loadPack, loadPackAt, manifestJson, walkableJson } from '@lib/campus/packFiles';
import { tileFileName } from '@lib/files/names';
import { decodePng, encodePng } from '@lib/media/png';
import { mapSize, TILE_PX } from '@lib/world/grid';
import { ContentError } from './content/check';
import { sampleContent } from './content/sample';
import { mapVersionOf } from './mapVersion';
import { devServer, tempDir } from './testing';

/** A pack of one colour, walkable everywhere but on `blocked`. */
function solidPack(colour: [number, number, number], blocked: { x: number; y: number }[] = []) {
  const dir = tempDir();
  // Four bytes a pixel: red, green, blue and alpha, the last set to 255 for opaque.
  const tile = new Uint8Array(TILE_PX * TILE_PX * 4);
  for (let i = 0; i < tile.length; i += 4) tile.set([...colour, 255], i);
  // Encoded once and written 150 times. The low compression level without filtering trades file
  // size for speed, which costs little on a single colour.
  const png = encodePng(TILE_PX, TILE_PX, tile, { level: 1, filter: false });
  fs.mkdirSync(path.join(dir, 'tiles'));
  // 150 tiles are 15 columns by 10 rows, the same 15 used for the tile index in the test below.
  for (let i = 0; i < 150; i++) fs.writeFileSync(path.join(dir, 'tiles', tileFileName(i)), png);
  const flags = new Uint8Array(mapSize.x * mapSize.y).fill(1);
  // Cells lie row after row, so (x, y) is at y * width + x; 1 is walkable and 0 is not.
  for (const { x, y } of blocked) flags[y * mapSize.x + x] = 0;
  const manifest: CampusManifest = {
    name: 'solid',
    picture: { tiles: 'tiles' },
    minimap: 'minimap.png',
    calibration: CAMPUS_CALIBRATION,
    start: {
      position: { latitude: 25.01459, longitude: 121.53545 },
      cell: { x: 47, y: 229 },
      recordPosition: { latitude: 25.01459, longitude: 121.53545 },
    },
    places: [],
  };
  fs.writeFileSync(path.join(dir, MANIFEST), manifestJson(manifest));
  fs.writeFileSync(path.join(dir, WALKABLE_FILE), walkableJson({ width: mapSize.x, height: mapSize.y, flags }));
  // Reading the pack back from disk sends it through the same loader as a real one, instead of
  // handing the server a made-up object.
  return loadPackAt(dir, 'solid');
}

// drawing the 150 tiles takes seconds of CPU, more on a loaded machine
jest.setTimeout(180_000);

describe('a server playing a campus pack of its own', () => {
  it('serves the tiles drawn from the pack, a map version of its own, and the NPC figures over the picture', async () => {
    const pack = solidPack([10, 200, 30]);
    // the first request for the archive waits while it is drawn: longer than the idle limit on a loaded machine
    const server = await devServer({ campus: pack, idleTimeoutMs: 170_000, requestTimeoutMs: 170_000 });
    try {
      const version = (await server.call({ url: '/api/map/version' })).body;
      expect(version).toBe(mapVersionOf(sampleContent, pack));
      // The content is the same in both, so the difference can come from the pack alone.
      expect(version).not.toBe(mapVersionOf(sampleContent, loadPack()));
      const reply = await fetch(`${server.base}/tiles/tile.zip`);
      const archive = unzipSync(new Uint8Array(await reply.arrayBuffer()));
      expect(Object.keys(archive)).toHaveLength(150);
      const npc = sampleContent.npcs[0];
      // Each tile covers 50 by 50 cells, 15 tiles to a row. Map y grows upwards while tile rows
      // count from the top, hence the flip: an NPC in the topmost cell row at x = 120 is in row 0,
      // column 2, so on tile 2.
      const index = Math.floor((mapSize.y - 1 - npc.y) / 50) * 15 + Math.floor(npc.x / 50);
      const pixels = (i: number) => decodePng(archive[tileFileName(i)]).data;
      // Collects the distinct green values of a tile (byte 1 of each pixel). The pack's colour has
      // green 200, so a bare tile yields exactly that one value.
      const colours = (data: Uint8Array) => new Set(Array.from({ length: data.length / 4 }, (_, p) => data[p * 4 + 1]));
      const empty = [...Array(150).keys()].find(
        (i) =>
          !sampleContent.npcs.some((n) => Math.floor((mapSize.y - 1 - n.y) / 50) * 15 + Math.floor(n.x / 50) === i),
      )!;
      expect([...colours(pixels(empty))]).toEqual([200]);
      // More than one green value means something was drawn over the plain picture: the NPC's
      // figure.
      expect(colours(pixels(index)).size).toBeGreaterThan(1);
    } finally {
      await server.close();
    }
  });

  it('refuses a game whose NPC stands on a cell the pack does not let anyone walk on', async () => {
    const npc = sampleContent.npcs[0];
    // One blocked cell is enough: the rest of the pack is walkable, so the refusal can be traced
    // to this NPC.
    const pack = solidPack([0, 0, 0], [{ x: npc.x, y: npc.y }]);
    // The server is started twice, once to check the error's class and once its text. Neither
    // start succeeds, so there is nothing to close.
    await expect(devServer({ campus: pack })).rejects.toThrow(ContentError);
    await expect(devServer({ campus: pack })).rejects.toThrow(
      `stands on a cell that is not walkable (${npc.x},${npc.y})`,
    );
  });

  // A name that is a path, one with a capital letter and one that matches no pack must all stop
  // the start instead of falling back to another pack.
  it.each([['../etc'], ['Default'], ['missing-pack']])('stops at start with EXPO_PUBLIC_CAMPUS=%s', async (name) => {
    await expect(devServer({ campus: name })).rejects.toThrow(/campus pack/);
  });
});

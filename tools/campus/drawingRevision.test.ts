import { createHash } from 'node:crypto';
import { campusContent } from '@server/content/campus';
import { TILE_COLUMNS, TILE_PX } from '@lib/world/grid';
import { DRAWING_REVISION } from '@lib/campus/archive';
import { rasterize } from '@lib/campus/grid';
import { campusLayout } from '@lib/campus/layout';
import { npcSprites } from '@lib/campus/overlays';
import { TilePainter } from '@lib/campus/tiles';

// The map version keys on DRAWING_REVISION, not on the drawing's source files. This test holds the
// digests of a few tiles at the current revision: when a change to the drawing code makes it fail,
// raise DRAWING_REVISION in lib/campus/archive.ts and write the new digests here, so that every phone fetches
// the new tiles; a change that keeps these pixels keeps the version.
const DIGESTS: Record<number, Record<number, string>> = {
  1: {
    0: '35cdb66c02141cc818c678f1ea784c8b01e1c668678208a4335838c45559dc5e',
    14: 'e6304f622f31cdbd903f6258cf43d5d4f1e722cc59853ca8e6702da175e94170',
    121: '1bbba50e6a0716a5c865428f66268bbe92d6154780f7416467cd0acd6d280cab',
  },
};

const npc = campusContent.npcs[0];
// the tile with the first NPC's figure, a tile of ground, the north-east corner
const TILES = [Math.floor((500 - 1 - npc.y) / 50) * TILE_COLUMNS + Math.floor(npc.x / 50), 0, TILE_COLUMNS - 1];

describe('the drawing revision follows the pixels', () => {
  it(`draws the tiles it drew when revision ${DRAWING_REVISION} was recorded`, () => {
    const painter = new TilePainter(rasterize(campusLayout), npcSprites(campusContent.npcs));
    const digests = Object.fromEntries(
      TILES.map((index) => {
        const pixels = painter.tilePixels(index);
        expect(pixels.length).toBe(TILE_PX * TILE_PX * 4);
        return [index, createHash('sha256').update(pixels).digest('hex')];
      }),
    );
    expect(digests).toEqual(DIGESTS[DRAWING_REVISION]);
  });
});

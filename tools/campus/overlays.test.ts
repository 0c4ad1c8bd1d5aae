import { CAST, lookOf } from '@lib/campus/cast';
import { npcSprites, type NpcOnMap } from '@lib/campus/overlays';
import { TilePainter } from '@lib/campus/tiles';
import { drawFigure, FIGURE_HEIGHT, FIGURE_WIDTH } from '@lib/media/portraits';
import { TILE_PX } from '@lib/world/grid';
import { shippedCampus } from './index';

/** The map pixels (from the north-west corner) where two tiles differ. */
function differences(a: Uint8Array, b: Uint8Array, index: number): [number, number][] {
  const left = (index % 15) * TILE_PX;
  const top = Math.floor(index / 15) * TILE_PX;
  const out: [number, number][] = [];
  for (let i = 0; i < a.length; i += 4)
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2])
      out.push([left + ((i / 4) % TILE_PX), top + Math.floor(i / 4 / TILE_PX)]);
  return out;
}

describe('NPC figures on the tiles', () => {
  const ground = new TilePainter(shippedCampus());
  // one NPC inside tile 67, one whose figure crosses from tile 82 into tile 67, one without a portrait of its own
  const npcs: NpcOnMap[] = [
    { npc_id: 2, x: 375, y: 260 },
    { npc_id: 7, x: 380, y: 249 },
    { npc_id: 999, x: 360, y: 270 },
  ];
  const withNpcs = new TilePainter(shippedCampus(), npcSprites(npcs));

  it.each([67, 82])(
    'tile %i differs from the bare ground only inside the figures, each a cell wide and standing on its cell',
    (index) => {
      const changed = differences(ground.tilePixels(index), withNpcs.tilePixels(index), index);
      expect(changed.length).toBeGreaterThan(0);
      const inFigure = ([px, py]: [number, number]) =>
        npcs.some((npc) => {
          const left = npc.x * 32;
          const bottom = (500 - npc.y) * 32; // the cell's anchor, its south-west corner
          return px >= left && px < left + FIGURE_WIDTH && py >= bottom - FIGURE_HEIGHT && py < bottom;
        });
      expect(changed.filter((p) => !inFigure(p))).toEqual([]);
    },
  );

  it('draws each NPC over its own cell: the middle of every NPC cell changes', () => {
    const before = [67, 82].map((i) => ground.tilePixels(i));
    const after = [67, 82].map((i) => withNpcs.tilePixels(i));
    for (const npc of npcs) {
      const px = npc.x * 32 + 16;
      const py = (500 - npc.y) * 32 - 12; // in the cell, above its south edge: the figure's legs
      const k = Math.floor(py / TILE_PX) === 4 ? 0 : 1;
      const i = ((py % TILE_PX) * TILE_PX + (px % TILE_PX)) * 4;
      expect([...after[k].subarray(i, i + 3)]).not.toEqual([...before[k].subarray(i, i + 3)]);
    }
  });

  it('leaves the tiles without NPCs as they were', () => {
    expect(Buffer.from(withNpcs.tilePixels(0)).equals(Buffer.from(ground.tilePixels(0)))).toBe(true);
  });

  it('gives an id without a portrait the neutral figure, and the cast figures of their own', () => {
    expect(lookOf(999)).toEqual({ kind: 'neutral' });
    // people of two looks, a creature of the battles, the cat
    const ids = [1, 2, 3, 8];
    const figures = [...ids.map((id) => drawFigure(lookOf(id))), drawFigure({ kind: 'neutral' })];
    const distinct = new Set(figures.map((f) => Buffer.from(f.data).toString('base64')));
    expect(distinct.size).toBe(figures.length);
    expect(ids.every((id) => CAST[id])).toBe(true);
  });

  it('stands a figure on the bottom edge with a shadow under it, its top within one and a half cells', () => {
    const figure = drawFigure(CAST[1]);
    expect([figure.width, figure.height]).toEqual([32, 48]);
    const alpha = (x: number, y: number) => figure.data[(y * 32 + x) * 4 + 3];
    // the shadow: half-transparent dark pixels at the feet, beside the shoes
    expect(alpha(5, 46)).toBeGreaterThan(0);
    expect(alpha(5, 46)).toBeLessThan(255);
    // opaque body in the middle, clear corners
    expect(alpha(16, 30)).toBe(255);
    expect(alpha(0, 0)).toBe(0);
  });
});

/*
 * Checks first where place names are put, as pixel boxes, and then what they change in the painted
 * tiles. The first group runs the placement over the real campus and over small made-up squares,
 * with NPCs as obstacles. The second paints the same ground and NPCs with and without one name,
 * and compares the differing pixels with the box that a separate placement call returns. That
 * comparison holds only while both calls get the same place and NPCs.
 */
import { campusContent } from '@server/content/campus';
import { drawnSprites } from '@lib/campus/archive';
import { rasterize } from '@lib/campus/grid';
import { figureBox, labelSprites, overlaps, placeBox, placeLabels, type PxBox } from '@lib/campus/labels';
import { campusLayout } from '@lib/campus/layout';
import { npcSprites, type NpcOnMap } from '@lib/campus/overlays';
import { campusPlaces, type Place } from '@lib/campus/places';
import { TilePainter } from '@lib/campus/tiles';
import { TILE_COLUMNS, TILE_PX } from '@lib/world/grid';

/**
 * Both corners are cells of the place, so 100 to 120 is 21 cells wide with cell 110 in the middle.
 */
const place = (name: string, x0: number, y0: number, x1: number, y1: number): Place => ({
  name,
  kind: 'plaza',
  x0,
  y0,
  x1,
  y1,
});

describe('where the names stand', () => {
  const places = campusPlaces();
  const npcs = campusContent.npcs;
  const labels = placeLabels(places, npcs);

  it('names every place of the campus once, covering no NPC figure and no other name', () => {
    // Comparing the whole list pins the order as well, and a name dropped for want of room fails
    // here.
    expect(labels.map((label) => label.name)).toEqual(places.map((p) => p.name));
    for (const label of labels) {
      // The names sit in the compared arrays so that a failure shows which pair collided.
      for (const npc of npcs)
        expect([label.name, npc.name, overlaps(label.box, figureBox(npc))]).toEqual([label.name, npc.name, false]);
      for (const other of labels)
        if (other !== label)
          expect([label.name, other.name, overlaps(label.box, other.box)]).toEqual([label.name, other.name, false]);
    }
  });

  it.each(['體育館前廣場', '圖書館前階梯', '池畔步道', '南門廣場', '圖書館'])(
    '%s stands on its place, near its middle',
    (name) => {
      const label = labels.find((l) => l.name === name)!;
      const area = placeBox(places.find((p) => p.name === name)!);
      const middle = (box: PxBox) => [(box.left + box.right) / 2, (box.top + box.bottom) / 2];
      const [lx, ly] = middle(label.box);
      const [ax, ay] = middle(area);
      expect(label.box.left).toBeGreaterThanOrEqual(area.left);
      expect(label.box.right).toBeLessThanOrEqual(area.right);
      // Five cells of 32 px: the two middles must be less than 160 px apart.
      expect(Math.hypot(lx - ax, ly - ay)).toBeLessThan(5 * 32);
    },
  );

  it('moves a name off an NPC standing in the middle of its place, and a second name off the first', () => {
    const square = place('廣場', 100, 100, 120, 110);
    // Cell (110, 105) is the exact middle of 100 to 120 by 100 to 110, where the name goes when
    // nothing is in the way.
    const middleNpc: NpcOnMap = { npc_id: 1, x: 110, y: 105 };
    const [alone] = placeLabels([square], []);
    const [moved] = placeLabels([square], [middleNpc]);
    expect(overlaps(alone.box, figureBox(middleNpc))).toBe(true);
    expect(overlaps(moved.box, figureBox(middleNpc))).toBe(false);
    const [first, second] = placeLabels([square, { ...square, name: '另一個廣場' }], [middleNpc]);
    // Earlier places have priority: adding a second name on the same cells must not shift the
    // first.
    expect(first).toEqual(moved);
    expect(overlaps(second.box, first.box)).toBe(false);
    expect(overlaps(second.box, figureBox(middleNpc))).toBe(false);
  });

  it('leaves out a name that finds no free spot within reach, rather than covering a figure', () => {
    // a crowd on every cell around the place
    const crowd: NpcOnMap[] = [];
    // The crowd reaches 20 cells past the place to the west and east and 15 to the south and
    // north, so a longer search reach in the placement would need a larger crowd.
    for (let x = 80; x <= 140; x++) for (let y = 85; y <= 125; y++) crowd.push({ npc_id: 1, x, y });
    expect(placeLabels([place('廣場', 100, 100, 120, 110)], crowd)).toEqual([]);
  });
});

describe('the names in the tile pixels', () => {
  // a square whose middle lies on the border of tiles 67 and 68 (column 400 is the first of tile 68)
  const square = place('邊界廣場', 390, 255, 409, 265);
  // two NPCs either side of the middle, the name between them
  const npcs: NpcOnMap[] = [
    { npc_id: 2, x: 396, y: 260 },
    { npc_id: 7, x: 404, y: 260 },
  ];
  const grid = rasterize(campusLayout);
  // Both painters share the grid and the NPCs, so a differing pixel can only come from the name.
  const figuresOnly = new TilePainter(grid, npcSprites(npcs));
  const named = new TilePainter(grid, drawnSprites({ npcs, places: [square] }));
  const [label] = placeLabels([square], npcs);

  /** Map pixels of the two tiles where the named drawing differs from the figures only. */
  const changed = () => {
    const out: [number, number][] = [];
    for (const index of [67, 68]) {
      const a = figuresOnly.tilePixels(index);
      const b = named.tilePixels(index);
      // Tile 68 is column 8 of row 4, so its top left pixel is (12800, 6400) on the map.
      const left = (index % TILE_COLUMNS) * TILE_PX;
      const top = Math.floor(index / TILE_COLUMNS) * TILE_PX;
      // Four bytes make a pixel: i = 6404 is pixel 1601, which is x 1, y 1 in a tile 1600 px wide.
      for (let i = 0; i < a.length; i += 4)
        if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2])
          out.push([left + ((i / 4) % TILE_PX), top + Math.floor(i / 4 / TILE_PX)]);
    }
    return out;
  };

  it('paints the name only inside its box, never on a figure, in both tiles that the box crosses', () => {
    for (const npc of npcs) expect(overlaps(label.box, figureBox(npc))).toBe(false);
    const pixels = changed();
    // Right and bottom are exclusive, as pixel edges.
    const within = ([x, y]: [number, number]) =>
      x >= label.box.left && x < label.box.right && y >= label.box.top && y < label.box.bottom;
    expect(pixels.filter((p) => !within(p))).toEqual([]);
    const border = 8 * TILE_PX;
    expect(label.box.left).toBeLessThan(border);
    expect(label.box.right).toBeGreaterThan(border);
    expect(pixels.some(([x]) => x < border)).toBe(true);
    expect(pixels.some(([x]) => x >= border)).toBe(true);
    // the box is filled whole (its dark ground), apart from its rounded corners
    const width = label.box.right - label.box.left;
    const height = label.box.bottom - label.box.top;
    // Allows 32 unchanged pixels, eight for each rounded corner.
    expect(pixels.length).toBeGreaterThan(width * height - 4 * 8);
  });

  it('writes the text in white on a dark ground', () => {
    const [sprite] = labelSprites([square], npcs);
    let white = 0;
    let dark = 0;
    for (let i = 0; i < sprite.data.length; i += 4) {
      const [r, g, b, a] = sprite.data.subarray(i, i + 4);
      if (a > 250 && r > 240 && g > 240 && b > 240) white++;
      // The lower alpha bound lets a half-transparent ground count as dark; blended edge pixels
      // may fall in neither count.
      if (a > 100 && r < 60 && g < 60 && b < 60) dark++;
    }
    // four characters of 18 px: a good share of their squares is stroke
    expect(white).toBeGreaterThan(4 * 18 * 18 * 0.15);
    // The ground must still outweigh the strokes, so a box filled mostly with white fails.
    expect(dark).toBeGreaterThan(white);
  });

  it('draws the same pixels every time', () => {
    // A fresh painter repeats placement and drawing from the same input, so any randomness or
    // leftover state would show.
    const again = new TilePainter(grid, drawnSprites({ npcs, places: [square] }));
    expect(Buffer.from(again.tilePixels(68)).equals(Buffer.from(named.tilePixels(68)))).toBe(true);
  });
});

/**
 * The map pictures drawn from the campus grid: the 150 tiles of 1600 × 1600 px
 * (50 × 50 cells of 32 px) and the minimap. Every cell's centre pixel carries
 * the key colour of what stands on it (`keyColour`), so a test can read back
 * from a picture what the walkability table says of the cell.
 */
import { hash2, hex, shade, type Rgba } from '../media/draw';
import { encodePng } from '../media/png';
import { tileFileName } from '../files/names';
import { storedZip } from '../zip/write';
import type { CampusGrid } from './grid';
import type { Kind } from './layout';
import type { Sprite } from './overlays';
import { cellSize, TILE_CELLS, TILE_COLUMNS, TILE_PX, TILE_ROWS } from '../world/grid';

export const MINIMAP_SCALE = 2;

/**
 * Buildings are excluded here because their colour depends on the building's name; `keyColour`
 * takes it from `ROOFS` instead.
 */
export const BASE: Record<Exclude<Kind, 'building'>, Rgba> = {
  lawn: hex('#7cb65a'),
  path: hex('#ddd3ba'),
  plaza: hex('#c98e6a'),
  water: hex('#4a90c8'),
  tree: hex('#2f7a3a'),
  wall: hex('#a0584a'),
};
/**
 * The number and order of the entries decide which roof a building gets. Adding, removing or
 * moving one recolours existing buildings, and two buildings may share a colour.
 */
export const ROOFS: Rgba[] = [
  '#c0504d',
  '#5b7fb5',
  '#8a9a5b',
  '#8064a2',
  '#d9823b',
  '#6f7b86',
  '#3f9aa8',
  '#b5656f',
].map((c) => hex(c));

/**
 * Hashes the name's code points with multiplier 31, kept to 32 bits by `Math.imul` and `| 0`. "A"
 * is 65, so entry 65 % 8 = 1; an empty name gives entry 0.
 */
function roofIndex(name: string): number {
  let h = 0;
  for (const ch of name) h = (Math.imul(h, 31) + ch.codePointAt(0)!) | 0;
  // The sum can be negative after wrapping; `>>> 0` makes it unsigned, otherwise the remainder
  // could be a negative index.
  return (h >>> 0) % ROOFS.length;
}

/** The colour of the centre pixel of the cell in the tiles and of its block in the minimap. */
export function keyColour(grid: CampusGrid, x: number, y: number): Rgba {
  const kind = grid.kind(x, y);
  if (kind === undefined) throw new Error(`cell (${x}, ${y}) is outside the grid`);
  if (kind === 'building') return ROOFS[roofIndex(grid.buildingNames[grid.buildingOf[y * grid.width + x]])];
  return BASE[kind];
}

type Texture = Uint8Array; // 32 × 32 RGBA, row 0 the north edge of the cell

/**
 * Calls `paint` once per pixel and writes alpha 255 whatever alpha it returns, so ground tiles are
 * opaque, as `drawSprite` needs.
 */
function texture(paint: (u: number, v: number) => Rgba): Texture {
  const t = new Uint8Array(cellSize * cellSize * 4);
  for (let v = 0; v < cellSize; v++)
    for (let u = 0; u < cellSize; u++) {
      const c = paint(u, v);
      t.set([c[0], c[1], c[2], 255], (v * cellSize + u) * 4);
    }
  return t;
}

/**
 * Bits of a neighbour mask. A set bit means the neighbour on that side belongs to the same
 * surface, so 15 draws no border, 0 draws all four, and N | E = 3 borders the south and west.
 */
const N = 1;
const E = 2;
const S = 4;
const W = 8;

/** Within `width` px of a side whose neighbour differs. */
function nearEdge(u: number, v: number, mask: number, width: number): boolean {
  return (
    (!(mask & N) && v < width) ||
    (!(mask & S) && v >= cellSize - width) ||
    (!(mask & W) && u < width) ||
    (!(mask & E) && u >= cellSize - width)
  );
}

function lawn(variant: number): Texture {
  const tuft = shade(BASE.lawn, 0.86);
  const light = shade(BASE.lawn, 1.08);
  return texture((u, v) => {
    // Keeps pixels 13 to 19 in both directions plain, so no grass mark comes near the key pixel
    // (16, 16).
    if (Math.abs(u - 16) < 4 && Math.abs(v - 16) < 4) return BASE.lawn;
    const cellU = Math.floor(u / 8);
    const cellV = Math.floor(v / 8);
    // One hash value per 8 × 8 patch, sixteen patches to a cell: below 0.35 the patch gets a tuft
    // three pixels high, above 0.8 a single light dot, otherwise nothing.
    const r = hash2(cellU, cellV, variant + 40);
    if (r < 0.35 && u % 8 === 3 && v % 8 >= 2 && v % 8 <= 4) return tuft;
    if (r > 0.8 && u % 8 === 5 && v % 8 === 5) return light;
    return BASE.lawn;
  });
}

function path(mask: number): Texture {
  const edge = shade(BASE.path, 0.82);
  const speck = shade(BASE.path, 0.94);
  return texture((u, v) => {
    if (nearEdge(u, v, mask, 2)) return edge;
    // The remainder scatters specks along slanted lines; the distance test leaves a diamond around
    // the centre pixel free of them.
    if ((u * 7 + v * 13) % 23 === 0 && Math.abs(u - 16) + Math.abs(v - 16) > 3) return speck;
    return BASE.path;
  });
}

function bricks(base: Rgba, mortar: Rgba): Texture {
  return texture((u, v) => {
    if (v % 8 === 3) return mortar;
    // Upright joints shift by 8 px from one course to the next: rows 4 to 10 have them at u = 11
    // and 27, rows 12 to 18 at u = 3 and 19. Rows 28 to 31 and the next cell's rows 0 to 2 are
    // both even courses, so the bond runs on across cells without a seam.
    if ((u + (Math.floor((v + 5) / 8) % 2) * 8) % 16 === 3) return mortar;
    return base;
  });
}

function water(mask: number, variant: number): Texture {
  const shore = hex('#e3d6a8');
  const wave = shade(BASE.water, 1.18);
  return texture((u, v) => {
    if (nearEdge(u, v, mask, 3)) return shore;
    // The wave lies on row 8 or 24, never on row 16, and its two dashes span u = 5 to 11 and 21 to
    // 27, so the centre pixel stays plain water.
    const row = variant % 2 ? 8 : 24;
    if (v === row && Math.abs(u - 16) > 4 && Math.abs(u - 16) < 12) return wave;
    return BASE.water;
  });
}

function tree(variant: number): Texture {
  const ground = lawn(variant);
  const dark = shade(BASE.tree, 0.78);
  const light = shade(BASE.tree, 1.25);
  // The first match wins, so the tests run from the top layer down: highlight, crown, dark rim,
  // shadow, then the lawn beneath. The centre pixel is about 7.9 px from the highlight's middle
  // and 1.6 px from the crown's, so it gets the plain tree colour.
  return texture((u, v) => {
    const x = u + 0.5;
    const y = v + 0.5;
    const d = Math.hypot(x - 16, y - 15);
    if (Math.hypot(x - 12, y - 10) < 5) return light;
    if (d < 12.5) return BASE.tree;
    if (d < 14) return dark;
    if (Math.hypot(x - 18, y - 19) < 14) return shade(BASE.lawn, 0.75); // its shadow
    const i = (v * cellSize + u) * 4;
    return [ground[i], ground[i + 1], ground[i + 2], 255];
  });
}

function roof(colour: Rgba, mask: number): Texture {
  const edge = shade(colour, 0.62);
  const rim = shade(colour, 1.22);
  const line = shade(colour, 0.9);
  return texture((u, v) => {
    if (nearEdge(u, v, mask, 3)) return edge;
    // The outer 3 px are already taken by the edge, so the rim shows only as the 2 px inside it.
    if (nearEdge(u, v, mask, 5)) return rim;
    if (v % 16 === 6) return line;
    return colour;
  });
}

/** Blends the part of `sprite` that falls on the opaque tile whose north-west corner is map pixel (left, top). */
export function drawSprite(tile: Uint8Array, sprite: Sprite, left: number, top: number): void {
  const x0 = Math.max(0, sprite.left - left);
  const y0 = Math.max(0, sprite.top - top);
  const x1 = Math.min(TILE_PX, sprite.left + sprite.width - left);
  const y1 = Math.min(TILE_PX, sprite.top + sprite.height - top);
  const d = sprite.data;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      const i = ((y + top - sprite.top) * sprite.width + (x + left - sprite.left)) * 4;
      const a = d[i + 3];
      if (a === 0) continue;
      const o = (y * TILE_PX + x) * 4;
      for (let c = 0; c < 3; c++) tile[o + c] = Math.round((d[i + c] * a + tile[o + c] * (255 - a)) / 255);
    }
}

export class TilePainter {
  private readonly cache = new Map<string, Texture>();

  /** `sprites` are drawn over the ground in their order (NPC figures, names), each cut along the tile borders */
  constructor(
    readonly grid: CampusGrid,
    readonly sprites: readonly Sprite[] = [],
  ) {}

  /**
   * Builds the neighbour mask from `test`. Grid rows count from the south, so north is y + 1.
   */
  private same(x: number, y: number, test: (x: number, y: number) => boolean): number {
    return (test(x, y + 1) ? N : 0) | (test(x + 1, y) ? E : 0) | (test(x, y - 1) ? S : 0) | (test(x - 1, y) ? W : 0);
  }

  /**
   * The cell must lie inside the grid. The returned array is the cached one, shared by every cell
   * with the same key, so callers must copy from it and not write to it. Each key has to name
   * everything its `make` depends on, or cells would get another cell's picture.
   */
  textureAt(x: number, y: number): Texture {
    const grid = this.grid;
    const kind = grid.kind(x, y)!;
    const variant = Math.floor(hash2(x, y, 77) * 4);
    let key: string;
    let make: () => Texture;
    switch (kind) {
      case 'lawn':
        key = `lawn${variant}`;
        make = () => lawn(variant);
        break;
      case 'tree':
        key = `tree${variant}`;
        make = () => tree(variant);
        break;
      case 'path': {
        // A plaza counts as path, so no edge is drawn where they meet, and so does the outside of
        // the grid, so the path runs off the map without a border.
        const walk = (a: number, b: number) => {
          const k = grid.kind(a, b);
          return k === 'path' || k === 'plaza' || k === undefined;
        };
        const mask = this.same(x, y, walk);
        key = `path${mask}`;
        make = () => path(mask);
        break;
      }
      case 'plaza':
        key = 'plaza';
        make = () => bricks(BASE.plaza, shade(BASE.plaza, 0.84));
        break;
      case 'wall':
        key = 'wall';
        make = () => bricks(BASE.wall, shade(BASE.wall, 0.7));
        break;
      case 'water': {
        const mask = this.same(x, y, (a, b) => {
          const k = grid.kind(a, b);
          return k === 'water' || k === undefined;
        });
        // The variant belongs in the key because it sets the row of the wave.
        key = `water${mask}:${variant}`;
        make = () => water(mask, variant);
        break;
      }
      case 'building': {
        const id = grid.buildingOf[y * grid.width + x];
        // `inside` must come first: the flat index of (width, y) is that of (0, y + 1), a real
        // cell on the other side of the map. Comparing ids rather than kinds keeps an edge between
        // two buildings that touch, and the map's rim gets one too.
        const mask = this.same(x, y, (a, b) => grid.inside(a, b) && grid.buildingOf[b * grid.width + a] === id);
        const colour = keyColour(grid, x, y);
        // Keyed by colour, not by building, so buildings with the same roof colour share textures.
        key = `roof${colour.join(',')}:${mask}`;
        make = () => roof(colour, mask);
        break;
      }
    }
    let t = this.cache.get(key);
    if (!t) {
      t = make();
      this.cache.set(key, t);
    }
    return t;
  }

  /** The RGBA pixels of tile `index` (tile row = floor(index / 15) from the north, column = index mod 15). */
  tilePixels(index: number): Uint8Array {
    // Tile 17 is row 1, column 2: its north-west cell is x = 100, y = 500 - 1 - 50 = 449.
    const tileRow = Math.floor(index / TILE_COLUMNS);
    const tileColumn = index % TILE_COLUMNS;
    const out = new Uint8Array(TILE_PX * TILE_PX * 4);
    const rowBytes = cellSize * 4;
    for (let cy = 0; cy < TILE_CELLS; cy++) {
      // cell rows count from the south; tile rows and pixel rows from the north
      const y = this.grid.height - 1 - (tileRow * TILE_CELLS + cy);
      for (let cx = 0; cx < TILE_CELLS; cx++) {
        const x = tileColumn * TILE_CELLS + cx;
        const t = this.textureAt(x, y);
        // Copies one pixel row at a time, since a texture's rows are 128 bytes long while the
        // tile's rows are 1600 px apart.
        for (let v = 0; v < cellSize; v++)
          out.set(t.subarray(v * rowBytes, (v + 1) * rowBytes), ((cy * cellSize + v) * TILE_PX + cx * cellSize) * 4);
      }
    }
    // Sprites wait until all cells are down; drawn earlier, one that spans several cells would be
    // painted over by the next cell's ground.
    for (const sprite of this.sprites) drawSprite(out, sprite, tileColumn * TILE_PX, tileRow * TILE_PX);
    return out;
  }

  tilePng(index: number): Buffer {
    return encodeTile(this.tilePixels(index));
  }

  /** The whole campus, MINIMAP_SCALE px per cell: 1500 × 1000 px, three wide for two high. */
  minimapPixels(): { width: number; height: number; data: Uint8Array } {
    const grid = this.grid;
    const width = grid.width * MINIMAP_SCALE;
    const height = grid.height * MINIMAP_SCALE;
    const data = new Uint8Array(width * height * 4);
    for (let y = 0; y < grid.height; y++)
      for (let x = 0; x < grid.width; x++) {
        const c = keyColour(grid, x, y);
        // Turns the grid's south-first rows into north-first pixel rows: y = 499 starts at pixel
        // row 0, y = 0 at row 998.
        const top = (grid.height - 1 - y) * MINIMAP_SCALE;
        for (let dy = 0; dy < MINIMAP_SCALE; dy++)
          for (let dx = 0; dx < MINIMAP_SCALE; dx++)
            data.set([c[0], c[1], c[2], 255], ((top + dy) * width + x * MINIMAP_SCALE + dx) * 4);
      }
    return { width, height, data };
  }

  tileArchive(onTile?: (index: number) => void): Buffer {
    return tileArchiveOf((index) => this.tilePixels(index), onTile);
  }
}

/** The stored archive of the 150 tiles whose RGBA pixels `pixelsOf` gives, row by row from the north-west. */
export function tileArchiveOf(pixelsOf: (index: number) => Uint8Array, onTile?: (index: number) => void): Buffer {
  const entries: { name: string; data: Uint8Array }[] = [];
  for (let index = 0; index < TILE_COLUMNS * TILE_ROWS; index++) {
    entries.push({ name: tileFileName(index), data: encodeTile(pixelsOf(index)) });
    onTile?.(index);
  }
  return storedZip(entries);
}

/** A tile's PNG as the archive holds it. */
export function encodeTile(pixels: Uint8Array): Buffer {
  return encodePng(TILE_PX, TILE_PX, pixels, { level: 4, filter: false });
}

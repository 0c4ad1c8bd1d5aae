/**
 * The names of the places, painted into the tiles like the NPC figures: each in a
 * dark rounded box with white text, placed as near the middle of its place as it
 * can stand without covering an NPC's figure or another name. The drawing knows
 * both, so the map needs no label layer of its own, and a name belongs to the
 * map version like everything else the tiles show.
 *
 * A name may cross a tile border: the painter cuts it along the border into the
 * two tiles, and the map draws every tile that the window reaches, so both
 * halves are on screen together.
 */
import { Canvas, roundRect, type Rgba } from '../media/draw';
import { drawText } from '../media/text';
import { FIGURE_HEIGHT, FIGURE_WIDTH } from '../media/portraits';
import { cellSize, MAP_HEIGHT, MAP_WIDTH, mapSize } from '../world/grid';
import type { NpcOnMap, Sprite } from './overlays';
import type { Place } from './places';

/** A rectangle in map px from the map's north-west corner; right and bottom excluded. */
export interface PxBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PlacedLabel {
  name: string;
  box: PxBox;
}

/** How names are drawn and placed on a picture of the campus. */
export interface LabelStyle {
  /** px per cell */
  cell: number;
  textSize: number;
  padX: number;
  padY: number;
  corner: number;
  /** clear space kept around an obstacle (a figure) and between two names */
  margin: number;
  gap: number;
  /** how far from its place's middle a name may be moved, and the lattice it is moved on, in px */
  reach: number;
  step: number;
  /** the picture's size in px */
  width: number;
  height: number;
}

/** The names on the tiles: 18 px text on the 32 px cells of the map. */
export const TILE_LABELS: LabelStyle = {
  cell: cellSize,
  textSize: 18,
  padX: 6,
  padY: 1,
  corner: 5,
  margin: 2,
  gap: 4,
  reach: 12 * cellSize,
  step: cellSize / 2,
  width: MAP_WIDTH,
  height: MAP_HEIGHT,
};

const BACKGROUND: Rgba = [24, 24, 28, 170];
const TEXT: Rgba = [255, 255, 255, 255];

/** The box an NPC's figure covers: 32 × 48 px with its bottom-left corner on the cell's anchor. */
export function figureBox({ x, y }: NpcOnMap): PxBox {
  const left = x * cellSize;
  const bottom = (mapSize.y - y) * cellSize;
  return { left, top: bottom - FIGURE_HEIGHT, right: left + FIGURE_WIDTH, bottom };
}

/** The px box of a place's cells (both corner cells included), at `cell` px per cell. */
export function placeBox(place: Place, cell = cellSize): PxBox {
  return {
    left: place.x0 * cell,
    top: (mapSize.y - 1 - place.y1) * cell,
    right: (place.x1 + 1) * cell,
    bottom: (mapSize.y - place.y0) * cell,
  };
}

export function overlaps(a: PxBox, b: PxBox, gap = 0): boolean {
  return a.left < b.right + gap && b.left < a.right + gap && a.top < b.bottom + gap && b.top < a.bottom + gap;
}

function inside(box: PxBox, outer: PxBox): boolean {
  return box.left >= outer.left && box.top >= outer.top && box.right <= outer.right && box.bottom <= outer.bottom;
}

interface Drawn {
  width: number;
  height: number;
  data: Uint8Array;
}

function labelPicture(name: string, style: LabelStyle): Drawn {
  const mask = drawText(name, style.textSize);
  const width = mask.width + 2 * style.padX;
  const height = mask.height + 2 * style.padY;
  const canvas = new Canvas(width, height);
  canvas.fill(roundRect(0, 0, width, height, style.corner), BACKGROUND);
  for (let y = 0; y < mask.height; y++)
    for (let x = 0; x < mask.width; x++) {
      const c = mask.coverage[y * mask.width + x];
      if (c) canvas.blend(x + style.padX, y + style.padY, TEXT, c / 255);
    }
  return { width, height, data: canvas.data };
}

/**
 * Where a name of `width` × `height` px stands for `place`: the first free spot, nearest the
 * place's middle first, on a 16 px lattice, inside the place where one is free (a building's
 * name on its roof), else anywhere within reach; null when every spot is taken.
 */
function spotFor(
  place: Place,
  width: number,
  height: number,
  style: LabelStyle,
  taken: (box: PxBox) => boolean,
): PxBox | null {
  const area = placeBox(place, style.cell);
  const cx = (area.left + area.right) / 2;
  const cy = (area.top + area.bottom) / 2;
  const offsets: [number, number][] = [];
  for (let dy = -style.reach; dy <= style.reach; dy += style.step)
    for (let dx = -style.reach; dx <= style.reach; dx += style.step) offsets.push([dx, dy]);
  // nearest first; a shift along the row before one across rows; west and north first at equal distance
  offsets.sort((a, b) => Math.hypot(a[0], a[1] * 1.5) - Math.hypot(b[0], b[1] * 1.5) || a[1] - b[1] || a[0] - b[0]);
  const map: PxBox = { left: 0, top: 0, right: style.width, bottom: style.height };
  const boxAt = ([dx, dy]: [number, number]): PxBox => {
    const left = Math.round(cx + dx - width / 2);
    const top = Math.round(cy + dy - height / 2);
    return { left, top, right: left + width, bottom: top + height };
  };
  const free = (box: PxBox) => inside(box, map) && !taken(box);
  for (const offset of offsets) {
    const box = boxAt(offset);
    if (inside(box, area) && free(box)) return box;
  }
  for (const offset of offsets) {
    const box = boxAt(offset);
    if (free(box)) return box;
  }
  return null;
}

/** Where each place's name stands on the tiles, in the places' order; a place with no free spot within reach gets none. */
export function placeLabels(places: readonly Place[], npcs: readonly NpcOnMap[]): PlacedLabel[] {
  return arrangeLabels(places, npcs.map(figureBox), TILE_LABELS).map(({ name, box }) => ({ name, box }));
}

/** The names of `places`, each in a free spot clear of `obstacles` and of the names before it. */
export function arrangeLabels(
  places: readonly Place[],
  obstacles: readonly PxBox[],
  style: LabelStyle,
): (PlacedLabel & Drawn)[] {
  const placed: (PlacedLabel & Drawn)[] = [];
  const taken = (box: PxBox) =>
    obstacles.some((obstacle) => overlaps(box, obstacle, style.margin)) ||
    placed.some((label) => overlaps(box, label.box, style.gap));
  for (const place of places) {
    const picture = labelPicture(place.name, style);
    const box = spotFor(place, picture.width, picture.height, style, taken);
    if (box) placed.push({ name: place.name, box, ...picture });
  }
  return placed;
}

/** The names as sprites for the tile painter, each placed in map px. */
export function labelSprites(places: readonly Place[], npcs: readonly NpcOnMap[]): Sprite[] {
  return arrangeLabels(places, npcs.map(figureBox), TILE_LABELS).map(({ box, width, height, data }) => ({
    left: box.left,
    top: box.top,
    width,
    height,
    data,
  }));
}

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

export const LABEL_TEXT_SIZE = 18;
const PAD_X = 6;
const PAD_Y = 1;
/** clear space kept around a figure and between two names */
const FIGURE_MARGIN = 2;
const LABEL_GAP = 4;
/** how far from its place's middle a name may be moved, in px */
const REACH = 12 * cellSize;
const STEP = cellSize / 2;
const BACKGROUND: Rgba = [24, 24, 28, 170];
const TEXT: Rgba = [255, 255, 255, 255];

/** The box an NPC's figure covers: 32 × 48 px with its bottom-left corner on the cell's anchor. */
export function figureBox({ x, y }: NpcOnMap): PxBox {
  const left = x * cellSize;
  const bottom = (mapSize.y - y) * cellSize;
  return { left, top: bottom - FIGURE_HEIGHT, right: left + FIGURE_WIDTH, bottom };
}

/** The px box of a place's cells (both corner cells included). */
export function placeBox(place: Place): PxBox {
  return {
    left: place.x0 * cellSize,
    top: (mapSize.y - 1 - place.y1) * cellSize,
    right: (place.x1 + 1) * cellSize,
    bottom: (mapSize.y - place.y0) * cellSize,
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

function labelPicture(name: string): Drawn {
  const mask = drawText(name, LABEL_TEXT_SIZE);
  const width = mask.width + 2 * PAD_X;
  const height = mask.height + 2 * PAD_Y;
  const canvas = new Canvas(width, height);
  canvas.fill(roundRect(0, 0, width, height, 5), BACKGROUND);
  for (let y = 0; y < mask.height; y++)
    for (let x = 0; x < mask.width; x++) {
      const c = mask.coverage[y * mask.width + x];
      if (c) canvas.blend(x + PAD_X, y + PAD_Y, TEXT, c / 255);
    }
  return { width, height, data: canvas.data };
}

/**
 * Where a name of `width` × `height` px stands for `place`: the first free spot, nearest the
 * place's middle first, on a 16 px lattice, inside the place where one is free (a building's
 * name on its roof), else anywhere within reach; null when every spot is taken.
 */
function spotFor(place: Place, width: number, height: number, taken: (box: PxBox) => boolean): PxBox | null {
  const area = placeBox(place);
  const cx = (area.left + area.right) / 2;
  const cy = (area.top + area.bottom) / 2;
  const offsets: [number, number][] = [];
  for (let dy = -REACH; dy <= REACH; dy += STEP) for (let dx = -REACH; dx <= REACH; dx += STEP) offsets.push([dx, dy]);
  // nearest first; a shift along the row before one across rows; west and north first at equal distance
  offsets.sort((a, b) => Math.hypot(a[0], a[1] * 1.5) - Math.hypot(b[0], b[1] * 1.5) || a[1] - b[1] || a[0] - b[0]);
  const map: PxBox = { left: 0, top: 0, right: MAP_WIDTH, bottom: MAP_HEIGHT };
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

/** Where each place's name stands, in the places' order; a place with no free spot within reach gets none. */
export function placeLabels(places: readonly Place[], npcs: readonly NpcOnMap[]): PlacedLabel[] {
  return layOut(places, npcs).map(({ name, box }) => ({ name, box }));
}

function layOut(places: readonly Place[], npcs: readonly NpcOnMap[]): (PlacedLabel & Drawn)[] {
  const figures = npcs.map(figureBox);
  const placed: (PlacedLabel & Drawn)[] = [];
  const taken = (box: PxBox) =>
    figures.some((figure) => overlaps(box, figure, FIGURE_MARGIN)) ||
    placed.some((label) => overlaps(box, label.box, LABEL_GAP));
  for (const place of places) {
    const picture = labelPicture(place.name);
    const box = spotFor(place, picture.width, picture.height, taken);
    if (box) placed.push({ name: place.name, box, ...picture });
  }
  return placed;
}

/** The names as sprites for the tile painter, each placed in map px. */
export function labelSprites(places: readonly Place[], npcs: readonly NpcOnMap[]): Sprite[] {
  return layOut(places, npcs).map(({ box, width, height, data }) => ({
    left: box.left,
    top: box.top,
    width,
    height,
    data,
  }));
}

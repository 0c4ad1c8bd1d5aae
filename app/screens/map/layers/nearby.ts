// What a player who cannot see the map is told about it: the place they stand in, the NPCs around
// them, and the NPCs close enough to talk to, whose cells a tap would reach.
import type { Place } from '@lib/campus/places';
import { cellSize, mapSize } from '@lib/world/grid';
import { findNpcAt, type Cell } from './world';

interface Standing {
  x?: unknown;
  y?: unknown;
  name?: unknown;
}

/** How far, in cells either way, the NPCs named around the player stand at most. */
export const NEAR_CELLS = 12;
/** How far a place's edge may lie for the player to be "near" it, in cells. */
const PLACE_NEAR_CELLS = 6;

const cellOf = (npc: Standing | undefined): Cell | undefined => {
  const x = Number(npc?.x);
  const y = Number(npc?.y);
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : undefined;
};

const nameOf = (npc: Standing | undefined) =>
  typeof npc?.name === 'string' ? npc.name : typeof npc?.name === 'number' ? String(npc.name) : '';

/** Cells between two cells, counting diagonal steps as one. */
const steps = (a: Cell, b: Cell) => Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y));

/** How far a cell lies outside a place, in cells (0 inside it). */
const outside = (place: Place, { x, y }: Cell) => Math.max(place.x0 - x, x - place.x1, 0, place.y0 - y, y - place.y1);

/**
 * Where the player stands, by the places the map names: the smallest place holding the cell, else
 * "near" the closest within a few cells, else the empty text.
 */
export function placeName(places: readonly Place[], cell: Cell): string {
  const area = (place: Place) => (place.x1 - place.x0 + 1) * (place.y1 - place.y0 + 1);
  const holding = places.filter((place) => outside(place, cell) === 0).sort((a, b) => area(a) - area(b));
  if (holding[0]) return holding[0].name;
  let nearest: Place | undefined;
  for (const place of places) {
    const away = outside(place, cell);
    if (away <= PLACE_NEAR_CELLS && (!nearest || away < outside(nearest, cell))) nearest = place;
  }
  return nearest ? `${nearest.name}附近` : '';
}

const DIRECTIONS = ['東', '東北', '北', '西北', '西', '西南', '南', '東南'] as const;

/** The compass word from the player to a cell `dx` east and `dy` north of them (north is larger y). */
export function direction(dx: number, dy: number): string {
  const turn = Math.round(Math.atan2(dy, dx) / (Math.PI / 4));
  return DIRECTIONS[(turn + 8) % 8]!;
}

export interface NearNpc {
  /** index in the NPC list */
  index: number;
  name: string;
  cell: Cell;
  /** cells away, a diagonal step counting as one */
  steps: number;
}

/** The NPCs within `NEAR_CELLS` of the player, nearest first, list order between equals. */
export function nearbyNpcs(npcs: readonly Standing[], cell: Cell): NearNpc[] {
  const found: NearNpc[] = [];
  npcs.forEach((npc, index) => {
    const at = cellOf(npc);
    if (!at) return;
    const away = steps(at, cell);
    if (away <= NEAR_CELLS) found.push({ index, name: nameOf(npc), cell: at, steps: away });
  });
  return found.sort((a, b) => a.steps - b.steps || a.index - b.index);
}

/**
 * The NPCs the player can talk to: on the player's cell or one of the eight around it. A cell holds
 * the one a tap on it starts, the first in list order; the player's own cell comes first.
 */
export function talkableNpcs(npcs: readonly Standing[], cell: Cell): NearNpc[] {
  const found: NearNpc[] = [];
  for (const dy of [0, 1, -1]) {
    for (const dx of [0, 1, -1]) {
      const at = { x: cell.x + dx, y: cell.y + dy };
      const index = findNpcAt(npcs, at);
      if (index >= 0) found.push({ index, name: nameOf(npcs[index]), cell: at, steps: steps(at, cell) });
    }
  }
  return found.sort((a, b) => a.steps - b.steps || a.index - b.index);
}

/** "你在 X。附近：守衛（旁邊，可以說話）、小芸（東北方 5 格）。", what the map's element says. */
export function mapSummary(place: string, near: readonly NearNpc[], cell: Cell): string {
  const where = place === '' ? '你在校園裡' : `你在${place}`;
  if (near.length === 0) return `地圖：${where}。附近沒有人。`;
  const people = near.map((npc) => {
    const where =
      npc.steps <= 1 ? '旁邊，可以說話' : `${direction(npc.cell.x - cell.x, npc.cell.y - cell.y)}方 ${npc.steps} 格`;
    return `${npc.name}（${where}）`;
  });
  return `地圖：${where}。附近：${people.join('、')}。`;
}

/** The point in the middle of a cell, px from the map's north-west corner: where a tap on it lands. */
export function cellMiddle({ x, y }: Cell): { X: number; Y: number } {
  return { X: (x + 0.5) * cellSize, Y: (mapSize.y - y - 0.5) * cellSize };
}

/** A cell's square in the window, whose centre is the player's cell's south-west corner. */
export function cellOnScreen(cell: Cell, player: Cell, view: { width: number; height: number }) {
  return {
    left: view.width / 2 + (cell.x - player.x) * cellSize,
    top: view.height / 2 - (cell.y - player.y + 1) * cellSize,
    width: cellSize,
    height: cellSize,
  };
}

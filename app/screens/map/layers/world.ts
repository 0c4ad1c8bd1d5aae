// The world grid: cells, tiles, the viewport around the player's cell and the cell under a tap.
// Cells count x from the west edge and y from the south edge; tile rows count from the north.

import { tileFileName } from '@lib/files/names';
import {
  mapSize,
  cellSize,
  TILE_CELLS,
  TILE_PX,
  TILE_COLUMNS,
  TILE_ROWS,
  MAP_WIDTH,
  MAP_HEIGHT,
} from '@lib/world/grid';

export interface Cell {
  x: number;
  y: number;
}

export interface WindowSize {
  width: number;
  height: number;
}

export interface Placement {
  position: 'absolute';
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One tile picture on the map layer. */
export interface TilePlacement extends Placement {
  /** 15 × tile row + tile column; names the file and identifies the drawn picture. */
  index: number;
  row: number;
  column: number;
  file: string;
}

// floor-consistent remainder, so a cell just west or south of the grid still finds its
// neighbour on the grid's side
function mod(value: number, by: number): number {
  return ((value % by) + by) % by;
}

/** The map layer: 24000 × 16000 px, moved so the player's cell anchor is at the window centre. */
export function getMapStyle({ x, y }: Cell, { width, height }: WindowSize): Placement {
  return {
    position: 'absolute',
    left: -(x * cellSize) + width / 2,
    top: -((mapSize.y - y) * cellSize) + height / 2,
    width: MAP_WIDTH,
    height: MAP_HEIGHT,
  };
}

/** The character picture keeps its own size; its bottom-left corner sits on the cell's anchor. */
export function getCharacterStyle({ x, y }: Cell): { position: 'absolute'; left: number; bottom: number } {
  return { position: 'absolute', left: x * cellSize, bottom: y * cellSize };
}

/** One touch area over the whole map layer, so a tap's point is a map point. */
export function getTouchOverlayStyle(): Placement {
  return { position: 'absolute', left: 0, top: 0, width: MAP_WIDTH, height: MAP_HEIGHT };
}

function tile(row: number, column: number): TilePlacement | undefined {
  if (row < 0 || row >= TILE_ROWS || column < 0 || column >= TILE_COLUMNS) return undefined;
  const index = TILE_COLUMNS * row + column;
  return {
    index,
    row,
    column,
    file: tileFileName(index),
    position: 'absolute',
    left: TILE_PX * column,
    top: TILE_PX * row,
    width: TILE_PX,
    height: TILE_PX,
  };
}

/**
 * The tiles to draw for the player's cell, in the order main, horizontal neighbour, vertical
 * neighbour, then the diagonal tile between the two neighbours when the window `view` reaches
 * into it (always, when no window is given); never a tile outside the grid, so at most four.
 */
export function renderMap({ x, y }: Cell, view?: WindowSize): TilePlacement[] {
  const row = Math.floor((mapSize.y - y) / TILE_CELLS);
  const column = Math.floor(x / TILE_CELLS);
  const half = TILE_CELLS / 2;

  const across = mod(x, TILE_CELLS) > half ? column + 1 : column - 1;
  const yInTile = mod(y, TILE_CELLS);
  const upOrDown = yInTile > half || yInTile === 0 ? row - 1 : row + 1;

  const diagonal = !view || windowReaches({ x, y }, view, upOrDown, across) ? tile(upOrDown, across) : undefined;
  const tiles: TilePlacement[] = [];
  for (const candidate of [tile(row, column), tile(row, across), tile(upOrDown, column), diagonal]) {
    if (candidate) tiles.push(candidate);
  }
  return tiles;
}

/** Whether the window around the player's cell anchor overlaps the tile at (row, column). */
function windowReaches({ x, y }: Cell, { width, height }: WindowSize, row: number, column: number): boolean {
  const centreX = x * cellSize;
  const centreY = (mapSize.y - y) * cellSize;
  const left = TILE_PX * column;
  const top = TILE_PX * row;
  return (
    centreX - width / 2 < left + TILE_PX &&
    centreX + width / 2 > left &&
    centreY - height / 2 < top + TILE_PX &&
    centreY + height / 2 > top
  );
}

/** The cell under a tap at (X, Y) px from the map's north-west corner; a row line belongs to the row above. */
export function cellAtPoint(X: number, Y: number): Cell {
  return { x: Math.floor(X / cellSize), y: Math.floor(mapSize.y - Y / cellSize) };
}

interface Standing {
  x?: unknown;
  y?: unknown;
}

/** The index of the first NPC in list order standing on the cell, or -1. */
export function findNpcAt(npcs: readonly Standing[], { x, y }: Cell): number {
  for (let i = 0; i < npcs.length; i++) {
    const npc = npcs[i];
    if (npc && Number(npc.x) === x && Number(npc.y) === y) return i;
  }
  return -1;
}

/**
 * The NPC a tap on `cell` means: the first standing on it, else the first standing on the cell
 * south of it, whose figure (a cell and a half high) reaches into the tapped cell with its head.
 */
export function findTappedNpc(npcs: readonly Standing[], cell: Cell): number {
  const own = findNpcAt(npcs, cell);
  return own >= 0 ? own : findNpcAt(npcs, { x: cell.x, y: cell.y - 1 });
}

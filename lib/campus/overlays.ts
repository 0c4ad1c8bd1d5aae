/**
 * What the tiles show over the ground: the figure of every NPC of the game
 * on its cell. Each is a sprite placed in map pixels, measured from the map's
 * north-west corner, which the tile painter cuts along the tile borders.
 */
import { drawFigure, FIGURE_HEIGHT, FIGURE_WIDTH } from '../media/portraits';
import { cellSize, mapSize } from '../world/grid';
import { lookOf } from './cast';

/** Straight-alpha RGBA pixels placed on the map picture. */
export interface Sprite {
  left: number;
  top: number;
  width: number;
  height: number;
  data: Uint8Array;
}

/** What the tiles need of an NPC: who it is and where it stands. */
export interface NpcOnMap {
  npc_id: number;
  x: number;
  y: number;
}

/**
 * The NPCs' figures, each with its bottom-left corner on its cell's anchor
 * (the south-west corner), where the player's character stands on its own
 * cell. Northern figures come first, so a figure further south is drawn over
 * one behind it.
 */
export function npcSprites(npcs: readonly NpcOnMap[]): Sprite[] {
  const figures = new Map<number, Uint8Array>();
  const figureOf = (id: number) => {
    let data = figures.get(id);
    if (!data) {
      data = drawFigure(lookOf(id)).data;
      figures.set(id, data);
    }
    return data;
  };
  return [...npcs]
    .sort((a, b) => b.y - a.y || a.x - b.x)
    .map((npc) => ({
      left: npc.x * cellSize,
      top: (mapSize.y - npc.y) * cellSize - FIGURE_HEIGHT,
      width: FIGURE_WIDTH,
      height: FIGURE_HEIGHT,
      data: figureOf(npc.npc_id),
    }));
}

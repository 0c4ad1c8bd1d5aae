// The generators' checks of a campus: NPCs on reachable ground, the start cells walkable.
import type { CampusGrid } from '@lib/campus/grid';
import { positionFor } from './reach';

export interface PlacedNpc {
  npc_id: number;
  name: string;
  x: number;
  y: number;
}

export class LayoutError extends Error {}

/** Refuses NPCs that stand outside the grid or on a cell nobody can walk to. */
export function checkNpcs(grid: CampusGrid, npcs: readonly PlacedNpc[]): void {
  for (const npc of npcs) {
    const who = `NPC ${npc.npc_id} (${npc.name}) at (${npc.x}, ${npc.y})`;
    if (!grid.inside(npc.x, npc.y))
      throw new LayoutError(`${who} stands outside the ${grid.width} × ${grid.height} grid`);
    if (!grid.walkable(npc.x, npc.y))
      throw new LayoutError(`${who} stands on ${grid.kind(npc.x, npc.y)}, which is not walkable`);
    // the calibration leaves bands of cells that no phone position converts to
    if (!positionFor(npc)) throw new LayoutError(`${who} stands on a cell that no position of the phone reaches`);
  }
}

/** Cells that must be ground whatever the layout: the start cell and the snap targets of the start-up position. */
export const REQUIRED_GROUND: readonly { x: number; y: number; why: string }[] = [
  { x: 47, y: 229, why: 'the start cell' },
  { x: 89, y: 44, why: 'where the start-up position converts to' },
  { x: 163, y: 281, why: 'a calibration breakpoint crossing' },
  { x: 276, y: 420, why: 'where regions 1 and 2 meet' },
  { x: 175, y: 487, why: 'the north gate' },
];

export function checkRequiredGround(grid: CampusGrid): void {
  for (const cell of REQUIRED_GROUND)
    if (!grid.walkable(cell.x, cell.y))
      throw new LayoutError(
        `cell (${cell.x}, ${cell.y}), ${cell.why}, must be walkable but is ${grid.kind(cell.x, cell.y)}`,
      );
}

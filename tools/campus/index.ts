import { campusContent } from '@server/content/campus';
import { rasterize, type CampusGrid } from '@lib/campus/grid';
import { campusLayout, type CampusLayout } from '@lib/campus/layout';
import { drawnSprites } from '@lib/campus/archive';
import { TilePainter } from '@lib/campus/tiles';
import { checkNpcs, checkRequiredGround, type PlacedNpc } from './checks';

/** The checked campus: the layout painted, its required ground and every NPC's cell verified. */
export function buildCampus(
  layout: CampusLayout = campusLayout,
  npcs: readonly PlacedNpc[] = campusContent.npcs,
): CampusGrid {
  const grid = rasterize(layout);
  checkRequiredGround(grid);
  checkNpcs(grid, npcs);
  return grid;
}

let shipped: CampusGrid | undefined;

export function shippedCampus(): CampusGrid {
  shipped ??= buildCampus();
  return shipped;
}

/** The tile archive of the shipped campus game, its NPCs on their cells and its places named: 150 stored PNGs at the archive's top level. */
export function buildTileArchive(onTile?: (index: number) => void): Buffer {
  return new TilePainter(shippedCampus(), drawnSprites({ npcs: campusContent.npcs })).tileArchive(onTile);
}

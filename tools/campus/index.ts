import { campusContent } from '../../server/content/campus';
import { checkNpcs, checkRequiredGround, rasterize, type CampusGrid, type PlacedNpc } from './grid';
import { campusLayout, type CampusLayout } from './layout';
import { TilePainter } from './tiles';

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

/** The tile archive of the shipped campus: 150 stored PNGs at the archive's top level. */
export function buildTileArchive(onTile?: (index: number) => void): Buffer {
  return new TilePainter(shippedCampus()).tileArchive(onTile);
}

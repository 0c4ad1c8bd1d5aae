import { rasterize } from './grid';
import { campusLayout, type CampusLayout } from './layout';
import { npcSprites, type NpcOnMap } from './overlays';
import { TilePainter } from './tiles';

/**
 * The tile archive of a game: the campus layout with the figures of the game's NPCs on their cells,
 * as 150 stored PNGs at the archive's top level, row by row from the north-west.
 */
export function campusTileArchive(
  npcs: readonly NpcOnMap[],
  layout: CampusLayout = campusLayout,
  onTile?: (index: number) => void,
): Buffer {
  return new TilePainter(rasterize(layout), npcSprites(npcs)).tileArchive(onTile);
}

import { rasterize } from './grid';
import { campusLayout, type CampusLayout } from './layout';
import { npcSprites, type NpcOnMap } from './overlays';
import type { Place } from './places';
import { TilePainter } from './tiles';

/** What a tile archive shows over the campus ground: the game's NPCs on their cells and the named places. */
export interface DrawnMap {
  npcs: readonly NpcOnMap[];
  /** the places whose names the map shows; the layout's own named features unless given */
  places?: readonly Place[];
}

/**
 * The tile archive of a game: the campus layout with the figures of the game's NPCs on their cells,
 * as 150 stored PNGs at the archive's top level, row by row from the north-west.
 */
export function campusTileArchive(
  { npcs }: DrawnMap,
  layout: CampusLayout = campusLayout,
  onTile?: (index: number) => void,
): Buffer {
  return new TilePainter(rasterize(layout), npcSprites(npcs)).tileArchive(onTile);
}

import { rasterize } from './grid';
import { labelSprites } from './labels';
import { campusLayout, type CampusLayout } from './layout';
import { npcSprites, type NpcOnMap, type Sprite } from './overlays';
import { campusPlaces, type Place } from './places';
import { TilePainter } from './tiles';

/** What a tile archive shows over the campus ground: the game's NPCs on their cells and the named places. */
export interface DrawnMap {
  npcs: readonly NpcOnMap[];
  /** the places whose names the map shows; the layout's own named features unless given */
  places?: readonly Place[];
}

/** The figures of the NPCs, then the names of the places, set clear of the figures and of each other. */
export function drawnSprites({ npcs, places = campusPlaces() }: DrawnMap): Sprite[] {
  return [...npcSprites(npcs), ...labelSprites(places, npcs)];
}

/**
 * The tile archive of a game: the campus layout with the figures of the game's NPCs on their cells
 * and the names of its places, as 150 stored PNGs at the archive's top level, row by row from the
 * north-west.
 */
export function campusTileArchive(
  map: DrawnMap,
  layout: CampusLayout = campusLayout,
  onTile?: (index: number) => void,
): Buffer {
  return new TilePainter(rasterize(layout), drawnSprites(map)).tileArchive(onTile);
}

import fs from 'node:fs';
import { decodePng } from '../media/png';
import { TILE_COLUMNS, TILE_PX, TILE_ROWS } from '../world/grid';
import { rasterize } from './grid';
import { labelSprites } from './labels';
import { campusLayout, type CampusLayout } from './layout';
import { npcSprites, type NpcOnMap, type Sprite } from './overlays';
import { packTileFiles, type LoadedPack } from './packFiles';
import { campusPlaces, type Place } from './places';
import { drawSprite, TilePainter, tileArchiveOf } from './tiles';

/**
 * The drawing's revision: raised by whoever changes what the drawing code puts into a tile (the
 * painter, the figures, the labels), so that the map version follows. The map version keys on it
 * and on the drawing's inputs (the pack's picture and places, every NPC's id and cell), not on
 * source files: a comment or a refactor that draws the same pixels keeps the version.
 */
export const DRAWING_REVISION = 1;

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

/** The tile archive of a pack: its picture (drawn by code, or its own tiles) with `map` over it. */
export function packTileArchive(pack: LoadedPack, map: DrawnMap, onTile?: (index: number) => void): Buffer {
  if (!('tiles' in pack.manifest.picture)) return campusTileArchive(map, campusLayout, onTile);
  const files = packTileFiles(pack);
  const sprites = drawnSprites(map);
  return tileArchiveOf((index) => {
    const tile = decodePng(fs.readFileSync(files[index]));
    if (tile.width !== TILE_PX || tile.height !== TILE_PX)
      throw new Error(
        `campus pack "${pack.name}": ${files[index]} is ${tile.width} × ${tile.height}, not ${TILE_PX} × ${TILE_PX}`,
      );
    const column = index % TILE_COLUMNS;
    const row = Math.floor(index / TILE_COLUMNS);
    for (const sprite of sprites) drawSprite(tile.data, sprite, column * TILE_PX, row * TILE_PX);
    return tile.data;
  }, onTile);
}

export const TILE_COUNT = TILE_COLUMNS * TILE_ROWS;

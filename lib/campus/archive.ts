import { rasterize } from './grid';
import { campusLayout, type CampusLayout } from './layout';
import { TilePainter } from './tiles';

/** The tile archive of a campus layout: 150 stored PNGs at the archive's top level, row by row from the north-west. */
export function campusTileArchive(layout: CampusLayout = campusLayout, onTile?: (index: number) => void): Buffer {
  return new TilePainter(rasterize(layout)).tileArchive(onTile);
}

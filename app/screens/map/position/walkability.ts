// The map's walkability: the table of the campus pack the app is built with (app/campusPack.ts),
// which the server's content check reads too when it plays the same pack.
import { campusWalkable } from '@app/campusPack';
import { walkabilityOf } from '@lib/campus/walkability';

const walkability = walkabilityOf(campusWalkable);

/** Whether the player may stand on cell (x, y); every cell outside the grid is not walkable. */
export function isWalkable(x: number, y: number): boolean {
  return walkability.isWalkable(x, y);
}

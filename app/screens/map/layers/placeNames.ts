// Where the map writes the names of the places near the player (buildings, squares, the pond).
import type { Place } from '@lib/campus/places';
import { cellSize, mapSize } from '@lib/world/grid';
import type { Cell, WindowSize } from './world';

export interface PlaceLabel {
  name: string;
  /** the middle of the label, px from the map's north-west corner */
  left: number;
  top: number;
}

/** Cells a label takes either side of its middle, across: about a cell for every two characters. */
const halfWidthCells = (name: string) => Math.ceil(([...name].length * 18 + 16) / 2 / cellSize);

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The labels to show around the player's cell in a window of `view`. A building's name is
 * written on its roof where the roof comes nearest the player, so walking along a long building
 * keeps its name in view; a square, the pond and the track have theirs in their middle, since the
 * player can stand on them. A place is labelled only when its label falls within the window.
 */
export function placeLabels(places: readonly Place[], cell: Cell, view: WindowSize): PlaceLabel[] {
  const labels: PlaceLabel[] = [];
  const reachX = view.width / 2 / cellSize + 2;
  const reachY = view.height / 2 / cellSize + 2;
  for (const place of places) {
    const half = halfWidthCells(place.name);
    const middle = { x: (place.x0 + place.x1) / 2, y: (place.y0 + place.y1) / 2 };
    let at = middle;
    if (place.kind === 'building') {
      const inside = cell.x >= place.x0 && cell.x <= place.x1 && cell.y >= place.y0 && cell.y <= place.y1;
      const fitsX = place.x1 - place.x0 >= 2 * half;
      const fitsY = place.y1 - place.y0 >= 2;
      if (!inside)
        at = {
          x: fitsX ? clamp(cell.x, place.x0 + half, place.x1 - half) : middle.x,
          y: fitsY ? clamp(cell.y, place.y0 + 1, place.y1 - 1) : middle.y,
        };
    }
    if (Math.abs(at.x - cell.x) > reachX || Math.abs(at.y - cell.y) > reachY) continue;
    labels.push({ name: place.name, left: (at.x + 0.5) * cellSize, top: (mapSize.y - at.y - 0.5) * cellSize });
  }
  return labels;
}

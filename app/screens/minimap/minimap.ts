import { mapSize } from '@lib/world/grid';
import type { LocationRecord } from '@app/store/records';

// The minimap draws the 750 × 500-cell world as one picture as tall as the window.

export const PIN_WIDTH = 29;
export const PIN_HEIGHT = 40;

/** Pixels per cell, both ways. */
export function minimapScale(windowHeight: number): number {
  return windowHeight / mapSize.y;
}

/** The campus picture's size: 1.5 × H wide, H high. */
export function minimapSize(windowHeight: number): { width: number; height: number } {
  const scale = minimapScale(windowHeight);
  return { width: mapSize.x * scale, height: mapSize.y * scale };
}

export interface PinStyle {
  position: 'absolute';
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The pin's box over the campus picture. Its point marks the cell's south-west corner: the
 * bottom edge on the row's south edge, the middle half a pixel left of the west edge. Not
 * rounded and not limited, so a cell off the campus puts the pin off the picture.
 */
export function getPinStyle(location: LocationRecord, windowHeight: number): PinStyle {
  const scale = minimapScale(windowHeight);
  return {
    position: 'absolute',
    left: location.x * scale - 15,
    top: (mapSize.y - location.y) * scale - PIN_HEIGHT,
    width: PIN_WIDTH,
    height: PIN_HEIGHT,
  };
}

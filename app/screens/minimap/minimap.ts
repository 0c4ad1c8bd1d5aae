import { mapSize } from '@lib/world/grid';
import type { LocationRecord } from '@app/store/records';

// The minimap draws the 750 × 500-cell world as one picture as large as fits the window: as
// wide as a phone held upright, as tall as a laptop's window.

export const PIN_WIDTH = 29;
export const PIN_HEIGHT = 40;

/** Pixels per cell, both ways: the larger scale at which the whole world fits the window. */
export function minimapScale(windowWidth: number, windowHeight: number): number {
  return Math.min(windowWidth / mapSize.x, windowHeight / mapSize.y);
}

/** The campus picture's size, three wide for two high, within the window. */
export function minimapSize(windowWidth: number, windowHeight: number): { width: number; height: number } {
  const scale = minimapScale(windowWidth, windowHeight);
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
export function getPinStyle(location: LocationRecord, windowWidth: number, windowHeight: number): PinStyle {
  const scale = minimapScale(windowWidth, windowHeight);
  return {
    position: 'absolute',
    left: location.x * scale - 15,
    top: (mapSize.y - location.y) * scale - PIN_HEIGHT,
    width: PIN_WIDTH,
    height: PIN_HEIGHT,
  };
}

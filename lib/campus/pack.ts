// A campus pack: everything the game knows about a place, as data. A folder holds its manifest
// (campus.json), its walkability table (walkable.json) and, for a campus of the organisers' own
// picture, the 150 tiles and the minimap; the shipped campus is drawn by code from its layout.
import type { Calibration } from './calibration';
import type { Place } from './places';

/** The manifest's file name in a pack's folder. */
export const MANIFEST = 'campus.json';
/** The walkability table's file name in a pack's folder. */
export const WALKABLE_FILE = 'walkable.json';

/** A latitude and longitude, degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Where the map picture comes from. */
export type PackPicture =
  /** drawn by code from the shipped campus layout (lib/campus/layout.ts) */
  | { drawn: 'layout' }
  /** 150 PNG tiles of 1600 × 1600 px in the folder `tiles`, named as in the archive */
  | { tiles: string };

/** A control point of the calibration: a phone position and the cell the organiser says it is. */
export interface ControlPoint extends LatLng {
  x: number;
  y: number;
}

export interface CampusManifest {
  /** shown by the tools */
  name: string;
  picture: PackPicture;
  /** the minimap picture (three wide for two high), relative to the pack's folder */
  minimap: string;
  calibration: Calibration;
  start: {
    /** converted first of all when the map opens, before any phone report */
    position: LatLng;
    /** the player's cell before any position is converted, and the position the map record starts with */
    cell: { x: number; y: number };
    recordPosition: LatLng;
  };
  /** the named places the tiles show */
  places: Place[];
  /** the control points the calibration was fitted to, kept for the check page */
  controlPoints?: ControlPoint[];
}

/** The walkability table: `height` rows of `width` flags as run-length text (lib/campus/grid.ts `encodeRuns`). */
export interface WalkableTable {
  width: number;
  height: number;
  alphabet: string;
  runs: string;
}

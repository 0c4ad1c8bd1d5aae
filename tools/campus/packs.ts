// The shipped campus as the default pack: its manifest, written by `npm run assets` beside the
// walkability table, from the layout, the calibration and the start constants.
import path from 'node:path';
import { CAMPUS_CALIBRATION } from '@lib/campus/calibration';
import type { CampusManifest } from '@lib/campus/pack';
import { DEFAULT_PACK_NAME, PACKS_DIR } from '@lib/campus/packFiles';
import { campusPlaces } from '@lib/campus/places';
import { MAP_RECORD_START, START_POSITION } from '@lib/world/start';

export { manifestJson, walkableJson } from '@lib/campus/packFiles';

export const DEFAULT_PACK = path.join(PACKS_DIR, DEFAULT_PACK_NAME);

export function defaultManifest(): CampusManifest {
  return {
    name: 'the shipped campus',
    picture: { drawn: 'layout' },
    minimap: '../../../../app/assets/mapmid.png',
    calibration: CAMPUS_CALIBRATION,
    start: {
      position: { latitude: START_POSITION.latitude, longitude: START_POSITION.longitude },
      cell: { x: MAP_RECORD_START.x, y: MAP_RECORD_START.y },
      recordPosition: { latitude: MAP_RECORD_START.latitude, longitude: MAP_RECORD_START.longitude },
    },
    places: campusPlaces(),
  };
}

import type { Animated } from 'react-native';

import { campusManifest } from '@app/campusPack';
import type { ReceivedScript } from '@app/store/records';

// The map screen's own state record, every field with its start value. The position fields
// are read back at once by the position handlers, so the record lives in a ref as well as in
// React state (see useMapRecord).

export interface MapFields {
  /** Last reported latitude of the phone, degrees. */
  latitude: number;
  /** Last reported longitude of the phone, degrees. */
  longitude: number;
  /** The player's cell. */
  x: number;
  y: number;
  showMenu: boolean;
  showDialog: boolean;
  showLoading: boolean;
  /** Index in `npcs` of the speaker; -1 for none. */
  currentNpcIdx: number;
  /** The script being played. */
  dialog: ReceivedScript;
  /** Index of the next step to play; -1 for none. */
  dialogNext: number;
  dialogText: string;
  /** The short notices at the top, oldest first. */
  messages: string[];
  /**
   * Start-up lists received (0 to 4), which the loading overlay shows as a percentage; -1 while an
   * NPC script is awaited, shown as "Loading...". Read `awaitingScript` for the wait itself.
   */
  loadingProgress: number;
  /** A tapped NPC's script is awaited behind the loading overlay (`loadingProgress` is then -1). */
  awaitingScript: boolean;
  /** The credits are shown (the ending begins by fading the map out). */
  fadeOut: boolean;
  showNotification: boolean;
  notification: string;
}

export interface MapAnimations {
  /** Opacity of the credits block. */
  fadeInValue: Animated.Value;
  /** Opacity of the credits' darkening layer. */
  fadeOutValue: Animated.Value;
  /** Top margin of the credits block, px. */
  scrollValue: Animated.Value;
}

export type MapRecord = MapFields & MapAnimations;

export const initialMapFields: MapFields = {
  latitude: campusManifest.start.recordPosition.latitude,
  longitude: campusManifest.start.recordPosition.longitude,
  x: campusManifest.start.cell.x,
  y: campusManifest.start.cell.y,
  showMenu: false,
  showDialog: false,
  showLoading: true,
  currentNpcIdx: -1,
  dialog: [],
  dialogNext: -1,
  dialogText: '',
  messages: [],
  loadingProgress: 0,
  awaitingScript: false,
  fadeOut: false,
  showNotification: false,
  notification: '',
};

/** The animation values' start values: fadeInValue 1, fadeOutValue 0, scrollValue 100. */
export const initialAnimationValues = { fadeInValue: 1, fadeOutValue: 0, scrollValue: 100 } as const;

export type MapChange =
  /** Plain fields set as given. */
  | { type: 'set'; fields: Partial<MapFields> }
  /** A start-up list came in: count it, and the fourth hides the overlay. */
  | { type: 'listReceived' }
  | { type: 'messageAdd'; text: string }
  | { type: 'messageDropOldest' };

export function mapReducer(record: MapRecord, change: MapChange): MapRecord {
  switch (change.type) {
    case 'set': {
      let differs = false;
      for (const key of Object.keys(change.fields) as (keyof MapFields)[]) {
        if (record[key] !== change.fields[key]) differs = true;
      }
      return differs ? { ...record, ...change.fields } : record;
    }
    case 'listReceived': {
      const loadingProgress = record.loadingProgress + 1;
      return { ...record, loadingProgress, showLoading: loadingProgress === 4 ? false : record.showLoading };
    }
    case 'messageAdd':
      return { ...record, messages: [...record.messages, change.text] };
    case 'messageDropOldest':
      return record.messages.length === 0 ? record : { ...record, messages: record.messages.slice(1) };
  }
}

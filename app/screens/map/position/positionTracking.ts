import { deviceLog } from '../../../platform/deviceLog';
import type {
  LocationSource,
  PositionFailure,
  PositionReport,
  PositionSuccess,
} from '../../../platform/location.types';
import { ANDROID_LOCATION_CHANGE } from '../../../platform/locationEvents';
import { locationActions, type GameAction } from '../../../store';
import type { MapChange, MapFields } from '../mapState';
import { convertPosition, moveTarget, type Walkable } from './position';

export const NEXT_POSITION_EVERY_MS = 5000;

interface TrackerDeps {
  current: () => Pick<MapFields, 'latitude' | 'longitude' | 'x' | 'y'>;
  change: (change: MapChange) => void;
  dispatch: (action: GameAction) => void;
  walkable: Walkable;
}

export interface PositionTracker {
  /** Converts the given position, or the stored one, moves the player and publishes a new cell. */
  moveByCoords(latitude?: number, longitude?: number): void;
  /** Stores a report's position and converts it. */
  onReport(report: PositionReport): void;
  /** Publishes the current cell. */
  publish(): void;
}

export function createPositionTracker({ current, change, dispatch, walkable }: TrackerDeps): PositionTracker {
  const setCell = (x: number, y: number) => {
    change({ type: 'set', fields: { x, y } });
    dispatch(locationActions.update({ x, y }));
  };

  const moveByCoords = (latitude?: number, longitude?: number) => {
    const record = current();
    const lat = latitude ?? record.latitude;
    const lon = longitude ?? record.longitude;
    console.log(lat, lon);
    const target = convertPosition(lat, lon);
    console.log(target.region >= 0 ? 'moveByCoords1: ' : 'moveByCoords2: ', target.x, target.y);
    const next = moveTarget(record, target, walkable);
    if (next) setCell(next.x, next.y);
  };

  return {
    moveByCoords,
    onReport(report) {
      const latitude = report?.coords?.latitude;
      const longitude = report?.coords?.longitude;
      // a report without a usable position would put the player on no cell at all
      if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return;
      if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return;
      change({ type: 'set', fields: { latitude, longitude } });
      moveByCoords();
    },
    publish() {
      const { x, y } = current();
      dispatch(locationActions.update({ x, y }));
    },
  };
}

/**
 * Starts this platform's position sources; the returned function stops every one of them, and
 * nothing they report afterwards reaches `onReport`.
 */
export function startPositionSources(source: LocationSource, onReport: PositionSuccess): () => void {
  let stopped = false;
  const guard =
    (handle: PositionSuccess): PositionSuccess =>
    (report) => {
      if (!stopped) handle(report);
    };
  const guardFailure =
    (handle: PositionFailure): PositionFailure =>
    (error) => {
      if (!stopped) handle(error);
    };

  if (source.kind === 'android') {
    const android = source.android;
    deviceLog.log('using alternative geolocation api');
    android.startUpdate();
    const subscription = android.addListener(
      ANDROID_LOCATION_CHANGE,
      guard((report) => {
        console.log('position from androidLocationChange', report);
        onReport(report);
      }),
    );
    const request = (got: string, cannot: string) =>
      android.getCurrentPosition(
        guard((report) => {
          deviceLog.log(got, report);
          onReport(report);
        }),
        guardFailure((error) => {
          deviceLog.error(cannot, error);
          console.log(error);
        }),
      );
    request('ANDROID: got initial position', 'ANDROID: cannot get initial position');
    const timer = setInterval(
      () => request('ANDROID: got next position', 'ANDROID: cannot get next position'),
      NEXT_POSITION_EVERY_MS,
    );
    return () => {
      stopped = true;
      subscription.remove();
      clearInterval(timer);
    };
  }

  const standard = source.standard;
  standard.getCurrentPosition(
    guard((report) => {
      console.log(report);
      deviceLog.log('iOS: got initial position', report);
      onReport(report);
    }),
    guardFailure((error) => {
      deviceLog.error('iOS: cannot get initial position', error);
      console.log(error);
    }),
  );
  // a failure of the watch is ignored
  const watch = standard.watchPosition(
    guard((report) => {
      console.log(report);
      deviceLog.log('iOS: got new position', report);
      onReport(report);
    }),
  );
  return () => {
    stopped = true;
    watch.remove();
  };
}

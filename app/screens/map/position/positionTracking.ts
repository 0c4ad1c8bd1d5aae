import { consoleLines } from '@app/consoleLines';
import { deviceLog } from '@app/platform/deviceLog';
import type { ActivityEvents } from '@app/platform/appState.types';
import type {
  LocationAccess,
  LocationSource,
  PositionFailure,
  PositionReport,
  PositionSuccess,
} from '@app/platform/location.types';
import { ANDROID_LOCATION_CHANGE } from '@app/platform/locationEvents';
import { locationActions, type GameAction } from '@app/store';
import { initialMapFields, type MapChange, type MapFields } from '../mapState';
import type { Cell } from '../layers/world';
import { convertPosition, moveTarget, START_POSITION, type Walkable } from './position';

export const NEXT_POSITION_EVERY_MS = 5000;

interface TrackerDeps {
  current: () => Pick<MapFields, 'latitude' | 'longitude' | 'x' | 'y'>;
  change: (change: MapChange) => void;
  dispatch: (action: GameAction) => void;
  walkable: Walkable;
}

export interface PositionTracker {
  /**
   * Converts the given position, or the stored one, moves the player and publishes a new cell;
   * the move is worked out from `from`, by default the player's cell.
   */
  moveByCoords(latitude?: number, longitude?: number, from?: Cell): void;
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

  const moveByCoords = (latitude?: number, longitude?: number, from?: Cell) => {
    const record = current();
    const lat = latitude ?? record.latitude;
    const lon = longitude ?? record.longitude;
    consoleLines.positionDegrees(lat, lon);
    const target = convertPosition(lat, lon);
    consoleLines.positionCell(target.region >= 0, target.x, target.y);
    const next = moveTarget(from ?? record, target, walkable);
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

/** The start record's cell, from which the start-up conversion moves the player. */
export const START_CELL: Cell = { x: initialMapFields.x, y: initialMapFields.y };

/**
 * Where the start-up conversion puts the player: the cell of the first drawing, so that the first
 * tiles asked for are the ones the map shows.
 */
export function startUpCell(walkable: Walkable): Cell {
  return (
    moveTarget(START_CELL, convertPosition(START_POSITION.latitude, START_POSITION.longitude), walkable) ?? START_CELL
  );
}

/**
 * Why the walk cannot follow the phone: no location allowed, only an approximate one, or the
 * phone's location switched off.
 */
export type AccessProblem = Exclude<LocationAccess, 'precise'> | 'off';

export interface SourceHooks {
  /** The app's trips to the background and back: each return looks at the permission and the switch again. */
  appState?: ActivityEvents;
  /** Something stands in the walk's way (a problem), or no longer does (undefined). */
  onAccessProblem?(problem: AccessProblem | undefined): void;
}

/**
 * Starts this platform's position sources; the returned function stops every one of them, and
 * nothing they report afterwards reaches `onReport`.
 *
 * Where the platform has a permission (the phones), it is asked for once, before the sources
 * start. A refusal or an approximate location is told to `onAccessProblem` and never asked
 * again; when the app comes back to the foreground with precise location allowed, the sources
 * start again (a watch that failed included).
 *
 * The phone's location switch is looked at once the answer is in, after a failed request or
 * watch, and on every return: switched off, it is told (once, not at every failed request);
 * back on, the notice goes and the sources start again. A run of failed one-shots writes its
 * error line once, at its first failure; the next success ends the run.
 */
export function startPositionSources(
  source: LocationSource,
  onReport: PositionSuccess,
  hooks: SourceHooks = {},
): () => void {
  const { permission, services } = source;
  let stopped = false;
  // from the answer on: the sources are known not to deliver (no precise permission, off, or a failed watch)
  let needsStart = false;
  let asking = false;
  let access: LocationAccess | undefined;
  let off = false;
  const outage = { failing: false };
  const tell = () => {
    if (stopped) return;
    const problem = access && access !== 'precise' ? access : off ? 'off' : undefined;
    hooks.onAccessProblem?.(problem);
  };

  const restart = () => {
    if (stopped || !needsStart || (access && access !== 'precise') || off) return;
    needsStart = false;
    stopSources();
    stopSources = startSources(source, onReport, { ...handlers, first: false });
  };

  /** Looks at the switch; a change is told, and the sources start again when it is back on. */
  const lookAtSwitch = () => {
    if (!services || stopped) return;
    services.enabled().then(
      (enabled) => {
        if (stopped || enabled === !off) return;
        off = !enabled;
        if (off) needsStart = true;
        tell();
        restart();
      },
      () => undefined,
    );
  };

  const handlers: Omit<StartOptions, 'first'> = {
    isStopped: () => stopped,
    outage,
    onWatchFailed: () => {
      needsStart = true;
      lookAtSwitch();
    },
    onRequestFailed: lookAtSwitch,
    onPosition: () => {
      if (!off) return;
      // location is on again: switched from Android's quick settings, which bring no return
      off = false;
      tell();
      restart();
    },
  };

  if (permission) {
    asking = true;
    permission.request().then(
      (answer) => {
        asking = false;
        access = answer;
        if (answer !== 'precise') needsStart = true;
        tell();
        if (answer === 'precise') lookAtSwitch();
      },
      () => {
        asking = false;
        needsStart = true;
      },
    );
  }

  let stopSources = startSources(source, onReport, { ...handlers, first: true });

  const returned = () => {
    if (stopped || asking || !permission) return;
    permission.check().then(
      async (now) => {
        if (stopped) return;
        access = now;
        if (now === 'precise' && services) {
          const enabled = await services.enabled().catch(() => !off);
          if (stopped) return;
          off = !enabled;
        }
        tell();
        if (now !== 'precise' || off) {
          needsStart = true;
          return;
        }
        restart();
      },
      () => undefined,
    );
  };
  const unsubscribe = permission ? hooks.appState?.subscribe({ onPause() {}, onResume: returned }) : undefined;

  return () => {
    stopped = true;
    unsubscribe?.();
    stopSources();
  };
}

interface StartOptions {
  /** The first start of the map screen's life writes the Android start-up line. */
  first: boolean;
  isStopped(): boolean;
  /** Shared by every start: one-shots are failing in a row, and the run's error line is written. */
  outage: { failing: boolean };
  /** The continuous updates could not begin (they report nothing else). */
  onWatchFailed(): void;
  /** A one-shot request failed (after its lines). */
  onRequestFailed(): void;
  /** A position came, from any source. */
  onPosition(): void;
}

/** One start of the sources; the returned function stops this start's handles. */
function startSources(source: LocationSource, onReport: PositionSuccess, options: StartOptions): () => void {
  let ended = false;
  const live = () => !ended && !options.isStopped();
  const guard =
    (handle: PositionSuccess): PositionSuccess =>
    (report) => {
      if (live()) handle(report);
    };
  const guardFailure =
    (handle: PositionFailure): PositionFailure =>
    (error) => {
      if (live()) handle(error);
    };
  // a run of failures (location off for an hour) writes one error line, not one every 5 s
  const failed = (line: string, error: unknown) => {
    if (!options.outage.failing) deviceLog.error(line, error);
    options.outage.failing = true;
    consoleLines.positionFailed(error);
    options.onRequestFailed();
  };
  // any position ends the run, and shows that location is on
  const answered = () => {
    options.outage.failing = false;
    options.onPosition();
  };

  if (source.kind === 'android') {
    const android = source.android;
    if (options.first) deviceLog.log('using alternative geolocation api');
    android.startUpdate(guardFailure(() => options.onWatchFailed()));
    const subscription = android.addListener(
      ANDROID_LOCATION_CHANGE,
      guard((report) => {
        answered();
        consoleLines.androidLocationChange(report);
        onReport(report);
      }),
    );
    const request = (got: string, cannot: string) =>
      android.getCurrentPosition(
        guard((report) => {
          answered();
          deviceLog.log(got, report);
          onReport(report);
        }),
        guardFailure((error) => failed(cannot, error)),
      );
    request('ANDROID: got initial position', 'ANDROID: cannot get initial position');
    const timer = setInterval(
      () => request('ANDROID: got next position', 'ANDROID: cannot get next position'),
      NEXT_POSITION_EVERY_MS,
    );
    return () => {
      ended = true;
      subscription.remove();
      clearInterval(timer);
    };
  }

  // the phone's lines read "iOS: ...", the browser's "browser: ..."
  const { standard, platform } = source;
  standard.getCurrentPosition(
    guard((report) => {
      answered();
      consoleLines.positionReport(report);
      deviceLog.log(`${platform}: got initial position`, report);
      onReport(report);
    }),
    guardFailure((error) => failed(`${platform}: cannot get initial position`, error)),
  );
  // a failure of the watch writes nothing; it only lets a return to the foreground start it again
  const watch = standard.watchPosition(
    guard((report) => {
      answered();
      consoleLines.positionReport(report);
      deviceLog.log(`${platform}: got new position`, report);
      onReport(report);
    }),
    guardFailure(() => options.onWatchFailed()),
  );
  return () => {
    ended = true;
    watch.remove();
  };
}

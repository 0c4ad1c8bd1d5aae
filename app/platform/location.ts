import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { ANDROID_LOCATION_CHANGE } from './locationEvents';
import type {
  AndroidLocationModule,
  LocationAccess,
  LocationPermission,
  LocationServices,
  LocationSource,
  PositionFailure,
  PositionReport,
  PositionSuccess,
  StandardLocationService,
  Subscription,
} from './location.types';

// The phone's forms, both on expo-location: the Android module's updates become its change
// event, and iOS uses the one-shot request and the watch directly. Neither asks for permission
// by itself: the map asks once (`locationPermission.request`); while that prompt is open the
// watch and the iOS request wait for the answer and Android's one-shots are not sent. Without
// permission expo-location fails them at once.

const android = Platform.OS === 'android';

/**
 * The live watch, for walking a grid of 1.9 m cells: the best accuracy for navigation, no
 * minimum distance and, on Android, a report about every second (iOS reports about once a
 * second by itself). Without `distanceInterval` Android would wait for 50 m at High accuracy.
 */
export const WATCH_OPTIONS: Location.LocationOptions = android
  ? {
      accuracy: Location.Accuracy.BestForNavigation,
      distanceInterval: 0,
      timeInterval: 1000,
      mayShowUserSettingsDialog: false,
    }
  : { accuracy: Location.Accuracy.BestForNavigation, distanceInterval: 0 };

/**
 * A one-shot request: high accuracy, and on Android never the system's "turn on location"
 * dialog (it would open every 5 s while the phone's location is off); the request then fails.
 */
export const ONE_SHOT_OPTIONS: Location.LocationOptions = android
  ? { accuracy: Location.Accuracy.High, mayShowUserSettingsDialog: false }
  : { accuracy: Location.Accuracy.High };

/** What a permission answer allows: Android's "approximate" and iOS's reduced accuracy count as approximate. */
export function accessOf(answer: Location.LocationPermissionResponse): LocationAccess {
  if (answer.status !== 'granted') return 'refused';
  if (answer.android?.accuracy === 'coarse') return 'approximate';
  if (answer.ios?.accuracy === 'reduced') return 'approximate';
  return 'precise';
}

// the open prompt, if any: the watch and the iOS request wait for its answer
let prompt: Promise<unknown> = Promise.resolve();
let promptOpen = false;

export const locationPermission: LocationPermission = {
  request() {
    promptOpen = true;
    const answer = Location.requestForegroundPermissionsAsync().then(accessOf);
    prompt = answer.catch(() => undefined).finally(() => void (promptOpen = false));
    return answer;
  },
  check: () => Location.getForegroundPermissionsAsync().then(accessOf),
};

/** The system's location switch: on Android any provider (GPS or network) on, on iOS location services. */
export const locationServices: LocationServices = {
  enabled: () => Location.hasServicesEnabledAsync(),
};

function oneShot(success: PositionSuccess, failure: PositionFailure): void {
  prompt
    .then(() => Location.getCurrentPositionAsync(ONE_SHOT_OPTIONS))
    .then((report) => success(report as unknown as PositionReport), failure);
}

/**
 * Android's one-shots come every 5 s: one asked while the prompt is open is not sent at all
 * (neither callback is called), where waiting would send them all together on the answer.
 */
function androidOneShot(success: PositionSuccess, failure: PositionFailure): void {
  if (promptOpen) return;
  oneShot(success, failure);
}

/** Removes a watch that may still be starting. */
function watch(success: PositionSuccess, failure?: PositionFailure): Subscription {
  let removed = false;
  let active: Location.LocationSubscription | undefined;
  prompt
    .then(() =>
      Location.watchPositionAsync(
        WATCH_OPTIONS,
        (report) => {
          if (!removed) success(report as unknown as PositionReport);
        },
        (reason) => {
          if (!removed) failure?.(reason);
        },
      ),
    )
    .then(
      (subscription) => {
        if (removed) subscription.remove();
        else active = subscription;
      },
      (error: unknown) => {
        if (!removed) failure?.(error);
      },
    );
  return {
    remove() {
      removed = true;
      active?.remove();
      active = undefined;
    },
  };
}

export function createAndroidLocation(): AndroidLocationModule {
  const listeners = new Set<PositionSuccess>();
  // the running watch; none before the first start and after a failure
  let updates: Subscription | undefined;
  return {
    startUpdate(failure) {
      if (updates) return;
      const own = watch(
        (report) => {
          for (const listener of [...listeners]) listener(report);
        },
        (error) => {
          if (updates !== own) return;
          updates = undefined;
          own.remove();
          failure?.(error);
        },
      );
      updates = own;
    },
    addListener(event, listener) {
      if (event !== ANDROID_LOCATION_CHANGE) return { remove() {} };
      listeners.add(listener);
      return {
        remove() {
          listeners.delete(listener);
        },
      };
    },
    getCurrentPosition: androidOneShot,
  };
}

/** The Android location module. */
export const AndroidLocation: AndroidLocationModule = createAndroidLocation();

/** The standard location service of iOS. */
export const standardLocation: StandardLocationService = {
  getCurrentPosition: oneShot,
  watchPosition: watch,
};

export const locationSource: LocationSource = android
  ? { kind: 'android', android: AndroidLocation, permission: locationPermission, services: locationServices }
  : {
      kind: 'standard',
      platform: 'iOS',
      standard: standardLocation,
      permission: locationPermission,
      services: locationServices,
    };

import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { ANDROID_LOCATION_CHANGE } from './locationEvents';
import type {
  AndroidLocationModule,
  LocationAccess,
  LocationPermission,
  LocationSource,
  PositionFailure,
  PositionReport,
  PositionSuccess,
  StandardLocationService,
  Subscription,
} from './location.types';

// The phone's forms, both on expo-location: the Android module's updates become its change
// event, and iOS uses the one-shot request and the watch directly. Neither asks for permission
// by itself: the map asks once (`locationPermission.request`), and a request made while that
// prompt is open waits for the answer; without permission expo-location fails it at once.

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

// the open prompt, if any: requests made meanwhile go out once it is answered
let prompt: Promise<unknown> = Promise.resolve();

export const locationPermission: LocationPermission = {
  request() {
    const answer = Location.requestForegroundPermissionsAsync().then(accessOf);
    prompt = answer.catch(() => undefined);
    return answer;
  },
  check: () => Location.getForegroundPermissionsAsync().then(accessOf),
};

function oneShot(success: PositionSuccess, failure: PositionFailure): void {
  prompt
    .then(() => Location.getCurrentPositionAsync(ONE_SHOT_OPTIONS))
    .then((report) => success(report as unknown as PositionReport), failure);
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
    getCurrentPosition: oneShot,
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
  ? { kind: 'android', android: AndroidLocation, permission: locationPermission }
  : { kind: 'standard', platform: 'iOS', standard: standardLocation, permission: locationPermission };

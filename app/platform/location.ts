import * as Location from 'expo-location';
import { Platform } from 'react-native';

import type {
  AndroidLocationModule,
  LocationSource,
  PositionFailure,
  PositionReport,
  PositionSuccess,
  StandardLocationService,
  Subscription,
} from './location.types';
import { ANDROID_LOCATION_CHANGE } from './locationEvents';

// The phone's forms, both on expo-location: the Android module's updates become its change
// event, and iOS uses the one-shot request and the watch directly.

let permission: Promise<void> | undefined;

/** Asks once per run; a refusal fails every request that needs it. */
function ensurePermission(): Promise<void> {
  permission ??= Location.requestForegroundPermissionsAsync().then((answer) => {
    if (answer.status !== 'granted') {
      permission = undefined;
      throw new Error(`location permission ${answer.status}`);
    }
  });
  return permission;
}

function oneShot(success: PositionSuccess, failure: PositionFailure): void {
  ensurePermission()
    .then(() => Location.getCurrentPositionAsync({}))
    .then((report) => success(report as unknown as PositionReport), failure);
}

/** Removes a watch that may still be starting. */
function watch(success: PositionSuccess, failure?: PositionFailure): Subscription {
  let removed = false;
  let active: Location.LocationSubscription | undefined;
  ensurePermission()
    .then(() =>
      Location.watchPositionAsync(
        { accuracy: Location.Accuracy.High },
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

type Listener = PositionSuccess;

function createAndroidLocation(): AndroidLocationModule {
  const listeners = new Set<Listener>();
  let started = false;
  return {
    startUpdate() {
      if (started) return;
      started = true;
      watch((report) => {
        for (const listener of [...listeners]) listener(report);
      });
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

export const locationSource: LocationSource =
  Platform.OS === 'android'
    ? { kind: 'android', android: AndroidLocation }
    : { kind: 'standard', standard: standardLocation };

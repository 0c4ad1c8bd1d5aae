import { flushSync } from 'react-dom';

import { deskWalker, deskWalkerEnabled } from './devPosition';
import type {
  LocationSource,
  PositionFailure,
  PositionReport,
  PositionSuccess,
  StandardLocationService,
} from './location.types';

// The browser form: navigator.geolocation itself (expo-location's web watch never calls back).
// In a development build the desk walker feeds the watch too, through the same callback.
// A report is handled like a browser input event: what it changes is drawn before the callback
// returns, not in a later task of React's scheduler.

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

function seeded(success: PositionSuccess): PositionCallback {
  return (position) => {
    const report = position as unknown as PositionReport;
    // once the desk walker leads (asked for off the campus), the browser's own position is not followed
    if (deskWalkerEnabled && deskWalker.leading()) return;
    if (deskWalkerEnabled) deskWalker.seed(report);
    flushSync(() => success(report));
  };
}

export const browserLocation: StandardLocationService = {
  getCurrentPosition(success, failure) {
    const service = geolocation();
    if (!service) {
      failure(new Error('this browser has no geolocation'));
      return;
    }
    service.getCurrentPosition(seeded(success), failure);
  },
  watchPosition(success: PositionSuccess, failure?: PositionFailure) {
    const service = geolocation();
    const id = service?.watchPosition(seeded(success), (error) => failure?.(error));
    const detach = deskWalkerEnabled ? deskWalker.attach(success) : undefined;
    return {
      remove() {
        if (id !== undefined) service?.clearWatch(id);
        detach?.();
      },
    };
  },
};

export const locationSource: LocationSource = { kind: 'standard', platform: 'browser', standard: browserLocation };

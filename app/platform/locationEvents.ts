import type { AndroidLocationEvent } from './location.types';

/** The event that carries each continuous update of the app's Android location module. */
export const ANDROID_LOCATION_CHANGE: AndroidLocationEvent = 'androidLocationChange';

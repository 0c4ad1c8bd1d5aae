/** A position report; only `coords.latitude` and `coords.longitude` are read. */
export interface PositionReport {
  coords: { latitude: number; longitude: number; [more: string]: unknown };
  [more: string]: unknown;
}

export type PositionSuccess = (report: PositionReport) => void;
export type PositionFailure = (error: unknown) => void;

export interface Subscription {
  remove(): void;
}

/** The event name of the app's Android location module (ANDROID_LOCATION_CHANGE in locationEvents.ts). */
export type AndroidLocationEvent = 'androidLocationChange';

/** The app's Android location module: continuous updates as events, and one-shot requests. */
export interface AndroidLocationModule {
  /**
   * Begins continuous updates, each sent as the event "androidLocationChange". Nothing stops them;
   * a call while they run changes nothing, a call after they failed begins them again. A failure
   * to begin (no permission yet) goes to `failure`.
   */
  startUpdate(failure?: PositionFailure): void;
  addListener(event: AndroidLocationEvent, listener: PositionSuccess): Subscription;
  getCurrentPosition(success: PositionSuccess, failure: PositionFailure): void;
}

/** The standard location service (iOS, and the browser): one-shot request and continuous watch. */
export interface StandardLocationService {
  getCurrentPosition(success: PositionSuccess, failure: PositionFailure): void;
  /** Reports every new position until the returned watch is removed. */
  watchPosition(success: PositionSuccess, failure?: PositionFailure): Subscription;
}

/** What the player has allowed the app: positions to the metre, only approximate ones, or none. */
export type LocationAccess = 'precise' | 'approximate' | 'refused';

/** The phone's location permission. */
export interface LocationPermission {
  /** Shows the system's prompt (or answers at once when the player already decided). */
  request(): Promise<LocationAccess>;
  /** What is allowed now, without asking. */
  check(): Promise<LocationAccess>;
}

/** The phone's location services as a whole (the system switch, not this app's permission). */
export interface LocationServices {
  /** Whether the phone can locate at all now: false while the player has switched location off. */
  enabled(): Promise<boolean>;
}

/** Who serves the standard location service, the word its device-log lines begin with. */
export type StandardPlatform = 'iOS' | 'browser';

/**
 * Where this platform's positions come from. `permission` and `services` are there on the phones
 * only: the browser asks for itself, and the desk walker needs neither.
 */
export type LocationSource =
  | { kind: 'android'; android: AndroidLocationModule; permission?: LocationPermission; services?: LocationServices }
  | {
      kind: 'standard';
      platform: StandardPlatform;
      standard: StandardLocationService;
      permission?: LocationPermission;
      services?: LocationServices;
    };

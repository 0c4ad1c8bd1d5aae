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
  /** Begins continuous updates, each sent as the event "androidLocationChange". Nothing stops them. */
  startUpdate(): void;
  addListener(event: AndroidLocationEvent, listener: PositionSuccess): Subscription;
  getCurrentPosition(success: PositionSuccess, failure: PositionFailure): void;
}

/** The standard location service (iOS, and the browser): one-shot request and continuous watch. */
export interface StandardLocationService {
  getCurrentPosition(success: PositionSuccess, failure: PositionFailure): void;
  /** Reports every new position until the returned watch is removed. */
  watchPosition(success: PositionSuccess, failure?: PositionFailure): Subscription;
}

/** Where this platform's positions come from. */
export type LocationSource =
  { kind: 'android'; android: AndroidLocationModule } | { kind: 'standard'; standard: StandardLocationService };

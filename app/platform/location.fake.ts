import type {
  AndroidLocationEvent,
  AndroidLocationModule,
  LocationAccess,
  LocationPermission,
  LocationServices,
  LocationSource,
  PositionFailure,
  PositionReport,
  PositionSuccess,
  StandardLocationService,
  StandardPlatform,
} from './location.types';
import { ANDROID_LOCATION_CHANGE } from './locationEvents';

// Location sources a test drives: answer or fail the pending requests, emit change events
// and watch reports, and see what is still subscribed.

export function report(latitude: number, longitude: number): PositionReport {
  return { coords: { latitude, longitude } };
}

interface Pending {
  success: PositionSuccess;
  failure: PositionFailure;
}

/** One-shot position requests, held until the test answers or fails the oldest. */
class FakeRequests {
  readonly pending: Pending[] = [];
  requestCount = 0;

  getCurrentPosition(success: PositionSuccess, failure: PositionFailure): void {
    this.requestCount++;
    this.pending.push({ success, failure });
  }

  /** Answers the oldest pending request. */
  answer(position: PositionReport): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no position request is pending');
    next.success(position);
  }

  fail(error: unknown): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no position request is pending');
    next.failure(error);
  }
}

export class FakeAndroidLocation extends FakeRequests implements AndroidLocationModule {
  startCount = 0;
  readonly listeners = new Set<PositionSuccess>();
  /** Where the latest start reports its failure. */
  startFailure: PositionFailure | undefined;

  startUpdate(failure?: PositionFailure): void {
    this.startCount++;
    this.startFailure = failure;
  }

  addListener(event: AndroidLocationEvent, listener: PositionSuccess) {
    if (event !== ANDROID_LOCATION_CHANGE) throw new Error(`unknown event ${String(event)}`);
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  emitChange(position: PositionReport): void {
    for (const listener of [...this.listeners]) listener(position);
  }
}

export class FakeStandardLocation extends FakeRequests implements StandardLocationService {
  readonly watchers = new Set<{ success: PositionSuccess; failure?: PositionFailure }>();
  watchCount = 0;

  watchPosition(success: PositionSuccess, failure?: PositionFailure) {
    this.watchCount++;
    const watcher = { success, failure };
    this.watchers.add(watcher);
    return { remove: () => void this.watchers.delete(watcher) };
  }

  emit(position: PositionReport): void {
    for (const watcher of [...this.watchers]) watcher.success(position);
  }

  emitError(error: unknown): void {
    for (const watcher of [...this.watchers]) watcher.failure?.(error);
  }
}

/**
 * A fake source for this platform's module: `jest.mock('.../platform/location', () =>
 * require('.../platform/location.fake').fakeLocationModule)`; pick the kind with `selectFakeLocation`.
 */
let current: LocationSource = { kind: 'standard', platform: 'iOS', standard: new FakeStandardLocation() };

export function selectFakeLocation(kind: 'android'): FakeAndroidLocation;
export function selectFakeLocation(kind: 'standard', platform?: StandardPlatform): FakeStandardLocation;
export function selectFakeLocation(
  kind: 'android' | 'standard',
  platform: StandardPlatform = 'iOS',
): FakeAndroidLocation | FakeStandardLocation {
  if (kind === 'android') {
    const android = new FakeAndroidLocation();
    current = { kind, android };
    return android;
  }
  const standard = new FakeStandardLocation();
  current = { kind, platform, standard };
  return standard;
}

/** The phone's permission, as the test sets it: what the prompt answers and what a check finds. */
export class FakeLocationPermission implements LocationPermission {
  requestCount = 0;
  checkCount = 0;
  private pendingPrompt: ((access: LocationAccess) => void) | undefined;

  /** `answer` null keeps the prompt open until `answerPrompt`. */
  constructor(
    public access: LocationAccess = 'precise',
    public answer: LocationAccess | null = access,
  ) {}

  request(): Promise<LocationAccess> {
    this.requestCount++;
    if (this.answer !== null) {
      this.access = this.answer;
      return Promise.resolve(this.answer);
    }
    return new Promise((resolve) => {
      this.pendingPrompt = resolve;
    });
  }

  answerPrompt(access: LocationAccess): void {
    const resolve = this.pendingPrompt;
    if (!resolve) throw new Error('no prompt is open');
    this.pendingPrompt = undefined;
    this.access = access;
    resolve(access);
  }

  check(): Promise<LocationAccess> {
    this.checkCount++;
    return Promise.resolve(this.access);
  }
}

/** The phone's location switch, as the test sets it. */
export class FakeLocationServices implements LocationServices {
  checkCount = 0;

  constructor(public on = true) {}

  enabled(): Promise<boolean> {
    this.checkCount++;
    return Promise.resolve(this.on);
  }
}

/** Gives the source chosen last a phone's location switch. */
export function withFakeServices(services: FakeLocationServices): FakeLocationServices {
  current = { ...current, services } as LocationSource;
  return services;
}

/** Gives the source chosen last a phone's permission. */
export function withFakePermission(permission: FakeLocationPermission): FakeLocationPermission {
  current = { ...current, permission } as LocationSource;
  return permission;
}

export const fakeLocationModule = {
  get locationSource(): LocationSource {
    return current;
  },
};

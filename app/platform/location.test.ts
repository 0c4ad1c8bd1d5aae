/*
 * Checks the phone's location adapter against a mocked expo-location. A test loads a separate copy
 * of the adapter for Android or iOS, sets what the mock will answer, calls the adapter, and lets
 * the promise chains run with `settle` before it looks at the calls. Prompts and watch starts can
 * be held open and resolved by hand, which is how the tests reach the moments between a request
 * and its answer.
 */
import type { expoLocationMock as Mock, Watch } from '../../jest/mocks/expoLocation';
import type * as LocationModule from './location';

// Jest hoists this call above the imports, so the factory has to require the mock itself instead
// of using an imported name.
jest.mock('expo-location', () => require('../../jest/mocks/expoLocation').expoLocationMock);

const expoLocation: typeof Mock = jest.requireMock('expo-location');
const { held } = jest.requireActual('../../jest/mocks/expoLocation') as typeof import('../../jest/mocks/expoLocation');

type Os = 'android' | 'ios';

/** The phone's adapter as it loads on `os`. */
function loadOn(os: Os): typeof LocationModule {
  let loaded!: typeof LocationModule;
  // The adapter reads `Platform.OS` once, while it loads, to choose its options and source. The
  // system must therefore be set before the require, and a separate registry is needed for a
  // second load to read it again. Each copy also gets its own prompt state.
  jest.isolateModules(() => {
    const { Platform } = require('react-native');
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    loaded = require('./location');
  });
  return loaded;
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so chains of several
 * `then` steps are finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function started(watch: Watch) {
  watch.started.resolve({ remove: () => void (watch.removed = true) });
}

beforeEach(() => expoLocation.reset());

describe('the options given to expo-location', () => {
  // expo-location's Android helper turns High into a 50 m minimum distance and 2 s; only
  // BestForNavigation with distanceInterval 0 follows a walk cell by cell
  it.each([
    [
      'android',
      { accuracy: 6, distanceInterval: 0, timeInterval: 1000, mayShowUserSettingsDialog: false },
      { accuracy: 4, mayShowUserSettingsDialog: false },
    ],
    ['ios', { accuracy: 6, distanceInterval: 0 }, { accuracy: 4 }],
  ] as const)('on %s: the watch and the one-shot', async (os, watchOptions, oneShotOptions) => {
    const { locationSource } = loadOn(os);
    expect(locationSource.kind).toBe(os === 'android' ? 'android' : 'standard');
    expect(locationSource.permission).toBeDefined();
    if (locationSource.kind === 'android') {
      locationSource.android.startUpdate();
      locationSource.android.getCurrentPosition(jest.fn(), jest.fn());
    } else {
      locationSource.standard.watchPosition(jest.fn());
      locationSource.standard.getCurrentPosition(jest.fn(), jest.fn());
    }
    // Even with no prompt open, both calls go out from a `then` on the adapter's prompt promise,
    // so nothing has reached expo-location before this wait.
    await settle();
    expect(expoLocation.watchPositionAsync).toHaveBeenCalledTimes(1);
    expect(expoLocation.watchPositionAsync.mock.calls[0][0]).toEqual(watchOptions);
    expect(expoLocation.getCurrentPositionAsync.mock.calls).toEqual([[oneShotOptions]]);
    // the constants are expo-location's own
    expect(expoLocation.Accuracy.BestForNavigation).toBe(6);
    expect(expoLocation.Accuracy.High).toBe(4);
  });
});

describe('the permission', () => {
  it.each([
    [{ status: 'granted', android: { accuracy: 'fine' } }, 'precise'],
    [{ status: 'granted', android: { accuracy: 'coarse' } }, 'approximate'],
    [{ status: 'granted', ios: { accuracy: 'full' } }, 'precise'],
    [{ status: 'granted', ios: { accuracy: 'reduced' } }, 'approximate'],
    [{ status: 'denied', android: { accuracy: 'none' } }, 'refused'],
    [{ status: 'undetermined' }, 'refused'],
  ])('%j counts as %s', async (answer, access) => {
    // The iOS rows work on an Android load too: the status is checked first, then whichever
    // platform detail the answer carries, without looking at the system.
    const { locationPermission } = loadOn('android');
    expoLocation.permission = answer;
    await expect(locationPermission.request()).resolves.toBe(access);
    await expect(locationPermission.check()).resolves.toBe(access);
  });

  it('requests never ask by themselves; while the prompt is open the watch waits and Android sends no one-shot', async () => {
    const { locationPermission, AndroidLocation } = loadOn('android');
    // No prompt is open yet, so this one is sent; its count of 1 is the baseline for the checks
    // below.
    AndroidLocation.getCurrentPosition(jest.fn(), jest.fn());
    await settle();
    expect(expoLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(1);

    const prompt = held<Record<string, unknown>>();
    expoLocation.prompt = prompt;
    // Not awaited: `request` marks the prompt as open before it returns, so the calls that follow
    // already find it open.
    const answer = locationPermission.request();
    // the map's 5 s requests while the player reads the prompt
    const asked = [jest.fn(), jest.fn(), jest.fn()].map((success) => {
      const failure = jest.fn();
      AndroidLocation.getCurrentPosition(success, failure);
      return { success, failure };
    });
    AndroidLocation.startUpdate();
    await settle();
    expect(expoLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    expect(expoLocation.watchPositionAsync).not.toHaveBeenCalled();

    prompt.resolve({ status: 'granted', android: { accuracy: 'fine' } });
    await expect(answer).resolves.toBe('precise');
    // The open mark is cleared a few promise steps after `answer` resolves. Without this wait the
    // one-shot below could still be dropped.
    await settle();
    // none of them goes out on the answer, nor answers; the watch starts
    expect(expoLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    for (const { success, failure } of asked) expect([success.mock.calls, failure.mock.calls]).toEqual([[], []]);
    expect(expoLocation.watchPositionAsync).toHaveBeenCalledTimes(1);
    // the next one after the answer is sent at once
    const success = jest.fn();
    AndroidLocation.getCurrentPosition(success, jest.fn());
    await settle();
    expect(success).toHaveBeenCalledWith({ coords: { latitude: 25.02, longitude: 121.54 } });
    expect(expoLocation.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('the iOS request at start waits for the prompt and goes out on the answer', async () => {
    const { locationPermission, standardLocation } = loadOn('ios');
    const prompt = held<Record<string, unknown>>();
    expoLocation.prompt = prompt;
    // Must come before the position request, which waits on the prompt promise it finds when
    // called; asked earlier, it would go out at once.
    void locationPermission.request();
    const success = jest.fn();
    standardLocation.getCurrentPosition(success, jest.fn());
    await settle();
    expect(expoLocation.getCurrentPositionAsync).not.toHaveBeenCalled();
    prompt.resolve({ status: 'granted', ios: { accuracy: 'full' } });
    await settle();
    expect(success).toHaveBeenCalledWith({ coords: { latitude: 25.02, longitude: 121.54 } });
  });

  it.each([true, false])('the location switch: hasServicesEnabledAsync answering %s', async (on) => {
    const { locationSource } = loadOn('android');
    expoLocation.servicesEnabled = on;
    await expect(locationSource.services?.enabled()).resolves.toBe(on);
    await expect(loadOn('ios').locationSource.services?.enabled()).resolves.toBe(on);
  });

  it('a refused prompt lets the waiting requests fail as expo-location fails them', async () => {
    const { locationPermission, standardLocation } = loadOn('ios');
    // A denial resolves as 'refused' and does not reject, so the waiting request still goes out;
    // its failure comes from the rejection set up next.
    expoLocation.permission = { status: 'denied', ios: { accuracy: 'full' } };
    expoLocation.getCurrentPositionAsync.mockImplementationOnce(() =>
      Promise.reject(new Error('Not authorized to use location services')),
    );
    void locationPermission.request();
    const failure = jest.fn();
    standardLocation.getCurrentPosition(jest.fn(), failure);
    await settle();
    expect(failure).toHaveBeenCalledWith(new Error('Not authorized to use location services'));
    expect(expoLocation.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });
});

describe("the Android module's continuous updates", () => {
  it('start once, reach every listener, and start again after a failure', async () => {
    const { createAndroidLocation } = loadOn('android');
    const android = createAndroidLocation();
    const heard = jest.fn();
    const subscription = android.addListener('androidLocationChange', heard);
    const failure = jest.fn();
    android.startUpdate(failure);
    // The first start records its watch at once, before expo-location is even called, so this
    // second one returns early and its callback is not kept. That is why `failure` is called only
    // once below.
    android.startUpdate(failure);
    await settle();
    expect(expoLocation.watches).toHaveLength(1);

    // no permission yet: watchPositionImplAsync rejects
    expoLocation.watches[0].started.reject(new Error('Not authorized to use location services'));
    await settle();
    expect(failure).toHaveBeenCalledTimes(1);

    // The failure cleared the recorded watch, so this start opens a second one. The listener added
    // earlier belongs to the module, not to a watch, and hears the new reports.
    android.startUpdate(failure);
    await settle();
    expect(expoLocation.watches).toHaveLength(2);
    started(expoLocation.watches[1]);
    await settle();
    expoLocation.watches[1].callback({ coords: { latitude: 25.019, longitude: 121.537 } });
    expect(heard).toHaveBeenCalledWith({ coords: { latitude: 25.019, longitude: 121.537 } });

    // while they run, another start changes nothing
    android.startUpdate(failure);
    await settle();
    expect(expoLocation.watches).toHaveLength(2);
    subscription.remove();
    // Removing the subscription takes away only the listener; the watch goes on, and its report
    // now reaches nobody.
    expoLocation.watches[1].callback({ coords: { latitude: 25.02, longitude: 121.538 } });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a watch removed while it starts is removed once started', async () => {
    const { standardLocation } = loadOn('ios');
    const success = jest.fn();
    const watch = standardLocation.watchPosition(success);
    await settle();
    // expo-location has been asked but has returned no subscription, so this can only mark the
    // watch as removed; the subscription is removed when it arrives.
    watch.remove();
    started(expoLocation.watches[0]);
    await settle();
    expect(expoLocation.watches[0].removed).toBe(true);
    // A report that still comes after removal is dropped by the same mark.
    expoLocation.watches[0].callback({ coords: { latitude: 25.02, longitude: 121.54 } });
    expect(success).not.toHaveBeenCalled();
  });
});

/*
 * Checks when the map is told of a problem with location access, and when the position sources
 * start, fail and start again. Fakes take the place of the location modules, the permission, the
 * phone's location switch and the app's state, and count the calls made to them. The helpers build
 * a source and start tracking on it, collecting problems and reports in order. Time moves by fake
 * timers, while promise chains need settle before their results can be checked.
 */
import { FakeActivityEvents } from '@app/platform/appState.fake';
import { deviceLog } from '@app/platform/deviceLog';
import {
  FakeAndroidLocation,
  FakeLocationPermission,
  FakeLocationServices,
  FakeStandardLocation,
  report,
} from '@app/platform/location.fake';
import type { LocationAccess, LocationSource, StandardPlatform } from '@app/platform/location.types';
import { NEXT_POSITION_EVERY_MS, startPositionSources, type AccessProblem } from './positionTracking';

/**
 * Lets pending promise steps run without a timer, which would hang under fake timers. A chain
 * deeper than five steps would need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function track(source: LocationSource) {
  const appState = new FakeActivityEvents();
  // An undefined entry means access was told to be in order; an empty list means nothing was told.
  const problems: (AccessProblem | undefined)[] = [];
  const reports: unknown[] = [];
  const stop = startPositionSources(source, (r) => reports.push(r), {
    appState,
    onAccessProblem: (problem) => problems.push(problem),
  });
  return { appState, problems, reports, stop };
}

/**
 * Leaving out permission or services gives a source without that check.
 */
function android(permission?: FakeLocationPermission, services?: FakeLocationServices) {
  const module = new FakeAndroidLocation();
  return { module, source: { kind: 'android', android: module, permission, services } as LocationSource };
}

function standard(platform: StandardPlatform, permission?: FakeLocationPermission, services?: FakeLocationServices) {
  const service = new FakeStandardLocation();
  return { service, source: { kind: 'standard', platform, standard: service, permission, services } as LocationSource };
}

const ios = (permission?: FakeLocationPermission, services?: FakeLocationServices) =>
  standard('iOS', permission, services);

beforeEach(() => {
  // Set before tracking starts, so the repeating requests are created on the fake clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  // Also removes the spies on deviceLog, so the next test counts its log lines from zero.
  jest.restoreAllMocks();
});

describe('the location permission on the map', () => {
  it('is asked once: a refusal is told, the 5 s requests go on failing without a prompt', async () => {
    const permission = new FakeLocationPermission('refused');
    const { module, source } = android(permission);
    const errors = jest.spyOn(deviceLog, 'error');
    const { problems, appState, stop } = track(source);
    await settle();
    expect(problems).toEqual(['refused']);
    module.fail(new Error('Not authorized'));
    // The first request has failed above; these are three more periods, each with its own failure.
    for (let i = 0; i < 3; i++) {
      jest.advanceTimersByTime(NEXT_POSITION_EVERY_MS);
      module.fail(new Error('Not authorized'));
    }
    appState.pause();
    appState.resume();
    await settle();
    // One prompt at the start and one silent check on the return.
    expect(permission.requestCount).toBe(1);
    expect(permission.checkCount).toBe(1);
    // one error line for the whole run of failures, not one every 5 s
    expect(errors.mock.calls.map((call) => call[0])).toEqual(['ANDROID: cannot get initial position']);
    // still refused on the return: the notice stays, nothing starts again
    expect(problems).toEqual(['refused', 'refused']);
    expect(module.startCount).toBe(1);
    stop();
    expect(appState.subscribers.size).toBe(0);
  });

  it.each<[string, LocationAccess]>([
    ['refused', 'refused'],
    ['approximate', 'approximate'],
  ])('on Android, %s at first, then precise on the return: every source starts again', async (_name, first) => {
    const permission = new FakeLocationPermission(first);
    const { module, source } = android(permission);
    const logs = jest.spyOn(deviceLog, 'log');
    const { problems, appState, reports, stop } = track(source);
    await settle();
    expect(problems).toEqual([first]);
    module.startFailure?.(new Error('Not authorized'));

    // Stands for the player changing the permission in the settings while the app is away.
    permission.access = 'precise';
    appState.pause();
    appState.resume();
    await settle();
    expect(problems).toEqual([first, undefined]);
    expect(module.startCount).toBe(2);
    expect(module.listeners.size).toBe(1);
    // One immediate request for each of the two starts.
    expect(module.requestCount).toBe(2);
    // the first start's request, answered late, reaches nobody; the new start's does
    module.answer(report(25.02, 121.54));
    module.answer(report(25.0201, 121.5401));
    module.emitChange(report(25.0202, 121.5402));
    // Two of the three reports arrive: 25.02 answered the first start's request and is dropped.
    expect(reports).toEqual([report(25.0201, 121.5401), report(25.0202, 121.5402)]);
    // the start-up line once per life; the old timer is gone, the new one runs
    expect(logs.mock.calls.filter((call) => call[0] === 'using alternative geolocation api')).toHaveLength(1);
    jest.advanceTimersByTime(NEXT_POSITION_EVERY_MS);
    // One period adds one request, 2 to 3; a leftover timer from the first start would make it 4.
    expect(module.requestCount).toBe(3);
    expect(permission.requestCount).toBe(1);

    // a later return with everything running starts nothing
    appState.pause();
    appState.resume();
    await settle();
    expect(module.startCount).toBe(2);
    stop();
  });

  it('on iOS, a watch that failed with permission given starts again on the return', async () => {
    const permission = new FakeLocationPermission('precise');
    const { service, source } = ios(permission);
    const { problems, appState, stop } = track(source);
    await settle();
    expect(problems).toEqual([undefined]);
    appState.pause();
    appState.resume();
    await settle();
    // The watch is still healthy, so the return leaves it alone.
    expect(service.watchCount).toBe(1);

    // Once the watch has failed, the next return starts it again, even though the permission never
    // changed.
    service.emitError(new Error('location unavailable'));
    appState.pause();
    appState.resume();
    await settle();
    expect(service.watchCount).toBe(2);
    // The failed watch was removed before the new one was added, so positions are not reported
    // twice.
    expect(service.watchers.size).toBe(1);
    expect(service.requestCount).toBe(2);
    stop();
    expect(service.watchers.size).toBe(0);
  });

  it('a return while the prompt is open (its own dialog) checks nothing', async () => {
    // The null keeps the prompt unanswered until answerPrompt is called.
    const permission = new FakeLocationPermission('refused', null);
    const { source } = ios(permission);
    const { problems, appState, stop } = track(source);
    appState.pause();
    appState.resume();
    await settle();
    // The prompt's own answer, still to come, settles the matter.
    expect(permission.checkCount).toBe(0);
    permission.answerPrompt('precise');
    await settle();
    expect(problems).toEqual([undefined]);
    stop();
  });

  it('nothing is told after the map is gone', async () => {
    const permission = new FakeLocationPermission('refused', null);
    const { source } = android(permission);
    const { problems, stop } = track(source);
    // Stopping cannot take back the open prompt, so its late answer has to be ignored.
    stop();
    permission.answerPrompt('refused');
    await settle();
    expect(problems).toEqual([]);
  });

  it('the browser (no permission of its own) is asked nothing and keeps no app-state subscription', async () => {
    const { service, source } = ios(undefined);
    const { problems, appState, stop } = track(source);
    await settle();
    expect(problems).toEqual([]);
    // With no permission to check again there is nothing to do on a return, yet the watch and the
    // first request start as usual.
    expect(appState.subscribers.size).toBe(0);
    expect(service.watchCount).toBe(1);
    expect(service.requestCount).toBe(1);
    stop();
  });
});

describe('the phone’s location switched off', () => {
  it('on Android: told once, one error line per outage, gone with the first position once it is on', async () => {
    const services = new FakeLocationServices(false);
    const { module, source } = android(new FakeLocationPermission('precise'), services);
    const errors = jest.spyOn(deviceLog, 'error');
    const { problems, reports, stop } = track(source);
    await settle();
    // The permission is told first, then the switch is looked at.
    expect(problems).toEqual([undefined, 'off']);
    module.fail(new Error('Current location is unavailable'));
    for (let i = 0; i < 12; i++) {
      jest.advanceTimersByTime(NEXT_POSITION_EVERY_MS);
      module.fail(new Error('Current location is unavailable'));
      // Lets the look at the switch finish before the next failure.
      await settle();
    }
    // a minute of failures: one line, and the notice not told again over one the player closed
    expect(errors.mock.calls.map((call) => call[0])).toEqual(['ANDROID: cannot get initial position']);
    expect(problems).toEqual([undefined, 'off']);
    // The first request and twelve periods of 5 s.
    expect(module.requestCount).toBe(13);

    // switched on from the quick settings: no return to the app, the next position says it,
    // and the sources start again
    services.on = true;
    jest.advanceTimersByTime(NEXT_POSITION_EVERY_MS);
    module.answer(report(25.02, 121.54));
    // No settle comes before this: the notice goes in the same step that delivers the position.
    expect(problems).toEqual([undefined, 'off', undefined]);
    expect(reports).toEqual([report(25.02, 121.54)]);
    expect(module.startCount).toBe(2);

    // a second outage writes its own line, once
    services.on = false;
    module.fail(new Error('Current location is unavailable'));
    await settle();
    jest.advanceTimersByTime(NEXT_POSITION_EVERY_MS);
    module.fail(new Error('Current location is unavailable'));
    await settle();
    // The position between the outages ended the first one, so the second may log again; its
    // repeated failure adds no third line.
    expect(errors.mock.calls.map((call) => call[0])).toEqual([
      'ANDROID: cannot get initial position',
      'ANDROID: cannot get initial position',
    ]);
    expect(problems).toEqual([undefined, 'off', undefined, 'off']);
    stop();
  });

  it('on iOS: the failed watch starts again on the return that finds it on', async () => {
    const services = new FakeLocationServices(true);
    const { service, source } = ios(new FakeLocationPermission('precise'), services);
    const { problems, appState, reports, stop } = track(source);
    await settle();
    expect(problems).toEqual([undefined]);
    // switched off in the control centre: the watch fails, and so does a request
    services.on = false;
    service.emitError(new Error('Location services are disabled'));
    // Watch and request both fail, but the notice is told once.
    service.fail(new Error('Location services are disabled'));
    await settle();
    expect(problems).toEqual([undefined, 'off']);

    // back from the settings with it still off: told again, nothing started
    appState.pause();
    appState.resume();
    await settle();
    // Unlike repeated failures, a return tells the problem again, so a closed notice can come
    // back.
    expect(problems).toEqual([undefined, 'off', 'off']);
    // Starting again waits until the switch is found on.
    expect(service.watchCount).toBe(1);

    services.on = true;
    appState.pause();
    appState.resume();
    await settle();
    expect(problems).toEqual([undefined, 'off', 'off', undefined]);
    expect(service.watchCount).toBe(2);
    service.emit(report(25.02, 121.54));
    expect(reports).toEqual([report(25.02, 121.54)]);
    stop();
  });

  it('a refusal goes before the switch, and nothing looks at the switch after the map is gone', async () => {
    const services = new FakeLocationServices(false);
    const { module, source } = android(new FakeLocationPermission('refused'), services);
    const { problems, stop } = track(source);
    await settle();
    module.fail(new Error('Not authorized'));
    await settle();
    // The filter leaves open how often the refusal is told, but any other entry, such as off,
    // fails the test.
    expect(problems.filter((problem) => problem !== 'refused')).toEqual([]);
    stop();
    // Counted after stop, so a later look at the switch would show as a difference.
    const checks = services.checkCount;
    jest.advanceTimersByTime(NEXT_POSITION_EVERY_MS * 3);
    await settle();
    // Three further periods add no request to the first one.
    expect([module.requestCount, services.checkCount]).toEqual([1, checks]);
  });
});

describe('the device-log lines of the standard service', () => {
  it.each<StandardPlatform>(['iOS', 'browser'])('begin with %s', (platform) => {
    // Without permission or services there is nothing to wait for, so the service can fail and
    // report at once, with no settle.
    const { service, source } = standard(platform);
    const logged = jest.spyOn(deviceLog, 'log');
    const failed = jest.spyOn(deviceLog, 'error');
    const { reports, stop } = track(source);
    service.fail(new Error('no fix yet'));
    service.emit(report(25.0184683, 121.5367833));
    expect(failed.mock.calls.map((call) => call[0])).toEqual([`${platform}: cannot get initial position`]);
    expect(logged.mock.calls.map((call) => call[0])).toEqual([`${platform}: got new position`]);
    expect(reports).toHaveLength(1);
    stop();
  });
});

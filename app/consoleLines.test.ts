/*
 * Calls each logging function with sample values and compares the exact console calls it makes, so
 * a changed label, argument or order fails here. A spy on console.log collects every call's
 * arguments into a list that starts empty for each test, and the table's rows are compared with
 * that list. The error line and the debugging line go to other console methods and get spies of
 * their own, the latter under both values of __DEV__.
 */
import { consoleLines, debugLine, stoppedOnError } from './consoleLines';

const report = { coords: { latitude: 25.0184683, longitude: 121.5367833 } };
const failure = { kind: 'status', reason: 'npc is busy' };

describe('the console lines', () => {
  let lines: unknown[][];
  beforeEach(() => {
    // The spy's closure reads this variable at call time, so a fresh array here is enough to keep
    // one test's lines out of the next.
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void lines.push(line));
  });
  // This also undoes the console.error and console.debug spies that single tests set up below.
  afterEach(() => jest.restoreAllMocks());

  // A row holds its name, the call to make, and the full list of console.log calls expected, each
  // as its argument array. A function that writes twice therefore has two inner arrays: a failed
  // list gives its line first and the reason second.
  it.each<[string, () => void, unknown[][]]>([
    [
      'the sign-in action',
      () => consoleLines.signInAction({ fbid: 7 }),
      [['LOGIN_LOGIN', { type: 'LOGIN_LOGIN', payload: { user: { fbid: 7 } } }]],
    ],
    ['a failed sign-in', () => consoleLines.signInFailed(failure), [['sign-in failed', failure]]],
    [
      'a missing permission',
      () => consoleLines.signInPermissionMissing({ missing: ['email'] }),
      [['onPermissionMissing', { missing: ['email'] }]],
    ],
    ['a sign-out', () => consoleLines.signInSignedOut({}), [['onLogout', {}]]],
    [
      'the map versions',
      () => consoleLines.tileCache('map version: server', 3, 'local', '2'),
      [['map version: server', 3, 'local', '2']],
    ],
    ['a tap on a cell', () => consoleLines.tappedCell(0, 499), [[0, 499]]],
    [
      'a failed list',
      () => consoleLines.listFailed('error fetching quests', 'no quests today'),
      [['error fetching quests'], ['no quests today']],
    ],
    [
      'a failed script',
      () => consoleLines.clickFailed('npc is busy'),
      [['error processing click event'], ['npc is busy']],
    ],
    ['the notice speaker', () => consoleLines.noticeSpeaker({ npc_id: 18 }, 2), [[{ npc_id: 18 }, 2]]],
    ['the notice reply', () => consoleLines.noticeReply('{"status":"ok"}'), [['{"status":"ok"}']]],
    ['the degrees', () => consoleLines.positionDegrees(25.0184683, 121.5367833), [[25.0184683, 121.5367833]]],
    ['a cell of a region', () => consoleLines.positionCell(true, 163, 281), [['moveByCoords1: ', 163, 281]]],
    ['a cell of the fallback', () => consoleLines.positionCell(false, 89, 44), [['moveByCoords2: ', 89, 44]]],
    [
      'an Android change event',
      () => consoleLines.androidLocationChange(report),
      [['position from androidLocationChange', report]],
    ],
    ['a standard report', () => consoleLines.positionReport(report), [[report]]],
    ['a failed request', () => consoleLines.positionFailed('no fix'), [['no fix']]],
    ['the minimap cell', () => consoleLines.minimapLocation({ x: 1, y: 2 }), [[{ x: 1, y: 2 }]]],
    [
      'the picker answer',
      () => consoleLines.pickerAnswer({ kind: 'cancelled' }),
      [['photo picker answer', { kind: 'cancelled' }]],
    ],
    ['the shrunk photo', () => consoleLines.photoLocation('file:///a.jpg'), [['shrunk photo', 'file:///a.jpg']]],
    ['the upload answer', () => consoleLines.uploadAnswer({ ok: true }), [['photo upload answer', { ok: true }]]],
  ])('writes %s', (_what, write, expected) => {
    write();
    // The whole list is compared, so an additional line fails as much as a missing one.
    expect(lines).toEqual(expected);
  });

  it('writes the error that stopped the game as an error line', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = new Error('boom');
    stoppedOnError(error);
    expect(errors).toHaveBeenCalledWith('the game stopped on an error', error);
  });

  describe('a debugging line', () => {
    // debugLine reads __DEV__ at each call and not at import, which is why changing the global
    // between calls works. The value found here is put back after each case, since other code
    // reads the same global.
    const dev = __DEV__;
    afterEach(() => {
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    });

    it.each([
      [true, [['photo resize failed', 'too big']]],
      [false, []],
    ])('with __DEV__ %s writes %j', (development, expected) => {
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = development;
      debugLine('photo resize failed', 'too big');
      expect(debug.mock.calls).toEqual(expected);
      // Checks in both cases that a debugging line stays out of console.log, where the design's
      // lines go.
      expect(lines).toEqual([]);
    });
  });
});

/*
 * Tests the stored log over a fake key-value store, where a restart is a new DeviceLog started on
 * the same storage. Lines are held in memory and written in chunks after a delay, so a test has to
 * let the write happen before it restarts or looks at the storage. Most tests use a delay of 0 and
 * real timers; the group on the write delay uses fake timers and steps through time itself. The
 * cases cover order, the limit on kept lines, the cost of a write, the earlier storage layout and
 * broken data.
 */
import { FakeActivityEvents } from './appState.fake';
import {
  CHUNK_LINES,
  CHUNK_SLOTS,
  chunkKey,
  DeviceLog,
  LOG_KEY,
  MAX_LINES,
  toPlain,
  WRITE_DELAY_MS,
} from './deviceLog';
import { FakeKeyValueStore } from './keyValue.fake';

/**
 * Gives writes with a delay of 0 time to finish. It needs real timers: under fake ones this
 * promise would stay pending.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

/** A log started on `storage` as the app starts it after a restart. */
async function restart(storage: FakeKeyValueStore, delay = 0): Promise<DeviceLog> {
  const log = new DeviceLog(delay);
  await log.start(storage, { echo: false });
  return log;
}

const texts = (log: DeviceLog) => log.getLines().map((line) => line.text);
/**
 * Adds up the lengths of the written values; the keys are not counted.
 */
const bytes = (writes: [string, string][]) => writes.reduce((sum, [, value]) => sum + value.length, 0);

describe('device log', () => {
  it('keeps lines of every level with their further values, across a restart', async () => {
    const storage = new FakeKeyValueStore();
    const log = await restart(storage);
    log.info('map startup');
    log.log('iOS: got initial position', { coords: { latitude: 25.01, longitude: 121.53 }, timestamp: 5 });
    log.error('error playing BGM', new Error('no such file'));
    await flush();
    const lines = log.getLines();
    expect(lines.map((l) => [l.level, l.text])).toEqual([
      ['info', 'map startup'],
      ['log', 'iOS: got initial position'],
      ['error', 'error playing BGM'],
    ]);
    // An Error's name and message are not enumerable own fields, so plain JSON would lose them;
    // the log has to copy them out.
    expect(lines[2].values).toEqual([{ name: 'Error', message: 'no such file' }]);
    expect((await restart(storage)).getLines()).toEqual(lines);
  });

  it('keeps the earlier run first and lines written while it loads after it', async () => {
    const storage = new FakeKeyValueStore();
    (await restart(storage)).info('old');
    await flush();
    // Built by hand because the restart helper waits for loading to finish, and this test needs a
    // line written while loading is still under way.
    const log = new DeviceLog(0);
    const started = log.start(storage, { echo: false });
    log.info('new');
    await started;
    await flush();
    expect(texts(log)).toEqual(['old', 'new']);
    expect(texts(await restart(storage))).toEqual(['old', 'new']);
  });

  it.each([1, CHUNK_LINES, MAX_LINES - 1, MAX_LINES, MAX_LINES + 1, 3 * MAX_LINES + 7])(
    'after %i lines (and a restart in the middle) the newest 500 are kept in order',
    async (count) => {
      const storage = new FakeKeyValueStore();
      let log = await restart(storage);
      const half = Math.floor(count / 2);
      for (let i = 0; i < half; i++) log.log(`line ${i}`);
      await flush();
      log = await restart(storage);
      for (let i = half; i < count; i++) log.log(`line ${i}`);
      await flush();
      const wanted = Array.from({ length: count }, (_, i) => `line ${i}`).slice(-MAX_LINES);
      expect(texts(log)).toEqual(wanted);
      expect(texts(await restart(storage))).toEqual(wanted);
      expect([...storage.values.keys()].every((key) => key.startsWith(`${LOG_KEY}.`))).toBe(true);
      // However many lines were written, the number of stored keys stays bounded, so old chunks
      // must be replaced or removed.
      expect(storage.values.size).toBeLessThanOrEqual(CHUNK_SLOTS);
    },
  );

  it('a new line rewrites only the chunk it joins, not the whole log', async () => {
    const storage = new FakeKeyValueStore();
    const log = await restart(storage);
    const position = { coords: { latitude: 25.0191, longitude: 121.5372, accuracy: 5, altitude: 12 }, timestamp: 1 };
    // The log is filled to its limit first, so that rewriting all of it would be clearly larger
    // than writing one chunk.
    for (let i = 0; i < MAX_LINES; i++) log.log('iOS: got new position', position);
    await flush();
    const whole = JSON.stringify(log.getLines()).length;
    const before = storage.writes.length;
    log.log('iOS: got new position', position);
    await flush();
    const written = storage.writes.slice(before);
    expect(written).toHaveLength(1);
    expect(JSON.parse(written[0][1]).lines.length).toBeLessThanOrEqual(CHUNK_LINES);
    expect(bytes(written)).toBeLessThan(whole / 10);
  });

  describe('with its write delay', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    // Lets pending promise steps run without moving the clock; flush cannot be used here, since
    // its setTimeout is faked.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };

    it('lines within the delay go out in one write; a crash loses at most those', async () => {
      const storage = new FakeKeyValueStore();
      const log = new DeviceLog(WRITE_DELAY_MS);
      await log.start(storage, { echo: false });
      await settle();
      const before = storage.writes.length;
      for (let i = 0; i < 2; i++) {
        log.log(`line ${i}`);
        // Two such steps end 2 ms short of the full delay counted from the first line, so nothing
        // may be written yet.
        jest.advanceTimersByTime(WRITE_DELAY_MS / 2 - 1);
      }
      await settle();
      expect(storage.writes.length).toBe(before);
      // Now the delay since the first line is over. The write is due although the second line came
      // later: a new line does not restart the wait.
      jest.advanceTimersByTime(2);
      await settle();
      expect(storage.writes.length).toBe(before + 1);
      log.log('line 2');
      // the app dies before the next write
      jest.useRealTimers();
      expect(texts(await restart(storage))).toEqual(['line 0', 'line 1']);
    });

    it('going to the background writes the pending lines at once', async () => {
      const storage = new FakeKeyValueStore();
      const appState = new FakeActivityEvents();
      const log = new DeviceLog(WRITE_DELAY_MS);
      await log.start(storage, { echo: false, appState });
      log.log('before the pause');
      appState.pause();
      // The clock has not moved since the line was logged, so the write can only come from the
      // pause.
      await settle();
      jest.useRealTimers();
      expect(texts(await restart(storage))).toEqual(['before the pause']);
    });
  });

  it('moves the lines of the one-list layout into chunks once', async () => {
    const earlier = [{ level: 'info', time: 1, text: 'old', values: [] }];
    const storage = new FakeKeyValueStore({ [LOG_KEY]: JSON.stringify(earlier) });
    const log = await restart(storage);
    log.info('new');
    await flush();
    expect(texts(log)).toEqual(['old', 'new']);
    // With the old key gone, the next start cannot bring "old" in a second time.
    expect(storage.values.has(LOG_KEY)).toBe(false);
    expect(texts(await restart(storage))).toEqual(['old', 'new']);
  });

  it('survives a broken store: unreadable chunks are skipped, failed writes change nothing', async () => {
    // Only one usable line is in here. Slot 0 and the old key do not parse, slot 1 has no lines,
    // and slot 2 holds a good line beside a stray number, which is dropped without losing its
    // neighbour.
    const storage = new FakeKeyValueStore({
      [chunkKey(0)]: 'not json',
      [chunkKey(1)]: JSON.stringify({ n: 2, lines: [] }),
      [chunkKey(2)]: JSON.stringify({ n: 2, lines: [{ level: 'log', time: 1, text: 'kept', values: [] }, 7] }),
      [LOG_KEY]: 'not json either',
    });
    const log = await restart(storage);
    expect(texts(log)).toEqual(['kept']);
    storage.failWrites = true;
    for (let i = 0; i < MAX_LINES + 20; i++) log.log(`line ${i}`);
    await flush();
    expect(log.getLines()).toHaveLength(MAX_LINES);
    expect(log.getLines()[0].text).toBe('line 20');
  });

  it('writes nothing to the console with echo off', async () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const log = new DeviceLog(0);
    await log.start(new FakeKeyValueStore(), { echo: false });
    log.info('quiet');
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  // Values held as prototype getters are not own properties, so a copy of own fields alone would
  // come out empty.
  it('renders positions held as prototype getters, and hides secret fields', () => {
    class Coordinates {
      get latitude() {
        return 25.02;
      }
      get longitude() {
        return 121.54;
      }
    }
    class Position {
      get coords() {
        return new Coordinates();
      }
      get timestamp() {
        return 9;
      }
    }
    expect(toPlain(new Position())).toEqual({ coords: { latitude: 25.02, longitude: 121.54 }, timestamp: 9 });
    // Fields are hidden by name at any depth tried here, at the top and inside user, while the
    // fbid beside them stays readable.
    expect(toPlain({ token: 'abc', user: { access_token: 'xyz', fbid: 1 } })).toEqual({
      token: '[hidden]',
      user: { access_token: '[hidden]', fbid: 1 },
    });
  });
});

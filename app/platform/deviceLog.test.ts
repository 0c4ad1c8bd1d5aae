import { DeviceLog, LOG_KEY, MAX_LINES, toPlain } from './deviceLog';
import { FakeKeyValueStore } from './keyValue.fake';

const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('device log', () => {
  it('keeps lines of every level with their further values, and stores them', async () => {
    const storage = new FakeKeyValueStore();
    const log = new DeviceLog(0);
    await log.start(storage, { echo: false });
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
    expect(lines[2].values).toEqual([{ name: 'Error', message: 'no such file' }]);
    expect(JSON.parse(storage.values.get(LOG_KEY)!)).toEqual(lines);
  });

  it('keeps the earlier run first and lines written while it loads after it', async () => {
    const earlier = [{ level: 'info', time: 1, text: 'old', values: [] }];
    const storage = new FakeKeyValueStore({ [LOG_KEY]: JSON.stringify(earlier) });
    const log = new DeviceLog(0);
    const started = log.start(storage, { echo: false });
    log.info('new');
    await started;
    await flush();
    expect(log.getLines().map((l) => l.text)).toEqual(['old', 'new']);
    expect(JSON.parse(storage.values.get(LOG_KEY)!).map((l: { text: string }) => l.text)).toEqual(['old', 'new']);
  });

  it('keeps only the newest lines and survives a broken store', async () => {
    const storage = new FakeKeyValueStore({ [LOG_KEY]: 'not json' });
    storage.failWrites = true;
    const log = new DeviceLog(0);
    await log.start(storage, { echo: false });
    for (let i = 0; i < MAX_LINES + 20; i++) log.log(`line ${i}`);
    await flush();
    expect(log.getLines()).toHaveLength(MAX_LINES);
    expect(log.getLines()[0].text).toBe('line 20');
  });

  it('stores lines written close together in one write', async () => {
    const storage = new FakeKeyValueStore();
    const log = new DeviceLog(0);
    await log.start(storage, { echo: false });
    const before = storage.writes.length;
    for (let i = 0; i < 20; i++) log.log(`line ${i}`);
    await flush();
    expect(storage.writes.length - before).toBe(1);
    expect(JSON.parse(storage.values.get(LOG_KEY)!)).toHaveLength(20);
  });

  it('writes nothing to the console with echo off', async () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const log = new DeviceLog(0);
    await log.start(new FakeKeyValueStore(), { echo: false });
    log.info('quiet');
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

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
    expect(toPlain({ token: 'abc', user: { access_token: 'xyz', fbid: 1 } })).toEqual({
      token: '[hidden]',
      user: { access_token: '[hidden]', fbid: 1 },
    });
  });
});

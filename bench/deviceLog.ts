// `npm run bench:log`: bytes the device log writes to the key-value store per minute of walking
// at one position report a second (iOS writes a log line for every watched report), starting
// from a full log of an earlier run, over ten minutes of simulated time. Another implementation
// with the same interface can be measured with `--module <path>` (for a before/after figure).
import path from 'node:path';

import type { KeyValueStore } from '@app/platform/keyValue';

const MINUTES = 10;
const EPOCH = Date.UTC(2026, 11, 23, 8, 0, 0);

interface LogLike {
  start(storage: KeyValueStore, options: { echo: boolean }): Promise<void>;
  log(text: unknown, ...values: unknown[]): void;
  getLines(): readonly unknown[];
}

// simulated time: the log's timers and clock run on it, its writes complete on the next turn
let now = 0;
let nextId = 0;
let timers: { at: number; id: number; run: () => void }[] = [];
globalThis.setTimeout = ((run: () => void, ms = 0) => {
  const id = ++nextId;
  timers.push({ at: now + Math.max(0, ms), id, run });
  return id;
}) as unknown as typeof setTimeout;
globalThis.clearTimeout = ((id: number) => {
  timers = timers.filter((timer) => timer.id !== id);
}) as unknown as typeof clearTimeout;
Date.now = () => EPOCH + now;

const turn = () => new Promise((resolve) => setImmediate(resolve));

async function advance(ms: number): Promise<void> {
  const end = now + ms;
  for (;;) {
    timers.sort((a, b) => a.at - b.at || a.id - b.id);
    const next = timers[0];
    if (!next || next.at > end) break;
    timers.shift();
    now = next.at;
    next.run();
    await turn();
  }
  now = end;
  await turn();
}

class CountingStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  bytes = 0;
  writes = 0;
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.bytes += Buffer.byteLength(key) + Buffer.byteLength(value);
    this.writes++;
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
  }
}

/** A watched iOS report as expo-location gives it. */
function position(second: number) {
  return {
    coords: {
      latitude: 25.0184683 + second * 0.0000123,
      longitude: 121.5367833 + second * 0.0000071,
      altitude: 12.4 + (second % 7) * 0.1,
      accuracy: 4.7,
      altitudeAccuracy: 3.1,
      heading: (second * 13) % 360,
      speed: 1.3,
    },
    timestamp: EPOCH + second * 1000,
    mocked: false,
  };
}

async function main() {
  const moduleArg = process.argv.indexOf('--module');
  const modulePath = moduleArg > 0 ? path.resolve(process.argv[moduleArg + 1]) : '../app/platform/deviceLog';
  const { DeviceLog } = (await import(modulePath)) as { DeviceLog: new () => LogLike };

  // an earlier run filled the log
  const store = new CountingStore();
  const earlier = new DeviceLog();
  await earlier.start(store, { echo: false });
  for (let second = 0; second < 500; second++) {
    earlier.log('iOS: got new position', position(second));
    await advance(1000);
  }
  await advance(10_000);

  // this run: start, then walk
  const log = new DeviceLog();
  const started = log.start(store, { echo: false });
  await advance(0);
  await started;
  await advance(10_000);
  const bytesBefore = store.bytes;
  const writesBefore = store.writes;
  for (let second = 0; second < MINUTES * 60; second++) {
    log.log('iOS: got new position', position(500 + second));
    await advance(1000);
  }
  const bytesPerMinute = (store.bytes - bytesBefore) / MINUTES;
  const writesPerMinute = (store.writes - writesBefore) / MINUTES;
  const lineBytes = JSON.stringify(log.getLines()[log.getLines().length - 1]).length;

  console.log(`module: ${moduleArg > 0 ? modulePath : 'app/platform/deviceLog.ts'}`);
  console.log(`lines kept: ${log.getLines().length}, one line about ${lineBytes} bytes of JSON`);
  console.log(`walking at 1 report/s with a full log, over ${MINUTES} minutes:`);
  console.log(`  ${(bytesPerMinute / 1024).toFixed(1)} KiB written per minute in ${writesPerMinute.toFixed(1)} writes`);
  console.log(`BENCH_JSON ${JSON.stringify({ bytesPerMinute, writesPerMinute, lineBytes })}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

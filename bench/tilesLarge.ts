// Part of `npm run bench:tiles` (bench/tiles.ts runs it in a process of its own, so that its memory
// figures start from a quiet heap): two generated archives of 150 tile-sized entries, about 300 MB
// each, one stored and one deflated, brought up by fetchMap on the phone's code path over real
// files in a temporary directory, against a plain download of the same archive to a file through
// the same download code. Measured: the time ratio, the peak memory of the bring-up (download and
// unpacking, which overlap) beyond the process's size when it starts, its longest event-loop stall,
// and, in Chromium, the longest task while the browser's form brings up the same archives.
// Options: --runs=N (default 3, after one warm-up run), --browser-runs=N (default 3), --no-browser, --no-node.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { deflateSync } from 'fflate';

import { launchBrowser } from '../e2e/harness';
import { DiskDocumentFiles } from '@app/platform/files.fake';
import { benchFetchMap } from './benchFetchMap';
import { benchAnswers, benchHeaders, benchPagePath, type BenchAnswer } from './benchPages';
import { noise, slowCrc32, writeZip, type FixtureEntry } from '@lib/zip/zipFixture';
import { onLoopback } from '@server/loopback';

/**
 * 150 entries of 2,000,000 bytes make about 300 MB of tile data. nodeRun looks for tile_149.png by
 * name as the last tile, so this count and that name have to change together.
 */
const ENTRIES = 150;
const ENTRY_BYTES = 2_000_000;
/** Distinct tile bodies; the entries take them in turn, which keeps generating the archives short. */
const BODIES = 10;

/**
 * Returns the whole argument, not its value: `--runs=5` comes back as that string and the caller
 * splits off the 5, while a bare flag such as `--no-node` is used only for being present. The
 * match is by prefix.
 */
const option = (name: string) => process.argv.find((arg) => arg.startsWith(`--${name}`));
const runs = Number(option('runs')?.split('=')[1] ?? 3);
/** Chromium's bring-ups of each archive (--browser-runs=N): four of 300 MB filled a headless profile's quota once. */
const browserRunCount = Number(option('browser-runs')?.split('=')[1] ?? 3);

/**
 * Sorts a copy, so the caller's order of runs survives for printing. With an even count it takes
 * the upper of the two middle values: [1, 2, 3, 4] gives index 2, so 3. It needs at least one
 * value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Writes both archives from the same ten bodies. Noise, CRC and deflated form are computed once
 * per body and reused by 15 entries each, so both kinds unpack to identical tiles.
 */
function generate(dir: string): Record<'stored' | 'deflated', string> {
  const bodies = Array.from({ length: BODIES }, (_, n) => {
    const data = noise(ENTRY_BYTES, n + 1);
    return { data, crc: slowCrc32(data), deflated: deflateSync(data, { level: 6 }) };
  });
  const made = {} as Record<'stored' | 'deflated', string>;
  for (const kind of ['stored', 'deflated'] as const) {
    const file = path.join(dir, `${kind}.zip`);
    const fd = fs.openSync(file, 'w');
    // Entries are yielded on demand and refer to the shared bodies, so the 300 MB is never built
    // up here as separate tile buffers.
    function* entries(): Generator<FixtureEntry> {
      for (let n = 0; n < ENTRIES; n++) {
        const body = bodies[n % BODIES];
        // In the deflated archive `raw` carries the compressed bytes under method 8, zip's number
        // for deflate. The CRC is the same for both kinds, because a zip's CRC covers the
        // uncompressed data.
        yield kind === 'stored'
          ? { name: `tile_${n}.png`, data: body.data, crc: body.crc }
          : { name: `tile_${n}.png`, data: body.data, crc: body.crc, method: 8, raw: body.deflated };
      }
    }
    writeZip(entries(), (bytes) => fs.writeSync(fd, bytes));
    fs.closeSync(fd);
    made[kind] = file;
    console.log(`${kind} archive: ${fs.statSync(file).size} bytes, ${ENTRIES} entries`);
  }
  return made;
}

interface NodeRun {
  plainMs: number;
  fetchMapMs: number;
  unpackMs: number;
  peakMB: number;
  stallMs: number;
}

/**
 * Times one plain download, then one fetchMap of the same URL, each into a new directory so that
 * neither finds files left by an earlier run. Cleaning up falls outside both timed spans.
 */
async function nodeRun(tmp: string, archiveUrl: string, versionUrl: string): Promise<NodeRun> {
  const plainDir = fs.mkdtempSync(path.join(tmp, 'plain-'));
  const plainStart = performance.now();
  await new DiskDocumentFiles(plainDir).download(archiveUrl, 'tile.zip', () => undefined);
  const plainMs = performance.now() - plainStart;
  fs.rmSync(plainDir, { recursive: true, force: true });

  const dir = fs.mkdtempSync(path.join(tmp, 'phone-'));
  const files = new DiskDocumentFiles(dir);
  const delay = monitorEventLoopDelay({ resolution: 1 });
  let resting = 0;
  let peak = 0;
  let sampler: ReturnType<typeof setInterval> | undefined;
  // The timer can fire only between turns of the event loop, so a peak inside a long synchronous
  // stretch may be missed. That is why one more sample is taken by hand when unpacking ends.
  const sample = () => (peak = Math.max(peak, process.memoryUsage.rss()));
  const times: Record<string, number> = {};
  const left = await benchFetchMap(files, archiveUrl, versionUrl, (name) => {
    times[name] = performance.now();
    // the tiles are unpacked while the archive arrives: from the download's start
    if (name === 'fetchMap-start') {
      // The baseline is read when fetchMap starts, after the plain download, so what that download
      // left in the process counts as resting memory. Starting `peak` there keeps the difference
      // from going below zero.
      resting = process.memoryUsage.rss();
      peak = resting;
      sampler = setInterval(sample, 1);
      delay.enable();
    } else if (name === 'fetchMap-unpacked') {
      sample();
      clearInterval(sampler);
      delay.disable();
    }
  });
  // Does nothing after a normal run. It matters when benchFetchMap returns without reporting
  // `fetchMap-unpacked`: the interval would otherwise go on sampling and keep the process alive.
  clearInterval(sampler);
  const tiles = fs.readdirSync(dir).filter((name) => /^tile_\d+\.png$/.test(name));
  if (!left || tiles.length !== ENTRIES || fs.statSync(path.join(dir, 'tile_149.png')).size !== ENTRY_BYTES)
    throw new Error('the tiles were not brought up');
  fs.rmSync(dir, { recursive: true, force: true });
  // unpackMs covers only what is left after the last byte arrived, since unpacking overlaps the
  // download. The delay histogram counts in nanoseconds, so 48,000,000 becomes 48 ms.
  return {
    plainMs,
    fetchMapMs: times['fetchMap-version-written'] - times['fetchMap-start'],
    unpackMs: times['fetchMap-unpacked'] - times['fetchMap-downloaded'],
    peakMB: (peak - resting) / 2 ** 20,
    stallMs: delay.max / 1e6,
  };
}

/**
 * Has the shape that benchTileTasks in the page resolves to. longestTaskMs is the larger of the
 * longest gap and the browser's own long-task entries, so it is never below longestGapMs.
 */
interface BrowserRun {
  fetchMapMs: number;
  unpackMs: number;
  longestTaskMs: number;
  longestGapMs: number;
  longTasks: number;
}

/**
 * Benchmark pages are matched by full URL first, then archives by name without the leading slash.
 * Archives are streamed from disk at full speed, in reads of up to 1 MiB.
 */
function serve(archives: Record<string, string>, pages: Map<string, BenchAnswer>): http.Server {
  return http.createServer((request, response) => {
    const url = request.url ?? '/';
    const name = url.slice(1);
    const page = pages.get(url);
    if (page) {
      response.writeHead(200, benchHeaders(page)).end(page.body);
    } else if (name in archives) {
      const file = archives[name];
      response.writeHead(200, { 'content-type': 'application/zip', 'content-length': fs.statSync(file).size });
      fs.createReadStream(file, { highWaterMark: 2 ** 20 }).pipe(response);
    } else if (url === '/version') {
      response.writeHead(200, { 'content-type': 'text/plain' }).end('1');
    } else {
      response.writeHead(404).end();
    }
  });
}

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-tiles-'));
  // Declared outside the `try` so that `finally` can close it; it is still undefined if generating
  // the archives throws.
  let loopback: Awaited<ReturnType<typeof onLoopback>> | undefined;
  try {
    const archives = generate(tmp);
    loopback = await onLoopback(
      serve({ 'stored.zip': archives.stored, 'deflated.zip': archives.deflated }, await benchAnswers()),
    );
    const versionUrl = `${loopback.origin}/version`;

    const figures: Record<string, unknown> = {};
    for (const kind of option('no-node') ? [] : (['stored', 'deflated'] as const)) {
      const url = `${loopback.origin}/${kind}.zip`;
      await nodeRun(tmp, url, versionUrl); // warm-up
      const results: NodeRun[] = [];
      for (let run = 0; run < runs; run++) results.push(await nodeRun(tmp, url, versionUrl));
      // A ratio of medians, not a median of ratios: fetchMap at 1200, 1300, 1500 ms against plain
      // at 1000, 1100, 1000 ms gives 1300 / 1000 = 1.30. Memory and stalls below take the worst
      // run instead.
      const ratio = median(results.map((r) => r.fetchMapMs)) / median(results.map((r) => r.plainMs));
      const peakMB = Math.max(...results.map((r) => r.peakMB));
      const stallMs = Math.max(...results.map((r) => r.stallMs));
      console.log(
        `node, phone code path on real files, ${kind}: ratio ${ratio.toFixed(2)} (goal ≤ 1.3), ` +
          `bring-up's peak memory beyond resting ${peakMB.toFixed(1)} MB (goal ≤ 64), longest stall ${stallMs.toFixed(1)} ms (goal ≤ 50)`,
      );
      console.log(
        `  each run (fetchMap/plain download, unpack): ${results
          .map((r) => `${r.fetchMapMs.toFixed(0)}/${r.plainMs.toFixed(0)} ms, ${r.unpackMs.toFixed(0)} ms`)
          .join('; ')}`,
      );
      figures[`${kind}Ratio`] = ratio;
      figures[`${kind}PeakMB`] = peakMB;
      figures[`${kind}StallMs`] = stallMs;
      figures[`${kind}UnpackMs`] = median(results.map((r) => r.unpackMs));
    }

    if (!option('no-browser')) {
      const browser = await launchBrowser();
      try {
        const page = await (await browser.newContext()).newPage();
        page.on('pageerror', (error) => console.log('page error:', error));
        page.on('crash', () => console.log('page crashed'));
        await page.goto(`${loopback.origin}${benchPagePath('tiles')}`);
        // Measured before any archive is fetched, as a baseline: gaps of this size come from the
        // machine's load, not from the bring-up.
        const idleGapMs = await page.evaluate((ms) => window.benchIdleGap(ms), 5000);
        console.log(
          `Chromium, the page idle for 5 s: longest gap between turns ${idleGapMs.toFixed(1)} ms (the load's share)`,
        );
        figures.browserIdleGapMs = idleGapMs;
        for (const kind of ['stored', 'deflated'] as const) {
          const url = `${loopback.origin}/${kind}.zip`;
          const browserRuns: (BrowserRun & { plainMs: number })[] = [];
          for (let n = 0; n < browserRunCount; n++) {
            // This function runs inside the page and cannot see variables from here, so the URL is
            // passed as an argument. The plain fetch holds the archive in memory and stores
            // nothing.
            const plainMs = await page.evaluate(async (a) => {
              const start = performance.now();
              await (await fetch(a)).arrayBuffer();
              return performance.now() - start;
            }, url);
            // benchTileTasks empties the document directory before it starts, so the runs can
            // share one page without finding earlier tiles.
            const run = (await page.evaluate(([a, v]) => window.benchTileTasks(a, v), [url, versionUrl])) as BrowserRun;
            browserRuns.push({ ...run, plainMs });
          }
          const longest = Math.max(...browserRuns.map((run) => run.longestTaskMs));
          const ratio =
            median(browserRuns.map((run) => run.fetchMapMs)) / median(browserRuns.map((run) => run.plainMs));
          console.log(
            `Chromium, ${kind}: the page's longest gap between turns while bringing up ${longest.toFixed(1)} ms (goal ≤ 50; ` +
              `${Math.max(...browserRuns.map((run) => run.longTasks))} long tasks of the browser's own count at most), bring-up ÷ plain fetch ${ratio.toFixed(2)} ` +
              `(goal ≤ 1.1); each run (fetchMap/plain, unpack): ${browserRuns
                .map(
                  (run) => `${run.fetchMapMs.toFixed(0)}/${run.plainMs.toFixed(0)} ms, ${run.unpackMs.toFixed(0)} ms`,
                )
                .join('; ')}`,
          );
          // The `browser` prefix keeps these keys apart from node's `storedRatio` and
          // `deflatedRatio` in the same object.
          figures[`browser${kind === 'stored' ? 'Stored' : 'Deflated'}LongestTaskMs`] = longest;
          figures[`browser${kind === 'stored' ? 'Stored' : 'Deflated'}Ratio`] = ratio;
        }
        figures.chromium = browser.version();
      } finally {
        await browser.close();
      }
    }
    // Printed as a single prefixed line, and only once every requested part has finished. Parts
    // skipped by an option are simply absent from the object.
    console.log(`BENCH_JSON ${JSON.stringify(figures)}`);
  } finally {
    // The server is closed before the directory goes, because it reads the archives from there.
    await loopback?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// `npm run bench`: every benchmark of the project in one run, plus the web bundle's size and the
// time from page load to the start screen's first frame in Chromium; prints one table of the
// figures beside their goals and writes it, with the machine it ran on, to bench/results.md.
// Each benchmark runs in its own process, one after the other, and hands over its figures in
// its last "BENCH_JSON {...}" line.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, openPage, PHONE, startGame } from '../e2e/harness';
import { ensureWebBuild, WEB_DIR } from '@tools/webBuild';
import { runBenchScript } from './benchScript';
import { keptSection } from './webResults';

/**
 * Also the working directory of the benchmark scripts and of git, so the run doesn't depend on
 * where it was started.
 */
const ROOT = path.resolve(__dirname, '..');
const RESULTS = path.join(__dirname, 'results.md');
/**
 * Odd, so the median is the one value in the middle. The warm-up load comes on top of these.
 */
const LOADS = 7;

type Figures = Record<string, unknown>;

/** Runs one benchmark script, passing its lines through, and returns its figures (or why there are none). */
async function runScript(script: string): Promise<{ figures?: Figures; failure?: string; seconds: number }> {
  const started = Date.now();
  console.log(`\n== bench/${script}`);
  // A non-zero exit, a missing figures line and unreadable JSON all come back as `failure` instead
  // of being thrown, so the benchmarks after this one still run.
  const { code, json } = await runBenchScript(path.join('bench', script), ROOT);
  const seconds = (Date.now() - started) / 1000;
  // Checked before the figures: what a script printed before it failed is not used.
  if (code !== 0) return { failure: `exit ${code}`, seconds };
  if (json === undefined) return { failure: 'no BENCH_JSON line', seconds };
  try {
    return { figures: JSON.parse(json) as Figures, seconds };
  } catch {
    return { failure: 'unreadable BENCH_JSON line', seconds };
  }
}

/** The scripts dist/index.html loads, with their sizes as stored and gzipped. */
function bundleSize() {
  console.log('\n== web bundle (dist/)');
  // Has to come before the read below, which needs `index.html` to exist.
  ensureWebBuild();
  const html = fs.readFileSync(path.join(WEB_DIR, 'index.html'), 'utf8');
  // The optional leading slash stays outside the captured group, so `/_expo/static/js/web/a.js`
  // becomes a relative path that joins onto `WEB_DIR`. Scripts from other folders are not counted.
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="\/?(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => m[1]);
  // Without this, a changed page layout would be reported as a bundle of 0 bytes. `main` catches
  // the error and lists the size as not measured.
  if (scripts.length === 0) throw new Error('dist/index.html loads no script from _expo/static/js/web/');
  let raw = 0;
  let gzip = 0;
  for (const script of scripts) {
    const bytes = fs.readFileSync(path.join(WEB_DIR, script));
    raw += bytes.length;
    // Each script is compressed by itself and the sizes are added up, since each is a separate
    // file to load.
    gzip += gzipSync(bytes, { level: 9 }).length;
    console.log(`${script}: ${bytes.length} bytes`);
  }
  console.log(`bundle: ${raw} bytes, ${gzip} bytes gzipped (level 9), ${scripts.length} script(s)`);
  return { raw, gzip, scripts: scripts.length };
}

// In the page before the app: the first animation frame after the start screen's element appears.
function watchSplash() {
  // Playwright sends this function to the page as source text, so it can't use anything from this
  // module. It leaves its two times on `window`, where `firstFrame` picks them up.
  const page = window as unknown as { __splashFrame?: number; __splashSeen?: number };
  const observer = new MutationObserver(() => {
    if (page.__splashSeen !== undefined || !document.querySelector('[data-testid="splash"]')) return;
    // `performance.now()` counts from the start of the page's own navigation, so the stamp is
    // already the time since load began and nothing has to be subtracted.
    page.__splashSeen = performance.now();
    observer.disconnect();
    // The element's presence in the tree doesn't mean it was drawn. This callback runs when the
    // browser prepares its next frame, so `__splashFrame` is the later of the two stamps.
    requestAnimationFrame(() => {
      page.__splashFrame = performance.now();
    });
  });
  // Watches the document itself, because at this early point the page may have no elements yet.
  // Only added and removed nodes wake the observer, not changed attributes.
  observer.observe(document, { childList: true, subtree: true });
}

/** Median over `LOADS` loads, each in a fresh browser context (empty cache), of load → first frame. */
async function firstFrame() {
  console.log('\n== page load to the first frame of the start screen (Chromium)');
  const game = await startGame();
  const browser = await launchBrowser();
  const frames: number[] = [];
  const seen: number[] = [];
  try {
    // Counts from 0 up to and including `LOADS`, so 8 loads are made and 7 are counted.
    for (let load = 0; load <= LOADS; load++) {
      const context = await browser.newContext({ ...PHONE });
      // Registered before the page goes to the address; added later, it would miss the start
      // screen appearing.
      await context.addInitScript(watchSplash);
      const { page, errors } = await openPage(context);
      await page.goto(game.url);
      // Waits for the frame's stamp, which is set after the other one, so both are present when
      // they are read. After a minute it throws, and `main` records the first frame as not
      // measured.
      await page.waitForFunction(() => (window as { __splashFrame?: number }).__splashFrame !== undefined, null, {
        timeout: 60_000,
      });
      const times = await page.evaluate(() => {
        const stamps = window as unknown as { __splashFrame: number; __splashSeen: number };
        return { frame: stamps.__splashFrame, seen: stamps.__splashSeen };
      });
      await context.close();
      if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
      // the first load warms the server and the disk; it is shown but not counted
      console.log(
        `load ${load}${load === 0 ? ' (warm-up)' : ''}: element ${times.seen.toFixed(1)} ms, frame ${times.frame.toFixed(1)} ms`,
      );
      if (load === 0) continue;
      frames.push(times.frame);
      seen.push(times.seen);
    }
    return { medianMs: median(frames), seenMedianMs: median(seen), chromium: browser.version() };
  } finally {
    await browser.close();
    await game.close();
  }
}

/**
 * Sorts a copy, leaving the caller's array in its order. `>> 1` halves the length and rounds down:
 * 7 values give index 3. An even count takes the upper of the middle two, and an empty list gives
 * undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * The scripts' figures are untyped JSON, so anything that isn't a finite number becomes undefined
 * here and ends up as "not measured" in the table.
 */
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
/** The larger of two figures, when both were measured. */
const most = (a: unknown, b: unknown) => {
  // One missing figure makes the result undefined. Otherwise the half that was measured could be
  // marked as meeting a goal set for both.
  const [x, y] = [num(a), num(b)];
  return x === undefined || y === undefined ? undefined : Math.max(x, y);
};

interface Row {
  figure: string;
  value: string;
  goal: string;
  met: string;
}

/**
 * Works out the last column too: empty without a goal, `?` when a goal has no figure, otherwise
 * "met" or "MISSED". The goal is tested on the unrounded value, so 1.304 against ≤ 1.3 is printed
 * as "1.30 ×" and still marked MISSED.
 */
function row(
  figure: string,
  value: number | undefined,
  shown: (v: number) => string,
  goal?: [string, (v: number) => boolean],
): Row {
  if (value === undefined) return { figure, value: 'not measured', goal: goal?.[0] ?? '—', met: goal ? '?' : '' };
  return { figure, value: shown(value), goal: goal?.[0] ?? '—', met: goal ? (goal[1](value) ? 'met' : 'MISSED') : '' };
}

function table(rows: Row[]): string {
  const lines = [
    '| figure | value | goal | |',
    '|---|---:|---|---|',
    ...rows.map((r) => `| ${r.figure} | ${r.value} | ${r.goal} | ${r.met} |`),
  ];
  return lines.join('\n');
}

async function main() {
  const started = new Date();
  // Awaited one by one, so that no two benchmarks compete for the processor and disturb each
  // other's times.
  const walk = await runScript('walkability.ts');
  const map = await runScript('map.ts');
  const mapWeb = await runScript('map-web.ts');
  const tiles = await runScript('tiles.ts');
  const deviceLog = await runScript('deviceLog.ts');

  // Both stay undefined when their measurement throws; the rows below then read "not measured"
  // instead of disappearing.
  let bundle: { raw: number; gzip: number; scripts: number } | undefined;
  let frame: { medianMs: number; seenMedianMs: number; chromium: string } | undefined;
  const failures: string[] = [];
  // The keys are the script names without their ending, so a failure is listed under the real
  // file, such as `bench/map-web.ts`.
  for (const [name, result] of Object.entries({ walkability: walk, map, 'map-web': mapWeb, tiles, deviceLog }))
    if (result.failure) failures.push(`bench/${name}.ts: ${result.failure}`);
  try {
    bundle = bundleSize();
  } catch (error) {
    failures.push(`bundle size: ${String(error)}`);
  }
  // Has its own `try`, so a failed bundle size doesn't keep the first frame from being measured.
  try {
    frame = await firstFrame();
  } catch (error) {
    failures.push(`first frame: ${String(error)}`);
  }

  // When the large-archive figures are missing, an empty object stands in, and each lookup below
  // gives undefined rather than throwing.
  const large = (tiles.figures?.large ?? {}) as Record<string, unknown>;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB (${bytes} bytes)`;
  // The order here is the order in the printed table. A goal is a pair of the text shown and the
  // test applied, and the two must be changed together. The test works in the figure's own unit:
  // the device log's value is in bytes though shown in KiB, so its limit is 7777 × 1024 =
  // 7,963,648.
  const rows = [
    row(
      'tile bring-up, Chromium (fetchMap ÷ plain fetch, median)',
      num(tiles.figures?.browserRatio),
      (v) => `${v.toFixed(2)} ×`,
      ['≤ 1.3 ×', (v) => v <= 1.3],
    ),
    row(
      'tile bring-up, phone path in node (fetchMap ÷ plain fetch, median)',
      num(tiles.figures?.phoneRatio),
      (v) => `${v.toFixed(2)} ×`,
      ['≤ 1.3 ×', (v) => v <= 1.3],
    ),
    ...(['stored', 'deflated'] as const).map((kind) =>
      row(
        `tile bring-up, 300 MB ${kind}, phone path on real files (fetchMap ÷ plain download to a file, median)`,
        num(large[`${kind}Ratio`]),
        (v) => `${v.toFixed(2)} ×`,
        ['≤ 1.3 ×', (v) => v <= 1.3],
      ),
    ),
    row(
      'bring-up of 300 MB (download and unpacking), phone path: peak memory beyond resting (most)',
      most(large.storedPeakMB, large.deflatedPeakMB),
      (v) => `${v.toFixed(1)} MB`,
      ['≤ 64 MB', (v) => v <= 64],
    ),
    row(
      'bring-up of 300 MB (download and unpacking), phone path: longest event-loop stall (most)',
      most(large.storedStallMs, large.deflatedStallMs),
      (v) => `${v.toFixed(1)} ms`,
      ['≤ 50 ms', (v) => v <= 50],
    ),
    row(
      'bring-up of 300 MB (download and unpacking), Chromium: longest task (most)',
      most(large.browserStoredLongestTaskMs, large.browserDeflatedLongestTaskMs),
      (v) => `${v.toFixed(1)} ms`,
      ['≤ 50 ms', (v) => v <= 50],
    ),
    row('position conversion (convertPosition)', num(map.figures?.conversionUs), (v) => `${v.toFixed(3)} µs`, [
      '< 1 µs',
      (v) => v < 1,
    ]),
    row(
      'report to commit of the map, Chromium (median)',
      num(mapWeb.figures?.reportToCommitMedianMs),
      (v) => `${v.toFixed(2)} ms`,
      ['< 2 ms', (v) => v < 2],
    ),
    row(
      'report to commit of the map, Chromium (p95)',
      num(mapWeb.figures?.reportToCommitP95Ms),
      (v) => `${v.toFixed(2)} ms`,
      ['< 2 ms', (v) => v < 2],
    ),
    row('tile pictures held at once during the walk (most)', num(mapWeb.figures?.tilesHeldMax), (v) => `${v}`, [
      '≤ 4',
      (v) => v <= 4,
    ]),
    row('tile object URLs held at once during the walk (most)', num(mapWeb.figures?.objectUrlsHeldMax), (v) => `${v}`),
    row(
      'device log: bytes written per minute of walking at 1 report/s (full log)',
      num(deviceLog.figures?.bytesPerMinute),
      (v) => `${(v / 1024).toFixed(1)} KiB in ${num(deviceLog.figures?.writesPerMinute)?.toFixed(1) ?? '?'} writes`,
      // the one-list layout before the chunks wrote 7777 KiB a minute (see the notes)
      ['< 7777 KiB', (v) => v < 7777 * 1024],
    ),
    row('walkability table decode (median)', num(walk.figures?.decodeMedianMs), (v) => `${v.toFixed(2)} ms`),
    row('web bundle, raw', bundle?.raw, kb),
    row('web bundle, gzip -9', bundle?.gzip, kb),
    row(
      `page load to the start screen's first frame, Chromium (median of ${LOADS})`,
      frame?.medianMs,
      (v) => `${v.toFixed(0)} ms`,
    ),
  ];

  const cpus = os.cpus();
  // Taken from the first-frame run, or from the map benchmark's figures when that run failed.
  const chromium =
    frame?.chromium ?? (typeof mapWeb.figures?.chromium === 'string' ? mapWeb.figures.chromium : undefined);
  const machine = [
    `- CPU: ${cpus[0]?.model.trim() ?? 'unknown'}, ${cpus.length} cores`,
    `- memory: ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB`,
    `- OS: ${os.type()} ${os.release()} ${os.arch()}`,
    `- node ${process.version}, Chromium ${chromium ?? 'unknown'}`,
    `- date: ${started.toISOString()}`,
  ];
  // Printed in the notes without names, so the order must stay that of the scripts as the report
  // lists them.
  const seconds = [walk, map, mapWeb, tiles, deviceLog].map((r) => r.seconds);
  // what was measured: the commit, and any uncommitted edits of the measured code in the tree
  const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trimEnd();
  // A clean tree gives one empty string after the split, which the filter drops. The results file
  // is left out because each completed run rewrites it, and this script is left out too. What
  // remains loses its two status letters and the space.
  const edited = git('status', '--porcelain', '--', 'app', 'bench', 'server', 'tools', 'e2e')
    .split('\n')
    .filter((line) => line && !/bench\/(all\.ts|results\.md)$/.test(line))
    .map((line) => line.slice(3));
  const text = [
    '# Benchmark results',
    '',
    'Made by `npm run bench` (`bench/all.ts`), which runs `bench/walkability.ts`, `bench/map.ts`, `bench/map-web.ts`,',
    '`bench/tiles.ts` and `bench/deviceLog.ts` one after the other, then measures the web bundle of `dist/` and the start',
    "screen's first frame. Figures of one run on one machine; run it again before drawing conclusions from small differences.",
    '',
    table(rows),
    '',
    'Notes:',
    '- Tile bring-up: from the start of `fetchMap` to the stored "version", divided by a plain fetch of the same',
    '  archive into memory, against the development server on loopback (`bench/tiles.ts`, median of 5).',
    '- 300 MB archives (`bench/tilesLarge.ts`): 150 entries of 2 MB of incompressible bytes (as PNG tiles are), stored',
    '  or deflated, served from a temporary directory on loopback; fetchMap on the phone path over real files (node fs',
    '  behind the same file handles) against a plain download of the same archive to a file, median of 3 after a',
    '  warm-up; memory is the resident size sampled every millisecond the unpacking leaves free, less the size at its',
    '  start; stall is the longest event-loop delay while unpacking; Chromium: the longest gap between turns of a',
    '  self-posted message while the browser form unpacks (one run each).',
    '- Report to commit: from a position report entering the app to the commit of the moved map layer, on a',
    '  production web build without the developer tools (`bench/map-web.ts`, 400 reports).',
    '- Device log: ten simulated minutes of one iOS watch line a second (about 257 bytes of JSON each) after an',
    '  earlier run filled the 500 lines; bytes of keys and values given to the key-value store (`bench/deviceLog.ts`).',
    '  Before the chunked layout (commit 72b3aec, the same script with `--module`): 7777 KiB a minute in 60 writes,',
    '  the whole log rewritten 250 ms after each line.',
    '- Bundle: the scripts `dist/index.html` loads from `_expo/static/js/web/`; `dist/` is the build',
    '  `tools/webBuild.ts` makes for the browser tests, with the developer tools in it.',
    `- First frame: \`performance.now()\` in the first animation frame after the element \`splash\` appears, each load in`,
    `  a fresh browser context (empty cache) at 360 × 640; median of ${LOADS} loads after one warm-up load${frame ? ` (the element itself: median ${frame.seenMedianMs.toFixed(0)} ms)` : ''}.`,
    `- Sources: commit ${git('rev-parse', '--short', 'HEAD')}${edited.length ? `, with uncommitted edits in ${edited.join(', ')}` : ''}.`,
    `- Script run times: ${seconds.map((s) => `${s.toFixed(0)} s`).join(', ')}.`,
    ...(failures.length ? ['', 'Not measured in this run:', ...failures.map((f) => `- ${f}`)] : []),
    '',
    'Machine:',
    '',
    ...machine,
    '',
  ].join('\n');
  // the sections of `npm run bench:server` (the server's and the organiser page's) and `npm run
  // bench:web` are kept as those scripts wrote them, and the tile benchmark's interpreter runs as
  // recorded with the machine's load
  const previous = fs.existsSync(RESULTS) ? fs.readFileSync(RESULTS, 'utf8') : '';
  // Cuts each named section, markers included, out of the old report. The match runs to the last
  // closing marker of that name. A section that isn't there is skipped, the rest are joined in
  // this fixed order, and with none at all the value is undefined.
  const server =
    ['tiles-phone', 'server', 'organiser']
      .map((name) => new RegExp(`<!-- bench:${name} -->[\\s\\S]*<!-- /bench:${name} -->`).exec(previous)?.[0])
      .filter((section) => section !== undefined)
      .join('\n\n') || undefined;
  // Replaces the whole file, so `previous` has to be read before this write; the other scripts'
  // sections survive only because they are put back here.
  fs.writeFileSync(RESULTS, (server ? `${text.trimEnd()}\n\n${server}\n` : text) + keptSection(previous));
  console.log(`\n${table(rows)}\n\n${machine.join('\n')}\n\nwritten to ${path.relative(ROOT, RESULTS)}`);
  // Only a figure that could not be taken fails the run. A missed goal shows in the table but
  // leaves the exit code at 0. Setting `exitCode` rather than exiting lets pending output finish.
  if (failures.length) {
    console.log(`not measured: ${failures.join('; ')}`);
    process.exitCode = 1;
  }
}

// Reached by errors outside the guarded steps, such as a git call that fails. Exiting outright
// also ends the process if something is still holding it open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

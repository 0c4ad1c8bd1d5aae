// In Chromium, on a production web build: the time from a position report to the committed
// frame of the map screen over a walk of several hundred reports across tile borders, the
// overlays touched by a report, the tile pictures held and the tiles' object URLs released.
// Run: npx tsx bench/map-web.ts   (builds bench/out/web once per source change)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { findChromium, launchBrowser } from '../e2e/harness';
import { buildServer } from '@server/app';
import { onLoopback } from '@server/loopback';
import { sourceStamp } from '@tools/webBuild';

const ROOT = path.resolve(__dirname, '..');
/**
 * Serves both as the export's output directory and as the directory the server hands to the page,
 * so the build that is measured is the one whose stamp was checked.
 */
const WEB = path.join(ROOT, 'bench', 'out', 'web');
/**
 * About 16.7 ms, one frame at 60 per second. It is only printed beside the frame times; the goal
 * checked at the end is the 2 ms commit time.
 */
const FRAME_BUDGET_MS = 1000 / 60;
const REPORTS = 400;

/**
 * Reuses the last export when its stamp file equals the stamp computed now, and otherwise exports
 * again and rewrites the stamp. The same `env` goes into the stamp and the build, so the two must
 * not drift apart.
 */
function ensureProductionBuild() {
  // a production build without the desk walker: what a player's browser runs
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_DEV_TOOLS: '', CI: '1' };
  const stamp = sourceStamp(env);
  const stampFile = path.join(WEB, '.build-stamp');
  if (fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) return;
  console.log('building the production web app into bench/out/web ...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', WEB], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // The status is null when the process could not start or was killed, so this catches those cases
  // too. The stamp is written only after a success, so a failed export is not recorded as current.
  if (result.status !== 0) throw new Error('the web build failed');
  fs.writeFileSync(stampFile, stamp);
}

// Runs in the page before the app: stamps each position report as it enters the app's watch,
// each commit of the map layer, the first frame after it, other layers' DOM changes, and the
// object URLs made and given back.
function instrument() {
  // Declared inside the function because Playwright sends only the function's source to the page:
  // nothing from this module's scope can be used here. Times are in milliseconds, and all but
  // `reports` are measured from the report's arrival.
  type Bench = {
    reports: number[];
    commits: { report: number; commit: number; frame: number; sync: number; crossing: boolean }[];
    overlayMutations: number;
    walking: boolean;
    live: Set<string>;
    maxLive: number;
    created: number;
    revoked: number;
    maxTilePictures: number;
  };
  const bench: Bench = {
    reports: [],
    commits: [],
    overlayMutations: 0,
    walking: false,
    live: new Set(),
    maxLive: 0,
    created: 0,
    revoked: 0,
    maxTilePictures: 0,
  };
  // Kept on `window` so that later `evaluate` calls from Node can switch the walk on, wait for
  // reports and read the result.
  (window as unknown as { __bench: Bench }).__bench = bench;

  // The originals are bound before being replaced, since the wrappers below still have to call
  // them.
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = create(object);
    bench.live.add(url);
    bench.created++;
    bench.maxLive = Math.max(bench.maxLive, bench.live.size);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    // `delete` is true only for a URL still held, so a URL released twice counts once and `created
    // - revoked` stays equal to the size of `live`.
    if (bench.live.delete(url)) bench.revoked++;
    revoke(url);
  };

  // The latest report still waiting for a map move. A report that moves nothing stays here until
  // the next one replaces it, so it never adds a commit.
  let pending: { report: number; sync: number } | undefined;
  let drawnTiles = '';
  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  geolocation.watchPosition = (success, failure, options) =>
    watch(
      (position) => {
        // The clock starts before the app's handler runs. Mutation callbacks are microtasks and
        // wait for this callback to return, so `pending` is already set when the observer sees
        // changes the handler made synchronously.
        const report = performance.now();
        success(position);
        if (!bench.walking) return;
        bench.reports.push(report);
        pending = { report, sync: performance.now() - report };
      },
      failure,
      options,
    );

  const observer = new MutationObserver((mutations) => {
    if (!bench.walking) return;
    const layer = document.querySelector('[data-testid="map-layer"]');
    let moved = false;
    for (const mutation of mutations) {
      const target = mutation.target as Node;
      if (layer && (target === layer || layer.contains(target))) {
        // Only an attribute change on the layer element itself counts as a move. Changes to its
        // descendants are ignored, and whatever lies outside it is counted as an overlay change.
        if (target === layer && mutation.type === 'attributes') moved = true;
      } else {
        bench.overlayMutations++;
      }
    }
    // Clearing `pending` gives each report at most one commit, even when the app changes the layer
    // in several batches.
    if (moved && pending) {
      const seen = pending;
      pending = undefined;
      const commit = performance.now();
      // a commit that changed the drawn tiles: a tile crossing
      const now = [...(layer?.querySelectorAll(':scope > [data-testid^="tile-"]') ?? [])]
        .map((tile) => tile.getAttribute('data-testid'))
        .join(' ');
      const crossing = now !== drawnTiles;
      drawnTiles = now;
      // The callback runs at the start of the next frame, before it is painted, so `frame` is the
      // wait for that frame and not the end of painting.
      requestAnimationFrame(() => {
        bench.commits.push({
          report: seen.report,
          sync: seen.sync,
          commit: commit - seen.report,
          frame: performance.now() - seen.report,
          crossing,
        });
        const pictures = document.querySelectorAll('[data-testid^="tile-"][data-testid$="-picture"]').length;
        bench.maxTilePictures = Math.max(bench.maxTilePictures, pictures);
      });
    }
  });
  // The script runs before the page is parsed, when there is no `body` to observe yet.
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true }),
  );
}

/** A walk north-east from the start cell region, crossing tile borders, about two cells a report. */
function walk(): { latitude: number; longitude: number }[] {
  const start = { latitude: 25.0178, longitude: 121.5352 };
  const points = [];
  for (let i = 0; i < REPORTS; i++) {
    // Goes out for 100 reports and back for 100, twice over: report 99 has leg 99, report 100 has
    // leg 100, report 150 has leg 50 and report 200 is at leg 0 again. Neighbouring reports
    // therefore always differ by one leg.
    const leg = Math.floor(i / 100) % 2 === 0 ? i % 100 : 100 - (i % 100);
    points.push({
      latitude: start.latitude + leg * 2 * (1 / 58264.887) + (i % 2) * 0.00001,
      longitude: start.longitude + leg * 2 * (1 / 52517.371),
    });
  }
  return points;
}

/** The player the page signs in as (through its address), who gets a character first, so the start leads to the map. */
const DEV_ACCESS_TOKEN = process.env.EXPO_PUBLIC_DEV_ACCESS_TOKEN || 'bench-player';

/**
 * Signs in first because creating the character needs the token. It uses the same access token as
 * the page's address, so both act as the same player.
 */
async function ensureCharacter(url: string) {
  const post = async (route: string, body: unknown) =>
    (await (
      await fetch(new URL(`api/${route}`, url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { token?: string };
  const { token } = await post('user/fb', { access_token: DEV_ACCESS_TOKEN });
  if (!token) throw new Error('the development sign-in failed');
  await post('character/create', { token, name: '測速員' });
}

/**
 * Polls every half second for up to three minutes, pressing the login button whenever it is
 * present, then waits for the loading overlay to go and dismisses an alert if one is showing.
 */
async function reachMap(page: Page) {
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    if (await page.getByTestId('map-layer').count()) break;
    const login = page.getByText('Login with Facebook');
    // The button can vanish between the count and the click; a failed click is dropped and the
    // next round looks again.
    if (await login.count())
      await login
        .first()
        .click()
        .catch(() => undefined);
    await page.waitForTimeout(500);
  }
  // The loop also ends at the deadline, so the layer is checked once more.
  if (!(await page.getByTestId('map-layer').count())) throw new Error('the map screen never showed');
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60_000 });
  const ok = page.getByTestId('alert-button');
  if (await ok.count()) await ok.first().click();
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  // Takes the value at index floor(q × n), capped at the last: of 400 values the median is index
  // 200, p95 is index 380, and the maximum would be 400 and becomes 399. With no values the result
  // is NaN, while the mean is 0.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  const mean = values.reduce((s, v) => s + v, 0) / Math.max(1, values.length);
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${at(1).toFixed(2)} ms, mean ${mean.toFixed(2)} ms`;
}

async function main() {
  findChromium();
  ensureProductionBuild();
  // A fresh directory and an in-memory database keep one run's player data out of the next.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-bench-'));
  const server = await buildServer({ devMode: true, webDir: WEB, dbFile: ':memory:', dataDir });
  const url = `${(await onLoopback(server)).origin}/`;
  await ensureCharacter(url);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 1,
      permissions: ['geolocation'],
      geolocation: { latitude: 25.0178, longitude: 121.5352 },
    });
    // Must be added before the page navigates, so that the wrappers are in place when the app
    // first calls the watch or makes an object URL.
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${url}?dev_access_token=${encodeURIComponent(DEV_ACCESS_TOKEN)}`);
    await reachMap(page);
    await page.waitForTimeout(1000);

    await page.evaluate(() => {
      const bench = (window as unknown as { __bench: { walking: boolean; maxLive: number; live: Set<string> } })
        .__bench;
      // Recording starts only once the map has settled. The peak restarts from the URLs held now,
      // leaving out the start screen's, while `created` and `revoked` still cover the whole page
      // life.
      bench.walking = true;
      bench.maxLive = bench.live.size;
    });
    const points = walk();
    for (let i = 0; i < points.length; i++) {
      await context.setGeolocation(points[i]);
      // Sends one report at a time: after point `i` the page must have seen more than `i` reports.
      // A report that fails to arrive within five seconds ends the benchmark with an error.
      await page.waitForFunction(
        (n) => (window as unknown as { __bench: { reports: number[] } }).__bench.reports.length > n,
        i,
        {
          timeout: 5000,
        },
      );
      // Two frames pass before the next report, giving this one's commit and its frame callback
      // time to be recorded before `pending` is overwritten.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    }
    await page.waitForTimeout(500);
    const result = await page.evaluate(() => {
      const bench = (window as unknown as { __bench: Record<string, unknown> & { live: Set<string> } }).__bench;
      // The set is replaced by its size, which is the number printed as held at the end.
      const summary: Record<string, unknown> = { ...bench, live: bench.live.size };
      return summary;
    });
    const commits = result.commits as { commit: number; frame: number; sync: number; crossing: boolean }[];
    const tiles = await page.locator('[data-testid^="tile-"][data-testid$="-picture"]').count();

    console.log(`Chromium ${browser.version()}, production web build, 360 × 640, ${points.length} reports`);
    console.log(
      `reports seen by the app: ${(result.reports as number[]).length}; reports that moved the map: ${commits.length}`,
    );
    console.log(`report → handler returned:   ${stats(commits.map((c) => c.sync))}`);
    console.log(`report → commit of the map:  ${stats(commits.map((c) => c.commit))}`);
    const crossings = commits.filter((c) => c.crossing);
    console.log(`  at tile crossings (${crossings.length}): ${stats(crossings.map((c) => c.commit))}`);
    console.log(
      `  elsewhere (${commits.length - crossings.length}):       ${stats(commits.filter((c) => !c.crossing).map((c) => c.commit))}`,
    );
    console.log(
      `report → next frame:         ${stats(commits.map((c) => c.frame))}  (frame budget ${FRAME_BUDGET_MS.toFixed(1)} ms)`,
    );
    console.log(`DOM changes outside the map layer during the walk: ${String(result.overlayMutations)}`);
    console.log(`tile pictures drawn: at most ${String(result.maxTilePictures)}, at the end ${tiles}`);
    console.log(
      `object URLs: made ${String(result.created)}, released ${String(result.revoked)}, held at most ${String(result.maxLive)}, held at the end ${String(result.live)}`,
    );
    // Same pick as in `stats`. Without any commits it is NaN, which fails the comparison below and
    // prints MISSED.
    const p95 = [...commits.map((c) => c.commit)].sort((a, b) => a - b)[Math.floor(0.95 * commits.length)] ?? NaN;
    console.log(`goal under 2 ms from report to commit (p95): ${p95 < 2 ? 'met' : 'MISSED'}`);
    if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
    // the figures for bench/all.ts, as the last line
    const figures = {
      chromium: browser.version(),
      reportToCommitP95Ms: p95,
      reportToCommitMedianMs: [...commits.map((c) => c.commit)].sort((a, b) => a - b)[commits.length >> 1] ?? NaN,
      moves: commits.length,
      tilesHeldMax: result.maxTilePictures,
      objectUrlsHeldMax: result.maxLive,
    };
    // `runBenchScript` finds the figures by this prefix. A NaN figure becomes null in the JSON.
    console.log(`BENCH_JSON ${JSON.stringify(figures)}`);
    await context.close();
  } finally {
    // Runs after a failed walk as well. The data directory goes last, once the server using it has
    // closed.
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The non-zero exit code is how a script that starts this one learns of the failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// `npm run bench:tiles`: how long the tile download takes from the start of fetchMap to the
// stored "version", beside a plain fetch of the same archive into memory, in Chromium against
// the development server and on the phone's code path (in-memory document files) in node.
// Then bench/tilesLarge.ts, in a process of its own: two generated archives of about 300 MB through
// the phone's code path on real files, and the longest task while Chromium unpacks them.
// Then bench/tilesEngines.ts: the unpacking in an interpreter (Hermes where hermes-engine-cli is
// installed, node --jitless) against downloads throttled to 20 and 100 Mbit/s.
// Options: --runs=N (default 5), --synthetic (a generated archive instead of the campus tiles),
// --no-large (without bench/tilesLarge.ts), --no-engines (without bench/tilesEngines.ts),
// --large-entries=N (the interpreter's large archive with N entries of 2 MB instead of 150).
import fs from 'node:fs';
import path from 'node:path';

import { unzipSync } from 'fflate';

import { launchBrowser } from '../e2e/harness';
import { FakeDocumentFiles } from '@app/platform/files.fake';
import { benchFetchMap } from './benchFetchMap';
import { addBenchPages, benchPagePath } from './benchPages';
import { runBenchScript } from './benchScript';
import { engineRuns } from './tilesEngines';
import { TILE_COLUMNS, TILE_ROWS } from '@lib/world/grid';
import { buildServer } from '@server/app';
import { onLoopback } from '@server/loopback';

const OUT = path.join(__dirname, 'out');
const GOAL = 1.3;

const option = (name: string) => process.argv.find((arg) => arg.startsWith(`--${name}`));
const runs = Number(option('runs')?.split('=')[1] ?? 5);

/** One tile-sized entry per tile (150) of incompressible bytes, stored, as the real archive is. */
async function syntheticArchive(): Promise<Buffer> {
  const { zipSync } = await import('fflate');
  const entries: Record<string, Uint8Array> = {};
  let seed = 7;
  for (let n = 0; n < TILE_COLUMNS * TILE_ROWS; n++) {
    const bytes = new Uint8Array(120_000 + ((n * 7919) % 60_000));
    for (let i = 0; i < bytes.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      bytes[i] = seed >>> 24;
    }
    entries[`tile_${n}.png`] = bytes;
  }
  return Buffer.from(zipSync(entries, { level: 0 }));
}

/** Runs bench/tilesLarge.ts, passing its lines through, and returns its figures. */
async function largeArchives(): Promise<Record<string, unknown>> {
  const { code, json } = await runBenchScript(path.join(__dirname, 'tilesLarge.ts'));
  if (code !== 0 || json === undefined) throw new Error(`bench/tilesLarge.ts failed (exit ${code})`);
  return JSON.parse(json) as Record<string, unknown>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function nodeRun(archiveUrl: string, versionUrl: string) {
  const start = performance.now();
  const plain = await (await fetch(archiveUrl)).arrayBuffer();
  const plainMs = performance.now() - start;
  if (plain.byteLength === 0) throw new Error('empty archive');

  const files = new FakeDocumentFiles();
  files.server = async (url, onProgress) => {
    const response = await fetch(url);
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
    const total = Number(response.headers.get('content-length') ?? -1);
    const chunks: Uint8Array[] = [];
    let written = 0;
    for await (const chunk of response.body) {
      chunks.push(chunk);
      written += chunk.length;
      onProgress(written, total);
    }
    return Buffer.concat(chunks);
  };
  const begin = performance.now();
  let end = 0;
  const left = await benchFetchMap(files, archiveUrl, versionUrl, (name) => {
    if (name === 'fetchMap-version-written') end = performance.now();
  });
  if (!left || !files.files.has('version')) throw new Error('the tiles were not brought up');
  const tiles = [...files.files.keys()].filter((name) => /^tile_\d+\.png$/.test(name)).length;
  return { fetchMapMs: end - begin, plainMs, tiles };
}

function report(label: string, results: { fetchMapMs: number; plainMs: number; tiles: number }[], size: number) {
  const fetchMapMs = median(results.map((r) => r.fetchMapMs));
  const plainMs = median(results.map((r) => r.plainMs));
  const ratio = fetchMapMs / plainMs;
  console.log(
    `${label}: fetchMap to "version" ${fetchMapMs.toFixed(0)} ms, plain fetch ${plainMs.toFixed(0)} ms, ` +
      `ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL}; ${results[0].tiles} tiles, ${(size / 1e6).toFixed(1)} MB, ` +
      `median of ${results.length})`,
  );
  console.log(`  each run: ${results.map((r) => `${r.fetchMapMs.toFixed(0)}/${r.plainMs.toFixed(0)}`).join(', ')}`);
  return ratio;
}

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  const server = await buildServer({ devMode: true, dbFile: ':memory:', dataDir: path.join(OUT, 'data') });
  let archivePath = '/tiles/tile.zip';
  if (option('synthetic') || !server.hasRoute({ method: 'GET', url: archivePath })) {
    const synthetic = await syntheticArchive();
    archivePath = '/bench/tile.zip';
    server.get(archivePath, async (_request, reply) =>
      reply.type('application/zip').header('cache-control', 'no-store').send(synthetic),
    );
  }
  await addBenchPages(server);
  const { origin } = await onLoopback(server);
  const archiveUrl = `${origin}${archivePath}`;
  const versionUrl = `${origin}/api/map/version`;

  const first = await fetch(archiveUrl); // builds the campus archive on the first request
  if (!first.ok) throw new Error(`the archive is not served: HTTP ${first.status}`);
  const campus = new Uint8Array(await first.arrayBuffer());
  const size = campus.byteLength;
  const campusSizes: number[] = [];
  unzipSync(campus, { filter: (file) => (campusSizes.push(file.originalSize), false) });
  console.log(`archive ${archiveUrl}: ${size} bytes`);

  const browser = await launchBrowser();
  let ratios: number[] = [];
  try {
    const page = await (await browser.newContext()).newPage();
    page.on('console', (message) => console.log('page:', message.text()));
    page.on('pageerror', (error) => console.log('page error:', error));
    page.on('crash', () => console.log('page crashed'));
    await page.goto(`${origin}${benchPagePath('tiles')}`);
    await page.evaluate(([a, v]) => window.benchTiles(a, v), [archiveUrl, versionUrl]); // warm-up
    const inBrowser = [];
    for (let run = 0; run < runs; run++)
      inBrowser.push(await page.evaluate(([a, v]) => window.benchTiles(a, v), [archiveUrl, versionUrl]));
    ratios.push(report('Chromium (IndexedDB)', inBrowser, size));

    await nodeRun(archiveUrl, versionUrl); // warm-up
    const inNode = [];
    for (let run = 0; run < runs; run++) inNode.push(await nodeRun(archiveUrl, versionUrl));
    ratios.push(report('node, phone code path (in-memory files)', inNode, size));
  } finally {
    await browser.close();
    await server.close();
  }
  if (ratios.some((ratio) => ratio > GOAL)) console.log(`above the goal of ${GOAL} × the plain fetch`);
  const large = option('no-large') ? {} : await largeArchives();
  const engines = option('no-engines') ? {} : await engineRuns(campusSizes);
  // the figures for bench/all.ts, as the last line
  console.log(
    `BENCH_JSON ${JSON.stringify({ browserRatio: ratios[0] ?? null, phoneRatio: ratios[1] ?? null, large, engines })}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

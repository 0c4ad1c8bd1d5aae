// `npm run bench:web`: Lighthouse (its mobile preset: simulated slow 4G, a 4× slower CPU) in
// Debian's Chromium against the web build that `npm start` serves, from the development server on
// loopback. Each run is a first visit in a fresh profile followed by a repeat visit in the same one;
// the medians go into bench/results.md beside their goals.
//
//   npm run bench:web                 5 runs
//   npm run bench:web -- --runs 9     another count
//   npm run bench:web -- --keep DIR   also writes every report as JSON into DIR
//   npm run bench:web -- --web DIR    measures another web build than npm start's (nothing recorded)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launch, type LaunchedChrome } from 'chrome-launcher';

import { buildServer } from '@server/app';
import { findChromium, QUIET_FLAGS } from '../e2e/chromium';
import { ensureWebBuild, WEB_DIR } from '@tools/webBuild';
import { replaceSection, webRows, type WebFigures, type WebRun } from './webResults';

const RESULTS = path.join(__dirname, 'results.md');

interface NetworkRequest {
  url: string;
  transferSize?: number;
  resourceType?: string;
  mimeType?: string;
}

/**
 * Just the fields read here. A category's score can be null and an audit can lack a number or its
 * details, so the readers below each supply a fallback.
 */
interface Result {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number; details?: { items?: NetworkRequest[] } }>;
  runtimeError?: { message: string };
  runWarnings: string[];
}

type RunLighthouse = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Result } | undefined>;

function chromeFlags(): string[] {
  const flags = ['--headless=new', ...QUIET_FLAGS, '--disable-default-apps'];
  // Chromium refuses to start as root without it; a developer's own account keeps the sandbox
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An odd count takes the middle value; an
 * even one averages the two around it: for 1, 2, 3, 4 the middle index is 2, giving (2 + 3) / 2 =
 * 2.5. An empty list gives NaN, which main rules out by demanding at least one run.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function requests(result: Result): NetworkRequest[] {
  return result.audits['network-requests']?.details?.items ?? [];
}

/**
 * Either sign is enough: a request typed otherwise still counts as a script when its MIME type
 * mentions javascript.
 */
const isScript = (request: NetworkRequest) =>
  request.resourceType === 'Script' || /javascript/.test(request.mimeType ?? '');

/**
 * A request without a transferSize adds 0 instead of turning the whole sum into NaN.
 */
const bytes = (list: NetworkRequest[]) => list.reduce((sum, request) => sum + (request.transferSize ?? 0), 0);

/**
 * Launches one browser on a new profile and points Lighthouse at it twice. Scores and timings come
 * from the first visit; the second contributes its transferred bytes alone. A missing result
 * rejects, after the browser and profile are cleaned up.
 */
async function oneRun(lighthouse: RunLighthouse, url: string, chromium: string, keep?: string): Promise<WebRun> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-lighthouse-'));
  // Declared outside the try so that the finally block can reach it, and left undefined when the
  // launch itself fails.
  let chrome: LaunchedChrome | undefined;
  try {
    chrome = await launch({
      chromePath: chromium,
      chromeFlags: chromeFlags(),
      userDataDir: profile,
      logLevel: 'error',
    });
    // The port attaches both Lighthouse calls to the browser launched above, which is how the
    // second visit finds the first one's cache.
    const flags = { port: chrome.port, logLevel: 'error', output: 'json' };
    const first = (
      await lighthouse(url, { ...flags, onlyCategories: ['performance', 'accessibility', 'best-practices'] })
    )?.lhr;
    if (!first) throw new Error('Lighthouse gave no result');
    // Lighthouse can report a page that failed to load inside a result instead of rejecting, so
    // having a result is not enough.
    if (first.runtimeError) throw new Error(`Lighthouse: ${first.runtimeError.message}`);
    // the same profile again, its cache kept: what a player's second visit costs
    const repeat = (await lighthouse(url, { ...flags, onlyCategories: ['performance'], disableStorageReset: true }))
      ?.lhr;
    if (!repeat) throw new Error('Lighthouse gave no result for the repeat visit');
    if (keep) {
      // One stamp for both names, so a run's first and repeat reports can be paired.
      const stamp = Date.now();
      fs.writeFileSync(path.join(keep, `first-${stamp}.json`), JSON.stringify(first));
      fs.writeFileSync(path.join(keep, `repeat-${stamp}.json`), JSON.stringify(repeat));
    }
    // A missing score or audit becomes NaN, not 0: it prints as NaN, and a NaN median fails the
    // goal comparisons and reads as MISSED.
    const score = (name: string) => first.categories[name]?.score ?? NaN;
    const value = (name: string) => first.audits[name]?.numericValue ?? NaN;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      firstBytes: bytes(requests(first)),
      firstScriptBytes: bytes(requests(first).filter(isScript)),
      repeatBytes: bytes(requests(repeat)),
      repeatScriptBytes: bytes(requests(repeat).filter(isScript)),
    };
  } finally {
    // The browser must be gone before its profile directory is removed, since it writes there
    // while running.
    await chrome?.kill();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

async function main(args: string[]) {
  const at = args.indexOf('--runs');
  // A --runs without a value becomes Number(undefined), which is NaN and is refused by the next
  // line, as are 0 and 2.5.
  const runs = at >= 0 ? Number(args[at + 1]) : 5;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number of at least 1');
  const keepAt = args.indexOf('--keep');
  const keep = keepAt >= 0 ? path.resolve(args[keepAt + 1] ?? '') : undefined;
  if (keep) fs.mkdirSync(keep, { recursive: true });

  const webAt = args.indexOf('--web');
  // Resolved to an absolute path because it is compared with WEB_DIR as a string, here and before
  // the results are written. A --web that resolves to the same string counts as the default build.
  const webDir = webAt >= 0 ? path.resolve(args[webAt + 1] ?? '') : WEB_DIR;
  // Another build given with --web has to exist already.
  if (webDir === WEB_DIR) ensureWebBuild();
  const chromium = findChromium();
  // Lighthouse is an ES module
  const { default: lighthouse } = (await import('lighthouse')) as unknown as { default: RunLighthouse };
  // One server is shared by all the runs. Its database is in memory and its data directory new, so
  // data from earlier benchmarks does not affect the figures.
  const server = await buildServer({
    devMode: true,
    webDir,
    dbFile: ':memory:',
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-bench-web-')),
  });
  // Port 0 lets the system pick a free port, and the returned address carries the one chosen.
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  const all: WebRun[] = [];
  try {
    // Runs go one after another, so that two browsers never compete for the processor. A failing
    // run ends the benchmark: the server is closed and nothing is recorded.
    for (let n = 1; n <= runs; n++) {
      const run = await oneRun(lighthouse, `${url}/`, chromium, keep);
      all.push(run);
      console.log(
        `run ${n}/${runs}: performance ${run.performance.toFixed(2)}, LCP ${run.lcpMs.toFixed(0)} ms, ` +
          `TBT ${run.tbtMs.toFixed(0)} ms, first visit ${run.firstBytes} bytes, repeat ${run.repeatBytes} bytes`,
      );
    }
  } finally {
    await server.close();
  }

  // Each figure gets its own median, so the figures of one table may stem from different runs.
  const pick = (key: keyof WebRun) => median(all.map((run) => run[key]));
  // git runs in the current directory; outside a repository execFileSync throws, before any row is
  // printed or written.
  const figures: WebFigures = {
    runs,
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    bestPractices: pick('bestPractices'),
    fcpMs: pick('fcpMs'),
    lcpMs: pick('lcpMs'),
    tbtMs: pick('tbtMs'),
    firstBytes: pick('firstBytes'),
    firstScriptBytes: pick('firstScriptBytes'),
    repeatBytes: pick('repeatBytes'),
    repeatScriptBytes: pick('repeatScriptBytes'),
    chromium: execFileSync(chromium, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim(),
    date: new Date().toISOString(),
    commit: execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim(),
  };
  for (const row of webRows(figures)) console.log(`${row[0]}: ${row[1]} (goal ${row[2]}) ${row[3]}`);
  if (webDir !== WEB_DIR) return;
  // A first recording starts from a bare heading, to which replaceSection appends the section.
  const old = fs.existsSync(RESULTS) ? fs.readFileSync(RESULTS, 'utf8') : '# Benchmark results\n';
  fs.writeFileSync(RESULTS, replaceSection(old, figures));
  console.log(`\nwritten to ${path.relative(process.cwd(), RESULTS)}`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

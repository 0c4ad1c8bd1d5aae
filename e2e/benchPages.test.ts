/*
 * One server and one browser serve all the tests, and each entry of BENCH_PAGES gets its own test
 * in a fresh browser context. Console errors, failed responses and uncaught page errors gather in
 * one list, which must still be empty at the end. The listeners and the init script go in before
 * the navigation, so what happens during loading counts too.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';
import type { FastifyInstance } from 'fastify';

import { addBenchPages, BENCH_PAGES, benchPagePath, type BenchPage } from '../bench/benchPages';
import { launchBrowser } from './harness';
import { zipOf } from '@lib/zip/zipFixture';
import { buildServer } from '@server/app';
import { onLoopback } from '@server/loopback';

// Every benchmark page loads and runs under the policy the server answers it with: its script,
// and the document worker it brings the tiles up in, with no report of the policy blocking
// anything. The tile page brings a small archive up end to end.

let server: FastifyInstance;
let browser: Browser;
let origin: string;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-bench-pages-'));
/**
 * The entries hold 5000 bytes of 1, 2 and 3. The middle one has method 8 (deflate), the others 0
 * (stored), so the tile page has to read both kinds.
 */
const archive = zipOf(
  [0, 1, 2].map((n) => ({ name: `tile_${n}.png`, data: new Uint8Array(5000).fill(n + 1), method: n === 1 ? 8 : 0 })),
);

before(async () => {
  server = await buildServer({ devMode: true, dbFile: ':memory:', dataDir });
  await addBenchPages(server);
  // Added before the server listens, as Fastify takes no new routes after that.
  server.get('/bench/small.zip', async (_request, reply) => reply.type('application/zip').send(Buffer.from(archive)));
  ({ origin } = await onLoopback(server));
  browser = await launchBrowser();
});

after(async () => {
  // A failed start can leave either one unset; the optional calls let the cleanup still reach the
  // data folder.
  await browser?.close();
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

for (const [page, { global }] of Object.entries(BENCH_PAGES) as [BenchPage, { global: string }][]) {
  test(`the bench page ${page} runs under the server's policy, its worker too`, async () => {
    const context = await browser.newContext();
    const tab = await context.newPage();
    const problems: string[] = [];
    // (the browser's own ask for /favicon.ico is no part of the page)
    tab.on('console', (message) => {
      if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) problems.push(message.text());
    });
    tab.on('response', (response) => {
      if (response.status() >= 400 && !response.url().endsWith('/favicon.ico'))
        problems.push(`${response.status()} ${response.url()}`);
    });
    tab.on('pageerror', (error) => problems.push(String(error)));
    // Runs ahead of the page's own scripts; its console.error comes back through the console
    // listener above.
    await tab.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`blocked by the policy: ${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    const answer = await tab.goto(`${origin}${benchPagePath(page)}`);
    // Without a policy nothing could be blocked, and the empty list at the end would prove
    // nothing.
    assert.ok(answer?.headers()['content-security-policy']);
    assert.equal(
      await tab.evaluate((name) => typeof (window as unknown as Record<string, unknown>)[name], global),
      'function',
    );
    // An error resolves as well, so a worker that fails to load shows up in the comparison below
    // instead of leaving the promise open.
    const worker = await tab.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const started = new Worker('/document-worker.js');
          started.onmessage = (event: MessageEvent<{ type: string }>) => resolve(event.data.type);
          started.onerror = () => resolve('failed to load');
        }),
    );
    assert.equal(worker, 'ready');
    if (page === 'tiles') {
      // The callback runs in the page and can't see this file's variables, so both addresses go in
      // as arguments.
      const result = await tab.evaluate(
        ([a, v]) => window.benchTiles(a, v),
        [`${origin}/bench/small.zip`, `${origin}/api/map/version`],
      );
      assert.equal(result.tiles, 3);
    }
    assert.deepEqual(problems, []);
    await context.close();
  });
}

// The benchmark's pages on the development game server. They run the web build's code (the
// document directory, its worker) in the web build's place, so they are served under the web
// build's own content security policy, not the server's default one that lets nothing run; a
// browser test (e2e/benchPages.test.ts) loads every one of them under it.
import path from 'node:path';

import { build } from 'esbuild';
import type { FastifyInstance } from 'fastify';

import { DOCUMENT_WORKER_SCRIPT } from '@lib/files/names';
import { WEB_BUILD_POLICY } from '@server/static';
import { documentWorkerScript } from '@tools/webWorker';

/** Every page: its script's module in bench/, and the function the script puts on `window`. */
export const BENCH_PAGES = {
  tiles: { module: 'tilesPage.ts', global: 'benchTiles' },
} as const;

export type BenchPage = keyof typeof BENCH_PAGES;

/** The address of a page's HTML on the server. */
export const benchPagePath = (page: BenchPage) => `/bench/${page}.html`;

async function bundle(module: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, module)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  return result.outputFiles[0].text;
}

/** An answer of the bench pages: its type and body, always under the web build's policy. */
export interface BenchAnswer {
  type: string;
  body: string;
}

/** Every address of the bench pages (their HTML and scripts, the document worker's script) with its answer. */
export async function benchAnswers(): Promise<Map<string, BenchAnswer>> {
  const answers = new Map<string, BenchAnswer>();
  answers.set(`/${DOCUMENT_WORKER_SCRIPT}`, { type: 'text/javascript', body: documentWorkerScript() });
  for (const [page, { module }] of Object.entries(BENCH_PAGES)) {
    answers.set(`/bench/${page}.html`, {
      type: 'text/html',
      body: `<!doctype html><title>${page}</title><script src="/bench/${page}.js"></script>`,
    });
    answers.set(`/bench/${page}.js`, { type: 'text/javascript', body: await bundle(module) });
  }
  return answers;
}

/** The headers of a bench answer. */
export const benchHeaders = (answer: BenchAnswer) => ({
  'content-type': answer.type,
  'content-security-policy': WEB_BUILD_POLICY,
});

/** Adds every bench page (its HTML and script) and the document worker's script to `server`. */
export async function addBenchPages(server: FastifyInstance): Promise<void> {
  for (const [address, answer] of await benchAnswers())
    server.get(address, async (_request, reply) => reply.headers(benchHeaders(answer)).send(answer.body));
}

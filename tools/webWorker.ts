// The browser's document worker (app/documentWorker.ts) as a script of its own: Metro
// makes one bundle of the app, so the worker is bundled apart by esbuild, with the same aliases
// (tsconfig.json's paths) and the browser forms of the modules, and put at the web build's root,
// where files.web.ts starts it. The benchmark's pages serve the same script.
import path from 'node:path';

import { buildSync } from 'esbuild';

const ENTRY = path.resolve(__dirname, '..', 'app', 'documentWorker.ts');

/** The worker's script, minified as the web build's own are. */
export function documentWorkerScript(): string {
  const result = buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

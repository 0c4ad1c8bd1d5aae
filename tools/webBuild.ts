// Builds the web app into dist/ when it is missing or when its sources or build settings
// changed since the last build. Content hashes, not file times: a fresh clone has new times.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DOCUMENT_WORKER_SCRIPT } from '@lib/files/names';
import { writeAppCampus } from './campus/appModules';
import { precompress } from './webCompress';
import { documentWorkerScript } from './webWorker';
import { addFirstPaint } from './webIndex';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(ROOT, 'dist');
const STAMP = path.join(WEB_DIR, '.build-stamp');

const SOURCES = [
  'app',
  'lib',
  'tsconfig.json',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package-lock.json',
  'metro.config.js',
  'tools/webBuild.ts',
  'tools/webCompress.ts',
  'tools/webIndex.ts',
  'tools/webWorker.ts',
];

/** The settings a development web build is made with. */
export const WEB_BUILD_ENV: Record<string, string> = {
  EXPO_PUBLIC_DEV_TOOLS: '1',
  // the environment files hold a phone event build's settings, not the development server's
  EXPO_NO_DOTENV: '1',
};

function hashTree(hash: ReturnType<typeof createHash>, target: string) {
  if (!fs.existsSync(target)) return;
  const stat = fs.statSync(target);
  if (stat.isDirectory()) {
    for (const entry of fs.readdirSync(target).sort()) {
      if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx') || entry === '__snapshots__') continue;
      // a campus pack's tiles are the server's, not the app's
      if (entry === 'tiles' && path.basename(path.dirname(target)) === 'packs') continue;
      hashTree(hash, path.join(target, entry));
    }
    return;
  }
  hash.update(path.relative(ROOT, target));
  hash.update(fs.readFileSync(target));
}

export function sourceStamp(env: Record<string, string | undefined>): string {
  const hash = createHash('sha256');
  for (const source of SOURCES) hashTree(hash, path.join(ROOT, source));
  const settings = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => `${key}=${env[key]}`);
  hash.update(settings.join('\n'));
  return hash.digest('hex');
}

/** Makes sure dist/ holds a web build of the current sources; returns true when it built one. */
export function ensureWebBuild(log: (line: string) => void = console.log): boolean {
  const env = { ...process.env, ...WEB_BUILD_ENV };
  // the campus pack the app is built with (EXPO_PUBLIC_CAMPUS), named in app/campusPack.ts
  writeAppCampus(env.EXPO_PUBLIC_CAMPUS, log);
  const stamp = sourceStamp(env);
  const index = path.join(WEB_DIR, 'index.html');
  if (fs.existsSync(index) && fs.existsSync(STAMP) && fs.readFileSync(STAMP, 'utf8') === stamp) {
    log(`The web app in ${path.relative(process.cwd(), WEB_DIR) || WEB_DIR}/ is current: nothing to build.`);
    return false;
  }
  // --clear: Metro's cache would keep EXPO_PUBLIC_* values of an earlier build
  log('Building the web app (dist/) ...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: ROOT,
    env: { ...env, CI: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`the web build failed (exit ${result.status ?? result.signal})`);
  addFirstPaint(WEB_DIR);
  // the worker the browser's document directory brings archives up in
  fs.writeFileSync(path.join(WEB_DIR, DOCUMENT_WORKER_SCRIPT), documentWorkerScript());
  const compressed = precompress(WEB_DIR);
  log(`Compressed ${compressed.length} text files (Brotli and gzip copies beside them).`);
  fs.writeFileSync(STAMP, stamp);
  return true;
}

if (require.main === module) {
  ensureWebBuild();
}

// Part of `npm run bench:tiles`: the tile bring-up as a phone runs it, in an interpreter. The
// phone's bundle runs in Hermes without a JIT, and its download comes over campus Wi-Fi, not
// loopback. Two measures, for the campus archive's layout and a 300 MB stored archive:
// - bench/tilesEngine.ts bundled as Metro bundles it for a phone (.native forms) and run in the
//   Hermes VM of the npm package hermes-engine-cli (where it is installed) and in node --jitless,
//   beside node with its JIT: the unpacking's MB/s and, against a download simulated in the
//   engine at 20 and 100 Mbit/s, bring-up ÷ the download's own time;
// - bench/tilesPhone.ts in node --jitless against a real download throttled to 20 and 100
//   Mbit/s on loopback: fetchMap (download, unpacking while it arrives, checks, "version")
//   ÷ the plain download of the same archive to a file.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';
import ts from 'typescript';

import { makeToolArchives } from './toolArchives';
import { noise } from '@lib/zip/zipFixture';
import { onLoopback } from '@server/loopback';

const OUT = path.join(__dirname, 'out');
const MBIT = 1e6 / 8;
const RATES = [20 * MBIT, 100 * MBIT];
/** The 300 MB stored archive: 150 entries of 2 MB (fewer with --large-entries=N, for a quick look). */
const largeEntries = Number(process.argv.find((arg) => arg.startsWith('--large-entries='))?.split('=')[1] ?? 150);
const LARGE = Array.from({ length: largeEntries }, () => 2_000_000);

/** The Hermes VM, where hermes-engine-cli is installed (or TAVELKIN_HERMES names one). */
function hermesPath(): string | null {
  if (process.env.TAVELKIN_HERMES) return process.env.TAVELKIN_HERMES;
  const bin = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  try {
    const dir = path.dirname(require.resolve('hermes-engine-cli/package.json'));
    const file = path.join(dir, bin ?? 'linux64-bin', 'hermes');
    return fs.existsSync(file) ? file : null;
  } catch {
    return null;
  }
}

/** Metro's order for a phone: a module's .native form before its plain one. */
const PHONE_EXTENSIONS = ['.native.ts', '.native.js', '.ts', '.tsx', '.js', '.json'];

/** The engine script's own import of crc32 is the JIT's form, whatever the bundle's platform. */
const jitFormOfCrc: Plugin = {
  name: 'jit-form-of-crc',
  setup(builder) {
    builder.onResolve({ filter: /\/zip\/crc32$/ }, (args) =>
      args.importer.endsWith('tilesEngine.ts') ? { path: path.resolve(args.resolveDir, `${args.path}.ts`) } : undefined,
    );
  },
};

/**
 * The engine script for a phone's engine: bundled, then lowered to what Hermes 0.12 parses
 * (no classes), as React Native's Babel preset lowers the app's code.
 */
async function engineBundle(): Promise<string> {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'tilesEngine.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2020',
    resolveExtensions: PHONE_EXTENSIONS,
    plugins: [jitFormOfCrc],
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  return ts.transpileModule(bundle.outputFiles[0].text, {
    compilerOptions: { target: ts.ScriptTarget.ES5, downlevelIteration: true, allowJs: true },
  }).outputText;
}

function run(command: string, args: string[], marker: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (data: Buffer) => (output += data.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      const line = output.split('\n').find((text) => text.startsWith(marker));
      if (code !== 0 || !line) return reject(new Error(`${command} failed (exit ${code}):\n${output.slice(-2000)}`));
      for (const text of output.split('\n')) if (text.startsWith('  (')) console.log(text);
      resolve(line.slice(marker.length).trim());
    });
  });
}

type EngineFigures = Record<string, number>;

async function inEngine(
  engine: { name: string; command: string; args: string[] },
  script: string,
  label: string,
  sizes: number[],
  archive?: Uint8Array,
): Promise<EngineFigures> {
  const file = path.join(OUT, `engine-${label}.js`);
  const params = { sizes, rates: RATES, label, archive: archive && Buffer.from(archive).toString('base64') };
  fs.writeFileSync(file, `var BENCH_PARAMS = ${JSON.stringify(params)};\n${script}`);
  const line = await run(engine.command, [...engine.args, file], `BENCH_ENGINE ${label}`);
  return JSON.parse(line) as EngineFigures;
}

/** Serves `body` at `rate` bytes a second, in pieces of 16 KiB, with a content length. */
function throttled(body: Uint8Array, rate: number): http.Server {
  return http.createServer((request, response) => {
    if (request.url === '/version') return response.writeHead(200, { 'content-type': 'text/plain' }).end('1');
    response.writeHead(200, { 'content-type': 'application/zip', 'content-length': body.length });
    const start = performance.now();
    let sent = 0;
    const send = () => {
      while (sent < body.length) {
        const due = ((performance.now() - start) / 1000) * rate;
        if (sent >= due) return void setTimeout(send, Math.max(1, ((sent - due) / rate) * 1000));
        const piece = body.subarray(sent, Math.min(body.length, sent + 16 * 1024));
        sent += piece.length;
        if (!response.write(piece)) return void response.once('drain', send);
      }
      response.end();
    };
    send();
  });
}

/** The archive of `sizes` stored entries of incompressible bytes, as bench/tilesEngine.ts makes it. */
async function archiveFile(sizes: number[], label: string): Promise<Uint8Array> {
  const { noise, writeZip } = await import('@lib/zip/zipFixture');
  const bodies = new Map<string, Uint8Array>();
  const parts: Uint8Array[] = [];
  writeZip(
    sizes.map((size, n) => {
      const key = `${size}/${n % 10}`;
      if (!bodies.has(key)) bodies.set(key, noise(size, (n % 10) + 1));
      return { name: `tile_${n}.png`, data: bodies.get(key)! };
    }),
    (bytes) => parts.push(bytes.slice()),
  );
  const whole = Buffer.concat(parts);
  fs.writeFileSync(path.join(OUT, `${label}.zip`), whole);
  return whole;
}

/** Sustained MB/s and the thread's share at each rate, as printed. */
function headroomText(result: EngineFigures): string {
  const percent = (share: number) => `${(share * 100).toFixed(0)} %`;
  return (
    `sustained ${result.sustainedMBs.toFixed(1)} MB/s, JavaScript thread ${percent(result.share20)} at 20 Mbit/s and ` +
    `${percent(result.share100)} at 100 Mbit/s (piece copies and native writes counted; bring-up ÷ download ` +
    `${result.phoneRatio20.toFixed(2)} / ${result.phoneRatio100.toFixed(2)})`
  );
}

/** The tiles the tool-made archives hold: 20 of about a campus tile's size, bytes that do not compress, as a PNG's. */
function toolTiles(): Record<string, Uint8Array> {
  return Object.fromEntries(
    Array.from({ length: 20 }, (_, n) => [`tile_${n}.png`, noise(80_000 + ((n * 7919) % 60_000), n + 1)]),
  );
}

export interface EngineRun {
  figures: Record<string, unknown>;
}

/** Runs every measure and prints it; `campusSizes` are the sizes of the campus archive's entries. */
export async function engineRuns(campusSizes: number[]): Promise<Record<string, unknown>> {
  fs.mkdirSync(OUT, { recursive: true });
  const script = await engineBundle();
  const hermes = hermesPath();
  const engines = [
    ...(hermes ? [{ name: 'Hermes', command: hermes, args: ['-O', '-Xmicrotask-queue', '-gc-max-heap=3G'] }] : []),
    { name: 'node --jitless', command: process.execPath, args: ['--jitless', '--max-old-space-size=3072'] },
    { name: 'node (JIT)', command: process.execPath, args: ['--max-old-space-size=3072'] },
  ];
  if (!hermes)
    console.log('Hermes VM not found: `npm install --no-save hermes-engine-cli` (or TAVELKIN_HERMES=path) adds it');
  const figures: Record<string, unknown> = {};
  const archives = [
    ['campus', campusSizes],
    ['large', LARGE],
  ] as const;
  for (const [label, sizes] of archives) {
    for (const engine of engines) {
      const result = await inEngine(engine, script, label, [...sizes]);
      console.log(
        `${engine.name}, ${label} archive (${result.archiveMB.toFixed(0)} MB, stored): ${headroomText(result)}; unpacking ${result.unpackMBs.toFixed(1)} MB/s ` +
          `(deflated entries ${result.deflatedUnpackMBs.toFixed(1)} MB/s); ` +
          `bring-up ÷ download at 100 Mbit/s ${result.ratio100.toFixed(2)} (goal ≤ 1.10), at 20 Mbit/s ${result.ratio20.toFixed(2)} (goal ≤ 1.05); ` +
          `CRC-32 alone: interpreter form ${result.crcInterpreterFormMBs.toFixed(0)} MB/s, JIT form ${result.crcJitFormMBs.toFixed(0)} MB/s`,
      );
      figures[`${engine.name} ${label}`] = result;
    }
  }

  // archives as the zip tools make them, of tile-sized entries: the headroom in the interpreters
  const toolDir = path.join(OUT, 'tool-archives');
  fs.mkdirSync(toolDir, { recursive: true });
  const made = makeToolArchives(toolDir, toolTiles());
  if (made.length === 0) console.log('no zip tool installed (zip, bsdtar, 7z, python3): no tool-made archives');
  for (const { name, file } of made) {
    const bytes = new Uint8Array(fs.readFileSync(file));
    for (const engine of engines.filter((candidate) => candidate.name !== 'node (JIT)')) {
      const result = await inEngine(engine, script, `tool-${name}`, [], bytes);
      console.log(`${engine.name}, ${name} (${result.archiveMB.toFixed(1)} MB): ${headroomText(result)}`);
      figures[`${engine.name} tool ${name}`] = result;
    }
  }

  // node without its JIT against a real download throttled on loopback
  const phone = await build({
    entryPoints: [path.join(__dirname, 'tilesPhone.ts')],
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    resolveExtensions: PHONE_EXTENSIONS,
  });
  const phoneFile = path.join(OUT, 'tilesPhone.js');
  fs.writeFileSync(phoneFile, phone.outputFiles[0].text);
  for (const [label, sizes] of archives) {
    const body = await archiveFile([...sizes], label);
    for (const rate of RATES) {
      const loopback = await onLoopback(throttled(body, rate));
      try {
        const line = await run(
          process.execPath,
          ['--jitless', phoneFile, `${loopback.origin}/tile.zip`, `${loopback.origin}/version`, String(sizes.length)],
          'BENCH_PHONE',
        );
        const { downloadMs, bringUpMs } = JSON.parse(line) as { downloadMs: number; bringUpMs: number };
        const mbit = Math.round(rate / MBIT);
        const ratio = bringUpMs / downloadMs;
        console.log(
          `node --jitless, phone path on real files, ${label} archive (${(body.length / 1e6).toFixed(0)} MB) over loopback at ${mbit} Mbit/s: ` +
            `fetchMap ${bringUpMs.toFixed(0)} ms ÷ plain download ${downloadMs.toFixed(0)} ms = ${ratio.toFixed(2)} (goal ≤ ${mbit === 20 ? '1.05' : '1.10'})`,
        );
        figures[`jitless loopback ${label} ${mbit}`] = ratio;
      } finally {
        await loopback.close();
      }
    }
  }
  return figures;
}

// Brotli and gzip copies of the web build's text files, made once at build time so that the
// server sends them without compressing on every request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Text files worth compressing; pictures, sound and the clip are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|map|ttf|otf|ico|wasm)$/i;
/** A copy that saves less than this share is left out: the plain file does as well. */
const LEAST_SAVING = 0.05;

export interface Compressed {
  file: string;
  bytes: number;
  brotli?: number;
  gzip?: number;
}

function compressions(data: Buffer): { suffix: string; encode: () => Buffer }[] {
  return [
    {
      suffix: '.br',
      encode: () =>
        zlib.brotliCompressSync(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          },
        }),
    },
    { suffix: '.gz', encode: () => zlib.gzipSync(data, { level: 9 }) },
  ];
}

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes `<file>.br` and `<file>.gz` beside every compressible file under `dir`; stale copies go. */
export function precompress(dir: string): Compressed[] {
  const done: Compressed[] = [];
  for (const file of [...files(dir)]) {
    if (/\.(br|gz)$/.test(file)) {
      if (!fs.existsSync(file.slice(0, -'.br'.length))) fs.rmSync(file);
      continue;
    }
    if (!COMPRESSIBLE.test(file)) continue;
    const data = fs.readFileSync(file);
    const entry: Compressed = { file: path.relative(dir, file), bytes: data.length };
    for (const { suffix, encode } of compressions(data)) {
      const copy = file + suffix;
      const packed = encode();
      if (packed.length <= data.length * (1 - LEAST_SAVING)) {
        fs.writeFileSync(copy, packed);
        entry[suffix === '.br' ? 'brotli' : 'gzip'] = packed.length;
      } else fs.rmSync(copy, { force: true });
    }
    done.push(entry);
  }
  return done;
}

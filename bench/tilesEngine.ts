// Part of `npm run bench:tiles` (bench/tilesEngines.ts bundles it and runs it in each engine):
// the tile unpacking as the phone's bundle runs it, inside an engine with nothing but
// JavaScript (the Hermes VM of hermes-engine-cli has no files, network or real timers). The
// archive is made in memory: the campus archive's layout (its entries' names and sizes, with
// incompressible bytes, as PNGs are) or 150 stored entries of 2 MB. The download is simulated
// in the engine's own thread: each 64 KiB piece is handed over once the engine's clock passes
// the moment a download at the given rate would have brought it, and the unpacking works in
// between, as on the phone, where the network's side is native. Printed: the unpacking's MB/s
// with no wait on the download, and bring-up (download start to every tile in place) ÷ the
// download's own time at each rate.
import { ArrivingArchive } from '../lib/zip/arriving';
// the bundle for the phone takes .native forms, as Metro does; this import is always the JIT's form
// eslint-disable-next-line import/no-duplicates
import { crc32 as jitCrc32 } from '../lib/zip/crc32';
// eslint-disable-next-line import/no-duplicates
import { crc32 as interpretedCrc32 } from '../lib/zip/crc32.native';
import type { ArchiveFiles, ReadHandle, WriteHandle } from '../lib/zip/files';
import { unpackArchive } from '../lib/zip/unpack';
import { noise, writeZip, type FixtureEntry } from '../lib/zip/zipFixture';

// React Native's Hermes has it; the command-line VM of hermes-engine-cli 0.12 does not
if (typeof Promise.allSettled !== 'function')
  Promise.allSettled = (<T>(values: Iterable<T>) =>
    Promise.all(
      Array.from(values, (value) =>
        Promise.resolve(value).then(
          (result) => ({ status: 'fulfilled' as const, value: result }),
          (reason: unknown) => ({ status: 'rejected' as const, reason }),
        ),
      ),
    )) as typeof Promise.allSettled;

declare const print: ((...values: unknown[]) => void) | undefined;
declare const BENCH_PARAMS: {
  sizes: number[];
  rates: number[];
  label: string;
  /** An archive a tool made, in base64, instead of one made of `sizes` (the headroom measures only). */
  archive?: string;
};

const say = typeof print === 'function' ? print : (...values: unknown[]) => console.log(...values);
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
/**
 * A turn of the engine's queue: Hermes's command-line timers do not wait, and node's setImmediate
 * does not either (its timers wait a millisecond at least, which would count as the thread's work).
 */
const turn =
  typeof setImmediate === 'function'
    ? () => new Promise<void>((resolve) => setImmediate(resolve))
    : () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The archive as one block in memory: the file the download writes and the unpacking reads. */
function archiveOf(sizes: number[]): Uint8Array {
  // ten bodies taken in turn keep the making short
  const bodies = new Map<number, Uint8Array>();
  const body = (size: number, n: number) => {
    const key = size * 16 + (n % 10);
    let found = bodies.get(key);
    if (!found) bodies.set(key, (found = noise(size, (n % 10) + 1)));
    return found;
  };
  const parts: Uint8Array[] = [];
  let length = 0;
  const entries: FixtureEntry[] = sizes.map((size, n) => ({ name: `tile_${n}.png`, data: body(size, n) }));
  writeZip(entries, (bytes) => {
    parts.push(bytes.slice());
    length += bytes.length;
  });
  const whole = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/**
 * A directory whose only file is the archive; what is unpacked is counted, not kept (on the
 * phone a write is a native call).
 */
class CountingFiles implements ArchiveFiles {
  written = 0;
  /** Where each write's bytes are copied, as a native write copies them out of JavaScript's memory. */
  private readonly sink = new Uint8Array(2 ** 21);
  constructor(
    private readonly archive: Uint8Array,
    private readonly copyWrites = false,
  ) {}
  async openRead(): Promise<ReadHandle> {
    const archive = this.archive;
    return {
      size: archive.length,
      read: async (offset, length) => archive.slice(offset, offset + length),
      close: async () => undefined,
    };
  }
  async openWrite(): Promise<WriteHandle> {
    return {
      write: async (bytes) => {
        this.written += bytes.length;
        if (this.copyWrites)
          for (let at = 0; at < bytes.length; at += this.sink.length)
            this.sink.set(bytes.subarray(at, at + this.sink.length));
      },
      close: async () => undefined,
    };
  }
  async moveOver() {}
  async remove() {}
  async freeSpace() {
    return null;
  }
}

const PIECE = 64 * 1024;

/** What a bring-up took: download start to every tile in place, and the JavaScript thread's part of it. */
interface BringUp {
  ms: number;
  busyMs: number;
}

/**
 * Download start to every tile in place at `rate` bytes a second (0: at once). With `phone`, each
 * piece is first copied, as the native download hands a piece to JavaScript, and written to the
 * download's file, and every write of the unpacking copies its bytes out: the JavaScript thread's
 * own work on the phone. `busyMs` is the time the thread worked: all but the stretches in which
 * the unpacking had caught up and waited for the next piece.
 */
async function bringUp(archive: Uint8Array, rate: number, phone = false): Promise<BringUp> {
  const files = new CountingFiles(archive, phone);
  const downloadFile = phone ? new Uint8Array(archive.length) : null;
  const start = now();
  // the thread is idle from a turn after which the unpacking waits for bytes to the next piece
  let idleMs = 0;
  let idleSince: number | null = null;
  // its pauses are turns too: a pause gives the (simulated) download its turn, and waits no longer
  const arriving = new ArrivingArchive(files, { pause: turn });
  for (let at = 0; at < archive.length;) {
    // every piece due by now, then a turn for the unpacking
    // a piece is there once its last byte is
    const due = rate > 0 ? ((now() - start) / 1000) * rate : Infinity;
    if (idleSince !== null && Math.min(at + PIECE, archive.length) <= due) {
      idleMs += now() - idleSince;
      idleSince = null;
    }
    for (; at < archive.length && Math.min(at + PIECE, archive.length) <= due; at += PIECE) {
      let piece = archive.subarray(at, at + PIECE);
      if (downloadFile) {
        piece = piece.slice();
        downloadFile.set(piece, at);
      }
      arriving.push(piece);
    }
    await turn();
    if (idleSince === null && arriving.idle) idleSince = now();
  }
  if (idleSince !== null) idleMs += now() - idleSince;
  const last = now();
  const arrived = await arriving.finish();
  if (arrived.stoppedBecause !== null) say(`  (unpacking while it arrived stopped: ${arrived.stoppedBecause})`);
  const names = await unpackArchive(files, 'tile.zip', { arrived });
  if (BENCH_PARAMS.archive === undefined && names.length !== BENCH_PARAMS.sizes.length)
    throw new Error(`${names.length} tiles unpacked`);
  if (names.length === 0) throw new Error('no tile unpacked');
  const end = now();
  return { ms: end - start, busyMs: last - start - idleMs + (end - last) };
}

/** Base64 to bytes (the command-line Hermes has no atob). */
function fromBase64(text: string): Uint8Array {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const values = new Uint8Array(128);
  for (let n = 0; n < alphabet.length; n++) values[alphabet.charCodeAt(n)] = n;
  const clean = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let at = 0;
  for (let n = 0; n < clean.length; n += 4) {
    const word =
      (values[clean.charCodeAt(n)] << 18) |
      (values[clean.charCodeAt(n + 1)] << 12) |
      (values[clean.charCodeAt(n + 2) || 65] << 6) |
      values[clean.charCodeAt(n + 3) || 65];
    bytes[at++] = word >> 16;
    if (at < bytes.length) bytes[at++] = (word >> 8) & 0xff;
    if (at < bytes.length) bytes[at++] = word & 0xff;
  }
  return bytes;
}

/**
 * The headroom at each rate, with the phone's copies and writes counted: the MB/s the thread
 * keeps up with (the archive ÷ its working time, the lower of the two rates) and the share of
 * the thread the bring-up takes while the download runs.
 */
async function headroom(archive: Uint8Array, result: Record<string, number>): Promise<void> {
  const sustained: number[] = [];
  for (const rate of BENCH_PARAMS.rates) {
    const { ms, busyMs } = await bringUp(archive, rate, true);
    const mbit = Math.round((rate * 8) / 1e6);
    result[`share${mbit}`] = busyMs / ms;
    result[`phoneRatio${mbit}`] = ms / ((archive.length / rate) * 1000);
    sustained.push(archive.length / 1e6 / (busyMs / 1000));
  }
  const atOnce = await bringUp(archive, 0, true);
  result.phoneAtOnceMBs = archive.length / 1e6 / (atOnce.ms / 1000);
  result.sustainedMBs = Math.min(...sustained);
}

/** Kept, so that no engine leaves the CRC work out. */
let checksum = 0;

/** The CRC-32 forms alone, MB/s over 32 MB in pieces of 256 KiB. */
function crcSpeed(form: (bytes: Uint8Array, crc?: number) => number): number {
  const bytes = noise(32 * 2 ** 20, 3);
  const start = now();
  for (let at = 0; at < bytes.length; at += 2 ** 18)
    checksum = (checksum + form(bytes.subarray(at, at + 2 ** 18))) % 2 ** 32;
  return bytes.length / 1e6 / ((now() - start) / 1000);
}

/**
 * The unpacking of a deflated archive, MB/s: ten entries of 1 MB of bytes of six random bits
 * each, which deflate codes with Huffman tables as it does a PNG's bytes (bytes of eight random
 * bits it would only store, and inflating those is a copy).
 */
async function deflatedSpeed(): Promise<number> {
  const entries: FixtureEntry[] = Array.from({ length: 10 }, (_, n) => ({
    name: `tile_${n}.png`,
    data: noise(2 ** 20, n + 1).map((byte) => byte & 0x3f),
    method: 8,
  }));
  const parts: Uint8Array[] = [];
  writeZip(entries, (bytes) => parts.push(bytes.slice()));
  const archive = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((at, part) => (archive.set(part, at), at + part.length), 0);
  const files = new CountingFiles(archive);
  const start = now();
  await unpackArchive(files, 'tile.zip');
  return (10 * 2 ** 20) / 1e6 / ((now() - start) / 1000);
}

async function main() {
  const { sizes, rates, label } = BENCH_PARAMS;
  if (BENCH_PARAMS.archive !== undefined) {
    const made = fromBase64(BENCH_PARAMS.archive);
    const result: Record<string, number> = { archiveMB: made.length / 1e6 };
    await bringUp(made, 0); // warm-up
    await headroom(made, result);
    say(`BENCH_ENGINE ${label} ${JSON.stringify(result)}`);
    return;
  }
  const archive = archiveOf(sizes);
  const mb = archive.length / 1e6;
  const result: Record<string, number> = { archiveMB: mb };
  result.crcJitFormMBs = crcSpeed(jitCrc32);
  result.crcInterpreterFormMBs = crcSpeed(interpretedCrc32);
  await bringUp(archive, 0); // warm-up
  const atOnce = (await bringUp(archive, 0)).ms;
  result.unpackMBs = mb / (atOnce / 1000);
  result.deflatedUnpackMBs = await deflatedSpeed();
  // bring-up ÷ download at each rate, the phone's copies and writes counted
  await headroom(archive, result);
  for (const rate of rates) {
    const mbit = Math.round((rate * 8) / 1e6);
    result[`ratio${mbit}`] = result[`phoneRatio${mbit}`];
  }
  result.crcChecksum = checksum;
  say(`BENCH_ENGINE ${label} ${JSON.stringify(result)}`);
}

main().catch((error: unknown) => {
  say(`BENCH_ENGINE_ERROR ${error instanceof Error ? `${error.message}\n${error.stack}` : String(error)}`);
});

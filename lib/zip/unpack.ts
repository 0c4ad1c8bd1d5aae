import { Inflate, strFromU8 } from 'fflate';

import { CACHE_FILES } from '../files/names';
import { crc32 } from './crc32';
import type { ArchiveFiles, Move, ReadHandle, StoredEntry, WriteHandle } from './files';

// Unpacking of the tile archive, which comes from outside and may be hostile or damaged. The
// archive is read through a file handle a chunk at a time: its directory from the end, then
// each entry's own header and data. Every name, size and method is checked before anything is
// written; each entry goes to a temporary file, and only once every entry's bytes and CRC-32
// are right are the temporary files moved over the files of their names.

/** Caps on what an archive may make the phone write. */
export interface UnpackLimits {
  /** Largest size one entry may declare, in bytes. */
  entryBytes: number;
  /** Largest sum of the sizes of the entries unpacked, in bytes. */
  totalBytes: number;
}

/** Room for 150 large tiles (1600 × 1600 PNGs are a few MB each) with a wide margin. */
export const DEFAULT_LIMITS: UnpackLimits = { entryBytes: 64 * 2 ** 20, totalBytes: 2 * 2 ** 30 };

export interface UnpackOptions {
  limits?: UnpackLimits;
  /** A console line (entries skipped). */
  log?: (...values: unknown[]) => void;
  /** Gives the screen its turn between chunks; a zero-delay timer by default. */
  pause?: () => Promise<void>;
  /** The clock the work is measured by, in milliseconds; `performance.now` by default. */
  now?: () => number;
}

/** How much of the archive is read at a time. */
export const CHUNK = 2 ** 20;
/**
 * Work done between two pauses, in milliseconds: about a frame. A pause costs a timer's turn
 * (a millisecond or more), so pausing more often slows the unpacking; the last step, read or
 * write before the clock is looked at again adds a few milliseconds, well below 50.
 */
const SLICE_MS = 16;
/**
 * The work between two looks at the clock: a quarter of a chunk checked, or about as much
 * inflated, which takes a few milliseconds even where JavaScript is interpreted.
 */
const STEP = 2 ** 18;
/** The first piece of an entry's compressed data: small, since a bomb gives up to 1032 × its size. */
const FIRST_PIECE = 16 * 2 ** 10;
/** A real directory of 150 entries is about 10 KiB. */
const MAX_DIRECTORY = 4 * 2 ** 20;
/** The end record and the longest archive comment. */
const TAIL = 22 + 0xffff;

const END_RECORD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const DIRECTORY_RECORD = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;
/** The method number some tools give AES-encrypted entries. */
const AES = 99;

/** Names of the files the unpacking writes before moving them into place. */
const TEMPORARY_SUFFIX = '.unpacking';
const temporaryName = (index: number) => `${index}${TEMPORARY_SUFFIX}`;
export const isTemporaryName = (name: string) => foldedName(name).endsWith(TEMPORARY_SUFFIX);

/** Files of the cache itself, which an archive may not bring. */
const RESERVED = new Set(CACHE_FILES.map(foldedName));

export class UnpackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnpackError';
  }
}

/**
 * A name as a case-insensitive file system compares it (iOS's, and Android's on some cards):
 * "Tile.zip" and "tile.zip" are one file there, as are the composed and decomposed forms of é.
 */
function foldedName(name: string): string {
  let folded = name;
  try {
    folded = folded.normalize('NFC');
  } catch {
    // an engine without normalization: case alone
  }
  return folded.toLowerCase();
}

export type NameVerdict =
  | { kind: 'unpack' }
  /** Harmless and not for the document directory (a folder, metadata, a file of the cache): skipped with a console line. */
  | { kind: 'skip'; reason: string }
  /** A path trick: the whole archive is refused. */
  | { kind: 'refuse'; reason: string };

/** What to do with an entry of this name. */
export function judgeName(name: string): NameVerdict {
  const quoted = JSON.stringify(name);
  const refuse = (why: string): NameVerdict => ({ kind: 'refuse', reason: `the entry ${quoted} ${why}` });
  if (name === '' || name === '.') return refuse('is not a plain file name');
  if (name.includes('\u0000')) return refuse('is not a plain file name: it holds a NUL character');
  if (name.includes('\\')) return refuse('is not a plain file name: it holds a backslash');
  if (name.startsWith('/')) return refuse('is not a plain file name: it is an absolute path');
  if (/^[a-zA-Z]:/.test(name)) return refuse('is not a plain file name: it starts with a drive letter');
  if (name.split('/').includes('..')) return refuse('is not a plain file name: it leads out of its directory');
  if (name.endsWith('/')) return { kind: 'skip', reason: `skipped the folder entry ${quoted}` };
  if (name.includes('/')) {
    const metadata = foldedName(name).startsWith('__macosx/');
    return { kind: 'skip', reason: `skipped ${quoted}: ${metadata ? 'macOS metadata' : 'not at the top level'}` };
  }
  // the cache's own files ("version" is written after the unpacking, from the server) stay
  const folded = foldedName(name);
  if (RESERVED.has(folded) || folded.endsWith(TEMPORARY_SUFFIX))
    return { kind: 'skip', reason: `skipped ${quoted}: a file of the tile cache has that name` };
  return { kind: 'unpack' };
}

const u16 = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8);
const u32 = (bytes: Uint8Array, at: number) => (u16(bytes, at) | (u16(bytes, at + 2) << 16)) >>> 0;

/** UTF-8 when the entry says so, else one byte a character, as zip tools write them. */
const nameOf = (bytes: Uint8Array, flags: number) => strFromU8(bytes, !(flags & 0x800));

interface Entry {
  name: string;
  /** The name's length in bytes, as it stands in the archive. */
  nameLength: number;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

interface Directory {
  entries: Entry[];
  /** Where the central directory starts: no entry's data reaches past it. */
  start: number;
}

async function readExactly(archive: ReadHandle, offset: number, length: number, what: string): Promise<Uint8Array> {
  const bytes = length === 0 ? new Uint8Array(0) : await archive.read(offset, length);
  if (bytes.length !== length) throw new UnpackError(`the archive ends inside ${what}`);
  return bytes;
}

async function readDirectory(archive: ReadHandle): Promise<Directory> {
  const tailStart = Math.max(0, archive.size - TAIL);
  const tail = await readExactly(archive, tailStart, archive.size - tailStart, 'its end record');
  // the last end record whose comment fits in the file (a comment may itself hold the signature)
  let end = -1;
  for (let at = tail.length - 22; at >= 0; at--) {
    if (u32(tail, at) === END_RECORD && at + 22 + u16(tail, at + 20) <= tail.length) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new UnpackError('the archive has no central directory: it is not a zip archive, or it is cut off');
  const count = u16(tail, end + 10);
  const size = u32(tail, end + 12);
  const offset = u32(tail, end + 16);
  if (
    count === 0xffff ||
    size === 0xffffffff ||
    offset === 0xffffffff ||
    (end >= 20 && u32(tail, end - 20) === ZIP64_LOCATOR)
  )
    throw new UnpackError('large (zip64) archives are not supported');
  if (u16(tail, end + 4) !== 0 || u16(tail, end + 6) !== 0 || u16(tail, end + 8) !== count)
    throw new UnpackError('archives split over several files are not supported');
  const endOffset = tailStart + end;
  if (offset + size > endOffset) throw new UnpackError('the central directory lies outside the archive');
  if (size > MAX_DIRECTORY) throw new UnpackError(`the central directory is too large (${size} bytes)`);
  const records =
    offset >= tailStart
      ? tail.subarray(offset - tailStart, offset - tailStart + size)
      : await readExactly(archive, offset, size, 'its central directory');

  const entries: Entry[] = [];
  let at = 0;
  for (let index = 0; index < count; index++) {
    if (at + 46 > size || u32(records, at) !== DIRECTORY_RECORD)
      throw new UnpackError('the central directory is damaged');
    const nameLength = u16(records, at + 28);
    const next = at + 46 + nameLength + u16(records, at + 30) + u16(records, at + 32);
    if (next > size) throw new UnpackError('the central directory is damaged');
    const flags = u16(records, at + 8);
    const entry: Entry = {
      name: nameOf(records.subarray(at + 46, at + 46 + nameLength), flags),
      nameLength,
      flags,
      method: u16(records, at + 10),
      crc: u32(records, at + 16),
      compressedSize: u32(records, at + 20),
      size: u32(records, at + 24),
      localOffset: u32(records, at + 42),
    };
    if (entry.compressedSize === 0xffffffff || entry.size === 0xffffffff || entry.localOffset === 0xffffffff)
      throw new UnpackError('large (zip64) archives are not supported');
    entries.push(entry);
    at = next;
  }
  return { entries, start: offset };
}

/**
 * The entry names of a zip archive, read from its central directory, in order. Throws on an
 * archive whose directory cannot be read.
 */
export async function listEntryNames(archive: ReadHandle): Promise<string[]> {
  return (await readDirectory(archive)).entries.map((entry) => entry.name);
}

/** Everything that can be known about the entries to unpack without reading their data. */
function check(directory: Directory, limits: UnpackLimits, log: (...values: unknown[]) => void): Entry[] {
  const kept: Entry[] = [];
  const skipped: string[] = [];
  for (const entry of directory.entries) {
    const verdict = judgeName(entry.name);
    if (verdict.kind === 'refuse') throw new UnpackError(verdict.reason);
    if (verdict.kind === 'skip') skipped.push(verdict.reason);
    else kept.push(entry);
  }
  const seen = new Map<string, string>();
  let total = 0;
  for (const entry of kept) {
    const quoted = JSON.stringify(entry.name);
    const folded = foldedName(entry.name);
    const earlier = seen.get(folded);
    if (earlier !== undefined)
      throw new UnpackError(
        earlier === entry.name
          ? `the archive holds ${quoted} twice`
          : `the archive holds ${JSON.stringify(earlier)} and ${quoted}, one file on a phone`,
      );
    seen.set(folded, entry.name);
    if (entry.flags & 0x41 || entry.method === AES)
      throw new UnpackError(`the entry ${quoted} is encrypted, and encrypted archives are not supported`);
    if (entry.method !== STORED && entry.method !== DEFLATED)
      throw new UnpackError(
        `the entry ${quoted} is compressed with method ${entry.method}; only stored (0) and deflated (8) entries are supported`,
      );
    if (entry.method === STORED && entry.compressedSize !== entry.size)
      throw new UnpackError(`the entry ${quoted} is damaged: it is stored, but its two sizes differ`);
    if (entry.size > limits.entryBytes)
      throw new UnpackError(
        `the entry ${quoted} declares ${entry.size} bytes, more than the ${limits.entryBytes} allowed for one entry`,
      );
    total += entry.size;
    if (entry.localOffset + 30 + entry.compressedSize > directory.start)
      throw new UnpackError(`the entry ${quoted} is damaged: its data lie outside the archive`);
  }
  if (total > limits.totalBytes)
    throw new UnpackError(`the archive declares ${total} bytes, more than the ${limits.totalBytes} allowed in all`);
  for (const line of skipped) log(`tile archive: ${line}`);
  return kept;
}

/** Where the entry's data start, from its own header, which must agree with the directory. */
async function dataStart(archive: ReadHandle, entry: Entry, directoryStart: number): Promise<number> {
  const quoted = JSON.stringify(entry.name);
  const at = entry.localOffset;
  // the header and the name the directory gives, in one read
  const header = await archive.read(at, 30 + entry.nameLength);
  if (header.length < 30) throw new UnpackError(`the archive ends inside the header of ${quoted}`);
  if (u32(header, 0) !== LOCAL_HEADER)
    throw new UnpackError(`the entry ${quoted} is damaged: no header where the directory says`);
  const nameLength = u16(header, 26);
  const nameBytes =
    nameLength === entry.nameLength && header.length === 30 + nameLength
      ? header.subarray(30)
      : await readExactly(archive, at + 30, nameLength, `the header of ${quoted}`);
  const name = nameOf(nameBytes, u16(header, 6));
  if (name !== entry.name) {
    const verdict = judgeName(name);
    throw new UnpackError(
      verdict.kind === 'refuse'
        ? verdict.reason
        : `the entry ${JSON.stringify(name)} is not in the archive's directory`,
    );
  }
  if (u16(header, 6) & 0x41)
    throw new UnpackError(`the entry ${quoted} is encrypted, and encrypted archives are not supported`);
  if (u16(header, 8) !== entry.method) throw new UnpackError(`the entry ${quoted} is damaged: its methods differ`);
  const start = at + 30 + nameLength + u16(header, 28);
  if (start + entry.compressedSize > directoryStart)
    throw new UnpackError(`the entry ${quoted} is damaged: its data lie outside the archive`);
  return start;
}

const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const timerPause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Streams one entry's data from the archive through `sink` (its CRC-32 and size checked on the
 * way); throws as soon as it gives more bytes than it declares.
 */
/** Chunks read ahead of the one being worked on. */
const READ_AHEAD = 3;

/**
 * Reads the planned ranges in order, a few ahead of the one asked for: where a read waits on the
 * store (the browser's), the waits overlap the work on earlier chunks.
 */
class ReadAhead {
  private taken = 0;
  private readonly inFlight: Promise<Uint8Array>[] = [];
  constructor(
    private readonly archive: ReadHandle,
    private readonly plan: readonly { offset: number; length: number }[],
  ) {}

  /** The next planned range; throws when the archive ends before it does. */
  async next(what: string): Promise<Uint8Array> {
    while (this.inFlight.length < READ_AHEAD && this.taken + this.inFlight.length < this.plan.length) {
      const { offset, length } = this.plan[this.taken + this.inFlight.length];
      const reading = this.archive.read(offset, length);
      reading.catch(() => undefined); // a failure counts when its range is asked for
      this.inFlight.push(reading);
    }
    const reading = this.inFlight.shift();
    const expected = this.plan[this.taken++]?.length;
    if (!reading) throw new Error('read past the plan');
    const bytes = await reading;
    if (bytes.length !== expected) throw new UnpackError(`the archive ends inside ${what}`);
    return bytes;
  }

  /** Waits for the reads still running, so that the archive can be closed. */
  async settle(): Promise<void> {
    await Promise.allSettled(this.inFlight);
  }
}

/** The chunks of an entry's data, in order. */
function chunksOf(start: number, size: number): { offset: number; length: number }[] {
  const chunks = [];
  for (let at = start; at < start + size; at += CHUNK)
    chunks.push({ offset: at, length: Math.min(CHUNK, start + size - at) });
  return chunks;
}

async function streamEntry(
  reader: ReadAhead,
  entry: Entry,
  start: number,
  sink: ((bytes: Uint8Array) => Promise<void>) | null,
  breathe: () => Promise<void>,
): Promise<void> {
  const quoted = JSON.stringify(entry.name);
  const end = start + entry.compressedSize;
  let crc = 0;
  let produced = 0;
  const tooLong = () => new UnpackError(`the entry ${quoted} holds more than the ${entry.size} bytes it declares`);

  if (entry.method === STORED) {
    for (let at = start; at < end;) {
      const chunk = await reader.next(quoted);
      for (let from = 0; from < chunk.length; from += STEP) {
        crc = crc32(chunk.subarray(from, from + STEP), crc);
        await breathe();
      }
      if (sink) await sink(chunk);
      at += chunk.length;
      produced += chunk.length;
      await breathe();
    }
  } else {
    let output: Uint8Array[] = [];
    // a stream cut short throws at its last piece ("unexpected EOF")
    const inflater = new Inflate((data) => {
      produced += data.length;
      if (produced > entry.size) return;
      crc = crc32(data, crc);
      output.push(data);
    });
    let piece = FIRST_PIECE;
    let consumed = 0;
    for (let at = start; at < end;) {
      const chunk = await reader.next(quoted);
      at += chunk.length;
      for (let from = 0; from < chunk.length;) {
        const part = chunk.subarray(from, from + piece);
        from += part.length;
        consumed += part.length;
        try {
          inflater.push(part, at === end && from === chunk.length);
        } catch (error) {
          throw new UnpackError(
            `the entry ${quoted} is damaged: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
        if (produced > entry.size) throw tooLong();
        const written = output;
        output = [];
        if (sink) for (const data of written) await sink(data);
        // the next piece gives about STEP at the ratio seen so far
        piece = Math.max(4096, Math.min(STEP, Math.floor(STEP / Math.max(1, produced / consumed))));
        await breathe();
      }
    }
  }
  if (produced !== entry.size)
    throw produced > entry.size
      ? tooLong()
      : new UnpackError(`the entry ${quoted} holds ${produced} bytes, not the ${entry.size} it declares`);
  if (crc !== entry.crc)
    throw new UnpackError(
      `the entry ${quoted} is damaged: its CRC-32 is ${crc.toString(16)}, not ${entry.crc.toString(16)}`,
    );
}

/**
 * Unpacks the archive file `archiveName` into the document directory, replacing files of the
 * same names and keeping the others; returns the names unpacked, in the archive's order.
 *
 * The archive comes from outside: a name with a path trick (a parent part, an absolute path, a
 * drive letter, a backslash, NUL), a name twice (without regard to case),
 * an encrypted entry, an unknown method or a size beyond the caps refuse it before anything is
 * written. Folder entries, macOS metadata, other names below the top level and entries named
 * like a file of the cache ("version", "tile.zip") are skipped with a console line. An entry that turns out longer or shorter than it declares, or whose CRC-32
 * differs, fails the unpacking, and then no file is replaced.
 *
 * Memory stays at about one chunk, one piece's inflated output and the directory, whatever the
 * archive's size; the work pauses between chunks so that the screen keeps its frames.
 */
export async function unpackArchive(
  files: ArchiveFiles,
  archiveName: string,
  options: UnpackOptions = {},
): Promise<string[]> {
  const limits = options.limits ?? DEFAULT_LIMITS;
  const log = options.log ?? (() => undefined);
  const pause = options.pause ?? timerPause;
  const now = options.now ?? clock;
  let sliceStart = now();
  const breathe = async () => {
    if (now() - sliceStart < SLICE_MS) return;
    await pause();
    sliceStart = now();
  };

  const archive = await files.openRead(archiveName);
  const temporary: string[] = [];
  let open: WriteHandle | undefined;
  let reader: ReadAhead | undefined;
  try {
    const directory = await readDirectory(archive);
    const entries = check(directory, limits, log);
    // one after the other: many reads of the browser's Blobs at once end in one long task
    const starts: number[] = [];
    for (const entry of entries) {
      starts.push(await dataStart(archive, entry, directory.start));
      await breathe();
    }

    const needed = entries.reduce((sum, entry) => sum + entry.size, 0);
    const free = await files.freeSpace();
    if (free !== null && free < needed)
      throw new UnpackError(`not enough free space: the tiles need ${needed} bytes, and ${free} are free`);

    reader = new ReadAhead(
      archive,
      entries.flatMap((entry, index) => chunksOf(starts[index], entry.compressedSize)),
    );
    const moves: Move[] = [];
    const adopted: StoredEntry[] = [];
    for (const [index, entry] of entries.entries()) {
      await breathe();
      if (files.adoptStoredEntries && entry.method === STORED) {
        // checked here, taken over as a part of the archive at the end
        await streamEntry(reader, entry, starts[index], null, breathe);
        adopted.push({ name: entry.name, offset: starts[index], size: entry.size });
        continue;
      }
      const name = temporaryName(index);
      temporary.push(name);
      const handle = await files.openWrite(name);
      open = handle;
      await streamEntry(reader, entry, starts[index], (bytes) => handle.write(bytes), breathe);
      open = undefined;
      await handle.close();
      moves.push({ from: name, to: entry.name });
    }
    if (moves.length) await files.moveOver(moves);
    temporary.length = 0;
    if (adopted.length) await files.adoptStoredEntries?.(archiveName, adopted);
    return entries.map((entry) => entry.name);
  } finally {
    await open?.close().catch(() => undefined);
    await reader?.settle();
    await archive.close().catch(() => undefined);
    // left over only when something failed
    for (const name of temporary) await files.remove(name).catch(() => undefined);
  }
}

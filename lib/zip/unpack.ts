import type { Arrived, ArrivedEntry } from './arriving';
import type { ArchiveFiles, Move, ReadHandle, StoredEntry, WriteHandle } from './files';
import { ArchiveRules, BufferedWrite, EntryData, entryCountProblem, noTileProblem } from './rules';
import {
  CHUNK,
  DEFAULT_LIMITS,
  DIRECTORY_RECORD,
  END_RECORD,
  LOCAL_HEADER,
  MAX_DIRECTORY,
  SLICE_MS,
  STORED,
  TAIL,
  ZIP64_END_RECORD,
  ZIP64_LOCATOR,
  ZIP64_MARK_16,
  ZIP64_MARK_32,
  zip64Values,
  u64,
  commonFolder,
  judgeName,
  nameOf,
  temporaryName,
  u16,
  u32,
  UnpackError,
  type Entry,
  type UnpackLimits,
  type UnpackOptions,
} from './format';

export { CHUNK, DEFAULT_LIMITS, isTemporaryName, judgeName, UnpackError } from './format';
export type { NameVerdict, UnpackLimits, UnpackOptions } from './format';

// Unpacking of the tile archive, which comes from outside and may be hostile or damaged. The
// archive is read through a file handle a chunk at a time: its directory from the end, then
// each entry's own header and data. Every name, size and method is checked before anything is
// written; each entry goes to a temporary file, and only once every entry's bytes and CRC-32
// are right are the temporary files moved over the files of their names.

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

/** Where the central directory lies and how many entries it holds, from the zip64 end record. */
async function readZip64End(archive: ReadHandle, locatorAt: number, tail: Uint8Array, tailStart: number) {
  const locator =
    locatorAt >= tailStart
      ? tail.subarray(locatorAt - tailStart, locatorAt - tailStart + 20)
      : await readExactly(archive, locatorAt, 20, 'its zip64 end locator');
  const at = u64(locator, 8);
  if (u32(locator, 4) !== 0 || u32(locator, 16) > 1)
    throw new UnpackError('archives split over several files are not supported');
  if (at + 56 > locatorAt) throw new UnpackError('the zip64 end record lies outside the archive');
  const record = await readExactly(archive, at, 56, 'its zip64 end record');
  if (u32(record, 0) !== ZIP64_END_RECORD) throw new UnpackError('the zip64 end record is damaged');
  const count = u64(record, 32);
  if (u32(record, 16) !== 0 || u32(record, 20) !== 0 || u64(record, 24) !== count)
    throw new UnpackError('archives split over several files are not supported');
  return { count, size: u64(record, 40), offset: u64(record, 48), endOffset: at };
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
  const locatorAt = tailStart + end - 20;
  const zip64 =
    locatorAt >= 0 &&
    u32(
      locatorAt >= tailStart ? tail : await readExactly(archive, locatorAt, 4, 'its end record'),
      locatorAt >= tailStart ? end - 20 : 0,
    ) === ZIP64_LOCATOR;
  let count = u16(tail, end + 10);
  let size = u32(tail, end + 12);
  let offset = u32(tail, end + 16);
  let endOffset = tailStart + end;
  if (zip64) {
    // the 8-byte values stand for the whole archive; the caps below hold for them as for any
    ({ count, size, offset, endOffset } = await readZip64End(archive, locatorAt, tail, tailStart));
  } else {
    if (count === ZIP64_MARK_16 || size === ZIP64_MARK_32 || offset === ZIP64_MARK_32)
      throw new UnpackError('the archive marks its directory as zip64, but has no zip64 end record');
    if (u16(tail, end + 4) !== 0 || u16(tail, end + 6) !== 0 || u16(tail, end + 8) !== count)
      throw new UnpackError('archives split over several files are not supported');
  }
  const countProblem = entryCountProblem(count);
  if (countProblem) throw new UnpackError(countProblem);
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
    const extraLength = u16(records, at + 30);
    const next = at + 46 + nameLength + extraLength + u16(records, at + 32);
    if (next > size) throw new UnpackError('the central directory is damaged');
    const flags = u16(records, at + 8);
    const name = nameOf(records.subarray(at + 46, at + 46 + nameLength), flags);
    let size32 = u32(records, at + 24);
    let compressed32 = u32(records, at + 20);
    let offset32 = u32(records, at + 42);
    const marked = [size32, compressed32, offset32].filter((value) => value === ZIP64_MARK_32).length;
    if (marked > 0) {
      // the zip64 extra field holds the marked ones, in this order
      const extra = records.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength);
      const values = zip64Values(extra, marked);
      if (!values) throw new UnpackError(`the entry ${JSON.stringify(name)} is damaged: its zip64 field is missing`);
      if (size32 === ZIP64_MARK_32) size32 = values.shift()!;
      if (compressed32 === ZIP64_MARK_32) compressed32 = values.shift()!;
      if (offset32 === ZIP64_MARK_32) offset32 = values.shift()!;
    }
    entries.push({
      name,
      nameLength,
      flags,
      method: u16(records, at + 10),
      crc: u32(records, at + 16),
      compressedSize: compressed32,
      size: size32,
      localOffset: offset32,
    });
    at = next;
  }
  return { entries, start: offset };
}

/** An entry to unpack, with the name of the file it becomes. */
interface Kept extends Entry {
  file: string;
}

/** Everything that can be known about the entries to unpack without reading their data. */
function check(directory: Directory, limits: UnpackLimits, log: (...values: unknown[]) => void): Kept[] {
  const kept: Kept[] = [];
  const skipped: string[] = [];
  const folder = commonFolder(directory.entries.map((entry) => entry.name));
  for (const entry of directory.entries) {
    const verdict = judgeName(entry.name, folder);
    if (verdict.kind === 'refuse') throw new UnpackError(verdict.reason);
    if (verdict.kind === 'skip') skipped.push(verdict.reason);
    else kept.push({ ...entry, file: verdict.file });
  }
  const rules = new ArchiveRules(limits);
  for (const entry of kept) {
    rules.add(entry, entry.file);
    if (entry.localOffset + 30 + entry.compressedSize > directory.start)
      throw new UnpackError(`the entry ${JSON.stringify(entry.name)} is damaged: its data lie outside the archive`);
  }
  const problem = rules.problem();
  if (problem) throw new UnpackError(problem);
  for (const line of skipped) log(`tile archive: ${line}`);
  const noTile = noTileProblem(kept.map((entry) => entry.file));
  if (noTile) throw new UnpackError(noTile);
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

/**
 * Streams one entry's data from the archive through `sink` (its CRC-32 and size checked on the
 * way); throws as soon as it gives more bytes than it declares.
 */
async function streamEntry(
  reader: ReadAhead,
  entry: Entry,
  sink: BufferedWrite | null,
  breathe: () => Promise<void>,
): Promise<void> {
  const data = new EntryData(entry);
  for (let left = entry.compressedSize; left > 0;) {
    const chunk = await reader.next(JSON.stringify(entry.name));
    left -= chunk.length;
    for (let from = 0; from < chunk.length;) {
      const part = chunk.subarray(from, from + data.nextPiece());
      from += part.length;
      const made = data.take(part, left === 0 && from === chunk.length);
      if (sink) for (const bytes of made) await sink.write(bytes);
      await breathe();
    }
  }
  data.check();
  await sink?.flush();
}

/**
 * Whether an entry unpacked while the archive arrived is the one the directory describes: the
 * same header place, name, method, sizes and CRC-32 (which its bytes were checked against), its
 * data before the directory.
 */
function agrees(early: ArrivedEntry, entry: Entry, directoryStart: number): boolean {
  return (
    early.name === entry.name &&
    early.nameLength === entry.nameLength &&
    early.method === entry.method &&
    early.crc === entry.crc &&
    early.compressedSize === entry.compressedSize &&
    early.size === entry.size &&
    early.dataStart + early.compressedSize <= directoryStart
  );
}

/**
 * Unpacks the archive file `archiveName` into the document directory, replacing files of the
 * same names and keeping the others; returns the names unpacked, in the archive's order.
 *
 * The archive comes from outside: a name with a path trick (a parent part, an absolute path, a
 * drive letter, a backslash, NUL), a name twice (without regard to case), an encrypted entry, an
 * unknown method, a size beyond the caps or an expansion beyond what a picture can have (a bomb)
 * refuse it before anything is written. Folder entries, macOS metadata, other names below the
 * top level and entries named like a file of the cache ("version", "tile.zip") are skipped with
 * a console line. An entry that turns out longer or shorter than it declares, or whose CRC-32
 * differs, fails the unpacking, and then no file is replaced.
 *
 * `arrived` is what was unpacked while the archive arrived: its entries are taken over where
 * they agree with the directory, and every file of it not taken over is removed.
 *
 * Memory stays at about one chunk, one piece's inflated output and the directory, whatever the
 * archive's size; the work pauses between chunks so that the screen keeps its frames.
 */
export async function unpackArchive(
  files: ArchiveFiles,
  archiveName: string,
  options: UnpackOptions & { arrived?: Arrived } = {},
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

  // what was unpacked while the archive arrived is taken over only where it agrees with the directory
  const arrived = new Map((options.arrived?.entries ?? []).map((entry) => [entry.localOffset, entry]));
  const temporary: string[] = [...(options.arrived?.files ?? [])];
  let archive: ReadHandle | undefined;
  let open: WriteHandle | undefined;
  let reader: ReadAhead | undefined;
  try {
    archive = await files.openRead(archiveName);
    const directory = await readDirectory(archive);
    const entries = check(directory, limits, log);
    const taken = entries.map((entry) => {
      const early = arrived.get(entry.localOffset);
      return early && agrees(early, entry, directory.start) ? early : undefined;
    });
    const rest = entries.filter((_, index) => !taken[index]);
    // one after the other: many reads of the browser's Blobs at once end in one long task
    const starts = new Map<Entry, number>();
    for (const entry of rest) {
      starts.set(entry, await dataStart(archive, entry, directory.start));
      await breathe();
    }

    const needed = rest.reduce((sum, entry) => sum + entry.size, 0);
    const free = await files.freeSpace();
    if (free !== null && free < needed)
      throw new UnpackError(`not enough free space: the tiles need ${needed} bytes, and ${free} are free`);

    reader = new ReadAhead(
      archive,
      rest.flatMap((entry) => chunksOf(starts.get(entry)!, entry.compressedSize)),
    );
    const moves: Move[] = [];
    const adopted: StoredEntry[] = [];
    for (const [index, entry] of entries.entries()) {
      await breathe();
      const early = taken[index];
      if (early) {
        if (early.file === null) adopted.push({ name: entry.file, offset: early.dataStart, size: entry.size });
        else moves.push({ from: early.file, to: entry.file });
        continue;
      }
      const start = starts.get(entry)!;
      if (files.adoptStoredEntries && entry.method === STORED) {
        // checked here, taken over as a part of the archive at the end
        await streamEntry(reader, entry, null, breathe);
        adopted.push({ name: entry.file, offset: start, size: entry.size });
        continue;
      }
      const name = temporaryName(index);
      temporary.push(name);
      const handle = await files.openWrite(name);
      open = handle;
      await streamEntry(reader, entry, new BufferedWrite(handle), breathe);
      open = undefined;
      await handle.close();
      moves.push({ from: name, to: entry.file });
    }
    if (moves.length) await files.moveOver(moves);
    // what is left is what arrived early and was not taken
    const moved = new Set(moves.map((move) => move.from));
    temporary.splice(0, temporary.length, ...temporary.filter((name) => !moved.has(name)));
    if (adopted.length) await files.adoptStoredEntries?.(archiveName, adopted);
    return entries.map((entry) => entry.file);
  } finally {
    await open?.close().catch(() => undefined);
    await reader?.settle();
    await archive?.close().catch(() => undefined);
    // left over only when something failed
    for (const name of temporary) await files.remove(name).catch(() => undefined);
  }
}

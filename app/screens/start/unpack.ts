import { strFromU8, Unzip, UnzipInflate, UnzipPassThrough, type UnzipFile } from 'fflate';

import { isPlainFileName } from '../../../lib/files/names';
import type { DocumentFiles, StoredEntry } from '../../platform/files.types';

/** Files of the cache itself, which an archive may not bring. */
const RESERVED = new Set(['version', 'tile.zip']);

/** How much of the archive is handed to the unzipper at a time. */
const CHUNK = 64 * 1024;

/** Entries whose write may still be running while the next ones are unpacked. */
const WRITES_IN_FLIGHT = 8;

export class UnpackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnpackError';
  }
}

const u16 = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8);
const u32 = (bytes: Uint8Array, at: number) => (u16(bytes, at) | (u16(bytes, at + 2) << 16)) >>> 0;

/** Why an entry name may not be unpacked, or null when it may. */
export function refusalOf(name: string): string | null {
  if (!isPlainFileName(name)) return `the entry ${JSON.stringify(name)} is not a plain file name`;
  if (RESERVED.has(name)) return `the entry ${JSON.stringify(name)} would replace a file of the cache`;
  return null;
}

interface DirectoryEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

interface Directory {
  entries: DirectoryEntry[];
  /** Where the central directory starts: no entry's data reaches past it. */
  start: number;
}

/** The same decoding the unzipper gives local names: UTF-8 when flagged, else one byte a character. */
const nameOf = (bytes: Uint8Array, flags: number) => strFromU8(bytes, !(flags & 0x800));

function readDirectory(archive: Uint8Array): Directory {
  const lowest = Math.max(0, archive.length - 22 - 0xffff);
  let end = -1;
  for (let at = archive.length - 22; at >= lowest; at--) {
    if (u32(archive, at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new UnpackError('the archive has no central directory');
  const count = u16(archive, end + 10);
  const size = u32(archive, end + 12);
  const offset = u32(archive, end + 16);
  if (count === 0xffff || offset === 0xffffffff) throw new UnpackError('large (zip64) archives are not supported');
  if (offset + size > end) throw new UnpackError('the central directory lies outside the archive');
  const entries: DirectoryEntry[] = [];
  let at = offset;
  for (let index = 0; index < count; index++) {
    if (at + 46 > end || u32(archive, at) !== 0x02014b50) throw new UnpackError('the central directory is damaged');
    const nameLength = u16(archive, at + 28);
    const next = at + 46 + nameLength + u16(archive, at + 30) + u16(archive, at + 32);
    if (next > end) throw new UnpackError('the central directory is damaged');
    entries.push({
      name: nameOf(archive.subarray(at + 46, at + 46 + nameLength), u16(archive, at + 8)),
      method: u16(archive, at + 10),
      compressedSize: u32(archive, at + 20),
      size: u32(archive, at + 24),
      localOffset: u32(archive, at + 42),
    });
    at = next;
  }
  return { entries, start: offset };
}

/**
 * The entry names of a zip archive, read from its central directory, in order. Throws on an
 * archive whose directory cannot be read.
 */
export function listEntryNames(archive: Uint8Array): string[] {
  return readDirectory(archive).entries.map((entry) => entry.name);
}

/**
 * Where each entry's bytes lie in the archive, when every entry is stored uncompressed; null
 * when one is compressed. Each entry's own header must carry the name of the directory (checked
 * like it) and its data must lie inside the archive before the directory.
 */
function storedLayout(archive: Uint8Array, directory: Directory): StoredEntry[] | null {
  if (directory.entries.some((entry) => entry.method !== 0)) return null;
  return directory.entries.map((entry) => {
    const at = entry.localOffset;
    const quoted = JSON.stringify(entry.name);
    if (at + 30 > directory.start || u32(archive, at) !== 0x04034b50)
      throw new UnpackError(`the entry ${quoted} is damaged: no header`);
    if (u16(archive, at + 8) !== 0) throw new UnpackError(`the entry ${quoted} is damaged: its methods differ`);
    const nameLength = u16(archive, at + 26);
    const offset = at + 30 + nameLength + u16(archive, at + 28);
    if (offset > directory.start) throw new UnpackError(`the entry ${quoted} is damaged: its header is cut`);
    const local = nameOf(archive.subarray(at + 30, at + 30 + nameLength), u16(archive, at + 6));
    const refusal =
      refusalOf(local) ??
      (local === entry.name ? null : `the entry ${JSON.stringify(local)} is not in the archive's directory`);
    if (refusal) throw new UnpackError(refusal);
    if (entry.compressedSize !== entry.size || offset + entry.size > directory.start)
      throw new UnpackError(`the entry ${quoted} is damaged: its data lie outside the archive`);
    return { name: entry.name, offset, size: entry.size };
  });
}

function joined(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const whole = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
}

/**
 * Unpacks the archive file `archiveName` into the document directory, replacing files of the
 * same names. The archive comes from outside: if any entry name is not a plain file name (or
 * names a file of the cache) nothing at all is written and the unpacking fails.
 *
 * Where the document files can keep entries as parts of the stored archive and every entry is
 * stored uncompressed, the entries are checked whole and then taken over in one step, with no
 * bytes copied. Otherwise the unzipper is fed in chunks, and each entry is written as soon as it
 * is complete; with a few writes in flight at most, beyond the archive only a few entries' data
 * are held at a time.
 */
export async function unpackArchive(files: DocumentFiles, archiveName: string): Promise<string[]> {
  const archive = await files.readBytes(archiveName);
  const directory = readDirectory(archive);
  const names = directory.entries.map((entry) => entry.name);
  for (const name of names) {
    const refusal = refusalOf(name);
    if (refusal) throw new UnpackError(refusal);
  }
  if (new Set(names).size !== names.length) throw new UnpackError('the archive holds a name twice');

  const layout = files.adoptStoredEntries ? storedLayout(archive, directory) : null;
  if (layout && files.adoptStoredEntries) {
    await files.adoptStoredEntries(archiveName, layout);
    return names;
  }
  return unzipInto(files, archive, names);
}

async function unzipInto(files: DocumentFiles, archive: Uint8Array, names: string[]): Promise<string[]> {
  const expected = new Set(names);

  let failure: Error | undefined;
  const complete: { name: string; bytes: Uint8Array }[] = [];
  let open = 0;
  const written: string[] = [];
  const inFlight = new Set<Promise<void>>();
  const write = (name: string, bytes: Uint8Array) => {
    const running: Promise<void> = files.writeBytes(name, bytes).then(
      () => {
        inFlight.delete(running);
        written.push(name);
      },
      (error: unknown) => {
        inFlight.delete(running);
        failure ??= error instanceof Error ? error : new Error(String(error));
      },
    );
    inFlight.add(running);
    return running;
  };

  const unzip = new Unzip((file: UnzipFile) => {
    if (failure) return;
    // the local header's name is the one the unzipper goes by: it must be one already checked
    const refusal =
      refusalOf(file.name) ??
      (expected.has(file.name) ? null : `the entry ${JSON.stringify(file.name)} is not in the archive's directory`);
    if (refusal) {
      failure = new UnpackError(refusal);
      return;
    }
    expected.delete(file.name);
    const chunks: Uint8Array[] = [];
    let length = 0;
    open++;
    file.ondata = (error, data, final) => {
      if (failure) return;
      if (error) {
        failure = new UnpackError(`the entry ${JSON.stringify(file.name)} is damaged: ${error.message}`);
        return;
      }
      if (data && data.length) {
        chunks.push(data);
        length += data.length;
      }
      if (final) {
        open--;
        complete.push({ name: file.name, bytes: joined(chunks, length) });
        chunks.length = 0;
      }
    };
    file.start();
  });
  unzip.register(UnzipPassThrough);
  unzip.register(UnzipInflate);

  for (let at = 0; at < archive.length && !failure; at += CHUNK) {
    const last = at + CHUNK >= archive.length;
    try {
      unzip.push(archive.subarray(at, at + CHUNK), last);
    } catch (error) {
      failure = new UnpackError(
        `the archive cannot be read: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    while (complete.length && !failure) {
      const entry = complete.shift()!;
      void write(entry.name, entry.bytes);
      if (inFlight.size >= WRITES_IN_FLIGHT) await Promise.race(inFlight);
    }
  }
  await Promise.all(inFlight);
  if (failure) throw failure;
  if (open > 0 || expected.size > 0) throw new UnpackError('the archive ended before all its entries');
  return written;
}

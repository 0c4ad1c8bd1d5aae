import { strFromU8 } from 'fflate';

import { CACHE_FILES } from '../files/names';

// What a zip archive is made of, as the tile cache reads it, and the rules its names and sizes
// must meet: shared by the unpacking after the download and the one while it arrives.

/** Caps on what an archive may make the phone write. */
export interface UnpackLimits {
  /** Largest size one entry may declare, in bytes. */
  entryBytes: number;
  /** Largest sum of the sizes of the entries unpacked, in bytes. */
  totalBytes: number;
  /** Largest expansion of one entry: its size ÷ its compressed size (the default without it). */
  entryRatio?: number;
  /** Largest expansion of all the entries unpacked together (the default without it). */
  archiveRatio?: number;
}

/**
 * Room for 150 large tiles (1600 × 1600 PNGs are a few MB each) with a wide margin. A PNG's
 * pixels are deflated already, so a tile deflated again barely shrinks: 100 : 1 for an entry
 * and 20 : 1 for the whole archive are far beyond any picture and stop a bomb that keeps
 * within the size caps.
 */
export const DEFAULT_LIMITS: Required<UnpackLimits> = {
  entryBytes: 64 * 2 ** 20,
  totalBytes: 2 * 2 ** 30,
  entryRatio: 100,
  archiveRatio: 20,
};

/** Sizes up to this are never refused for their expansion: too small to hurt. */
export const RATIO_FREE_BYTES = 2 ** 20;

/** Whether `size` bytes made from `compressed` expand beyond `ratio`. */
export const expandsBeyond = (size: number, compressed: number, ratio: number) =>
  size > RATIO_FREE_BYTES && size > ratio * compressed;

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
export const SLICE_MS = 16;
/**
 * The work between two looks at the clock: a quarter of a chunk checked, or about as much
 * inflated, which takes a few milliseconds even where JavaScript is interpreted.
 */
export const STEP = 2 ** 18;
/** The first piece of an entry's compressed data: small, since a bomb gives up to 1032 × its size. */
export const FIRST_PIECE = 16 * 2 ** 10;
/** A real directory of 150 entries is about 10 KiB. */
export const MAX_DIRECTORY = 4 * 2 ** 20;
/** The end record and the longest archive comment. */
export const TAIL = 22 + 0xffff;

export const END_RECORD = 0x06054b50;
export const ZIP64_LOCATOR = 0x07064b50;
export const ZIP64_END_RECORD = 0x06064b50;
/** The extra field that holds an entry's 8-byte sizes and offset. */
export const ZIP64_EXTRA = 0x0001;
export const DATA_DESCRIPTOR = 0x08074b50;
/** What a 2- or 4-byte field holds when its value is in the zip64 records. */
export const ZIP64_MARK_16 = 0xffff;
export const ZIP64_MARK_32 = 0xffffffff;
export const DIRECTORY_RECORD = 0x02014b50;
export const LOCAL_HEADER = 0x04034b50;
export const STORED = 0;
export const DEFLATED = 8;
/** The method number some tools give AES-encrypted entries. */
export const AES = 99;

/** Names of the files the unpacking writes before moving them into place. */
export const TEMPORARY_SUFFIX = '.unpacking';
export const temporaryName = (index: number) => `${index}${TEMPORARY_SUFFIX}`;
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
export function foldedName(name: string): string {
  let folded = name;
  try {
    folded = folded.normalize('NFC');
  } catch {
    // an engine without normalization: case alone
  }
  return folded.toLowerCase();
}

export type NameVerdict =
  /** The file name it is unpacked to. */
  | { kind: 'unpack'; file: string }
  /** Harmless and not for the document directory (a folder, metadata, a file of the cache): skipped with a console line. */
  | { kind: 'skip'; reason: string }
  /** A path trick: the whole archive is refused. */
  | { kind: 'refuse'; reason: string };

/** Entries that are not the archive's content wherever they stand: macOS metadata, hidden files. */
export function isMetadata(name: string): boolean {
  return foldedName(name).startsWith('__macosx/') || name.startsWith('.');
}

/**
 * The one folder every entry of the archive sits in ("Tiles/", as a folder compressed by Finder
 * or by a zip tool given a folder is), or '' when they do not all sit in one. Metadata and
 * hidden entries are not counted.
 */
export function commonFolder(names: readonly string[]): string {
  const content = names.filter((name) => !isMetadata(name));
  const slash = content[0]?.indexOf('/') ?? -1;
  if (slash <= 0) return '';
  const folder = content[0].slice(0, slash + 1);
  return content.every((name) => name.startsWith(folder)) && content.some((name) => name.length > folder.length)
    ? folder
    : '';
}

/**
 * What to do with an entry of this name, in an archive whose entries all sit in `folder` (see
 * `commonFolder`; '' for none): its file is named by what follows the folder.
 */
export function judgeName(name: string, folder = ''): NameVerdict {
  const quoted = JSON.stringify(name);
  const refuse = (why: string): NameVerdict => ({ kind: 'refuse', reason: `the entry ${quoted} ${why}` });
  if (name === '' || name === '.') return refuse('is not a plain file name');
  if (name.includes('\u0000')) return refuse('is not a plain file name: it holds a NUL character');
  if (name.includes('\\')) return refuse('is not a plain file name: it holds a backslash');
  if (name.startsWith('/')) return refuse('is not a plain file name: it is an absolute path');
  if (/^[a-zA-Z]:/.test(name)) return refuse('is not a plain file name: it starts with a drive letter');
  if (name.split('/').includes('..')) return refuse('is not a plain file name: it leads out of its directory');
  if (name.endsWith('/')) return { kind: 'skip', reason: `skipped the folder entry ${quoted}` };
  if (foldedName(name).startsWith('__macosx/')) return { kind: 'skip', reason: `skipped ${quoted}: macOS metadata` };
  const file = folder !== '' && name.startsWith(folder) ? name.slice(folder.length) : name;
  if (file.startsWith('.')) return { kind: 'skip', reason: `skipped ${quoted}: a hidden file` };
  if (file.includes('/')) return { kind: 'skip', reason: `skipped ${quoted}: not at the top level` };
  // the cache's own files ("version" is written after the unpacking, from the server) stay
  const folded = foldedName(file);
  if (RESERVED.has(folded) || folded.endsWith(TEMPORARY_SUFFIX))
    return { kind: 'skip', reason: `skipped ${quoted}: a file of the tile cache has that name` };
  return { kind: 'unpack', file };
}

export const u16 = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8);
export const u32 = (bytes: Uint8Array, at: number) => (u16(bytes, at) | (u16(bytes, at + 2) << 16)) >>> 0;
/**
 * An 8-byte field: exact up to 2^53, and beyond that a number at least as large as any cap, so
 * that the caps refuse it as they refuse a large 4-byte value.
 */
export const u64 = (bytes: Uint8Array, at: number) => u32(bytes, at) + u32(bytes, at + 4) * 2 ** 32;

/**
 * The values of an entry's zip64 extra field, in its order (size, compressed size, header
 * offset: those whose own field is marked), or null when the field is missing or short.
 */
export function zip64Values(extra: Uint8Array, count: number): number[] | null {
  for (let at = 0; at + 4 <= extra.length;) {
    const id = u16(extra, at);
    const length = u16(extra, at + 2);
    if (id === ZIP64_EXTRA) {
      if (length < 8 * count || at + 4 + length > extra.length) return null;
      return Array.from({ length: count }, (_, n) => u64(extra, at + 4 + 8 * n));
    }
    at += 4 + length;
  }
  return null;
}

/** Whether the extra fields hold a zip64 one (its data descriptor then gives 8-byte sizes). */
export function hasZip64Extra(extra: Uint8Array): boolean {
  for (let at = 0; at + 4 <= extra.length; at += 4 + u16(extra, at + 2))
    if (u16(extra, at) === ZIP64_EXTRA) return true;
  return false;
}

/** UTF-8 when the entry says so, else one byte a character, as zip tools write them. */
export const nameOf = (bytes: Uint8Array, flags: number) => strFromU8(bytes, !(flags & 0x800));

export interface Entry {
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

/**
 * What is wrong with an entry to be unpacked, from what its header declares alone (the same
 * for a directory record and a local header), or null.
 */
export function entryProblem(entry: Omit<Entry, 'localOffset' | 'nameLength'>, limits: UnpackLimits): string | null {
  const quoted = JSON.stringify(entry.name);
  if (entry.flags & 0x41 || entry.method === AES)
    return `the entry ${quoted} is encrypted, and encrypted archives are not supported`;
  if (entry.method !== STORED && entry.method !== DEFLATED)
    return `the entry ${quoted} is compressed with method ${entry.method}; only stored (0) and deflated (8) entries are supported`;
  if (entry.method === STORED && entry.compressedSize !== entry.size)
    return `the entry ${quoted} is damaged: it is stored, but its two sizes differ`;
  if (entry.size > limits.entryBytes)
    return `the entry ${quoted} declares ${entry.size} bytes, more than the ${limits.entryBytes} allowed for one entry`;
  const ratio = limits.entryRatio ?? DEFAULT_LIMITS.entryRatio;
  if (expandsBeyond(entry.size, entry.compressedSize, ratio))
    return `the entry ${quoted} expands ${entry.compressedSize} bytes to ${entry.size}, more than ${ratio} : 1`;
  return null;
}

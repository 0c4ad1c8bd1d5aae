import type { ArchiveFiles, WriteHandle } from './files';
import {
  DEFAULT_LIMITS,
  LOCAL_HEADER,
  SLICE_MS,
  STORED,
  TEMPORARY_SUFFIX,
  UnpackError,
  judgeName,
  nameOf,
  u16,
  u32,
  type Entry,
  type UnpackOptions,
} from './format';
import { ArchiveRules, BufferedWrite, EntryData } from './rules';

// Unpacking while the archive arrives: the download hands over its bytes as they come, and the
// entries are unpacked from their local headers into temporary files. Nothing here decides
// whether the archive is good: the unpacking after the download reads the central directory,
// checks every entry against it and takes over only the entries that agree with it byte for
// byte; the others it unpacks from the file. So anything unusual here (a data descriptor, a
// name or size the rules refuse, a header that lies, falling too far behind the download) only
// stops the early work, and leaves the rest to after the download.

/** An entry unpacked from its local header while the archive arrived, its CRC-32 and size right. */
export interface ArrivedEntry extends Entry {
  /** Where its data start in the archive. */
  dataStart: number;
  /** The temporary file with its bytes, or null for a stored entry left in the archive to be taken over. */
  file: string | null;
}

/** What the unpacking while the archive arrived brought. */
export interface Arrived {
  entries: readonly ArrivedEntry[];
  /** Every temporary file it wrote, to be moved into place or removed. */
  files: readonly string[];
  /** Why it stopped before the central directory, or null when it reached it. */
  stoppedBecause: string | null;
}

export interface ArrivingOptions extends UnpackOptions {
  /** Stored entries are only checked, to be taken over as parts of the archive (the browser's directory). */
  adoptStored?: boolean;
}

/**
 * How far the unpacking may fall behind the download before it leaves the rest to after the
 * download: the bytes not yet worked on are held in memory.
 */
export const MAX_BEHIND = 16 * 2 ** 20;

const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const timerPause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class ArrivingArchive {
  private readonly queue: Uint8Array[] = [];
  /** Bytes of `queue[0]` already taken. */
  private head = 0;
  private queued = 0;
  /** The archive offset of the next byte to be taken. */
  private offset = 0;
  private ended = false;
  private halted = false;
  private stoppedBecause: string | null = null;
  private wake: (() => void) | null = null;
  private readonly entries: ArrivedEntry[] = [];
  private readonly written: string[] = [];
  private readonly work: Promise<void>;
  private sliceStart: number;
  private readonly limits: NonNullable<UnpackOptions['limits']>;
  private readonly pause: () => Promise<void>;
  private readonly now: () => number;

  constructor(
    private readonly files: ArchiveFiles,
    private readonly options: ArrivingOptions = {},
  ) {
    this.limits = options.limits ?? DEFAULT_LIMITS;
    this.pause = options.pause ?? timerPause;
    this.now = options.now ?? clock;
    this.sliceStart = this.now();
    this.work = this.run().catch((error: unknown) =>
      this.stop(`it failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  /** The next bytes of the download, in order. They are not changed, and kept only while behind. */
  push(bytes: Uint8Array): void {
    if (this.halted || this.ended || bytes.length === 0) return;
    if (this.queued + bytes.length > MAX_BEHIND) return this.stop('it fell behind the download');
    this.queue.push(bytes);
    this.queued += bytes.length;
    this.wake?.();
  }

  /** The download has ended, whole or not: waits for the work on what arrived. */
  async finish(): Promise<Arrived> {
    this.ended = true;
    this.wake?.();
    await this.work;
    return { entries: this.entries, files: [...this.written], stoppedBecause: this.stoppedBecause };
  }

  /** Stops and removes every file it wrote (the download failed). */
  async discard(): Promise<void> {
    this.stop('the download failed');
    const { files } = await this.finish();
    for (const name of files) await this.files.remove(name).catch(() => undefined);
  }

  private stop(reason: string | null): void {
    if (this.halted) return;
    this.halted = true;
    this.stoppedBecause = reason;
    this.queue.length = 0;
    this.queued = 0;
    this.wake?.();
  }

  private async breathe(): Promise<void> {
    if (this.now() - this.sliceStart < SLICE_MS) return;
    await this.pause();
    this.sliceStart = this.now();
  }

  private arrival(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.wake = () => {
        this.wake = null;
        resolve();
      };
    });
  }

  /** Waits until `count` bytes are there (or no more will come); false when they never will be. */
  private async await(count: number): Promise<boolean> {
    while (this.queued < count && !this.ended && !this.halted) await this.arrival();
    return !this.halted && this.queued >= count;
  }

  /** Exactly `count` bytes, joined when they span several pieces; null when they never come. */
  private async take(count: number): Promise<Uint8Array | null> {
    if (!(await this.await(count))) return null;
    const first = this.queue[0];
    if (count === 0) return new Uint8Array(0);
    if (first.length - this.head >= count) return this.some(count);
    const joined = new Uint8Array(count);
    for (let at = 0; at < count;) {
      const piece = this.some(count - at);
      joined.set(piece, at);
      at += piece.length;
    }
    return joined;
  }

  /** Up to `most` bytes already there, without copying (at least one, once there). */
  private some(most: number): Uint8Array {
    const first = this.queue[0];
    const piece = first.subarray(this.head, this.head + Math.min(most, first.length - this.head));
    this.head += piece.length;
    this.queued -= piece.length;
    this.offset += piece.length;
    if (this.head === first.length) {
      this.queue.shift();
      this.head = 0;
    }
    return piece;
  }

  /** The next piece of at most `most` bytes, waiting for it; null when it never comes. */
  private async next(most: number): Promise<Uint8Array | null> {
    if (!(await this.await(1))) return null;
    return this.some(most);
  }

  private async skip(count: number): Promise<boolean> {
    for (let left = count; left > 0;) {
      const piece = await this.next(left);
      if (!piece) return false;
      left -= piece.length;
    }
    return true;
  }

  private async run(): Promise<void> {
    const rules = new ArchiveRules(this.limits);
    const free = await this.files.freeSpace();
    for (;;) {
      const header = await this.take(30);
      if (!header) return;
      // the central directory (or anything but another entry) ends the entries
      if (u32(header, 0) !== LOCAL_HEADER) return this.stop(null);
      const localOffset = this.offset - 30;
      const flags = u16(header, 6);
      const method = u16(header, 8);
      const crc = u32(header, 14);
      const compressedSize = u32(header, 18);
      const size = u32(header, 22);
      const nameLength = u16(header, 26);
      const nameBytes = await this.take(nameLength);
      if (!nameBytes || !(await this.skip(u16(header, 28)))) return;
      const name = nameOf(nameBytes, flags);
      const quoted = JSON.stringify(name);
      if (flags & 0x8) return this.stop(`the entry ${quoted} gives its sizes after its data`);
      if (compressedSize === 0xffffffff || size === 0xffffffff) return this.stop('a zip64 entry');
      const verdict = judgeName(name);
      if (verdict.kind === 'refuse') return this.stop(verdict.reason);
      if (verdict.kind === 'skip') {
        if (!(await this.skip(compressedSize))) return;
        continue;
      }
      const entry = { name, nameLength, flags, method, crc, compressedSize, size, localOffset };
      try {
        rules.add(entry);
      } catch (error) {
        return this.stop(error instanceof Error ? error.message : String(error));
      }
      const problem = rules.problem();
      if (problem) return this.stop(problem);
      if (free !== null && rules.bytes > free) return this.stop('not enough free space');
      const dataStart = this.offset;
      const file = this.options.adoptStored && method === STORED ? null : `a${this.written.length}${TEMPORARY_SUFFIX}`;
      if (!(await this.data(entry, file))) return;
      this.entries.push({ ...entry, dataStart, file });
    }
  }

  /** Unpacks the entry's data into `file` (or only checks them); false when it had to stop. */
  private async data(entry: Entry, file: string | null): Promise<boolean> {
    let handle: WriteHandle | undefined;
    if (file !== null) {
      this.written.push(file);
      handle = await this.files.openWrite(file);
    }
    const out = handle && new BufferedWrite(handle);
    try {
      const data = new EntryData(entry);
      try {
        for (let left = entry.compressedSize; left > 0;) {
          const piece = await this.next(Math.min(left, data.nextPiece()));
          if (!piece) return false;
          left -= piece.length;
          const made = data.take(piece, left === 0);
          if (out) for (const bytes of made) await out.write(bytes);
          await this.breathe();
        }
        data.check();
      } catch (error) {
        if (!(error instanceof UnpackError)) throw error;
        this.stop(error.message);
        return false;
      }
      await out?.flush();
      // a file is taken over only once its bytes are stored
      const closing = handle;
      handle = undefined;
      await closing?.close();
      return true;
    } finally {
      await handle?.close().catch(() => undefined);
    }
  }
}

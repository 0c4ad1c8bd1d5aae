import { crc32 } from './crc32';
import type { ArchiveFiles, WriteHandle } from './files';
import {
  DEFAULT_LIMITS,
  LOCAL_HEADER,
  SLICE_MS,
  STORED,
  TEMPORARY_SUFFIX,
  DATA_DESCRIPTOR,
  STEP,
  UnpackError,
  ZIP64_MARK_32,
  entryProblem,
  hasZip64Extra,
  isMetadata,
  judgeName,
  u64,
  zip64Values,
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
// byte; the others it unpacks from the file. So anything unusual here (a name or size the rules
// refuse, a header or data descriptor that lies, falling too far behind the download) only stops
// the early work, and leaves the rest to after the download. Entries that give their sizes after
// their data (a data descriptor, as tools writing to a pipe do) are unpacked too: a deflated one
// ends with its deflate stream, a stored one at the descriptor that matches the bytes before it.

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

  /** Whether it has worked on every byte pushed and waits for more (or has stopped). */
  get idle(): boolean {
    return this.halted || (this.wake !== null && this.queued === 0);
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

  /** Puts bytes taken back in front of the ones still to be taken (those after an entry's end). */
  private giveBack(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    if (this.head > 0) {
      this.queue[0] = this.queue[0].subarray(this.head);
      this.head = 0;
    }
    this.queue.unshift(bytes);
    this.queued += bytes.length;
    this.offset -= bytes.length;
  }

  private async run(): Promise<void> {
    const rules = new ArchiveRules(this.limits);
    const free = await this.files.freeSpace();
    /** The one folder the entries sit in, as the first of them shows it ('' for none). */
    let folder: string | undefined;
    for (;;) {
      const header = await this.take(30);
      if (!header) return;
      // the central directory (or anything but another entry) ends the entries
      if (u32(header, 0) !== LOCAL_HEADER) return this.stop(null);
      const localOffset = this.offset - 30;
      const flags = u16(header, 6);
      const method = u16(header, 8);
      let crc = u32(header, 14);
      let compressedSize = u32(header, 18);
      let size = u32(header, 22);
      const nameLength = u16(header, 26);
      const nameBytes = await this.take(nameLength);
      const extra = nameBytes && (await this.take(u16(header, 28)));
      if (!nameBytes || !extra) return;
      const name = nameOf(nameBytes, flags);
      const quoted = JSON.stringify(name);
      const described = (flags & 0x8) !== 0;
      const zip64 = hasZip64Extra(extra);
      if (!described && (size === ZIP64_MARK_32 || compressedSize === ZIP64_MARK_32)) {
        // a local zip64 field gives both sizes, the size first
        const values = zip64Values(extra, 2);
        if (!values) return this.stop(`the entry ${quoted} is damaged: its zip64 field is missing`);
        [size, compressedSize] = values;
      }
      const verdict = judgeName(name);
      if (verdict.kind === 'refuse') return this.stop(verdict.reason);
      if (!isMetadata(name)) {
        folder ??= name.includes('/') ? name.slice(0, name.indexOf('/') + 1) : '';
        if (folder !== '' && !name.startsWith(folder))
          return this.stop(
            `the entry ${quoted} is not in the folder ${JSON.stringify(folder)} of the entries before it`,
          );
      }
      const judged = judgeName(name, folder ?? '');
      if (judged.kind === 'refuse') return this.stop(judged.reason);
      const entry = { name, nameLength, flags, method, crc, compressedSize, size, localOffset };
      if (judged.kind === 'skip') {
        // passed over; an entry that gives its sizes after its data is read to find its end
        if (!described) {
          if (!(await this.skip(compressedSize))) return;
        } else if (!(await this.described(entry, null, zip64))) return;
        continue;
      }
      const dataStart = this.offset;
      const file = this.options.adoptStored && method === STORED ? null : `a${this.written.length}${TEMPORARY_SUFFIX}`;
      if (described) {
        // what can be known before the data: a method it can read, no encryption
        const problem = entryProblem({ ...entry, size: 0, compressedSize: 0 }, this.limits);
        if (problem) return this.stop(problem);
        const found = await this.described(entry, file, zip64);
        if (!found) return;
        ({ crc, compressedSize, size } = found);
      }
      const known = { ...entry, crc, compressedSize, size };
      try {
        rules.add(known, judged.file);
      } catch (error) {
        return this.stop(error instanceof Error ? error.message : String(error));
      }
      const problem = rules.problem();
      if (problem) return this.stop(problem);
      if (free !== null && rules.bytes > free) return this.stop('not enough free space');
      if (!described && !(await this.data(known, file))) return;
      this.entries.push({ ...known, dataStart, file });
    }
  }

  private async opened(file: string | null): Promise<WriteHandle | undefined> {
    if (file === null) return undefined;
    this.written.push(file);
    return this.files.openWrite(file);
  }

  /** Runs `work` on the entry's data, stopping with the text of the refusal it throws; false when it stopped. */
  private async guarded(handle: WriteHandle | undefined, work: (out?: BufferedWrite) => Promise<boolean>) {
    let open = handle;
    try {
      const out = handle && new BufferedWrite(handle);
      try {
        if (!(await work(out))) return false;
      } catch (error) {
        if (!(error instanceof UnpackError)) throw error;
        this.stop(error.message);
        return false;
      }
      await out?.flush();
      // a file is taken over only once its bytes are stored
      open = undefined;
      await handle?.close();
      return true;
    } finally {
      await open?.close().catch(() => undefined);
    }
  }

  /** Unpacks the entry's data into `file` (or only checks them); false when it had to stop. */
  private async data(entry: Entry, file: string | null): Promise<boolean> {
    return this.guarded(await this.opened(file), async (out) => {
      const data = new EntryData(entry);
      for (let left = entry.compressedSize; left > 0;) {
        const piece = await this.next(Math.min(left, data.nextPiece()));
        if (!piece) return false;
        left -= piece.length;
        const made = data.take(piece, left === 0);
        if (out) for (const bytes of made) await out.write(bytes);
        await this.breathe();
      }
      data.check();
      return true;
    });
  }

  /**
   * Unpacks the data of an entry that gives its sizes and CRC-32 after them, into `file` (or
   * only reads them) and reads its data descriptor; null when it had to stop. A deflated entry
   * ends with its deflate stream; a stored one where a descriptor (with its signature) gives
   * the CRC-32 and size of the bytes before it.
   */
  private async described(
    entry: Entry,
    file: string | null,
    zip64: boolean,
  ): Promise<{ crc: number; compressedSize: number; size: number } | null> {
    const data = new EntryData(entry, this.limits);
    const width = zip64 ? 8 : 4;
    let descriptor: Uint8Array | null = null;
    const done = await this.guarded(await this.opened(file), async (out) => {
      if (entry.method === STORED) {
        descriptor = await this.storedUntilDescriptor(data, out);
        return descriptor !== null;
      }
      while (!data.ended) {
        const piece = await this.next(data.nextPiece());
        if (!piece) return false;
        const made = data.take(piece, false);
        if (out) for (const bytes of made) await out.write(bytes);
        if (data.ended) this.giveBack(piece.subarray(piece.length - data.unused));
        await this.breathe();
      }
      const first = await this.take(4);
      if (!first) return false;
      const signed = u32(first, 0) === DATA_DESCRIPTOR;
      const rest = await this.take(4 + 2 * width - (signed ? 0 : 4));
      if (!rest) return false;
      descriptor = signed ? rest : new Uint8Array([...first, ...rest]);
      return true;
    });
    if (!done || descriptor === null) return null;
    const read = (at: number) => (width === 8 ? u64(descriptor!, at) : u32(descriptor!, at));
    const found = { crc: u32(descriptor, 0), compressedSize: read(4), size: read(4 + width) };
    if (found.crc !== data.crc || found.compressedSize !== data.compressedBytes || found.size !== data.bytes) {
      this.stop(`the entry ${JSON.stringify(entry.name)} is not what its data descriptor declares`);
      return null;
    }
    return found;
  }

  /**
   * A stored entry's bytes up to the data descriptor that follows them: the first descriptor
   * signature followed by the CRC-32 and the size (4 or 8 bytes) of the bytes before it. Returns
   * the descriptor after its signature, or null when the archive ends first.
   */
  private async storedUntilDescriptor(data: EntryData, out: BufferedWrite | undefined): Promise<Uint8Array | null> {
    // the bytes whose places have not all been looked at: fewer than a long descriptor
    const LONGEST = 24;
    let held: Uint8Array = new Uint8Array(0);
    for (;;) {
      const piece = await this.next(STEP);
      if (!piece) return null;
      let bytes: Uint8Array = piece;
      if (held.length) {
        bytes = new Uint8Array(held.length + piece.length);
        bytes.set(held);
        bytes.set(piece, held.length);
      }
      const before = data.bytes;
      for (let at = bytes.indexOf(0x50); at >= 0 && at <= bytes.length - LONGEST; at = bytes.indexOf(0x50, at + 1)) {
        if (u32(bytes, at) !== DATA_DESCRIPTOR) continue;
        const size = before + at;
        const length =
          u32(bytes, at + 8) === size && u32(bytes, at + 12) === size
            ? 16
            : u64(bytes, at + 8) === size && u64(bytes, at + 16) === size
              ? 24
              : 0;
        if (length === 0 || crc32(bytes.subarray(0, at), data.crc) !== u32(bytes, at + 4)) continue;
        for (const made of data.take(bytes.subarray(0, at), true)) await out?.write(made);
        this.giveBack(bytes.subarray(at + length));
        return bytes.subarray(at + 4, at + length);
      }
      const looked = Math.max(0, bytes.length - (LONGEST - 1));
      for (const made of data.take(bytes.subarray(0, looked), false)) await out?.write(made);
      held = bytes.subarray(looked);
      await this.breathe();
    }
  }
}

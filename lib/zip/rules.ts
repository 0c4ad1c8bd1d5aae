import { Inflate } from 'fflate';

import { isTileFileName, TILE_COUNT } from '../files/names';
import { crc32 } from './crc32';
import type { WriteHandle } from './files';
import {
  CHUNK,
  DEFAULT_LIMITS,
  FIRST_PIECE,
  STEP,
  STORED,
  UnpackError,
  entryProblem,
  expandsBeyond,
  foldedName,
  type Entry,
  type UnpackLimits,
} from './format';

// The rules for the whole archive and the loop that turns an entry's data into its bytes, as
// both readers apply them: the unpacking after the download (unpack.ts), which refuses, and the
// one while the archive arrives (arriving.ts), which only stops and leaves the rest to after the
// download. A new rule goes here once, with its one text, and both readers keep it.

/** The most entries an archive may hold: what an end record without zip64 can count. */
export const MAX_ENTRIES = 0xffff;

/** The refusal of an archive of `count` entries, or null. */
export const entryCountProblem = (count: number) =>
  count > MAX_ENTRIES ? `the archive holds more than the ${MAX_ENTRIES} entries allowed` : null;

type Declared = Omit<Entry, 'localOffset' | 'nameLength'>;

/**
 * The entries of one archive that are to be unpacked, added in the archive's order, with what
 * they add up to. `add` throws the refusal of an entry (or of the archive with it); `problem`
 * says what is wrong with the entries added so far taken together.
 */
export class ArchiveRules {
  private readonly names = new Map<string, string>();
  private count = 0;
  private total = 0;
  private compressed = 0;
  constructor(private readonly limits: UnpackLimits = DEFAULT_LIMITS) {}

  /** Counts in an entry to be unpacked into the file `file`; throws an UnpackError when it is refused. */
  add(entry: Declared, file = entry.name): void {
    const quoted = JSON.stringify(entry.name);
    const folded = foldedName(file);
    const earlier = this.names.get(folded);
    if (earlier !== undefined)
      throw new UnpackError(
        earlier === entry.name
          ? `the archive holds ${quoted} twice`
          : `the archive holds ${JSON.stringify(earlier)} and ${quoted}, one file on a phone`,
      );
    this.names.set(folded, entry.name);
    const problem = entryProblem(entry, this.limits);
    if (problem) throw new UnpackError(problem);
    const tooMany = entryCountProblem(++this.count);
    if (tooMany) throw new UnpackError(tooMany);
    this.total += entry.size;
    this.compressed += entry.compressedSize;
  }

  /** What is wrong with the entries added so far together (their total size, their expansion), or null. */
  problem(): string | null {
    if (this.total > this.limits.totalBytes)
      return `the archive declares ${this.total} bytes, more than the ${this.limits.totalBytes} allowed in all`;
    const ratio = this.limits.archiveRatio ?? DEFAULT_LIMITS.archiveRatio;
    if (expandsBeyond(this.total, this.compressed, ratio))
      return `the archive's entries expand ${this.compressed} bytes to ${this.total}, more than ${ratio} : 1`;
    return null;
  }

  /** The sum of the sizes added so far. */
  get bytes(): number {
    return this.total;
  }
}

/**
 * The refusal of an archive that would unpack to these files, none of them a map tile, or null:
 * it would leave the map without tiles and still record its version.
 */
export function noTileProblem(files: readonly string[]): string | null {
  if (files.some(isTileFileName)) return null;
  return files.length === 0
    ? 'the archive holds no map tile: no entry is unpacked from it (see the skipped entries above)'
    : `the archive holds no map tile: none of its ${files.length} files is named tile_0.png to tile_${TILE_COUNT - 1}.png`;
}

/** What fflate's streaming inflater keeps of its state: whether the stream has ended, and where. */
interface InflaterState {
  /** The bytes pushed and not yet used, from the one holding the next bit on. */
  p: Uint8Array;
  /** `f` the last block is under way, `l` a block's code table (unset between blocks), `p` the bit in `p[0]`. */
  s: { f?: number; l?: unknown; p?: number };
}

/**
 * An entry's data turned into its bytes, a piece at a time: stored bytes as they are, deflated
 * ones inflated; the CRC-32 and the size counted on the way. It throws (an UnpackError) as soon
 * as the entry gives more bytes than it declares, and `check` at the end when its size or CRC-32
 * is not what it declares.
 *
 * Made with `limits`, it reads an entry that gives its sizes and CRC-32 after its data (a data
 * descriptor): its size is held to the cap on one entry and its expansion to the entry ratio
 * while it comes, and a deflated entry's end is where its deflate stream ends (`ended`, with
 * `unused` bytes of the last piece after it).
 */
export class EntryData {
  private crcSoFar = 0;
  private produced = 0;
  private consumed = 0;
  private readonly inflater: Inflate | null;
  private output: Uint8Array[] = [];
  private readonly quoted: string;
  private readonly most: number;
  /** The deflate stream has ended (an entry read without its sizes). */
  ended = false;
  /** Bytes at the end of the last piece given that follow the deflate stream. */
  unused = 0;

  constructor(
    private readonly entry: Pick<Entry, 'name' | 'method' | 'size' | 'crc'>,
    private readonly limits?: UnpackLimits,
  ) {
    this.quoted = JSON.stringify(entry.name);
    this.most = limits ? limits.entryBytes : entry.size;
    this.inflater =
      entry.method === STORED
        ? null
        : new Inflate((data) => {
            this.produced += data.length;
            if (this.produced > this.most) return;
            this.crcSoFar = crc32(data, this.crcSoFar);
            this.output.push(data);
          });
  }

  /** The CRC-32 of the bytes made so far. */
  get crc(): number {
    return this.crcSoFar;
  }
  /** The bytes made so far, and the entry's data taken for them. */
  get bytes(): number {
    return this.produced;
  }
  get compressedBytes(): number {
    return this.consumed;
  }

  /**
   * The most compressed bytes to give next: a step of stored bytes, or about a step of output at
   * the expansion seen so far (small at first, since a bomb gives up to 1032 × its size).
   */
  nextPiece(): number {
    if (!this.inflater) return STEP;
    if (this.consumed === 0) return FIRST_PIECE;
    return Math.max(4096, Math.min(STEP, Math.floor(STEP / Math.max(1, this.produced / this.consumed))));
  }

  /** Takes the next bytes of the entry's data (`last` with its last ones) and returns what they make. */
  take(piece: Uint8Array, last: boolean): Uint8Array[] {
    this.consumed += piece.length;
    if (!this.inflater) {
      this.produced += piece.length;
      if (this.produced > this.most) throw this.tooLong();
      this.crcSoFar = crc32(piece, this.crcSoFar);
      return [piece];
    }
    try {
      // a stream cut short throws at its last piece ("unexpected EOF")
      this.inflater.push(piece, last);
    } catch (error) {
      throw new UnpackError(
        `the entry ${this.quoted} is damaged: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (this.produced > this.most) throw this.tooLong();
    if (this.limits) {
      const ratio = this.limits.entryRatio ?? DEFAULT_LIMITS.entryRatio;
      if (expandsBeyond(this.produced, this.consumed, ratio))
        throw new UnpackError(
          `the entry ${this.quoted} expands ${this.consumed} bytes to ${this.produced}, more than ${ratio} : 1`,
        );
      const state = this.inflater as unknown as InflaterState;
      if (state.s.f && !state.s.l) {
        this.ended = true;
        this.unused = Math.min(piece.length, state.p.length - (state.s.p ? 1 : 0));
        this.consumed -= this.unused;
      }
    }
    const made = this.output;
    this.output = [];
    return made;
  }

  /** Throws unless the bytes made are as many as the entry declares and their CRC-32 is its own. */
  check(): void {
    if (this.produced !== this.entry.size)
      throw this.produced > this.entry.size
        ? this.tooLong()
        : new UnpackError(
            `the entry ${this.quoted} holds ${this.produced} bytes, not the ${this.entry.size} it declares`,
          );
    if (this.crcSoFar !== this.entry.crc)
      throw new UnpackError(
        `the entry ${this.quoted} is damaged: its CRC-32 is ${this.crcSoFar.toString(16)}, not ${this.entry.crc.toString(16)}`,
      );
  }

  private tooLong(): UnpackError {
    return new UnpackError(
      this.limits
        ? `the entry ${this.quoted} holds more than the ${this.most} bytes allowed for one entry`
        : `the entry ${this.quoted} holds more than the ${this.entry.size} bytes it declares`,
    );
  }
}

/** Writes an entry's bytes in pieces of about a chunk: each write is a call into the platform. */
export class BufferedWrite {
  private buffer = new Uint8Array(CHUNK);
  private filled = 0;
  constructor(private readonly handle: WriteHandle) {}
  async write(bytes: Uint8Array): Promise<void> {
    if (this.filled + bytes.length > this.buffer.length) await this.flush();
    if (bytes.length >= this.buffer.length) return this.handle.write(bytes);
    this.buffer.set(bytes, this.filled);
    this.filled += bytes.length;
  }
  async flush(): Promise<void> {
    if (this.filled === 0) return;
    const full = this.buffer.subarray(0, this.filled);
    this.buffer = new Uint8Array(CHUNK);
    this.filled = 0;
    await this.handle.write(full);
  }
}

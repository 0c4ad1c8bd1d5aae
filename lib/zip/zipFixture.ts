import { deflateSync, strToU8 } from 'fflate';

// Zip archives made byte by byte for the unpacking's tests and benchmarks, as ordinary zip tools
// make them (extra fields, comments, data descriptors) and as hostile or damaged ones are.

export interface FixtureEntry {
  name: string;
  data: Uint8Array;
  /** 0 stored (the default), 8 deflated, or any other number as a foreign method. */
  method?: number;
  /** The compressed bytes as they stand in the archive, when not made from `data`. */
  raw?: Uint8Array;
  /** What the headers declare, when it is to differ from the truth. */
  size?: number;
  crc?: number;
  /** The name in the entry's own header, when it is to differ from the directory's. */
  localName?: string;
  /** What the entry's own header declares, when it is to differ from the directory's. */
  local?: { size?: number; crc?: number };
  flags?: number;
  /** Sizes and CRC after the data instead of in the local header (general purpose bit 3). */
  dataDescriptor?: boolean;
  extra?: Uint8Array;
  comment?: string;
}

/** Three small tile files: two of bytes that do not compress (as a PNG's), one that does. */
export function fixtureTiles(): Record<string, Uint8Array> {
  const compressible = new Uint8Array(6000);
  compressible.set(noise(1500, 3));
  return { 'tile_0.png': noise(2500, 1), 'tile_1.png': noise(3100, 2), 'tile_7.png': compressible };
}

/** Bytes that do not compress, as a PNG's do not (a tile's pixels are deflated inside the PNG). */
export function noise(length: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

export interface FixtureOptions {
  comment?: string;
  /**
   * Zip64 records throughout, as a tool forcing them writes: every size and offset in a zip64
   * extra field (in the local header, the directory and an 8-byte data descriptor), the end
   * record's fields marked, a zip64 end record and its locator.
   */
  zip64?: boolean;
}

/**
 * CRC-32 a bit at a time, straight from its definition: slow, and a second implementation to
 * check the archive code's against.
 */
export function slowCrc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) {
    c ^= bytes[i];
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

class Writer {
  readonly parts: Uint8Array[] = [];
  length = 0;
  bytes(bytes: Uint8Array) {
    this.parts.push(bytes);
    this.length += bytes.length;
  }
  u16(value: number) {
    this.bytes(new Uint8Array([value & 0xff, (value >>> 8) & 0xff]));
  }
  u32(value: number) {
    this.bytes(new Uint8Array([value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff]));
  }
  u64(value: number) {
    this.u32(value % 2 ** 32);
    this.u32(Math.floor(value / 2 ** 32));
  }
  joined(): Uint8Array {
    const whole = new Uint8Array(this.length);
    let at = 0;
    for (const part of this.parts) {
      whole.set(part, at);
      at += part.length;
    }
    return whole;
  }
}

/**
 * Writes an archive piece by piece to `sink`, holding only its directory: the entries may come
 * one at a time from a generator.
 */
export function writeZip(
  entries: Iterable<FixtureEntry>,
  sink: (bytes: Uint8Array) => void,
  options: FixtureOptions = {},
) {
  const out = new Writer();
  const directory = new Writer();
  let count = 0;
  let written = 0;
  const flush = () => {
    for (const part of out.parts) sink(part);
    written += out.length;
    out.parts.length = 0;
    out.length = 0;
  };
  for (const entry of entries) {
    count++;
    const method = entry.method ?? 0;
    const raw = entry.raw ?? (method === 8 ? deflateSync(entry.data, { level: 6 }) : entry.data);
    const size = entry.size ?? entry.data.length;
    const crc = entry.crc ?? slowCrc32(entry.data);
    const name = strToU8(entry.name);
    const localName = strToU8(entry.localName ?? entry.name);
    const comment = strToU8(entry.comment ?? '');
    const zip64 = options.zip64 === true;
    const offset = written + out.length;
    /** A zip64 extra field of these values before the entry's own extra fields. */
    const withZip64 = (values: number[]) => {
      const field = new Writer();
      field.u16(1);
      field.u16(8 * values.length);
      for (const value of values) field.u64(value);
      if (entry.extra) field.bytes(entry.extra);
      return field.joined();
    };
    const localSize = entry.local?.size ?? size;
    const localExtra = zip64
      ? withZip64(entry.dataDescriptor ? [0, 0] : [localSize, raw.length])
      : (entry.extra ?? new Uint8Array(0));
    const extra = zip64 ? withZip64([size, raw.length, offset]) : (entry.extra ?? new Uint8Array(0));
    const mark = (value: number) => (zip64 ? 0xffffffff : value);
    const flags = (entry.flags ?? 0) | 0x800 | (entry.dataDescriptor ? 0x8 : 0);

    out.u32(0x04034b50);
    out.u16(20);
    out.u16(flags);
    out.u16(method);
    out.u32(0); // time and date
    out.u32(entry.dataDescriptor ? 0 : (entry.local?.crc ?? crc));
    out.u32(mark(entry.dataDescriptor ? 0 : raw.length));
    out.u32(mark(entry.dataDescriptor ? 0 : localSize));
    out.u16(localName.length);
    out.u16(localExtra.length);
    out.bytes(localName);
    out.bytes(localExtra);
    out.bytes(raw);
    if (entry.dataDescriptor) {
      out.u32(0x08074b50);
      out.u32(crc);
      if (zip64) {
        out.u64(raw.length);
        out.u64(size);
      } else {
        out.u32(raw.length);
        out.u32(size);
      }
    }
    flush();

    directory.u32(0x02014b50);
    directory.u16(0x031e); // made by: unix
    directory.u16(20);
    directory.u16(flags);
    directory.u16(method);
    directory.u32(0);
    directory.u32(crc);
    directory.u32(mark(raw.length));
    directory.u32(mark(size));
    directory.u16(name.length);
    directory.u16(extra.length);
    directory.u16(comment.length);
    directory.u16(0); // disk
    directory.u16(0); // internal attributes
    directory.u32(0); // external attributes
    directory.u32(mark(offset));
    directory.bytes(name);
    directory.bytes(extra);
    directory.bytes(comment);
  }
  const start = written;
  const comment = strToU8(options.comment ?? '');
  const end = new Writer();
  if (options.zip64) {
    const zip64End = start + directory.length;
    end.u32(0x06064b50);
    end.u64(44);
    end.u16(45);
    end.u16(45);
    end.u32(0);
    end.u32(0);
    end.u64(count);
    end.u64(count);
    end.u64(directory.length);
    end.u64(start);
    end.u32(0x07064b50);
    end.u32(0);
    end.u64(zip64End);
    end.u32(1);
  }
  const mark16 = (value: number) => (options.zip64 ? 0xffff : value);
  const mark32 = (value: number) => (options.zip64 ? 0xffffffff : value);
  end.u32(0x06054b50);
  end.u16(0);
  end.u16(0);
  end.u16(mark16(count));
  end.u16(mark16(count));
  end.u32(mark32(directory.length));
  end.u32(mark32(start));
  end.u16(comment.length);
  end.bytes(comment);
  for (const part of [...directory.parts, ...end.parts]) sink(part);
}

export function zipOf(entries: readonly FixtureEntry[], options: FixtureOptions = {}): Uint8Array {
  const whole = new Writer();
  writeZip(entries, (bytes) => whole.bytes(bytes), options);
  return whole.joined();
}

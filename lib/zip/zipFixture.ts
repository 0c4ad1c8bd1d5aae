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
    const extra = entry.extra ?? new Uint8Array(0);
    const comment = strToU8(entry.comment ?? '');
    const flags = (entry.flags ?? 0) | 0x800 | (entry.dataDescriptor ? 0x8 : 0);
    const offset = written + out.length;

    out.u32(0x04034b50);
    out.u16(20);
    out.u16(flags);
    out.u16(method);
    out.u32(0); // time and date
    out.u32(entry.dataDescriptor ? 0 : (entry.local?.crc ?? crc));
    out.u32(entry.dataDescriptor ? 0 : raw.length);
    out.u32(entry.dataDescriptor ? 0 : (entry.local?.size ?? size));
    out.u16(localName.length);
    out.u16(extra.length);
    out.bytes(localName);
    out.bytes(extra);
    out.bytes(raw);
    if (entry.dataDescriptor) {
      out.u32(0x08074b50);
      out.u32(crc);
      out.u32(raw.length);
      out.u32(size);
    }
    flush();

    directory.u32(0x02014b50);
    directory.u16(0x031e); // made by: unix
    directory.u16(20);
    directory.u16(flags);
    directory.u16(method);
    directory.u32(0);
    directory.u32(crc);
    directory.u32(raw.length);
    directory.u32(size);
    directory.u16(name.length);
    directory.u16(extra.length);
    directory.u16(comment.length);
    directory.u16(0); // disk
    directory.u16(0); // internal attributes
    directory.u32(0); // external attributes
    directory.u32(offset);
    directory.bytes(name);
    directory.bytes(extra);
    directory.bytes(comment);
  }
  const start = written;
  const comment = strToU8(options.comment ?? '');
  const end = new Writer();
  end.u32(0x06054b50);
  end.u16(0);
  end.u16(0);
  end.u16(count);
  end.u16(count);
  end.u32(directory.length);
  end.u32(start);
  end.u16(comment.length);
  end.bytes(comment);
  for (const part of [...directory.parts, ...end.parts]) sink(part);
}

export function zipOf(entries: readonly FixtureEntry[], options: FixtureOptions = {}): Uint8Array {
  const whole = new Writer();
  writeZip(entries, (bytes) => whole.bytes(bytes), options);
  return whole.joined();
}

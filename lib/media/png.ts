/*
 * Turns RGBA pixels into PNG bytes and reads such bytes back into RGBA pixels. Encoding puts a
 * filter byte before each row, deflates all rows as one stream and wraps the result in checksummed
 * chunks. Decoding walks the chunks, joins the compressed parts, inflates them and undoes the
 * filters from the top row down, because a row may build on the one above. The decoder handles
 * five filter types although the encoder chooses among three, and callers get four bytes a pixel
 * either way.
 */
import zlib from 'node:zlib';

import { crc32 } from '../zip/crc32';

/** One chunk of a PNG file: its length, type, data and CRC-32. */
export function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length, so the type's CRC seeds the data's.
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

export interface EncodeOptions {
  /** zlib level; low levels keep the big tiles fast */
  level?: number;
  /** false: filter type 0 on every row (fastest); true: per row the smallest of None, Sub, Up */
  filter?: boolean;
}

/**
 * PNG bytes of an RGBA picture. The same pixels and options always give the
 * same bytes (no time stamps, no text chunks).
 */
export function encodePng(width: number, height: number, rgba: Uint8Array, options: EncodeOptions = {}): Buffer {
  const { level = 9, filter = true } = options;
  const stride = width * 4;
  if (rgba.length !== stride * height) throw new Error(`expected ${stride * height} bytes, got ${rgba.length}`);
  // One extra byte a row holds its filter type.
  const raw = Buffer.alloc((stride + 1) * height);
  const sub = Buffer.alloc(stride);
  const up = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    const out = y * (stride + 1);
    if (!filter) {
      raw[out] = 0;
      raw.set(row, out + 1);
      continue;
    }
    let costNone = 0;
    let costSub = 0;
    let costUp = 0;
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? row[i - 4] : 0;
      const above = y > 0 ? rgba[(y - 1) * stride + i] : 0;
      // Differences wrap to a byte, which the decoder's addition reverses: 10 after 250 gives 16,
      // and 250 + 16 wraps back to 10.
      const s = (row[i] - left) & 0xff;
      const u = (row[i] - above) & 0xff;
      sub[i] = s;
      up[i] = u;
      // Bytes count by their distance from zero as signed values, so 250 (that is, -6) costs 6.
      // The filter with the smallest sum tends to deflate best.
      costNone += row[i] < 128 ? row[i] : 256 - row[i];
      costSub += s < 128 ? s : 256 - s;
      costUp += u < 128 ? u : 256 - u;
    }
    // Ties go to None, then Sub, which keeps the choice the same on every run.
    if (costNone <= costSub && costNone <= costUp) {
      raw[out] = 0;
      raw.set(row, out + 1);
    } else if (costSub <= costUp) {
      raw[out] = 1;
      raw.set(sub, out + 1);
    } else {
      raw[out] = 2;
      raw.set(up, out + 1);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(raw, { level })),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * The RGBA pixels of an 8-bit, non-interlaced RGB or RGBA PNG (what `encodePng` and the campus
 * import write); anything else is refused with what it is.
 */
export function decodePng(bytes: Uint8Array): { width: number; height: number; data: Uint8Array } {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buffer.length < 8 || buffer.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const parts: Buffer[] = [];
  while (at + 8 <= buffer.length) {
    const length = buffer.readUInt32BE(at);
    const type = buffer.toString('latin1', at + 4, at + 8);
    const data = buffer.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colour, , , interlace] = data.subarray(8, 13);
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0)
        throw new Error(
          `a PNG of bit depth ${depth}, colour type ${colour}, interlace ${interlace}: only 8-bit RGB or RGBA`,
        );
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') parts.push(data);
    else if (type === 'IEND') break;
    // The 12 bytes are length, type and CRC, 4 each: IHDR with its 13 data bytes moves from 8 to
    // 33.
    at += 12 + length;
  }
  if (!channels) throw new Error('a PNG without its header');
  // The IDAT chunks are slices of a single zlib stream, so they must be joined in file order
  // before inflating.
  const raw = zlib.inflateSync(Buffer.concat(parts));
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) throw new Error('a PNG shorter than its size');
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      // Neighbours come from the rebuilt rows, not the filtered line, and count as 0 outside the
      // picture.
      const left = i >= channels ? rows[out + i - channels] : 0;
      const above = y > 0 ? rows[out - stride + i] : 0;
      const corner = y > 0 && i >= channels ? rows[out - stride + i - channels] : 0;
      let value = line[i];
      switch (filter) {
        case 0:
          break;
        case 1:
          value += left;
          break;
        case 2:
          value += above;
          break;
        case 3:
          value += (left + above) >> 1;
          break;
        case 4: {
          // Paeth takes the neighbour nearest to p, ties going to left, then above. With left 10,
          // above 20 and corner 15, p is 15 and the corner is added.
          const p = left + above - corner;
          const pa = Math.abs(p - left);
          const pb = Math.abs(p - above);
          const pc = Math.abs(p - corner);
          value += pa <= pb && pa <= pc ? left : pb <= pc ? above : corner;
          break;
        }
        default:
          throw new Error(`a PNG row with filter ${filter}`);
      }
      rows[out + i] = value & 0xff;
    }
  }
  // Four-channel rows are already in the result's layout, so they are returned as a view without
  // copying.
  if (channels === 4) return { width, height, data: new Uint8Array(rows.buffer, rows.byteOffset, rows.length) };
  const data = new Uint8Array(width * height * 4);
  for (let p = 0, q = 0; p < rows.length; p += 3, q += 4) {
    data[q] = rows[p];
    data[q + 1] = rows[p + 1];
    data[q + 2] = rows[p + 2];
    data[q + 3] = 255;
  }
  return { width, height, data };
}

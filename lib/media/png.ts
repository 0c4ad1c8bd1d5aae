import zlib from 'node:zlib';

import { crc32 } from '../zip/crc32';

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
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
      const s = (row[i] - left) & 0xff;
      const u = (row[i] - above) & 0xff;
      sub[i] = s;
      up[i] = u;
      costNone += row[i] < 128 ? row[i] : 256 - row[i];
      costSub += s < 128 ? s : 256 - s;
      costUp += u < 128 ? u : 256 - u;
    }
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
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// CRC-32 as zip archives use it (reflected polynomial 0xEDB88320), sixteen bytes a step read as
// four words: fflate keeps its own to itself, and unpacking checks every byte of a few hundred
// megabytes with it.

const TABLES = new Int32Array(16 * 256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  TABLES[n] = c;
}
for (let n = 0; n < 256; n++)
  for (let t = 1; t < 16; t++) {
    const before = TABLES[(t - 1) * 256 + n];
    TABLES[t * 256 + n] = (before >>> 8) ^ TABLES[before & 0xff];
  }

/** Words are read in the machine's order, which is little-endian on every phone and desktop. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The CRC-32 of `bytes` following on from `crc` (0 to start), as an unsigned number. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  const t = TABLES;
  let c = ~crc;
  let i = 0;
  const length = bytes.length;
  if (LITTLE_ENDIAN && length >= 64) {
    // bytes up to a word boundary, then four words a step
    const head = (4 - (bytes.byteOffset & 3)) & 3;
    for (; i < head; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    const words = new Int32Array(bytes.buffer, bytes.byteOffset + head, (length - head) >> 2);
    const steps = words.length & ~3;
    for (let w = 0; w < steps; w += 4) {
      const a = c ^ words[w];
      const x = words[w + 1];
      const y = words[w + 2];
      const z = words[w + 3];
      c =
        t[3840 + (a & 0xff)] ^
        t[3584 + ((a >>> 8) & 0xff)] ^
        t[3328 + ((a >>> 16) & 0xff)] ^
        t[3072 + (a >>> 24)] ^
        t[2816 + (x & 0xff)] ^
        t[2560 + ((x >>> 8) & 0xff)] ^
        t[2304 + ((x >>> 16) & 0xff)] ^
        t[2048 + (x >>> 24)] ^
        t[1792 + (y & 0xff)] ^
        t[1536 + ((y >>> 8) & 0xff)] ^
        t[1280 + ((y >>> 16) & 0xff)] ^
        t[1024 + (y >>> 24)] ^
        t[768 + (z & 0xff)] ^
        t[512 + ((z >>> 8) & 0xff)] ^
        t[256 + ((z >>> 16) & 0xff)] ^
        t[z >>> 24];
    }
    i = head + steps * 4;
  }
  for (; i < length; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

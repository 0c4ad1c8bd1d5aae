// CRC-32 as zip archives use it (reflected polynomial 0xEDB88320), in the form that is fastest
// where JavaScript is interpreted, as on the phone (Hermes has no JIT): eight bytes a step read
// as two words, through eight tables of their own held in locals. Where a JIT compiles the loop,
// crc32.ts's sixteen-byte steps over two runs side by side are faster; here they are slower.
// (`npm run bench:tiles` measures both forms in each engine.)

const POLY = 0xedb88320;
const TABLES: Int32Array[] = Array.from({ length: 8 }, () => new Int32Array(256));
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? POLY ^ (c >>> 1) : c >>> 1;
  TABLES[0][n] = c;
}
for (let t = 1; t < 8; t++)
  for (let n = 0; n < 256; n++) TABLES[t][n] = (TABLES[t - 1][n] >>> 8) ^ TABLES[0][TABLES[t - 1][n] & 0xff];

/** Words are read in the machine's order, which is little-endian on every phone and desktop. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The CRC-32 of `bytes` following on from `crc` (0 to start), as an unsigned number. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  // locals: an interpreter reads them faster than variables of the module
  const t0 = TABLES[0];
  const t1 = TABLES[1];
  const t2 = TABLES[2];
  const t3 = TABLES[3];
  const t4 = TABLES[4];
  const t5 = TABLES[5];
  const t6 = TABLES[6];
  const t7 = TABLES[7];
  let c = ~crc;
  let i = 0;
  const length = bytes.length;
  if (LITTLE_ENDIAN && length >= 64) {
    // bytes up to a word boundary, then two words a step
    const head = (4 - (bytes.byteOffset & 3)) & 3;
    for (; i < head; i++) c = t0[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    const words = new Int32Array(bytes.buffer, bytes.byteOffset + head, (length - head) >> 2);
    const steps = words.length & ~1;
    for (let w = 0; w < steps; w += 2) {
      const a = c ^ words[w];
      const x = words[w + 1];
      c =
        t7[a & 0xff] ^
        t6[(a >>> 8) & 0xff] ^
        t5[(a >>> 16) & 0xff] ^
        t4[a >>> 24] ^
        t3[x & 0xff] ^
        t2[(x >>> 8) & 0xff] ^
        t1[(x >>> 16) & 0xff] ^
        t0[x >>> 24];
    }
    i = head + steps * 4;
  }
  for (; i < length; i++) c = t0[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

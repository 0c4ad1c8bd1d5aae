// CRC-32 as zip archives use it (reflected polynomial 0xEDB88320), sixteen bytes a step read as
// four words: fflate keeps its own to itself, and unpacking checks every byte of a few hundred
// megabytes with it. A long run is taken as two halves side by side, whose CRCs are joined at
// the end: the two chains of table look-ups overlap, which is faster than one chain where a JIT
// compiles the loop (node, Chromium). The phone's interpreter takes crc32.native.ts instead.

const POLY = 0xedb88320;
const TABLES = new Int32Array(16 * 256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? POLY ^ (c >>> 1) : c >>> 1;
  TABLES[n] = c;
}
for (let n = 0; n < 256; n++)
  for (let t = 1; t < 16; t++) {
    const before = TABLES[(t - 1) * 256 + n];
    TABLES[t * 256 + n] = (before >>> 8) ^ TABLES[before & 0xff];
  }

/** Words are read in the machine's order, which is little-endian on every phone and desktop. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
/** From this length on, the two halves are worked side by side (joining them costs about a microsecond). */
const TWO_HALVES = 16 * 1024;

/** a × b modulo the polynomial, both as reflected polynomials (the top bit is x⁰). */
function multiplyModulo(a: number, b: number): number {
  let product = 0;
  for (let bit = 0x80000000; a !== 0 && bit !== 0; bit >>>= 1) {
    if (a & bit) {
      product ^= b;
      a &= ~bit;
    }
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return product | 0;
}

/** x^(2^k) modulo the polynomial, k = 0…31. */
const POWERS = new Int32Array(32);
POWERS[0] = 1 << 30;
for (let k = 1; k < 32; k++) POWERS[k] = multiplyModulo(POWERS[k - 1], POWERS[k - 1]);

let lastShiftBytes = -1;
let lastShift = 0;
/** x^(8 × bytes) modulo the polynomial: what moving a CRC register over that many zero bytes multiplies it by. */
function zeroBytesShift(bytes: number): number {
  if (bytes === lastShiftBytes) return lastShift;
  let power = 0x80000000 | 0; // x⁰
  for (let n = bytes, k = 3; n > 0; n = Math.floor(n / 2), k++)
    if (n & 1) power = multiplyModulo(POWERS[k & 31], power);
  lastShiftBytes = bytes;
  lastShift = power;
  return power;
}

/** The register `c` moved over `words[from…to)`, four words a step (`to - from` a multiple of 4). */
function overWords(words: Int32Array, from: number, to: number, c: number): number {
  const t = TABLES;
  for (let w = from; w < to; w += 4) {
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
  return c;
}

/**
 * Two registers over two runs of words at once: `c` over `words[from…middle)` and `d` over
 * `words[middle…middle + (middle - from))`; returns both, `c` first.
 */
function overTwoRuns(words: Int32Array, from: number, middle: number, c: number, d: number): [number, number] {
  const t = TABLES;
  for (let w = from, v = middle; w < middle; w += 4, v += 4) {
    const a = c ^ words[w];
    const x = words[w + 1];
    const y = words[w + 2];
    const z = words[w + 3];
    const e = d ^ words[v];
    const f = words[v + 1];
    const g = words[v + 2];
    const h = words[v + 3];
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
    d =
      t[3840 + (e & 0xff)] ^
      t[3584 + ((e >>> 8) & 0xff)] ^
      t[3328 + ((e >>> 16) & 0xff)] ^
      t[3072 + (e >>> 24)] ^
      t[2816 + (f & 0xff)] ^
      t[2560 + ((f >>> 8) & 0xff)] ^
      t[2304 + ((f >>> 16) & 0xff)] ^
      t[2048 + (f >>> 24)] ^
      t[1792 + (g & 0xff)] ^
      t[1536 + ((g >>> 8) & 0xff)] ^
      t[1280 + ((g >>> 16) & 0xff)] ^
      t[1024 + (g >>> 24)] ^
      t[768 + (h & 0xff)] ^
      t[512 + ((h >>> 8) & 0xff)] ^
      t[256 + ((h >>> 16) & 0xff)] ^
      t[h >>> 24];
  }
  return [c, d];
}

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
    if (length >= TWO_HALVES) {
      // the first half from the register so far, the second from zero; then the first is moved
      // over the second half's length and the two added, as CRCs are linear
      const half = (steps >> 1) & ~3;
      const [first, second] = overTwoRuns(words, 0, half, c, 0);
      c = multiplyModulo(zeroBytesShift(half * 4), first) ^ second;
      c = overWords(words, 2 * half, steps, c);
    } else {
      c = overWords(words, 0, steps, c);
    }
    i = head + steps * 4;
  }
  for (; i < length; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

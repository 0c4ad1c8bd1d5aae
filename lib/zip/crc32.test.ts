import { strToU8 } from 'fflate';

// lint resolves './crc32' as Metro does for a phone; under node (these tests) it is crc32.ts
// eslint-disable-next-line import/no-duplicates
import { crc32 as jitCrc32 } from './crc32';
// eslint-disable-next-line import/no-duplicates
import { crc32 as interpretedCrc32 } from './crc32.native';
import { noise, slowCrc32 } from './zipFixture';

describe.each([
  ['for a JIT (crc32.ts)', jitCrc32],
  ['for an interpreter (crc32.native.ts)', interpretedCrc32],
])('CRC-32 %s', (_, crc32) => {
  it.each([
    ['empty', new Uint8Array(0), 0],
    ['"123456789"', strToU8('123456789'), 0xcbf43926],
    ['the quick brown fox', strToU8('The quick brown fox jumps over the lazy dog'), 0x414fa339],
  ])('of %s is the standard value', (_, bytes, value) => {
    expect(crc32(bytes)).toBe(value);
  });

  it('goes on from an earlier part and agrees with a byte-by-byte CRC at every length and alignment', () => {
    // from 16 KiB on, the two halves are worked side by side and joined
    const bytes = noise(70_000, 5);
    for (const start of [0, 1, 2, 3])
      for (const length of [
        1, 7, 15, 63, 64, 65, 67, 80, 81, 500, 997, 16_383, 16_384, 16_385, 16_402, 24_579, 65_536,
      ]) {
        const part = bytes.subarray(start, start + length);
        const cut = Math.floor(length / 3);
        expect([crc32(part), crc32(part.subarray(cut), crc32(part.subarray(0, cut)))]).toEqual([
          slowCrc32(part),
          slowCrc32(part),
        ]);
      }
  });
});

it('tests two forms, not one twice', () => {
  expect(jitCrc32).not.toBe(interpretedCrc32);
});

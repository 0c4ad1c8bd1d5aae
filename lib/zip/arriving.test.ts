/*
 * Tests that build small archives in memory, feed them to an `ArrivingArchive` piece by piece as a
 * download would, and then run `unpackArchive` over the same archive with what arrived. The early
 * pass may stop at any point; the later pass must still install the right bytes or refuse the
 * archive and leave the old files as they were. The two share one `MemoryFiles`, whose records of
 * reads and writes show which pass did the work. `finish()` or `discard()` has to come after the
 * last push, and `finish()` before the later unpacking, because it waits for the work still under
 * way.
 */
import { deflateSync, strToU8 } from 'fflate';

import { ArrivingArchive, MAX_BEHIND, type Arrived } from './arriving';
import { isTemporaryName, type UnpackLimits } from './format';
import { MemoryFiles } from './memoryFiles';
import { unpackArchive } from './unpack';
import { noise, slowCrc32, zipOf, type FixtureEntry } from './zipFixture';

/**
 * The files in place before an unpacking. No archive here has an entry named `version`, so it must
 * survive a success too, while after a refusal the three must still read exactly like this.
 */
const OLD = { 'tile_0.png': 'old 0', 'tile_1.png': 'old 1', version: '3' };
/**
 * The archive works through promise callbacks, so giving up the current turn lets it take what was
 * just pushed before the next piece comes. Without this, pushes would only pile up in its queue.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** The archive arrives in pieces of `piece` bytes, each in a turn of its own unless `atOnce`. */
async function arrive(entries: FixtureEntry[], options: { piece?: number; atOnce?: boolean; cut?: number } = {}) {
  const archive = zipOf(entries);
  const files = new MemoryFiles({ 'tile.zip': archive, ...OLD });
  const arriving = new ArrivingArchive(files);
  // `cut` shortens only what is pushed; `tile.zip` itself always holds the whole archive.
  const end = options.cut ?? archive.length;
  const piece = options.piece ?? 4096;
  for (let at = 0; at < end; at += piece) {
    arriving.push(archive.subarray(at, Math.min(end, at + piece)));
    if (!options.atOnce) await turn();
  }
  // Neither `finish()` nor `discard()` has been called yet, so each test chooses how the download
  // ends.
  return { archive, files, arriving };
}

/**
 * Passing `arrived` also hands over its temporary files: the unpacking moves them into place or
 * removes them, whether it succeeds or rejects.
 */
const unpackAfter = (files: MemoryFiles, arrived: Arrived) => unpackArchive(files, 'tile.zip', { arrived });
const temporaries = (files: MemoryFiles) => [...files.files.keys()].filter(isTemporaryName);
const bytesRead = (files: MemoryFiles) => files.reads.reduce((sum, length) => sum + length, 0);

describe('unpacking while the archive arrives', () => {
  it.each([
    ['stored', 0],
    ['deflated', 8],
  ])('unpacks %s entries as they come, so that only the directory is read after the download', async (_, method) => {
    // Noise hardly shrinks when deflated, so the archive stays far larger than the bound on reads
    // checked below, for both methods.
    const big = noise(300_000, 9);
    // The empty `tile_2.png` is an edge case: stored, it has 0 compressed bytes, so the loop over
    // its data never runs, yet its file must still be created and the entry reported.
    const { archive, files, arriving } = await arrive([
      { name: 'tile_0.png', data: strToU8('new 0'), method },
      { name: 'tile_1.png', data: big, method },
      { name: 'tile_2.png', data: new Uint8Array(0), method },
    ]);
    const arrived = await arriving.finish();
    expect(arrived.stoppedBecause).toBeNull();
    expect(arrived.entries.map((entry) => entry.name)).toEqual(['tile_0.png', 'tile_1.png', 'tile_2.png']);
    await expect(unpackAfter(files, arrived)).resolves.toEqual(['tile_0.png', 'tile_1.png', 'tile_2.png']);
    expect(files.text('tile_0.png')).toBe('new 0');
    expect(Buffer.from(files.files.get('tile_1.png')!).equals(big)).toBe(true);
    expect(files.text('version')).toBe('3');
    // the end record (with room for the longest comment) and the directory only
    expect(archive.length).toBeGreaterThan(300_000);
    // The bound is 22 + 65,535 = 65,557 bytes, so reading the 300,000 bytes of `tile_1.png` a
    // second time would break it.
    expect(bytesRead(files)).toBeLessThanOrEqual(22 + 0xffff);
    expect(temporaries(files)).toEqual([]);
  });

  // Only the local header is wrong here: it says 6000, the directory says 5000. The early pass
  // believes the header, counts 5000 bytes at the end of the data and stops, so `tile_1.png` is
  // not reached either, and both entries come from the file afterwards.
  it('unpacks after the download an entry whose own header lies about its size, as its directory says', async () => {
    const body = noise(5000, 4);
    const { files, arriving } = await arrive([
      { name: 'tile_0.png', data: body, method: 8, local: { size: 6000 } },
      { name: 'tile_1.png', data: strToU8('new 1') },
    ]);
    const arrived = await arriving.finish();
    expect(arrived.stoppedBecause).toBe('the entry "tile_0.png" holds 5000 bytes, not the 6000 it declares');
    await unpackAfter(files, arrived);
    expect(Buffer.from(files.files.get('tile_0.png')!).equals(body)).toBe(true);
    expect(files.text('tile_1.png')).toBe('new 1');
    expect(temporaries(files)).toEqual([]);
  });

  // The reverse case: the local header is true, so the early pass finds nothing wrong, and only
  // the comparison with the directory can show the difference.
  it.each<[string, Partial<FixtureEntry>, string]>([
    ['its size', { size: 5001, local: { size: 5000 } }, 'holds 5000 bytes, not the 5001 it declares'],
    ['its CRC-32', { crc: 1, local: { crc: slowCrc32(noise(5000, 4)) } }, 'not 1'],
  ])(
    'refuses an entry whose directory record differs from its true header in %s, though it arrived whole',
    async (_, lie, message) => {
      const body = noise(5000, 4);
      const { files, arriving } = await arrive([
        { name: 'tile_1.png', data: strToU8('new 1') },
        { name: 'tile_0.png', data: body, method: 8, ...lie },
      ]);
      const arrived = await arriving.finish();
      await expect(unpackAfter(files, arrived)).rejects.toThrow(message);
      // `tile_1.png` comes first and is sound, but it must not replace its old file either: a
      // refusal leaves everything in place.
      expect(Object.fromEntries(Object.keys(OLD).map((name) => [name, files.text(name)]))).toEqual(OLD);
      expect(temporaries(files)).toEqual([]);
    },
  );

  describe('stops for the reason the unpacking after the download refuses the archive with, in its words', () => {
    const zeros = new Uint8Array(3 * 2 ** 20);
    // The limits are set so that just one rule is passed: 2000 bytes against a cap of 1999, or
    // three entries of 1000 against a total of 2999, where the third makes 3000. In the ratio case
    // `entryRatio` is raised to 1e6, so that the entries pass one by one and only `archiveRatio`
    // can stop them.
    it.each<[string, FixtureEntry[], UnpackLimits | undefined]>([
      ['a name twice', [0, 1, 0].map((n) => ({ name: `tile_${n}.png`, data: strToU8(`${n}`) })), undefined],
      ['an unknown method', [{ name: 'tile_0.png', data: strToU8('0'), method: 14 }], undefined],
      ['an entry over its cap', [{ name: 'tile_0.png', data: noise(2000, 1) }], { entryBytes: 1999, totalBytes: 1e9 }],
      [
        'entries over the total',
        [0, 1, 2].map((n) => ({ name: `tile_${n}.png`, data: noise(1000, n), method: 8 })),
        { entryBytes: 1000, totalBytes: 2999 },
      ],
      [
        'entries together beyond the archive ratio',
        [0, 1].map((n) => ({ name: `tile_${n}.png`, data: zeros, method: 8, raw: deflateSync(zeros, { level: 1 }) })),
        { entryBytes: 2 ** 26, totalBytes: 2 ** 31, entryRatio: 1e6, archiveRatio: 20 },
      ],
    ])('%s', async (_, entries, limits) => {
      const archive = zipOf(entries);
      const files = new MemoryFiles({ 'tile.zip': archive, ...OLD });
      const arriving = new ArrivingArchive(files, { limits });
      for (let at = 0; at < archive.length; at += 4096) {
        arriving.push(archive.subarray(at, at + 4096));
        await turn();
      }
      const arrived = await arriving.finish();
      // A success becomes the text 'unpacked' instead of an error, so that the check below can
      // tell a missing refusal from a differing one.
      const refusal = await unpackArchive(files, 'tile.zip', { arrived, limits }).then(
        () => 'unpacked',
        (error: Error) => error.message,
      );
      // the same words; while arriving, the figures are those of the entries so far
      const words = (text: string | null) => text?.replace(/\d+/g, 'N');
      expect(refusal).not.toBe('unpacked');
      // Digits in names turn into N as well, so this compares wording, not which tile is named. If
      // the early pass did not stop, the left side is undefined and the check fails.
      expect(words(arrived.stoppedBecause)).toBe(words(refusal));
      expect(temporaries(files)).toEqual([]);
      expect(Object.fromEntries(Object.keys(OLD).map((name) => [name, files.text(name)]))).toEqual(OLD);
    });
  });

  it('stops when it falls too far behind the download, and the rest is unpacked after it', async () => {
    // Each body is just under 8 MiB. With no turn given between pushes of 1 MiB, nothing is taken
    // from the queue: 16 pieces fill it to exactly `MAX_BEHIND`, which is still allowed, and the
    // 17th stops the work.
    const bodies = [0, 1, 2].map((n) => noise(MAX_BEHIND / 2 - 1000, n + 1));
    const { files, arriving } = await arrive(
      bodies.map((data, n) => ({ name: `tile_${n}.png`, data })),
      { piece: 2 ** 20, atOnce: true },
    );
    const arrived = await arriving.finish();
    expect(arrived.stoppedBecause).toBe('it fell behind the download');
    await unpackAfter(files, arrived);
    bodies.forEach((body, n) => expect(Buffer.from(files.files.get(`tile_${n}.png`)!).equals(body)).toBe(true));
    expect(temporaries(files)).toEqual([]);
  });

  it('never takes over a file cut short when it falls behind in the middle of an entry', async () => {
    // 20 MiB in one entry: after the first MiB, over 19 MiB are still to come against the 16 MiB
    // that may wait, so the stop falls inside this entry.
    const big = noise(MAX_BEHIND + 4 * 2 ** 20, 5);
    const archive = zipOf([
      { name: 'tile_0.png', data: big },
      { name: 'tile_1.png', data: strToU8('new 1') },
    ]);
    const files = new MemoryFiles({ 'tile.zip': archive, ...OLD });
    const arriving = new ArrivingArchive(files);
    // the first MiB is worked on, then the rest comes faster than it can be
    arriving.push(archive.subarray(0, 2 ** 20));
    for (let n = 0; n < 20; n++) await turn();
    // Makes sure the temporary file was already opened before the flood; otherwise there would be
    // no partly written file to test.
    expect(files.attempted).toHaveLength(1);
    for (let at = 2 ** 20; at < archive.length; at += 2 ** 20) arriving.push(archive.subarray(at, at + 2 ** 20));
    const arrived = await arriving.finish();
    expect(arrived.stoppedBecause).toBe('it fell behind the download');
    // The cut file is listed in `files`, so that it gets removed, but not in `entries`, so that it
    // cannot be taken over.
    expect(arrived.entries).toEqual([]);
    expect(arrived.files).toHaveLength(1);
    await unpackAfter(files, arrived);
    expect(files.files.get('tile_0.png')!.length).toBe(big.length);
    expect(Buffer.from(files.files.get('tile_0.png')!).equals(big)).toBe(true);
    expect(temporaries(files)).toEqual([]);
  });

  it.each([
    ['stored', 0],
    ['deflated', 8],
  ])(
    'keeps going for %s entries over 1 MiB arriving in 64 KiB pieces when the free space is known',
    async (_, method) => {
      const bodies = [0, 1, 2].map((n) => noise(1.5 * 2 ** 20, n + 11));
      const archive = zipOf(bodies.map((data, n) => ({ name: `tile_${n}.png`, data, method })));
      const files = new MemoryFiles({ 'tile.zip': archive, ...OLD });
      // The entries need 3 × 1.5 = 4.5 MiB in all, which fits.
      files.free = 5 * 2 ** 20;
      const arriving = new ArrivingArchive(files);
      for (let at = 0; at < archive.length; at += 65_536) {
        arriving.push(archive.subarray(at, at + 65_536));
        await turn();
      }
      const arrived = await arriving.finish();
      expect(arrived.stoppedBecause).toBeNull();
      expect(arrived.entries.map((entry) => entry.name)).toEqual(['tile_0.png', 'tile_1.png', 'tile_2.png']);
      await unpackAfter(files, arrived);
      bodies.forEach((body, n) => expect(Buffer.from(files.files.get(`tile_${n}.png`)!).equals(body)).toBe(true));
      // nothing was unpacked after the download
      expect(files.written.filter((name) => /^\d+\.unpacking$/.test(name))).toEqual([]);
    },
  );

  it('stops at the free space it knows, before writing the entry that passes it', async () => {
    const bodies = [0, 1, 2].map((n) => noise(1.5 * 2 ** 20, n + 11));
    const archive = zipOf(bodies.map((data, n) => ({ name: `tile_${n}.png`, data })));
    const files = new MemoryFiles({ 'tile.zip': archive, ...OLD });
    // Two entries make 3 MiB and fit; the third would make 4.5 MiB. Its size is added up before
    // its file is opened, hence only two attempts at temporary files below.
    files.free = 3.2 * 2 ** 20;
    const arriving = new ArrivingArchive(files);
    for (let at = 0; at < archive.length; at += 65_536) {
      arriving.push(archive.subarray(at, at + 65_536));
      await turn();
    }
    const arrived = await arriving.finish();
    expect(arrived.stoppedBecause).toBe('not enough free space');
    expect(arrived.entries.map((entry) => entry.name)).toEqual(['tile_0.png', 'tile_1.png']);
    expect(files.attempted.filter(isTemporaryName)).toHaveLength(2);
  });

  it('lets a timer run between pieces by default, while it has work left', async () => {
    const bodies = Array.from({ length: 8 }, (_, n) => noise(2 ** 20, n + 1));
    const archive = zipOf(bodies.map((data, n) => ({ name: `tile_${n}.png`, data })));
    const files = new MemoryFiles({ 'tile.zip': archive, ...OLD });
    let time = 0;
    // every look at the clock finds the slice used up: a pause at every chance
    const arriving = new ArrivingArchive(files, { now: () => (time += 20) });
    // Stays -1 unless the timer fires. The lower bound below therefore fails if the work never let
    // it run, and the upper one if it ran only after all eight files were begun.
    let writtenWhenTimerRan = -1;
    setTimeout(() => (writtenWhenTimerRan = files.attempted.length), 0);
    // A little over 8 MiB in a single push, which is below `MAX_BEHIND`, so the work has plenty
    // left without falling behind.
    arriving.push(archive);
    const arrived = await arriving.finish();
    expect(arrived.entries).toHaveLength(8);
    expect(writtenWhenTimerRan).toBeGreaterThanOrEqual(0);
    expect(writtenWhenTimerRan).toBeLessThan(8);
  });

  it('leaves no file behind when the download breaks off half-way', async () => {
    const entries = [0, 1].map((n) => ({ name: `tile_${n}.png`, data: noise(40_000, n + 1), method: 8 }));
    // Each entry takes about 40,000 bytes, so the cut at 60,000 leaves the first complete and the
    // second broken off in its data. Both kinds of file have to go.
    const { files, arriving } = await arrive(entries, { cut: 60_000 });
    // Without this, the check for leftovers would also pass if nothing had ever been written.
    expect(files.attempted.length).toBeGreaterThan(0);
    await arriving.discard();
    expect(temporaries(files)).toEqual([]);
    expect(Object.fromEntries(Object.keys(OLD).map((name) => [name, files.text(name)]))).toEqual(OLD);
  });

  it('removes what arrived when the archive cannot be read after the download', async () => {
    const { files, arriving } = await arrive([{ name: 'tile_0.png', data: noise(20_000, 2) }]);
    const arrived = await arriving.finish();
    expect(arrived.files).toHaveLength(1);
    // Set only after the arrival, so the entry is complete in its temporary file and the failure
    // hits the later unpacking, which must then clean up files it did not write itself.
    files.failReads.add('tile.zip');
    await expect(unpackAfter(files, arrived)).rejects.toThrow('read of tile.zip failed');
    expect(temporaries(files)).toEqual([]);
  });

  it('writes nothing of an entry that expands beyond what a picture can', async () => {
    const zeros = new Uint8Array(4 * 2 ** 20);
    const { files, arriving } = await arrive([
      { name: 'tile_0.png', data: zeros, method: 8, raw: deflateSync(zeros, { level: 9 }) },
    ]);
    const arrived = await arriving.finish();
    expect(arrived.stoppedBecause).toMatch(/^the entry "tile_0.png" expands \d+ bytes to 4194304, more than 100 : 1$/);
    // The header already gives both sizes, so the ratio is judged before the temporary file is
    // opened and before any data are inflated.
    expect(files.attempted).toEqual([]);
  });
});

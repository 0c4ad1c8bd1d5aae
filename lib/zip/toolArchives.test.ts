/*
 * Puts zip archives from the fixtures folder, and some built in code, through ArrivingArchive and
 * then unpackArchive, and compares what is left in a MemoryFiles store with known bytes. Most
 * tests go through bringUp, which pushes the archive in pieces, waits for the arriving reader to
 * finish and hands its result to unpackArchive as `arrived`. Where a test calls unpackArchive
 * itself, without `arrived`, that reader has to do the whole work. The numbered ".unpacking" names
 * in the store's list of writes tell whether the second reader wrote entries again or took them
 * over.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ArrivingArchive, type Arrived } from './arriving';
import { isTemporaryName, type UnpackLimits } from './format';
import { MemoryFiles } from './memoryFiles';
import { unpackArchive } from './unpack';
import { fixtureTiles, noise, zipOf, type FixtureEntry } from './zipFixture';

// Archives made by real zip tools from the tiles of fixtureTiles() (bench/toolArchives.ts made
// them; its --fixtures option makes them again), through both readers: each is unpacked while it
// arrives, and the unpacking after the download takes every entry over.

const FIXTURES = path.join(__dirname, 'fixtures');
/**
 * Read while the module loads, because describe.each below needs the names when the tests are
 * registered. Sorting keeps the order of the tests independent of the order in which the directory
 * lists its files.
 */
const archives = fs
  .readdirSync(FIXTURES)
  .filter((name) => name.endsWith('.zip'))
  .sort();
const TILES = fixtureTiles();
/**
 * What the store holds before a run. Refusal tests read `tile_3.png` back to see that the old text
 * survived.
 */
const OLD = { 'tile_3.png': 'old 3', version: '3' };

/** The archive arrives in pieces of `piece` bytes, a turn each; then the unpacking after the download. */
async function bringUp(
  archive: Uint8Array,
  options: { adopt?: boolean; piece?: number; limits?: UnpackLimits } = {},
): Promise<{ files: MemoryFiles; arrived: Arrived; result: string[] | Error; log: string[] }> {
  // The archive is put in the store as well as pushed below, since unpackArchive reads it there by
  // name.
  const files = new MemoryFiles({ 'tile.zip': archive, ...OLD }, { adoptsStoredEntries: options.adopt });
  const log: string[] = [];
  const arriving = new ArrivingArchive(files, { adoptStored: options.adopt, limits: options.limits });
  const piece = options.piece ?? 1000;
  // The last piece may be shorter, as subarray stops at the end: 2500 bytes in pieces of 1000
  // arrive as 1000, 1000 and 500.
  for (let at = 0; at < archive.length; at += piece) {
    arriving.push(archive.subarray(at, at + piece));
    // `push` returns without being awaited; a turn of the event loop lets promise work already
    // under way go on before the next piece comes.
    await new Promise((resolve) => setImmediate(resolve));
  }
  const arrived = await arriving.finish();
  // A refusal is returned as a value, so that a test can still look at the store, the log and
  // `arrived` after it.
  const result = await unpackArchive(files, 'tile.zip', {
    arrived,
    limits: options.limits,
    log: (...values) => log.push(values.join(' ')),
  }).catch((error: Error) => error);
  return { files, arrived, result, log };
}

/** Names the unpacking after the download wrote itself ("3.unpacking"), not taken over. */
const unpackedAfter = (files: MemoryFiles) => files.written.filter((name) => /^\d+\.unpacking$/.test(name));

// The suite below runs over whatever the folder holds, so a lost fixture would just drop its
// tests. This list makes the loss a failure, while arrayContaining leaves room for further
// archives.
it('holds an archive of every tool the tests name', () => {
  expect(archives).toEqual(
    expect.arrayContaining(
      [
        'info-zip-zip64',
        'info-zip-pipe',
        'info-zip-stdin',
        'info-zip-folder',
        'bsdtar',
        'bsdtar-zip64',
        '7-zip',
        '7-zip-pipe',
        'python',
        'python-zip64-deflated',
        'python-zip64-stored',
        'python-pipe-deflated',
        'python-pipe-stored',
        'finder-folder',
      ].map((name) => `${name}.zip`),
    ),
  );
});

describe.each(archives)('%s', (name) => {
  const archive = new Uint8Array(fs.readFileSync(path.join(FIXTURES, name)));
  const expected = name.startsWith('info-zip-stdin') ? ['tile_0.png'] : Object.keys(TILES);

  // Pieces of 7 bytes split the records themselves: the 30 fixed bytes of a local header take at
  // least five pushes, so the reader has to carry a partial header from one push to the next.
  it.each([
    ['writing every entry', false, 1000],
    ['writing every entry, in pieces of 7 bytes', false, 7],
    ['taking stored entries over as parts of the archive', true, 1000],
  ])('is unpacked while it arrives, %s, and every entry taken over', async (_, adopt, piece) => {
    const { files, arrived, result } = await bringUp(archive, { adopt, piece });
    expect(arrived.stoppedBecause).toBeNull();
    // Together with the length check below this means the same set of names in any order; a tool
    // may store the tiles in an order of its own.
    expect(result).toEqual(expect.arrayContaining(expected));
    expect(result).toHaveLength(expected.length);
    for (const tile of expected) expect(Buffer.from(files.files.get(tile)!).equals(TILES[tile])).toBe(true);
    expect(unpackedAfter(files)).toEqual([]);
    expect(files.text('tile_3.png')).toBe('old 3');
    expect([...files.files.keys()].filter(isTemporaryName)).toEqual([]);
    // nothing of macOS's or hidden is written, under any name
    expect(files.attempted.filter((written) => /DS_Store|MACOSX|^\._/.test(written))).toEqual([]);
  });

  it('is unpacked after the download alone', async () => {
    const files = new MemoryFiles({ 'tile.zip': archive, ...OLD });
    const result = await unpackArchive(files, 'tile.zip');
    expect([...result].sort()).toEqual([...expected].sort());
    for (const tile of expected) expect(Buffer.from(files.files.get(tile)!).equals(TILES[tile])).toBe(true);
  });

  it('is refused by the cap on one entry in both readers, its sizes read from wherever the tool put them', async () => {
    // One byte less than the largest tile, so that tile alone is enough for a refusal. The total
    // is set to 1 GiB to keep the rule on the whole archive from answering first.
    const largest = Math.max(...expected.map((tile) => TILES[tile].length));
    const limits = { entryBytes: largest - 1, totalBytes: 2 ** 30 };
    const { files, arrived, result } = await bringUp(archive, { limits });
    expect(result).toBeInstanceOf(Error);
    expect((result as Error).message).toMatch(`bytes, more than the ${largest - 1} allowed for one entry`);
    // Only the words common to two texts are matched: this reader may stop at the declared size
    // ("declares … bytes, more than the") or, where the sizes follow the data, while counting
    // ("holds more than the").
    expect(arrived.stoppedBecause).toMatch(`more than the ${largest - 1}`);
    expect(files.text('tile_3.png')).toBe('old 3');
    // The store began without a `tile_0.png`, so finding one would mean that part of a refused
    // archive was put in place.
    expect(files.files.has('tile_0.png')).toBe(false);
    expect([...files.files.keys()].filter(isTemporaryName)).toEqual([]);
  });
});

describe('a folder archive as Finder makes one', () => {
  const archive = new Uint8Array(fs.readFileSync(path.join(FIXTURES, 'finder-folder.zip')));

  it('is read from inside its folder, its metadata and hidden files skipped with a console line each', async () => {
    const { log } = await bringUp(archive);
    // The whole log is compared, so an extra line for an unpacked tile fails too. bringUp gives
    // its log to unpackArchive alone, which means these lines appear even though the entries came
    // in earlier.
    expect(log).toEqual([
      'tile archive: skipped the folder entry "Tiles/"',
      'tile archive: skipped "__MACOSX/Tiles/._tile_0.png": macOS metadata',
      'tile archive: skipped "__MACOSX/Tiles/._tile_1.png": macOS metadata',
      'tile archive: skipped "__MACOSX/Tiles/._tile_7.png": macOS metadata',
      'tile archive: skipped "Tiles/.DS_Store": a hidden file',
      'tile archive: skipped "__MACOSX/Tiles/._.DS_Store": macOS metadata',
    ]);
  });
});

describe('zip64 records made in code', () => {
  // The four entries pair both methods with both places for the sizes: stored and deflated, each
  // with and without a data descriptor.
  const entries: FixtureEntry[] = [
    { name: 'tile_0.png', data: noise(3000, 1) },
    { name: 'tile_1.png', data: noise(5000, 2), method: 8 },
    { name: 'tile_2.png', data: noise(4000, 3), method: 8, dataDescriptor: true },
    { name: 'tile_3.png', data: noise(2000, 4), dataDescriptor: true },
  ];

  it('are read in every record (end record, locator, extra fields, 8-byte descriptors) by both readers', async () => {
    const { files, arrived, result } = await bringUp(zipOf(entries, { zip64: true }));
    expect(arrived.stoppedBecause).toBeNull();
    expect(arrived.entries).toHaveLength(4);
    expect(result).toEqual(entries.map((entry) => entry.name));
    for (const entry of entries) expect(Buffer.from(files.files.get(entry.name)!).equals(entry.data)).toBe(true);
    expect(unpackedAfter(files)).toEqual([]);
  });

  it.each<[string, Partial<FixtureEntry>, string]>([
    ['a size past 4 GiB', { size: 2 ** 33 }, 'declares 8589934592 bytes, more than the 67108864 allowed for one entry'],
    ['a size past 2^53', { size: 2 ** 60 }, 'more than the 67108864 allowed for one entry'],
  ])('refuse %s in their 8-byte fields by the caps, as any size', async (_, lie, message) => {
    // Only the second entry lies about its size; the honest first one must not be put in place
    // either.
    const archive = zipOf([entries[0], { ...entries[1], ...lie }], { zip64: true });
    const { files, result } = await bringUp(archive);
    expect(result).toBeInstanceOf(Error);
    expect((result as Error).message).toContain(message);
    expect(files.text('tile_3.png')).toBe('old 3');
    expect(unpackedAfter(files)).toEqual([]);
  });

  it('refuse an entry count past the cap, read from the zip64 end record', async () => {
    // Counted back from the end: 22 bytes of end record without a comment, 20 of locator, 56 of
    // zip64 end record. The signature check below catches a wrong sum before anything is
    // overwritten.
    const archive = zipOf(entries.slice(0, 1), { zip64: true });
    // the zip64 end record's two counts, 8 bytes each: 24 and 32 bytes into it
    const at = archive.length - 22 - 20 - 56;
    const view = new DataView(archive.buffer, archive.byteOffset);
    expect(view.getUint32(at, true)).toBe(0x06064b50);
    // Writes the low half of each little-endian 8-byte count; the high half is already zero, since
    // the archive holds one entry. 70,000 is above the 65,535 of MAX_ENTRIES.
    for (const field of [24, 32]) view.setUint32(at + field, 70_000, true);
    const files = new MemoryFiles({ 'tile.zip': archive, ...OLD });
    await expect(unpackArchive(files, 'tile.zip')).rejects.toThrow(
      'the archive holds more than the 65535 entries allowed',
    );
  });
});

describe('an archive that yields no tile', () => {
  // `tile_150.png` is the first number past the last tile, 149, so it counts as a file but not as
  // a tile. The last row matches only the opening that both texts of noTileProblem share.
  it.each<[string, FixtureEntry[], string]>([
    [
      'only metadata',
      [
        { name: '__MACOSX/._tile_0.png', data: noise(80) },
        { name: '.DS_Store', data: noise(80) },
      ],
      'the archive holds no map tile: no entry is unpacked from it',
    ],
    [
      'files that are not tiles',
      [
        { name: 'readme.txt', data: noise(80) },
        { name: 'tile_150.png', data: noise(80) },
      ],
      'the archive holds no map tile: none of its 2 files is named tile_0.png to tile_149.png',
    ],
    [
      'tiles two folders deep',
      [
        { name: 'a/b/tile_0.png', data: noise(80) },
        { name: 'a/b/tile_1.png', data: noise(80) },
      ],
      'the archive holds no map tile',
    ],
  ])('is refused when it holds %s, and nothing is written', async (_, entries, message) => {
    const { files, result } = await bringUp(zipOf(entries));
    expect(result).toBeInstanceOf(Error);
    expect((result as Error).message).toContain(message);
    // Temporary names are let through here: that no tile comes is known only from the full list of
    // files, after entries may already have been unpacked on arrival.
    expect(files.written.filter((name) => !isTemporaryName(name))).toEqual([]);
    expect([...files.files.keys()].sort()).toEqual(['tile.zip', 'tile_3.png', 'version']);
  });
});

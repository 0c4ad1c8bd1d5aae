/*
 * Builds archives with zipOf, honest and spoiled ones, and checks which files unpackArchive leaves
 * behind, what it logs and with which text it refuses. The name rules are tested first by calling
 * judgeName and commonFolder directly; the large suite after them runs each test in four set-ups,
 * with or without ArrivingArchive going first and with stored entries written or adopted. setUp
 * makes a store holding old tiles and returns an `unpack` function with views on that store, and
 * `unpack` may be called again on the same store after a refusal. expectRefused does the run
 * itself and then checks that the old files are unchanged and no temporary file is left.
 */
import { deflateSync, strToU8 } from 'fflate';

import { ArrivingArchive, type Arrived } from './arriving';
import { commonFolder } from './format';
import { MemoryFiles } from './memoryFiles';
import { CHUNK, DEFAULT_LIMITS, isTemporaryName, judgeName, unpackArchive, type UnpackOptions } from './unpack';
import { noise, slowCrc32, zipOf, type FixtureEntry } from './zipFixture';

/**
 * The prefix keeps a tile's new content apart from the "old" texts. The unpacking is tested on
 * bytes only, so no real image is needed.
 */
const png = (text: string) => strToU8(`png:${text}`);
/**
 * Most archives below leave out `tile_7.png` and `version`, which therefore show whether files the
 * archive doesn't name are kept.
 */
const OLD = { 'tile_0.png': 'old 0', 'tile_1.png': 'old 1', 'tile_7.png': 'old 7', version: '3' };

type Mode = 'after the download' | 'while it arrives';

/** Splits the archive into pieces of changing sizes, as a network gives them, some very small. */
function* pieces(archive: Uint8Array): Generator<Uint8Array> {
  // The first three pieces end at bytes 1, 8 and 37, so the 30 fixed bytes of the first local
  // header come in three parts. The sizes start over after 1,319,692 bytes.
  const sizes = [1, 7, 29, 4096, 65_536, 3, 250_000, 17, 1_000_003];
  // `at` counts bytes and `n` pieces. The last piece is cut to what is left, and an empty archive
  // yields no piece at all.
  for (let at = 0, n = 0; at < archive.length; n++) {
    const size = sizes[n % sizes.length];
    yield archive.subarray(at, at + size);
    at += size;
  }
}

function setUp(archive: Uint8Array, options: { adoptsStoredEntries?: boolean; old?: boolean; mode?: Mode } = {}) {
  // The store is given the very array that is returned as `archive`, which lets a test compare the
  // two by identity.
  const files = new MemoryFiles(
    { 'tile.zip': archive, ...(options.old === false ? {} : OLD) },
    { adoptsStoredEntries: options.adoptsStoredEntries },
  );
  const log = jest.fn();
  /** What the last run unpacked while the archive arrived. */
  let arrived: Arrived | undefined;
  const unpack = async (more: UnpackOptions = {}) => {
    // What a test passes in (`limits`, `pause`, `now`) goes to both readers, and so does `log`.
    // The tests of the log still expect one line for each skipped entry, so a skip must not be
    // reported by both.
    const settings = { log, ...more };
    if (options.mode !== 'while it arrives') return unpackArchive(files, 'tile.zip', settings);
    const arriving = new ArrivingArchive(files, { ...settings, adoptStored: options.adoptsStoredEntries });
    for (const piece of pieces(archive)) {
      arriving.push(piece);
      // the download's turns: the unpacking keeps up with it
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Set before the second reader starts, so that it is known even when that reader refuses the
    // archive. In the other mode it stays undefined, which is how expectRefused tells the two
    // apart.
    arrived = await arriving.finish();
    return unpackArchive(files, 'tile.zip', { ...settings, arrived });
  };
  /** Every file but the archive, by its text. */
  const texts = () =>
    Object.fromEntries([...files.files.keys()].filter((n) => n !== 'tile.zip').map((n) => [n, files.text(n)]));
  /** Names that were given content under their own name (not the unpacking's temporary ones). */
  const placed = () => files.written.filter((name) => !isTemporaryName(name));
  // `arrived` is handed out as a function because the variable gets its value only during a run; a
  // plain property would keep the undefined of this moment.
  return { files, log, unpack, texts, placed, archive, arrived: () => arrived };
}

/**
 * The archive is refused: no file but the temporary ones was ever written (none at all when
 * `before`, after the download), none is left.
 */
async function expectRefused(run: ReturnType<typeof setUp>, message: string | RegExp, before = true) {
  // Runs with the default limits. Whatever the refusal depends on, such as the free space, has to
  // be set on the store before this call.
  await expect(run.unpack()).rejects.toThrow(message);
  // After the download no write may even be attempted, under any name. While the archive arrives,
  // temporary names are allowed, as entries are unpacked before the end of the archive has been
  // seen. Faults that show only in an entry's data pass `before` as false and leave this check
  // out.
  if (before) expect(run.files.attempted.filter((name) => !(run.arrived() && isTemporaryName(name)))).toEqual([]);
  expect(run.placed()).toEqual([]);
  // Covers every file except the archive, so it fails on a leftover or an added file as well as on
  // a changed one.
  expect(run.texts()).toEqual(OLD);
  expect([...run.files.files.keys()].filter(isTemporaryName)).toEqual([]);
}

describe('entry names', () => {
  // "skip" passes over one entry, "refuse" rejects the archive with it. Refusal takes precedence:
  // `tiles/../../evil.png` lies below a folder, which alone would only be skipped, but is refused
  // for leading out. The names of the cache's own files are matched without regard to case.
  it.each([
    ['tile_0.png', 'unpack'],
    ['Tile_0.PNG', 'unpack'],
    ['tiles/', 'skip'],
    ['tiles/tile_0.png', 'skip'],
    ['__MACOSX/', 'skip'],
    ['__MACOSX/._tile_0.png', 'skip'],
    ['./tile_0.png', 'skip'],
    ['../evil.png', 'refuse'],
    ['tiles/../../evil.png', 'refuse'],
    ['../', 'refuse'],
    ['..', 'refuse'],
    ['/etc/evil.png', 'refuse'],
    ['C:evil.png', 'refuse'],
    ['c:/evil.png', 'refuse'],
    ['..\\evil.png', 'refuse'],
    ['tiles\\tile_0.png', 'refuse'],
    ['tile\u0000.png', 'refuse'],
    ['', 'refuse'],
    ['version', 'skip'],
    ['VERSION', 'skip'],
    ['Tile.zip', 'skip'],
    ['TILE.ZIP', 'skip'],
    ['tile.zip.download', 'skip'],
    ['Version.Download', 'skip'],
    ['0.unpacking', 'skip'],
    ['3.UNPACKING', 'skip'],
  ])('%j: %s', (name, kind) => {
    expect(judgeName(name).kind).toBe(kind);
  });

  // The folder is found only when the files that count all sit in it. Metadata and hidden files
  // don't count, so a `.DS_Store` beside the folder changes nothing, while one tile outside it
  // gives the empty string. A folder entry without a file in it isn't enough either.
  it.each([
    [['Tiles/', 'Tiles/tile_0.png', '__MACOSX/Tiles/._tile_0.png', 'Tiles/.DS_Store'], 'Tiles/'],
    [['.DS_Store', 'Tiles/tile_0.png', 'Tiles/tile_1.png'], 'Tiles/'],
    [['Tiles/tile_0.png', 'tile_1.png'], ''],
    [['Tiles/tile_0.png', 'Other/tile_1.png'], ''],
    [['Tiles/'], ''],
    [['tile_0.png'], ''],
    [[], ''],
  ])('the entries %j sit in the one folder %j', (names, folder) => {
    expect(commonFolder(names)).toBe(folder);
  });

  // The name is judged by what follows the folder, so `Tiles/version` meets the same rule as
  // `version`. An unpacked file loses the folder from its name, while a skip's reason quotes the
  // entry's full name.
  it.each([
    ['Tiles/tile_0.png', 'Tiles/', { kind: 'unpack', file: 'tile_0.png' }],
    ['Tiles/.DS_Store', 'Tiles/', { kind: 'skip', reason: 'skipped "Tiles/.DS_Store": a hidden file' }],
    [
      'Tiles/sub/tile_0.png',
      'Tiles/',
      { kind: 'skip', reason: 'skipped "Tiles/sub/tile_0.png": not at the top level' },
    ],
    [
      'Tiles/version',
      'Tiles/',
      { kind: 'skip', reason: 'skipped "Tiles/version": a file of the tile cache has that name' },
    ],
    ['._tile_0.png', '', { kind: 'skip', reason: 'skipped "._tile_0.png": a hidden file' }],
  ])('%j inside the folder %j', (name, folder, verdict) => {
    expect(judgeName(name, folder)).toEqual(verdict);
  });
});

// The boolean reaches the store in both modes and ArrivingArchive as well in the second. An
// expectation written in this suite has to hold in all four set-ups, unless it looks at the mode
// or the flag itself.
describe.each<[string, Mode, boolean]>([
  ['writing every entry', 'after the download', false],
  ['taking stored entries over as parts of the archive', 'after the download', true],
  ['writing every entry', 'while it arrives', false],
  ['taking stored entries over as parts of the archive', 'while it arrives', true],
])('unpacking the tile archive, %s, %s', (_, mode, adoptsStoredEntries) => {
  const setUpWith = (archive: Uint8Array) => setUp(archive, { adoptsStoredEntries, mode });

  it.each([
    ['stored', 0],
    ['deflated', 8],
  ])('writes every entry of a %s archive over the files of its names and keeps the others', async (_, method) => {
    // A little over three chunks, so the data cross several chunk borders and end in a partial
    // chunk. The empty entry beside it is the other extreme: a file has to appear although no byte
    // is written.
    const big = noise(3 * CHUNK + 1234);
    const run = setUpWith(
      zipOf([
        { name: 'tile_0.png', data: png('new 0'), method },
        { name: 'tile_1.png', data: big, method },
        { name: 'tile_149.png', data: new Uint8Array(0), method },
      ]),
    );
    await expect(run.unpack()).resolves.toEqual(['tile_0.png', 'tile_1.png', 'tile_149.png']);
    expect(run.files.text('tile_0.png')).toBe('png:new 0');
    // (toEqual compares megabytes one element at a time)
    expect(Buffer.from(run.files.files.get('tile_1.png')!).equals(big)).toBe(true);
    expect(run.files.text('tile_149.png')).toBe('');
    expect(run.texts()).toMatchObject({ 'tile_7.png': 'old 7', version: '3' });
    expect(run.placed().sort()).toEqual(['tile_0.png', 'tile_1.png', 'tile_149.png']);
    // only uncompressed entries can be parts of the archive
    expect(run.files.adopted).toEqual(adoptsStoredEntries && method === 0 ? run.placed() : []);
    expect([...run.files.files.keys()].filter(isTemporaryName)).toEqual([]);
  });

  it('reads the archive a chunk at a time at most, however large the entry', async () => {
    const run = setUpWith(zipOf([{ name: 'tile_0.png', data: noise(5 * CHUNK), method: 8 }]));
    await run.unpack();
    expect(Math.max(...run.files.reads)).toBeLessThanOrEqual(CHUNK);
    // The entry's data come to about five chunks, so the bound leaves roughly a fifth of a chunk
    // for headers and the directory. Reading the data a second time would go far past it.
    expect(run.files.reads.reduce((sum, length) => sum + length, 0)).toBeLessThan(5.2 * CHUNK);
  });

  it('takes archives as ordinary zip tools make them: extra fields, comments, data descriptors', async () => {
    const extra = new Uint8Array([0x55, 0x54, 5, 0, 1, 0x10, 0x20, 0x30, 0x40]); // a time stamp field
    // The archive's comment contains the signature of the end record. A search backwards from the
    // end of the archive meets it before the real record, so a signature alone must not be taken
    // for the record.
    const run = setUpWith(
      zipOf(
        [
          { name: 'tile_0.png', data: png('0'), extra, comment: 'first tile' },
          { name: 'tile_1.png', data: png('1'), method: 8, dataDescriptor: true },
          { name: 'tile_2.png', data: png('2'), dataDescriptor: true, extra },
        ],
        { comment: 'made by a zip tool, PK\u0005\u0006 and all' },
      ),
    );
    await run.unpack();
    expect(run.texts()).toMatchObject({ 'tile_0.png': 'png:0', 'tile_1.png': 'png:1', 'tile_2.png': 'png:2' });
  });

  it('skips folder entries, macOS metadata and names below the top level with a console line each', async () => {
    // `tiles/tile_1.png` and `tile_1.png` stand side by side: the skipped one must not be taken
    // for a duplicate, nor its content end up in the tile. As tiles also lie at the top level,
    // `tiles/` is not a common folder to unpack from.
    const run = setUpWith(
      zipOf([
        { name: 'tiles/', data: new Uint8Array(0) },
        { name: 'tile_0.png', data: png('0') },
        { name: '__MACOSX/', data: new Uint8Array(0) },
        { name: '__MACOSX/._tile_0.png', data: strToU8('resource fork'), method: 8 },
        { name: 'tiles/tile_1.png', data: png('deep 1') },
        { name: 'tile_1.png', data: png('1') },
      ]),
    );
    await expect(run.unpack()).resolves.toEqual(['tile_0.png', 'tile_1.png']);
    expect(run.texts()).toEqual({ ...OLD, 'tile_0.png': 'png:0', 'tile_1.png': 'png:1' });
    expect(run.log.mock.calls).toEqual([
      ['tile archive: skipped the folder entry "tiles/"'],
      ['tile archive: skipped the folder entry "__MACOSX/"'],
      ['tile archive: skipped "__MACOSX/._tile_0.png": macOS metadata'],
      ['tile archive: skipped "tiles/tile_1.png": not at the top level'],
    ]);
  });

  it('skips entries named like a file of the cache with a console line each, and unpacks the tiles', async () => {
    // `version` and `VERSION` would be one file on a phone and so a refusal if they were counted.
    // They pass because skipped entries are not checked against each other as files to be
    // unpacked.
    const run = setUpWith(
      zipOf([
        { name: 'version', data: strToU8('99') },
        { name: 'tile_0.png', data: png('0') },
        { name: 'Tile.zip', data: png('an archive inside'), method: 8 },
        { name: '0.unpacking', data: png('not mine') },
        { name: 'tile_1.png', data: png('1'), method: 8 },
        { name: 'VERSION', data: strToU8('98') },
      ]),
    );
    await expect(run.unpack()).resolves.toEqual(['tile_0.png', 'tile_1.png']);
    expect(run.texts()).toEqual({ ...OLD, 'tile_0.png': 'png:0', 'tile_1.png': 'png:1' });
    expect(run.placed().sort()).toEqual(['tile_0.png', 'tile_1.png']);
    // Compared by identity: the entry `Tile.zip` must not have replaced the archive that is being
    // read, not even with equal bytes.
    expect(run.files.files.get('tile.zip')).toBe(run.archive);
    expect(run.log.mock.calls).toEqual(
      ['version', 'Tile.zip', '0.unpacking', 'VERSION'].map((name) => [
        `tile archive: skipped "${name}": a file of the tile cache has that name`,
      ]),
    );
  });

  // The bad entry stands between two good ones. A good tile before it must not be put in place,
  // and the bad entry must not merely be left out.
  it.each([
    ['a parent directory part', '../evil.png', 'leads out of its directory'],
    ['a parent part below a folder', 'tiles/../../evil.png', 'leads out of its directory'],
    ['a parent folder entry', '../', 'leads out of its directory'],
    ['an absolute path', '/etc/evil.png', 'absolute path'],
    ['a backslash', '..\\evil.png', 'backslash'],
    ['a drive letter', 'C:evil.png', 'drive letter'],
    ['NUL', 'tile_2.png\u0000.txt', 'NUL'],
    ['an empty name', '', 'not a plain file name'],
  ])('refuses an archive holding an entry with %s, before writing anything', async (_, bad, message) => {
    const run = setUpWith(
      zipOf([
        { name: 'tile_0.png', data: png('0') },
        { name: bad, data: png('bad') },
        { name: 'tile_1.png', data: png('1') },
      ]),
    );
    await expectRefused(run, message);
  });

  // ArchiveRules keeps the first entry's name under its folded form, which is why the second row's
  // text can quote both spellings. The third pair is é as one character and as e with a combining
  // accent. A tile stands between the two names, so comparing neighbours would not be enough.
  it.each([
    ['the same name twice', 'tile_1.png', 'tile_1.png', 'the archive holds "tile_1.png" twice'],
    ['names that differ only by case', 'tile_1.png', 'TILE_1.png', 'the archive holds "tile_1.png" and "TILE_1.png"'],
    ['composed and decomposed forms of one name', 'tile_\u00e9.png', 'tile_e\u0301.png', 'one file on a phone'],
  ])('refuses an archive holding %s, before writing anything', async (_, first, second, message) => {
    const run = setUpWith(
      zipOf([
        { name: first, data: png('a') },
        { name: 'tile_0.png', data: png('0') },
        { name: second, data: png('b') },
      ]),
    );
    await expectRefused(run, message);
  });

  it('refuses an entry whose own header, past the first chunk, names another file, before writing anything', async () => {
    // the directory says "tile_9.png", the entry's own header behind a large first tile says "../evil.png"
    const run = setUpWith(
      zipOf([
        { name: 'tile_0.png', data: noise(2 * CHUNK) },
        { name: 'tile_9.png', localName: '../evil.png', data: png('bad') },
      ]),
    );
    await expectRefused(run, '"../evil.png" is not a plain file name');
  });

  it('refuses an entry whose own header names a harmless file outside the directory', async () => {
    const run = setUpWith(
      zipOf([
        { name: 'tile_0.png', data: png('0') },
        { name: 'tile_8.png', localName: 'tile_9.png', data: png('bad') },
      ]),
    );
    // Both names are plain, so the rules on names have nothing to object to. The text quotes the
    // name in the entry's own header, `tile_9.png`, because that is the one the directory doesn't
    // list; the directory has `tile_8.png`.
    await expectRefused(run, `the entry "tile_9.png" is not in the archive's directory`);
  });

  // These are refused for what their records declare, before their data count. Method 99 must be
  // reported as encryption and not as an unknown method. In the cap's row the data are five bytes
  // and only the declared size is too large; in the last row the same five bytes are stored but
  // declared as two.
  it.each<[string, FixtureEntry, string]>([
    [
      'an unknown compression method',
      { name: 'tile_1.png', data: png('1'), method: 14 },
      'the entry "tile_1.png" is compressed with method 14; only stored (0) and deflated (8) entries are supported',
    ],
    [
      'an encrypted entry',
      { name: 'tile_1.png', data: png('1'), flags: 1 },
      'the entry "tile_1.png" is encrypted, and encrypted archives are not supported',
    ],
    [
      'an AES-encrypted entry',
      { name: 'tile_1.png', data: png('1'), method: 99 },
      'the entry "tile_1.png" is encrypted',
    ],
    [
      'an entry larger than the cap',
      { name: 'tile_1.png', data: png('1'), method: 8, size: DEFAULT_LIMITS.entryBytes + 1 },
      `the entry "tile_1.png" declares ${DEFAULT_LIMITS.entryBytes + 1} bytes, more than the ${DEFAULT_LIMITS.entryBytes} allowed for one entry`,
    ],
    [
      'a stored entry whose two sizes differ',
      { name: 'tile_1.png', data: png('1'), size: 2 },
      'it is stored, but its two sizes differ',
    ],
  ])('refuses %s with a clear text, before writing anything', async (_, entry, message) => {
    const run = setUpWith(zipOf([{ name: 'tile_0.png', data: png('0') }, entry]));
    await expectRefused(run, message);
  });

  it('refuses an archive whose entries together pass the cap on the total, before writing anything', async () => {
    // Three entries of 1000 bytes make 3000. A cap of 2999 refuses them and one of 3000 lets them
    // through, so a cap is the largest size still allowed. The cap of 1000 on one entry is met
    // exactly in both runs.
    const entries = [0, 1, 2].map((n) => ({ name: `tile_${n}.png`, data: noise(1000, n), method: 8 }));
    const run = setUpWith(zipOf(entries));
    await expect(run.unpack({ limits: { entryBytes: 1000, totalBytes: 2999 } })).rejects.toThrow(
      'the archive declares 3000 bytes, more than the 2999 allowed in all',
    );
    // while the archive arrives, the entries within the caps so far go to temporary files
    expect(run.files.attempted.filter((name) => !(run.arrived() && isTemporaryName(name)))).toEqual([]);
    expect([...run.files.files.keys()].filter(isTemporaryName)).toEqual([]);
    // Runs again on the same store, which shows that a refusal leaves nothing behind that would
    // stand in the way of a later attempt.
    await expect(run.unpack({ limits: { entryBytes: 1000, totalBytes: 3000 } })).resolves.toHaveLength(3);
  });

  describe('a bomb within the caps is refused before anything is written', () => {
    /** Bytes that deflate about `ratio` : 1: a little noise, then zeros. */
    const compressible = (size: number, ratio: number, seed: number) => {
      // Noise hardly shrinks and zeros shrink to almost nothing, so the noise decides the
      // compressed size. With 3 MiB and a ratio of 30 it is 104,857 bytes, and the whole deflates
      // a little under 30 : 1.
      const bytes = new Uint8Array(size);
      bytes.set(noise(Math.floor(size / ratio), seed));
      return bytes;
    };
    // The first row's zeros deflate far beyond 100 : 1. In the second each entry stays near 30 :
    // 1, within the entry's limit, but so does the sum, which is past the archive's 20 : 1. Its
    // 6,291,461 bytes are twice 3 MiB plus the five bytes of `tile_7.png`.
    it.each<[string, FixtureEntry[], RegExp]>([
      [
        'an entry beyond 100 : 1',
        [{ name: 'tile_0.png', data: new Uint8Array(4 * 2 ** 20), method: 8 }],
        /^the entry "tile_0.png" expands \d+ bytes to 4194304, more than 100 : 1$/,
      ],
      [
        'entries each within 100 : 1 and together beyond 20 : 1',
        [0, 1].map((n) => ({ name: `tile_${n}.png`, data: compressible(3 * 2 ** 20, 30, n + 1), method: 8 })),
        /^the archive's entries expand \d+ bytes to 6291461, more than 20 : 1$/,
      ],
    ])('%s', async (_, entries, message) => {
      await expectRefused(setUpWith(zipOf([{ name: 'tile_7.png', data: png('7') }, ...entries])), message);
    });
  });

  it('refuses to start without the free space the entries need', async () => {
    const run = setUpWith(zipOf([{ name: 'tile_0.png', data: noise(600) }]));
    // One byte short is refused and exactly enough is accepted. The need is 600 bytes in the
    // adopting set-ups too, so a stored entry counts in full even when it is taken over as a part
    // of the archive.
    run.files.free = 599;
    await expectRefused(run, 'not enough free space: the tiles need 600 bytes, and 599 are free');
    run.files.free = 600;
    await expect(run.unpack()).resolves.toEqual(['tile_0.png']);
  });

  describe('an entry that is not what it declares fails the unpacking and replaces nothing', () => {
    // Comes before the bad entry, so it has been unpacked in full by the time the fault is found
    // and still must not replace the old `tile_0.png`.
    const good = { name: 'tile_0.png', data: noise(3000, 2), method: 8 };
    const body = noise(5000, 3);
    // The declared sizes lie one byte to either side of the real 5000: past 4999 EntryData throws
    // while the bytes come, short of 5001 only its `check` at the end can tell. The CRC-32 rows
    // flip the lowest and the highest bit. In the last row the first three bits, all ones,
    // announce a final block of the reserved type, which no inflater can read.
    it.each<[string, FixtureEntry, string]>([
      [
        'a deflated entry longer than it declares',
        { name: 'tile_1.png', data: body, method: 8, size: 4999 },
        'the entry "tile_1.png" holds more than the 4999 bytes it declares',
      ],
      [
        'a deflated entry shorter than it declares',
        { name: 'tile_1.png', data: body, method: 8, size: 5001 },
        'the entry "tile_1.png" holds 5000 bytes, not the 5001 it declares',
      ],
      [
        'a stored entry whose bytes differ from their CRC-32',
        { name: 'tile_1.png', data: body, crc: slowCrc32(body) ^ 1 },
        'the entry "tile_1.png" is damaged: its CRC-32 is',
      ],
      [
        'a deflated entry whose bytes differ from their CRC-32',
        { name: 'tile_1.png', data: body, method: 8, crc: slowCrc32(body) ^ 0x80000000 },
        'the entry "tile_1.png" is damaged: its CRC-32 is',
      ],
      [
        'a deflated entry whose data are cut short',
        { name: 'tile_1.png', data: body, method: 8, raw: deflateSync(body).subarray(0, 1000) },
        'the entry "tile_1.png" is damaged: unexpected EOF',
      ],
      [
        'a deflated entry whose data are not deflate data',
        { name: 'tile_1.png', data: body, method: 8, raw: new Uint8Array(100).fill(0xff) },
        'the entry "tile_1.png" is damaged: invalid',
      ],
    ])('%s', async (_, bad, message) => {
      const run = setUpWith(zipOf([good, bad, { name: 'tile_7.png', data: png('new 7') }]));
      await expectRefused(run, message, false);
      // what was written went to temporary files, which are gone
      expect(run.files.removed.every(isTemporaryName)).toBe(true);
    });
  });

  it('stops a bomb as soon as it passes its declared size, holding a small part of it at most', async () => {
    // 16 MiB of zeros deflate to about 16 KiB; the entry declares one byte
    const zeros = new Uint8Array(16 * 2 ** 20);
    const bomb = deflateSync(zeros, { level: 9 });
    // `raw` supplies the data while size and CRC-32 are invented. One declared byte breaks no cap
    // and no ratio, so the records look acceptable and only the count of the bytes really made can
    // stop this entry.
    const run = setUpWith(zipOf([{ name: 'tile_0.png', data: zeros, method: 8, raw: bomb, size: 1, crc: 0 }]));
    let written = 0;
    const open = run.files.openWrite.bind(run.files);
    // Wraps the store's own openWrite before the run to count the bytes handed to any file. The
    // count stays at 0 because EntryData drops output past the declared size and `take` throws
    // before it returns a piece.
    run.files.openWrite = async (name) => {
      const handle = await open(name);
      return { write: async (bytes) => ((written += bytes.length), handle.write(bytes)), close: handle.close };
    };
    await expectRefused(run, 'the entry "tile_0.png" holds more than the 1 bytes it declares', false);
    expect(written).toBe(0);
    expect(Math.max(...run.files.reads)).toBeLessThanOrEqual(CHUNK);
  });

  it('replaces nothing when the store fills up half-way', async () => {
    const run = setUpWith(
      zipOf([
        { name: 'tile_0.png', data: noise(1000, 4) },
        { name: 'tile_1.png', data: noise(2000, 5), method: 8 },
      ]),
    );
    // Room for the 1000 bytes of the first entry but not for the 2000 of the second, whether the
    // first is written or adopted. The failure therefore comes after one entry is complete, and
    // that one must not be put in place alone.
    run.files.writeRoom = 1500;
    await expect(run.unpack()).rejects.toThrow('no space left');
    expect(run.placed()).toEqual([]);
    expect(run.texts()).toEqual(OLD);
  });

  // The end record is the last 22 bytes here, so cutting 40 takes it away whole along with part of
  // the directory. A web page saved in place of the archive and an empty file have no such record
  // either and get the same text.
  it.each([
    ['cut short', (archive: Uint8Array) => archive.subarray(0, archive.length - 40), 'no central directory'],
    ['cut in the middle', (archive: Uint8Array) => archive.subarray(0, archive.length >> 1), 'no central directory'],
    ['not an archive', () => strToU8('<html>gateway timeout</html>'), 'no central directory'],
    ['empty', () => new Uint8Array(0), 'no central directory'],
  ])('fails on an archive %s', async (_, spoil, message) => {
    const archive = zipOf([
      { name: 'tile_0.png', data: png('0') },
      { name: 'tile_1.png', data: noise(2000), method: 8 },
    ]);
    await expectRefused(setUpWith(spoil(archive)), message);
  });

  describe('damaged signatures and large archives', () => {
    // A function and not a constant: `poke` changes the bytes in place, so each row needs an
    // archive of its own.
    const archive = () =>
      zipOf([
        { name: 'tile_0.png', data: png('0') },
        { name: 'tile_1.png', data: png('1') },
      ]);
    /** Where the last record with this signature starts. */
    const last = (bytes: Uint8Array, signature: number) => {
      // Starts four bytes before the end, the last place where a 32-bit read fits. Throwing when
      // nothing is found keeps a row from passing on an archive that was never spoiled.
      for (let at = bytes.length - 4; at >= 0; at--)
        if (new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true) === signature) return at;
      throw new Error('no such record');
    };
    const poke = (bytes: Uint8Array, at: number, value: number, width: 2 | 4) => {
      // The view starts at the array's own offset, since the array may be a part of a larger
      // buffer. Zip numbers are little-endian, hence `true`; returning the array lets two changes
      // be nested.
      const view = new DataView(bytes.buffer, bytes.byteOffset);
      if (width === 2) view.setUint16(at, value, true);
      else view.setUint32(at, value, true);
      return bytes;
    };

    // In the end record, 4 is the disk number, 8 and 10 the two entry counts, 12 the directory's
    // size and 16 its offset; in a directory record, 20 and 24 are the sizes and 42 the local
    // header's offset. Both counts are changed together, so that their disagreement isn't what
    // gets noticed. Fields filled with ones refer to zip64 records, which these archives don't
    // have.
    it.each<[string, (bytes: Uint8Array) => Uint8Array, string]>([
      [
        'a local header signature',
        (b) => poke(b, last(b, 0x04034b50), 0x04034b51, 4),
        'no header where the directory says',
      ],
      [
        'a directory record signature',
        (b) => poke(b, last(b, 0x02014b50), 0x12345678, 4),
        'the central directory is damaged',
      ],
      ['the end record signature', (b) => poke(b, last(b, 0x06054b50), 0x06054b51, 4), 'no central directory'],
      ['the directory offset', (b) => poke(b, last(b, 0x06054b50) + 16, 7, 4), 'the central directory is damaged'],
      ['the directory size', (b) => poke(b, last(b, 0x06054b50) + 12, 0x7fff0000, 4), 'outside the archive'],
      [
        'an entry count past the directory',
        (b) => poke(poke(b, last(b, 0x06054b50) + 8, 3, 2), last(b, 0x06054b50) + 10, 3, 2),
        'the central directory is damaged',
      ],
      ['a second disk', (b) => poke(b, last(b, 0x06054b50) + 4, 1, 2), 'split over several files'],
      [
        'an entry offset past the directory',
        (b) => poke(b, last(b, 0x02014b50) + 42, last(b, 0x02014b50), 4),
        'its data lie outside the archive',
      ],
      [
        'zip64 entry counts',
        (b) => poke(poke(b, last(b, 0x06054b50) + 8, 0xffff, 2), last(b, 0x06054b50) + 10, 0xffff, 2),
        'zip64',
      ],
      ['a zip64 directory offset', (b) => poke(b, last(b, 0x06054b50) + 16, 0xffffffff, 4), 'zip64'],
      [
        'zip64 entry sizes',
        (b) => poke(poke(b, last(b, 0x02014b50) + 20, 0xffffffff, 4), last(b, 0x02014b50) + 24, 0xffffffff, 4),
        'zip64',
      ],
    ])('fails with a clear text on %s, before writing anything', async (_, spoil, message) => {
      await expectRefused(setUpWith(spoil(archive())), message);
    });

    it('fails on a zip64 end locator that points at no zip64 end record', async () => {
      const bytes = archive();
      const end = last(bytes, 0x06054b50);
      // Makes room for a 20-byte locator between the directory and the end record, where zip64
      // puts it. Only its signature is filled in, so it points at offset 0, where the first local
      // header stands. The directory's own offset stays right, as the insertion comes after it.
      const withLocator = new Uint8Array(bytes.length + 20);
      withLocator.set(bytes.subarray(0, end));
      poke(withLocator, end, 0x07064b50, 4);
      withLocator.set(bytes.subarray(end), end + 20);
      await expectRefused(setUpWith(withLocator), 'the zip64 end record is damaged');
    });
  });

  it('pauses between chunks once its slice of time is used, and not before', async () => {
    const run = setUpWith(
      zipOf([
        { name: 'tile_0.png', data: noise(4 * CHUNK), method: 8 },
        { name: 'tile_1.png', data: noise(3 * CHUNK) },
      ]),
    );
    // One mock serves both runs. The first must not call it at all, since a clock that stands
    // still never uses up a slice, so the later count belongs to the second run alone.
    const pause = jest.fn(async () => undefined);
    await run.unpack({ pause, now: () => 0 });
    expect(pause).not.toHaveBeenCalled();
    let time = 0;
    const reads = run.files.reads.length;
    // every step of the clock is a slice used up: a pause between every two chunks
    await run.unpack({ pause, now: () => (time += 20) });
    // The two entries hold 4 + 3 = 7 chunks of data, hence at least seven pauses when each look at
    // the clock finds 20 ms gone.
    expect(pause.mock.calls.length).toBeGreaterThanOrEqual(7);
    // Counts only the second run's reads. The ten on top allow for reads of headers and directory;
    // beyond them there may be no more reads than pauses.
    expect(run.files.reads.length - reads).toBeLessThanOrEqual(pause.mock.calls.length + 10);
  });
});

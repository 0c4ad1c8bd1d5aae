/*
 * Runs checkAndFetchMap against an in-memory document directory and a scripted version answer,
 * then reads the outcome from what was downloaded, written, logged and shown. setUp builds a fresh
 * directory and recorders for each run, and serve gives that directory a server for the archive
 * and the version body. Two tables first pin down the pure helpers, the version comparison and the
 * percentage. The rest follow one order: compare versions, download, unpack, store the version
 * last, leave. Failure cases check that a broken run neither leaves nor stores a new version.
 */
import { strToU8, zipSync } from 'fflate';

import type { ApiResult } from '@app/api/client';
import { FakeDocumentFiles } from '@app/platform/files.fake';
import type { ArchiveBringUp } from '@app/platform/files.types';
import { checkAndFetchMap, downloadPercentage, sameVersion, TILE_FILES, type TileCacheDeps } from './tileCache';
import { isTemporaryName } from '@lib/zip/unpack';
import { zipOf } from '@lib/zip/zipFixture';

/**
 * The fake server tells the two downloads apart by comparing with these exact strings, so the deps
 * and serve have to share them.
 */
const ARCHIVE_URL = 'http://tiles.test/tile.zip';
const VERSION_URL = 'http://game.test/api/map/version';
const TOKEN = 'game-token-9';

/**
 * Level 0 stores the entries uncompressed, so their sizes are those of the texts: 6 bytes for
 * "tile 0" and 7 for "tile 33". The test of the caps counts on that one-byte difference, and the
 * test of tiles taken over as parts of the archive needs stored entries.
 */
const archive = zipSync({ 'tile_0.png': strToU8('tile 0'), 'tile_33.png': strToU8('tile 33') }, { level: 0 });
/** Every tile of the map, as a phone that has downloaded them keeps them beside "version". */
const allTiles = (except: string[] = []) =>
  Object.fromEntries(TILE_FILES.filter((name) => !except.includes(name)).map((name) => [name, `old ${name}`]));
const ok = (value: unknown): ApiResult<unknown> => ({ ok: true, value });
/**
 * setImmediate fires after the promise callbacks already queued, so once this resolves the run
 * under test has gone as far as it can without an answer from outside.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The optional deps (limits, mark, alert) are left out here; a test that needs one spreads it over
 * the returned deps. The files object in deps is the same one that is returned, so a server or a
 * failure set on it later still reaches the run.
 */
function setUp(
  serverValue: ApiResult<unknown>,
  initial: Record<string, string | Uint8Array> = {},
  options: { adoptsStoredEntries?: boolean } = {},
) {
  const files = new FakeDocumentFiles(initial, options);
  const percentages: number[] = [];
  const log = jest.fn();
  const leave = jest.fn();
  const getMapVersion = jest.fn(async () => serverValue);
  const deps: TileCacheDeps = {
    files,
    api: { getMapVersion },
    token: TOKEN,
    tileArchiveUrl: ARCHIVE_URL,
    mapVersionUrl: VERSION_URL,
    // Each report is appended rather than overwriting the last, so a test sees the order and any
    // repeat, not just the final value.
    setTilesDownloaded: (percent) => percentages.push(percent),
    leave,
    log,
  };
  return { files, percentages, log, leave, getMapVersion, deps };
}

/** A server that answers the archive and the version address at once. */
function serve(files: FakeDocumentFiles, versionBody: string, tiles: Uint8Array = archive) {
  // The handler is replaced whole, so calling serve again on the same directory swaps in a newer
  // archive and version body, as the test of a later map version does.
  files.server = async (url, onProgress, onBytes) => {
    if (url === ARCHIVE_URL) {
      // The split needs a whole index, hence the shift, while the progress report uses the exact
      // half so that it comes out as 50 percent even for an odd length. Each chunk goes out before
      // the progress that counts it, and the two chunks together are the very bytes returned.
      const half = tiles.length >> 1;
      onBytes?.(tiles.subarray(0, half));
      onProgress(tiles.length / 2, tiles.length);
      onBytes?.(tiles.subarray(half));
      onProgress(tiles.length, tiles.length);
      return tiles;
    }
    if (url === VERSION_URL) return versionBody;
    // An address nobody planned for fails the download, so a wrong URL shows up as a run that does
    // not leave.
    throw new Error(`unexpected download of ${url}`);
  };
}

describe('the map version comparison', () => {
  // A number from the server is compared by value with the stored text, surrounding white space
  // ignored, so 3 equals " 3 \r\n" and "3.0". The near misses rule out the simple conversions:
  // parseInt would accept "3a", and Number would accept "0x3". A string has to match to the
  // character, so "v3\n" differs from "v3". The object, array, boolean and null rows are unequal
  // even to their own JSON text.
  it.each([
    [3, '3', true],
    [3, '3\n', true],
    [3, ' 3 \r\n', true],
    [3, '3.0', true],
    [-1, '-1', true],
    [12, '12', true],
    [105, '105\n', true],
    [12, '21', false],
    [3, '4', false],
    [3, '', false],
    [3, '3a', false],
    [3, '0x3', false],
    ['v3', 'v3', true],
    ['v3', 'v3\n', false],
    ['3', '3', true],
    ['3', '"3"', false],
    [{ version: 3 }, '{"version":3}', false],
    [[3], '[3]', false],
    [true, 'true', false],
    [null, 'null', false],
  ])('server %j and stored %j are equal: %s', (server, local, equal) => {
    expect(sameVersion(server, local)).toBe(equal);
  });
});

describe('the download percentage', () => {
  // The result is rounded down: 599 of 600 is 99.83 percent and gives 99, so 100 is not shown
  // before the last byte is in. A total of -1 or 0 leaves nothing to divide by and gives -1, the
  // value the start screen also begins with.
  it.each([
    [150, 600, 25],
    [0, 600, 0],
    [599, 600, 99],
    [600, 600, 100],
    [150, -1, -1],
    [0, -1, -1],
    [150, 0, -1],
  ])('%d of %d bytes gives %d', (written, total, percent) => {
    expect(downloadPercentage(written, total)).toBe(percent);
  });
});

describe('bringing the tile cache up to date', () => {
  it('on a first start asks with the token, downloads, unpacks, stores the plain version body last, and leaves', async () => {
    const { files, deps, percentages, leave, getMapVersion, log } = setUp(ok(3));
    serve(files, '3\n');
    await checkAndFetchMap(deps);
    expect(getMapVersion).toHaveBeenCalledWith(TOKEN);
    expect(files.downloads).toEqual([
      { url: ARCHIVE_URL, name: 'tile.zip' },
      { url: VERSION_URL, name: 'version' },
    ]);
    // Tiles are unpacked under temporary names first, so those writes are filtered out and the
    // order of the final names remains. The version has to come last: stored earlier, it would
    // vouch for tiles that a broken run never put in place.
    expect(files.written.filter((name) => !isTemporaryName(name))).toEqual([
      'tile.zip',
      'tile_0.png',
      'tile_33.png',
      'version',
    ]);
    // The body is kept as it arrived, line break included; the comparison on the next start is
    // what ignores the white space.
    expect(files.text('version')).toBe('3\n');
    expect(files.text('tile_33.png')).toBe('tile 33');
    // The server reports only the half and the whole, so the leading 0 comes from the run itself,
    // before the first progress.
    expect(percentages).toEqual([0, 50, 100]);
    // With no version file the local side is the text "-1", which then goes through the same
    // comparison as a stored one.
    expect(log).toHaveBeenCalledWith('map version: server', 3, 'local', '-1');
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('on the next start finds the stored version equal and leaves without downloading', async () => {
    const first = setUp(ok(3));
    // This archive has to hold every name in TILE_FILES. With the two-tile archive the second
    // start would find tiles missing and download again in spite of the equal version.
    serve(first.files, '3\n', zipSync(Object.fromEntries(TILE_FILES.map((name) => [name, strToU8(name)]))));
    await checkAndFetchMap(first.deps);

    // A new directory filled with what the first run left behind plays the part of the app being
    // started again.
    const next = setUp(ok(3), Object.fromEntries(first.files.files));
    await checkAndFetchMap(next.deps);
    expect(next.files.downloads).toEqual([]);
    expect(next.percentages).toEqual([]);
    expect(next.leave).toHaveBeenCalledTimes(1);
  });

  // The "-1" used for a missing version file equals the number -1, so the run leaves at once, even
  // though the directory holds no tile.
  it('takes server version -1 on a phone without "version" as equal', async () => {
    const { files, deps, leave } = setUp(ok(-1));
    await checkAndFetchMap(deps);
    expect(files.downloads).toEqual([]);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  // The server value arrives decoded while the stored text is the raw body, so the string v3 meets
  // "v3" with its quotes still on, and an object has no text that equals it.
  it.each([
    ['a JSON object', { version: 3 }, '{"version":3}'],
    ['a quoted JSON string', 'v3', '"v3"'],
  ])('downloads on every start when the body is %s', async (_, decoded, body) => {
    let stored: Record<string, Uint8Array> = {};
    for (let start = 0; start < 2; start++) {
      const run = setUp(ok(decoded), stored);
      serve(run.files, body);
      await checkAndFetchMap(run.deps);
      expect(run.files.downloads.map((download) => download.name)).toEqual(['tile.zip', 'version']);
      expect(run.files.text('version')).toBe(body);
      expect(run.leave).toHaveBeenCalledTimes(1);
      // The second start gets the files of the first, its version file among them, so its download
      // is not merely that of an empty phone.
      stored = Object.fromEntries(run.files.files);
    }
  });

  it('downloads again on every start when the answer with the token differs from the one without', async () => {
    let stored: Record<string, Uint8Array> = {};
    for (let start = 0; start < 2; start++) {
      // The API answers 4 while the plain address serves 3, so each start stores a 3 that the next
      // one compares with 4.
      const run = setUp(ok(4), stored);
      serve(run.files, '3');
      await checkAndFetchMap(run.deps);
      expect(run.files.downloads).toHaveLength(2);
      stored = Object.fromEntries(run.files.files);
    }
  });

  it('asks for the version and reads the stored one at the same time', async () => {
    let answer!: (result: ApiResult<unknown>) => void;
    const { files, deps } = setUp(ok(3), { version: '2', ...allTiles() });
    const reads = jest.spyOn(files, 'readText');
    // The request is held open until the test calls answer. A read of "version" seen before that
    // shows that the read does not wait for the server.
    deps.api = { getMapVersion: () => new Promise((resolve) => (answer = resolve)) };
    const running = checkAndFetchMap(deps);
    await flush();
    expect(reads).toHaveBeenCalledWith('version');
    // Answering 2 matches the stored version, and all tiles are there, so the run can end without
    // a download; no server has been set to answer one.
    answer(ok(2));
    await running;
  });

  // Each row spoils a prepared run and hands it back. The first returns it untouched because its
  // failure is built into the server value below; the second uses the comma operator to register
  // the failing read and still return the run.
  it.each([
    ['the version request fails', (run: ReturnType<typeof setUp>) => run],
    ['the stored version cannot be read', (run: ReturnType<typeof setUp>) => (run.files.failReads.add('version'), run)],
  ])('stays, without a percentage, when %s', async (name, spoil) => {
    // The failure is picked by a word in the row's label, so rewording "request" there would
    // quietly turn the first row into a run with a good server answer.
    const failing = name.includes('request');
    const run = spoil(
      setUp(failing ? { ok: false, failure: { kind: 'transport', reason: 'offline' } } : ok(3), {
        version: '2',
        ...allTiles(),
      }),
    );
    await checkAndFetchMap(run.deps);
    expect(run.files.downloads).toEqual([]);
    expect(run.percentages).toEqual([]);
    expect(run.leave).not.toHaveBeenCalled();
  });

  // The expected counts fix TILE_FILES at 150 names, with tile_0.png first. Removing tile_149.png
  // alone gives "1 of 150", and an empty directory gives "150 of 150".
  it.each([
    ['one tile is gone', allTiles(['tile_149.png']), '1 of 150, tile_149.png first;'],
    ['every tile is gone, the version file left', {}, '150 of 150, tile_0.png first;'],
  ])(
    'takes the stored version for none, and downloads again, when %s (the phone emptied its cache)',
    async (_label, tiles, missing) => {
      const { files, deps, leave, log } = setUp(ok(3), { version: '3', ...tiles });
      serve(files, '3');
      await checkAndFetchMap(deps);
      expect(log).toHaveBeenCalledWith('map tiles missing:', missing, 'downloading again');
      // The file says 3, yet the local side is logged as "-1": a version whose tiles are
      // incomplete counts as no version, and that is what makes 3 against 3 download again.
      expect(log).toHaveBeenCalledWith('map version: server', 3, 'local', '-1');
      expect(files.downloads.map((download) => download.name)).toEqual(['tile.zip', 'version']);
      expect(leave).toHaveBeenCalledTimes(1);
    },
  );

  it('downloads nothing and keeps the tiles when every one is there under the current version', async () => {
    const { files, deps, leave, log } = setUp(ok(3), { version: '3', ...allTiles() });
    await checkAndFetchMap(deps);
    expect(log).not.toHaveBeenCalledWith('map tiles missing:', expect.anything(), expect.anything());
    expect(files.downloads).toEqual([]);
    // The text "old tile_149.png" could not survive an unpacking that brought that tile, so it
    // shows the file was left alone.
    expect(files.text('tile_149.png')).toBe('old tile_149.png');
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('keeps the last percentage and the earlier version when the download breaks off', async () => {
    const { files, deps, percentages, leave, log } = setUp(ok(3), { version: '2' });
    const running = checkAndFetchMap(deps);
    // No server is set here, so the download waits in files.pending until the test moves it. The
    // flush lets the run get through the version comparison first; without it there would be no
    // pending download to take.
    await flush();
    const download = files.pending[0];
    download.progress(150, 600);
    download.fail(new Error('connection reset'));
    await running;
    // 150 of 600 bytes is 25 percent. The failure adds no further report, so the display stays at
    // 25 instead of going back to -1.
    expect(percentages).toEqual([0, 25]);
    expect(files.text('version')).toBe('2');
    expect(leave).not.toHaveBeenCalled();
    expect(log).toHaveBeenLastCalledWith('map tiles not updated:', 'connection reset');
  });

  it('does not store the version when the archive holds a "../" entry, and writes nothing outside', async () => {
    const evil = zipSync({ 'tile_0.png': strToU8('0'), '../escape.png': strToU8('x') }, { level: 0 });
    const { files, deps, leave, log } = setUp(ok(3));
    serve(files, '3', evil);
    await checkAndFetchMap(deps);
    // entries before the bad one may have gone to temporary files while the archive arrived
    expect(files.written.filter((name) => !isTemporaryName(name))).toEqual(['tile.zip']);
    expect(files.attempted.filter((name) => !isTemporaryName(name))).toEqual(['tile.zip']);
    // This list is not filtered, so it also shows that temporary files from the good entry are
    // gone after the refusal. The downloaded archive itself stays.
    expect([...files.files.keys()]).toEqual(['tile.zip']);
    expect(files.downloads.map((download) => download.name)).toEqual(['tile.zip']);
    expect(files.files.has('version')).toBe(false);
    expect(leave).not.toHaveBeenCalled();
    expect(log).toHaveBeenLastCalledWith('map tiles not updated:', expect.stringContaining('../escape.png'));
  });

  it.each([
    [
      'a folder compressed whole, with its metadata: read from inside the folder',
      ['Tiles/', 'Tiles/tile_0.png', '__MACOSX/Tiles/._tile_0.png', 'Tiles/.DS_Store', 'Tiles/tile_33.png'],
      null,
    ],
    ['no tile at all', ['readme.txt', '.DS_Store', '__MACOSX/._readme.txt'], 'the archive holds no map tile'],
    ['tiles two folders down', ['a/b/tile_0.png', 'a/b/tile_33.png'], 'the archive holds no map tile'],
  ])('an archive of %s', async (_, names, refusal) => {
    // Each file's content is its own path in the archive, so the text found in tile_0.png tells
    // which entry it came from. Method 8 is deflate, which sends these entries through
    // decompression rather than a plain copy.
    const tiles = zipOf(names.map((name) => ({ name, data: strToU8(name.endsWith('/') ? '' : `${name}`), method: 8 })));
    const { files, deps, leave, log } = setUp(ok(3), { 'tile_0.png': 'old 0' });
    serve(files, '3', tiles);
    await checkAndFetchMap(deps);
    expect(files.attempted.filter((name) => /DS_Store|MACOSX/.test(name))).toEqual([]);
    // A null refusal marks the row that has to succeed: one enclosing folder is looked through, so
    // "Tiles/tile_0.png" lands as tile_0.png. Tiles two folders down are not searched for and
    // count as none.
    if (refusal === null) {
      expect(files.text('tile_0.png')).toBe('Tiles/tile_0.png');
      expect(files.text('tile_33.png')).toBe('Tiles/tile_33.png');
      expect(files.text('version')).toBe('3');
      expect(leave).toHaveBeenCalledTimes(1);
      return;
    }
    // refused with its reason on the console: the old tiles stay, and no version is stored
    expect(log).toHaveBeenLastCalledWith('map tiles not updated:', expect.stringContaining(refusal));
    expect(files.text('tile_0.png')).toBe('old 0');
    expect(files.files.has('version')).toBe(false);
    expect(leave).not.toHaveBeenCalled();
  });

  it('unpacks an archive with a folder entry and macOS metadata, stores the version and leaves', async () => {
    // The tiles lie beside the folder entry, not in it, so the archive is read from its top level.
    // One of them is deflated, so both kinds of entry pass through the same run.
    const tiles = zipOf([
      { name: 'tiles/', data: new Uint8Array(0) },
      { name: 'tile_0.png', data: strToU8('tile 0') },
      { name: '__MACOSX/._tile_0.png', data: strToU8('fork') },
      { name: 'tile_33.png', data: strToU8('tile 33'), method: 8 },
    ]);
    const { files, deps, leave, log } = setUp(ok(3));
    serve(files, '3', tiles);
    await checkAndFetchMap(deps);
    expect(files.text('tile_33.png')).toBe('tile 33');
    expect(files.text('version')).toBe('3');
    expect(leave).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('tile archive: skipped the folder entry "tiles/"');
  });

  it("skips archive entries named like its own files, unpacks the tiles and stores the server's version last", async () => {
    const tiles = zipOf([
      { name: 'version', data: strToU8('from the archive') },
      { name: 'tile_0.png', data: strToU8('tile 0') },
      { name: 'TILE.ZIP', data: strToU8('not an archive') },
    ]);
    const { files, deps, leave, log } = setUp(ok(3), { version: '2' });
    serve(files, '3', tiles);
    await checkAndFetchMap(deps);
    expect(files.text('tile_0.png')).toBe('tile 0');
    expect(files.text('version')).toBe('3');
    expect(files.written.at(-1)).toBe('version');
    // The comparison is by identity: the stored archive is the array that was downloaded, not the
    // text of the entry called TILE.ZIP.
    expect(await files.readBytes('tile.zip')).toBe(tiles);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('tile archive: skipped "version": a file of the tile cache has that name');
    expect(log).toHaveBeenCalledWith('tile archive: skipped "TILE.ZIP": a file of the tile cache has that name');
  });

  it.each([
    ['a tile fails its CRC-32', { crc: 1 }, 'its CRC-32 is'],
    ['a tile is longer than it declares', { size: 3 }, 'holds more than the 3 bytes it declares'],
  ])('keeps every old tile and the old version when, half-way, %s', async (_, lie, message) => {
    const tiles = zipOf([
      { name: 'tile_0.png', data: strToU8('tile 0, map 4'), method: 8 },
      { name: 'tile_33.png', data: strToU8('tile 33, map 4'), method: 8, ...lie },
      { name: 'tile_34.png', data: strToU8('tile 34, map 4'), method: 8 },
    ]);
    const old = { version: '3', 'tile_0.png': 'tile 0', 'tile_33.png': 'tile 33', 'tile_34.png': 'tile 34' };
    const { files, deps, leave, log } = setUp(ok(4), old);
    serve(files, '4', tiles);
    await checkAndFetchMap(deps);
    // Not even tile_0.png has changed, although its new version was sound: new tiles take their
    // final names only once the whole archive has passed. Otherwise the phone would hold a mix of
    // maps 3 and 4 under version 3.
    expect(Object.fromEntries(Object.keys(old).map((name) => [name, files.text(name)]))).toEqual(old);
    // Apart from the archive, the directory holds exactly the old names, so no temporary file
    // outlives the failure.
    expect([...files.files.keys()].sort()).toEqual([...Object.keys(old), 'tile.zip'].sort());
    expect(leave).not.toHaveBeenCalled();
    expect(log).toHaveBeenLastCalledWith('map tiles not updated:', expect.stringContaining(message));
  });

  it('stays, and keeps the old tiles, when the phone lacks the space to unpack', async () => {
    const { files, deps, leave, log } = setUp(ok(4), { version: '3', 'tile_0.png': 'tile 0' });
    serve(files, '4', zipOf([{ name: 'tile_0.png', data: new Uint8Array(5000) }]));
    // One byte short of the 5000 the tile takes up unpacked, which puts the check right at its
    // limit.
    files.free = 4999;
    await checkAndFetchMap(deps);
    expect(files.text('tile_0.png')).toBe('tile 0');
    expect(files.text('version')).toBe('3');
    expect(leave).not.toHaveBeenCalled();
    expect(log).toHaveBeenLastCalledWith(
      'map tiles not updated:',
      'not enough free space: the tiles need 5000 bytes, and 4999 are free',
    );
  });

  it('unpacks with the caps it is given', async () => {
    const { files, deps, leave, log } = setUp(ok(3));
    serve(files, '3');
    // "tile 0" is 6 bytes and just fits the entry cap, while "tile 33" is 7 and breaks it. The
    // total of 1000 is far out of reach, so only the cap for one entry can be what refuses the
    // archive.
    await checkAndFetchMap({ ...deps, limits: { entryBytes: 6, totalBytes: 1000 } });
    expect(leave).not.toHaveBeenCalled();
    expect(log).toHaveBeenLastCalledWith('map tiles not updated:', expect.stringContaining('allowed for one entry'));
  });

  describe('a storage failure of the browser', () => {
    /** A failure as the browser's stores give one: a DOMException's name, often with no message. */
    const storageError = (name: string, message = '') => Object.assign(new Error(message), { name });

    // The first row has an empty message, so its console line goes straight from the name to the
    // advice; the second puts its message after a colon. The name also picks which title and
    // advice the player sees.
    it.each([
      [
        'QuotaExceededError',
        '',
        "QuotaExceededError (the browser's storage is full or closed to the game: free some space, or leave private browsing)",
        '儲存空間不足',
        '請清出裝置的儲存空間，或離開私密瀏覽模式',
      ],
      [
        'NotReadableError',
        'the file could not be read',
        "NotReadableError: the file could not be read (the browser's storage is full or closed to the game: free some space, or leave private browsing)",
        '無法存取儲存空間',
        '請離開私密瀏覽模式，並確認裝置還有儲存空間',
      ],
    ])(
      '%s is written to the console by its name, and the player told what to do',
      async (name, message, line, title, advice) => {
        const { files, deps, leave, log } = setUp(ok(3), { version: '2' });
        files.server = async () => {
          throw storageError(name, message);
        };
        const alert = jest.fn();
        await checkAndFetchMap({ ...deps, alert });
        expect(log).toHaveBeenLastCalledWith('map tiles not updated:', line);
        expect(alert).toHaveBeenCalledTimes(1);
        expect(alert.mock.calls[0][0]).toBe(title);
        expect(alert.mock.calls[0][1]).toContain(advice);
        // The alert carries the error's name as well as the advice, so a player can pass on what
        // the console says.
        expect(alert.mock.calls[0][1]).toContain(name);
        expect(files.text('version')).toBe('2');
        expect(leave).not.toHaveBeenCalled();
      },
    );

    it('is not told for a failure of another kind', async () => {
      const { files, deps, log } = setUp(ok(3));
      files.server = async () => {
        throw new Error('connection reset');
      };
      const alert = jest.fn();
      await checkAndFetchMap({ ...deps, alert });
      expect(log).toHaveBeenLastCalledWith('map tiles not updated:', 'connection reset');
      // A lost connection is reported on the console only; the storage advice would be of no use
      // for it.
      expect(alert).not.toHaveBeenCalled();
    });
  });

  it("brings the archive up through the directory's own bring-up where it has one (the browser's worker)", async () => {
    const { files, deps, leave, log, percentages } = setUp(ok(3));
    serve(files, '3');
    const marks: string[] = [];
    // It writes no file and only returns a tile name, so anything the run does afterwards rests on
    // the returned list and the callbacks, not on tiles in the directory.
    const bringUpArchive = jest.fn(async (_url: string, _name: string, options: ArchiveBringUp) => {
      options.onProgress(50, 100);
      options.log('tile archive: skipped "x/"');
      options.onDownloaded?.();
      return ['tile_0.png'];
    });
    // The method is added after setUp, but deps holds this same object, so the run finds it there.
    Object.assign(files, { bringUpArchive });
    await checkAndFetchMap({ ...deps, mark: (name) => marks.push(name) });
    expect(bringUpArchive).toHaveBeenCalledWith(
      ARCHIVE_URL,
      'tile.zip',
      expect.objectContaining({ limits: undefined }),
    );
    // The archive is absent from the ordinary downloads, since the bring-up fetched it; the
    // version body still takes the usual way and is stored after it.
    expect(files.downloads.map((download) => download.name)).toEqual(['version']);
    expect(percentages).toEqual([0, 50]);
    expect(log).toHaveBeenCalledWith('tile archive: skipped "x/"');
    expect(marks).toEqual(['fetchMap-start', 'fetchMap-downloaded', 'fetchMap-unpacked', 'fetchMap-version-written']);
    expect(files.text('version')).toBe('3');
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('does not leave when storing the version fails', async () => {
    const { files, deps, leave } = setUp(ok(3));
    serve(files, '3');
    // The tiles are in place by the time this write fails. With no version file the next start
    // compares "-1" and fetches them again, which costs a download but does not pass an unfinished
    // run off as complete.
    files.failWrites.add('version');
    await checkAndFetchMap(deps);
    expect(files.files.has('version')).toBe(false);
    expect(files.text('tile_0.png')).toBe('tile 0');
    expect(leave).not.toHaveBeenCalled();
  });

  it.each([
    ['written out', false],
    ['taken over as parts of the archive', true],
  ])('with tiles %s, a later map version replaces its tiles and keeps the others', async (_, adoptsStoredEntries) => {
    const { files, deps, leave } = setUp(ok(4), { version: '3' }, { adoptsStoredEntries });
    // The API keeps answering 4 while this body stores 3, so the second run on the same deps sees
    // a difference and downloads the later archive.
    serve(files, '3', archive);
    await checkAndFetchMap(deps);
    const later = zipSync(
      { 'tile_33.png': strToU8('tile 33, map 4'), 'tile_34.png': strToU8('tile 34') },
      { level: 0 },
    );
    serve(files, '4', later);
    await checkAndFetchMap(deps);
    expect(leave).toHaveBeenCalledTimes(2);
    // tile_33.png appears twice because each archive supplied its own copy; tile_0.png came from
    // the first archive only.
    expect(files.adopted).toEqual(
      adoptsStoredEntries ? ['tile_0.png', 'tile_33.png', 'tile_33.png', 'tile_34.png'] : [],
    );
    // tile_0.png still reads "tile 0" after tile.zip has been replaced by an archive without it,
    // so a tile taken over as part of an archive has to outlast that archive.
    expect(
      Object.fromEntries(
        ['tile_0.png', 'tile_33.png', 'tile_34.png', 'version'].map((name) => [name, files.text(name)]),
      ),
    ).toEqual({ 'tile_0.png': 'tile 0', 'tile_33.png': 'tile 33, map 4', 'tile_34.png': 'tile 34', version: '4' });
    expect(await files.readBytes('tile.zip')).toEqual(later);
  });
});

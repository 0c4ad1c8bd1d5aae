/**
 * The phone's tile cache directory over expo-file-system and expo/fetch, with the libraries replaced
 * at their module boundaries by a scripted response and a small in-memory file system that behaves as the native one does where the
 * adapter relies on it: handles read and write at their offset, a write-only handle needs the
 * file to be there, a move without `overwrite` refuses an existing destination.
 */
import { strToU8 } from 'fflate';

import { unpackArchive } from '@lib/zip/unpack';
import { zipOf } from '@lib/zip/zipFixture';

// Jest lifts `jest.mock` calls above the imports, so the factories run before this file's own
// constants exist. That is why the fake disk is made inside its factory and handed out as
// `__disk`. The bare `fetch` has no answer until a download test queues one.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

jest.mock('expo-file-system', () => {
  const disk = new Map<string, Uint8Array>();
  // `opened` lists mode and address in order. `closed` counts calls of `close()`, not handles, so
  // closing one handle twice shows up in the number.
  const state = { free: 10_000_000 as number, opened: [] as string[], closed: 0 };
  class File {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    get exists() {
      return disk.has(this.uri);
    }
    /**
     * With `overwrite` an existing file is cut to nothing. `openWrite` depends on this, because a
     * write-only handle here starts at 0 but leaves the bytes after its own in place.
     */
    create(options: { overwrite?: boolean } = {}) {
      if (disk.has(this.uri) && !options.overwrite) throw new Error('file already exists');
      disk.set(this.uri, new Uint8Array(0));
    }
    write(content: string | Uint8Array) {
      // The copy by `slice` keeps the disk unchanged when the caller reuses its buffer afterwards.
      disk.set(this.uri, typeof content === 'string' ? new TextEncoder().encode(content) : content.slice());
    }
    async text() {
      if (!disk.has(this.uri)) throw new Error('no file');
      return new TextDecoder().decode(disk.get(this.uri));
    }
    delete() {
      if (!disk.delete(this.uri)) throw new Error('no file');
    }
    async move(destination: File, options: { overwrite?: boolean } = {}) {
      if (!disk.has(this.uri)) throw new Error('no file');
      if (disk.has(destination.uri) && !options.overwrite) throw new Error('it already exists');
      disk.set(destination.uri, disk.get(this.uri)!);
      disk.delete(this.uri);
    }
    open(mode: string) {
      const uri = this.uri;
      if (!disk.has(uri)) throw new Error('no such file');
      state.opened.push(`${mode} ${uri}`);
      let position = 0;
      let open = true;
      // Looks the file up again at each use, because `writeBytes` stores a new array each time and
      // one kept from the opening would be out of date. It also makes a closed handle throw.
      const live = () => {
        if (!open) throw new Error('file handle is closed');
        return disk.get(uri)!;
      };
      return {
        get size() {
          return live().length;
        },
        get offset() {
          return position;
        },
        set offset(value: number) {
          position = value;
        },
        readBytes(length: number) {
          if (mode === 'w') throw new Error('Cannot read. File opened in write-only mode.');
          // `slice` stops at the end of the file, so a read may come back short: 5 bytes asked at
          // offset 7 of 10 give 3. The position moves on by what was read, to 10, not by what was
          // asked.
          const bytes = live().slice(position, position + length);
          position += bytes.length;
          return bytes;
        },
        writeBytes(bytes: Uint8Array) {
          if (mode === 'r') throw new Error('Cannot write. File opened in read-only mode.');
          const old = live();
          // Grows only as far as needed: writing `new ` into an empty file gives 4 bytes, then
          // `bytes` at position 4 gives max(4, 9) = 9. A write inside a longer file keeps the old
          // tail.
          const grown = new Uint8Array(Math.max(old.length, position + bytes.length));
          grown.set(old);
          grown.set(bytes, position);
          disk.set(uri, grown);
          position += bytes.length;
        },
        close() {
          open = false;
          state.closed++;
        },
      };
    }
  }
  return {
    File,
    FileMode: { ReadOnly: 'r', WriteOnly: 'w', ReadWrite: 'rw' },
    Paths: {
      document: { uri: 'file:///documents/' },
      cache: { uri: 'file:///caches/' },
      // A getter, so a test that sets `state.free` after the adapter was loaded still changes what
      // the adapter sees.
      get availableDiskSpace() {
        return state.free;
      },
    },
    __disk: disk,
    __state: state,
  };
});

/**
 * The same module object the adapter gets, so both sides share one disk and one state.
 */
const { __disk: disk, __state: state } = jest.requireMock('expo-file-system') as {
  __disk: Map<string, Uint8Array>;
  __state: { free: number; opened: string[]; closed: number };
};
// the adapter under test, loaded over the mock
const { documentFiles } = require('./files') as typeof import('./files');

const CACHE = 'file:///caches/';
/**
 * A missing file gives undefined, which keeps it apart from an empty one, whose text is an empty
 * string.
 */
const text = (name: string) => {
  const bytes = disk.get(CACHE + name);
  return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
};

// The mock lives as long as this test file does, so whatever one test leaves on the disk or in the
// counters would reach the next.
beforeEach(() => {
  disk.clear();
  state.opened.length = 0;
  state.closed = 0;
  state.free = 10_000_000;
});

describe('the phone tile cache directory', () => {
  it('is the caches directory, which backups leave out, and never the documents', async () => {
    await documentFiles.writeText('version', '3');
    const writer = await documentFiles.openWrite('tile_0.png');
    await writer.close();
    expect([...disk.keys()].sort()).toEqual(['file:///caches/tile_0.png', 'file:///caches/version']);
    expect(await documentFiles.pictureAddress('tile_0.png')).toBe('file:///caches/tile_0.png');
  });

  it('reads at offsets and writes a new file from its start through handles', async () => {
    disk.set(`${CACHE}a.bin`, strToU8('0123456789'));
    const reader = await documentFiles.openRead('a.bin');
    expect(reader.size).toBe(10);
    expect(new TextDecoder().decode(await reader.read(7, 5))).toBe('789');
    // Reading backwards, after the first read left the position at 10, shows that the adapter sets
    // the offset before each read instead of reading on.
    expect(new TextDecoder().decode(await reader.read(2, 3))).toBe('234');
    await reader.close();

    disk.set(`${CACHE}b.bin`, strToU8('a longer old content'));
    const writer = await documentFiles.openWrite('b.bin');
    await writer.write(strToU8('new '));
    await writer.write(strToU8('bytes'));
    await writer.close();
    await writer.close();
    expect(text('b.bin')).toBe('new bytes');
    expect(state.opened).toEqual([`r ${CACHE}a.bin`, `w ${CACHE}b.bin`]);
    // One close for the reader and one for the writer. The writer's second `close()` must not
    // reach the native handle, or the count would be 3.
    expect(state.closed).toBe(2);
  });

  it('moves files over existing ones, removes files, and tells the free space', async () => {
    disk.set(`${CACHE}0.unpacking`, strToU8('new'));
    disk.set(`${CACHE}tile_0.png`, strToU8('old'));
    await documentFiles.moveOver([{ from: '0.unpacking', to: 'tile_0.png' }]);
    expect([...disk.keys()]).toEqual([`${CACHE}tile_0.png`]);
    expect(text('tile_0.png')).toBe('new');
    await documentFiles.remove('tile_0.png');
    // The fake `delete` throws for a missing file, so this second call passes only because the
    // adapter checks `exists` first.
    await documentFiles.remove('tile_0.png');
    expect(disk.size).toBe(0);
    expect(await documentFiles.freeSpace()).toBe(10_000_000);
    state.free = Number.NaN;
    expect(await documentFiles.freeSpace()).toBeNull();
  });

  it.each(['../evil.png', 'tiles/tile_0.png', 'C:evil.png'])(
    'refuses the name %j for every operation',
    async (name) => {
      await expect(documentFiles.openRead(name)).rejects.toThrow('not a plain file name');
      await expect(documentFiles.openWrite(name)).rejects.toThrow('not a plain file name');
      // `x` is a plain name but no such file exists. The error is still about the name, since both
      // names are checked before the move starts.
      await expect(documentFiles.moveOver([{ from: 'x', to: name }])).rejects.toThrow('not a plain file name');
      await expect(documentFiles.remove(name)).rejects.toThrow('not a plain file name');
      expect(disk.size).toBe(0);
    },
  );

  describe('downloads', () => {
    const { fetch } = jest.requireMock('expo/fetch') as { fetch: jest.Mock };
    /**
     * A streamed response as expo/fetch gives it: the body's pieces one read at a time, checking
     * at each that the file of the real name is still the old one; `failAt` breaks it off there.
     */
    const respond = (pieces: string[], options: { status?: number; failAt?: number; length?: string | null } = {}) =>
      fetch.mockImplementationOnce(async () => {
        const status = options.status ?? 200;
        let next = 0;
        return {
          ok: status >= 200 && status < 300,
          status,
          headers: {
            get: (key: string) =>
              key === 'content-length'
                ? options.length === undefined
                  ? String(pieces.join('').length)
                  : options.length
                : null,
          },
          body: {
            getReader: () => ({
              read: async () => {
                // Runs at the closing read too, when all bytes are written but the move has not
                // happened yet.
                expect(text('tile.zip')).toBe('old archive');
                // `next` counts the pieces already given, so `failAt: 1` lets `new ` through and
                // breaks at the second read. Without `failAt` the comparison with undefined never
                // holds.
                if (next === options.failAt) throw new Error('Software caused connection abort');
                if (next === pieces.length) return { done: true, value: undefined };
                return { done: false, value: strToU8(pieces[next++]) };
              },
              // Must return a promise, because the adapter chains `catch` onto it when a download
              // fails.
              cancel: async () => undefined,
            }),
          },
        };
      });

    beforeEach(() => {
      fetch.mockReset();
      disk.set(`${CACHE}tile.zip`, strToU8('old archive'));
    });

    it('writes the body to a file of its own as it arrives and moves it over the old one once complete', async () => {
      respond(['new ', 'archive']);
      const progress = jest.fn();
      const arrived: string[] = [];
      await documentFiles.download('https://tiles.test/tile.zip', 'tile.zip', progress, (bytes) =>
        arrived.push(new TextDecoder().decode(bytes)),
      );
      expect(fetch).toHaveBeenCalledWith('https://tiles.test/tile.zip');
      expect(text('tile.zip')).toBe('new archive');
      expect([...disk.keys()]).toEqual([`${CACHE}tile.zip`]);
      // Running totals, not piece sizes: 4, then 4 + 7 = 11, each against the content length of
      // 11.
      expect(progress.mock.calls).toEqual([
        [4, 11],
        [11, 11],
      ]);
      expect(arrived).toEqual(['new ', 'archive']);
      expect(state.opened).toEqual([`w ${CACHE}tile.zip.download`]);
      expect(state.closed).toBe(1);
    });

    // Both headers end as NaN in the adapter, null by its own check and `lots` through `Number`,
    // and NaN becomes -1.
    it.each([
      ['no content length', null],
      ['a content length that is not a number', 'lots'],
    ])('reports a negative total for %s', async (_, length) => {
      respond(['abc'], { length });
      const progress = jest.fn();
      await documentFiles.download('https://tiles.test/tile.zip', 'tile.zip', progress);
      expect(progress.mock.calls).toEqual([[3, -1]]);
    });

    // The two failures take different paths. The broken stream leaves an open handle and a partial
    // file to clear up; the 503 throws before the partial file is created.
    it.each([
      ['broken off half-way', { failAt: 1 }, 'connection abort'],
      ['answered with an HTTP error', { status: 503 }, 'download of https://tiles.test/tile.zip failed: HTTP 503'],
    ])('keeps the old file whole and leaves no partial one when %s', async (_, how, message) => {
      respond(['new ', 'archive'], how);
      await expect(documentFiles.download('https://tiles.test/tile.zip', 'tile.zip', jest.fn())).rejects.toThrow(
        message,
      );
      expect(text('tile.zip')).toBe('old archive');
      expect([...disk.keys()]).toEqual([`${CACHE}tile.zip`]);
      // 1 and 1 for the broken stream, 0 and 0 for the HTTP error, where no handle was opened.
      expect(state.closed).toBe(state.opened.length);
    });
  });

  // Runs the real unpacking over the adapter, with one deflated entry (method 8) and one without a
  // method given. `tile_5.png` is not in the archive and has to stay.
  it('unpacks an archive through the handles, in place of the old tiles, and closes every handle', async () => {
    disk.set(`${CACHE}tile_0.png`, strToU8('old 0'));
    disk.set(`${CACHE}tile_5.png`, strToU8('old 5'));
    disk.set(
      `${CACHE}tile.zip`,
      zipOf([
        { name: 'tile_0.png', data: strToU8('new 0'), method: 8 },
        { name: 'tile_1.png', data: strToU8('new 1') },
      ]),
    );
    await expect(unpackArchive(documentFiles, 'tile.zip')).resolves.toEqual(['tile_0.png', 'tile_1.png']);
    expect([...disk.keys()].sort()).toEqual(
      ['tile.zip', 'tile_0.png', 'tile_1.png', 'tile_5.png'].map((name) => CACHE + name),
    );
    expect([text('tile_0.png'), text('tile_1.png'), text('tile_5.png')]).toEqual(['new 0', 'new 1', 'old 5']);
    expect(state.closed).toBe(state.opened.length);
  });
});

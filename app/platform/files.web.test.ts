/**
 * The browser's document directory, in Chromium: IndexedDB has no form under jest, so the
 * adapter and the unpacking are bundled into a page and driven there.
 */
import path from 'node:path';

import { build } from 'esbuild';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumOrNull } from '../../e2e/chromium';
import { zipOf } from '@lib/zip/zipFixture';

// Hooks fall under this limit as well, and the first one bundles two scripts and starts a browser,
// which can outlast Jest's usual five seconds.
jest.setTimeout(60_000);

/**
 * No server listens here: the route set up before each test answers every request under this
 * origin. A real origin is needed for the page to have IndexedDB and to load a worker.
 */
const ORIGIN = 'http://files.test';

/**
 * What the page's `records` helper returns, read straight from the two object stores past the
 * adapter, so the tests can see how a file is kept and not just what it contains.
 */
interface StoreRecords {
  /** File name to "part of <body key>" or "blob". */
  files: Record<string, string>;
  /**
   * The keys in the `bodies` store. Their number shows whether a downloaded archive that no file
   * refers to any more was let go.
   */
  bodies: string[];
}

/**
 * Each helper hangs on `window` so that `call` can reach it by name, and takes and returns plain
 * data, since arguments travel as JSON. Some turn a rejection into its message, so a test can
 * compare it as a value. `Worker` is wrapped before the first archive is brought up. The count of
 * ready workers must be exactly 1 after each worker unpacking, also after the third in one page,
 * so the page has to keep using the worker it started.
 */
const PAGE_SCRIPT = `
import { documentFiles } from './files.web';
import { unpackArchive } from '@lib/zip/unpack';
import { ArrivingArchive } from '@lib/zip/arriving';

window.files = documentFiles;
// counts the document workers that started and said they run
window.workersReady = 0;
const PageWorker = window.Worker;
window.Worker = class extends PageWorker {
  constructor(...args) {
    super(...args);
    this.addEventListener('message', (event) => event.data?.type === 'ready' && window.workersReady++);
  }
};
window.unpack = async (url, whileArriving) => {
  if (whileArriving === 'worker') {
    const lines = [];
    const names = await documentFiles.bringUpArchive(url, 'tile.zip', { onProgress: () => undefined, log: (...values) => lines.push(values.join(' ')) });
    if (window.workersReady !== 1) throw new Error('the archive was not brought up in the worker');
    return names;
  }
  if (!whileArriving) {
    await documentFiles.download(url, 'tile.zip', () => undefined);
    return unpackArchive(documentFiles, 'tile.zip');
  }
  const arriving = new ArrivingArchive(documentFiles, { adoptStored: true });
  try {
    await documentFiles.download(url, 'tile.zip', () => undefined, (bytes) => arriving.push(bytes));
  } catch (error) {
    await arriving.discard();
    throw error;
  }
  return unpackArchive(documentFiles, 'tile.zip', { arrived: await arriving.finish() });
};
window.records = () =>
  new Promise((resolve, reject) => {
    const request = indexedDB.open('tavelkin-documents');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(['files', 'bodies'], 'readonly');
      const result = { files: {}, bodies: [] };
      const cursor = tx.objectStore('files').openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        result.files[at.key] = at.value instanceof Blob ? 'blob' : 'part of ' + at.value.body;
        at.continue();
      };
      const keys = tx.objectStore('bodies').getAllKeys();
      keys.onsuccess = () => (result.bodies = keys.result);
      tx.oncomplete = () => (db.close(), resolve(result));
    };
  });
window.texts = async (names) => {
  const found = {};
  for (const name of names) found[name] = (await documentFiles.exists(name)) ? await documentFiles.readText(name) : null;
  return found;
};
window.bytes = async (name) => {
  const handle = await documentFiles.openRead(name);
  const bytes = await handle.read(0, handle.size);
  await handle.close();
  return Array.from(bytes);
};
window.address = (name) => documentFiles.pictureAddress(name);
window.release = (address) => documentFiles.releasePicture(address);
window.writeBytes = async (name, text) => {
  const handle = await documentFiles.openWrite(name);
  const bytes = new TextEncoder().encode(text);
  await handle.write(bytes.subarray(0, 3));
  await handle.write(bytes.subarray(3));
  await handle.close();
};
window.move = (moves) => documentFiles.moveOver(moves).then(() => 'moved', (error) => error.message);
window.remove = (name) => documentFiles.remove(name);

window.writeText = (name, text) => documentFiles.writeText(name, text);
window.download = (url, name) => documentFiles.download(url, name, () => undefined);
window.reports = async (url, name, streamed) => {
  const reports = [];
  let arrived = 0;
  const onBytes = streamed ? (bytes) => (arrived += bytes.length) : undefined;
  try {
    await documentFiles.download(url, name, (written, total) => reports.push([written, total]), onBytes);
    return streamed ? { reports, arrived } : { reports };
  } catch (error) {
    return { reports, error: error.message };
  }
};
window.adopt = (archive, entries) => documentFiles.adoptStoredEntries(archive, entries).then(() => 'taken', (error) => error.message);
window.picture = async (address) => {
  try {
    const response = await fetch(address);
    return { text: await response.text(), type: response.headers.get('content-type') ?? '' };
  } catch {
    return null;
  }
};
`;

/**
 * Not a real picture, just text behind a prefix. The `image/png` that the tests expect from a
 * tile's address therefore cannot come from its content.
 */
const png = (text: string) => strToU8(`png:${text}`);
/**
 * Served by path. Level 0 stores entries uncompressed, which lets them be kept as parts of the
 * archive. `/a.zip` and `/b.zip` share `tile_1.png`, and `/c.zip` replaces just `tile_0.png`. In
 * `/evil.zip` and `/crc.zip` the bad entry comes last, so good ones precede it and would show if
 * anything were put in place too early.
 */
const archives: Record<string, Uint8Array> = {
  '/a.zip': zipSync({ 'tile_0.png': png('a0'), 'tile_1.png': png('a1') }, { level: 0 }),
  '/b.zip': zipSync({ 'tile_1.png': png('b1'), 'tile_2.png': png('b2') }, { level: 0 }),
  '/c.zip': zipSync({ 'tile_0.png': png('c0') }, { level: 0 }),
  '/evil.zip': zipSync({ 'tile_5.png': png('5'), '../evil.png': png('x') } as Zippable, { level: 0 }),
  '/mixed.zip': zipOf([
    { name: 'tiles/', data: new Uint8Array(0) },
    { name: 'tile_0.png', data: png('d0'), method: 8 },
    { name: 'tile_1.png', data: png('s1') },
    { name: 'tile_2.png', data: png('d2'), method: 8 },
  ]),
  '/crc.zip': zipOf([
    { name: 'tile_0.png', data: png('x0'), method: 8 },
    { name: 'tile_1.png', data: png('x1') },
    { name: 'tile_2.png', data: png('x2'), method: 8, crc: 7 },
  ]),
};

// the browser's storage has no form under jest: these run in Chromium, when the machine has one
const chromiumPath = chromiumOrNull();
/**
 * Without a browser the tests are still listed, as skipped, instead of failing.
 */
const inBrowser = chromiumPath ? describe : describe.skip;
if (!chromiumPath) console.warn('no Chromium found: the browser document directory tests are skipped');

/**
 * The browser and the two bundles are made once and shared; the context and page are replaced for
 * each test.
 */
let browser: Browser;
let script: string;
let workerScript: string;
let context: BrowserContext;
let page: Page;

if (chromiumPath) {
  beforeAll(async () => {
    // Source given through `stdin` has no path of its own, so `resolveDir` tells esbuild where
    // `./files.web` is looked up. With `write: false` the result stays in memory, in
    // `outputFiles`.
    const bundle = await build({
      stdin: { contents: PAGE_SCRIPT, resolveDir: __dirname, loader: 'ts' },
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'chrome110',
      absWorkingDir: path.resolve(__dirname, '../..'),
    });
    script = bundle.outputFiles[0].text;
    // the document worker, bundled as the web build bundles it (tools/webWorker.ts)
    const worker = await build({
      entryPoints: [path.join(__dirname, '..', 'documentWorker.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      resolveExtensions: ['.web.ts', '.ts', '.js', '.json'],
    });
    workerScript = worker.outputFiles[0].text;
    browser = await chromium.launch({
      executablePath: chromiumPath ?? undefined,
      headless: true,
      args: ['--disable-gpu'],
    });
  });

  afterAll(async () => {
    // The browser is undefined when bundling or launching failed in `beforeAll`; the optional call
    // keeps that first error from being followed by a second one here.
    await browser?.close();
  });

  beforeEach(async () => {
    // a context of its own: an empty document directory
    context = await browser.newContext();
    page = await context.newPage();
    // Must be in place before `goto`, which already asks for `/` and `/page.js`.
    await page.route(`${ORIGIN}/**`, async (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname === '/')
        return route.fulfill({ contentType: 'text/html', body: '<script src="/page.js"></script>' });
      if (pathname === '/page.js') return route.fulfill({ contentType: 'text/javascript', body: script });
      if (pathname === '/document-worker.js')
        return route.fulfill({ contentType: 'text/javascript', body: workerScript });
      if (pathname === '/version') return route.fulfill({ contentType: 'text/plain', body: '4\n' });
      const archive = archives[pathname];
      // Any path not known above ends here. The download test asks for `/missing.zip` to get its
      // 404.
      if (!archive) return route.fulfill({ status: 404, body: 'not found' });
      return route.fulfill({ contentType: 'application/zip', body: Buffer.from(archive) });
    });
    // Resolves after the page's load event, by which time the plain script tag has run and the
    // helpers are on `window`.
    await page.goto(`${ORIGIN}/`);
  });

  afterEach(async () => {
    await context.close();
  });
}

/**
 * Calls one of the page's helpers. (Code written here is rewritten for jest, so what runs in
 * the page is the bundled script above, called by name.)
 */
const call = <T>(helper: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(`window.${helper}(...${JSON.stringify(args)})`) as Promise<T>;
/** Whether the tests unpack while the archive arrives (or after the download), or in the document worker. */
let whileArriving: boolean | 'worker' = false;
/**
 * Reads `whileArriving` when called, so the same test bodies take whichever way the surrounding
 * block has set.
 */
const unpack = (archive: string) => call<string[]>('unpack', `${ORIGIN}${archive}`, whileArriving);
const texts = (names: string[]) => call<Record<string, string | null>>('texts', names);
const records = () => call<StoreRecords>('records');

describe.each<[string, boolean | 'worker']>([
  ['after the download', false],
  ['while it arrives', true],
  ['while it arrives, in the document worker', 'worker'],
])('unpacking %s', (_, arriving) => {
  // Set in a hook and not in the describe body: Jest runs all describe bodies before the first
  // test, so a plain assignment would leave the last value, `worker`, for all three rounds.
  beforeAll(() => {
    whileArriving = arriving;
  });
  afterAll(() => {
    whileArriving = false;
  });
  inBrowser('the browser document directory', () => {
    it('keeps the tiles of a stored archive as parts of it, readable every way', async () => {
      expect(await unpack('/a.zip')).toEqual(['tile_0.png', 'tile_1.png']);
      expect(await call('bytes', 'tile_0.png')).toEqual(Array.from(png('a0')));
      expect(await texts(['tile_0.png', 'tile_1.png', 'tile_2.png'])).toEqual({
        'tile_0.png': 'png:a0',
        'tile_1.png': 'png:a1',
        'tile_2.png': null,
      });
      const address = await call<string>('address', 'tile_1.png');
      expect(await call('picture', address)).toEqual({ text: 'png:a1', type: 'image/png' });
      await call('release', address);
      // Once released, the object URL can no longer be fetched; the helper catches that rejection
      // and returns null.
      expect(await call('picture', address)).toBeNull();
      expect(await call('address', 'tile_9.png')).toBeNull();

      const { files, bodies } = await records();
      // A single body serves three files: the archive and both tiles point into the same stored
      // bytes, so the tiles take no second copy.
      expect(bodies).toHaveLength(1);
      expect(files).toEqual({
        'tile.zip': `part of ${bodies[0]}`,
        'tile_0.png': `part of ${bodies[0]}`,
        'tile_1.png': `part of ${bodies[0]}`,
      });
    });

    it('writes nothing of a refused archive', async () => {
      await expect(unpack('/evil.zip')).rejects.toThrow('not a plain file name');
      // `tile_5.png` has a good name and comes before the bad one, yet it is absent. The archive
      // itself stays, because its download had completed.
      expect(Object.keys((await records()).files)).toEqual(['tile.zip']);
    });

    it("replaces an earlier archive's tiles, keeps the others, and lets go of an archive no tile uses", async () => {
      await unpack('/a.zip');
      const first = (await records()).bodies;
      await unpack('/b.zip');
      expect(await texts(['tile_0.png', 'tile_1.png', 'tile_2.png'])).toEqual({
        'tile_0.png': 'png:a0',
        'tile_1.png': 'png:b1',
        'tile_2.png': 'png:b2',
      });
      const address = await call<string>('address', 'tile_0.png');
      expect(await call('picture', address)).toEqual({ text: 'png:a0', type: 'image/png' });
      expect(await call('bytes', 'tile.zip')).toEqual(Array.from(archives['/b.zip']));
      const second = (await records()).bodies;
      // The first archive's body is still needed by `tile_0.png`, which `/b.zip` does not contain.
      // The second holds `tile.zip`, `tile_1.png` and `tile_2.png`.
      expect(second).toHaveLength(2);
      expect(second).toEqual(expect.arrayContaining(first));

      // tile_0.png was the last file of the first archive
      await unpack('/c.zip');
      expect(await texts(['tile_0.png', 'tile_1.png', 'tile_2.png'])).toEqual({
        'tile_0.png': 'png:c0',
        'tile_1.png': 'png:b1',
        'tile_2.png': 'png:b2',
      });
      const third = (await records()).bodies;
      // Still two, but not the same two: `/c.zip` took over `tile.zip` and `tile_0.png`, which
      // left the first body without files. The second stays for `tile_1.png` and `tile_2.png`.
      expect(third).toHaveLength(2);
      expect(third).not.toContain(first[0]);
    });

    it('writes deflated entries through temporary files and keeps stored ones as parts of the archive', async () => {
      // The directory entry `tiles/` is passed over without an error and is not among the names
      // returned.
      expect(await unpack('/mixed.zip')).toEqual(['tile_0.png', 'tile_1.png', 'tile_2.png']);
      expect(await texts(['tile_0.png', 'tile_1.png', 'tile_2.png'])).toEqual({
        'tile_0.png': 'png:d0',
        'tile_1.png': 'png:s1',
        'tile_2.png': 'png:d2',
      });
      const { files, bodies } = await records();
      // Inflated bytes exist nowhere in the archive, so the two deflated tiles need blobs of their
      // own, while the stored `tile_1.png` can point into the body.
      expect(files).toEqual({
        'tile.zip': `part of ${bodies[0]}`,
        'tile_0.png': 'blob',
        'tile_1.png': `part of ${bodies[0]}`,
        'tile_2.png': 'blob',
      });
    });

    it('replaces nothing when an entry fails its CRC-32, and leaves no temporary file', async () => {
      await unpack('/a.zip');
      await expect(unpack('/crc.zip')).rejects.toThrow('the entry "tile_2.png" is damaged: its CRC-32 is');
      // The first two entries of `/crc.zip` are sound, but their new contents `x0` and `x1` must
      // not appear: tiles are replaced once all entries have passed.
      expect(await texts(['tile_0.png', 'tile_1.png', 'tile_2.png'])).toEqual({
        'tile_0.png': 'png:a0',
        'tile_1.png': 'png:a1',
        'tile_2.png': null,
      });
      // A temporary file left behind by the deflated entries would show as a further key here.
      expect(Object.keys((await records()).files).sort()).toEqual(['tile.zip', 'tile_0.png', 'tile_1.png']);
    });

    it('moves files over others all together or not at all, and removes them', async () => {
      // The helper writes in two pieces, `new` and then ` a`, so the text read back also shows
      // that a second write continues after the first.
      await call('writeBytes', 'a.tmp', 'new a');
      await call('writeBytes', 'tile_3.png', 'old 3');
      expect(
        await call('move', [
          { from: 'a.tmp', to: 'tile_3.png' },
          { from: 'missing.tmp', to: 'tile_4.png' },
        ]),
      ).toBe('no file "missing.tmp"');
      // The first move was possible on its own, but the missing source of the second undoes it
      // too: `a.tmp` is still there and `tile_3.png` has its old text.
      expect(await texts(['a.tmp', 'tile_3.png'])).toEqual({ 'a.tmp': 'new a', 'tile_3.png': 'old 3' });
      expect(await call('move', [{ from: 'a.tmp', to: 'tile_3.png' }])).toBe('moved');
      expect(await texts(['a.tmp', 'tile_3.png'])).toEqual({ 'a.tmp': null, 'tile_3.png': 'new a' });
      await call('remove', 'tile_3.png');
      await call('remove', 'tile_3.png');
      expect(await texts(['tile_3.png'])).toEqual({ 'tile_3.png': null });
    });

    it('takes over all entries or none, and keeps files written whole as they are', async () => {
      await call('writeBytes', 'tile.zip', '0123456789');
      await call('writeText', 'tile_3.png', 'kept');
      // The archive has 10 bytes. The first entry fits, but the second would end at 8 + 3 = 11,
      // and that refuses both.
      expect(
        await call('adopt', 'tile.zip', [
          { name: 'tile_3.png', offset: 0, size: 2 },
          { name: 'tile_4.png', offset: 8, size: 3 },
        ]),
      ).toBe('the entry "tile_4.png" lies outside tile.zip');
      // Both ranges fit this time, so the name alone is what refuses the pair.
      expect(
        await call('adopt', 'tile.zip', [
          { name: 'tile_3.png', offset: 0, size: 2 },
          { name: '../tile_4.png', offset: 2, size: 2 },
        ]),
      ).toBe('not a plain file name: "../tile_4.png"');
      expect(await texts(['tile_3.png', 'tile_4.png'])).toEqual({ 'tile_3.png': 'kept', 'tile_4.png': null });

      // Bytes 2 to 4 are `234` and 7 to 9 are `789`. The second entry ends at 7 + 3 = 10, exactly
      // the archive's end, which is still allowed. `tile_3.png`, written whole before, is now
      // replaced.
      expect(
        await call('adopt', 'tile.zip', [
          { name: 'tile_3.png', offset: 2, size: 3 },
          { name: 'tile_4.png', offset: 7, size: 3 },
        ]),
      ).toBe('taken');
      expect(await texts(['tile_3.png', 'tile_4.png'])).toEqual({ 'tile_3.png': '234', 'tile_4.png': '789' });
      // Writing to a file that is part of an archive must give it contents of its own; the check
      // that `tile.zip` still reads `0123456789` shows the shared bytes were not touched.
      await call('writeText', 'tile_4.png', 'written over');
      await call('download', `${ORIGIN}/version`, 'version');
      expect(await texts(['tile_4.png', 'tile.zip', 'version'])).toEqual({
        'tile_4.png': 'written over',
        'tile.zip': '0123456789',
        version: '4\n',
      });
      const { files, bodies } = await records();
      // One body is shared by `tile.zip` and `tile_3.png`, the other belongs to the downloaded
      // `version`. `tile_4.png` left the shared one when it was written over and is now a blob.
      expect(bodies).toHaveLength(2);
      expect(files).toEqual({
        'tile.zip': expect.stringMatching(/^part of /),
        'tile_3.png': files['tile.zip'],
        'tile_4.png': 'blob',
        version: expect.stringMatching(/^part of /),
      });
    });

    it('reports the bytes written and the content length, and keeps the earlier file when a download fails', async () => {
      const archive = archives['/a.zip'].length;
      const sized = await call<{ reports: number[][]; arrived?: number }>(
        'reports',
        `${ORIGIN}/a.zip`,
        'tile.zip',
        arriving,
      );
      // How many pieces the network gives is not fixed, so the test checks the last report and
      // bounds the others instead of comparing the whole list.
      expect(sized.reports.at(-1)).toEqual([archive, archive]);
      expect(sized.reports.every(([written, total]) => total === archive && written <= archive)).toBe(true);
      // every byte is handed over while it arrives
      expect(sized.arrived).toBe(arriving ? archive : undefined);

      // The status is checked before any of the body is read, so there is no progress report, and
      // the error page's bytes do not replace the archive.
      expect(await call('reports', `${ORIGIN}/missing.zip`, 'tile.zip', arriving)).toEqual({
        reports: [],
        error: `download of ${ORIGIN}/missing.zip failed: HTTP 404`,
      });
      expect(await call('bytes', 'tile.zip')).toEqual(Array.from(archives['/a.zip']));
    });
  });
});

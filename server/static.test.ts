/*
 * Starts one development server over a temporary web build and a tile cache, then checks over real
 * HTTP which encoding, caching and vary headers come back. The fixture is written to disk first,
 * because the server gets both directories when it is created in beforeAll. The HTTP tests share
 * that server and only read from it, so their order does not matter. The last table calls
 * isHashedName directly and needs no server.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { tileArchiveName } from './mapVersion';
import { sampleContent } from './content/sample';
import { HASHED_CACHE, isHashedName, REVALIDATED_CACHE } from './static';
import { devServer, tempDir, type TestServer } from './testing';

/**
 * Sixteen hex digits twice give 32, above the 20 that isHashedName requires; here a hyphen
 * precedes the hash, in LOGO a dot, so both separators are covered.
 */
const SCRIPT = `/_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;
const SCRIPT_TEXT = 'console.log("the start screen");\n'.repeat(200);
const INDEX_TEXT = `<!doctype html><title>Tavelkin</title>${'<div></div>'.repeat(100)}<script src="${SCRIPT}"></script>`;
const LOGO = `/assets/app/assets/logo.${'fedcba9876543210'.repeat(2)}.png`;

/** A web build as tools/webBuild.ts leaves it: text files with their Brotli and gzip copies. */
function webBuild(): string {
  const dir = tempDir();
  const write = (file: string, data: string | Buffer, copies: boolean) => {
    // SCRIPT and LOGO begin with a slash; path.join still keeps them under dir, where path.resolve
    // would jump to the file system root.
    const full = path.join(dir, file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, data);
    if (!copies) return;
    fs.writeFileSync(`${full}.br`, zlib.brotliCompressSync(data));
    fs.writeFileSync(`${full}.gz`, zlib.gzipSync(data));
  };
  write('index.html', INDEX_TEXT, true);
  write(SCRIPT, SCRIPT_TEXT, true);
  write('metadata.json', '{"version":0,"bundler":"metro","fileMetadata":{}}', false);
  // Without copies beside it, the picture has to go out as it is, even to a browser that accepts
  // Brotli.
  write(LOGO, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), false);
  return dir;
}

let server: TestServer;
/**
 * Latin-1 writes one byte per character, so 4 + 18 characters make 22 bytes, which the tile
 * archive test compares exactly.
 */
const ZIP = Buffer.from('PK\u0005\u0006' + '\u0000'.repeat(18), 'latin1');

beforeAll(async () => {
  const tileCacheDir = tempDir();
  fs.writeFileSync(path.join(tileCacheDir, tileArchiveName(sampleContent)), ZIP);
  server = await devServer({ webDir: webBuild(), tileCacheDir });
});
afterAll(() => server.close());

/**
 * Asks for plain bytes unless a test says otherwise, since fetch would add its own
 * accept-encoding. Overrides must use the lower-case key: another spelling would not replace the
 * default but be joined to it.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  fetch(new URL(url, server.base), { headers: { 'accept-encoding': 'identity', ...headers } });

describe('files of the web build', () => {
  // Brotli wins when both are accepted; q=0 forbids it, so the second row falls back to gzip. A
  // null means the header is absent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends a script to a browser that accepts "%s" as %s', async (accepted, encoding) => {
    const reply = await get(SCRIPT, { 'accept-encoding': accepted });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    expect(reply.headers.get('content-type')).toContain('javascript');
    expect(reply.headers.get('vary')).toMatch(/accept-encoding/i);
    // fetch undoes the encoding: the copy holds the same script
    expect(await reply.text()).toBe(SCRIPT_TEXT);
  });

  // /MapScreen has no file in the build, so it gets index.html and must be revalidated like it.
  it.each([
    [SCRIPT, HASHED_CACHE],
    [LOGO, HASHED_CACHE],
    ['/', REVALIDATED_CACHE],
    ['/index.html', REVALIDATED_CACHE],
    ['/MapScreen', REVALIDATED_CACHE],
    ['/metadata.json', REVALIDATED_CACHE],
  ])('caches %s with "%s"', async (url, cache) => {
    const reply = await get(url, { 'accept-encoding': 'br' });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(cache);
    expect(reply.headers.get('etag')).toBeTruthy();
  });

  it.each(['/', '/MapScreen/deep/link'])(
    'sends index.html for %s compressed, and 304 while it is unchanged',
    async (url) => {
      const first = await get(url, { 'accept-encoding': 'br' });
      expect(first.headers.get('content-encoding')).toBe('br');
      expect(await first.text()).toBe(INDEX_TEXT);
      // fetch adds `cache-control: no-cache` to a conditional request unless one is given
      const again = await get(url, {
        'accept-encoding': 'br',
        'if-none-match': first.headers.get('etag')!,
        'cache-control': 'max-age=0',
      });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
    },
  );

  it('keeps the origin in vary beside the encoding when a page of another origin asks', async () => {
    const reply = await get(SCRIPT, { 'accept-encoding': 'br', origin: 'http://localhost:8081' });
    // A missing header becomes an empty string, so the test fails on the comparison rather than on
    // null. Order and letter case are ignored.
    const vary = (reply.headers.get('vary') ?? '').toLowerCase().split(/\s*,\s*/);
    expect(vary).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
  });
});

describe('routes that keep their own headers', () => {
  it('sends the tile archive uncompressed and revalidated, as before', async () => {
    const reply = await get('/tiles/tile.zip', { 'accept-encoding': 'br, gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/zip');
    expect(reply.headers.get('content-encoding')).toBeNull();
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    expect(Buffer.from(await reply.arrayBuffer()).equals(ZIP)).toBe(true);
  });

  it('leaves API replies without cache or encoding headers of the files', async () => {
    const reply = await get('/api/map/version', { 'accept-encoding': 'br, gzip' });
    expect(reply.headers.get('content-type')).toContain('text/plain');
    expect(await reply.text()).toMatch(/\S/);
    expect(reply.headers.get('content-encoding')).toBeNull();
    // A reply with no cache-control at all passes too; only the year-long value is ruled out.
    expect(reply.headers.get('cache-control')).not.toBe(HASHED_CACHE);
    expect(reply.headers.get('vary') ?? '').not.toMatch(/accept-encoding/i);
  });
});

// The .br or .gz ending is dropped before the hash is looked for, so index.html.gz is judged as
// index.html. In app-1234.js the four digits are too few to count as a hash.
it.each([
  ['index-1e277353ec057892620b2b1ddf6c8ff9.js', true],
  ['index-1e277353ec057892620b2b1ddf6c8ff9.js.br', true],
  ['logo.03c86a07f3bc9280770c7d89596dd7be.mp4', true],
  ['index.html', false],
  ['index.html.gz', false],
  ['metadata.json', false],
  ['favicon.ico', false],
  ['app-1234.js', false],
])('takes %s for a hashed name: %s', (name, hashed) => {
  expect(isHashedName(`/srv/web/_expo/${name}`)).toBe(hashed);
});

/*
 * Runs precompress over a temporary directory holding one file for each case, then checks which
 * copies exist and what they contain. The directory is filled and compressed while the describe
 * body runs, before the first test, so the tests share one result and only read from it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { precompress } from './webCompress';

describe('precompress', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-web-'));
  const script = 'export const walkable = "' + 'ab'.repeat(5000) + '";\n';
  const write = (file: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), data);
  };
  write('_expo/static/js/web/index-abc.js', script);
  write('index.html', '<!doctype html>' + '<p>Tavelkin</p>'.repeat(50));
  // Zero bytes would shrink very well, so the absence of copies shows that the extension decides,
  // not the content.
  write('assets/logo.png', Buffer.alloc(4000));
  // The name is compressible, but two bytes only grow under either format's overhead, so the least
  // saving is not reached.
  write('metadata.json', '{}');
  // No _expo/old.js is written beside it, which makes this copy an orphan.
  write('_expo/old.js.br', 'left from an earlier build');
  const result = precompress(dir);
  const read = (file: string) => fs.readFileSync(path.join(dir, file));

  it('writes Brotli and gzip copies that hold the same bytes', () => {
    for (const file of ['_expo/static/js/web/index-abc.js', 'index.html']) {
      expect(zlib.brotliDecompressSync(read(`${file}.br`)).equals(read(file))).toBe(true);
      expect(zlib.gunzipSync(read(`${file}.gz`)).equals(read(file))).toBe(true);
    }
    // The script is plain ASCII, so its string length equals its size in bytes.
    const entry = result.find((item) => item.file.endsWith('index-abc.js'));
    expect(entry).toEqual({
      file: path.join('_expo', 'static', 'js', 'web', 'index-abc.js'),
      bytes: script.length,
      brotli: read('_expo/static/js/web/index-abc.js.br').length,
      gzip: read('_expo/static/js/web/index-abc.js.gz').length,
    });
  });

  it.each([
    ['a picture', 'assets/logo.png'],
    ['a file too small to shrink', 'metadata.json'],
  ])('leaves %s without copies', (_what, file) => {
    expect(fs.existsSync(path.join(dir, `${file}.br`))).toBe(false);
    expect(fs.existsSync(path.join(dir, `${file}.gz`))).toBe(false);
  });

  it('removes a copy whose file is gone', () => {
    expect(fs.existsSync(path.join(dir, '_expo/old.js.br'))).toBe(false);
  });
});

// Part of `npm run bench:tiles` (bench/tilesEngines.ts bundles it for node without its JIT, as
// the phone's bundle is): against a throttled download on loopback, the plain download of the
// archive to a file, then fetchMap bringing the tiles up from the same address on real files.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { DiskDocumentFiles } from '@app/platform/files.fake';
import { downloadingName } from '@lib/files/names';
import { benchFetchMap } from './benchFetchMap';

/**
 * node's fetch needs WebAssembly, which --jitless turns off: the same download (a file of its
 * own, moved over the name once complete, each piece handed on) over node's http.
 */
class HttpDiskFiles extends DiskDocumentFiles {
  override download(
    url: string,
    name: string,
    onProgress: (written: number, total: number) => void,
    onBytes?: (bytes: Uint8Array) => void,
  ): Promise<void> {
    const partial = path.join(this.directory, downloadingName(name));
    return new Promise((resolve, reject) => {
      http
        .get(url, (response) => {
          if (response.statusCode !== 200) return reject(new Error(`HTTP ${response.statusCode}`));
          const total = Number(response.headers['content-length'] ?? -1);
          const fd = fs.openSync(partial, 'w');
          let written = 0;
          response.on('data', (chunk: Buffer) => {
            fs.writeSync(fd, chunk);
            written += chunk.length;
            onProgress(written, total);
            onBytes?.(chunk);
          });
          response.on('end', () => {
            fs.closeSync(fd);
            fs.renameSync(partial, path.join(this.directory, name));
            resolve();
          });
          response.on('error', reject);
        })
        .on('error', reject);
    });
  }
}

async function main() {
  const [archiveUrl, versionUrl, tiles] = process.argv.slice(2);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-phone-'));
  try {
    const plainDir = path.join(tmp, 'plain');
    const plainStart = performance.now();
    await new HttpDiskFiles(plainDir).download(archiveUrl, 'tile.zip', () => undefined);
    const downloadMs = performance.now() - plainStart;

    const dir = path.join(tmp, 'phone');
    const files = new HttpDiskFiles(dir);
    const start = performance.now();
    let end = 0;
    const left = await benchFetchMap(files, archiveUrl, versionUrl, (name) => {
      if (name === 'fetchMap-version-written') end = performance.now();
    });
    const count = fs.readdirSync(dir).filter((name) => /^tile_\d+\.png$/.test(name)).length;
    if (!left || count !== Number(tiles)) throw new Error(`the tiles were not brought up (${count})`);
    console.log(`BENCH_PHONE ${JSON.stringify({ downloadMs, bringUpMs: end - start })}`);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

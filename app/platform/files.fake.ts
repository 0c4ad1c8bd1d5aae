import fs from 'node:fs';
import path from 'node:path';

import { downloadingName, isPlainFileName } from '@lib/files/names';
import { MemoryFiles, toBytes } from '@lib/zip/memoryFiles';
import type { DocumentFiles, Move, ReadHandle, WriteHandle } from './files.types';

type Progress = (written: number, total: number) => void;

/** A download a test has not finished yet: report progress, then finish or fail it. */
export interface PendingDownload {
  url: string;
  name: string;
  progress(written: number, total: number): void;
  finish(body: Uint8Array | string): void;
  fail(error?: unknown): void;
}

type Arrival = (bytes: Uint8Array) => void;

/**
 * Answers downloads at once (a fixture table, or a real fetch in a benchmark), handing the body's
 * pieces to `onBytes` as they arrive where it is given.
 */
export type DownloadServer = (url: string, onProgress: Progress, onBytes?: Arrival) => Promise<Uint8Array | string>;

/** The pieces a finished pending download's body arrives in. */
const PIECE = 64 * 2 ** 10;

const decoder = new TextDecoder();

/**
 * An in-memory document directory for tests: the archive code's memory files, with downloads a
 * test finishes or fails and picture addresses.
 */
export class FakeDocumentFiles extends MemoryFiles implements DocumentFiles {
  readonly pending: PendingDownload[] = [];
  readonly downloads: { url: string; name: string }[] = [];
  readonly released: string[] = [];
  /** When set, downloads are answered by it; otherwise they wait in `pending`. */
  server?: DownloadServer;

  async exists(name: string) {
    return isPlainFileName(name) && this.files.has(name);
  }
  async readText(name: string) {
    return decoder.decode(this.read(name));
  }
  async writeText(name: string, text: string) {
    this.store(name, toBytes(text));
  }

  download(url: string, name: string, onProgress: Progress, onBytes?: Arrival): Promise<void> {
    this.downloads.push({ url, name });
    if (!isPlainFileName(name)) return Promise.reject(new Error(`not a plain file name: ${JSON.stringify(name)}`));
    if (this.server) {
      const server = this.server;
      return server(url, onProgress, onBytes).then((body) => this.store(name, toBytes(body)));
    }
    return new Promise<void>((resolve, reject) => {
      let open = true;
      const done = (entry: PendingDownload) => {
        open = false;
        this.pending.splice(this.pending.indexOf(entry), 1);
      };
      const entry: PendingDownload = {
        url,
        name,
        progress: (written, total) => {
          if (open) onProgress(written, total);
        },
        finish: (body) => {
          done(entry);
          try {
            const bytes = toBytes(body);
            if (onBytes) for (let at = 0; at < bytes.length; at += PIECE) onBytes(bytes.subarray(at, at + PIECE));
            this.store(name, bytes);
            resolve();
          } catch (error) {
            reject(error);
          }
        },
        fail: (error = new Error('download failed')) => {
          done(entry);
          reject(error);
        },
      };
      this.pending.push(entry);
    });
  }

  async pictureAddress(name: string) {
    return (await this.exists(name)) ? `fake-file:///${name}` : null;
  }
  releasePicture(address: string) {
    this.released.push(address);
  }
}

/**
 * A document directory on real files (node's fs) for benchmarks: the phone's form, with the
 * same handle interface, where the phone's native reads and writes are node's synchronous ones.
 */
export class DiskDocumentFiles implements DocumentFiles {
  constructor(readonly directory: string) {
    fs.mkdirSync(directory, { recursive: true });
  }

  private pathOf(name: string): string {
    if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
    return path.join(this.directory, name);
  }

  async exists(name: string) {
    return isPlainFileName(name) && fs.existsSync(this.pathOf(name));
  }
  async readText(name: string) {
    return fs.readFileSync(this.pathOf(name), 'utf8');
  }
  async writeText(name: string, text: string) {
    fs.writeFileSync(this.pathOf(name), text);
  }

  /**
   * Streams the body into a file of its own as it arrives, as the phone's download does, and
   * moves it over the file of the name once complete.
   */
  async download(url: string, name: string, onProgress: Progress, onBytes?: Arrival) {
    const file = this.pathOf(name);
    const partial = this.pathOf(downloadingName(name));
    const response = await fetch(url);
    if (!response.ok || !response.body) throw new Error(`download of ${url} failed: HTTP ${response.status}`);
    const header = response.headers.get('content-length');
    const total = header === null ? -1 : Number(header);
    const fd = fs.openSync(partial, 'w');
    try {
      let written = 0;
      let sliceStart = performance.now();
      for await (const chunk of response.body) {
        // as the phone's download: a turn for the rest once the loop has had a frame's time
        if (performance.now() - sliceStart >= 16) {
          await new Promise((resolve) => setTimeout(resolve, 0));
          sliceStart = performance.now();
        }
        fs.writeSync(fd, chunk);
        written += chunk.length;
        onProgress(written, total);
        onBytes?.(chunk);
      }
    } catch (error) {
      fs.closeSync(fd);
      fs.rmSync(partial, { force: true });
      throw error;
    }
    fs.closeSync(fd);
    fs.renameSync(partial, file);
  }

  async openRead(name: string): Promise<ReadHandle> {
    const fd = fs.openSync(this.pathOf(name), 'r');
    return {
      size: fs.fstatSync(fd).size,
      read: async (offset, length) => {
        const bytes = new Uint8Array(length);
        const got = fs.readSync(fd, bytes, 0, length, offset);
        return got === length ? bytes : bytes.subarray(0, got);
      },
      close: async () => fs.closeSync(fd),
    };
  }

  async openWrite(name: string): Promise<WriteHandle> {
    const fd = fs.openSync(this.pathOf(name), 'w');
    let open = true;
    return {
      write: async (bytes) => {
        fs.writeSync(fd, bytes);
      },
      close: async () => {
        if (open) fs.closeSync(fd);
        open = false;
      },
    };
  }

  async moveOver(moves: readonly Move[]) {
    for (const { from, to } of moves) fs.renameSync(this.pathOf(from), this.pathOf(to));
  }
  async remove(name: string) {
    fs.rmSync(this.pathOf(name), { force: true });
  }
  async freeSpace() {
    const stats = fs.statfsSync(this.directory);
    return stats.bavail * stats.bsize;
  }
  async pictureAddress(name: string) {
    return (await this.exists(name)) ? `file://${this.pathOf(name)}` : null;
  }
  releasePicture() {
    // a file address holds nothing
  }
}

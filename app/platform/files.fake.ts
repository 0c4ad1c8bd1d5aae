import fs from 'node:fs';
import path from 'node:path';

import { isPlainFileName } from '../../lib/files/names';
import type { DocumentFiles, Move, ReadHandle, StoredEntry, WriteHandle } from './files.types';

type Progress = (written: number, total: number) => void;

/** A download a test has not finished yet: report progress, then finish or fail it. */
export interface PendingDownload {
  url: string;
  name: string;
  progress(written: number, total: number): void;
  finish(body: Uint8Array | string): void;
  fail(error?: unknown): void;
}

/** Answers downloads at once (a fixture table, or a real fetch in a benchmark). */
export type DownloadServer = (url: string, onProgress: Progress) => Promise<Uint8Array | string>;

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const toBytes = (body: Uint8Array | string) => (typeof body === 'string' ? encoder.encode(body) : body);

/**
 * An in-memory document directory for tests. It refuses names that are not plain file names,
 * as the real ones do, and records every write in order, including refused ones.
 */
export class FakeDocumentFiles implements DocumentFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Names written, in order (downloads included). */
  readonly written: string[] = [];
  /** Names a write was attempted for, plain or not. */
  readonly attempted: string[] = [];
  readonly pending: PendingDownload[] = [];
  readonly downloads: { url: string; name: string }[] = [];
  readonly released: string[] = [];
  /** When set, downloads are answered by it; otherwise they wait in `pending`. */
  server?: DownloadServer;
  failReads = new Set<string>();
  failWrites = new Set<string>();
  /** Names taken over as parts of an archive, in order (they are in `written` too). */
  readonly adopted: string[] = [];
  /** Names moved over, in order (they are in `written` too), and names removed. */
  readonly moved: string[] = [];
  readonly removed: string[] = [];
  /** The length of every read through a handle, in order. */
  readonly reads: number[] = [];
  /** What `freeSpace` answers. */
  free: number | null = null;
  /** Bytes that writes through handles may still bring before the store reports itself full. */
  writeRoom = Infinity;
  /** Present when made with `{ adoptsStoredEntries: true }`, as in the browser's form. */
  readonly adoptStoredEntries?: (archive: string, entries: readonly StoredEntry[]) => Promise<void>;

  constructor(initial: Record<string, Uint8Array | string> = {}, options: { adoptsStoredEntries?: boolean } = {}) {
    for (const [name, body] of Object.entries(initial)) this.files.set(name, toBytes(body));
    if (options.adoptsStoredEntries) this.adoptStoredEntries = async (archive, entries) => this.adopt(archive, entries);
  }

  // All or nothing, as one transaction: every entry is checked before any is taken over. The
  // parts are views of the archive's bytes, which a later download replaces rather than changes.
  private adopt(archive: string, entries: readonly StoredEntry[]): void {
    const whole = this.read(archive);
    for (const { name, offset, size } of entries) {
      this.attempted.push(name);
      if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
      if (this.failWrites.has(name)) throw new Error(`write of ${name} failed`);
      if (offset < 0 || size < 0 || offset + size > whole.length) throw new Error(`${name} lies outside ${archive}`);
    }
    for (const { name, offset, size } of entries) {
      this.files.set(name, whole.subarray(offset, offset + size));
      this.written.push(name);
      this.adopted.push(name);
    }
  }

  text(name: string): string | undefined {
    const bytes = this.files.get(name);
    return bytes === undefined ? undefined : decoder.decode(bytes);
  }

  private store(name: string, bytes: Uint8Array): void {
    this.attempted.push(name);
    if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
    if (this.failWrites.has(name)) throw new Error(`write of ${name} failed`);
    this.files.set(name, bytes);
    this.written.push(name);
  }

  private read(name: string): Uint8Array {
    if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
    if (this.failReads.has(name)) throw new Error(`read of ${name} failed`);
    const bytes = this.files.get(name);
    if (bytes === undefined) throw new Error(`no file ${name}`);
    return bytes;
  }

  async exists(name: string) {
    return isPlainFileName(name) && this.files.has(name);
  }
  async readText(name: string) {
    return decoder.decode(this.read(name));
  }
  async writeText(name: string, text: string) {
    this.store(name, encoder.encode(text));
  }
  /** The whole file's bytes (for tests: the app reads through handles). */
  async readBytes(name: string) {
    return this.read(name);
  }

  async openRead(name: string): Promise<ReadHandle> {
    const bytes = this.read(name);
    let open = true;
    return {
      size: bytes.length,
      read: async (offset, length) => {
        if (!open) throw new Error(`${name} is closed`);
        this.reads.push(length);
        // a copy, as a real read gives
        return bytes.slice(offset, offset + length);
      },
      close: async () => {
        open = false;
      },
    };
  }

  async openWrite(name: string): Promise<WriteHandle> {
    this.attempted.push(name);
    if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
    if (this.failWrites.has(name)) throw new Error(`write of ${name} failed`);
    const chunks: Uint8Array[] = [];
    let length = 0;
    let open = true;
    return {
      write: async (bytes) => {
        if (!open) throw new Error(`${name} is closed`);
        if (bytes.length > this.writeRoom) throw new Error(`write of ${name} failed: no space left`);
        this.writeRoom -= bytes.length;
        // a copy, as a real write takes the bytes
        chunks.push(bytes.slice());
        length += bytes.length;
      },
      close: async () => {
        if (!open) return;
        open = false;
        // a file written in one go is that one copy; a longer one is joined once, as a real file's blocks are
        const whole = chunks.length === 1 ? chunks[0] : new Uint8Array(length);
        if (chunks.length > 1) {
          let at = 0;
          for (const chunk of chunks) {
            whole.set(chunk, at);
            at += chunk.length;
          }
        }
        this.files.set(name, whole);
        this.written.push(name);
      },
    };
  }

  async moveOver(moves: readonly Move[]) {
    for (const { from, to } of moves) {
      const bytes = this.read(from);
      this.attempted.push(to);
      if (!isPlainFileName(to)) throw new Error(`not a plain file name: ${JSON.stringify(to)}`);
      if (this.failWrites.has(to)) throw new Error(`write of ${to} failed`);
      this.files.delete(from);
      this.files.set(to, bytes);
      this.written.push(to);
      this.moved.push(to);
    }
  }

  async remove(name: string) {
    if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
    if (this.files.delete(name)) this.removed.push(name);
  }

  async freeSpace() {
    return this.free;
  }

  download(url: string, name: string, onProgress: Progress): Promise<void> {
    this.downloads.push({ url, name });
    if (!isPlainFileName(name)) return Promise.reject(new Error(`not a plain file name: ${JSON.stringify(name)}`));
    if (this.server) {
      const server = this.server;
      return server(url, onProgress).then((body) => this.store(name, toBytes(body)));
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
            this.store(name, toBytes(body));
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

  /** Streams the body into the file as it arrives, as the phone's download task does. */
  async download(url: string, name: string, onProgress: Progress) {
    const file = this.pathOf(name);
    const response = await fetch(url);
    if (!response.ok || !response.body) throw new Error(`download of ${url} failed: HTTP ${response.status}`);
    const header = response.headers.get('content-length');
    const total = header === null ? -1 : Number(header);
    const fd = fs.openSync(file, 'w');
    try {
      let written = 0;
      for await (const chunk of response.body) {
        fs.writeSync(fd, chunk);
        written += chunk.length;
        onProgress(written, total);
      }
    } finally {
      fs.closeSync(fd);
    }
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

import { isPlainFileName } from '../../lib/files/names';
import type { DocumentFiles, StoredEntry } from './files.types';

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
  async writeBytes(name: string, bytes: Uint8Array) {
    this.store(name, bytes.slice());
  }
  async readBytes(name: string) {
    return this.read(name);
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

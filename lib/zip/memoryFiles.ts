import { isPlainFileName } from '../files/names';
import type { ArchiveFiles, Move, ReadHandle, StoredEntry, WriteHandle } from './files';

// An in-memory directory of files for tests and benchmarks of the archive code: the app's fake
// document directory is one, with downloads and pictures on top.

const encoder = new TextEncoder();
const decoder = new TextDecoder();
export const toBytes = (body: Uint8Array | string) => (typeof body === 'string' ? encoder.encode(body) : body);

/**
 * Refuses names that are not plain file names, as the real directories do, and records every
 * write in order, including refused ones.
 */
export class MemoryFiles implements ArchiveFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Names written, in order (downloads included). */
  readonly written: string[] = [];
  /** Names a write was attempted for, plain or not. */
  readonly attempted: string[] = [];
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

  protected store(name: string, bytes: Uint8Array): void {
    this.attempted.push(name);
    if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
    if (this.failWrites.has(name)) throw new Error(`write of ${name} failed`);
    this.files.set(name, bytes);
    this.written.push(name);
  }

  protected read(name: string): Uint8Array {
    if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
    if (this.failReads.has(name)) throw new Error(`read of ${name} failed`);
    const bytes = this.files.get(name);
    if (bytes === undefined) throw new Error(`no file ${name}`);
    return bytes;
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
}

import { DOCUMENT_WORKER_SCRIPT, isPlainFileName } from '@lib/files/names';
import { downloadAndUnpack } from '@lib/zip/bringUp';
import type { BringUpRequest, WorkerReport } from './documentWorker.types';
import type { ArchiveBringUp, DocumentFiles, ReadHandle, StoredEntry, WriteHandle } from './files.types';

// The browser's document directory in IndexedDB. A file is either a Blob of its own or a part of
// a stored body: a download keeps what it brought once, as a body under a key of its own, and
// the entries of an uncompressed archive become parts of the archive's body, so unpacking copies
// nothing. A body is deleted in the transaction that leaves no file referring to it.
const DATABASE = 'tavelkin-documents';
const FILES = 'files';
const BODIES = 'bodies';
/** Files by the body they are part of (Blob values have no `body` and are not indexed). */
const BY_BODY = 'byBody';

interface Part {
  body: string;
  offset: number;
  size: number;
  type: string;
}

const isPart = (value: unknown): value is Part =>
  typeof value === 'object' && value !== null && !(value instanceof Blob) && typeof (value as Part).body === 'string';

let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 2);
    request.onupgradeneeded = () => {
      const db = request.result;
      const files = db.objectStoreNames.contains(FILES)
        ? request.transaction!.objectStore(FILES)
        : db.createObjectStore(FILES);
      if (!files.indexNames.contains(BY_BODY)) files.createIndex(BY_BODY, 'body');
      if (!db.objectStoreNames.contains(BODIES)) db.createObjectStore(BODIES);
    };
    request.onsuccess = () => {
      const db = request.result;
      // another page opening a newer form of the store: step aside, and open anew next time
      db.onversionchange = () => {
        db.close();
        opening = undefined;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('the document store did not open'));
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

function checked(name: string): string {
  if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
  return name;
}

/**
 * Runs `work` in one transaction over both stores; resolves once it is committed (a write counts
 * as done only then). Its request callbacks may call `fail` to abort it with that error.
 */
async function transaction(
  mode: IDBTransactionMode,
  work: (files: IDBObjectStore, bodies: IDBObjectStore, fail: (error: Error) => void) => void,
): Promise<void> {
  const db = await database();
  return new Promise<void>((resolve, reject) => {
    const tx = db.transaction([FILES, BODIES], mode);
    let failure: Error | undefined;
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(failure ?? tx.error ?? new Error('document store failure'));
    tx.onabort = () => reject(failure ?? tx.error ?? new Error('document store write aborted'));
    work(tx.objectStore(FILES), tx.objectStore(BODIES), (error) => {
      failure ??= error;
      tx.abort();
    });
  });
}

let bodiesMade = 0;
/** A key no earlier body had (keys are never reused, so a body's content never changes). */
const newBodyKey = () =>
  `${Date.now().toString(36)}.${(bodiesMade++).toString(36)}.${Math.random().toString(36).slice(2)}`;

/**
 * Deletes every body that no file refers to any more. It runs after all the writes already
 * asked for in the transaction; there are only a few bodies (one a download still in use).
 */
function sweepBodies(files: IDBObjectStore, bodies: IDBObjectStore): void {
  const keys = bodies.getAllKeys();
  keys.onsuccess = () => {
    for (const key of keys.result) {
      const users = files.index(BY_BODY).count(key);
      users.onsuccess = () => {
        if (users.result === 0) bodies.delete(key);
      };
    }
  };
}

/** The body key each file was last read from, so a part is taken only of the bytes read. */
const readFrom = new Map<string, string>();

/**
 * The Blob of the latest download, as the browser gave it: the unpacking reads the archive right
 * after downloading it, and reading it back out of IndexedDB costs several times more than the
 * rest of the unpacking. It holds nothing in JavaScript memory; the browser keeps the body anyway.
 */
let downloaded: { name: string; key: string; blob: Blob } | undefined;

function forget(name: string): void {
  readFrom.delete(name);
  if (downloaded?.name === name) downloaded = undefined;
}

/** Forgets what this thread knows of the store's files: the worker has changed them. */
function forgetAll(): void {
  readFrom.clear();
  downloaded = undefined;
}

let turns: { port: MessagePort; waiting: (() => void)[] } | undefined;

/**
 * Gives every task already waiting its turn, then resolves: a message posted to itself, which
 * no browser delays as it does a timer nested in timers (4 ms and more).
 */
export function nextTurn(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  if (!turns) {
    const channel = new MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    // (node's ports would keep a test's process alive)
    (channel.port1 as { unref?: () => void }).unref?.();
    turns = { port: channel.port2, waiting };
  }
  const { port, waiting } = turns;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(0);
  });
}

async function readBlob(name: string): Promise<Blob> {
  checked(name);
  if (downloaded?.name === name) {
    readFrom.set(name, downloaded.key);
    return downloaded.blob;
  }
  let found: Blob | undefined;
  await transaction('readonly', (files, bodies) => {
    const file = files.get(name);
    file.onsuccess = () => {
      const value: unknown = file.result;
      if (value instanceof Blob) {
        found = value;
        readFrom.delete(name);
      } else if (isPart(value)) {
        const body = bodies.get(value.body);
        body.onsuccess = () => {
          const whole: unknown = body.result;
          if (!(whole instanceof Blob)) return;
          found = whole.slice(value.offset, value.offset + value.size, value.type);
          readFrom.set(name, value.body);
        };
      }
    };
  });
  if (!found) throw new Error(`no file ${JSON.stringify(name)}`);
  return found;
}

interface QueuedWrite {
  name: string;
  blob: Blob;
  resolve(): void;
  reject(error: unknown): void;
}

let queued: QueuedWrite[] = [];
let flushScheduled = false;

// Writes asked for together share one transaction: in a browser each transaction's commit costs
// far more than the data it carries.
async function flushWrites(): Promise<void> {
  flushScheduled = false;
  const batch = queued;
  queued = [];
  try {
    await transaction('readwrite', (files, bodies) => {
      for (const write of batch) {
        forget(write.name);
        files.put(write.blob, write.name);
      }
      sweepBodies(files, bodies);
    });
    for (const write of batch) write.resolve();
  } catch (error) {
    for (const write of batch) write.reject(error);
  }
}

function put(name: string, blob: Blob): Promise<void> {
  checked(name);
  return new Promise<void>((resolve, reject) => {
    queued.push({ name, blob, resolve, reject });
    if (!flushScheduled) {
      flushScheduled = true;
      queueMicrotask(() => void flushWrites());
    }
  });
}

function typeOf(name: string): string {
  return /\.png$/i.test(name) ? 'image/png' : 'application/octet-stream';
}

/**
 * Fetches `url` whole as a Blob, reporting progress. The browser gathers the body itself (no
 * JavaScript sees its bytes on the way), and a Blob it made can be stored without a copy.
 */
function receive(url: string, onProgress: (written: number, total: number) => void): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) => {
    const request = new XMLHttpRequest();
    let total = -1;
    const report = (event: ProgressEvent) => {
      // an error page's bytes are not the file's
      if (request.status < 200 || request.status > 299) return;
      if (total < 0 && request.readyState >= XMLHttpRequest.HEADERS_RECEIVED) {
        const header = request.getResponseHeader('content-length');
        const length = header === null || header.trim() === '' ? NaN : Number(header);
        if (Number.isSafeInteger(length) && length >= 0) total = length;
      }
      onProgress(event.loaded, total);
    };
    request.open('GET', url);
    request.responseType = 'blob';
    request.onprogress = report;
    request.onload = (event) => {
      if (request.status < 200 || request.status > 299)
        return reject(new Error(`download of ${url} failed: HTTP ${request.status}`));
      const body: unknown = request.response;
      if (!(body instanceof Blob)) return reject(new Error(`download of ${url} failed: no body`));
      report(event);
      resolve(body);
    };
    request.onerror = () => reject(new Error(`download of ${url} failed`));
    request.onabort = () => reject(new Error(`download of ${url} was broken off`));
    request.ontimeout = () => reject(new Error(`download of ${url} timed out`));
    request.send();
  });
}

/** The longest stretch of a download's own work without giving the page its turn, in milliseconds. */
const SLICE_MS = 16;

/** How many bytes of a streamed download are gathered before they go to the browser's blob storage. */
const GATHER_BYTES = 4 * 2 ** 20;

/**
 * Fetches `url` as a stream, handing each piece to `onBytes` as it arrives, and returns the body
 * as a Blob of the pieces: each goes into the browser's blob storage at once, so the body is
 * never held in JavaScript memory whole.
 */
async function receiveStreamed(
  url: string,
  onProgress: (written: number, total: number) => void,
  onBytes: (bytes: Uint8Array) => void,
  type: string,
): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch {
    throw new Error(`download of ${url} failed`);
  }
  // an error page's bytes are not the file's
  if (!response.ok) throw new Error(`download of ${url} failed: HTTP ${response.status}`);
  if (!response.body) throw new Error(`download of ${url} failed: no body`);
  const header = response.headers.get('content-length');
  const length = header === null || header.trim() === '' ? NaN : Number(header);
  const total = Number.isSafeInteger(length) && length >= 0 ? length : -1;
  const reader = response.body.getReader();
  const parts: Blob[] = [];
  // pieces are gathered into Blobs of a few MB: each Blob made is a call to the browser
  let pending: Uint8Array<ArrayBuffer>[] = [];
  let pendingBytes = 0;
  const gather = () => {
    if (pending.length) parts.push(new Blob(pending));
    pending = [];
    pendingBytes = 0;
  };
  let written = 0;
  let sliceStart = performance.now();
  try {
    for (;;) {
      // pieces already there come as microtasks one after another: the page gets its turn
      // (and the unpacking its share) once the loop has had a frame's time
      if (performance.now() - sliceStart >= SLICE_MS) {
        await nextTurn();
        sliceStart = performance.now();
      }
      const { done, value } = await reader.read();
      if (done) break;
      pending.push(value);
      pendingBytes += value.length;
      if (pendingBytes >= GATHER_BYTES) gather();
      written += value.length;
      onProgress(written, total);
      onBytes(value);
    }
  } catch {
    reader.cancel().catch(() => undefined);
    throw new Error(`download of ${url} was broken off`);
  }
  gather();
  return new Blob(parts, { type });
}

/** Files up to this size are read into memory whole once read more than a few times. */
const WHOLE_READ_BYTES = 64 * 2 ** 20;
/** Reads of a file taken as slices before it is read whole. */
const SLICE_READS = 4;

const isCount = (value: number) => Number.isSafeInteger(value) && value >= 0;

/** How long the worker may take to start before the page's own thread does its work. */
const WORKER_START_MS = 10_000;

let worker: Promise<Worker | null> | undefined;

/** The document worker, started once for the page; null where it cannot run. */
function documentWorker(): Promise<Worker | null> {
  worker ??= new Promise<Worker | null>((resolve) => {
    if (typeof Worker === 'undefined' || typeof location === 'undefined') return resolve(null);
    let started: Worker;
    try {
      started = new Worker(new URL(`/${DOCUMENT_WORKER_SCRIPT}`, location.href));
    } catch {
      return resolve(null);
    }
    const give = (result: Worker | null) => {
      clearTimeout(timer);
      started.onmessage = null;
      started.onerror = null;
      if (!result) started.terminate();
      resolve(result);
    };
    const timer = setTimeout(() => give(null), WORKER_START_MS);
    started.onmessage = (event: MessageEvent<WorkerReport>) => event.data?.type === 'ready' && give(started);
    // a script that is not there (the development server) or not allowed
    started.onerror = (event) => {
      event.preventDefault();
      give(null);
    };
  });
  return worker;
}

let bringUps = 0;

/** The bring-up in the worker: its reports passed on, its failure rebuilt with its name. */
function bringUpInWorker(started: Worker, url: string, name: string, options: ArchiveBringUp): Promise<string[]> {
  const id = ++bringUps;
  return new Promise<string[]>((resolve, reject) => {
    const end = () => {
      started.removeEventListener('message', onMessage);
      started.removeEventListener('error', onError);
      forgetAll();
    };
    const onError = (event: ErrorEvent) => {
      end();
      reject(new Error(`the document worker failed: ${event.message}`));
    };
    const onMessage = ({ data: report }: MessageEvent<WorkerReport>) => {
      if (report.type === 'ready' || report.id !== id) return;
      if (report.type === 'progress') options.onProgress(report.written, report.total);
      else if (report.type === 'log') options.log(...report.values);
      else if (report.type === 'downloaded') options.onDownloaded?.();
      else {
        end();
        if (report.type === 'done') resolve(report.names);
        else reject(Object.assign(new Error(report.message), { name: report.name }));
      }
    };
    started.addEventListener('message', onMessage);
    started.addEventListener('error', onError);
    const request: BringUpRequest = {
      type: 'bringUp',
      id,
      url: new URL(url, location.href).href,
      name,
      limits: options.limits,
    };
    started.postMessage(request);
  });
}

export const documentFiles: DocumentFiles = {
  async exists(name) {
    checked(name);
    let count = 0;
    await transaction('readonly', (files) => {
      const request = files.count(name);
      request.onsuccess = () => (count = request.result);
    });
    return count > 0;
  },
  readText: async (name) => (await readBlob(name)).text(),
  writeText: (name, text) => put(name, new Blob([text], { type: 'text/plain' })),
  async download(url, name, onProgress, onBytes) {
    checked(name);
    const type = typeOf(name);
    let blob: Blob;
    if (onBytes) {
      blob = await receiveStreamed(url, onProgress, onBytes, type);
    } else {
      const received = await receive(url, onProgress);
      blob = received.type === type ? received : received.slice(0, received.size, type);
    }
    const key = newBodyKey();
    forget(name);
    // kept from now on, so that a write of the same name asked for later forgets it
    const kept = { name, key, blob };
    downloaded = kept;
    try {
      await transaction('readwrite', (files, bodies) => {
        bodies.put(blob, key);
        files.put({ body: key, offset: 0, size: blob.size, type } satisfies Part, name);
        sweepBodies(files, bodies);
      });
    } catch (error) {
      if (downloaded === kept) downloaded = undefined;
      throw error;
    }
  },
  async openRead(name): Promise<ReadHandle> {
    const blob = await readBlob(name);
    // each read of a Blob waits about a millisecond on the browser, whatever its length: a file
    // of a usual size that is read more than a few times (an archive unpacked after its download,
    // not one whose directory alone is read) is read into memory once, a larger one a slice at a time
    let whole: Promise<Uint8Array> | undefined;
    let reads = 0;
    return {
      size: blob.size,
      async read(offset, length) {
        if (blob.size > WHOLE_READ_BYTES || (whole === undefined && reads++ < SLICE_READS))
          return new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
        whole ??= blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
        return (await whole).slice(offset, offset + length);
      },
      close: async () => {
        whole = undefined;
      },
    };
  },
  async openWrite(name): Promise<WriteHandle> {
    checked(name);
    // each chunk goes into the browser's blob storage at once; the file is one Blob of them
    const parts: Blob[] = [];
    let open = true;
    return {
      async write(bytes) {
        if (!open) throw new Error(`${name} is closed`);
        parts.push(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      },
      async close() {
        if (!open) return;
        open = false;
        await put(name, new Blob(parts, { type: typeOf(name) }));
      },
    };
  },
  async moveOver(moves) {
    for (const { from, to } of moves) {
      checked(from);
      checked(to);
    }
    // all in one transaction: every file is replaced, or none
    await transaction('readwrite', (files, bodies, fail) => {
      for (const { from, to } of moves) {
        const source = files.get(from);
        source.onsuccess = () => {
          const value: unknown = source.result;
          if (value === undefined) return fail(new Error(`no file ${JSON.stringify(from)}`));
          forget(from);
          forget(to);
          files.put(value, to);
          files.delete(from);
        };
      }
      sweepBodies(files, bodies);
    });
  },
  async remove(name) {
    checked(name);
    forget(name);
    await transaction('readwrite', (files, bodies) => {
      files.delete(name);
      sweepBodies(files, bodies);
    });
  },
  async freeSpace() {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
    } catch {
      return null;
    }
  },
  async adoptStoredEntries(archive: string, entries: readonly StoredEntry[]) {
    checked(archive);
    for (const entry of entries) {
      checked(entry.name);
      if (!isCount(entry.offset) || !isCount(entry.size)) throw new Error(`bad bounds for ${entry.name}`);
    }
    const readKey = readFrom.get(archive);
    await transaction('readwrite', (files, bodies, fail) => {
      const source = files.get(archive);
      source.onsuccess = () => {
        let whole: unknown = source.result;
        if (whole instanceof Blob) {
          // a file written whole: it becomes a body of its own first
          const key = newBodyKey();
          bodies.put(whole, key);
          whole = { body: key, offset: 0, size: whole.size, type: whole.type } satisfies Part;
          files.put(whole, archive);
        } else if (isPart(whole) && readKey !== undefined && whole.body !== readKey) {
          return fail(new Error(`${archive} changed since it was read`));
        }
        if (!isPart(whole)) return fail(new Error(`no file ${JSON.stringify(archive)}`));
        const { body, offset, size } = whole;
        const outside = entries.find((entry) => entry.offset + entry.size > size);
        if (outside) return fail(new Error(`the entry ${JSON.stringify(outside.name)} lies outside ${archive}`));
        for (const entry of entries) {
          forget(entry.name);
          const part: Part = { body, offset: offset + entry.offset, size: entry.size, type: typeOf(entry.name) };
          files.put(part, entry.name);
        }
        sweepBodies(files, bodies);
      };
    });
  },
  async pictureAddress(name) {
    try {
      return URL.createObjectURL(await readBlob(name));
    } catch {
      return null;
    }
  },
  releasePicture(address) {
    URL.revokeObjectURL(address);
  },
  // in the worker where it runs; on the page's thread, a slice at a time, where it does not
  async bringUpArchive(url, name, options) {
    checked(name);
    const started = await documentWorker();
    if (started) return bringUpInWorker(started, url, name, options);
    return downloadAndUnpack(
      documentFiles,
      name,
      (onBytes) => documentFiles.download(url, name, options.onProgress, onBytes),
      { limits: options.limits, log: options.log, adoptStored: true, onDownloaded: options.onDownloaded },
    );
  },
};

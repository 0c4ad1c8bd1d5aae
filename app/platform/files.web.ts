import { isPlainFileName, type DocumentFiles } from './files.types';

// The browser's document directory: one IndexedDB object store, file name to Blob.
const DATABASE = 'tavelkin-documents';
const STORE = 'files';

let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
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

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = act(transaction.objectStore(STORE));
    // a write counts as done only once its transaction is committed
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('document store failure'));
    transaction.onabort = () => reject(transaction.error ?? new Error('document store write aborted'));
  });
}

async function readBlob(name: string): Promise<Blob> {
  const value = await run<unknown>('readonly', (store) => store.get(checked(name)));
  if (!(value instanceof Blob)) throw new Error(`no file ${JSON.stringify(name)}`);
  return value;
}

interface QueuedWrite {
  name: string;
  blob: Blob;
  resolve(): void;
  reject(error: unknown): void;
}

let queued: QueuedWrite[] = [];
let flushScheduled = false;

// Writes asked for together (the unpacking keeps a few entries in flight) share one transaction:
// in a browser each transaction's commit costs far more than the data it carries.
async function flushWrites(): Promise<void> {
  flushScheduled = false;
  const batch = queued;
  queued = [];
  try {
    const db = await database();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(STORE, 'readwrite');
      const store = transaction.objectStore(STORE);
      for (const write of batch) store.put(write.blob, write.name);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('document store failure'));
      transaction.onabort = () => reject(transaction.error ?? new Error('document store write aborted'));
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

export const documentFiles: DocumentFiles = {
  async exists(name) {
    return (await run('readonly', (store) => store.count(checked(name)))) > 0;
  },
  readText: async (name) => (await readBlob(name)).text(),
  writeText: (name, text) => put(name, new Blob([text], { type: 'text/plain' })),
  writeBytes: (name, bytes) => put(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: typeOf(name) })),
  readBytes: async (name) => new Uint8Array(await (await readBlob(name)).arrayBuffer()),
  async download(url, name, onProgress) {
    checked(name);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`download of ${url} failed: HTTP ${response.status}`);
    const length = Number(response.headers.get('content-length') ?? '');
    const total = response.headers.has('content-length') && Number.isFinite(length) ? length : -1;
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let written = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        written += value.length;
        onProgress(written, total);
      }
    } else {
      const whole = new Uint8Array(await response.arrayBuffer());
      chunks.push(whole);
      written = whole.length;
      onProgress(written, total);
    }
    await put(name, new Blob(chunks, { type: typeOf(name) }));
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
};

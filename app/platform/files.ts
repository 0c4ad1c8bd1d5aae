import { fetch } from 'expo/fetch';
import { File, FileMode, Paths } from 'expo-file-system';

import { downloadingName, isPlainFileName } from '@lib/files/names';
import type { DocumentFiles, ReadHandle, WriteHandle } from './files.types';

// The tile cache's directory on the phone through expo-file-system. Every name is checked here
// too, so nothing can reach a file outside the directory through this adapter.
//
// It is the app's caches directory, not its documents: iOS backs the documents up to iCloud and
// onto a new iPhone, and Apple's storage rule keeps what the app can download again out of the
// backups (the tiles and tile.zip, up to the archive's 2 GiB cap; expo-file-system has no way to
// mark a file excluded from backup). iOS, and Android, may empty the caches when storage runs low:
// the start screen finds that out (the version stands only with every tile beside it) and
// downloads the tiles again.
function fileOf(name: string): File {
  if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
  return new File(Paths.cache, name);
}

/** The longest stretch of a download's own work without giving the screen its turn, in milliseconds. */
const SLICE_MS = 16;

export const documentFiles: DocumentFiles = {
  async exists(name) {
    return fileOf(name).exists;
  },
  readText: (name) => fileOf(name).text(),
  async writeText(name, text) {
    const file = fileOf(name);
    if (!file.exists) file.create();
    file.write(text);
  },
  async download(url, name, onProgress, onBytes) {
    const target = fileOf(name);
    // Written to a file of its own and moved over the real one only once complete, so a download
    // broken off never leaves a truncated file under the real name (expo-file-system's own
    // Android download streams straight into the file it is given). The body is read as a
    // stream (expo/fetch), so its pieces can be handed on as they arrive.
    const partial = fileOf(downloadingName(name));
    const response = await fetch(url);
    // an error page's bytes are not the file's
    if (!response.ok) throw new Error(`download of ${url} failed: HTTP ${response.status}`);
    const header = response.headers.get('content-length');
    const length = header === null || header.trim() === '' ? NaN : Number(header);
    const total = Number.isSafeInteger(length) && length >= 0 ? length : -1;
    const reader = response.body?.getReader();
    partial.create({ overwrite: true });
    const handle = partial.open(FileMode.WriteOnly);
    let open = true;
    try {
      let written = 0;
      let sliceStart = Date.now();
      for (;;) {
        // pieces already there come as microtasks one after another: the screen gets its turn
        // (and the unpacking its share) once the loop has had a frame's time
        if (Date.now() - sliceStart >= SLICE_MS) {
          await new Promise((resolve) => setTimeout(resolve, 0));
          sliceStart = Date.now();
        }
        const piece = reader ? await reader.read() : { done: true as const, value: undefined };
        if (piece.done) break;
        // a synchronous native write of the piece the network gave (tens of KB)
        handle.writeBytes(piece.value);
        written += piece.value.length;
        onProgress(written, total);
        onBytes?.(piece.value);
      }
      open = false;
      handle.close();
      await partial.move(target, { overwrite: true });
    } catch (error) {
      reader?.cancel().catch(() => undefined);
      if (open) handle.close();
      if (partial.exists) partial.delete();
      throw error;
    }
  },
  // The handle's reads and writes are synchronous native calls of one chunk each; the unpacking
  // pauses between chunks, so none holds the JavaScript thread for long.
  async openRead(name): Promise<ReadHandle> {
    const handle = fileOf(name).open(FileMode.ReadOnly);
    const size = handle.size;
    if (size === null) {
      handle.close();
      throw new Error(`the size of ${name} cannot be read`);
    }
    return {
      size,
      async read(offset, length) {
        handle.offset = offset;
        return handle.readBytes(length);
      },
      async close() {
        handle.close();
      },
    };
  },
  async openWrite(name): Promise<WriteHandle> {
    const file = fileOf(name);
    // an empty file of its own: a handle opened on iOS needs the file to be there
    file.create({ overwrite: true });
    const handle = file.open(FileMode.WriteOnly);
    let open = true;
    return {
      async write(bytes) {
        handle.writeBytes(bytes);
      },
      async close() {
        if (open) handle.close();
        open = false;
      },
    };
  },
  async moveOver(moves) {
    for (const { from, to } of moves) await fileOf(from).move(fileOf(to), { overwrite: true });
  },
  async remove(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
  async freeSpace() {
    const free = Paths.availableDiskSpace;
    return Number.isFinite(free) && free >= 0 ? free : null;
  },
  async pictureAddress(name) {
    const file = fileOf(name);
    return file.exists ? file.uri : null;
  },
  releasePicture() {
    // a file address holds nothing that needs giving back
  },
};

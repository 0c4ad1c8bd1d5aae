import { File, FileMode, Paths } from 'expo-file-system';

import { downloadingName, isPlainFileName } from '../../lib/files/names';
import type { DocumentFiles, ReadHandle, WriteHandle } from './files.types';

// The phone's document directory through expo-file-system. Every name is checked here too,
// so nothing can reach a file outside the directory through this adapter.
function fileOf(name: string): File {
  if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
  return new File(Paths.document, name);
}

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
  async download(url, name, onProgress) {
    const target = fileOf(name);
    // Android streams the body straight into the file it is given, so a download broken off
    // would leave a truncated file under the real name: it goes to a file of its own, moved over
    // the real one only once complete
    const partial = fileOf(downloadingName(name));
    try {
      // fails on a transport error and on an HTTP error status, so an error page is never kept
      await File.downloadFileAsync(url, partial, {
        idempotent: true,
        onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
      });
      await partial.move(target, { overwrite: true });
    } catch (error) {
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

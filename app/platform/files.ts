import { File, Paths } from 'expo-file-system';

import { isPlainFileName } from '../../lib/files/names';
import type { DocumentFiles } from './files.types';

// The phone's document directory through expo-file-system. Every name is checked here too,
// so nothing can reach a file outside the directory through this adapter.
function fileOf(name: string): File {
  if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
  return new File(Paths.document, name);
}

function write(name: string, content: string | Uint8Array): void {
  const file = fileOf(name);
  if (!file.exists) file.create();
  file.write(content);
}

export const documentFiles: DocumentFiles = {
  async exists(name) {
    return fileOf(name).exists;
  },
  readText: (name) => fileOf(name).text(),
  async writeText(name, text) {
    write(name, text);
  },
  async writeBytes(name, bytes) {
    write(name, bytes);
  },
  readBytes: (name) => fileOf(name).bytes(),
  async download(url, name, onProgress) {
    // fails on a transport error and on an HTTP error status, so an error page is never kept
    await File.downloadFileAsync(url, fileOf(name), {
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
    });
  },
  async pictureAddress(name) {
    const file = fileOf(name);
    return file.exists ? file.uri : null;
  },
  releasePicture() {
    // a file address holds nothing that needs giving back
  },
};

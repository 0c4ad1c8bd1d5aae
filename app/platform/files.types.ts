import type { BringUpOptions } from '@lib/zip/bringUp';
import type { ArchiveFiles } from '@lib/zip/files';

export type { ArchiveFiles, Move, ReadHandle, StoredEntry, WriteHandle } from '@lib/zip/files';

/**
 * The tile cache's directory (the caches directory on a phone, files.ts), in the words the tile
 * cache and the map need; the archive reader's handles come from it too.
 */
export interface DocumentFiles extends ArchiveFiles {
  exists(name: string): Promise<boolean>;
  /** The whole file as UTF-8 text. */
  readText(name: string): Promise<string>;
  writeText(name: string, text: string): Promise<void>;
  /**
   * Downloads `url` into the file `name`, replacing it once the download is complete (a download
   * that fails leaves the file as it was). `onProgress` gets the bytes written so far and the
   * content length (negative when the server gave none); `onBytes`, where given, each piece of
   * the body in order as it arrives, which it must not change.
   */
  download(
    url: string,
    name: string,
    onProgress: (written: number, total: number) => void,
    onBytes?: (bytes: Uint8Array) => void,
  ): Promise<void>;
  /**
   * An address a picture can be drawn from, or null when the file is missing. On web it is an
   * object URL that must be given back with `releasePicture` once the picture is no longer drawn.
   */
  pictureAddress(name: string): Promise<string | null>;
  releasePicture(address: string): void;
  /**
   * Where present, downloads `url` into `name` and unpacks it as `downloadAndUnpack` of
   * lib/zip/bringUp.ts does, away from the thread the screens run on (the browser's worker);
   * returns the names unpacked. A failure keeps its name (a storage error's "QuotaExceededError").
   */
  bringUpArchive?(url: string, name: string, options: ArchiveBringUp): Promise<string[]>;
}

/** What the bring-up of an archive is given: its caps, and where its reports go. */
export interface ArchiveBringUp extends Pick<BringUpOptions, 'limits' | 'onDownloaded'> {
  onProgress(written: number, total: number): void;
  /** A console line of the unpacking (entries skipped). */
  log(...values: unknown[]): void;
}

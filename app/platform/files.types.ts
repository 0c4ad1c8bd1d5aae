/** The app's document directory, in the words the tile cache and the map need. */
export interface DocumentFiles {
  exists(name: string): Promise<boolean>;
  /** The whole file as UTF-8 text. */
  readText(name: string): Promise<string>;
  writeText(name: string, text: string): Promise<void>;
  /** Writes raw bytes (an unpacked archive entry). */
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** The whole file's bytes. */
  readBytes(name: string): Promise<Uint8Array>;
  /**
   * Downloads `url` into the file `name`, replacing it. `onProgress` gets the bytes written so
   * far and the content length (negative when the server gave none).
   */
  download(url: string, name: string, onProgress: (written: number, total: number) => void): Promise<void>;
  /**
   * An address a picture can be drawn from, or null when the file is missing. On web it is an
   * object URL that must be given back with `releasePicture` once the picture is no longer drawn.
   */
  pictureAddress(name: string): Promise<string | null>;
  releasePicture(address: string): void;
  /**
   * Where present, makes each entry a file whose content is the `size` bytes at `offset` of the
   * file `archive` as it stands now, without copying them: an entry stays as it is even when
   * `archive` is replaced later. All entries are taken over or, on any failure, none; each
   * replaces a file of its name.
   */
  adoptStoredEntries?(archive: string, entries: readonly StoredEntry[]): Promise<void>;
}

/** An archive entry stored uncompressed: its name and where its bytes lie in the archive. */
export interface StoredEntry {
  name: string;
  offset: number;
  size: number;
}

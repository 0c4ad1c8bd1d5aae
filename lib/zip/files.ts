// The file handles the archive reader works through. The phone's, the browser's and the tests'
// document directories give them; the reader itself knows no platform.

/** A file open for reading. */
export interface ReadHandle {
  /** The file's length in bytes. */
  readonly size: number;
  /** Up to `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** A file open for writing, written in order from its start. */
export interface WriteHandle {
  write(bytes: Uint8Array): Promise<void>;
  /** Finishes the file; once this resolves its bytes are stored. */
  close(): Promise<void>;
}

export interface Move {
  from: string;
  to: string;
}

/** An archive entry stored uncompressed: its name and where its bytes lie in the archive. */
export interface StoredEntry {
  name: string;
  offset: number;
  size: number;
}

/** The directory an archive is unpacked in, by plain file names. */
export interface ArchiveFiles {
  /** Opens an existing file for reading at offsets. */
  openRead(name: string): Promise<ReadHandle>;
  /** Creates the file `name` (emptying one already there) for writing from its start. */
  openWrite(name: string): Promise<WriteHandle>;
  /**
   * Renames each `from` to its `to`, replacing a file of that name, in order. Where the store
   * can, all happen in one step; a failure leaves the moves not yet made undone.
   */
  moveOver(moves: readonly Move[]): Promise<void>;
  /** Deletes the file; a missing file is no failure. */
  remove(name: string): Promise<void>;
  /** Bytes the directory can still take, or null when the platform cannot tell. */
  freeSpace(): Promise<number | null>;
  /**
   * Where present, makes each entry a file whose content is the `size` bytes at `offset` of the
   * file `archive` as it stands now, without copying them: an entry stays as it is even when
   * `archive` is replaced later. All entries are taken over or, on any failure, none; each
   * replaces a file of its name.
   */
  adoptStoredEntries?(archive: string, entries: readonly StoredEntry[]): Promise<void>;
}

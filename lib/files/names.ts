// The document directory's names: the plain-name rule the file adapters hold every name to, and
// the tile cache's own files, which the start screen writes, the map reads, the archive reader
// keeps clear of, and the tile drawing names its entries by.
import { TILE_COLUMNS, TILE_ROWS } from '../world/grid';

/** File names are plain names inside the document directory: no directories, no "..". */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000]/.test(name) && !/^[a-zA-Z]:/.test(name);
}

/** The stored map version. */
export const VERSION_FILE = 'version';
/** The last downloaded tile archive, kept after unpacking. */
export const ARCHIVE_FILE = 'tile.zip';

/** Where a download is written until it is complete, so a broken one never stands as the file. */
export const downloadingName = (name: string) => `${name}.download`;

/** The files of the tile cache itself, which no archive entry may replace. */
export const CACHE_FILES: readonly string[] = [VERSION_FILE, ARCHIVE_FILE].flatMap((name) => [
  name,
  downloadingName(name),
]);

/** The file of tile number `index` (15 × row + column, from the north-west corner). */
export const tileFileName = (index: number) => `tile_${index}.png`;

/** How many tiles the map is drawn from. */
export const TILE_COUNT = TILE_COLUMNS * TILE_ROWS;

/** Whether `name` is the file of one of the map's tiles, exactly as the map reads it. */
export function isTileFileName(name: string): boolean {
  const match = /^tile_(0|[1-9]\d{0,3})\.png$/.exec(name);
  return match !== null && Number(match[1]) < TILE_COUNT;
}

/** The browser's worker for the document directory's downloads, at the web build's root. */
export const DOCUMENT_WORKER_SCRIPT = 'document-worker.js';

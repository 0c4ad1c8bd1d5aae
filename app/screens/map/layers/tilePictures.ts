import type { DocumentFiles } from '@app/platform/files.types';
import { renderMap, type Cell } from './world';

// The tile pictures of the map: those drawn, and those of the tiles the player may walk into
// next, loaded ahead so that a tile crossing draws a picture that is ready (in the browser a
// picture is read from IndexedDB first, which would otherwise start in the crossing's frame).
// A picture neither drawn nor ahead is given back; at most three are drawn at any time.

/** How far (in cells, along each axis) from the player the tiles are loaded ahead. */
export const LOOK_AHEAD_CELLS = 4;

/** The files of every tile drawn at a cell within `reach` cells of `cell`, along each axis. */
export function tilesAround({ x, y }: Cell, reach = LOOK_AHEAD_CELLS): Set<string> {
  const files = new Set<string>();
  for (let dx = -reach; dx <= reach; dx++) {
    for (let dy = -reach; dy <= reach; dy++) {
      for (const tile of renderMap({ x: x + dx, y: y + dy })) files.add(tile.file);
    }
  }
  return files;
}

/** A picture's address once it is loaded; null for a tile without a file. */
export type PictureListener = (address: string | null) => void;

interface Entry {
  /** undefined while the file is read */
  address: string | null | undefined;
  listeners: Set<PictureListener>;
  drawn: number;
}

export interface TilePictures {
  /** The address of `file` if it is loaded (string), missing (null), or still being read (undefined). */
  peek(file: string): string | null | undefined;
  /** `file` is drawn from now on; `listener` hears of its address once loaded. Returns the end of the drawing. */
  draw(file: string, listener: PictureListener): () => void;
  /** The player is at `cell`: load the tiles around it, give back those neither drawn nor around it. */
  lookAhead(cell: Cell): void;
  /** Gives back every picture (the map is gone). */
  dispose(): void;
}

export function createTilePictures(files: Pick<DocumentFiles, 'pictureAddress' | 'releasePicture'>): TilePictures {
  const entries = new Map<string, Entry>();
  let ahead = new Set<string>();

  const load = (file: string): Entry => {
    const known = entries.get(file);
    if (known) return known;
    const entry: Entry = { address: undefined, listeners: new Set(), drawn: 0 };
    entries.set(file, entry);
    const settle = (address: string | null) => {
      if (entries.get(file) !== entry) {
        // given back while it was read
        if (address !== null) files.releasePicture(address);
        return;
      }
      entry.address = address;
      for (const listener of entry.listeners) listener(address);
    };
    files.pictureAddress(file).then(settle, () => settle(null));
    return entry;
  };

  const giveBack = (file: string, entry: Entry) => {
    entries.delete(file);
    if (typeof entry.address === 'string') files.releasePicture(entry.address);
  };

  return {
    peek: (file) => entries.get(file)?.address,
    draw(file, listener) {
      const entry = load(file);
      entry.drawn++;
      entry.listeners.add(listener);
      return () => {
        entry.drawn--;
        entry.listeners.delete(listener);
        if (entry.drawn === 0 && !ahead.has(file) && entries.get(file) === entry) giveBack(file, entry);
      };
    },
    lookAhead(cell) {
      ahead = tilesAround(cell);
      for (const file of ahead) load(file);
      for (const [file, entry] of entries) if (entry.drawn === 0 && !ahead.has(file)) giveBack(file, entry);
    },
    dispose() {
      ahead = new Set();
      for (const [file, entry] of entries) giveBack(file, entry);
    },
  };
}

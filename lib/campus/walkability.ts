// The walkability table of a campus pack: 500 rows of 750 flags, row 0 the southernmost. The app
// places the player by its pack's table and the server's content check places the NPCs by the
// same pack's table: one table. It travels as run-length text (the pack's walkable.json, made by
// `npm run assets` for the shipped campus and by `npm run campus:import` for another) and is
// decoded once, on first use.
import { mapSize } from '../world/grid';
import type { WalkableTable } from './pack';
import shipped from './packs/default/walkable.json';

/**
 * Decodes the run-length text into row-major flags (1 walkable). Runs
 * alternate, not walkable first; each run length is base 32, most significant
 * digit first, the last digit taken from the alphabet's first half.
 */
export function decodeWalkable(runs: string, width: number, height: number, alphabet: string): Uint8Array {
  const size = width * height;
  const flags = new Uint8Array(size);
  const digit = new Int8Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) digit[alphabet.charCodeAt(i)] = i;
  let at = 0;
  let value = 0;
  let n = 0;
  for (let i = 0; i < runs.length; i++) {
    const code = runs.charCodeAt(i);
    const d = code < 128 ? digit[code] : -1;
    if (d < 0) throw new Error(`walkability table: bad character at ${i}`);
    n = n * 32 + (d & 31);
    if (d >= 32) continue;
    if (at + n > size) throw new Error('walkability table: longer than the grid');
    if (value === 1) flags.fill(1, at, at + n);
    at += n;
    n = 0;
    value ^= 1;
  }
  if (at !== size) throw new Error(`walkability table: ${at} cells, expected ${size}`);
  return flags;
}

export interface Walkability {
  /** Whether the player may stand on cell (x, y); every cell outside the grid is not walkable. */
  isWalkable(x: number, y: number): boolean;
  /** The table as 500 rows of 750 flags (`grid()[y][x]`), views onto the one decoded copy. */
  grid(): readonly Uint8Array[];
}

/** The walkability of a table, decoded on first use. */
export function walkabilityOf(table: WalkableTable): Walkability {
  if (table.width !== mapSize.x || table.height !== mapSize.y)
    throw new Error(`walkability table: ${table.width} × ${table.height}, expected ${mapSize.x} × ${mapSize.y}`);
  let decoded: Uint8Array | undefined;
  let rows: readonly Uint8Array[] | undefined;
  const flags = () => (decoded ??= decodeWalkable(table.runs, table.width, table.height, table.alphabet));
  return {
    isWalkable(x, y) {
      if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= mapSize.x || y >= mapSize.y)
        return false;
      return flags()[y * mapSize.x + x] === 1;
    },
    grid() {
      if (!rows) {
        const all = flags();
        rows = Array.from({ length: mapSize.y }, (_, y) => all.subarray(y * mapSize.x, (y + 1) * mapSize.x));
      }
      return rows;
    },
  };
}

/** The shipped campus's table. */
export const SHIPPED_WALKABLE: WalkableTable = shipped;

const shippedWalkability = walkabilityOf(SHIPPED_WALKABLE);

/** Whether the player may stand on cell (x, y) of the shipped campus. */
export function isWalkable(x: number, y: number): boolean {
  return shippedWalkability.isWalkable(x, y);
}

/** The shipped campus's table as 500 rows of 750 flags (`walkableGrid()[y][x]`). */
export function walkableGrid(): readonly Uint8Array[] {
  return shippedWalkability.grid();
}

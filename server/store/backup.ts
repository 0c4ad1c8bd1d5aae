// A copy of the database that a running server keeps writing, and what a copy names.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { BUSY_TIMEOUT_MS } from './index';

// every page in one step: a copy taken in steps starts over whenever the server writes between two of them
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the database file `source` (its write-ahead log included) into the new file `target` with SQLite's online
 * backup, from a connection of its own: the server goes on reading and writing. The copy holds every write that was
 * committed before it began.
 */
export async function copyDatabase(source: string, target: string): Promise<void> {
  if (!fs.existsSync(source)) throw new Error(`no database at ${source}`);
  if (fs.existsSync(target)) throw new Error(`${target} exists already`);
  const db = new Database(source, { readonly: true, fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
  try {
    await db.backup(target, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
}

export interface CopyFacts {
  /** the photo files the copy's rows name */
  photos: string[];
  /** the layout version of the copy */
  version: number;
  /** SQLite's own check of the file: "ok", or what it found */
  integrity: string;
}

/** Reads a copy without changing it: its photos, its version, its integrity. */
export function readCopy(file: string): CopyFacts {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .join('; ');
    const version = db.pragma('user_version', { simple: true }) as number;
    const photos = db.prepare('SELECT file_name FROM uploads ORDER BY id').pluck().all() as string[];
    return { photos, version, integrity };
  } finally {
    db.close();
  }
}

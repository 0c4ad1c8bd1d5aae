// Backups of an event's server while it serves, and their restore onto a stopped one.
//
// A backup folder holds `tavelkin.db` (the database, copied with SQLite's online backup), `uploads/` (every photo
// that copy names) and `backup.json` (when, and what it holds). Photos are written before the row that names them and
// never changed after, so a copy of the database followed by a copy of the files it names is consistent: a photo
// that arrives meanwhile is in neither.
import fs from 'node:fs';
import path from 'node:path';
import { copyDatabase, readCopy } from './store/backup';
import { LATEST_VERSION } from './store';
import { uploadsDir } from './routes/upload';

export const BACKUP_DB = 'tavelkin.db';
export const BACKUP_FACTS = 'backup.json';

export interface BackupFacts {
  /** when the copy of the database began */
  startedAt: string;
  version: number;
  photos: number;
  /** photos the copy names that were gone (deleted since) when the files were copied */
  missing: string[];
}

export interface Place {
  dbFile: string;
  dataDir: string;
}

// a name the server gave: never a path
function plainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && path.basename(name) === name && !name.includes('\\');
}

function emptyFolder(dir: string): void {
  if (fs.existsSync(dir) && fs.readdirSync(dir).length > 0) throw new Error(`${dir} is not empty`);
  fs.mkdirSync(dir, { recursive: true });
}

/** Backs up the server of `from` into the new or empty folder `dir`, while that server keeps serving. */
export async function backup(from: Place, dir: string, now: () => Date = () => new Date()): Promise<BackupFacts> {
  if (from.dbFile === ':memory:') throw new Error('an in-memory database has nothing to back up');
  emptyFolder(dir);
  const startedAt = now().toISOString();
  const target = path.join(dir, BACKUP_DB);
  await copyDatabase(from.dbFile, target);
  const copy = readCopy(target);
  const photosFrom = uploadsDir(from.dataDir);
  const photosTo = path.join(dir, 'uploads');
  fs.mkdirSync(photosTo);
  const missing: string[] = [];
  for (const name of copy.photos) {
    if (!plainName(name)) throw new Error(`a photo row names ${JSON.stringify(name)}, which is no file name`);
    try {
      fs.copyFileSync(path.join(photosFrom, name), path.join(photosTo, name), fs.constants.COPYFILE_EXCL);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      missing.push(name);
    }
  }
  const facts: BackupFacts = { startedAt, version: copy.version, photos: copy.photos.length - missing.length, missing };
  fs.writeFileSync(path.join(dir, BACKUP_FACTS), `${JSON.stringify(facts, null, 2)}\n`);
  return facts;
}

/**
 * Puts the backup in `dir` in place of the database and photos of `to`, a server that is stopped. The database
 * that was there is kept beside it (`<file>.before-restore-<time>`); photos already in place are kept.
 */
export function restore(dir: string, to: Place, now: () => Date = () => new Date()): BackupFacts {
  const factsFile = path.join(dir, BACKUP_FACTS);
  if (!fs.existsSync(factsFile)) throw new Error(`${dir} holds no finished backup (no ${BACKUP_FACTS})`);
  const facts = JSON.parse(fs.readFileSync(factsFile, 'utf8')) as BackupFacts;
  const source = path.join(dir, BACKUP_DB);
  const copy = readCopy(source);
  if (copy.integrity !== 'ok') throw new Error(`the backup's database is damaged: ${copy.integrity}`);
  if (copy.version > LATEST_VERSION)
    throw new Error(`the backup is of a newer server (layout ${copy.version}; this one knows ${LATEST_VERSION})`);
  const photosFrom = path.join(dir, 'uploads');
  const photosTo = uploadsDir(to.dataDir);
  fs.mkdirSync(photosTo, { recursive: true });
  for (const name of copy.photos) {
    if (!plainName(name)) throw new Error(`a photo row names ${JSON.stringify(name)}, which is no file name`);
    const from = path.join(photosFrom, name);
    const target = path.join(photosTo, name);
    if (fs.existsSync(from) && !fs.existsSync(target)) fs.copyFileSync(from, target);
  }
  fs.mkdirSync(path.dirname(path.resolve(to.dbFile)), { recursive: true });
  if (fs.existsSync(to.dbFile)) {
    const aside = `${to.dbFile}.before-restore-${now().toISOString().replace(/[:.]/g, '-')}`;
    fs.renameSync(to.dbFile, aside);
    // the log and its index belong to the file set aside: left in place they would be read into the restored one
    for (const suffix of ['-wal', '-shm'])
      if (fs.existsSync(to.dbFile + suffix)) fs.renameSync(to.dbFile + suffix, aside + suffix);
  }
  fs.copyFileSync(source, to.dbFile);
  return facts;
}

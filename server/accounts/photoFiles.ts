import fs from 'node:fs';
import path from 'node:path';

/** The names the photo form gives the files it keeps (routes/upload.ts). */
const PHOTO_FILE = /^[0-9a-f]{32}\.jpg$/;

interface Log {
  warn(details: object, message: string): void;
}

/**
 * Removes the photo files of a deleted account from the uploads folder `dir`, after the rows that named
 * them are gone. Only a plain file of the photo form's naming, directly in that folder, is removed: a name
 * of any other shape (a path, `..`), a link or a folder is left alone. Returns the names removed; a file
 * already missing counts as removed. A file that cannot be removed now is left to the folder's sweep,
 * which removes photos no row names.
 */
export async function deletePhotoFiles(dir: string, names: readonly string[], log?: Log): Promise<string[]> {
  const folder = path.resolve(dir);
  const removed: string[] = [];
  for (const name of names) {
    if (!PHOTO_FILE.test(name)) {
      log?.warn({ name }, 'a deleted photo row named no photo file; nothing removed');
      continue;
    }
    const file = path.join(folder, name);
    try {
      const stat = await fs.promises.lstat(file);
      if (!stat.isFile()) {
        log?.warn({ name }, 'a deleted photo is no plain file; left alone');
        continue;
      }
      await fs.promises.unlink(file);
      removed.push(name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') removed.push(name);
      else log?.warn({ name, code: (error as NodeJS.ErrnoException).code }, 'a deleted photo could not be removed');
    }
  }
  return removed;
}

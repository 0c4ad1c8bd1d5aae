/**
 * Writes the tile archive of the shipped campus to a file: `tsx tools/campus/build-tiles.ts <file>`.
 * The development server runs it in a child process so that building does not stall its requests.
 */
import fs from 'node:fs';
import { buildTileArchive } from './index';

if (require.main === module) {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: build-tiles.ts <file>');
    process.exit(2);
  }
  const temp = `${file}.${process.pid}.part`;
  fs.writeFileSync(temp, buildTileArchive());
  fs.renameSync(temp, file);
}

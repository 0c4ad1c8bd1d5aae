// What the drawing worker can be asked for: the CPU-heavy pictures of lib/, run away from the request loop.
import fs from 'node:fs';
import { packTileArchive, type DrawnMap } from '@lib/campus/archive';
import { loadPackAt } from '@lib/campus/packFiles';
import { couponPicture, profilePicture } from '@lib/media/avatars';

export const drawingJobs = {
  profilePicture: (id: string): Uint8Array => profilePicture(id),
  couponPicture: (): Uint8Array => couponPicture(),
  /** writes the tile archive of the campus pack in the folder `campus` showing `map` (the NPCs' figures, the places' names) to `file` (through a temporary name, so no half file is ever served) */
  tileArchive: (file: string, map: DrawnMap, campus: string): null => {
    const temp = `${file}.${process.pid}.${Date.now()}.part`;
    fs.writeFileSync(temp, packTileArchive(loadPackAt(campus), map));
    fs.renameSync(temp, file);
    return null;
  },
};

export type DrawingJobs = typeof drawingJobs;

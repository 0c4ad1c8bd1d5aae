// A recorded walk through a pack's calibration: the cells it visits and where it leaves walkable
// ground, so that an organiser sees before the day where the map and the ground disagree.
import fs from 'node:fs';
import path from 'node:path';
import { convertWith } from '@lib/campus/calibration';
import type { LoadedPack } from '@lib/campus/packFiles';
import { mapSize } from '@lib/world/grid';
import type { Problem } from './fit';

export interface TracePoint {
  latitude: number;
  longitude: number;
  /** "walk.gpx point 4 (line 12)" */
  place: string;
}

/** The points of a GPX file (trkpt, rtept or wpt, in file order) or of a CSV of latitude, longitude. */
export function readTrace(file: string, problems: Problem[]): TracePoint[] {
  const where = path.basename(file);
  const text = fs.readFileSync(file, 'utf8');
  const points: TracePoint[] = [];
  if (/<gpx[\s>]/.test(text)) {
    const tag = /<(trkpt|rtept|wpt)\b([^>]*)>/g;
    for (let match = tag.exec(text); match; match = tag.exec(text)) {
      const line = text.slice(0, match.index).split('\n').length;
      const place = `${where} point ${points.length + 1} (line ${line})`;
      const lat = /\blat\s*=\s*["']([^"']*)["']/.exec(match[2])?.[1];
      const lon = /\blon\s*=\s*["']([^"']*)["']/.exec(match[2])?.[1];
      const latitude = Number(lat);
      const longitude = Number(lon);
      if (lat === undefined || lon === undefined || !Number.isFinite(latitude) || !Number.isFinite(longitude))
        problems.push({ place, what: 'has no latitude and longitude (lat="…" lon="…")' });
      else points.push({ latitude, longitude, place });
    }
    if (points.length === 0 && problems.length === 0) problems.push({ place: where, what: 'holds no track point' });
    return points;
  }
  text.split(/\r?\n/).forEach((row, i) => {
    if (!row.trim() || row.trim().startsWith('#')) return;
    const [a, b] = row.split(',').map((cell) => cell.trim());
    if (i === 0 && /[a-z]/i.test(a)) return; // the header
    const latitude = Number(a);
    const longitude = Number(b);
    const place = `${where} line ${i + 1}`;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || a === '' || b === undefined)
      problems.push({ place, what: `"${row.trim()}" is not a latitude and longitude` });
    else points.push({ latitude, longitude, place });
  });
  return points;
}

export interface TraceReport {
  /** the cells the walk visits, in order, each once per visit */
  cells: { x: number; y: number }[];
  /** where the walk stands on a cell that is not walkable, or off the grid */
  off: { place: string; x: number; y: number; why: 'not walkable' | 'off the grid' }[];
  lines: string[];
}

/** Converts every point through the pack's calibration and reports the cells and the misses. */
export function traceWalk(pack: LoadedPack, points: readonly TracePoint[]): TraceReport {
  const cells: TraceReport['cells'] = [];
  const off: TraceReport['off'] = [];
  for (const point of points) {
    const { x, y } = convertWith(pack.manifest.calibration, point.latitude, point.longitude);
    const last = cells[cells.length - 1];
    if (!last || last.x !== x || last.y !== y) cells.push({ x, y });
    const inside = x >= 0 && y >= 0 && x < mapSize.x && y < mapSize.y;
    if (!inside) off.push({ place: point.place, x, y, why: 'off the grid' });
    else if (!pack.walkability.isWalkable(x, y)) off.push({ place: point.place, x, y, why: 'not walkable' });
  }
  const lines = [
    `${points.length} points on the campus pack "${pack.name}", ${cells.length} cells visited:`,
    `  ${cells.map(({ x, y }) => `(${x}, ${y})`).join(' ')}`,
  ];
  if (off.length === 0) lines.push('every point stands on walkable ground');
  else {
    lines.push(`${off.length} of ${points.length} points leave walkable ground:`);
    for (const miss of off) lines.push(`  ${miss.place}: (${miss.x}, ${miss.y}) is ${miss.why}`);
  }
  return { cells, off, lines };
}

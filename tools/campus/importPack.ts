// `npm run campus:import`: a campus pack from an organiser's own files: a map picture of any size
// with the grid's shape (scaled and cut into the 150 tiles, band by band, so a 24,000 × 16,000 px
// picture never lies in memory whole), a black-and-white walkability mask of one pixel a cell,
// control points (latitude, longitude, cell) that the calibration is fitted to, and optionally
// the place names. Every problem is reported with its place, all at once.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { convertWith, type Calibration } from '@lib/campus/calibration';
import { KINDS } from '@lib/campus/grid';
import type { Kind } from '@lib/campus/layout';
import { MANIFEST, WALKABLE_FILE, type CampusManifest, type ControlPoint } from '@lib/campus/pack';
import { DEFAULT_PACK_NAME, manifestJson, packDir, walkableJson } from '@lib/campus/packFiles';
import type { Place } from '@lib/campus/places';
import { tileFileName } from '@lib/files/names';
import { encodePng } from '@lib/media/png';
import { mapSize, MAP_HEIGHT, MAP_WIDTH, TILE_COLUMNS, TILE_PX, TILE_ROWS } from '@lib/world/grid';
import { fitAffine, fitRegions, meanMiss, missProblems, type Point, type Problem } from './fit';

export type { Problem } from './fit';

export class ImportError extends Error {
  constructor(readonly problems: Problem[]) {
    super(
      `campus import: ${problems.length === 1 ? '1 problem' : `${problems.length} problems`}\n${problems
        .map((p) => `  ${p.place}: ${p.what}`)
        .join('\n')}`,
    );
  }
}

export interface ImportInput {
  /** the pack's name: its folder under lib/campus/packs */
  name: string;
  picture: string;
  mask: string;
  points: string;
  /** CSV of name, kind, x0, y0, x1, y1 (cells, south-west and north-east corners) */
  places?: string;
  /** 'auto': region tables when they put every point on its cell, else the affine transform */
  fit?: 'auto' | 'regions' | 'affine';
  /** the start-up position; default the first control point */
  start?: { latitude: number; longitude: number };
  /** where packs are written; default lib/campus/packs */
  packsDir?: string;
  log?: (line: string) => void;
}

export interface ImportResult {
  dir: string;
  manifest: CampusManifest;
  /** the mean miss over the control points, cells, of each fit that could be made: the region tables, the affine transform, and each axis's linear fit alone */
  miss: { regions?: number; affine?: number; axes?: number };
}

/** A picture whose shape is within this share of the grid's 3:2 is scaled to it; another is refused. */
const SHAPE_TOLERANCE = 0.01;

/** The mask's walkable flags, row 0 the southernmost; problems when it is not 750 × 500 or not black and white. */
export async function readMask(file: string, problems: Problem[]): Promise<Uint8Array | null> {
  const where = path.basename(file);
  let meta: Awaited<ReturnType<ReturnType<typeof sharp>['metadata']>>;
  try {
    meta = await sharp(file).metadata();
  } catch (error) {
    problems.push({ place: where, what: `cannot be read as a picture (${(error as Error).message})` });
    return null;
  }
  if (meta.width !== mapSize.x || meta.height !== mapSize.y) {
    problems.push({
      place: where,
      what: `is ${meta.width} × ${meta.height} px; a mask is ${mapSize.x} × ${mapSize.y} px, one pixel a cell (north at the top)`,
    });
    return null;
  }
  const grey = await sharp(file).flatten({ background: '#000000' }).greyscale().raw().toBuffer();
  const flags = new Uint8Array(mapSize.x * mapSize.y);
  let greys = 0;
  let firstGrey: [number, number] | undefined;
  for (let row = 0; row < mapSize.y; row++)
    for (let x = 0; x < mapSize.x; x++) {
      const value = grey[row * mapSize.x + x];
      if (value > 64 && value < 192) {
        greys++;
        firstGrey ??= [x, mapSize.y - 1 - row];
      }
      flags[(mapSize.y - 1 - row) * mapSize.x + x] = value >= 128 ? 1 : 0;
    }
  if (greys > 0)
    problems.push({
      place: where,
      what: `has ${greys} grey pixels, the first on cell (${firstGrey![0]}, ${firstGrey![1]}): a mask is black (not walkable) and white (walkable)`,
    });
  return flags;
}

/** Splits a CSV line on commas (fields hold no commas of their own). */
const fields = (line: string) => line.split(',').map((field) => field.trim());

function csvLines(file: string): { line: number; cells: string[] }[] {
  return fs
    .readFileSync(file, 'utf8')
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .map((text, i) => ({ line: i + 1, text }))
    .filter(({ text }) => text.trim() !== '' && !text.trim().startsWith('#'))
    .map(({ line, text }) => ({ line, cells: fields(text) }));
}

/** The control points of a CSV of latitude, longitude, x, y (a header line is skipped). */
export function readPoints(file: string, walkable: Uint8Array | null, problems: Problem[]): Point[] {
  const where = path.basename(file);
  const points: Point[] = [];
  const lines = csvLines(file);
  for (const { line, cells } of lines) {
    const place = `${where} line ${line}`;
    if (line === lines[0].line && cells.some((cell) => /[a-z]/i.test(cell))) continue; // the header
    if (cells.length !== 4) {
      problems.push({ place, what: `has ${cells.length} fields; a point is latitude, longitude, x, y` });
      continue;
    }
    const [latitude, longitude, x, y] = cells.map(Number);
    if (![latitude, longitude].every(Number.isFinite) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      problems.push({ place, what: `"${cells[0]}, ${cells[1]}" is not a latitude and longitude in degrees` });
      continue;
    }
    if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= mapSize.x || y >= mapSize.y) {
      problems.push({
        place,
        what: `cell "${cells[2]}, ${cells[3]}" is not a cell of the ${mapSize.x} × ${mapSize.y} grid`,
      });
      continue;
    }
    if (walkable && !walkable[y * mapSize.x + x])
      problems.push({ place, what: `cell (${x}, ${y}) is not walkable in the mask: a player never stands there` });
    points.push({ latitude, longitude, x, y, place });
  }
  if (points.length < 3 && !problems.some((p) => p.place.startsWith(where)))
    problems.push({ place: where, what: `holds ${points.length} points; the fit needs at least 3` });
  return points;
}

/** The places of a CSV of name, kind, x0, y0, x1, y1. */
export function readPlaces(file: string, problems: Problem[]): Place[] {
  const where = path.basename(file);
  const places: Place[] = [];
  const lines = csvLines(file);
  for (const { line, cells } of lines) {
    const place = `${where} line ${line}`;
    if (line === lines[0].line && cells[0].toLowerCase() === 'name') continue;
    if (cells.length !== 6) {
      problems.push({ place, what: `has ${cells.length} fields; a place is name, kind, x0, y0, x1, y1` });
      continue;
    }
    const [name, kind] = cells;
    const [x0, y0, x1, y1] = cells.slice(2).map(Number);
    if (!name) problems.push({ place, what: 'has no name' });
    if (!KINDS.includes(kind as Kind)) problems.push({ place, what: `kind "${kind}" is none of ${KINDS.join(', ')}` });
    const inGrid =
      [x0, x1].every((v) => Number.isInteger(v) && v >= 0 && v < mapSize.x) &&
      [y0, y1].every((v) => Number.isInteger(v) && v >= 0 && v < mapSize.y);
    if (!inGrid || x0 > x1 || y0 > y1)
      problems.push({
        place,
        what: `"${cells.slice(2).join(', ')}" is not a south-west and a north-east cell of the grid`,
      });
    else if (name && KINDS.includes(kind as Kind)) places.push({ name, kind: kind as Kind, x0, y0, x1, y1 });
  }
  return places;
}

/** The picture's size, or a problem that says the size it needs. */
export async function pictureSize(
  file: string,
  problems: Problem[],
): Promise<{ width: number; height: number } | null> {
  const where = path.basename(file);
  try {
    const { width, height } = await sharp(file, { limitInputPixels: false }).metadata();
    if (!width || !height) throw new Error('no size');
    const shape = width / height / (MAP_WIDTH / MAP_HEIGHT);
    if (Math.abs(shape - 1) > SHAPE_TOLERANCE) {
      const wide = Math.round((height * MAP_WIDTH) / MAP_HEIGHT);
      const high = Math.round((width * MAP_HEIGHT) / MAP_WIDTH);
      problems.push({
        place: where,
        what: `is ${width} × ${height} px; the map is three wide for two high (${MAP_WIDTH} × ${MAP_HEIGHT} px, ${cellsText()}): crop it to ${width} × ${high} or ${wide} × ${height} px`,
      });
      return null;
    }
    return { width, height };
  } catch (error) {
    problems.push({ place: where, what: `cannot be read as a picture (${(error as Error).message})` });
    return null;
  }
}

const cellsText = () => `${mapSize.x} × ${mapSize.y} cells of ${MAP_WIDTH / mapSize.x} px`;

/**
 * Scales the picture to the grid and cuts it into tiles, one band of tiles at a time: each band
 * is read, scaled to 24,000 × 1,600 px and cut into its 15 tiles before the next is read.
 */
export async function cutTiles(
  file: string,
  size: { width: number; height: number },
  dir: string,
  onTile?: (index: number) => void,
): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  for (let row = 0; row < TILE_ROWS; row++) {
    const top = Math.round((row * size.height) / TILE_ROWS);
    const bottom = Math.round(((row + 1) * size.height) / TILE_ROWS);
    const band = await sharp(file, { limitInputPixels: false, sequentialRead: true })
      .extract({ left: 0, top, width: size.width, height: bottom - top })
      .resize(MAP_WIDTH, TILE_PX, { fit: 'fill' })
      .flatten({ background: '#ffffff' })
      .ensureAlpha()
      .raw()
      .toBuffer();
    const tile = new Uint8Array(TILE_PX * TILE_PX * 4);
    for (let column = 0; column < TILE_COLUMNS; column++) {
      for (let y = 0; y < TILE_PX; y++) {
        const from = (y * MAP_WIDTH + column * TILE_PX) * 4;
        tile.set(band.subarray(from, from + TILE_PX * 4), y * TILE_PX * 4);
      }
      const index = row * TILE_COLUMNS + column;
      fs.writeFileSync(path.join(dir, tileFileName(index)), encodePng(TILE_PX, TILE_PX, tile, { level: 6 }));
      onTile?.(index);
    }
  }
}

/** The minimap: the whole picture at 2 px a cell. */
async function writeMinimap(file: string, target: string): Promise<void> {
  await sharp(file, { limitInputPixels: false, sequentialRead: true })
    .resize(mapSize.x * 2, mapSize.y * 2, { fit: 'fill' })
    .flatten({ background: '#ffffff' })
    .png()
    .toFile(target);
}

function fitCalibration(
  points: Point[],
  fit: NonNullable<ImportInput['fit']>,
  problems: Problem[],
): { calibration: Calibration; miss: ImportResult['miss'] } | null {
  const affine = fitAffine(points);
  const regions = fitRegions(points);
  const miss: ImportResult['miss'] = {
    affine: affine ? meanMiss(affine, points) : undefined,
    regions: regions.calibration ? meanMiss(regions.calibration, points) : undefined,
    axes: regions.linear ? meanMiss(regions.linear, points) : undefined,
  };
  let chosen: Calibration | null;
  if (fit === 'regions') {
    problems.push(...regions.problems);
    chosen = regions.calibration;
  } else if (fit === 'affine') chosen = affine;
  // region tables where they serve (a map drawn north-up), the transform elsewhere
  else chosen = regions.calibration && miss.regions! <= 0.5 ? regions.calibration : affine;
  if (!chosen) {
    if (!problems.length) problems.push({ place: 'control points', what: 'all on one line: no calibration fits them' });
    return null;
  }
  problems.push(...missProblems(chosen, points));
  return { calibration: chosen, miss };
}

/** Reads, checks and writes a pack; throws an ImportError that lists every problem. */
export async function importPack(input: ImportInput): Promise<ImportResult> {
  const log = input.log ?? (() => {});
  const problems: Problem[] = [];
  if (input.name === DEFAULT_PACK_NAME)
    problems.push({ place: 'name', what: 'the default pack is made by `npm run assets`; choose another name' });
  let dir = '';
  try {
    dir = input.packsDir ? path.join(input.packsDir, input.name) : packDir(input.name);
  } catch (error) {
    problems.push({ place: 'name', what: (error as Error).message });
  }
  for (const [what, file] of [
    ['picture', input.picture],
    ['mask', input.mask],
    ['points', input.points],
    ['places', input.places],
  ] as const)
    if (file !== undefined && !fs.existsSync(file)) problems.push({ place: what, what: `${file} does not exist` });
  if (problems.length) throw new ImportError(problems);

  const size = await pictureSize(input.picture, problems);
  const walkable = await readMask(input.mask, problems);
  const points = readPoints(input.points, walkable, problems);
  const places = input.places ? readPlaces(input.places, problems) : [];
  const fitted = points.length >= 3 ? fitCalibration(points, input.fit ?? 'auto', problems) : null;
  const startPosition = input.start ?? (points[0] && { latitude: points[0].latitude, longitude: points[0].longitude });
  let startCell: { x: number; y: number } | undefined;
  if (fitted && startPosition && walkable) {
    const cell = convertWith(fitted.calibration, startPosition.latitude, startPosition.longitude);
    const inside = cell.x >= 0 && cell.y >= 0 && cell.x < mapSize.x && cell.y < mapSize.y;
    if (!inside || !walkable[cell.y * mapSize.x + cell.x])
      problems.push({
        place: 'start',
        what: `the start-up position (${startPosition.latitude}, ${startPosition.longitude}) converts to (${cell.x}, ${cell.y}), which is ${inside ? 'not walkable' : 'off the grid'}`,
      });
    else startCell = { x: cell.x, y: cell.y };
  }
  if (problems.length || !size || !walkable || !fitted || !startCell || !startPosition) throw new ImportError(problems);

  // written beside the pack and moved over it once whole
  const temp = `${dir}.part`;
  fs.rmSync(temp, { recursive: true, force: true });
  fs.mkdirSync(temp, { recursive: true });
  const started = Date.now();
  await cutTiles(input.picture, size, path.join(temp, 'tiles'), (index) => {
    if ((index + 1) % TILE_COLUMNS === 0) log(`tiles: ${index + 1} of ${TILE_COLUMNS * TILE_ROWS}`);
  });
  await writeMinimap(input.picture, path.join(temp, 'minimap.png'));
  const controlPoints: ControlPoint[] = points.map(({ latitude, longitude, x, y }) => ({ latitude, longitude, x, y }));
  const manifest: CampusManifest = {
    name: input.name,
    picture: { tiles: 'tiles' },
    minimap: 'minimap.png',
    calibration: fitted.calibration,
    start: { position: startPosition, cell: startCell, recordPosition: startPosition },
    places,
    controlPoints,
  };
  fs.writeFileSync(path.join(temp, MANIFEST), manifestJson(manifest));
  fs.writeFileSync(
    path.join(temp, WALKABLE_FILE),
    walkableJson({ width: mapSize.x, height: mapSize.y, flags: walkable }),
  );
  fs.rmSync(dir, { recursive: true, force: true });
  fs.renameSync(temp, dir);
  log(`wrote ${dir} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { dir, manifest, miss: fitted.miss };
}

// Campus packs on disk (node only: the server, the tools and the benchmarks). Packs live in
// lib/campus/packs/<name>/, so that a build of the app can require their files; a pack is chosen
// by its name (EXPO_PUBLIC_CAMPUS), never by a path.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { tileFileName } from '../files/names';
import { TILE_COLUMNS, TILE_ROWS } from '../world/grid';
import { encodeRuns, RUN_ALPHABET } from './grid';
import { MANIFEST, WALKABLE_FILE, type CampusManifest, type WalkableTable } from './pack';
import { walkabilityOf, type Walkability } from './walkability';

export const PACKS_DIR = path.join(__dirname, 'packs');
export const DEFAULT_PACK_NAME = 'default';

/** A pack's name: lower-case letters, digits, '-' and '_', so that it names a folder under PACKS_DIR and nothing else. */
export const PACK_NAME = /^[a-z0-9][a-z0-9_-]{0,63}$/;

/** The folder of the pack `name`; refuses a name that is not one. */
export function packDir(name: string): string {
  if (!PACK_NAME.test(name))
    throw new Error(
      `campus pack "${name}": a name is lower-case letters, digits, '-' and '_' (a folder of lib/campus/packs)`,
    );
  return path.join(PACKS_DIR, name);
}

/** The chosen pack's name from a setting's value: the default pack when it is unset or empty. */
export function packNameOf(setting: string | undefined): string {
  const name = setting?.trim() || DEFAULT_PACK_NAME;
  packDir(name);
  return name;
}

export interface LoadedPack {
  name: string;
  dir: string;
  manifest: CampusManifest;
  walkable: WalkableTable;
  walkability: Walkability;
}

function readJson(file: string, what: string): unknown {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error(`${what}: ${file} is missing`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`${what}: ${file} is not JSON (${(error as Error).message})`);
  }
}

/** Reads a pack's manifest and walkability table from its folder. */
export function loadPackAt(dir: string, name = path.basename(dir)): LoadedPack {
  const manifest = readJson(path.join(dir, MANIFEST), `campus pack "${name}"`) as CampusManifest;
  const walkable = readJson(path.join(dir, WALKABLE_FILE), `campus pack "${name}"`) as WalkableTable;
  return { name, dir, manifest, walkable, walkability: walkabilityOf(walkable) };
}

const loaded = new Map<string, LoadedPack>();

/** The pack `name` of lib/campus/packs, read once. */
export function loadPack(name: string = DEFAULT_PACK_NAME): LoadedPack {
  let pack = loaded.get(name);
  if (!pack) {
    pack = loadPackAt(packDir(name), name);
    loaded.set(name, pack);
  }
  return pack;
}

/** The tile files of a picture pack, in archive order (row by row from the north-west). */
export function packTileFiles(pack: LoadedPack): string[] {
  const picture = pack.manifest.picture;
  if (!('tiles' in picture)) return [];
  return Array.from({ length: TILE_COLUMNS * TILE_ROWS }, (_, index) =>
    path.join(pack.dir, picture.tiles, tileFileName(index)),
  );
}

/**
 * A fingerprint of a pack's picture: the tiles' bytes, or the name of the drawing for a pack drawn
 * by code. Calibration, start and minimap draw no tile; the places are the drawing's input of their own.
 */
export function packPictureKey(pack: LoadedPack): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(pack.manifest.picture)).update('\0');
  for (const file of packTileFiles(pack)) hash.update(fs.readFileSync(file));
  return hash.digest('hex');
}

/** walkable.json's text. */
export function walkableJson(grid: { width: number; height: number; flags: Uint8Array }): Buffer {
  const table: WalkableTable = {
    width: grid.width,
    height: grid.height,
    alphabet: RUN_ALPHABET,
    runs: encodeRuns(grid.flags),
  };
  return Buffer.from(`${JSON.stringify(table, null, 2)}\n`);
}

/** campus.json's text. */
export function manifestJson(manifest: CampusManifest): Buffer {
  return Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`);
}

// The map a game is drawn as, and the version the phones compare: both follow what the tiles show.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DrawnMap } from '@lib/campus/archive';
import type { NpcOnMap } from '@lib/campus/overlays';
import { campusPlaces, type Place } from '@lib/campus/places';
import { textFontKey } from '@lib/media/text';
import type { GameContent } from './content/types';

const LIB = path.join(__dirname, '..', 'lib');

let sourcesKey: string | undefined;

/** A fingerprint of the sources the tiles are drawn from (layout, painter, figures, the names' font), so that a changed drawing is built anew. */
export function tileSourcesKey(): string {
  if (sourcesKey) return sourcesKey;
  const hash = createHash('sha256').update(textFontKey());
  for (const dir of ['campus', 'media', 'world']) {
    const full = path.join(LIB, dir);
    for (const name of fs.readdirSync(full).sort()) {
      if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue;
      hash.update(`${dir}/${name}`).update(fs.readFileSync(path.join(full, name)));
    }
  }
  sourcesKey = hash.digest('hex').slice(0, 16);
  return sourcesKey;
}

/** What of a game the tiles show: every NPC, by id and cell. */
export function drawnNpcs(content: GameContent): NpcOnMap[] {
  return content.npcs.map(({ npc_id, x, y }) => ({ npc_id, x, y }));
}

let places: Place[] | undefined;

/** What of a game the tiles show: its NPCs, and the names of the campus's places. */
export function drawnMap(content: GameContent): Required<DrawnMap> {
  places ??= campusPlaces();
  return { npcs: drawnNpcs(content), places };
}

const keys = new WeakMap<GameContent, string>();

/** A fingerprint of the tile archive of a game: its drawing sources and the content drawn. */
export function tileArchiveKey(content: GameContent): string {
  let key = keys.get(content);
  if (!key) {
    key = createHash('sha256')
      .update(tileSourcesKey())
      .update(JSON.stringify(drawnMap(content)))
      .digest('hex')
      .slice(0, 16);
    keys.set(content, key);
  }
  return key;
}

/** The name under which the archive of a game is kept in the tile cache. */
export function tileArchiveName(content: GameContent): string {
  return `tile-${tileArchiveKey(content)}.zip`;
}

/**
 * The body of GET /map/version: the game's own map version followed by the
 * archive's fingerprint, so that moving, adding or removing an NPC (or a new
 * drawing of the campus) makes every phone fetch the tiles again.
 */
export function mapVersionOf(content: GameContent): string {
  return `${content.mapVersion}-${tileArchiveKey(content).slice(0, 12)}`;
}

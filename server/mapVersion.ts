// The map a game is drawn as, and the version the phones compare: both follow what the tiles show.
import { createHash } from 'node:crypto';
import { DRAWING_REVISION, type DrawnMap } from '@lib/campus/archive';
import { CAST } from '@lib/campus/cast';
import { campusLayout } from '@lib/campus/layout';
import type { NpcOnMap } from '@lib/campus/overlays';
import { loadPack, packPictureKey, type LoadedPack } from '@lib/campus/packFiles';
import { textFontKey } from '@lib/media/text';
import type { GameContent } from './content/types';

const pictureKeys = new WeakMap<LoadedPack, string>();

/**
 * A fingerprint of everything that decides a tile's pixels apart from the game: the drawing's
 * revision, the pack's picture (for the shipped campus its layout, which the picture is drawn
 * from), the names' font and the NPCs' looks. Source files are not read: a comment or a refactor
 * that draws the same pixels keeps it.
 */
export function tileSourcesKey(pack: LoadedPack = loadPack()): string {
  let key = pictureKeys.get(pack);
  if (!key) {
    const hash = createHash('sha256')
      .update(`drawing ${DRAWING_REVISION}\0`)
      .update(textFontKey())
      .update(packPictureKey(pack));
    if (!('tiles' in pack.manifest.picture)) hash.update(JSON.stringify(campusLayout));
    key = hash.update(JSON.stringify(CAST)).digest('hex').slice(0, 16);
    pictureKeys.set(pack, key);
  }
  return key;
}

/** What of a game the tiles show: every NPC, by id and cell. */
export function drawnNpcs(content: GameContent): NpcOnMap[] {
  return content.npcs.map(({ npc_id, x, y }) => ({ npc_id, x, y }));
}

/** What of a game the tiles show on a campus: its NPCs, and the names of the pack's places. */
export function drawnMap(content: GameContent, pack: LoadedPack = loadPack()): Required<DrawnMap> {
  return { npcs: drawnNpcs(content), places: pack.manifest.places };
}

const keys = new WeakMap<GameContent, Map<LoadedPack, string>>();

/** A fingerprint of the tile archive of a game on a campus: the drawing's inputs and the content drawn. */
export function tileArchiveKey(content: GameContent, pack: LoadedPack = loadPack()): string {
  let byPack = keys.get(content);
  if (!byPack) keys.set(content, (byPack = new Map()));
  let key = byPack.get(pack);
  if (!key) {
    key = createHash('sha256')
      .update(tileSourcesKey(pack))
      .update(JSON.stringify(drawnMap(content, pack)))
      .digest('hex')
      .slice(0, 16);
    byPack.set(pack, key);
  }
  return key;
}

/** The name under which the archive of a game is kept in the tile cache. */
export function tileArchiveName(content: GameContent, pack?: LoadedPack): string {
  return `tile-${tileArchiveKey(content, pack)}.zip`;
}

/**
 * The body of GET /map/version: the game's own map version followed by the
 * archive's fingerprint, so that moving, adding or removing an NPC (or a new
 * drawing of the campus) makes every phone fetch the tiles again.
 */
export function mapVersionOf(content: GameContent, pack?: LoadedPack): string {
  return `${content.mapVersion}-${tileArchiveKey(content, pack).slice(0, 12)}`;
}

import type { GameApi } from '@app/api/game';
import { ARCHIVE_FILE, VERSION_FILE } from '@lib/files/names';
import type { DocumentFiles } from '@app/platform/files.types';
import { ArrivingArchive } from '@lib/zip/arriving';
import { unpackArchive, type UnpackLimits } from '@lib/zip/unpack';

// The map tiles in the document directory, kept at the game server's map version.

/** The local value when no map version is stored yet. */
export const NO_VERSION = '-1';

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * Whether the server's map version (the reply body as decoded: a JSON value, or the text when it
 * is not JSON) equals the stored text. A number equals a stored text that reads as the same
 * number, white space around it ignored; text equals only identical text; anything else (an
 * object, a list, a boolean, null) never does. A quoted JSON string never equals its stored
 * copy, which keeps the quotes.
 */
export function sameVersion(server: unknown, local: string): boolean {
  if (typeof server === 'number') {
    const text = local.trim();
    return JSON_NUMBER.test(text) && Number(text) === server;
  }
  if (typeof server === 'string') return server === local;
  return false;
}

/**
 * The download percentage of a progress report: the floor of written ÷ length × 100. Without a
 * usable content length (none, negative, or 0) there is no percentage: -1, only the spinner.
 */
export function downloadPercentage(written: number, total: number): number {
  if (!(total > 0) || !Number.isFinite(written)) return -1;
  return Math.floor((written / total) * 100);
}

export interface TileCacheDeps {
  files: DocumentFiles;
  /** The game client: the map version request. */
  api: Pick<GameApi, 'getMapVersion'>;
  token: string;
  tileArchiveUrl: string;
  /** The map version address without parameters, whose body is stored as "version". */
  mapVersionUrl: string;
  /** Sets the start screen's download percentage. */
  setTilesDownloaded(percent: number): void;
  /** The start screen's leaving rule. */
  leave(): void;
  /** A console line. */
  log(...values: unknown[]): void;
  /** Caps on what the archive may unpack to; the unpacking's defaults without them. */
  limits?: UnpackLimits;
  /** Marks the moments a benchmark measures between (performance marks where there are any). */
  mark?(name: 'fetchMap-start' | 'fetchMap-downloaded' | 'fetchMap-unpacked' | 'fetchMap-version-written'): void;
}

async function localVersion(files: DocumentFiles): Promise<string> {
  return (await files.exists(VERSION_FILE)) ? files.readText(VERSION_FILE) : NO_VERSION;
}

/**
 * Compares the server's map version with the stored one and downloads the tiles when they
 * differ; then leaves the start screen. A failed version request or a stored version that
 * cannot be read stops here: the start screen stays, with its spinner.
 */
export async function checkAndFetchMap(deps: TileCacheDeps): Promise<void> {
  const local = localVersion(deps.files).then(
    (text) => ({ ok: true as const, text }),
    () => ({ ok: false as const }),
  );
  const [server, stored] = await Promise.all([deps.api.getMapVersion(deps.token), local]);
  if (!server.ok || !stored.ok) return;
  deps.log('map version: server', server.value, 'local', stored.text);
  if (sameVersion(server.value, stored.text)) {
    deps.leave();
    return;
  }
  await fetchMap(deps);
}

/**
 * Downloads the tile archive, unpacks it over the tiles already there, and only then stores
 * the map version, so a download or unpacking that breaks off leaves the earlier version (or
 * none) and the next start tries again. A failed step is written to the console and the start
 * screen stays, showing the last percentage.
 */
export async function fetchMap(deps: TileCacheDeps): Promise<void> {
  deps.mark?.('fetchMap-start');
  deps.setTilesDownloaded(0);
  // the entries are unpacked while the archive arrives, and checked against its directory after
  const arriving = new ArrivingArchive(deps.files, {
    limits: deps.limits,
    adoptStored: deps.files.adoptStoredEntries !== undefined,
  });
  try {
    try {
      await deps.files.download(
        deps.tileArchiveUrl,
        ARCHIVE_FILE,
        (written, total) => deps.setTilesDownloaded(downloadPercentage(written, total)),
        (bytes) => arriving.push(bytes),
      );
    } catch (error) {
      await arriving.discard();
      throw error;
    }
    deps.mark?.('fetchMap-downloaded');
    const arrived = await arriving.finish();
    await unpackArchive(deps.files, ARCHIVE_FILE, { limits: deps.limits, log: deps.log, arrived });
    deps.mark?.('fetchMap-unpacked');
    await deps.files.download(deps.mapVersionUrl, VERSION_FILE, () => undefined);
  } catch (error) {
    deps.log('map tiles not updated:', error instanceof Error ? error.message : error);
    return;
  }
  deps.mark?.('fetchMap-version-written');
  deps.leave();
}

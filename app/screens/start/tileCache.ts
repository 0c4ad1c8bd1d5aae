import type { GameApi } from '@app/api/game';
import { ARCHIVE_FILE, tileFileName, VERSION_FILE } from '@lib/files/names';
import { TILE_COLUMNS, TILE_ROWS } from '@lib/world/grid';
import type { DocumentFiles } from '@app/platform/files.types';
import type { ShowAlert } from '@app/platform/alert.types';
import { downloadAndUnpack } from '@lib/zip/bringUp';
import type { UnpackLimits } from '@lib/zip/unpack';

// The map tiles in the tile cache's directory, kept at the game server's map version.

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
  /** Tells the player of a storage failure (the platform's alert). */
  alert?: ShowAlert;
  /** Caps on what the archive may unpack to; the unpacking's defaults without them. */
  limits?: UnpackLimits;
  /** Marks the moments a benchmark measures between (performance marks where there are any). */
  mark?(name: 'fetchMap-start' | 'fetchMap-downloaded' | 'fetchMap-unpacked' | 'fetchMap-version-written'): void;
}

/** Every tile file of the map. */
export const TILE_FILES: readonly string[] = Array.from({ length: TILE_COLUMNS * TILE_ROWS }, (_, i) =>
  tileFileName(i),
);

/**
 * The stored map version, which stands for the tiles only while every one of them is there: the
 * phone may empty the cache directory (iOS does when storage runs low), and a tile gone under a
 * version still stored would stay missing from the map for good. Then it is no version at all,
 * and the tiles are downloaded again.
 */
async function localVersion(files: DocumentFiles, log: TileCacheDeps['log']): Promise<string> {
  if (!(await files.exists(VERSION_FILE))) return NO_VERSION;
  const present = await Promise.all(TILE_FILES.map((name) => files.exists(name)));
  const missing = TILE_FILES.filter((_, i) => !present[i]);
  if (missing.length > 0) {
    log('map tiles missing:', `${missing.length} of ${TILE_FILES.length}, ${missing[0]} first;`, 'downloading again');
    return NO_VERSION;
  }
  return files.readText(VERSION_FILE);
}

/**
 * Compares the server's map version with the stored one and downloads the tiles when they
 * differ; then leaves the start screen. A failed version request or a stored version that
 * cannot be read stops here: the start screen stays, with its spinner.
 */
export async function checkAndFetchMap(deps: TileCacheDeps): Promise<void> {
  const local = localVersion(deps.files, deps.log).then(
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

/** The names of the browser's storage failures, which the player can do something about. */
const STORAGE_FAILURES = new Set([
  'QuotaExceededError',
  'NotReadableError',
  'UnknownError',
  'InvalidStateError',
  'NotAllowedError',
  'SecurityError',
]);

const nameOf = (error: unknown) =>
  typeof error === 'object' && error !== null && typeof (error as Error).name === 'string' ? (error as Error).name : '';

/**
 * The console's words for a failure: its message, and for a storage failure its name first
 * (a browser may give none but the name) and what to do.
 */
export function failureText(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null && typeof (error as Error).message === 'string'
      ? (error as Error).message
      : '';
  const name = nameOf(error);
  if (STORAGE_FAILURES.has(name))
    return `${name}${message ? `: ${message}` : ''} (the browser's storage is full or closed to the game: free some space, or leave private browsing)`;
  return message || name || String(error);
}

/** What the player is told of a storage failure (the start screen shows nothing else), or null. */
export function storageAdvice(error: unknown): { title: string; message: string; button: string } | null {
  const name = nameOf(error);
  if (!STORAGE_FAILURES.has(name)) return null;
  return name === 'QuotaExceededError'
    ? {
        title: '儲存空間不足',
        message: `地圖無法存入瀏覽器（${name}）。請清出裝置的儲存空間，或離開私密瀏覽模式，再重新開啟遊戲。`,
        button: '確定',
      }
    : {
        title: '無法存取儲存空間',
        message: `地圖無法存入瀏覽器（${name}）。請離開私密瀏覽模式，並確認裝置還有儲存空間，再重新開啟遊戲。`,
        button: '確定',
      };
}

/**
 * Downloads the tile archive, unpacks it over the tiles already there, and only then stores
 * the map version, so a download or unpacking that breaks off leaves the earlier version (or
 * none) and the next start tries again. A failed step is written to the console and the start
 * screen stays, showing the last percentage; a storage failure is also told to the player.
 */
export async function fetchMap(deps: TileCacheDeps): Promise<void> {
  deps.mark?.('fetchMap-start');
  deps.setTilesDownloaded(0);
  const onProgress = (written: number, total: number) => deps.setTilesDownloaded(downloadPercentage(written, total));
  const onDownloaded = () => deps.mark?.('fetchMap-downloaded');
  const { files } = deps;
  try {
    // the entries are unpacked while the archive arrives, and checked against its directory after
    if (files.bringUpArchive)
      await files.bringUpArchive(deps.tileArchiveUrl, ARCHIVE_FILE, {
        limits: deps.limits,
        log: deps.log,
        onProgress,
        onDownloaded,
      });
    else
      await downloadAndUnpack(
        files,
        ARCHIVE_FILE,
        (onBytes) => files.download(deps.tileArchiveUrl, ARCHIVE_FILE, onProgress, onBytes),
        { limits: deps.limits, log: deps.log, adoptStored: files.adoptStoredEntries !== undefined, onDownloaded },
      );
    deps.mark?.('fetchMap-unpacked');
    await files.download(deps.mapVersionUrl, VERSION_FILE, () => undefined);
  } catch (error) {
    deps.log('map tiles not updated:', failureText(error));
    const advice = storageAdvice(error);
    if (advice) deps.alert?.(advice.title, advice.message, advice.button);
    return;
  }
  deps.mark?.('fetchMap-version-written');
  deps.leave();
}

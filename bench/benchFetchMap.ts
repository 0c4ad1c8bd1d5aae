// The start screen's tile download as every tile benchmark runs it: no stored version, the
// archive and the version from the given addresses, and the moments passed to `mark`.
import { fetchMap, type TileCacheDeps } from '@app/screens/start/tileCache';

/** Runs fetchMap; true when it went on to leave the start screen. */
export async function benchFetchMap(
  files: TileCacheDeps['files'],
  archiveUrl: string,
  versionUrl: string,
  mark: NonNullable<TileCacheDeps['mark']>,
): Promise<boolean> {
  let left = false;
  await fetchMap({
    files,
    api: { getMapVersion: async () => ({ ok: true, value: null }) },
    token: '',
    tileArchiveUrl: archiveUrl,
    mapVersionUrl: versionUrl,
    setTilesDownloaded: () => undefined,
    leave: () => (left = true),
    log: (...values) => console.log(...values),
    mark,
  });
  return left;
}

// Runs in the browser page of the tile benchmark: the start screen's tile download on the
// browser's document directory, beside a plain fetch of the same archive.
import { documentFiles } from '@app/platform/files.web';
import { benchFetchMap } from './benchFetchMap';
import { TILE_COLUMNS, TILE_ROWS } from '@lib/world/grid';

declare global {
  interface Window {
    benchTiles(archiveUrl: string, versionUrl: string): Promise<{ fetchMapMs: number; plainMs: number; tiles: number }>;
    benchTileTasks(
      archiveUrl: string,
      versionUrl: string,
    ): Promise<{
      fetchMapMs: number;
      unpackMs: number;
      longestTaskMs: number;
      longestGapMs: number;
      longTasks: number;
    }>;
    benchIdleGap(ms: number): Promise<number>;
  }
}

/** Empties the document directory (the adapter keeps its connection open, so no deleting it). */
function clearDocuments(): Promise<void> {
  return new Promise((resolve, reject) => {
    // at whatever form the adapter has brought it to; a new database has no stores yet
    const request = indexedDB.open('tavelkin-documents');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const stores = [...db.objectStoreNames];
      if (stores.length === 0) return (db.close(), resolve());
      const transaction = db.transaction(stores, 'readwrite');
      for (const store of stores) transaction.objectStore(store).clear();
      transaction.oncomplete = () => (db.close(), resolve());
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

async function plainFetch(url: string): Promise<number> {
  const start = performance.now();
  const bytes = await (await fetch(url)).arrayBuffer();
  if (bytes.byteLength === 0) throw new Error('empty archive');
  return performance.now() - start;
}

window.benchTiles = async (archiveUrl, versionUrl) => {
  await clearDocuments();
  const plainMs = await plainFetch(archiveUrl);
  const start = performance.now();
  let versionWritten = 0;
  const left = await benchFetchMap(documentFiles, archiveUrl, versionUrl, (name) => {
    if (name === 'fetchMap-version-written') versionWritten = performance.now();
  });
  if (!left || !(await documentFiles.exists('version'))) throw new Error('the tiles were not brought up');
  let tiles = 0;
  for (let n = 0; n < TILE_COLUMNS * TILE_ROWS; n++) if (await documentFiles.exists(`tile_${n}.png`)) tiles++;
  return { fetchMapMs: versionWritten - start, plainMs, tiles };
};

/**
 * The longest task while fetchMap brings the tiles up (they are unpacked while the archive
 * arrives, so from the download's start): a message posted to itself again and again runs
 * between any two other tasks, so the longest gap between two of its turns is the longest task
 * in between (the long-task entries of the browser, over 50 ms, are counted beside it).
 */
window.benchTileTasks = async (archiveUrl, versionUrl) => {
  await clearDocuments();
  const channel = new MessageChannel();
  let watching = false;
  let last = 0;
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (watching) channel.port2.postMessage(0);
  };
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    if (watching) for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const times: Record<string, number> = {};
  const left = await benchFetchMap(documentFiles, archiveUrl, versionUrl, (name) => {
    times[name] = performance.now();
    if (name === 'fetchMap-start') {
      watching = true;
      last = performance.now();
      channel.port2.postMessage(0);
    } else if (name === 'fetchMap-unpacked') {
      watching = false;
    }
  });
  observer.disconnect();
  channel.port1.close();
  if (!left) throw new Error('the tiles were not brought up');
  return {
    fetchMapMs: times['fetchMap-version-written'] - times['fetchMap-start'],
    unpackMs: times['fetchMap-unpacked'] - times['fetchMap-downloaded'],
    longestTaskMs: Math.max(longest, ...longTasks),
    longestGapMs: longest,
    longTasks: longTasks.length,
  };
};

/**
 * The longest gap between two turns of a message posted to itself while the page does nothing
 * for `ms`: what the machine's load alone makes of the measure above.
 */
window.benchIdleGap = (ms) =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    const start = performance.now();
    let last = start;
    let longest = 0;
    channel.port1.onmessage = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (now - start < ms) channel.port2.postMessage(0);
      else {
        channel.port1.close();
        resolve(longest);
      }
    };
    channel.port2.postMessage(0);
  });

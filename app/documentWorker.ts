import { downloadAndUnpack } from '@lib/zip/bringUp';
import type { BringUpRequest, WorkerReport } from '@app/platform/documentWorker.types';
import { documentFiles, nextTurn } from '@app/platform/files.web';

// The browser's worker for the tile archive: the download, the CRC-32 and the unpacking run here,
// on the same document directory in IndexedDB, so that the page's thread keeps its frames while
// hundreds of megabytes arrive at full speed. tools/webBuild.ts bundles it on its own (esbuild)
// as the web build's document-worker.js; files.web.ts starts it and falls back to the page's
// thread where it cannot load (the development server has no such file).

/** Progress is told at most this often, in milliseconds: the page draws a percentage of it. */
const PROGRESS_MS = 50;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BringUpRequest>) => void) | null;
  postMessage(report: WorkerReport): void;
};

async function bringUp({ id, url, name, limits }: BringUpRequest): Promise<void> {
  let told = 0;
  let last = { written: 0, total: -1 };
  const onProgress = (written: number, total: number) => {
    last = { written, total };
    const now = performance.now();
    if (now - told < PROGRESS_MS) return;
    told = now;
    scope.postMessage({ type: 'progress', id, written, total });
  };
  try {
    const names = await downloadAndUnpack(
      documentFiles,
      name,
      (onBytes) => documentFiles.download(url, name, onProgress, onBytes),
      {
        limits,
        adoptStored: true,
        // no frames to keep here: the turns only let the download's reads in
        pause: nextTurn,
        log: (...values) => scope.postMessage({ type: 'log', id, values: values.map(String) }),
        onDownloaded: () => {
          scope.postMessage({ type: 'progress', id, ...last });
          scope.postMessage({ type: 'downloaded', id });
        },
      },
    );
    scope.postMessage({ type: 'done', id, names });
  } catch (error) {
    const failure = typeof error === 'object' && error !== null ? (error as Error) : new Error(String(error));
    scope.postMessage({ type: 'failed', id, name: String(failure.name), message: String(failure.message ?? '') });
  }
}

scope.onmessage = (event) => {
  if (event.data?.type === 'bringUp') void bringUp(event.data);
};
scope.postMessage({ type: 'ready' });

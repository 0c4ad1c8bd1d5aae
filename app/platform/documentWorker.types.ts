import type { UnpackLimits } from '@lib/zip/format';

// The messages between the page and the browser's document worker (app/documentWorker.ts).

/** The page asks for an archive to be brought up. */
export interface BringUpRequest {
  type: 'bringUp';
  id: number;
  /** An absolute address. */
  url: string;
  name: string;
  limits?: UnpackLimits;
}

/** What the worker tells the page: that it runs, and of each bring-up, its progress and end. */
export type WorkerReport =
  | { type: 'ready' }
  | { type: 'progress'; id: number; written: number; total: number }
  | { type: 'log'; id: number; values: string[] }
  | { type: 'downloaded'; id: number }
  | { type: 'done'; id: number; names: string[] }
  /** The failure's name is kept: a storage failure is told by it. */
  | { type: 'failed'; id: number; name: string; message: string };

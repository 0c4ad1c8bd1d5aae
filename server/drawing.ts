import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { DrawingJobs } from './drawingJobs';

// The worker loads the TypeScript of drawingJobs.ts through tsx's require hook, whatever runs the server,
// with the project's tsconfig.json (its path aliases) wherever the server was started from.
const BOOT = `
const { parentPort, workerData } = require('node:worker_threads');
process.env.TSX_TSCONFIG_PATH = workerData.tsconfig;
require(workerData.tsx).register();
const { drawingJobs } = require(workerData.jobs);
parentPort.on('message', ({ id, name, args }) => {
  try {
    const result = drawingJobs[name](...args);
    parentPort.postMessage({ id, result }, result instanceof Uint8Array ? [result.buffer] : []);
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.stack) || error) });
  }
});
`;

type Job = keyof DrawingJobs;
type Result<J extends Job> = ReturnType<DrawingJobs[J]> extends Uint8Array ? Buffer : ReturnType<DrawingJobs[J]>;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * One worker thread that draws, one job after another. Started on the first
 * job and kept until `close`; it does not keep the process alive while idle.
 */
export class Drawing {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;

  run<J extends Job>(name: J, ...args: Parameters<DrawingJobs[J]>): Promise<Result<J>> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<Result<J>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      if (this.pending.size === 1) worker.ref();
      worker.postMessage({ id, name, args });
    });
  }

  /** Ends the worker; drawings still waiting fail. A later `run` starts a new one. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(BOOT, {
      eval: true,
      execArgv: [],
      workerData: {
        tsx: require.resolve('tsx/cjs/api'),
        tsconfig: path.join(__dirname, '..', 'tsconfig.json'),
        jobs: require.resolve('./drawingJobs'),
      },
    });
    this.worker = worker;
    worker.unref();
    worker.on('message', (message: { id: number; result?: unknown; error?: string }) => {
      const job = this.pending.get(message.id);
      if (!job) return;
      this.pending.delete(message.id);
      if (this.pending.size === 0) worker.unref();
      if (message.error !== undefined) job.reject(new Error(`drawing failed: ${message.error}`));
      else
        job.resolve(
          message.result instanceof Uint8Array
            ? Buffer.from(message.result.buffer, message.result.byteOffset, message.result.byteLength)
            : message.result,
        );
    });
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const job of this.pending.values()) job.reject(error);
      this.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the drawing worker stopped (${code})`)));
    return worker;
  }
}

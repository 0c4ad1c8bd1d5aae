import { Refusal } from './http';

/**
 * Work that takes much memory while it runs (decoding a photo), done a few at a time: the others wait in
 * order, and one that waits past `waitMs`, or finds `waiting` ahead of it, is refused 503. So the memory
 * photos take is bounded by `atOnce`, however many arrive together.
 */
export class WorkQueue {
  private running = 0;
  private readonly line: (() => void)[] = [];
  /** the most tasks that ran at once, for tests and the benchmark */
  peak = 0;

  constructor(
    readonly atOnce: number,
    readonly waiting: number,
    readonly waitMs: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    await this.place();
    try {
      return await task();
    } finally {
      this.running--;
      this.line.shift()?.();
    }
  }

  private enter(): void {
    this.running++;
    this.peak = Math.max(this.peak, this.running);
  }

  /** Takes a place at once (counted before anyone else asks), or waits in line for one. */
  private place(): Promise<void> {
    if (this.running < this.atOnce && this.line.length === 0) {
      this.enter();
      return Promise.resolve();
    }
    if (this.line.length >= this.waiting) return Promise.reject(busy());
    return new Promise((resolve, reject) => {
      const go = () => {
        clearTimeout(timer);
        this.enter();
        resolve();
      };
      const timer = setTimeout(() => {
        const at = this.line.indexOf(go);
        if (at >= 0) this.line.splice(at, 1);
        reject(busy());
      }, this.waitMs);
      timer.unref();
      this.line.push(go);
    });
  }
}

function busy(): Refusal {
  return new Refusal('the server is busy with other photos, try again shortly', 503, { 'retry-after': '5' });
}

/** Photos checked or drawn at once, how many may wait, and how long. */
export const PHOTO_WORK = { atOnce: 2, waiting: 256, waitMs: 30_000 } as const;

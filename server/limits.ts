/**
 * Counts requests per key (a player, an address) in fixed windows of time.
 * It keeps at most `maxKeys` keys: when more arrive, the oldest window's key
 * is forgotten first, so memory stays bounded whatever a client sends, and
 * each count costs the same however many keys are kept.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one request of `key`; the wait in ms before it may send again when it is over the limit, else 0. */
  take(key: string): number {
    const now = this.now();
    let window = this.current(key, now);
    if (!window) {
      if (this.windows.size >= this.maxKeys) this.windows.delete(this.windows.keys().next().value!);
      window = { start: now, count: 0 };
      // kept in order of window start: the first key is the oldest
      this.windows.set(key, window);
    }
    window.count++;
    return window.count > this.max ? window.start + this.windowMs - now : 0;
  }

  /** The wait before `key` may be counted once more without going over, without counting it; 0 when it may. */
  waitMs(key: string): number {
    const now = this.now();
    const window = this.current(key, now);
    return window && window.count >= this.max ? window.start + this.windowMs - now : 0;
  }

  /** Gives back one request of `key` counted in its current window (one that turned out not to count). */
  giveBack(key: string): void {
    const window = this.current(key, this.now());
    if (window && window.count > 0) window.count--;
  }

  /** Forgets what `key` has used. */
  forget(key: string): void {
    this.windows.delete(key);
  }

  /** How many keys are kept. */
  get size(): number {
    return this.windows.size;
  }

  private current(key: string, now: number) {
    const window = this.windows.get(key);
    if (window && now - window.start < this.windowMs) return window;
    if (window) this.windows.delete(key);
    return undefined;
  }
}

import type { GameStore } from './store';

/**
 * Development mode's automatic photo approval: each photo is approved `delayMs`
 * after it was sent, by a timer set when it is stored (and, at start, for the
 * photos still pending from before). No request pays for it.
 */
export class AutoApproval {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly store: GameStore,
    private readonly delayMs: number,
    private readonly now: () => number,
  ) {}

  /** Takes up the photos left pending by an earlier run: those past their delay at once, in one statement. */
  start(): void {
    const now = this.now();
    this.store.uploads.approvePendingSentBefore(now - this.delayMs, now);
    for (const upload of this.store.uploads.pending(now - this.delayMs)) this.stored(upload.id, upload.created_at);
  }

  stored(uploadId: number, sentAt: number): void {
    const wait = sentAt + this.delayMs - this.now();
    if (wait <= 0) {
      this.store.uploads.approveIfPending(uploadId, this.now());
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.store.uploads.approveIfPending(uploadId, this.now());
    }, wait);
    // a pending approval does not keep the process alive
    (timer as { unref?: () => void }).unref?.();
    this.timers.add(timer);
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

import { createHash } from 'node:crypto';
import { Refusal, tooManyRequests } from './http';

/** What an identity provider said of a token: whose it is, or why it is refused. */
export type IdentityCheck =
  | { ok: true; fbid: string }
  | {
      ok: false;
      message: string;
      /** the provider's answer on the token itself (invalid, another app's): asked again, it says the same */
      lasting?: boolean;
    };

export interface IdentityCheckLimits {
  /** checks with the provider at once, every address together */
  atOnce: number;
  /** ... from one address */
  atOnceFromAddress: number;
  /** sign-ins waiting for a place, every address together; one more is answered 503 */
  waiting: number;
  /** how long a sign-in waits for a place before it is answered 503 */
  waitMs: number;
  /** checks of one address that the provider may refuse in a burst ... */
  refusedBurst: number;
  /** ... and then one every this long */
  refusedEveryMs: number;
  /** how long a refused token is answered from memory, without asking the provider */
  rememberMs: number;
  /** refused tokens (their hashes) remembered at most; the oldest is forgotten first */
  remembered: number;
  now: () => number;
}

export const IDENTITY_CHECK_LIMITS: Omit<IdentityCheckLimits, 'now'> = {
  atOnce: 32,
  atOnceFromAddress: 4,
  waiting: 512,
  waitMs: 10_000,
  refusedBurst: 16,
  refusedEveryMs: 2000,
  rememberMs: 10 * 60_000,
  remembered: 20_000,
};

const MAX_ADDRESSES = 100_000;

/**
 * The calls a server makes to an identity provider (Facebook's token check; another provider's the same way),
 * bounded so that strangers cannot spend the provider's quota nor hold the server's sockets: a refused token
 * is remembered by its hash for a while and answered without a call; the same token checked twice at once makes
 * one call; calls in flight are capped in all and per address, the others wait a while in order; and each
 * address has an allowance of refused checks (a burst, then one every `refusedEveryMs`), past which it is
 * answered 429 before any call. A check the provider accepts, or fails to answer, gives its allowance back,
 * so players behind one address are held up only by the refused ones.
 */
export class IdentityChecks {
  private readonly refused = new Map<string, { message: string; until: number }>();
  private readonly pending = new Map<string, Promise<IdentityCheck>>();
  private readonly allowance = new Map<string, { tokens: number; at: number }>();
  private readonly fromAddress = new Map<string, number>();
  private readonly queue: { address: string; start: () => void }[] = [];
  private running = 0;
  /** the most calls that were in flight at once, for tests and the benchmark */
  peak = 0;
  /** calls made to the provider, for tests and the benchmark */
  calls = 0;

  constructor(private readonly limits: IdentityCheckLimits) {}

  /**
   * The provider's answer on `token` (of the kind `provider`), asked through `ask` unless it is known; `address`
   * is the client's (its per-address key). Throws a 429 or 503 refusal when the address or the server is over
   * its share.
   */
  async check(provider: string, token: string, address: string, ask: () => Promise<IdentityCheck>) {
    const key = createHash('sha256').update(`${provider}\0${token}`, 'utf8').digest('base64url');
    const known = this.remembered(key);
    if (known) return known;
    const same = this.pending.get(key);
    if (same) return same;
    const wait = this.allowanceWait(address);
    if (wait > 0) throw tooManyRequests(wait);
    const run = this.run(key, address, ask);
    this.pending.set(key, run);
    try {
      return await run;
    } finally {
      this.pending.delete(key);
    }
  }

  private async run(key: string, address: string, ask: () => Promise<IdentityCheck>): Promise<IdentityCheck> {
    this.spend(address);
    let answer: IdentityCheck | undefined;
    try {
      await this.place(address);
      try {
        this.calls++;
        answer = await ask();
      } finally {
        this.leave(address);
      }
    } finally {
      if (!answer || answer.ok || !answer.lasting) this.giveBack(address);
    }
    if (!answer.ok && answer.lasting) this.remember(key, answer.message);
    return answer;
  }

  private remembered(key: string): IdentityCheck | undefined {
    const entry = this.refused.get(key);
    if (!entry) return undefined;
    if (entry.until > this.limits.now()) return { ok: false, message: entry.message, lasting: true };
    this.refused.delete(key);
    return undefined;
  }

  private remember(key: string, message: string): void {
    this.refused.delete(key);
    if (this.refused.size >= this.limits.remembered) this.refused.delete(this.refused.keys().next().value!);
    this.refused.set(key, { message, until: this.limits.now() + this.limits.rememberMs });
  }

  /** The address's allowance of refused checks, refilled since it was last counted. */
  private bucket(address: string) {
    const now = this.limits.now();
    let bucket = this.allowance.get(address);
    if (!bucket) {
      if (this.allowance.size >= MAX_ADDRESSES) this.allowance.delete(this.allowance.keys().next().value!);
      bucket = { tokens: this.limits.refusedBurst, at: now };
      this.allowance.set(address, bucket);
    }
    const refill = (now - bucket.at) / this.limits.refusedEveryMs;
    bucket.tokens = Math.min(this.limits.refusedBurst, bucket.tokens + refill);
    bucket.at = now;
    return bucket;
  }

  private allowanceWait(address: string): number {
    const { tokens } = this.bucket(address);
    return tokens >= 1 ? 0 : Math.ceil((1 - tokens) * this.limits.refusedEveryMs);
  }

  private spend(address: string): void {
    this.bucket(address).tokens -= 1;
  }

  private giveBack(address: string): void {
    const bucket = this.bucket(address);
    bucket.tokens = Math.min(this.limits.refusedBurst, bucket.tokens + 1);
  }

  private free(address: string): boolean {
    return this.running < this.limits.atOnce && (this.fromAddress.get(address) ?? 0) < this.limits.atOnceFromAddress;
  }

  private enter(address: string): void {
    this.running++;
    this.peak = Math.max(this.peak, this.running);
    this.fromAddress.set(address, (this.fromAddress.get(address) ?? 0) + 1);
  }

  /** Waits for a place among the calls in flight, in order of arrival (an address at its cap lets others by). */
  private place(address: string): Promise<void> {
    // the waiting ones wait for their own address's cap when the cap in all is not reached: another goes by
    if (this.free(address) && !this.queue.some((waiter) => waiter.address === address)) {
      this.enter(address);
      return Promise.resolve();
    }
    if (this.queue.length >= this.limits.waiting) return Promise.reject(busy());
    return new Promise((resolve, reject) => {
      const waiter = {
        address,
        start: () => {
          clearTimeout(timer);
          this.enter(address);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        this.queue.splice(this.queue.indexOf(waiter), 1);
        reject(busy());
      }, this.limits.waitMs);
      timer.unref();
      this.queue.push(waiter);
    });
  }

  private leave(address: string): void {
    this.running--;
    const left = this.fromAddress.get(address)! - 1;
    if (left === 0) this.fromAddress.delete(address);
    else this.fromAddress.set(address, left);
    for (let i = 0; i < this.queue.length && this.running < this.limits.atOnce;) {
      const waiter = this.queue[i];
      if (!this.free(waiter.address)) {
        i++;
        continue;
      }
      this.queue.splice(i, 1);
      waiter.start();
    }
  }
}

function busy(): Refusal {
  return new Refusal('sign-in is busy, try again shortly', 503, { 'retry-after': '5' });
}

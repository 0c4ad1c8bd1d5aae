import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Compares two secrets in time that does not depend on where they differ (nor on their lengths). */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export interface OrganiserSession {
  /** the token forms carry against cross-site forgery */
  csrf: string;
  expiresAt: number;
}

const MAX_SESSIONS = 200;

/**
 * Signed-in organisers, in memory: a restart signs everyone out, which an
 * organiser fixes by signing in again. The cookie holds a random id; only its
 * hash is kept.
 */
export class OrganiserSessions {
  private readonly sessions = new Map<string, OrganiserSession>();

  constructor(private readonly lifetimeMs: number) {}

  /** A new session (never a reused id); returns the cookie's value. */
  create(now: number): { id: string; session: OrganiserSession } {
    this.prune(now);
    if (this.sessions.size >= MAX_SESSIONS) this.sessions.delete(this.sessions.keys().next().value!);
    const id = randomBytes(32).toString('base64url');
    const session = { csrf: randomBytes(32).toString('base64url'), expiresAt: now + this.lifetimeMs };
    this.sessions.set(hash(id), session);
    return { id, session };
  }

  get(id: string | undefined, now: number): OrganiserSession | undefined {
    if (!id) return undefined;
    const session = this.sessions.get(hash(id));
    if (!session) return undefined;
    if (session.expiresAt <= now) {
      this.sessions.delete(hash(id));
      return undefined;
    }
    return session;
  }

  end(id: string | undefined): void {
    if (id) this.sessions.delete(hash(id));
  }

  private prune(now: number): void {
    for (const [key, session] of this.sessions) if (session.expiresAt <= now) this.sessions.delete(key);
  }
}

function hash(id: string): string {
  return createHash('sha256').update(id, 'utf8').digest('hex');
}

/**
 * Failed sign-ins counted per address: after `maxFailures` within `windowMs`
 * the address is refused until the oldest of them is older than the window.
 * Only failures count, so an organiser who types the password right is never held up.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures = 5,
    private readonly windowMs = 15 * 60_000,
  ) {}

  /** 0 when the address may try; else the ms until it may. */
  waitMs(address: string, now: number): number {
    const recent = this.recent(address, now);
    if (recent.length < this.maxFailures) return 0;
    return recent[recent.length - this.maxFailures] + this.windowMs - now;
  }

  failed(address: string, now: number): void {
    if (this.failures.size >= 10_000) for (const key of this.failures.keys()) this.recent(key, now);
    this.failures.set(address, [...this.recent(address, now), now].slice(-this.maxFailures));
  }

  succeeded(address: string): void {
    this.failures.delete(address);
  }

  private recent(address: string, now: number): number[] {
    const kept = (this.failures.get(address) ?? []).filter((at) => at > now - this.windowMs);
    if (kept.length === 0) this.failures.delete(address);
    else this.failures.set(address, kept);
    return kept;
  }
}

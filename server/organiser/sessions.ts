import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { RateLimiter } from '../limits';

/** Compares two secrets in time that does not depend on where they differ (nor on their lengths). */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export interface OrganiserSession {
  /** the token forms carry against cross-site forgery */
  csrf: string;
  /** the name the organiser signed in with, which the history records their actions under */
  name: string;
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
  create(now: number, name: string): { id: string; session: OrganiserSession } {
    this.prune(now);
    if (this.sessions.size >= MAX_SESSIONS) this.sessions.delete(this.sessions.keys().next().value!);
    const id = randomBytes(32).toString('base64url');
    const session = { csrf: randomBytes(32).toString('base64url'), name, expiresAt: now + this.lifetimeMs };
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

/** What the sign-in knows of who is trying: the address, and the device when it carries a valid device cookie. */
export interface SignInAttempt {
  address: string;
  /** the id of a device that signed in before (a valid device cookie) */
  device?: string;
}

export interface ThrottleLimits {
  /** failures one address (or one known device) may have within the window */
  perAddress: number;
  /** failures of all addresses together within the window, devices that signed in before not counted */
  overall: number;
  windowMs: number;
  /** addresses and devices remembered at most; the oldest are forgotten first */
  maxKeys: number;
}

export const THROTTLE_LIMITS: ThrottleLimits = {
  perAddress: 5,
  overall: 50,
  windowMs: 15 * 60_000,
  maxKeys: 10_000,
};

/**
 * Failed sign-ins, counted in windows of 15 minutes. A device that signed in before (its device cookie) has a
 * count of its own and nothing else: others' failures from its address, or all over, never hold it up. Every
 * other attempt is held up when its address has had `perAddress` failures, or all such attempts together
 * `overall`. Only failures count, each in constant time; what is kept is bounded by `maxKeys`.
 */
export class SignInThrottle {
  private readonly keys: RateLimiter;
  private readonly all: RateLimiter;

  constructor(now: () => number, limits: ThrottleLimits = THROTTLE_LIMITS) {
    this.keys = new RateLimiter(limits.perAddress, limits.windowMs, now, limits.maxKeys);
    this.all = new RateLimiter(limits.overall, limits.windowMs, now, 1);
  }

  /** 0 when the attempt may be checked; else the ms until it may. */
  waitMs(attempt: SignInAttempt): number {
    if (attempt.device !== undefined) return this.keys.waitMs(deviceKey(attempt.device));
    return Math.max(this.keys.waitMs(addressKey(attempt.address)), this.all.waitMs(OVERALL));
  }

  failed(attempt: SignInAttempt): void {
    if (attempt.device !== undefined) {
      this.keys.take(deviceKey(attempt.device));
      return;
    }
    this.keys.take(addressKey(attempt.address));
    this.all.take(OVERALL);
  }

  succeeded(attempt: SignInAttempt): void {
    if (attempt.device !== undefined) this.keys.forget(deviceKey(attempt.device));
    else this.keys.forget(addressKey(attempt.address));
  }

  /** addresses and devices remembered now */
  get size(): number {
    return this.keys.size;
  }
}

const OVERALL = 'all';
const addressKey = (address: string) => `address ${address}`;
const deviceKey = (device: string) => `device ${device}`;

/** How long a device that signed in is known by its cookie. */
export const DEVICE_DAYS = 365;

/**
 * Device cookies: proof that a device has signed in with the password before. The value is a random id, an
 * expiry and a MAC made with a key derived from the password, so it needs no storage, outlives a restart, and
 * every device cookie ends when the password changes.
 */
export class DeviceCookies {
  private readonly key: Buffer;

  constructor(password: string) {
    this.key = createHmac('sha256', password).update('tavelkin organiser device').digest();
  }

  /** A new device cookie's value, valid for `DEVICE_DAYS`. */
  issue(now: number): string {
    const body = `${randomBytes(16).toString('base64url')}.${(now + DEVICE_DAYS * 24 * 3600_000).toString(36)}`;
    return `${body}.${this.mac(body)}`;
  }

  /** The device id of a cookie this server issued and that has not expired, else undefined. */
  check(value: string | undefined, now: number): string | undefined {
    if (value === undefined || value.length > 200) return undefined;
    const parts = value.split('.');
    if (parts.length !== 3) return undefined;
    const [id, expiry, mac] = parts;
    const expected = Buffer.from(this.mac(`${id}.${expiry}`));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const expiresAt = parseInt(expiry, 36);
    return Number.isFinite(expiresAt) && expiresAt > now ? id : undefined;
  }

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}

/** How long a new device's one-time code may be used after the review tool made it. */
export const DEVICE_CODE_MS = 15 * 60_000;
// letters and digits that cannot be taken for one another
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A new one-time code for an organiser device: 16 letters (80 bits) in groups of four. */
export function newDeviceCode(): string {
  const bytes = randomBytes(16);
  const letters = [...bytes].map((byte) => CODE_LETTERS[byte % CODE_LETTERS.length]).join('');
  return letters.match(/.{4}/g)!.join('-');
}

/** The hash a code is kept and looked up by: typed in any case, with or without its dashes and spaces. */
export function deviceCodeHash(code: string): string {
  return createHash('sha256').update(code.toUpperCase().replace(/[\s-]/g, ''), 'utf8').digest('hex');
}

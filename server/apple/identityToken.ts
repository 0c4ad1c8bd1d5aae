// Sign in with Apple: the app gets an identity token (a JWT signed by Apple) and sends it with the nonce it
// made. It is checked here with the key set Apple publishes: signature, issuer, audience (the app's bundle
// id), expiry, and the nonce: the app gave Apple the SHA-256 of its nonce, which the token carries. The
// player is the token's subject, Apple's stable id of the user for this app; the email is never read.
import { createHash } from 'node:crypto';
import { errors, jwtVerify } from 'jose';
import { remoteKeySet } from '../identity/keySet';

/** Apple's user id, or why the token is refused; `lasting`: the token itself is refused, and always will be. */
export type AppleCheck = { ok: true; sub: string } | { ok: false; message: string; lasting?: boolean };

export const APPLE_ISSUER = 'https://appleid.apple.com';
export const APPLE_JWKS_URL = 'https://appleid.apple.com/auth/keys';

/** A token is taken this long after it was issued at most, and when it says it lasts no longer than this. */
export const APPLE_TOKEN_MAX_LIFETIME_S = 24 * 3600;
/** How far ahead of the server's clock a token may say it was issued (clocks differ a little). */
const CLOCK_SKEW_S = 5 * 60;
/** Apple's user ids are short texts of letters, digits and dots ("001234.0a1b….1234"). */
const SUBJECT = /^[0-9A-Za-z._-]{1,128}$/;
/** The nonce the app sends: its own random text, of sane length. */
export const NONCE_MAX_LENGTH = 128;

export interface AppleSignInOptions {
  /** the app's bundle id: the only audience accepted */
  bundleId: string;
  /** the key set's address (APPLE_JWKS_URL) */
  jwksUrl: string;
  /** how long fetched keys are kept before the next fetch (default 10 minutes) */
  keysMaxAgeMs?: number;
  /** the least time between two fetches, also for an unknown key id (default 30 s) */
  refetchCooldownMs?: number;
}

/** `now`: the server's clock, in ms since the epoch. */
export type VerifyAppleToken = (token: string, nonce: string, now: number) => Promise<AppleCheck>;

/** What the app gives Apple for its nonce, and what the token then names. */
export function hashedNonce(nonce: string): string {
  return createHash('sha256').update(nonce, 'utf8').digest('hex');
}

function refusal(error: unknown): AppleCheck {
  // what the token says, or how it is signed, is refused for good; a key set that cannot be read, or a key
  // not (yet) in it, may change
  const lasting = (message: string): AppleCheck => ({ ok: false, message, lasting: true });
  if (error instanceof errors.JWTExpired) return lasting('apple identity token expired');
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.claim === 'aud') return lasting('apple identity token of another app');
    if (error.claim === 'iss') return lasting('apple identity token of another issuer');
    return lasting(`apple identity token refused (${error.claim})`);
  }
  if (error instanceof errors.JWKSNoMatchingKey)
    return { ok: false, message: 'apple identity token signed with an unknown key' };
  if (error instanceof errors.JWKSTimeout || error instanceof errors.JWKSInvalid)
    return { ok: false, message: 'apple key set could not be read' };
  if (error instanceof errors.JOSEError) return lasting('invalid apple identity token');
  return { ok: false, message: 'apple key set could not be read' };
}

/** A checker that keeps the fetched key set between sign-ins and fetches it again for an unknown key id. */
export function createAppleVerifier(options: AppleSignInOptions): VerifyAppleToken {
  const keys = remoteKeySet(options.jwksUrl, options.keysMaxAgeMs ?? 10 * 60_000, options.refetchCooldownMs ?? 30_000);
  return async (token, nonce, now) => {
    if (nonce.length === 0 || nonce.length > NONCE_MAX_LENGTH)
      return { ok: false, message: 'apple identity token of another sign-in (nonce)' };
    try {
      const { payload } = await jwtVerify(token, keys, {
        issuer: APPLE_ISSUER,
        audience: options.bundleId,
        // Apple signs with RS256; naming it refuses `none` and every algorithm switch
        algorithms: ['RS256'],
        currentDate: new Date(now),
        requiredClaims: ['exp', 'iat', 'sub', 'nonce'],
        maxTokenAge: APPLE_TOKEN_MAX_LIFETIME_S,
        clockTolerance: CLOCK_SKEW_S,
      });
      if (payload.exp! - payload.iat! > APPLE_TOKEN_MAX_LIFETIME_S)
        return { ok: false, message: 'apple identity token refused (exp too far after iat)', lasting: true };
      if (payload.nonce !== hashedNonce(nonce))
        return { ok: false, message: 'apple identity token of another sign-in (nonce)', lasting: true };
      if (typeof payload.sub !== 'string' || !SUBJECT.test(payload.sub))
        return { ok: false, message: 'apple identity token gave no user', lasting: true };
      return { ok: true, sub: payload.sub };
    } catch (error) {
      return refusal(error);
    }
  };
}

const verifiers = new Map<string, VerifyAppleToken>();

/** One checker per bundle id and key set, so the keys are fetched once for all sign-ins. */
export function appleVerifier(options: AppleSignInOptions): VerifyAppleToken {
  const key = JSON.stringify([options.bundleId, options.jwksUrl, options.keysMaxAgeMs, options.refetchCooldownMs]);
  let verifier = verifiers.get(key);
  if (!verifier) {
    verifier = createAppleVerifier(options);
    verifiers.set(key, verifier);
  }
  return verifier;
}

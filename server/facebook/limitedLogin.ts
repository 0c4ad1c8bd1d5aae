// Facebook Limited Login: when the player has not allowed tracking, the iOS SDK gives no Graph
// access token but an OpenID Connect ID token (a JWT signed by Facebook). It is checked here
// with the key set Facebook publishes: signature, issuer, audience (our app id), expiry and the
// nonce the app made for that login; the player is the token's subject.
import { errors, jwtVerify } from 'jose';
import type { IdentityCheck } from '../identityChecks';
import { remoteKeySet } from '../identity/keySet';

export { KEY_SET_MAX_BYTES } from '../identity/keySet';

/** What a sign-in check found: the player's Facebook id, or why the token was refused. */
export type SignInCheck = IdentityCheck;

export const LIMITED_LOGIN_ISSUER = 'https://www.facebook.com';
export const LIMITED_LOGIN_JWKS_URL = 'https://limited.facebook.com/.well-known/oauth/openid/jwks/';

export interface LimitedLoginOptions {
  /** the Facebook app id: the only audience accepted */
  appId: string;
  /** the key set's address (FACEBOOK_JWKS_URL) */
  jwksUrl: string;
  /** how long fetched keys are kept before the next fetch (default 10 minutes) */
  keysMaxAgeMs?: number;
  /** the least time between two fetches, also for an unknown key id (default 30 s) */
  refetchCooldownMs?: number;
}

/** A token is taken this long after it was issued at most, and when it says it lasts no longer than this. */
export const TOKEN_MAX_LIFETIME_S = 24 * 3600;
/** How far ahead of the server's clock a token may say it was issued (clocks differ a little). */
export const CLOCK_SKEW_S = 5 * 60;

/** `now`: the server's clock, in ms since the epoch. */
export type VerifyAuthenticationToken = (token: string, nonce: string, now: number) => Promise<SignInCheck>;

function refusal(error: unknown): SignInCheck {
  if (error instanceof errors.JWTExpired) return { ok: false, message: 'facebook authentication token expired' };
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.claim === 'aud') return { ok: false, message: 'facebook authentication token of another app' };
    if (error.claim === 'iss') return { ok: false, message: 'facebook authentication token of another issuer' };
    return { ok: false, message: `facebook authentication token refused (${error.claim})` };
  }
  if (error instanceof errors.JWKSNoMatchingKey)
    return { ok: false, message: 'facebook authentication token signed with an unknown key' };
  if (error instanceof errors.JWKSTimeout || error instanceof errors.JWKSInvalid)
    return { ok: false, message: 'facebook key set could not be read' };
  if (error instanceof errors.JOSEError) return { ok: false, message: 'invalid facebook authentication token' };
  return { ok: false, message: 'facebook key set could not be read' };
}

/** A checker that keeps the fetched key set between sign-ins and fetches it again for an unknown key id. */
export function createLimitedLoginVerifier(options: LimitedLoginOptions): VerifyAuthenticationToken {
  const keys = remoteKeySet(options.jwksUrl, options.keysMaxAgeMs ?? 10 * 60_000, options.refetchCooldownMs ?? 30_000);
  return async (token, nonce, now) => {
    try {
      const { payload } = await jwtVerify(token, keys, {
        issuer: LIMITED_LOGIN_ISSUER,
        audience: options.appId,
        // Facebook signs with RS256; naming it refuses `none` and every algorithm switch
        algorithms: ['RS256'],
        currentDate: new Date(now),
        requiredClaims: ['exp', 'iat', 'sub', 'nonce'],
        // issued no longer ago than a token lives, and not in the future (beyond clocks' differences)
        maxTokenAge: TOKEN_MAX_LIFETIME_S,
        clockTolerance: CLOCK_SKEW_S,
      });
      // an expiry further from the issue than any token of Facebook's lives is no token of Facebook's
      if (payload.exp! - payload.iat! > TOKEN_MAX_LIFETIME_S)
        return { ok: false, message: 'facebook authentication token refused (exp too far after iat)' };
      if (payload.nonce !== nonce)
        return { ok: false, message: 'facebook authentication token of another login (nonce)' };
      if (typeof payload.sub !== 'string' || !/^\d{1,32}$/.test(payload.sub))
        return { ok: false, message: 'facebook authentication token gave no user' };
      return { ok: true, fbid: payload.sub };
    } catch (error) {
      return refusal(error);
    }
  };
}

const verifiers = new Map<string, VerifyAuthenticationToken>();

/** One checker per app id and key set, so the keys are fetched once for all sign-ins. */
export function limitedLoginVerifier(options: LimitedLoginOptions): VerifyAuthenticationToken {
  const key = JSON.stringify([options.appId, options.jwksUrl, options.keysMaxAgeMs, options.refetchCooldownMs]);
  let verifier = verifiers.get(key);
  if (!verifier) {
    verifier = createLimitedLoginVerifier(options);
    verifiers.set(key, verifier);
  }
  return verifier;
}

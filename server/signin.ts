import { createHash } from 'node:crypto';
import { appleVerifier, type AppleCheck } from './apple/identityToken';
import { limitedLoginVerifier, type SignInCheck } from './facebook/limitedLogin';
import type { Settings } from './settings';

export type { AppleCheck, SignInCheck };

export type SignInMode = 'facebook' | 'dev' | 'closed';

export function signInMode(settings: Settings): SignInMode {
  if (settings.facebookAppId && settings.facebookAppSecret) return 'facebook';
  return settings.devMode ? 'dev' : 'closed';
}

/** A stable 15-digit id for a development access token: the same token, the same player. */
export function devFbid(accessToken: string): string {
  const digest = createHash('sha256').update(accessToken, 'utf8').digest();
  const value = digest.readBigUInt64BE(0) % 900_000_000_000_000n;
  return (value + 100_000_000_000_000n).toString();
}

interface DebugTokenReply {
  data?: { is_valid?: unknown; app_id?: unknown; user_id?: unknown };
}

/**
 * Asks Facebook's debug_token endpoint whether the access token was issued to
 * our app. The app secret is part of the request URL, so the URL is never
 * logged and errors are reported without it.
 */
async function verifyWithGraph(settings: Settings, accessToken: string): Promise<SignInCheck> {
  const url = new URL(`${settings.facebookGraphUrl}/debug_token`);
  url.searchParams.set('input_token', accessToken);
  url.searchParams.set('access_token', `${settings.facebookAppId}|${settings.facebookAppSecret}`);
  let reply: DebugTokenReply;
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) return { ok: false, message: `facebook verification failed (HTTP ${response.status})` };
    reply = (await response.json()) as DebugTokenReply;
  } catch {
    return { ok: false, message: 'facebook verification failed (no answer)' };
  }
  const data = reply?.data;
  // Facebook's answer on the token itself: asked again, it says the same
  if (!data || data.is_valid !== true) return { ok: false, message: 'invalid facebook access token', lasting: true };
  if (String(data.app_id) !== settings.facebookAppId)
    return { ok: false, message: 'facebook access token of another app', lasting: true };
  if ((typeof data.user_id !== 'string' && typeof data.user_id !== 'number') || String(data.user_id) === '') {
    return { ok: false, message: 'facebook verification gave no user', lasting: true };
  }
  return { ok: true, fbid: String(data.user_id) };
}

export async function checkAccessToken(settings: Settings, accessToken: string): Promise<SignInCheck> {
  switch (signInMode(settings)) {
    case 'facebook':
      return verifyWithGraph(settings, accessToken);
    case 'dev':
      return { ok: true, fbid: devFbid(accessToken) };
    case 'closed':
      return {
        ok: false,
        message:
          'sign-in is not configured on this server (set FACEBOOK_APP_ID and FACEBOOK_APP_SECRET, or TAVELKIN_DEV=1)',
      };
  }
}

/**
 * A Limited Login authentication token (iOS without tracking): checked against Facebook's key set
 * for our app id, in any sign-in mode, since it needs no app secret. A server without an app id
 * cannot know whose token it is and refuses it.
 */
export async function checkAuthenticationToken(settings: Settings, token: string, nonce: string): Promise<SignInCheck> {
  if (!settings.facebookAppId)
    return { ok: false, message: 'Limited Login is not configured on this server (set FACEBOOK_APP_ID)' };
  const verify = limitedLoginVerifier({ appId: settings.facebookAppId, jwksUrl: settings.facebookJwksUrl });
  return verify(token, nonce, settings.now());
}

/**
 * A Sign in with Apple identity token (iOS): checked against Apple's key set for the app's bundle id, in any
 * sign-in mode, since it needs no secret. A server without the bundle id takes no Apple sign-in.
 */
export async function checkAppleToken(settings: Settings, token: string, nonce: string): Promise<AppleCheck> {
  if (!settings.appleBundleId)
    return { ok: false, message: 'Sign in with Apple is not configured on this server (set APPLE_BUNDLE_ID)' };
  const verify = appleVerifier({ bundleId: settings.appleBundleId, jwksUrl: settings.appleJwksUrl });
  return verify(token, nonce, settings.now());
}

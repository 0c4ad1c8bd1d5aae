import { randomUUID } from 'expo-crypto';
import { Platform } from 'react-native';
import { AccessToken, AuthenticationToken, LoginManager } from 'react-native-fbsdk-next';

import type { CreateSignInControl, SignInData, SignInEvent, SignOut } from './signIn.types';
import { controlFrom, SIGN_IN_PERMISSIONS } from './signInControl';

// Facebook sign-in through the Facebook SDK, loaded by signIn.ts only in a build made with
// FACEBOOK_APP_ID (never in a browser). The app id and client token are compiled into the native
// projects by the SDK's config plugin (app.config.ts).
//
// On iOS the SDK falls back to Limited Login when the player has not allowed tracking: no access
// token then, but an OpenID authentication token carrying the nonce this app made for the login;
// the game server checks it against Facebook's keys.

/**
 * Whether an OpenID token's `exp` claim has passed. The claims are read without checking the
 * signature (the game server checks it); a token whose claims cannot be read is left to the server.
 */
export function tokenExpired(token: string, now = Date.now()): boolean {
  const claims = token.split('.')[1];
  if (!claims) return false;
  try {
    const base64 = claims.replace(/-/g, '+').replace(/_/g, '/');
    const exp: unknown = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='))).exp;
    return typeof exp === 'number' && exp * 1000 <= now;
  } catch {
    return false;
  }
}

async function currentSignIn(): Promise<SignInData | null> {
  const current = await AccessToken.getCurrentAccessToken();
  if (current?.accessToken && !(current.expirationTime > 0 && current.expirationTime <= Date.now()))
    return { credentials: { token: current.accessToken, userId: current.userID, permissions: current.permissions } };
  // Limited Login keeps only an authentication token (iOS; Android answers null); one past its
  // expiry counts as none, like an access token, so that the sign-in button shows
  const limited = await AuthenticationToken.getAuthenticationTokenIOS();
  if (!limited?.authenticationToken || tokenExpired(limited.authenticationToken)) return null;
  return { credentials: { token: limited.authenticationToken, kind: 'authentication_token', nonce: limited.nonce } };
}

async function lookForStoredSignIn(): Promise<SignInEvent> {
  try {
    const data = await currentSignIn();
    return data ? { type: 'storedSignInFound', data } : { type: 'noStoredSignIn' };
  } catch {
    // an SDK that cannot answer counts as no stored sign-in: the button shows
    return { type: 'noStoredSignIn' };
  }
}

async function signIn(): Promise<SignInEvent> {
  // the Facebook app where installed on Android; iOS signs in through the browser
  LoginManager.setLoginBehavior(Platform.OS === 'android' ? 'native_with_fallback' : 'browser');
  // a fresh nonce for every login: a Limited Login token names it, and the server compares
  const nonce = randomUUID();
  const result =
    Platform.OS === 'ios'
      ? await LoginManager.logInWithPermissions([...SIGN_IN_PERMISSIONS], 'enabled', nonce)
      : await LoginManager.logInWithPermissions([...SIGN_IN_PERMISSIONS]);
  if (result.isCancelled) return { type: 'cancelled' };
  const declined = result.declinedPermissions ?? [];
  const missing = SIGN_IN_PERMISSIONS.filter((permission) => declined.includes(permission));
  if (missing.length) return { type: 'permissionMissing', data: { missing, granted: result.grantedPermissions ?? [] } };
  const found = await currentSignIn();
  if (!found) return { type: 'failed', error: new Error('the sign-in gave no access token') };
  if (found.credentials.kind === 'authentication_token' && found.credentials.nonce !== nonce)
    return { type: 'failed', error: new Error('the authentication token is not of this sign-in') };
  return { type: 'completed', data: found };
}

/** Forgets the Facebook SDK's stored sign-in (and a Limited Login's token). */
export const signOutOfFacebook: SignOut = async () => {
  LoginManager.logOut();
};

async function signOut(): Promise<SignInEvent> {
  await signOutOfFacebook();
  return { type: 'signedOut', data: {} };
}

export const createSignInControl: CreateSignInControl = (listener) =>
  controlFrom(listener, { lookForStoredSignIn, signIn, signOut });

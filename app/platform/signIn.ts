import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import { Platform } from 'react-native';

import type { CreateSignInControl, SignInData, SignInEvent } from './signIn.types';
import { controlFrom, SIGN_IN_PERMISSIONS } from './signInControl';

// Facebook sign-in through the Facebook SDK, the phone's form (signIn.web.ts is the browser's:
// this module must never be loaded there). The app id and client token are compiled into the
// native projects by the SDK's config plugin (app.config.ts).

async function currentSignIn(): Promise<SignInData | null> {
  const current = await AccessToken.getCurrentAccessToken();
  if (!current || !current.accessToken) return null;
  if (current.expirationTime > 0 && current.expirationTime <= Date.now()) return null;
  return { credentials: { token: current.accessToken, userId: current.userID, permissions: current.permissions } };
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
  const result = await LoginManager.logInWithPermissions([...SIGN_IN_PERMISSIONS]);
  if (result.isCancelled) return { type: 'cancelled' };
  const declined = result.declinedPermissions ?? [];
  const missing = SIGN_IN_PERMISSIONS.filter((permission) => declined.includes(permission));
  if (missing.length) return { type: 'permissionMissing', data: { missing, granted: result.grantedPermissions ?? [] } };
  const found = await currentSignIn();
  if (!found) return { type: 'failed', error: new Error('the sign-in gave no access token') };
  return { type: 'completed', data: found };
}

async function signOut(): Promise<SignInEvent> {
  LoginManager.logOut();
  return { type: 'signedOut', data: {} };
}

export const createSignInControl: CreateSignInControl = (listener) =>
  controlFrom(listener, { lookForStoredSignIn, signIn, signOut });

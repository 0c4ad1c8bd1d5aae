import { keyValueStore } from './keyValue';
import type { CreateSignInControl, SignInEvent } from './signIn.types';
import { controlFrom } from './signInControl';

// The development sign-in of the browser build: the button signs in at once with a fixed
// development access token, and a stored sign-in is that token kept in the key-value store.
// The development game server turns any access token into a player of its own; a server with
// a real Facebook app refuses these tokens.
export const STORED_SIGN_IN_KEY = 'tavelkin-dev-sign-in';
/** The browser build always signs in with the development sign-in: the start screen marks it. */
export const usesDevSignIn = true;
/** A query parameter that names the access token, so each browser context can be its own player. */
export const ACCESS_TOKEN_PARAMETER = 'dev_access_token';

export function devAccessToken(): string {
  const search = typeof window !== 'undefined' ? window.location?.search : undefined;
  const fromQuery = search ? new URLSearchParams(search).get(ACCESS_TOKEN_PARAMETER) : null;
  if (fromQuery) return fromQuery;
  const configured = process.env.EXPO_PUBLIC_DEV_ACCESS_TOKEN;
  return configured !== undefined && configured !== '' ? configured : 'dev-access-token';
}

async function lookForStoredSignIn(): Promise<SignInEvent> {
  let token: string | null = null;
  try {
    token = await keyValueStore.getItem(STORED_SIGN_IN_KEY);
  } catch {
    token = null;
  }
  return token ? { type: 'storedSignInFound', data: { credentials: { token } } } : { type: 'noStoredSignIn' };
}

async function signIn(): Promise<SignInEvent> {
  const token = devAccessToken();
  await keyValueStore.setItem(STORED_SIGN_IN_KEY, token);
  return { type: 'completed', data: { credentials: { token } } };
}

async function signOut(): Promise<SignInEvent> {
  await keyValueStore.setItem(STORED_SIGN_IN_KEY, '');
  return { type: 'signedOut', data: {} };
}

export const createSignInControl: CreateSignInControl = (listener) =>
  controlFrom(listener, { lookForStoredSignIn, signIn, signOut });

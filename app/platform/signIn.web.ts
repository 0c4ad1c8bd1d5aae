import { keyValueStore } from './keyValue';
import type { CreateSignInControl, SignInEvent } from './signIn.types';
import { controlFrom } from './signInControl';

// The development sign-in of the browser build: the button signs in at once with a development
// access token, and a stored sign-in is that token kept in the key-value store. The token is
// the page address's, else the build setting's, else one made at random once per browser and
// kept, so two browsers on one game server are two players.
// The development game server turns any access token into a player of its own; a server with
// a real Facebook app refuses these tokens.
export const STORED_SIGN_IN_KEY = 'tavelkin-dev-sign-in';
/** The browser build always signs in with the development sign-in: the start screen marks it. */
export const usesDevSignIn = true;
/** A query parameter that names the access token, so each browser context can be its own player. */
export const ACCESS_TOKEN_PARAMETER = 'dev_access_token';

/** This browser's own development token, kept across sign-outs. */
export const BROWSER_TOKEN_KEY = 'tavelkin-dev-browser-token';

/** A token no other browser has: 128 bits from the browser's secure generator. */
function madeToken(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return `dev-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

async function browserToken(): Promise<string> {
  let kept: string | null = null;
  try {
    kept = await keyValueStore.getItem(BROWSER_TOKEN_KEY);
  } catch {
    kept = null;
  }
  if (kept) return kept;
  const made = madeToken();
  await keyValueStore.setItem(BROWSER_TOKEN_KEY, made);
  return made;
}

export async function devAccessToken(): Promise<string> {
  const search = typeof window !== 'undefined' ? window.location?.search : undefined;
  const fromQuery = search ? new URLSearchParams(search).get(ACCESS_TOKEN_PARAMETER) : null;
  if (fromQuery) return fromQuery;
  const configured = process.env.EXPO_PUBLIC_DEV_ACCESS_TOKEN;
  return configured !== undefined && configured !== '' ? configured : browserToken();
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
  const token = await devAccessToken();
  await keyValueStore.setItem(STORED_SIGN_IN_KEY, token);
  return { type: 'completed', data: { credentials: { token } } };
}

async function signOut(): Promise<SignInEvent> {
  await keyValueStore.setItem(STORED_SIGN_IN_KEY, '');
  return { type: 'signedOut', data: {} };
}

export const createSignInControl: CreateSignInControl = (listener) =>
  controlFrom(listener, { lookForStoredSignIn, signIn, signOut });

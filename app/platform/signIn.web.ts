import { devSignInControl, devSignOut, keptToken, STORED_SIGN_IN_KEY } from './signInControl';

// The development sign-in of the browser build: the button signs in at once with a development
// access token, and a stored sign-in is that token kept in the key-value store. The token is
// the page address's, else the build setting's, else one made at random once per browser and
// kept, so two browsers on one game server are two players.
export { STORED_SIGN_IN_KEY };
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

export async function devAccessToken(): Promise<string> {
  const search = typeof window !== 'undefined' ? window.location?.search : undefined;
  const fromQuery = search ? new URLSearchParams(search).get(ACCESS_TOKEN_PARAMETER) : null;
  if (fromQuery) return fromQuery;
  const configured = process.env.EXPO_PUBLIC_DEV_ACCESS_TOKEN;
  return configured !== undefined && configured !== '' ? configured : keptToken(BROWSER_TOKEN_KEY, madeToken);
}

export const createSignInControl = devSignInControl(devAccessToken);
export const signOut = devSignOut;

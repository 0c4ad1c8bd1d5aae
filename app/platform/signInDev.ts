import { uuid } from 'expo-modules-core';

import { keyValueStore } from './keyValue';
import type { CreateSignInControl, SignInEvent } from './signIn.types';
import { controlFrom } from './signInControl';

// The development sign-in of a phone build without Facebook: the button signs in at once with an
// access token made on this install (a random UUID from the platform's secure generator), kept
// in the key-value store, so each phone is a player of its own and stays it across starts and
// sign-outs. The development game server turns any access token into a player; a server with a
// real Facebook app refuses these tokens.

/** The stored sign-in, as in the browser build. */
export const STORED_SIGN_IN_KEY = 'tavelkin-dev-sign-in';
/** The token of this install, kept across sign-outs. */
export const INSTALL_TOKEN_KEY = 'tavelkin-dev-install-token';

async function read(key: string): Promise<string | null> {
  try {
    return await keyValueStore.getItem(key);
  } catch {
    return null;
  }
}

async function installToken(): Promise<string> {
  const kept = await read(INSTALL_TOKEN_KEY);
  if (kept) return kept;
  const made = `dev-${uuid.v4()}`;
  await keyValueStore.setItem(INSTALL_TOKEN_KEY, made);
  return made;
}

async function lookForStoredSignIn(): Promise<SignInEvent> {
  const token = await read(STORED_SIGN_IN_KEY);
  return token ? { type: 'storedSignInFound', data: { credentials: { token } } } : { type: 'noStoredSignIn' };
}

async function signIn(): Promise<SignInEvent> {
  const token = await installToken();
  await keyValueStore.setItem(STORED_SIGN_IN_KEY, token);
  return { type: 'completed', data: { credentials: { token } } };
}

async function signOut(): Promise<SignInEvent> {
  await keyValueStore.setItem(STORED_SIGN_IN_KEY, '');
  return { type: 'signedOut', data: {} };
}

export const createDevSignInControl: CreateSignInControl = (listener) =>
  controlFrom(listener, { lookForStoredSignIn, signIn, signOut });

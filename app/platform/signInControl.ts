import { keyValueStore } from './keyValue';
import type { CreateSignInControl, SignInControl, SignInEvent, SignInListener, SignOut } from './signIn.types';

// What the sign-in forms share: the permissions asked for and the control built on their operations.

/** The permissions every sign-in asks for. */
export const SIGN_IN_PERMISSIONS: readonly string[] = ['email'];

/** The control of the sign-in button; events of operations still running after `dispose` are dropped. */
export function controlFrom(
  listener: SignInListener,
  operations: {
    lookForStoredSignIn(): Promise<SignInEvent>;
    signIn(): Promise<SignInEvent>;
    signOut(): Promise<SignInEvent>;
  },
): SignInControl {
  let live = true;
  // one sign-in at a time: a second press while one runs opens no second dialog
  let signingIn = false;
  const report = (run: () => Promise<SignInEvent>) =>
    run().then(
      (event) => live && listener(event),
      (error: unknown) => live && listener({ type: 'failed', error }),
    );
  return {
    lookForStoredSignIn: () => void report(operations.lookForStoredSignIn),
    signIn: () => {
      if (signingIn) return;
      signingIn = true;
      void report(operations.signIn).finally(() => {
        signingIn = false;
      });
    },
    signOut: () => void report(operations.signOut),
    dispose: () => {
      live = false;
    },
  };
}

/** The stored sign-in of the development sign-in, on the phone and in the browser alike. */
export const STORED_SIGN_IN_KEY = 'tavelkin-dev-sign-in';

async function read(key: string): Promise<string | null> {
  try {
    return await keyValueStore.getItem(key);
  } catch {
    return null;
  }
}

/** The token kept under `key`, made by `make` the first time and kept across sign-outs. */
export async function keptToken(key: string, make: () => string): Promise<string> {
  const kept = await read(key);
  if (kept) return kept;
  const made = make();
  await keyValueStore.setItem(key, made);
  return made;
}

/** Forgets the development sign-in's stored token (the install's or browser's own token is kept). */
export const devSignOut: SignOut = async () => {
  await keyValueStore.setItem(STORED_SIGN_IN_KEY, '');
};

/**
 * The development sign-in: the button signs in at once with the token `accessToken` gives, and a
 * stored sign-in is that token kept in the key-value store. The development game server turns any
 * access token into a player of its own; a server with a real Facebook app refuses these tokens.
 */
export function devSignInControl(accessToken: () => Promise<string>): CreateSignInControl {
  const operations = {
    async lookForStoredSignIn(): Promise<SignInEvent> {
      const token = await read(STORED_SIGN_IN_KEY);
      return token ? { type: 'storedSignInFound', data: { credentials: { token } } } : { type: 'noStoredSignIn' };
    },
    async signIn(): Promise<SignInEvent> {
      const token = await accessToken();
      await keyValueStore.setItem(STORED_SIGN_IN_KEY, token);
      return { type: 'completed', data: { credentials: { token } } };
    },
    async signOut(): Promise<SignInEvent> {
      await devSignOut();
      return { type: 'signedOut', data: {} };
    },
  };
  return (listener) => controlFrom(listener, operations);
}

import { randomUUID } from 'expo-crypto';

import { devSignInControl, keptToken } from './signInControl';

// The development sign-in of a phone build without Facebook: the button signs in at once with an
// access token made on this install (a random UUID from the platform's secure generator), kept
// in the key-value store, so each phone is a player of its own and stays it across starts and
// sign-outs.

/** The token of this install, kept across sign-outs. */
export const INSTALL_TOKEN_KEY = 'tavelkin-dev-install-token';

export const createDevSignInControl = devSignInControl(() => keptToken(INSTALL_TOKEN_KEY, () => `dev-${randomUUID()}`));

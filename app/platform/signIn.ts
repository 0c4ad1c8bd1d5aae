import Constants from 'expo-constants';

import type { CreateSignInControl, SignOut } from './signIn.types';
import { devSignOut } from './signInControl';
import { createDevSignInControl } from './signInDev';

// The phone's sign-in. A build made with FACEBOOK_APP_ID has the Facebook SDK linked and signs in
// through it (signInFacebook.ts). A build without one (a development build against `npm start`)
// has no SDK at all: its module is never loaded, and the development sign-in stands in, as in the
// browser build (signIn.web.ts).

function facebookAppId(): string {
  const extra = Constants.expoConfig?.extra as { facebookAppId?: unknown } | undefined;
  return typeof extra?.facebookAppId === 'string' ? extra.facebookAppId : '';
}

/** True when this build signs in with the development sign-in: the start screen marks it. */
export const usesDevSignIn = facebookAppId() === '';

const facebook = usesDevSignIn ? undefined : (require('./signInFacebook') as typeof import('./signInFacebook'));

export const createSignInControl: CreateSignInControl = facebook?.createSignInControl ?? createDevSignInControl;
export const signOut: SignOut = facebook?.signOutOfFacebook ?? devSignOut;

import { Platform } from 'react-native';

import type { AppleSignIn, AppleSignInButtonView } from './appleSignIn.types';

// Sign in with Apple on the phone: on iOS through Apple's module (appleSignInApple.tsx, loaded there
// only); Android does without it, as the browser does (appleSignIn.web.tsx).

const apple =
  Platform.OS === 'ios' ? (require('./appleSignInApple') as typeof import('./appleSignInApple')) : undefined;

export const appleSignIn: AppleSignIn = apple?.appleSignIn ?? {
  isAvailable: async () => false,
  signIn: async () => ({ type: 'failed', error: new Error('Sign in with Apple is offered on iOS only') }),
};

export const AppleSignInButton: AppleSignInButtonView = apple?.AppleSignInButton ?? (() => null);

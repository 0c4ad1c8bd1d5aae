import type { AppleSignIn, AppleSignInButtonView } from './appleSignIn.types';

// Sign in with Apple is an iOS facility (appleSignIn.ios.tsx); Android and the browser do without it.

export const appleSignIn: AppleSignIn = {
  isAvailable: async () => false,
  signIn: async () => ({ type: 'failed', error: new Error('Sign in with Apple is offered on iOS only') }),
};

export const AppleSignInButton: AppleSignInButtonView = () => null;

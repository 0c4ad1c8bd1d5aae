import type { AppleSignIn, AppleSignInButtonView } from './appleSignIn.types';

// The browser build signs in with the development sign-in only: no Sign in with Apple.

export const appleSignIn: AppleSignIn = {
  isAvailable: async () => false,
  signIn: async () => ({ type: 'failed', error: new Error('Sign in with Apple is offered on iOS only') }),
};

export const AppleSignInButton: AppleSignInButtonView = () => null;

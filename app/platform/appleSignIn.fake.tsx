import { Pressable } from 'react-native';

import type { AppleSignIn, AppleSignInButtonView, AppleSignInResult } from './appleSignIn.types';

// Sign in with Apple as a test plays it: offered or not, and each sign-in answered when the test says.

let available = false;
let pending: ((result: AppleSignInResult) => void)[] = [];
export let appleSignIns = 0;

export const appleSignIn: AppleSignIn = {
  isAvailable: async () => available,
  signIn: () => {
    appleSignIns++;
    return new Promise((resolve) => pending.push(resolve));
  },
};

export const AppleSignInButton: AppleSignInButtonView = ({ onPress, width, height }) => (
  <Pressable onPress={onPress} style={{ width, height }} testID="apple-sign-in-button" accessibilityRole="button" />
);

export function offerAppleSignIn(offered: boolean): void {
  available = offered;
}

/** Ends the oldest sign-in still open with `result`. */
export function finishAppleSignIn(result: AppleSignInResult): void {
  const next = pending.shift();
  if (!next) throw new Error('no Sign in with Apple is open');
  next(result);
}

export function resetAppleSignIn(): void {
  available = false;
  pending = [];
  appleSignIns = 0;
}

import type { ComponentType } from 'react';

import type { SignInData } from './signIn.types';

/** What a Sign in with Apple ends in: the identity token (in `credentials.token`) with the app's own nonce. */
export type AppleSignInResult =
  { type: 'completed'; data: SignInData } | { type: 'cancelled' } | { type: 'failed'; error: unknown };

export interface AppleSignIn {
  /** Whether this phone offers Sign in with Apple (iOS 13 and later); false on every other platform. */
  isAvailable(): Promise<boolean>;
  /** Shows Apple's sheet, asking for no name and no email; the credentials are of kind `apple_identity_token`. */
  signIn(): Promise<AppleSignInResult>;
}

/** Apple's own button, drawn by the system as Apple asks; nothing where Sign in with Apple is not offered. */
export type AppleSignInButtonView = ComponentType<{ onPress: () => void; width: number; height: number }>;

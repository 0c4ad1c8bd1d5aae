/**
 * What a completed or stored sign-in carries: the Facebook access token as `credentials.token`.
 * An iOS Limited Login (tracking not allowed) gives no access token: `token` is then the OpenID
 * authentication token, `kind` says so, and `nonce` is the one the app made for that login. Sign in
 * with Apple gives Apple's identity token (`apple_identity_token`) with the nonce of that sign-in.
 */
export interface SignInCredentials {
  token: string;
  kind?: 'access_token' | 'authentication_token' | 'apple_identity_token';
  nonce?: string;
  userId?: string;
  permissions?: string[];
}

export interface SignInData {
  credentials: SignInCredentials;
}

/** The sign-in control's events. */
export type SignInEvent =
  | { type: 'storedSignInFound'; data: SignInData }
  | { type: 'noStoredSignIn' }
  | { type: 'completed'; data: SignInData }
  | { type: 'cancelled' }
  | { type: 'permissionMissing'; data: { missing: string[]; granted: string[] } }
  | { type: 'signedOut'; data: Record<string, unknown> }
  | { type: 'failed'; error: unknown };

export type SignInListener = (event: SignInEvent) => void;

export interface SignInControl {
  /** Asks whether a sign-in is stored; reports `storedSignInFound` or `noStoredSignIn`. */
  lookForStoredSignIn(): void;
  /** Starts a sign-in; reports `completed`, `cancelled`, `permissionMissing` or `failed`. */
  signIn(): void;
  /** Forgets the sign-in; reports `signedOut`. */
  signOut(): void;
  /** No event reaches the listener after this. */
  dispose(): void;
}

export type CreateSignInControl = (listener: SignInListener) => SignInControl;

/** Forgets the stored sign-in of this phone or browser, so that the next start shows the button. */
export type SignOut = () => Promise<void>;

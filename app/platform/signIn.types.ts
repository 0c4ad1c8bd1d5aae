/** What a completed or stored sign-in carries: the Facebook access token as `credentials.token`. */
export interface SignInData {
  credentials: { token: string; userId?: string; permissions?: string[] };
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

/** The permissions every sign-in asks for. */
export const SIGN_IN_PERMISSIONS: readonly string[] = ['email'];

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
  const report = (run: () => Promise<SignInEvent>) => {
    run().then(
      (event) => live && listener(event),
      (error: unknown) => live && listener({ type: 'failed', error }),
    );
  };
  return {
    lookForStoredSignIn: () => report(operations.lookForStoredSignIn),
    signIn: () => report(operations.signIn),
    signOut: () => report(operations.signOut),
    dispose: () => {
      live = false;
    },
  };
}

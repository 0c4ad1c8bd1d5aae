import type { SignInControl, SignInEvent, SignInListener } from './signIn.types';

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

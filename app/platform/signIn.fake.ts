import type { CreateSignInControl, SignInData, SignInEvent, SignInListener, SignOut } from './signIn.types';

// A sign-in control a test plays: it records what the screen asked for and emits any event.

export type SignInCall = 'lookForStoredSignIn' | 'signIn' | 'signOut';

export const signInCalls: SignInCall[] = [];
/** Tests play the Facebook sign-in: no development mark. */
export const usesDevSignIn = false;
let listener: SignInListener | undefined;

export const createSignInControl: CreateSignInControl = (onEvent) => {
  listener = onEvent;
  return {
    lookForStoredSignIn: () => void signInCalls.push('lookForStoredSignIn'),
    signIn: () => void signInCalls.push('signIn'),
    signOut: () => void signInCalls.push('signOut'),
    dispose: () => {
      if (listener === onEvent) listener = undefined;
    },
  };
};

/** The sign-out a screen asks for without a control (after deleting the account). */
export const signOut: SignOut = async () => {
  signInCalls.push('signOut');
};

/** Whether a screen holds a control now. */
export const hasSignInControl = () => listener !== undefined;

export function emitSignIn(event: SignInEvent): void {
  if (!listener) throw new Error('no sign-in control is shown');
  listener(event);
}

export const signedIn = (token: string): SignInData => ({ credentials: { token } });

export function resetSignIn(): void {
  signInCalls.length = 0;
  listener = undefined;
}

// The sign-in control of each platform: signIn.native.ts (the Facebook SDK, which must never be
// loaded in a browser) and signIn.web.ts (the development sign-in). This declares what both give.
import type { CreateSignInControl } from './signIn.types';

export declare const createSignInControl: CreateSignInControl;

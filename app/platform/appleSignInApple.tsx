import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';

import type { AppleSignIn, AppleSignInButtonView, AppleSignInResult } from './appleSignIn.types';

// Sign in with Apple on iOS through expo-apple-authentication, loaded by appleSignIn.tsx on iOS only (the
// entitlement comes from its config plugin in app.config.ts). The game asks for neither name nor email: the game server knows the player by Apple's
// user id alone. Each sign-in makes a fresh random nonce; Apple is given its SHA-256, which the identity
// token then carries, and the game server is sent the nonce itself and compares the two.

/** A nonce of 256 random bits from the platform's secure generator, as hex. */
function madeNonce(): string {
  return Array.from(Crypto.getRandomBytes(32), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function isCancel(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ERR_REQUEST_CANCELED';
}

async function signIn(): Promise<AppleSignInResult> {
  const nonce = madeNonce();
  try {
    const hashed = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, nonce, {
      encoding: Crypto.CryptoEncoding.HEX,
    });
    const credential = await AppleAuthentication.signInAsync({ requestedScopes: [], nonce: hashed });
    if (!credential.identityToken) return { type: 'failed', error: new Error('Apple gave no identity token') };
    return {
      type: 'completed',
      data: { credentials: { token: credential.identityToken, kind: 'apple_identity_token', nonce } },
    };
  } catch (error) {
    return isCancel(error) ? { type: 'cancelled' } : { type: 'failed', error };
  }
}

export const appleSignIn: AppleSignIn = {
  isAvailable: () => AppleAuthentication.isAvailableAsync().catch(() => false),
  signIn,
};

export const AppleSignInButton: AppleSignInButtonView = ({ onPress, width, height }) => (
  <AppleAuthentication.AppleAuthenticationButton
    buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
    buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.BLACK}
    cornerRadius={5}
    style={{ width, height }}
    onPress={onPress}
    testID="apple-sign-in-button"
    accessibilityLabel="使用 Apple 登入"
  />
);

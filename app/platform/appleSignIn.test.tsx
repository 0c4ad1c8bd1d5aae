/*
 * Runs the real signIn and isAvailable against two mocked native modules. The Apple mock's
 * signInAsync has no answer of its own, so a test sets one before it signs in, while the crypto
 * mock yields real random bytes and real SHA-256 through Node. A nonce can thus be followed from
 * the credentials that signIn returns to the hash recorded in signInAsync's calls.
 */
import { createHash } from 'node:crypto';

import { appleSignIn } from './appleSignInApple';

// The iOS form, with Apple's module and the crypto module at their boundaries: what is asked of Apple,
// and what reaches the game server.
jest.mock('expo-apple-authentication', () => ({
  isAvailableAsync: jest.fn(async () => true),
  signInAsync: jest.fn(),
  AppleAuthenticationButton: () => null,
  AppleAuthenticationButtonType: { SIGN_IN: 0 },
  AppleAuthenticationButtonStyle: { BLACK: 2 },
}));
// Jest hoists this call above the imports, so the factory fetches node:crypto itself instead of
// using the imported createHash.
jest.mock('expo-crypto', () => {
  const crypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { HEX: 'hex' },
    getRandomBytes: (count: number) => new Uint8Array(crypto.randomBytes(count)),
    digestStringAsync: async (_algorithm: string, data: string) =>
      crypto.createHash('sha256').update(data, 'utf8').digest('hex'),
  };
});

const apple = jest.requireMock('expo-apple-authentication') as {
  isAvailableAsync: jest.Mock;
  signInAsync: jest.Mock;
};

describe('Sign in with Apple on iOS', () => {
  // The reset also drops recorded calls, so the nonce test reads its own two sign-ins alone;
  // isAvailableAsync is not reset and keeps answering true.
  beforeEach(() => apple.signInAsync.mockReset());

  it('asks for no name and no email, gives Apple the SHA-256 of a fresh nonce, and the server the nonce', async () => {
    apple.signInAsync.mockResolvedValue({ identityToken: 'id.token.one', user: '001.a.1', email: null });
    const first = await appleSignIn.signIn();
    apple.signInAsync.mockResolvedValue({ identityToken: 'id.token.two', user: '001.a.1', email: null });
    const second = await appleSignIn.signIn();
    const asked = apple.signInAsync.mock.calls.map(
      ([options]) => options as { requestedScopes: unknown[]; nonce: string },
    );
    expect(asked.map((options) => options.requestedScopes)).toEqual([[], []]);
    const sent = [first, second].map((result) => {
      if (result.type !== 'completed') throw new Error(`not completed: ${result.type}`);
      return result.data.credentials;
    });
    expect(sent.map(({ token, kind }) => [token, kind])).toEqual([
      ['id.token.one', 'apple_identity_token'],
      ['id.token.two', 'apple_identity_token'],
    ]);
    sent.forEach(({ nonce }, i) => {
      // 32 random bytes at two hex digits each give 64 characters, and the hash is taken over that
      // text, not over the raw bytes.
      expect(nonce).toMatch(/^[0-9a-f]{64}$/);
      expect(asked[i].nonce).toBe(createHash('sha256').update(nonce!).digest('hex'));
    });
    expect(sent[0].nonce).not.toBe(sent[1].nonce);
  });

  // The error's code alone tells a cancel from a failure; a missing token fails although nothing
  // was thrown.
  it.each([
    [
      'a cancelled sheet',
      () => Promise.reject(Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' })),
      'cancelled',
    ],
    [
      'a failed request',
      () => Promise.reject(Object.assign(new Error('failed'), { code: 'ERR_REQUEST_FAILED' })),
      'failed',
    ],
    ['a credential without an identity token', async () => ({ identityToken: null, user: '001.a.1' }), 'failed'],
  ])('ends %s as %s', async (_case, answer, type) => {
    apple.signInAsync.mockImplementation(answer);
    expect((await appleSignIn.signIn()).type).toBe(type);
  });

  it('is offered where Apple says so, and not where asking fails', async () => {
    expect(await appleSignIn.isAvailable()).toBe(true);
    apple.isAvailableAsync.mockRejectedValueOnce(new Error('no module'));
    expect(await appleSignIn.isAvailable()).toBe(false);
  });
});

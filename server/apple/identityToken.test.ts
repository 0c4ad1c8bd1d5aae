/*
 * Checks the Apple identity token verifier against a key set served on loopback, with real RS256
 * signatures and a fixed clock. Tokens are minted from one set of good claims, and a case
 * overrides just the claims it is about. The first cases call the verifier directly; the nested
 * block sends the same kind of token through a running server that reads the same key set. That
 * key server is started once and shared, so a case that changes its answers or needs an absolute
 * fetch count starts its own.
 */
import http from 'node:http';
import { exportJWK, generateKeyPair, SignJWT, type JWK, type KeyLike } from 'jose';

import { createGameApiFor } from '@app/api/game';
import { buildServer } from '../app';
import { KEY_SET_MAX_BYTES, KEY_SET_MAX_KEYS } from '../identity/keySet';
import { onLoopback } from '../loopback';
import { listen, tempDir, type TestServer } from '../testing';
import { APPLE_ISSUER, createAppleVerifier, hashedNonce } from './identityToken';

const BUNDLE_ID = 'tw.campus.tavelkin';
/**
 * Handed to the verifier and the server as their clock, so a token's age does not depend on when
 * the tests run. `Date.UTC` counts months from zero.
 */
const NOW = Date.UTC(2026, 11, 24, 9, 0, 0);
/**
 * Token times are whole seconds, while the verifier takes its clock in milliseconds.
 */
const SECONDS = Math.floor(NOW / 1000);
// the app's own nonce; Apple was given its SHA-256, which the token carries
const NONCE = 'bW9ja2VkLXJhbmRvbS1ub25jZS0xMjM0NTY3ODkw';
const SUB = '001234.0a1b2c3d4e5f60718293a4b5c6d7e8f9.0123';

interface Key {
  kid: string;
  privateKey: KeyLike;
  jwk: JWK;
}

async function makeKey(kid: string): Promise<Key> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  // `exportJWK` returns the bare key parameters, so the id is added by hand: it must equal the
  // `kid` in a token's header for the key to be found. Just the public half goes into `jwk`.
  return { kid, privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } };
}

type Answer = (res: http.ServerResponse) => void;

/** Apple's key set on loopback; what it answers can change between requests. */
async function keySet(initial: Key[]) {
  // Looked up anew on each request, so a replacement takes effect from the next fetch without
  // restarting the server.
  let answer: Answer = (res) => res.end(JSON.stringify({ keys: initial.map((key) => key.jwk) }));
  let fetches = 0;
  const server = http.createServer((_req, res) => {
    // Counted before answering, so a fetch whose answer is later refused counts too.
    fetches++;
    res.setHeader('content-type', 'application/json');
    answer(res);
  });
  const { origin, close } = await onLoopback(server);
  return {
    url: `${origin}/auth/keys`,
    answerWith: (next: Answer) => void (answer = next),
    fetches: () => fetches,
    close,
  };
}

interface Claims {
  aud?: string;
  iss?: string;
  sub?: string;
  nonce?: string;
  exp?: number;
  iat?: number;
  email?: string;
}

async function token(key: Key, claims: Claims = {}): Promise<string> {
  // The defaults form a token that passes: issued 60 s ago, ending in 600 s, a lifetime of 660 s.
  // A default fills in just for an undefined claim, so a case differs from a good token by what it
  // names.
  const {
    aud = BUNDLE_ID,
    iss = APPLE_ISSUER,
    sub = SUB,
    nonce = hashedNonce(NONCE),
    exp = SECONDS + 600,
    iat = SECONDS - 60,
    email,
  } = claims;
  return new SignJWT({ nonce, nonce_supported: true, ...(email ? { email, is_private_email: true } : {}) })
    .setProtectedHeader({ alg: 'RS256', kid: key.kid })
    .setIssuer(iss)
    .setAudience(aud)
    .setSubject(sub)
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(key.privateKey);
}

/**
 * Builds token parts by hand, for forgeries that are not signed as a whole.
 */
const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Correct in every claim, so a forgery made from these is refused for its signature or algorithm
 * and not for its content.
 */
const goodClaims = {
  iss: APPLE_ISSUER,
  aud: BUNDLE_ID,
  sub: SUB,
  nonce: hashedNonce(NONCE),
  iat: SECONDS - 60,
  exp: SECONDS + 600,
};

describe('Sign in with Apple identity tokens', () => {
  let signing: Key;
  let stranger: Key;
  let keys: Awaited<ReturnType<typeof keySet>>;
  beforeAll(async () => {
    // Both are sound RS256 keys, but just the first is published; tokens of the second test the
    // key lookup alone.
    [signing, stranger] = await Promise.all([makeKey('apple-1'), makeKey('apple-2')]);
    keys = await keySet([signing]);
  });
  afterAll(() => keys.close());

  // Each call makes a new verifier with no keys cached, so cases do not affect each other. The
  // zero cooldown lets an unknown key id fetch again at once.
  const verify = (url = keys.url) => createAppleVerifier({ bundleId: BUNDLE_ID, jwksUrl: url, refetchCooldownMs: 0 });

  it("signs in the token's subject, fetching the key set once for several sign-ins", async () => {
    const check = verify();
    // The key server is shared with other cases, so the difference is compared and not the total.
    const before = keys.fetches();
    expect(await check(await token(signing), NONCE, NOW)).toEqual({ ok: true, sub: SUB });
    expect(
      await check(await token(signing, { sub: '000999.ff.0001', email: 'x@privaterelay.example' }), NONCE, NOW),
    ).toEqual({
      ok: true,
      sub: '000999.ff.0001',
    });
    expect(keys.fetches() - before).toBe(1);
  });

  // the hostile tokens: each is refused with its own reason
  it.each<[string, () => Promise<string>, string, string?]>([
    ['a token of another issuer', () => token(signing, { iss: 'https://appleid.example' }), 'another issuer'],
    ['a token for another app', () => token(signing, { aud: 'com.example.other' }), 'another app'],
    ['an expired token', () => token(signing, { iat: SECONDS - 1200, exp: SECONDS - 600 }), 'expired'],
    [
      'a token whose claims were changed after signing (bad signature)',
      async () => {
        const [header, , signature] = (await token(signing)).split('.');
        // The signature covers header and claims together; keeping the old one over a changed
        // subject makes it fail, which `refusal` reports through its general JOSE branch.
        return `${header}.${base64url({ ...goodClaims, sub: '000666.evil.0666' })}.${signature}`;
      },
      'invalid',
    ],
    ['the token of another sign-in (wrong nonce)', () => token(signing), 'nonce', 'a-nonce-of-another-sign-in'],
    ['a token whose nonce is the raw nonce, not its hash', () => token(signing, { nonce: NONCE }), 'nonce'],
    ['a token signed by a key outside the set (unknown key)', () => token(stranger), 'unknown key'],
    [
      'an unsigned token (algorithm none)',
      async () => `${base64url({ alg: 'none', kid: 'apple-1' })}.${base64url(goodClaims)}.`,
      'invalid',
    ],
    [
      'a token signed with the key set’s public key as an HMAC secret (algorithm switch)',
      async () =>
        new SignJWT(goodClaims)
          .setProtectedHeader({ alg: 'HS256', kid: 'apple-1' })
          .sign(new TextEncoder().encode(JSON.stringify(signing.jwk))),
      'invalid',
    ],
    ['a token that lasts two days', () => token(signing, { exp: SECONDS + 2 * 86400 }), 'exp'],
    ['a token issued two days ago', () => token(signing, { iat: SECONDS - 2 * 86400, exp: SECONDS + 60 }), 'expired'],
    ['a subject that is no Apple user id', () => token(signing, { sub: '../../etc' }), 'no user'],
    ['something that is no token', async () => 'not.a.token', 'invalid'],
  ])('refuses %s', async (_case, make, reason, nonce = NONCE) => {
    // a refusal of the token itself lasts; one of a key not (yet) in the set may change
    const lasting = reason === 'unknown key' ? {} : { lasting: true };
    // `toEqual` also fails on an unexpected `lasting: true`, which an unknown key must not give.
    // The time cases check different rules: an `exp` 600 s past exceeds the 300 s tolerance; a
    // lifetime of 172,860 s exceeds 86,400 s; and an `iat` two days old is too old although its
    // `exp` is still 60 s ahead.
    expect(await verify()(await make(), nonce, NOW)).toEqual({
      ok: false,
      message: expect.stringContaining(reason),
      ...lasting,
    });
  });

  it('fetches the key set again for a key id it does not know, so a rotated key signs in', async () => {
    const rotated = await makeKey('apple-3');
    const local = await keySet([signing]);
    try {
      // One verifier must serve both tokens: a second one would fetch for itself and prove nothing
      // about fetching again.
      const check = verify(local.url);
      expect(await check(await token(signing), NONCE, NOW)).toMatchObject({ ok: true });
      // The old key stays in the set beside the new one; the next lookup of `apple-3` misses the
      // cached keys and causes the second fetch.
      local.answerWith((res) => res.end(JSON.stringify({ keys: [signing.jwk, rotated.jwk] })));
      expect(await check(await token(rotated), NONCE, NOW)).toEqual({ ok: true, sub: SUB });
      expect(local.fetches()).toBe(2);
    } finally {
      await local.close();
    }
  });

  it('keeps the fetched keys for a while: a token of an unknown key does not fetch again within the cooldown', async () => {
    const local = await keySet([signing]);
    try {
      const check = createAppleVerifier({ bundleId: BUNDLE_ID, jwksUrl: local.url, refetchCooldownMs: 60_000 });
      // The first token causes the one fetch; the other four miss within the 60 s cooldown and use
      // the cached keys. The good token afterwards shows that those misses did not drop them.
      for (let i = 0; i < 5; i++) await check(await token(stranger), NONCE, NOW);
      expect(await check(await token(signing), NONCE, NOW)).toMatchObject({ ok: true });
      expect(local.fetches()).toBe(1);
    } finally {
      await local.close();
    }
  });

  it.each<[string, Answer]>([
    ['says it is 200 MiB', (res) => res.writeHead(200, { 'content-length': String(200 * 1024 * 1024) }).end()],
    [
      'grows past the size cap without saying its size',
      (res) => {
        // The padding is blanks inside valid JSON, so size is the one thing wrong. Writing before
        // `end` without a length makes Node send the body in chunks, so no header announces its
        // size.
        res.write(`{"keys":[${' '.repeat(KEY_SET_MAX_BYTES + 1024)}`);
        res.end(']}');
      },
    ],
    [
      `holds more than ${KEY_SET_MAX_KEYS} keys`,
      (res) => res.end(JSON.stringify({ keys: Array.from({ length: KEY_SET_MAX_KEYS + 1 }, () => signing.jwk) })),
    ],
  ])('refuses the oversized key set that %s', async (_case, answer) => {
    const huge = await keySet([]);
    huge.answerWith(answer);
    try {
      // The token is good, so the key set alone causes the refusal. There is no `lasting`, since a
      // later fetch may succeed.
      expect(await verify(huge.url)(await token(signing), NONCE, NOW)).toEqual({
        ok: false,
        message: 'apple key set could not be read',
      });
    } finally {
      await huge.close();
    }
  });

  describe('through POST /api/user/apple', () => {
    let server: TestServer;
    beforeAll(async () => {
      // The outer `beforeAll` has run by now, so `keys.url` is ready. The cases of this block
      // share this server and its in-memory database.
      server = await listen(
        await buildServer({
          dbFile: ':memory:',
          dataDir: tempDir(),
          appleBundleId: BUNDLE_ID,
          appleJwksUrl: keys.url,
          now: () => NOW,
        }),
      );
    });
    afterAll(() => server.close());

    const post = (payload: object) => server.call({ method: 'POST', url: '/api/user/apple', payload });

    it('signs the subject in as one player each time, with no Facebook id and the drawn picture', async () => {
      const first = (
        await post({ identity_token: await token(signing, { email: 'a@b.example' }), nonce: NONCE })
      ).json();
      expect(first).toEqual({
        status: 'ok',
        token: expect.any(String),
        user: { fbid: '', picture: expect.stringMatching(/^\/graph\/\d+\/picture\?type=square$/) },
      });
      const again = (await post({ identity_token: await token(signing), nonce: NONCE })).json();
      // The second token carries no email, yet gives the same user: the subject alone identifies
      // the player.
      expect(again.user).toEqual(first.user);
      const picture = await server.call({ url: first.user.picture });
      expect([picture.statusCode, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
      // the token is a session of that player: a character can be made with it
      const created = await server.call({
        method: 'POST',
        url: '/api/character/create',
        payload: { token: again.token, name: '蘋果' },
      });
      expect(created.json()).toEqual({ status: 'ok' });
    });

    it("takes the app's own Apple sign-in request", async () => {
      const api = createGameApiFor({ baseUrl: `${server.base}/api`, timeoutMs: 30_000 });
      const credentials = {
        token: await token(signing, { sub: '000777.app.0777' }),
        kind: 'apple_identity_token' as const,
        nonce: NONCE,
      };
      expect(await api.signIn(credentials)).toMatchObject({ ok: true, value: { user: { fbid: '' } } });
      // The same token is sent again with another nonce, so the nonce check alone can refuse it.
      expect(await api.signIn({ ...credentials, nonce: 'another' })).toMatchObject({
        ok: false,
        failure: { reason: 'apple identity token of another sign-in (nonce)' },
      });
    });

    it('refuses a hostile token and a request without its parts', async () => {
      const refused = await post({ identity_token: await token(signing, { aud: 'com.example.other' }), nonce: NONCE });
      expect(refused.json()).toMatchObject({ status: 'error', message: 'apple identity token of another app' });
      const bare = await post({ identity_token: await token(signing) });
      // The missing field is answered with status 400, whereas a refused token comes back as an
      // error body with status 200, as the next case shows.
      expect([bare.statusCode, bare.json().message]).toEqual([400, 'missing nonce']);
    });

    it('answers an address that sends many refused tokens 429, before checking more', async () => {
      // A different audience each time makes 24 distinct tokens. Just the first eight replies and
      // the last are pinned, so the limit may start anywhere from the ninth on. Cases added after
      // this one on the same server may meet 429 too.
      const replies = [];
      for (let i = 0; i < 24; i++)
        replies.push(
          (await post({ identity_token: await token(signing, { aud: `com.example.app${i}` }), nonce: NONCE }))
            .statusCode,
        );
      expect(replies.slice(0, 8)).toEqual(Array(8).fill(200));
      expect(replies.at(-1)).toBe(429);
    });

    it('is refused by a server without the bundle id', async () => {
      // A server of its own, since the bundle id is set when it is built.
      const closed = await listen(
        await buildServer({ dbFile: ':memory:', dataDir: tempDir(), appleJwksUrl: keys.url }),
      );
      try {
        const reply = await closed.call({
          method: 'POST',
          url: '/api/user/apple',
          payload: { identity_token: await token(signing), nonce: NONCE },
        });
        // The token would pass elsewhere, and the message must name the setting, so a refusal for
        // any other reason fails here.
        expect(reply.json()).toMatchObject({ status: 'error', message: expect.stringContaining('APPLE_BUNDLE_ID') });
      } finally {
        await closed.close();
      }
    });
  });
});

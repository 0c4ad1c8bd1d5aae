/*
 * Checks sign-in with Limited Login tokens using real RS256 keys, first by calling the verifier
 * directly, then through POST /user/fb of a built server. `makeKey` gives a key pair, `keySet`
 * serves the public halves over loopback HTTP, and `token` signs claims with the private half.
 * Token times are derived from the fixed `NOW`, which is also handed to the verifier and the
 * server as their clock, so results don't depend on the day of the run. The key set is shared by
 * the whole suite, so a test that changes it must put it back.
 */
import http from 'node:http';
import { exportJWK, generateKeyPair, SignJWT, type JWK, type KeyLike } from 'jose';

import { createGameApiFor } from '@app/api/game';
import { buildServer } from '../app';
import { onLoopback } from '../loopback';
import { listen, tempDir, type TestServer } from '../testing';
import { createLimitedLoginVerifier, LIMITED_LOGIN_ISSUER } from './limitedLogin';

const APP_ID = '4242';
/**
 * Months count from 0 here, so 11 is December. The time falls on a whole second, which lets the
 * tests below write `NOW / 1000` in claims without rounding.
 */
const NOW = Date.UTC(2026, 11, 24, 9, 0, 0);
const NONCE = '6c1f0e3a-9b7d-4e55-8a2f-1d3c5b7e9f01';

interface Key {
  kid: string;
  privateKey: KeyLike;
  jwk: JWK;
}

/**
 * The same `kid` goes into the published key and, through `token`, into the JWT header; that match
 * is how a verifier picks the key to check a signature with.
 */
async function makeKey(kid: string): Promise<Key> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  return { kid, privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } };
}

/** Facebook's key set on loopback; the published keys can change between requests. */
async function keySet(initial: Key[]) {
  // Read anew on each request, so `publish` changes what the next fetch gets while the address
  // stays the same.
  let published = initial;
  let fetches = 0;
  const server = http.createServer((_req, res) => {
    fetches++;
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ keys: published.map((key) => key.jwk) }));
  });
  const { origin, close } = await onLoopback(server);
  return {
    url: `${origin}/.well-known/oauth/openid/jwks/`,
    publish: (keys: Key[]) => void (published = keys),
    fetches: () => fetches,
    close,
  };
}

/**
 * A claim left out takes a valid default in `token`, so a refusal case names just the claim it
 * spoils.
 */
interface Claims {
  aud?: string;
  iss?: string;
  sub?: string;
  nonce?: string;
  exp?: number;
  /** null: none */
  iat?: number | null;
}

async function token(key: Key, claims: Claims = {}): Promise<string> {
  const seconds = Math.floor(NOW / 1000);
  // By default a token was issued 60 s before `NOW` and expires 3600 s after it: a life of 3660 s,
  // well inside the 86,400 s the verifier allows.
  const { aud = APP_ID, iss = LIMITED_LOGIN_ISSUER, sub = '10001', nonce = NONCE, exp = seconds + 3600 } = claims;
  // Leaving `iat` out gives the default, while null passes through and makes the token carry no
  // issue time at all.
  const iat = claims.iat === undefined ? seconds - 60 : claims.iat;
  const jwt = new SignJWT({ nonce })
    .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
    .setIssuer(iss)
    .setAudience(aud)
    .setSubject(sub)
    .setExpirationTime(exp);
  if (iat !== null) jwt.setIssuedAt(iat);
  return jwt.sign(key.privateKey);
}

/**
 * Encodes one JWT segment by hand, for tokens that must not go through the signing library.
 */
const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('Limited Login authentication tokens', () => {
  let signing: Key;
  let stranger: Key;
  let keys: Awaited<ReturnType<typeof keySet>>;
  beforeAll(async () => {
    // Only `signing` is published. `stranger` makes well-formed, properly signed tokens whose key
    // id the set doesn't hold.
    [signing, stranger] = await Promise.all([makeKey('key-1'), makeKey('key-2')]);
    keys = await keySet([signing]);
  });
  afterAll(() => keys.close());

  // Each call makes a verifier with its own key cache, so no test profits from keys fetched by
  // another. A cooldown of 0 lets an unknown key id cause a new fetch at once.
  const verify = () => createLimitedLoginVerifier({ appId: APP_ID, jwksUrl: keys.url, refetchCooldownMs: 0 });

  it('signs in the subject of a valid token, fetching the key set once for several sign-ins', async () => {
    const check = verify();
    // The counter runs on through the suite, so the fetches are measured as a difference.
    const before = keys.fetches();
    expect(await check(await token(signing), NONCE, NOW)).toEqual({ ok: true, fbid: '10001' });
    expect(await check(await token(signing, { sub: '10002' }), NONCE, NOW)).toEqual({ ok: true, fbid: '10002' });
    expect(keys.fetches() - before).toBe(1);
  });

  // Tokens are made by functions because the table is built before `beforeAll` has made the keys.
  // The optional fourth entry is the nonce the app expects. Times are chosen to clear the 300 s
  // clock tolerance: an expiry 600 s ago is still expired, and an issue time two days ago (172,800
  // s) exceeds 86,400 + 300. The year 3000 case has a normal `iat`, so it gets as far as the
  // verifier's own check of `exp` minus `iat`.
  it.each<[string, () => Promise<string>, string, string?]>([
    ['a token for another app', () => token(signing, { aud: '9999' }), 'another app'],
    ['a token of another issuer', () => token(signing, { iss: 'https://issuer.example' }), 'another issuer'],
    ['an expired token', () => token(signing, { exp: Math.floor(NOW / 1000) - 600 }), 'expired'],
    ['the token of another login', () => token(signing), 'nonce', 'a-nonce-of-another-login'],
    ['a token signed by a key outside the set', () => token(stranger), 'unknown key'],
    [
      'a token whose claims were changed after signing',
      async () => {
        // Keeps the genuine header and signature around other claims. The signature is checked
        // before the claims, so the reason is "invalid", although `iat` is missing too.
        const [header, , signature] = (await token(signing)).split('.');
        const forged = { iss: LIMITED_LOGIN_ISSUER, aud: APP_ID, sub: '666', nonce: NONCE, exp: NOW / 1000 + 3600 };
        return `${header}.${base64url(forged)}.${signature}`;
      },
      'invalid',
    ],
    [
      'an unsigned token (algorithm none)',
      async () => {
        const claims = { iss: LIMITED_LOGIN_ISSUER, aud: APP_ID, sub: '10001', nonce: NONCE, exp: NOW / 1000 + 3600 };
        // The part after the last dot, where a signature would stand, is empty. The verifier
        // accepts RS256 alone, so the `none` in the header is enough for a refusal.
        return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
      },
      'invalid',
    ],
    ['something that is no token', async () => 'not.a.token', 'invalid'],
    ['a token that expires in the year 3000', () => token(signing, { exp: Date.UTC(3000, 0, 1) / 1000 }), 'exp'],
    [
      'a token issued ten years ahead',
      () => token(signing, { iat: NOW / 1000 + 10 * 365 * 86400, exp: NOW / 1000 + 10 * 365 * 86400 + 3600 }),
      'iat',
    ],
    ['a token issued two days ago', () => token(signing, { iat: NOW / 1000 - 2 * 86400 }), 'expired'],
    ['a token without its issue time', () => token(signing, { iat: null }), 'iat'],
  ])('refuses %s', async (_case, make, reason, nonce = NONCE) => {
    const check = await verify()(await make(), nonce, NOW);
    // The whole object is compared, so a refusal that also carried an `fbid` would fail here.
    expect(check).toEqual({ ok: false, message: expect.stringContaining(reason) });
  });

  it('fetches the key set again for a key id it does not know, so a rotated key signs in', async () => {
    const check = verify();
    // Fills the verifier's cache with the first key alone; without this step the next check would
    // fetch the new set anyway and prove nothing about fetching again.
    expect(await check(await token(signing), NONCE, NOW)).toMatchObject({ ok: true });
    const rotated = await makeKey('key-3');
    keys.publish([signing, rotated]);
    try {
      expect(await check(await token(rotated, { sub: '10003' }), NONCE, NOW)).toEqual({ ok: true, fbid: '10003' });
    } finally {
      // The other tests share this key set, so the first state is restored even when the
      // expectation fails.
      keys.publish([signing]);
    }
  });

  it.each([
    [
      'says it is 200 MiB',
      (res: http.ServerResponse) => res.writeHead(200, { 'content-length': String(200 * 1024 * 1024) }),
    ],
    [
      'grows past the cap without saying its size',
      (res: http.ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // 300 × 1024 = 307,200 spaces inside the array. JSON allows them, so the whole body would
        // parse as an empty key set; it is the size that has to cause the refusal.
        res.write(`{"keys":[${' '.repeat(300 * 1024)}`);
        res.end(']}');
      },
    ],
  ])('refuses a key set that %s, without reading it whole', async (_case, answer) => {
    const huge = await onLoopback(http.createServer((_req, res) => answer(res)));
    try {
      const check = createLimitedLoginVerifier({ appId: APP_ID, jwksUrl: `${huge.origin}/jwks`, refetchCooldownMs: 0 });
      // The exact message is compared, so a refusal for an unknown key or an invalid token doesn't
      // pass for this one.
      expect(await check(await token(signing), NONCE, NOW)).toEqual({
        ok: false,
        message: 'facebook key set could not be read',
      });
    } finally {
      await huge.close();
    }
  });

  it('refuses while the key set cannot be read', async () => {
    // Relies on nothing answering HTTP at port 9 of loopback, so the fetch itself fails.
    const check = createLimitedLoginVerifier({
      appId: APP_ID,
      jwksUrl: 'http://127.0.0.1:9/jwks',
      refetchCooldownMs: 0,
    });
    expect(await check(await token(signing), NONCE, NOW)).toEqual({
      ok: false,
      message: expect.stringContaining('key set'),
    });
  });

  describe('through POST /user/fb', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await listen(
        await buildServer({
          dbFile: ':memory:',
          dataDir: tempDir(),
          devMode: true,
          facebookAppId: APP_ID,
          facebookAppSecret: 'app-secret-value',
          facebookJwksUrl: keys.url,
          // The server must judge tokens by the same clock they were made for; by the real one
          // they would be expired or not yet issued.
          now: () => NOW,
        }),
      );
    });
    afterAll(() => server.close());

    const post = (payload: object) => server.call({ method: 'POST', url: '/api/user/fb', payload });

    it('signs the subject in as the player, the same one each time', async () => {
      const first = (await post({ authentication_token: await token(signing, { sub: '20002' }), nonce: NONCE })).json();
      expect(first).toMatchObject({ status: 'ok', token: expect.any(String), user: { fbid: '20002' } });
      const again = (await post({ authentication_token: await token(signing, { sub: '20002' }), nonce: NONCE })).json();
      // The player stays the same across sign-ins, while each sign-in gives a session token of its
      // own.
      expect(again.user).toEqual(first.user);
      expect(again.token).not.toBe(first.token);
    });

    it("takes the app's own sign-in request, and the character request with the token it gives", async () => {
      // The app's own client makes the requests, so this also holds the client and server to the
      // same field names and reply shape.
      const api = createGameApiFor({ baseUrl: `${server.base}/api`, timeoutMs: 5000 });
      const credentials = {
        token: await token(signing, { sub: '30003' }),
        kind: 'authentication_token' as const,
        nonce: NONCE,
      };
      const signedIn = await api.signIn(credentials);
      expect(signedIn).toMatchObject({ ok: true, value: { user: { fbid: '30003' } } });
      // The cast is needed because `toMatchObject` checks the value at run time but doesn't narrow
      // its type.
      const character = await api.getCharacter((signedIn as { value: { token: string } }).value.token);
      // a new player: the server knows the token and answers that there is no character yet
      expect(character).toMatchObject({ ok: false, failure: { kind: 'status' } });
    });

    it('refuses a token of another login and one without its nonce', async () => {
      const refused = await post({ authentication_token: await token(signing), nonce: 'another' });
      expect(refused.json()).toMatchObject({ status: 'error', message: expect.stringContaining('nonce') });
      // With no nonce there is nothing to compare the token's claim with, so the request itself is
      // answered with 400.
      const bare = await post({ authentication_token: await token(signing) });
      expect([bare.statusCode, bare.json().message]).toEqual([400, 'missing nonce']);
    });

    it('is refused by a server without an app id', async () => {
      // Differs from the server above in having no app id, and so no audience to check a token
      // against; the message has to name the missing setting.
      const dev = await listen(
        await buildServer({ dbFile: ':memory:', dataDir: tempDir(), devMode: true, facebookJwksUrl: keys.url }),
      );
      try {
        const reply = await dev.call({
          method: 'POST',
          url: '/api/user/fb',
          payload: { authentication_token: await token(signing), nonce: NONCE },
        });
        expect(reply.json()).toMatchObject({ status: 'error', message: expect.stringContaining('FACEBOOK_APP_ID') });
      } finally {
        await dev.close();
      }
    });
  });
});

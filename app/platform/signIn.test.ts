/*
 * Exercises the sign-in adapter from module load to reported event, then the request that carries
 * its credentials to the game server. `load` evaluates the adapter afresh for a given app id and
 * SDK, and `play` runs operations on one of its controls and hands back the events in order.
 * Separate loads share no adapter state, so what a later start finds comes from the key-value
 * store or the mocked SDK.
 */
import type { CreateSignInControl, SignInEvent } from './signIn.types';

// The phone's sign-in adapter (signIn.ts) as each kind of build loads it: without a Facebook app
// id the SDK is not linked at all (its module throws when loaded), with one the SDK is mocked at
// its module boundary, Limited Login included.

const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The adapter chooses its sign-in while its module is evaluated, so each build needs an isolated
 * registry. Without `fbsdk`, requiring the SDK throws, and a build that touched it would fail
 * right here.
 */
function load(facebookAppId: string, fbsdk?: () => object) {
  let loaded: { createSignInControl: CreateSignInControl; usesDevSignIn: boolean } | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { facebookAppId } } } }));
    jest.doMock('react-native-fbsdk-next', () => {
      if (!fbsdk) throw new Error('the Facebook SDK is not linked in this build');
      return fbsdk();
    });
    // Must follow both `doMock` calls: they are not hoisted and affect only later requires.
    loaded = require('./signIn');
  });
  return loaded!;
}

async function play(create: CreateSignInControl, steps: ('lookForStoredSignIn' | 'signIn' | 'signOut')[]) {
  const events: SignInEvent[] = [];
  const control = create((event) => events.push(event));
  for (const step of steps) {
    control[step]();
    // The control's methods return nothing to await, so let pending promises settle before the
    // next step. A `signIn` step played while another still runs would be dropped.
    await flush();
    await flush();
  }
  control.dispose();
  return events;
}

describe('a phone build without FACEBOOK_APP_ID', () => {
  beforeEach(async () => {
    const { keyValueStore } = require('./keyValue');
    // These literals repeat the adapter's keys for the signed-in token and the install's token; if
    // a key changes there, this reset no longer reaches it.
    await keyValueStore.setItem('tavelkin-dev-sign-in', '');
    await keyValueStore.setItem('tavelkin-dev-install-token', '');
  });

  it('never loads the Facebook SDK and signs in with a token made on this install, kept across starts', async () => {
    const { createSignInControl, usesDevSignIn } = load('');
    expect(usesDevSignIn).toBe(true);
    const first = await play(createSignInControl, ['lookForStoredSignIn', 'signIn']);
    expect(first[0]).toEqual({ type: 'noStoredSignIn' });
    // A UUID is 32 hex digits and 4 hyphens, hence 36 characters after `dev-`.
    expect(first[1]).toEqual({
      type: 'completed',
      data: { credentials: { token: expect.stringMatching(/^dev-[0-9a-f-]{36}$/) } },
    });
    const token = (first[1] as { data: { credentials: { token: string } } }).data.credentials.token;

    // the next start finds it stored; after a sign-out the same install signs in as the same player
    const next = await play(load('').createSignInControl, [
      'lookForStoredSignIn',
      'signOut',
      'lookForStoredSignIn',
      'signIn',
    ]);
    // Signing out clears the stored sign-in but not the install's token, so the lookup finds
    // nothing while the next sign-in yields the same token.
    expect(next).toEqual([
      { type: 'storedSignInFound', data: { credentials: { token } } },
      { type: 'signedOut', data: {} },
      { type: 'noStoredSignIn' },
      { type: 'completed', data: { credentials: { token } } },
    ]);
  });

  it('makes a different token on another install', async () => {
    const one = await play(load('').createSignInControl, ['signIn']);
    const { keyValueStore } = require('./keyValue');
    // Resetting the install's token alone plays a new install; `signIn` never reads the stored
    // sign-in left by the first run.
    await keyValueStore.setItem('tavelkin-dev-install-token', '');
    const other = await play(load('').createSignInControl, ['signIn']);
    expect(JSON.stringify(one)).not.toEqual(JSON.stringify(other));
  });
});

describe('a phone build with FACEBOOK_APP_ID', () => {
  // Builds the SDK mock. Without `access` the adapter gets no access token and goes on to ask for
  // the authentication token, which `limited` makes from the nonce of the latest login.
  function sdk(answers: {
    access?: string;
    limited?: (nonce: string) => { authenticationToken: string; nonce: string };
  }) {
    const calls: unknown[][] = [];
    let nonce = '';
    const module = {
      LoginManager: {
        setLoginBehavior: jest.fn(),
        logOut: jest.fn(),
        logInWithPermissions: jest.fn(async (...args: unknown[]) => {
          calls.push(args);
          // The nonce is the login's third argument, which the adapter passes only on iOS. It is
          // kept here because the token is read after the login has resolved.
          nonce = String(args[2] ?? '');
          return { isCancelled: false, grantedPermissions: ['email'], declinedPermissions: [] };
        }),
      },
      AccessToken: {
        getCurrentAccessToken: jest.fn(async () =>
          answers.access
            ? { accessToken: answers.access, userID: '10001', permissions: ['email'], expirationTime: 0 }
            : null,
        ),
      },
      AuthenticationToken: {
        getAuthenticationTokenIOS: jest.fn(async () => (answers.limited ? answers.limited(nonce) : null)),
      },
    };
    return { module, calls };
  }

  it('sends a classic access token as before', async () => {
    // The mock gives this token an `expirationTime` of 0, which the adapter does not treat as
    // expired.
    const { module } = sdk({ access: 'EAAB-access' });
    const { createSignInControl, usesDevSignIn } = load('1234567890', () => module);
    expect(usesDevSignIn).toBe(false);
    const events = await play(createSignInControl, ['signIn']);
    expect(events).toEqual([
      { type: 'completed', data: { credentials: { token: 'EAAB-access', userId: '10001', permissions: ['email'] } } },
    ]);
  });

  it('takes the Limited Login authentication token with the fresh nonce it asked the login for', async () => {
    const { module, calls } = sdk({ limited: (nonce) => ({ authenticationToken: 'header.claims.signature', nonce }) });
    // Both sign-ins run on one control, the second after the first has finished, so two logins
    // reach the SDK.
    const events = await play(load('1234567890', () => module).createSignInControl, ['signIn', 'signIn']);
    const nonces = calls.map((args) => args[2]);
    // The `'enabled'` argument belongs to the adapter's iOS branch, so this test relies on
    // `Platform.OS` being `'ios'`.
    expect(calls.map((args) => args.slice(0, 2))).toEqual([
      [['email'], 'enabled'],
      [['email'], 'enabled'],
    ]);
    expect(nonces[0]).toEqual(expect.stringMatching(/^[0-9a-f-]{36}$/));
    expect(nonces[1]).not.toBe(nonces[0]);
    // Pairs each event with the nonce of its own login: a reused or swapped nonce fails here.
    expect(events).toEqual(
      nonces.map((nonce) => ({
        type: 'completed',
        data: { credentials: { token: 'header.claims.signature', kind: 'authentication_token', nonce } },
      })),
    );
  });

  it('refuses an authentication token of another login', async () => {
    // The middle part of this token is not readable JSON, so it does not count as expired and the
    // sign-in gets as far as comparing nonces.
    const { module } = sdk({ limited: () => ({ authenticationToken: 'old.token.here', nonce: 'stale-nonce' }) });
    const [event] = await play(load('1234567890', () => module).createSignInControl, ['signIn']);
    expect(event).toEqual({
      type: 'failed',
      error: expect.objectContaining({ message: expect.stringContaining('not of this sign-in') }),
    });
  });
});

describe('a stored sign-in found at start', () => {
  // an OpenID token as Limited Login keeps it: claims readable, signature not checked here
  const jwt = (claims: object) =>
    ['{"alg":"RS256"}', JSON.stringify(claims)].map((part) => btoa(part).replace(/=+$/, '')).join('.') + '.sig';
  // In seconds, as `exp` is; `accessExpires` below is in milliseconds. With `exp: now - 1` the
  // token ran out a second ago. The rows are computed while the tests are being collected, so the
  // margins of 600 and 60 seconds must outlast the run up to their case.
  const now = Date.now() / 1000;

  it.each([
    ['a Limited Login token within its hour', { limited: jwt({ exp: now + 600, nonce: 'n' }) }, 'storedSignInFound'],
    ['a Limited Login token past its expiry', { limited: jwt({ exp: now - 1, nonce: 'n' }) }, 'noStoredSignIn'],
    ['a Limited Login token without an expiry', { limited: jwt({ nonce: 'n' }) }, 'storedSignInFound'],
    ['a Limited Login token whose claims cannot be read', { limited: 'a.%%%.b' }, 'storedSignInFound'],
    ['an access token within its time', { access: 'EAAB', accessExpires: Date.now() + 60_000 }, 'storedSignInFound'],
    ['an access token past its time', { access: 'EAAB', accessExpires: Date.now() - 1 }, 'noStoredSignIn'],
  ])('%s', async (_label, stored: { limited?: string; access?: string; accessExpires?: number }, found) => {
    // Only the lookup is played, so the login mock needs no answer.
    const module = {
      LoginManager: { setLoginBehavior: jest.fn(), logOut: jest.fn(), logInWithPermissions: jest.fn() },
      AccessToken: {
        getCurrentAccessToken: jest.fn(async () =>
          stored.access
            ? { accessToken: stored.access, userID: '1', permissions: [], expirationTime: stored.accessExpires }
            : null,
        ),
      },
      AuthenticationToken: {
        getAuthenticationTokenIOS: jest.fn(async () =>
          stored.limited ? { authenticationToken: stored.limited, nonce: 'n' } : null,
        ),
      },
    };
    const [event] = await play(load('1234567890', () => module).createSignInControl, ['lookForStoredSignIn']);
    expect(event.type).toBe(found);
  });
});

describe('the sign-in request', () => {
  // A bare string is sent as an access token; an object with `kind` set to `authentication_token`
  // changes the field name and adds the nonce.
  it.each([
    ['an access token', 'EAAB-access', { access_token: 'EAAB-access' }],
    [
      'a Limited Login token',
      { token: 'a.b.c', kind: 'authentication_token' as const, nonce: 'n-1' },
      { authentication_token: 'a.b.c', nonce: 'n-1' },
    ],
  ])('sends %s in the body of POST /user/fb', async (_case, credentials, body) => {
    const { createGameApi } = require('../api/game');
    const post = jest.fn(async () => ({
      ok: true,
      value: { status: 200, body: { status: 'ok', token: 't', user: {} } },
    }));
    await createGameApi({ get: jest.fn(), post }).signIn(credentials);
    expect(post).toHaveBeenCalledWith('/user/fb', body);
  });
});

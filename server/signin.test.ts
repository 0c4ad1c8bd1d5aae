/*
 * Tests sign-in through the HTTP API in the three modes the settings choose: development ids,
 * closed, and verification by Facebook. A local HTTP server plays Facebook and picks its answer by
 * the access token, so a test selects an outcome by the token it sends. That server is started
 * once for the Facebook block and keeps a growing list of request paths, from which outgoing calls
 * are counted. Game servers are built per test and closed at its end. The NODE_ENV block changes a
 * process-wide variable and restores it after each case.
 */
import http from 'node:http';
import { Writable } from 'node:stream';
import { buildServer } from './app';
import { onLoopback } from './loopback';
import { hashToken } from './store';
import { IDENTITY_CHECK_LIMITS } from './identityChecks';
import { devFbid } from './signin';
import { devServer, listen, signIn, tempDir } from './testing';

const APP_ID = '4242';
const APP_SECRET = 'app-secret-value';

/** Facebook's debug_token endpoint as far as sign-in uses it; tokens name their answers. */
async function fakeGraph() {
  // The array itself is handed to the caller, so paths of later requests show up in it. It is
  // never emptied: a test that counts calls must compare with a count taken earlier.
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    seen.push(url.pathname);
    const appToken = url.searchParams.get('access_token');
    const input = url.searchParams.get('input_token');
    res.setHeader('content-type', 'application/json');
    // searchParams has already decoded the value, so the separator is compared as a plain bar even
    // though it travels percent-encoded.
    if (url.pathname !== '/debug_token' || appToken !== `${APP_ID}|${APP_SECRET}`) {
      res.statusCode = 400;
      res.end(JSON.stringify({ error: { message: 'bad app token' } }));
      return;
    }
    const answers: Record<string, object> = {
      'good-token': { data: { is_valid: true, app_id: APP_ID, user_id: '10001' } },
      'expired-token': { data: { is_valid: false, app_id: APP_ID, user_id: '10001' } },
      'other-app-token': { data: { is_valid: true, app_id: '9999', user_id: '10002' } },
      'no-user-token': { data: { is_valid: true, app_id: APP_ID } },
    };
    // Every junk- token is a different string with the same is_valid false answer, which makes a
    // supply of distinct refused tokens. A name without an entry gives undefined and falls through
    // to the 500 below.
    const answer = input?.startsWith('junk-') ? answers['expired-token'] : answers[input ?? ''];
    if (!answer) {
      res.statusCode = 500;
      res.end('{}');
      return;
    }
    res.end(JSON.stringify(answer));
  });
  const { origin, close } = await onLoopback(server);
  return { url: origin, seen, close };
}

describe('development sign-in', () => {
  it('gives the same player for the same access token, with a fresh token each time', async () => {
    const server = await devServer();
    const first = await signIn(server, 'dev-access-token');
    const second = await signIn(server, 'dev-access-token');
    const other = await signIn(server, 'someone-else');
    // devFbid takes a remainder below 900000000000000 and adds 100000000000000, so the result has
    // exactly 15 digits and never starts with 0.
    expect(first.fbid).toMatch(/^[1-9]\d{14}$/);
    expect(second.fbid).toBe(first.fbid);
    expect(other.fbid).not.toBe(first.fbid);
    expect(second.token).not.toBe(first.token);

    // The character is created with the first token and read with the second: both sessions must
    // lead to one user, and the second sign-in must not end the first session.
    await server.call({ method: 'POST', url: '/api/character/create', payload: { token: first.token, name: '阿明' } });
    const seenWithSecond = await server.call({ url: '/api/character/me', query: { token: second.token } });
    expect(seenWithSecond.json().character.name).toBe('阿明');
    await server.close();
  });

  it('derives the fbid from the access token alone, across servers', async () => {
    const server = await devServer();
    // The space, ampersand and equals sign would be changed or split by a wrong decoding on the
    // way, and the hash would then give another id.
    const { fbid } = await signIn(server, 'a b&c=d');
    expect(fbid).toBe(devFbid('a b&c=d'));
    await server.close();
  });

  it('keeps only a hash of the token', async () => {
    const server = await devServer();
    const { token } = await signIn(server, 'dev-access-token');
    const rows = server.app.game.store.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // toEqual on the whole list also proves that one sign-in leaves exactly one session row.
    expect(rows).toEqual([{ token_hash: hashToken(token) }]);
    await server.close();
  });

  it.each([
    ['missing', {}],
    ['empty', { access_token: '' }],
    ['a number', { access_token: 12 }],
  ])('refuses an access token that is %s', async (_case, payload) => {
    // In development mode a non-empty string is enough to sign in, so these payloads have to be
    // turned down before an id is derived from them.
    const server = await devServer();
    const reply = await server.call({ method: 'POST', url: '/api/user/fb', payload });
    expect(reply.json()).toMatchObject({ status: 'error', message: expect.stringContaining('access_token') });
    await server.close();
  });
});

describe('sign-in without Facebook settings or dev mode', () => {
  it('refuses every sign-in with a reason and warns at start', async () => {
    const lines: string[] = [];
    // done() must be called for each chunk; without it the stream would hold back everything after
    // the first, and lines would miss the later log output.
    const logStream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    const server = await listen(
      await buildServer({
        dbFile: ':memory:',
        dataDir: tempDir(),
        devMode: false,
        facebookAppId: undefined,
        facebookAppSecret: undefined,
        logger: true,
        logStream,
      }),
    );
    const reply = await server.call({ method: 'POST', url: '/api/user/fb', payload: { access_token: 'anything' } });
    expect(reply.json()).toMatchObject({ status: 'error', message: expect.stringContaining('not configured') });
    // Level 40 is pino's number for a warning. Both parts must be in the same line, so the text
    // logged at another level does not pass.
    expect(lines.some((line) => line.includes('"level":40') && line.includes('sign-in is closed'))).toBe(true);
    await server.close();
  });
});

describe('dev mode only under a development NODE_ENV', () => {
  // Read while the tests are being collected, before any case has changed the variable.
  const saved = process.env.NODE_ENV;
  afterEach(() => {
    process.env.NODE_ENV = saved;
  });

  it.each([
    'production',
    'Production',
    'PRODUCTION',
    ' production ',
    'prod',
    'prd',
    'production-eu',
    'live',
    'productive',
    'Development',
    'staging',
  ])('refuses to start under NODE_ENV=%j', async (nodeEnv) => {
    // The cases include 'staging' and 'Development', so the refusal covers names that are not a
    // spelling of production, and case counts.
    (process.env as Record<string, string>).NODE_ENV = nodeEnv;
    await expect(buildServer({ dbFile: ':memory:', dataDir: tempDir(), devMode: true })).rejects.toThrow(
      /development mode is refused/,
    );
  });

  it.each([undefined, 'development', 'test', ''])('starts in dev mode under NODE_ENV=%j', async (nodeEnv) => {
    // Assigning undefined to process.env would store the string 'undefined', so the unset case
    // needs delete.
    if (nodeEnv === undefined) delete (process.env as Record<string, string | undefined>).NODE_ENV;
    else (process.env as Record<string, string>).NODE_ENV = nodeEnv;
    const server = await buildServer({ dbFile: ':memory:', dataDir: tempDir(), devMode: true });
    await server.close();
  });

  it('starts without dev mode', async () => {
    process.env.NODE_ENV = 'production';
    const server = await listen(await buildServer({ dbFile: ':memory:', dataDir: tempDir(), devMode: false }));
    expect((await server.call({ url: '/api/map/version' })).statusCode).toBe(200);
    await server.close();
  });
});

describe('Facebook verification', () => {
  let graph: Awaited<ReturnType<typeof fakeGraph>>;
  beforeAll(async () => {
    graph = await fakeGraph();
  });
  afterAll(() => graph.close());

  // graph.url is read when a test calls this, after beforeAll has filled graph. Passing a stream
  // is also what turns logging on.
  const facebookServer = async (logStream?: Writable) =>
    listen(
      await buildServer({
        dbFile: ':memory:',
        dataDir: tempDir(),
        devMode: true, // Facebook settings win over the development sign-in
        facebookAppId: APP_ID,
        facebookAppSecret: APP_SECRET,
        facebookGraphUrl: graph.url,
        logger: logStream !== undefined,
        logStream,
      }),
    );

  it('signs in with the user id that Facebook names', async () => {
    const server = await facebookServer();
    const reply = await server.call({ method: 'POST', url: '/api/user/fb', payload: { access_token: 'good-token' } });
    // The id 10001 comes from the fake's answer; the development sign-in would have given a
    // 15-digit one.
    expect(reply.json()).toMatchObject({ status: 'ok', token: expect.any(String), user: { fbid: '10001' } });
    expect(graph.seen).toContain('/debug_token');
    await server.close();
  });

  it.each([
    ['an invalid token', 'expired-token', 'invalid'],
    ['a token of another app', 'other-app-token', 'another app'],
    ['a token without user', 'no-user-token', 'no user'],
    ['a token that Facebook fails on', 'unknown-token', 'HTTP 500'],
  ])('refuses %s', async (_case, accessToken, reason) => {
    // The first three refusals come from the answer's content, checked in the order validity, app,
    // user. 'unknown-token' has no answer in the fake and fails on the HTTP status instead.
    const server = await facebookServer();
    const reply = await server.call({ method: 'POST', url: '/api/user/fb', payload: { access_token: accessToken } });
    expect(reply.json()).toMatchObject({ status: 'error', message: expect.stringContaining(reason) });
    expect(reply.json().token).toBeUndefined();
    await server.close();
  });

  it('asks Facebook once for a refused token sent again, and for a burst of junk from one address', async () => {
    const server = await facebookServer();
    const calls = () => graph.seen.filter((pathname) => pathname === '/debug_token').length;
    const signInWith = (token: string) =>
      server.call({ method: 'POST', url: '/api/user/fb', payload: { access_token: token } });
    try {
      const before = calls();
      for (let i = 0; i < 3; i++)
        expect((await signInWith('expired-token')).json()).toMatchObject({ message: 'invalid facebook access token' });
      // Three attempts cost one call because a lasting refusal is remembered. An earlier case
      // refused the same token on its own server, so this count also relies on that memory not
      // being shared between servers.
      expect(calls() - before).toBe(1);
      const statuses = [];
      for (let i = 0; i < 30; i++) statuses.push((await signInWith(`junk-${i}`)).statusCode);
      // The call for 'expired-token' counts towards the burst, so only refusedBurst - 1 junk
      // tokens reach Facebook.
      expect(calls() - before).toBe(IDENTITY_CHECK_LIMITS.refusedBurst);
      // Of 30 junk tokens, 30 - (refusedBurst - 1) are turned away unasked. With a burst of 20,
      // for example, 19 would be asked about and 11 answered with 429.
      expect(statuses.filter((status) => status === 429)).toHaveLength(31 - IDENTITY_CHECK_LIMITS.refusedBurst);
    } finally {
      await server.close();
    }
  });

  it('refuses when Facebook cannot be reached', async () => {
    // Built by hand because facebookServer points at the working fake. The token is one the fake
    // would accept, which leaves the failed connection as the reason for the refusal.
    const server = await listen(
      await buildServer({
        dbFile: ':memory:',
        dataDir: tempDir(),
        facebookAppId: APP_ID,
        facebookAppSecret: APP_SECRET,
        facebookGraphUrl: 'http://127.0.0.1:1',
      }),
    );
    const reply = await server.call({ method: 'POST', url: '/api/user/fb', payload: { access_token: 'good-token' } });
    expect(reply.json()).toMatchObject({ status: 'error', message: expect.stringContaining('no answer') });
    await server.close();
  });

  it('writes neither tokens nor the app secret to the log', async () => {
    const lines: string[] = [];
    const logStream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    const server = await facebookServer(logStream);
    const { token } = (
      await server.call({ method: 'POST', url: '/api/user/fb', payload: { access_token: 'good-token' } })
    ).json();
    await server.call({ method: 'POST', url: '/api/user/fb', payload: { access_token: 'other-app-token' } });
    await server.call({ url: '/api/character/me', query: { token } });
    // Here the token is written into the URL itself, on another route than the call above.
    await server.call({ url: `/api/npc/list?token=${token}` });
    const log = lines.join('');
    // Proves that the requests were logged at all; with an empty log the checks below would pass
    // without showing anything.
    expect(log).toContain('/api/character/me?token=[hidden]');
    // The app secret is in the list because it is part of the URL requested from Facebook.
    for (const secret of [token, APP_SECRET, 'good-token', 'other-app-token']) expect(log).not.toContain(secret);
    await server.close();
  });
});

/*
 * Checks what the game server answers over HTTP: its routes and plain bodies, its refusals of bad
 * input, CORS and the static web build. The tests send requests through a `TestServer` and compare
 * status, headers and body. Suites that need one setup share a server, and where needed its
 * players, from `beforeAll` to `afterAll`, so their tests must not depend on each other's order or
 * leave changes the others would notice. Tests that add routes or look at CORS start a server of
 * their own and close it at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { GAME_REQUESTS, REQUEST_NAMES, type RequestName } from '@lib/game/requests';
import type { Answer } from '@lib/game/requestSchemas';
import { buildServer } from './app';
import { sampleContent } from './content/sample';
import { mapVersionOf } from './mapVersion';
import { devServer, listen, player, signIn, tempDir, type TestServer } from './testing';

/**
 * Paths in the request table lack the `/api` prefix, so it is added here.
 */
const urlOf = (name: RequestName) => `/api${GAME_REQUESTS[name].path}`;

describe('the game lists and plain bodies', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await devServer();
    token = await player(server, '小明');
  });
  afterAll(() => server.close());

  // `hasRoute` asks the router without sending a request, so no entry needs valid parameters here.
  // The other method is POST for a GET entry and GET for the rest.
  it.each(REQUEST_NAMES)('serves %s at the method and path of its entry, and no other method there', (name) => {
    const { method, path } = GAME_REQUESTS[name];
    expect(server.app.hasRoute({ method, url: `/api${path}` })).toBe(true);
    expect(server.app.hasRoute({ method: method === 'GET' ? 'POST' : 'GET', url: `/api${path}` })).toBe(false);
  });

  // The mapped type ties each field name to the answer of its request, so a field that the answer
  // lacks fails to compile. The `?` allows listing just some requests.
  const lists: { [K in RequestName]?: [keyof Answer<K> & string, object] } = {
    getNpcs: ['npcs', { npc_id: 18, name: '攝影社社長', x: 360, y: 240 }],
    getItems: ['items', { item_id: 1, name: '學生證', description: expect.any(String) }],
    getQuests: ['quests', { quest_id: 99, title: '助教的秘密', description: expect.any(String), hidden: 1 }],
    getAchievements: ['achievements', { achievement_id: 3, name: '校園攝影師' }],
  };
  // `Object.entries` widens the names to string, hence the cast back to `RequestName` in the test.
  it.each(Object.entries(lists).map(([name, [field, example]]) => [name, field, example] as const))(
    '%s lists the records under %s',
    async (name, field, example) => {
      const body = (await server.call({ url: urlOf(name as RequestName), query: { token } })).json();
      expect(body.status).toBe('ok');
      // The answer's field has the same name in the sample content, so the lengths can be
      // compared: no record is left out, not even the quest marked hidden.
      expect(body[field]).toHaveLength((sampleContent as unknown as Record<string, unknown[]>)[field].length);
      // Compares the whole record, so a further field sent to the client would fail here as well.
      expect(body[field]).toContainEqual(example);
      // scripts stay on the server
      expect(JSON.stringify(body)).not.toContain('scripts');
    },
  );

  // every request the table says needs a token, its token in the query of a GET or the JSON body of a POST
  it.each(REQUEST_NAMES.filter((name) => ['player', 'character'].includes(GAME_REQUESTS[name].token)))(
    '%s refuses a request without a valid token',
    async (name) => {
      const { method } = GAME_REQUESTS[name];
      // The same fields travel in the query of a GET or as the body of another method, so one test
      // covers both kinds.
      const send = (given: Record<string, string>) =>
        server.call(
          method === 'GET' ? { url: urlOf(name), query: given } : { method, url: urlOf(name), payload: given },
        );
      // Nothing but the token is ever sent, so the token has to be checked before the other
      // parameters; a request that also needs an `npc_id` must still complain about the token
      // first.
      expect((await send({})).json()).toMatchObject({ status: 'error', error: 'missing token' });
      expect((await send({ token: 'forged' })).json()).toMatchObject({ status: 'error', error: 'invalid token' });
    },
  );

  it('answers /map/version with the very same plain body with and without token', async () => {
    const withToken = await server.call({ url: '/api/map/version', query: { token } });
    const without = await server.call({ url: '/api/map/version' });
    // the game's map version, then the fingerprint of what its tiles show
    expect(withToken.body).toMatch(/^1-[0-9a-f]{12}$/);
    // Computed from the content the server was started with, so the endpoint and `mapVersionOf`
    // cannot drift apart.
    expect(withToken.body).toBe(mapVersionOf(sampleContent));
    expect(without.body).toBe(withToken.body);
    expect(without.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  });

  it('answers /message with the bare game message text', async () => {
    const reply = await server.call({ url: '/api/message' });
    expect(reply.body).toBe(sampleContent.gameMessage);
    expect(reply.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  });
});

describe('bad input', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await devServer();
    token = await player(server, '小明');
  });
  afterAll(() => server.close());

  const json = { 'content-type': 'application/json' };
  it.each([
    ['malformed JSON', { method: 'POST', url: '/api/user/fb', payload: '{"access_token": ', headers: json }],
    ['an empty JSON body', { method: 'POST', url: '/api/user/fb', payload: '', headers: json }],
    ['a JSON list as body', { method: 'POST', url: '/api/character/create', payload: '["a"]', headers: json }],
    ['a JSON text as body', { method: 'POST', url: '/api/character/create', payload: '"hello"', headers: json }],
    [
      'a body of another type',
      { method: 'POST', url: '/api/user/fb', payload: 'access_token=x', headers: { 'content-type': 'text/csv' } },
    ],
    ['a token as a number', { method: 'POST', url: '/api/character/create', payload: { token: 5, name: 'x' } }],
    ['a token given twice', { url: '/api/character/me?token=a&token=b' }],
    ['missing parameters', { url: '/api/character/me' }],
    ['an unknown endpoint', { url: '/api/nothing/here' }],
    ['a wrong method', { method: 'DELETE', url: '/api/character/me' }],
  ])('answers %s with a JSON failure', async (_case, request) => {
    const reply = await server.call(request);
    // Only the class of status is checked, as these cases differ in it; the exact codes and
    // reasons are compared in the refusals suite below.
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.headers.get('content-type')).toContain('application/json');
    const body = reply.json();
    expect(body.status).toBe('error');
    expect(typeof (body.message ?? body.error)).toBe('string');
    // The pattern is that of a stack trace line, such as "at run (app.ts:12:5)", which must not
    // reach the client.
    expect(reply.body).not.toMatch(/\bat .*\.(ts|js):\d+/);
    // still serving afterwards
    expect((await server.call({ url: '/api/character/me', query: { token } })).json().status).toBe('ok');
  });

  it('hands a query value with "&" and blanks over intact', async () => {
    // the real token followed by an encoded "&" must not be read as the real token
    const reply = await server.call({ url: '/api/character/me', query: { token: `${token}&x = y` } });
    expect(reply.json()).toMatchObject({ status: 'error', message: 'invalid token' });
    // A blank and an "&" in the name have to survive both creating the character and reading it
    // back.
    const name = '小 明&co';
    const other = await player(server, name);
    expect((await server.call({ url: '/api/character/me', query: { token: other } })).json().character.name).toBe(name);
  });
});

describe('refusals, status and reason', () => {
  let server: TestServer;
  let token: string;
  let newcomer: string;
  // Two kinds of player: `token` has a character, `newcomer` has signed in but made none, which is
  // what "no character" needs.
  beforeAll(async () => {
    server = await devServer();
    token = await player(server, '小明');
    newcomer = (await signIn(server, 'no character yet')).token;
  });
  afterAll(() => server.close());

  const json = { 'content-type': 'application/json' };
  type Players = { token: string; newcomer: string };
  // Gives a function, not a request: the table of cases is built when the suite is defined, before
  // `beforeAll` has made the tokens. The placeholders are filled in when the test runs.
  const get = (url: string) => (p: Players) => ({ url: url.replace('TOKEN', p.token).replace('NEWCOMER', p.newcomer) });
  const post = (url: string, body: (p: Players) => unknown) => (p: Players) => ({
    method: 'POST',
    url,
    payload: body(p),
  });
  // Sends the text as it stands, with a JSON content type, for bodies that are no JSON object.
  const raw = (url: string, payload: string) => () => ({ method: 'POST', url, payload, headers: json });
  const create = '/api/character/create';
  const signInUrl = '/api/user/fb';
  // TOKEN stands for a player with a character, NEWCOMER for one without
  it.each([
    ['no token', get('/api/character/me'), 400, 'missing token'],
    ['an empty token', get('/api/character/me?token='), 400, 'missing token'],
    ['a token given twice', get('/api/character/me?token=a&token=b'), 400, 'token must be a text'],
    ['a forged token', get('/api/character/me?token=forged'), 200, 'invalid token'],
    ['a player without character', get('/api/character/me?token=NEWCOMER'), 200, 'no character'],
    ['a token as a number', post(create, () => ({ token: 5, name: 'x' })), 400, 'token must be a text'],
    ['a list as body', raw(create, '["a"]'), 400, 'missing token'],
    ['a name that is no text', post(create, (p) => ({ token: p.newcomer, name: 42 })), 400, 'name must be a text'],
    ['no name', post(create, (p) => ({ token: p.newcomer })), 200, 'name is empty'],
    ['no access token', post(signInUrl, () => ({})), 400, 'missing access_token'],
    ['an empty access token', post(signInUrl, () => ({ access_token: '' })), 400, 'missing access_token'],
    ['an access token as a number', post(signInUrl, () => ({ access_token: 1 })), 400, 'access_token must be a text'],
    ['a list as sign-in body', raw(signInUrl, '["a"]'), 400, 'missing access_token'],
    ['no npc_id', get('/api/npc/click?token=TOKEN'), 400, 'missing npc_id'],
    ['an empty npc_id', get('/api/npc/click?token=TOKEN&npc_id='), 400, 'missing npc_id'],
    ['a npc_id of letters', get('/api/npc/click?token=TOKEN&npc_id=abc'), 400, 'npc_id must be a whole number'],
    ['a npc_id in exponent form', get('/api/npc/click?token=TOKEN&npc_id=1e1'), 400, 'npc_id must be a whole number'],
    ['a npc_id given twice', get('/api/npc/click?token=TOKEN&npc_id=1&npc_id=2'), 400, 'npc_id must be a whole number'],
    ['a click without character', get('/api/npc/click?token=NEWCOMER'), 200, 'no character'],
    ['an unknown npc', get('/api/npc/click?token=TOKEN&npc_id=777'), 200, 'unknown npc 777'],
    ['win given twice', get('/api/npc/click?token=TOKEN&npc_id=1&win=a&win=b'), 400, 'win must be a text'],
    ['a click without token', get('/api/npc/click?npc_id=1'), 400, 'missing token'],
    ['a notification without token', get('/api/character/notification'), 400, 'missing token'],
  ])('answers %s', async (_case, request, status, reason) => {
    const reply = await server.call(request({ token, newcomer }));
    // Exact equality: `message` and `error` carry the same reason and nothing else is sent. In
    // these cases missing or malformed input gets 400, while a well-formed request that is turned
    // down gets 200: an `npc_id` of "abc" is 400, the unknown 777 is 200. A click by the newcomer
    // without `npc_id` answers "no character", so the character is checked before that parameter.
    expect([reply.statusCode, reply.json()]).toEqual([status, { status: 'error', message: reason, error: reason }]);
  });

  it.each([
    ['blanks around it', ' 1 '],
    ['zeros before it', '01'],
  ])('reads a npc_id with %s as the number', async (_case, npcId) => {
    // Blanks and leading zeros are accepted although "1e1" is refused above, so a bare `Number()`,
    // which reads that as 10, would not keep both rules.
    const reply = await server.call({ url: '/api/npc/click', query: { token, npc_id: npcId } });
    expect(reply.json()).toMatchObject({ status: 'ok', dialog: expect.any(Array) });
  });
});

describe('routes added by other modules', () => {
  it('can ask for a signed-in player, and an unexpected failure answers a JSON 500 without details', async () => {
    // Built here rather than with `devServer`, so that the two routes can be added between
    // building and listening.
    const app = await buildServer({
      dbFile: ':memory:',
      dataDir: tempDir(),
      devMode: true,
      facebookAppId: undefined,
      facebookAppSecret: undefined,
    });
    // `auth: 'player'` has the token checked before the handler runs and provides
    // `request.player`. The handler checks nothing itself, yet the call without a token below is
    // refused.
    app.get('/api/echo', { config: { auth: 'player' } }, async (request) => {
      return { status: 'ok', fbid: request.player.fbid, query: request.query };
    });
    app.get('/api/broken', async () => {
      // The message holds a path so that a leak would show: the exact comparison below fails if
      // any of it reaches the body.
      throw new Error('database on fire at /secret/path');
    });
    const server = await listen(app);
    const token = await player(server, 'echo');
    const echoed = (await server.call({ url: '/api/echo', query: { token, q: 'a & b = c' } })).json();
    // A partial match, since the echoed query also holds the token.
    expect(echoed).toMatchObject({ status: 'ok', fbid: expect.stringMatching(/^\d{15}$/), query: { q: 'a & b = c' } });
    expect((await server.call({ url: '/api/echo' })).json()).toMatchObject({
      status: 'error',
      message: 'missing token',
    });

    const broken = await server.call({ url: '/api/broken' });
    expect(broken.statusCode).toBe(500);
    expect(broken.json()).toEqual({ status: 'error', message: 'internal error', error: 'internal error' });
    await server.close();
  });
});

describe('CORS', () => {
  // The request a browser sends ahead of a cross-origin call, naming its origin and the method it
  // wants to use.
  const preflight = (server: TestServer, origin: string) =>
    server.call({
      method: 'OPTIONS',
      url: '/api/character/me',
      headers: { origin, 'access-control-request-method': 'GET' },
    });

  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:8081', true],
    ['http://localhost:19006', true],
    ['https://example.com', false],
    ['http://localhost.example.com:8081', false],
  ])('in dev mode, an origin %s is allowed: %p', async (origin, allowed) => {
    const server = await devServer();
    const reply = await preflight(server, origin);
    // An allowed origin is named back as it came, not as "*"; a refused one gets no header at all.
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // The real answer needs the header too: a browser withholds it from the page without one, even
    // after a successful preflight.
    const simple = await server.call({ url: '/api/map/version', headers: { origin } });
    expect(simple.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    await server.close();
  });

  it('sends no CORS headers outside dev mode', async () => {
    const server = await listen(await buildServer({ dbFile: ':memory:', dataDir: tempDir(), devMode: false }));
    // This origin is allowed in dev mode above, so the missing header comes from the mode and not
    // from the origin.
    const reply = await server.call({ url: '/api/map/version', headers: { origin: 'http://localhost:8081' } });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect((await preflight(server, 'http://localhost:8081')).headers.get('access-control-allow-origin')).toBeNull();
    await server.close();
  });
});

describe('the web build', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A tiny build of an index page and one script, written before the server starts with this
    // folder as its `webDir`.
    const webDir = tempDir();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tavelkin</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    server = await devServer({ webDir });
  });
  afterAll(() => server.close());

  // The deep link matches no file in the folder, yet gets the index page with 200, while the
  // script is served as itself.
  it.each([
    ['/', 'text/html', '<title>Tavelkin</title>'],
    ['/MapScreen/deep/link', 'text/html', '<title>Tavelkin</title>'],
    ['/_expo/app.js', 'javascript', 'console.log(1)'],
  ])('serves %s', async (url, type, content) => {
    const reply = await server.call({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(reply.body).toContain(content);
  });

  it('keeps unknown /api paths a JSON failure', async () => {
    const reply = await server.call({ url: '/api/unknown' });
    // The fallback to the index page must stop at `/api`; otherwise a mistyped endpoint would
    // answer 200 with HTML to a client expecting JSON.
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ status: 'error' });
  });
});

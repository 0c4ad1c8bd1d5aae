/*
 * Checks what the API client puts on the wire and how it turns each kind of reply into a result,
 * either ok with a value or a failure with a kind and a reason. A plain HTTP server on loopback
 * records each request in `seen` and passes it to `handler`, which the test has set beforehand.
 * `seen` is emptied before each test, but `handler` stays as the last test left it, so a test that
 * expects an answer must set its own before sending.
 */
import http from 'node:http';

import { encodeQuery, readFailure } from '@app/api/client';
import { createGameApiFor } from '@app/api/game';
import { createPhotoForm } from '@app/platform/photoUpload.web';
import { onLoopback, type Loopback } from '@server/loopback';

/**
 * Called once the whole request body has been read. A handler that never ends the response leaves
 * the client waiting, which is how the timeouts are tested.
 */
type Handler = (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void;

// A small server on loopback whose answer each test decides.
let handler: Handler = (_req, _body, res) => res.end('{}');
const seen: { method?: string; url?: string; body: string; headers: http.IncomingHttpHeaders }[] = [];
const server = http.createServer((req, res) => {
  let body = '';
  // Chunks are appended as text, which suits JSON and the text parts of a form; the upload tests
  // therefore match headers and fields, not the photo's bytes.
  req.on('data', (chunk) => (body += chunk));
  req.on('end', () => {
    // Recorded before the handler answers, so the request is in `seen` by the time the client's
    // call returns.
    seen.push({ method: req.method, url: req.url, body, headers: req.headers });
    handler(req, body, res);
  });
});
let base = '';
let loopback: Loopback;

beforeAll(async () => {
  loopback = await onLoopback(server);
  base = `${loopback.origin}/api`;
});
afterAll(() => loopback.close());
beforeEach(() => {
  // Emptied in place because the server's callback pushes into this same array. Without it,
  // seen[0] would be a request of an earlier test.
  seen.length = 0;
});

/**
 * A function and not a shared client, because `base` stays empty until beforeAll has run. It
 * passes no photo form; the upload tests build their client with `uploader`.
 */
const api = (timeoutMs = 2000) => createGameApiFor({ baseUrl: base, timeoutMs });
/**
 * Makes a handler that gives the same JSON answer to any request. The status is the HTTP status,
 * separate from a status field in the value: json({ status: 'ok' }, 500) is an HTTP error whose
 * body says ok.
 */
const json =
  (value: unknown, status = 200): Handler =>
  (_req, _body, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  };

describe('game server transport', () => {
  it('sends GET parameters in the query, encoded so that & and blanks arrive intact', async () => {
    handler = json({ status: 'ok', dialog: [] });
    // Left unencoded, the & would cut npc_id down to '1' and start a parameter b, and the + in the
    // token would be read back as a blank.
    await api().clickNpc('1&b=2 c', 'to ken+/=');
    // The server sees only the path and query, while URL needs an absolute address; the host given
    // here plays no part in the checks.
    const url = new URL(seen[0].url!, 'http://x');
    expect(url.pathname).toBe('/api/npc/click');
    expect(url.searchParams.get('npc_id')).toBe('1&b=2 c');
    expect(url.searchParams.get('token')).toBe('to ken+/=');
    // The list of keys also shows that win is left out when clickNpc gets no third argument.
    expect([...url.searchParams.keys()]).toEqual(['npc_id', 'token']);
  });

  it('sends win "true" only after a won battle', async () => {
    handler = json({ status: 'ok', dialog: [{ type: 'say', message: 'hi' }] });
    const result = await api().clickNpc(3, 't', true);
    expect(new URL(seen[0].url!, 'http://x').searchParams.get('win')).toBe('true');
    expect(result).toMatchObject({ ok: true, value: [{ type: 'say', message: 'hi' }] });
  });

  it('hands back a script with its steps as they came and the reply body as received', async () => {
    // Entries that are no steps at all keep their places in the value. Callers pick out the usable
    // ones, as gameServer.test.ts does with isKnownStep.
    const dialog = [{ type: 'say', message: 'a' }, null, '走吧', 7, [], { type: 'say', message: 'b' }];
    const body = { status: 'ok', dialog, speaker: 18, note: '照片審核通過' };
    handler = json(body);
    expect(await api().clickNpc(18, 't')).toEqual({ ok: true, value: dialog, body });
  });

  it('sends POST parameters as a JSON body', async () => {
    handler = json({ status: 'ok' });
    await api().createCharacter('tok', '  小明 & co ');
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers['content-type']).toContain('application/json');
    // The name keeps the blanks at both ends: the client does not trim it.
    expect(JSON.parse(seen[0].body)).toEqual({ token: 'tok', name: '  小明 & co ' });
  });

  // With HTTP 200, a refusing status gives kind 'status' and takes its reason from message or
  // error. An HTTP error gives kind 'http' and uses the reply's message if there is one, otherwise
  // the status code. A body that is not a JSON object is 'malformed', even if it is valid JSON
  // such as a list.
  it.each<[string, Handler, string, string]>([
    ['a refusal', json({ status: 'error', message: 'name already used' }), 'status', 'name already used'],
    ['a refusal by error', json({ status: 'fail', error: 'no such npc' }), 'status', 'no such npc'],
    ['HTTP 500', json({ oops: 1 }, 500), 'http', 'HTTP 500'],
    ['HTTP 500 with a reason', json({ status: 'error', message: 'down' }, 500), 'http', 'down'],
    ['a body that is not JSON', (_q, _b, res) => res.end('<html>'), 'malformed', 'the reply is not a JSON object'],
    ['an empty body', (_q, _b, res) => res.end(''), 'malformed', 'the reply is not a JSON object'],
    ['a list where a record belongs', json([1, 2]), 'malformed', 'the reply is not a JSON object'],
  ])('turns %s into a failure with its reason', async (_name, answer, kind, reason) => {
    handler = answer;
    const result = await api().createCharacter('tok', 'n');
    expect(result).toMatchObject({ ok: false, failure: { kind, reason } });
  });

  it('refuses lists and records of the wrong type instead of passing them on', async () => {
    handler = json({ status: 'ok', npcs: 5 });
    expect(await api().getNpcs('t')).toMatchObject({ ok: false, failure: { kind: 'malformed' } });
    handler = json({ status: 'ok', character: null });
    expect(await api().getCharacter('t')).toMatchObject({ ok: false, failure: { kind: 'malformed' } });
    // A wrong type in place of the list fails the request, but inside a proper list entries that
    // are not records are dropped: of these four, one is left.
    handler = json({ status: 'ok', items: [{ item_id: 1 }, null, 3, 'x'] });
    expect(await api().getItems('t')).toEqual({ ok: true, value: [{ item_id: 1 }] });
  });

  it('fails a request that gets no answer within the timeout', async () => {
    handler = () => undefined; // never answers
    const started = Date.now();
    const result = await api(300).getNpcs('t');
    expect(result).toMatchObject({ ok: false, failure: { kind: 'timeout' } });
    // Shows that the client really waited and did not fail at once; the bound lies 50 ms below the
    // limit to allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('fails on a refused connection', async () => {
    // Relies on nothing listening on port 1 of loopback, so that the connection is refused and the
    // failure is 'transport' and not 'timeout'.
    const result = await createGameApiFor({
      baseUrl: 'http://127.0.0.1:1/api',
      timeoutMs: 2000,
      photoForm: createPhotoForm(),
    }).getNpcs('t');
    expect(result).toMatchObject({ ok: false, failure: { kind: 'transport' } });
  });

  it('returns the bare bodies of the map version and the game message', async () => {
    // These two requests accept bodies that are not JSON objects. '3\n' becomes the number 3 and
    // the quoted "v2" below becomes the text v2, while the message comes back as it was sent.
    handler = (req, _b, res) => res.end(req.url!.startsWith('/api/map/version') ? '3\n' : '歡迎來到校園！');
    expect(await api().getMapVersion('t')).toEqual({ ok: true, value: 3 });
    expect(await api().getMessage()).toEqual({ ok: true, value: '歡迎來到校園！' });
    handler = (_r, _b, res) => res.end('"v2"');
    expect(await api().getMapVersion()).toEqual({ ok: true, value: 'v2' });
    // Without a token the address has no query at all, not even a question mark.
    expect(seen.map((s) => s.url)).toEqual(['/api/map/version?token=t', '/api/message', '/api/map/version']);
  });

  it('reads a notification reply of HTTP 200 with a text body as an answer that is not a notice', async () => {
    // Unlike the game message, a notification has to be a record, so plain text fails; the failure
    // keeps the received text in its body.
    handler = (_r, _b, res) => res.end('no notices today');
    const result = await api().getNotification('t');
    expect(result).toMatchObject({ ok: false, failure: { kind: 'malformed', body: 'no notices today' } });
    // the map then still shows the game message: the server did answer
    expect(!result.ok && readFailure(result.failure)).toMatchObject({ answered: true, refused: false });
  });

  it('never puts the token into a failure', async () => {
    const token = 'very-secret-token-123';
    // Covers four ways to fail: a refusing status, an HTTP error, a body that is not JSON, and
    // silence until the 200 ms limit.
    const answers: Handler[] = [
      json({ status: 'error' }),
      json({}, 503),
      (_q, _b, res) => res.end('x'),
      () => undefined,
    ];
    for (const answer of answers) {
      handler = answer;
      const result = await api(200).getCharacter(token);
      // Searching the whole result as text finds the token in whichever field it might turn up.
      expect(JSON.stringify(result)).not.toContain(token);
    }
  });
});

describe('the photo upload', () => {
  // the browser's form, reading the shrunk photo from its address (here a data: address)
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);
  const photo = `data:image/jpeg;base64,${JPEG.toString('base64')}`;
  // Like `api`, but with the browser's photo form. Passing fetchImpl lets a test decide how
  // reading the photo from its address ends.
  const uploader = (timeoutMs = 2000, fetchImpl?: typeof fetch) =>
    createGameApiFor({ baseUrl: base, timeoutMs, photoForm: createPhotoForm(fetchImpl) });

  it('sends a multipart POST with the token field and the photo as image.jpg, asking for JSON', async () => {
    handler = json({ status: 'ok' });
    expect(await uploader().uploadPhoto('T0KEN', photo)).toEqual({ ok: true, value: { status: 'ok' } });
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/npc/upload');
    expect(request.headers.accept).toBe('application/json');
    // The boundary separates the parts and is chosen by the sender, so only its presence is
    // checked. In the parts below, the blank line (\r\n\r\n) ends a part's headers and the value
    // follows it.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toMatch(/name="token"\r\n\r\nT0KEN\r\n/);
    expect(request.body).toMatch(/name="image"; filename="image.jpg"\r\nContent-Type: image\/jpeg\r\n\r\n/);
  });

  // The HTTP status is judged before the body's status field, so 'ok' under HTTP 500 still fails.
  // A missing status counts as a refusal and gets a general reason.
  it.each<[string, Handler, string, string]>([
    ['a refusal', json({ status: 'error', message: 'invalid token' }), 'status', 'invalid token'],
    ['a reply without a status', json({}), 'status', 'the server refused the request'],
    [
      'a reply that is not JSON',
      (_q, _b, res) => res.end('<html>502</html>'),
      'malformed',
      'the reply is not a JSON object',
    ],
    ['an HTTP error, even with status "ok"', json({ status: 'ok' }, 500), 'http', 'HTTP 500'],
  ])('answers %s with the failure every request gives', async (_case, answer, kind, reason) => {
    handler = answer;
    expect(await uploader().uploadPhoto('t', photo)).toMatchObject({ ok: false, failure: { kind, reason } });
  });

  it('fails an upload unanswered within the request time, with the same text as every request', async () => {
    handler = () => undefined;
    expect(await uploader(300).uploadPhoto('t', photo)).toEqual({
      ok: false,
      failure: { kind: 'timeout', reason: 'no answer within 300 ms' },
    });
  });

  it('fails without sending when the shrunk photo cannot be read', async () => {
    // The photo is read before anything is sent, so a 404 at this point ends the upload and `seen`
    // stays empty.
    const missing = (async () => new Response('', { status: 404 })) as unknown as typeof fetch;
    expect(await uploader(2000, missing).uploadPhoto('t', 'blob:gone')).toEqual({
      ok: false,
      failure: { kind: 'transport', reason: 'the shrunk photo could not be read (404)' },
    });
    expect(seen).toEqual([]);
  });
});

describe('the query', () => {
  // A parameter that is undefined is left out, not sent as the word 'undefined', and the question
  // mark appears only if at least one parameter remains.
  it.each<[Record<string, string | number | boolean | undefined> | undefined, string]>([
    [undefined, ''],
    [{}, ''],
    [{ token: 't', win: undefined }, '?token=t'],
    [{ win: undefined }, ''],
    [{ npc_id: 3, win: true }, '?npc_id=3&win=true'],
  ])('of %j is %j', (params, query) => {
    expect(encodeQuery(params)).toBe(query);
  });
});

describe('replies the client refuses', () => {
  // The requests are wrapped in functions because the table is built while the tests are being
  // collected, before beforeAll has set `base`.
  it.each<[string, () => Promise<unknown>, Handler, object]>([
    ['a JSON null body', () => api().getNpcs('t'), (_q, _b, res) => res.end('null'), { kind: 'malformed' }],
    [
      'a script reply without its dialog list',
      () => api().clickNpc(3, 't'),
      json({ status: 'ok' }),
      { kind: 'malformed', reason: 'the reply has no dialog' },
    ],
    [
      'a sign-in whose token is empty',
      () => api().signIn('fb-token'),
      json({ status: 'ok', token: '', user: { fbid: '1' } }),
      { kind: 'malformed', reason: 'the reply has no token' },
    ],
  ])('fails %s as malformed', async (_case, request, answer, failure) => {
    handler = answer;
    expect(await request()).toMatchObject({ ok: false, failure });
  });

  it('keeps the HTTP status and the decoded body of an HTTP error', async () => {
    handler = json({ status: 'error', detail: 'maintenance' }, 503);
    // The detail field is kept in the body but not used as the reason, which falls back to the
    // HTTP status.
    expect(await api().getCharacter('t')).toEqual({
      ok: false,
      failure: { kind: 'http', reason: 'HTTP 503', httpStatus: 503, body: { status: 'error', detail: 'maintenance' } },
    });
  });
});

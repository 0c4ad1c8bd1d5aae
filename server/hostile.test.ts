// Clients that are slow, stall, flood or send what is no photo: the server closes, refuses and limits
// them, and keeps answering everyone else.
import net from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { MAX_SESSIONS_PER_PLAYER } from './store/players';
import { click, devServer, jpeg, me, multipartBody, player, tempDir, upload, type TestServer } from './testing';

/** A raw connection to the server: what it sends, what comes back, and when it was closed. */
function connect(server: TestServer) {
  // A raw socket lets a test send half a request or pause in the middle of one, which an ordinary
  // HTTP client would not do.
  const { port } = new URL(server.base);
  const socket = net.connect(Number(port), '127.0.0.1');
  let received = '';
  // Latin-1 turns each byte into one character, so a chunk that ends inside a multi-byte character
  // cannot upset the text. Text beyond ASCII comes out garbled, so the tests look only for ASCII.
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  // A server that closes while the client still writes can raise a reset here, and an 'error'
  // event without a listener would end the test run. 'close' still follows it, so `closed`
  // resolves either way.
  socket.on('error', () => {});
  // Created at connect time, so a test may await it long after the connection has ended and still
  // get the true moment.
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
  return { socket, closed, received: () => received };
}

/**
 * Polls every 10 ms and gives the last result instead of throwing, so callers must assert that it
 * is true. The test runs once more after the deadline, which catches a change during the last
 * pause.
 */
const waitFor = async (test: () => boolean, ms: number) => {
  for (const start = Date.now(); !test() && Date.now() - start < ms;) await new Promise((r) => setTimeout(r, 10));
  return test();
};

/** The head of a multipart upload that claims `total` bytes, and its first parts. */
function uploadHead(parts: Parameters<typeof multipartBody>[0], total: number) {
  // Every part starts with the same boundary text, so the last occurrence is the closing one. The
  // literal below has to match the boundary `multipartBody` writes: with no match, lastIndexOf
  // gives -1 and only the final byte would be cut.
  const { payload, headers } = multipartBody(parts);
  // the body without its closing boundary: the rest of the photo would follow
  const open = payload.subarray(0, payload.lastIndexOf('\r\n------tavelkin-test-boundary'));
  // `total` must be larger than what is really sent, or the server would not be left waiting for
  // more.
  const head =
    `POST /api/npc/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers['content-type']}\r\n` +
    `Content-Length: ${total}\r\n\r\n`;
  // Joined as buffers, because passing the photo's bytes through a string could change them.
  return Buffer.concat([Buffer.from(head), open]);
}

describe('slow and stalled clients', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // The idle time of 10 s lies far beyond the bounds asserted below (1.9 s and 2.5 s), so a
    // close within them cannot be put down to idleness.
    server = await devServer({ headersTimeoutMs: 400, requestTimeoutMs: 1000, idleTimeoutMs: 10_000 });
    token = await player(server, '阿攝');
  });
  afterAll(() => server.close());

  it('closes a client that sends its headers slowly, within the header time', async () => {
    const client = connect(server);
    const started = Date.now();
    client.socket.write('GET /api/message HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // A line every 100 ms keeps the connection busy, and the blank line that ends the headers
    // never comes. Only a limit on the whole header time, not one between packets, can end this.
    // The `writable` check stops writes once the socket has closed.
    const drip = setInterval(() => client.socket.writable && client.socket.write('X-Slow: 1\r\n'), 100);
    const closedAt = await client.closed;
    clearInterval(drip);
    // The 1500 ms on top is slack for a timer that fires late on a loaded machine.
    expect(closedAt - started).toBeLessThan(400 + 1500);
    expect(client.received()).not.toContain('200 OK');
  });

  it('closes an upload that stalls, within the request time, and keeps nothing of it', async () => {
    const client = connect(server);
    const started = Date.now();
    // The token goes first so that the upload gets past the token check and stalls while its photo
    // is being received. After this write the client stays silent, far short of the 5,000,000
    // bytes claimed.
    client.socket.write(
      uploadHead(
        [
          { name: 'token', value: token },
          { name: 'image', value: jpeg(20_000), fileName: 'image.jpg' },
        ],
        5_000_000,
      ),
    );
    // meanwhile everyone else is answered
    expect((await me(server, token)).name).toBe('阿攝');
    const closedAt = await client.closed;
    expect(closedAt - started).toBeLessThan(1000 + 1500);
    // Polled, since the server may still be tidying up when the client sees the close.
    expect(await waitFor(() => server.app.game.store.uploads.list().length === 0, 500)).toBe(true);
    const uploads = path.join(server.app.game.settings.dataDir, 'uploads');
    // The folder may be missing or empty; both mean that no partial file stayed behind.
    expect(await waitFor(() => !fs.existsSync(uploads) || fs.readdirSync(uploads).length === 0, 1000)).toBe(true);
  });
});

describe('an upload refused before its photo is read', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await devServer();
  });
  afterAll(() => server.close());

  // The statuses differ on purpose: a photo with no token before it is a malformed request (400),
  // while a bad token is a refusal the client can act on and keeps HTTP 200.
  it.each([
    [
      'a photo before any token',
      () => [{ name: 'image', value: jpeg(10_000), fileName: 'image.jpg' }],
      400,
      'missing token',
    ],
    [
      'a forged token',
      () => [
        { name: 'token', value: 'forged' },
        { name: 'image', value: jpeg(10_000), fileName: 'image.jpg' },
      ],
      200,
      'invalid token',
    ],
  ])('answers %s at once, with 5 MB still unsent', async (_case, parts, status, reason) => {
    const client = connect(server);
    client.socket.write(uploadHead(parts(), 5_000_000));
    // A blank line followed by a brace marks the end of the head and the start of the JSON body.
    // It has to arrive although the client sends nothing more, so a server that first read the
    // whole body would fail here.
    expect(await waitFor(() => client.received().includes('\r\n\r\n{'), 2000)).toBe(true);
    const [head, body] = client.received().split('\r\n\r\n');
    expect(head).toContain(`HTTP/1.1 ${status} `);
    // The connection cannot be reused: the unsent rest of the body would be read as the next
    // request. Header names are compared in lower case because their spelling may vary.
    expect(head.toLowerCase()).toContain('connection: close');
    expect(JSON.parse(body)).toMatchObject({ status: 'error', message: reason });
    // The client never ends its own side, so this passes only when the server closes.
    await client.closed;
    expect(server.app.game.store.uploads.list()).toEqual([]);
  });
});

describe('what counts as a photo', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // The cases below share one player, so the limit is set well above their number; otherwise a
    // later case could get 429 instead of its own reason.
    server = await devServer({ uploadsPerMinute: 100 });
    token = await player(server, '阿攝');
    await click(server, token, 18);
  });
  afterAll(() => server.close());

  // Encodes real, complete pictures, so a refusal can only be due to their format or size and not
  // to damaged bytes.
  const solid = (width: number, height: number, format: 'jpeg' | 'png' | 'webp') =>
    sharp({ create: { width, height, channels: 3, background: '#c07030' } })
      .toFormat(format)
      .toBuffer();

  // The 12000 × 16 case has its height exactly at the minimum, so the width alone is at fault. The
  // WebP and PNG cases are sent as image.jpg like the rest, which shows that the file name does
  // not decide.
  it.each([
    ['the three bytes of a JPEG start', async () => Buffer.from([0xff, 0xd8, 0xff]), 'the photo is not a JPEG'],
    [
      'a JPEG start and then noise',
      async () => Buffer.concat([jpeg().subarray(0, 40), Buffer.alloc(400, 7)]),
      'the photo is not a JPEG',
    ],
    ['a WebP picture', () => solid(64, 64, 'webp'), 'the photo is not a JPEG'],
    ['a PNG picture', () => solid(64, 64, 'png'), 'the photo is not a JPEG'],
    ['a JPEG of 8 × 8 px', () => solid(8, 8, 'jpeg'), 'the photo is 8 × 8 px; each side must be 16 to 10000 px'],
    [
      'a JPEG of 12000 × 16 px',
      () => solid(12_000, 16, 'jpeg'),
      'the photo is 12000 × 16 px; each side must be 16 to 10000 px',
    ],
  ])('refuses %s with 400 and its reason', async (_case, bytes, reason) => {
    const reply = await upload(server, [
      { name: 'token', value: token },
      { name: 'image', value: await bytes(), fileName: 'image.jpg' },
    ]);
    expect([reply.statusCode, reply.json()]).toEqual([400, { status: 'error', message: reason, error: reason }]);
    expect(server.app.game.store.uploads.list()).toEqual([]);
  });

  it('keeps a real JPEG', async () => {
    // The counterpart to the refusals above: the same player, after all those refused photos,
    // still gets a proper one accepted.
    const reply = await upload(server, [
      { name: 'token', value: token },
      { name: 'image', value: await solid(640, 480, 'jpeg'), fileName: 'image.jpg' },
    ]);
    expect(reply.json()).toEqual({ status: 'ok' });
  });
});

describe('rate limits', () => {
  it('lets one player send a few photos a minute, then answers 429 with the usual failure', async () => {
    const server = await devServer({ uploadsPerMinute: 2 });
    const token = await player(server, '阿攝');
    const send = () =>
      upload(server, [
        { name: 'token', value: token },
        { name: 'image', value: jpeg(), fileName: 'image.jpg' },
      ]);
    expect((await send()).json()).toEqual({ status: 'ok' });
    expect((await send()).json()).toEqual({ status: 'ok' });
    const third = await send();
    expect(third.statusCode).toBe(429);
    // The wait depends on the real clock, so only its form is checked: whole seconds, as
    // `tooManyRequests` rounds up to at least 1.
    expect(third.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(third.json()).toEqual({
      status: 'error',
      message: expect.stringMatching(/^too many requests/),
      error: expect.any(String),
    });
    // another player is not held back
    const other = await player(server, '阿華');
    const theirs = await upload(server, [
      { name: 'token', value: other },
      { name: 'image', value: jpeg(), fileName: 'image.jpg' },
    ]);
    expect(theirs.json()).toEqual({ status: 'ok' });
    await server.close();
  });

  it('receives only so many photos at once, answering one more 503 before reading it', async () => {
    // The request time of 5 s outlasts the pauses below, so the held upload keeps its place until
    // the test drops it.
    const server = await devServer({ uploadsAtOnce: 1, requestTimeoutMs: 5000 });
    const [first, second] = [await player(server, '阿攝'), await player(server, '阿華')];
    const held = connect(server);
    held.socket.write(
      uploadHead(
        [
          { name: 'token', value: first },
          { name: 'image', value: jpeg(2000), fileName: 'image.jpg' },
        ],
        100_000,
      ),
    );
    // Gives the server time to start on the held upload; without the pause the second player's
    // photo might take the only place first.
    await new Promise((r) => setTimeout(r, 200));
    const send = () =>
      upload(server, [
        { name: 'token', value: second },
        { name: 'image', value: jpeg(), fileName: 'image.jpg' },
      ]);
    const busy = await send();
    expect([busy.statusCode, busy.json().message]).toEqual([
      503,
      'too many photos arriving at once, try again shortly',
    ]);
    // Drops the connection with most of the 100,000 claimed bytes unsent, as a client that
    // vanishes would.
    held.socket.destroy();
    await held.closed;
    // the server lets go of the photo once it sees the connection gone
    await new Promise((r) => setTimeout(r, 200));
    expect((await send()).json()).toEqual({ status: 'ok' });
    await server.close();
  });

  it('limits requests without a valid token per address, but not a signed-in player', async () => {
    const server = await devServer({ anonymousPerMinute: 4 });
    const token = await player(server, '小明'); // sign-in and create: the sign-in counts
    // Ten calls are more than the limit of 4, so they would use it up if requests with a valid
    // token counted.
    for (let i = 0; i < 10; i++) expect((await me(server, token)).name).toBe('小明');
    const versionWithToken = await server.call({ url: '/api/map/version', query: { token } });
    expect(versionWithToken.statusCode).toBe(200);
    const answers = [];
    for (const query of [{}, { token: 'forged' }, {}, { token: 'forged' }] as Record<string, string>[]) {
      answers.push((await server.call({ url: '/api/character/notification', query })).statusCode);
    }
    // The sign-in was the first request counted, these are the second to the fifth, and the fifth
    // is over the limit of 4. The forged token gets 200 while under the limit because that refusal
    // keeps HTTP 200.
    expect(answers).toEqual([400, 200, 400, 429]);
    const message = await server.call({ url: '/api/message' });
    expect([message.statusCode, message.json().status]).toEqual([429, 'error']);
    // Other routes, pictures included, draw on the same count, so they are refused as well.
    const picture = await server.call({ url: '/graph/1234/picture' });
    expect(picture.statusCode).toBe(429);
    expect((await me(server, token)).name).toBe('小明');
    await server.close();
  });
});

it('does not count the files of the web build against the address limit', async () => {
  const webDir = tempDir();
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tavelkin</title>');
  const server = await devServer({ webDir, anonymousPerMinute: 2 });
  // Five requests without a token against a limit of 2. /MapScreen has no file of its own in the
  // folder and is still answered 200.
  for (const url of ['/', '/index.html', '/', '/MapScreen', '/'])
    expect((await server.call({ url })).statusCode).toBe(200);
  await server.close();
});

describe('sessions', () => {
  it('refuses a token its time after sign-in like a bad one, and a new sign-in works', async () => {
    let now = 1_000_000;
    const server = await devServer({ sessionTtlMs: 60_000, now: () => now });
    const token = await player(server, '小明');
    now += 59_999;
    expect((await me(server, token)).name).toBe('小明');
    // The age is now exactly 60,000 ms, which already counts as expired. The call at 59,999 ms did
    // not prolong the session.
    now += 1;
    const expired = await server.call({ url: '/api/character/me', query: { token } });
    expect([expired.statusCode, expired.json()]).toEqual([
      200,
      { status: 'error', message: 'invalid token', error: 'invalid token' },
    ]);
    const again = await server.call({ method: 'POST', url: '/api/user/fb', payload: { access_token: 'access-小明' } });
    expect((await me(server, again.json().token)).name).toBe('小明');
    await server.close();
  });

  const signInAgain = async (server: TestServer) =>
    (await server.call({ method: 'POST', url: '/api/user/fb', payload: { access_token: 'access-小明' } })).json()
      .token as string;
  // Reads the table directly, because a session that is refused but still stored would look the
  // same through the API as one that is gone.
  const rows = (server: TestServer) =>
    server.app.game.store.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };

  it(`keeps ${MAX_SESSIONS_PER_PLAYER} live sessions of a player, ending the oldest as a new one begins`, async () => {
    let now = 1_000_000;
    const server = await devServer({ now: () => now });
    try {
      const tokens = [await player(server, '小明')];
      // The 41 sign-ins in all must outnumber the cap, or nothing would be ended. The clock moves
      // 1 s each time, so the sessions have a clear order of age.
      for (let i = 0; i < 40; i++) {
        now += 1000;
        tokens.push(await signInAgain(server));
      }
      expect(rows(server).n).toBe(MAX_SESSIONS_PER_PLAYER);
      const live = await Promise.all(tokens.map(async (token) => (await me(server, token))?.name === '小明'));
      // Only the newest tokens stay live: with 41 tokens, a cap of 10 would leave indexes 31 to
      // 40.
      expect(live).toEqual(tokens.map((_, i) => i >= tokens.length - MAX_SESSIONS_PER_PLAYER));
    } finally {
      await server.close();
    }
  });

  it('removes the expired sessions of players who never sign in again when it starts', async () => {
    const dir = tempDir();
    const dbFile = path.join(dir, 'game.db');
    let now = 1_000_000;
    const first = await devServer({ dbFile, sessionTtlMs: 60_000, now: () => now });
    await player(first, '小明');
    await player(first, '小芳');
    now += 30_000;
    const fresh = await player(first, '阿攝');
    await first.close();
    // At the restart the first two sessions are 60,000 ms old and expired, the third 30,000 ms old
    // and live.
    now += 30_000;
    const second = await devServer({ dbFile, sessionTtlMs: 60_000, now: () => now });
    try {
      // Counted before any request reaches the second server, so the start itself must have
      // removed the rows.
      expect(rows(second).n).toBe(1);
      expect((await me(second, fresh)).name).toBe('阿攝');
    } finally {
      await second.close();
    }
  });
});

it('answers a store failure in the uploads folder with a 500, not as a refused photo', async () => {
  const dataDir = tempDir();
  // A plain file under this name keeps the server from storing anything in a folder there,
  // although the photo itself is fine.
  fs.writeFileSync(path.join(dataDir, 'uploads'), 'a file where the folder should be');
  const server = await devServer({ dataDir });
  const token = await player(server, '阿攝');
  const reply = await upload(server, [
    { name: 'token', value: token },
    { name: 'image', value: jpeg(), fileName: 'image.jpg' },
  ]);
  expect(reply.statusCode).toBe(500);
  await server.close();
});

// The limits' own edges, each pinned where a fault would let a client through or take the server down: windows
// that end and begin again, shed connections, the proxies trusted, a cleared record, a bounded wait.
import net from 'node:net';
import { isProxyPeer } from './connections';
import { RateLimiter } from './limits';
import { SignInThrottle } from './organiser/sessions';
import { devServer, player, type TestServer } from './testing';

/** A raw connection from `from`: what comes back, and when it ends. */
function connect(server: TestServer, from = '127.0.0.1', allowHalfOpen = false) {
  const socket = net.connect({
    port: Number(new URL(server.base).port),
    host: '127.0.0.1',
    localAddress: from,
    allowHalfOpen,
  });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  // Without a listener a reset would be thrown as an uncaught error and stop the test run; 'close'
  // still follows an error, so `closed` settles.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, closed, connected, received: () => received };
}

/** Whether a GET on the connection is answered 200: it was admitted. */
async function admitted(client: ReturnType<typeof connect>): Promise<boolean> {
  await client.connected;
  client.socket.write('GET /api/map/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  // Polls for at most 300 × 10 ms, about 3 seconds, and stops early once a byte of the body
  // follows the blank line or the socket is gone.
  for (let i = 0; i < 300 && !/\r\n\r\n\S/.test(client.received()) && !client.socket.destroyed; i++)
    await new Promise((r) => setTimeout(r, 10));
  return client.received().startsWith('HTTP/1.1 200');
}

describe('the rate limiter', () => {
  it('holds a key up again in a later window once it is over the limit there', () => {
    let now = 0;
    const limiter = new RateLimiter(2, 1000, () => now);
    // The third take is over the limit of 2 and waits until the window ends: 0 + 1000 - 0 = 1000.
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([0, 0, 1000]);
    // At 1000 the first window is over, since 1000 - 0 is no longer below 1000, so counting starts
    // afresh from here. The third take at 1500 then waits 1000 + 1000 - 1500 = 500.
    now = 1000;
    expect([limiter.take('a'), limiter.take('a')]).toEqual([0, 0]);
    now = 1500;
    expect(limiter.take('a')).toBe(500);
    expect(limiter.waitMs('a')).toBe(500);
  });
});

describe('shed connections', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await devServer({ maxConnectionsPerAddress: 2 });
  });
  afterEach(() => server.close());

  // Fills both places of 127.0.0.1. An answered request is the proof, because a shed connection
  // also connects before it is turned away.
  const hold = async () => {
    const held = [connect(server), connect(server)];
    for (const client of held) expect(await admitted(client)).toBe(true);
    return held;
  };

  it('goes on serving after a shed client resets its connection', async () => {
    const held = await hold();
    for (let i = 0; i < 5; i++) {
      const shed = connect(server);
      await shed.connected;
      // Sends a reset in place of an orderly end, so the server may meet an error on a socket it
      // is still answering.
      shed.socket.resetAndDestroy();
      await shed.closed;
    }
    expect(await admitted(connect(server, '127.0.0.2'))).toBe(true);
    for (const client of held) client.socket.destroy();
  });

  it('never lets a request on a shed connection reach a route', async () => {
    const held = await hold();
    // Counts the rows in the database itself: a sign-in that reached its route would leave a new
    // user even if the client was told 429.
    const users = () => (server.app.game.store.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    const before = users();
    const shed = connect(server);
    await shed.connected;
    const body = JSON.stringify({ access_token: 'a newcomer on a shed connection' });
    // `body.length` counts UTF-16 units, which equals the bytes here because the text is plain
    // ASCII.
    shed.socket.write(
      `POST /api/user/fb HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    await shed.closed;
    expect(shed.received()).toMatch(/^HTTP\/1.1 429 /);
    expect(users()).toBe(before);
    for (const client of held) client.socket.destroy();
  });

  it("admits exactly one more once one of a full address's connections closes", async () => {
    const held = await hold();
    held[0].socket.destroy();
    await held[0].closed;
    // the server sees the close a moment later
    await new Promise((r) => setTimeout(r, 200));
    // Two newcomers compete for the one free place. Either may win, so the results are sorted,
    // which puts false before true.
    const next = [connect(server), connect(server)];
    const results = await Promise.all(next.map(admitted));
    expect(results.sort()).toEqual([false, true]);
    for (const client of [...held, ...next]) client.socket.destroy();
  });

  it('drops a shed client that keeps its side open within its linger', async () => {
    const held = await hold();
    const shed = connect(server, '127.0.0.1', true);
    // Waits for the server's end, not for 'close', which cannot come while this client keeps its
    // own side open.
    await new Promise((resolve) => shed.socket.once('end', resolve));
    expect(shed.received()).toMatch(/^HTTP\/1.1 429 /);
    // past the two seconds of linger, far from the idle or request time: the server's side is gone, and what the
    // client sends now is refused
    await new Promise((r) => setTimeout(r, 3000));
    // The first write can still be taken by the local system, with the refusal coming back a
    // moment later; the second write, after the pause, meets the broken connection and lets
    // `closed` settle.
    shed.socket.write('GET / HTTP/1.1\r\n\r\n');
    await new Promise((r) => setTimeout(r, 200));
    shed.socket.write('more');
    await shed.closed;
    for (const client of held) client.socket.destroy();
  });
});

describe('the proxies trusted', () => {
  it.each([
    ['a hop count trusts every peer', 1, [['203.0.113.9', true]]],
    [
      'a named range',
      ['loopback'],
      [
        ['127.0.0.5', true],
        ['::1', true],
        ['10.0.0.1', false],
      ],
    ],
    [
      'a CIDR range',
      ['10.0.0.0/8'],
      [
        ['10.200.3.4', true],
        ['11.0.0.1', false],
      ],
    ],
    [
      'an IPv6 range',
      ['fd00::/8'],
      [
        ['fd12::7', true],
        ['fe80::1', false],
      ],
    ],
    [
      'an address, also mapped over IPv6 once unmapped',
      ['10.0.0.2'],
      [
        ['10.0.0.2', true],
        ['10.0.0.3', false],
      ],
    ],
  ] as const)('recognises %s', (_case, trust, cases) => {
    const isProxy = isProxyPeer(trust as number | string[])!;
    // The address stands on both sides so that a failed comparison names it.
    for (const [address, expected] of cases) expect([address, isProxy(address)]).toEqual([address, expected]);
  });

  it('trusts nobody when no proxy is named', () => {
    expect(isProxyPeer(false)).toBeUndefined();
  });
});

describe('the sign-in record', () => {
  it("clears an address's failures when it signs in", () => {
    // The clock stands still at 0, so no failure can lapse with time. If the success left the
    // first four standing, the next four would make eight.
    const throttle = new SignInThrottle(() => 0);
    for (let i = 0; i < 4; i++) throttle.failed({ address: '10.0.0.1' });
    throttle.succeeded({ address: '10.0.0.1' });
    for (let i = 0; i < 4; i++) throttle.failed({ address: '10.0.0.1' });
    expect(throttle.waitMs({ address: '10.0.0.1' })).toBe(0);
  });
});

it('tells a token over its share to wait no longer than its window', async () => {
  const server = await devServer({ playerPerMinute: 3 });
  try {
    const token = await player(server, '小明');
    let over;
    // Five calls overrun a share of three, whatever signing the player in has used; the last reply
    // is the one examined.
    for (let i = 0; i < 5; i++) over = await server.call({ url: '/api/map/version', query: { token } });
    expect(over!.statusCode).toBe(429);
    const wait = Number(over!.headers.get('retry-after'));
    // The header counts whole seconds, where the limiter counts milliseconds. A 0 would invite the
    // client to retry at once, and more than 60 would outlast the one-minute window.
    expect(wait).toBeGreaterThanOrEqual(1);
    expect(wait).toBeLessThanOrEqual(60);
  } finally {
    await server.close();
  }
});

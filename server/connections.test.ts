// Strangers cannot make the server hold memory: small bodies, the address counted before a body is read, and
// a cap on open connections in all and per address.
import net from 'node:net';
import { clientKey } from './http';
import { devServer, player, type TestServer } from './testing';
import type { ServerOptions } from './settings';

/** A raw connection from `from` (any address of 127/8): what comes back, and when it ends. */
function connect(server: TestServer, from = '127.0.0.1') {
  // `localAddress` picks the source address, so one machine can act as several clients for the
  // caps per address while the server listens on 127.0.0.1.
  const socket = net.connect({ port: Number(new URL(server.base).port), host: '127.0.0.1', localAddress: from });
  let received = '';
  // Latin-1 turns each byte into one character, so a chunk may end anywhere without spoiling the
  // text.
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  // A reset by the server raises an error event, which would be thrown if nobody listened. The
  // close event follows it, and that is what the tests wait for.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, closed, connected, received: () => received };
}

/** Sends a GET on a raw connection (a player's, with a token) and waits for its whole answer: it was admitted. */
async function answered(client: ReturnType<typeof connect>, token?: string): Promise<string> {
  const query = token === undefined ? '' : `?token=${token}`;
  // HTTP/1.1 keeps the connection open after the answer, so it goes on counting towards the caps
  // until a test destroys it.
  client.socket.write(`GET /api/map/version${query} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  // Ends on whichever comes first, the close or an answer, so a refused connection returns its
  // refusal instead of hanging.
  await Promise.race([
    client.closed,
    new Promise<void>((resolve) => {
      // The headers end with an empty line; at least one character after it means the body has
      // begun. All that was received so far is searched, so this suits the first request on a
      // connection.
      const check = () => (/\r\n\r\n[\s\S]+/.test(client.received()) ? resolve() : setTimeout(check, 10));
      check();
    }),
  ]);
  return client.received();
}

/** A player's session token, made without a connection of its own (a kept-alive one would count). */
function playerToken(server: TestServer): string {
  const { players } = server.app.game.store;
  return players.createSession(players.userByFbid('100000000000042').id);
}

/**
 * `length` can claim more than `body` holds, which leaves the server waiting for the rest. By
 * default it is the true size in bytes, not in characters.
 */
const post = (path: string, body: string, length = Buffer.byteLength(body)) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n${body}`;

describe('bodies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await devServer();
  });
  afterAll(() => server.close());

  it.each([
    ['a sign-in', '/api/user/fb'],
    ['a character', '/api/character/create'],
  ])('refuses %s of more than 16 KiB with 413', async (_case, url) => {
    // The 17,000 characters of the access token alone exceed 16 KiB, which is 16,384 bytes.
    const reply = await server.call({ method: 'POST', url, payload: { token: 'x', access_token: 'x'.repeat(17_000) } });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toMatchObject({ status: 'error' });
  });

  it('answers a body that claims 1 MiB before it arrives, and closes the connection', async () => {
    const client = connect(server);
    // Nine bytes of the claimed 1,048,576 are sent, so the refusal has to come from the
    // Content-Length header, not from counting what arrives.
    client.socket.write(post('/api/character/create', '{"token":', 1024 * 1024));
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1.1 413 /);
  });

  it('keeps the sign-in and the character of a player working', async () => {
    expect(typeof (await player(server, '小明'))).toBe('string');
  });
});

describe('a body held back', () => {
  it.each([
    ['stops after its first bytes', (client: ReturnType<typeof connect>) => client.socket.write('{"tok')],
    [
      'trickles a byte at a time',
      (client: ReturnType<typeof connect>) => {
        // A byte each 30 ms comes well within the 300 ms limit, so a timer that started again with
        // each byte would never run out. The whole body of 1000 bytes would take about 30 seconds
        // this way.
        const drip = setInterval(() => client.socket.writable && client.socket.write(' '), 30);
        // Without this the interval would outlive the connection.
        client.socket.on('close', () => clearInterval(drip));
      },
    ],
  ])('is answered 408 and closed when it %s, within its time after the headers', async (_case, send) => {
    const server = await devServer({ bodyTimeoutMs: 300 });
    try {
      const client = connect(server);
      await client.connected;
      // The headers promise 1000 bytes and none follow; what comes next is up to the row's `send`.
      client.socket.write(post('/api/character/create', '', 1000));
      send(client);
      const sent = Date.now();
      await client.closed;
      expect(client.received()).toMatch(/^HTTP\/1.1 408 [\s\S]*request body took too long/);
      // far sooner than the request time
      expect(Date.now() - sent).toBeLessThan(30_000);
      const token = playerToken(server);
      // A new connection is served as usual after the slow one was dropped.
      expect(await answered(connect(server), token)).toMatch(/^HTTP\/1.1 200 /);
    } finally {
      await server.close();
    }
  });
});

describe('the address counted before a body is read', () => {
  it("answers a stranger's body over the address's limit at once and closes, and a player's token gets its count back", async () => {
    // With a limit of 3, the sign-in leaves the count at 1, because the character's request is
    // given back. The two held bodies bring it to 3, and the next one is over.
    const server = await devServer({ anonymousPerMinute: 3 });
    try {
      // sign-in counts; the character's body is counted and given back
      const token = await player(server, '小明');
      const held = [connect(server), connect(server)];
      // The token would stand in the body, which never arrives whole, so these requests stay
      // counted as a stranger's.
      for (const client of held) client.socket.write(post('/api/character/create', '{"token":"', 1000));
      const refused = connect(server);
      refused.socket.write(post('/api/character/create', '{"token":"', 1000));
      await refused.closed;
      expect(refused.received()).toMatch(/^HTTP\/1.1 429 /);
      expect(refused.received().toLowerCase()).toContain('connection: close');
      // Nothing has been answered on these: they were within the limit and still wait for their
      // bodies.
      for (const client of held) expect(client.received()).toBe('');
      for (const client of held) client.socket.destroy();
      // the player goes on
      const me = await server.call({ url: '/api/character/me', query: { token } });
      expect(me.json().character.name).toBe('小明');
    } finally {
      await server.close();
    }
  });
});

describe('open connections', () => {
  // The options come last, so a test can add settings or override the caps.
  const capped = (options: ServerOptions = {}) =>
    devServer({ maxConnections: 3, maxConnectionsPerAddress: 2, ...options });

  it("sheds one more from an address with 429 and one more in all players' with 503, and admits again once one closes", async () => {
    const server = await capped();
    try {
      const token = playerToken(server);
      const first = [connect(server), connect(server)];
      // Waiting for each answer makes sure the connection was admitted and counted before the next
      // one opens.
      for (const client of first) expect(await answered(client, token)).toMatch(/^HTTP\/1.1 200 /);
      const overAddress = connect(server);
      await overAddress.closed;
      expect(overAddress.received()).toMatch(/^HTTP\/1.1 429 [\s\S]*too many connections from your address/);
      const other = connect(server, '127.0.0.2');
      expect(await answered(other, token)).toMatch(/^HTTP\/1.1 200 /);
      const overAll = connect(server, '127.0.0.3');
      await overAll.closed;
      expect(overAll.received()).toMatch(/^HTTP\/1.1 503 [\s\S]*too many connections open/);
      expect(overAll.received().toLowerCase()).toContain('retry-after: 5');

      first[0].socket.destroy();
      await first[0].closed;
      // the server sees the close a moment later; until then a new one may still be shed
      let again = connect(server);
      // Tries up to 50 times. A shed attempt ends by itself with its refusal, and a new connection
      // takes its place.
      for (let i = 0; i < 50 && !/^HTTP\/1.1 200 /.test(await answered(again)); i++) {
        again.socket.destroy();
        again = connect(server);
      }
      expect(again.received()).toMatch(/^HTTP\/1.1 200 /);
      for (const client of [first[1], other, again]) client.socket.destroy();
    } finally {
      await server.close();
    }
  });

  it("holds a trusted proxy's connections only to the cap in all", async () => {
    const server = await capped({ trustProxy: ['127.0.0.1'] });
    try {
      const token = playerToken(server);
      // Three connections from one address exceed the cap of 2 per address and are still admitted,
      // because the proxy carries many clients; the fourth meets the cap of 3 in all.
      const clients = [connect(server), connect(server), connect(server)];
      for (const client of clients) expect(await answered(client, token)).toMatch(/^HTTP\/1.1 200 /);
      const over = connect(server);
      await over.closed;
      expect(over.received()).toMatch(/^HTTP\/1.1 503 /);
      for (const client of clients) client.socket.destroy();
    } finally {
      await server.close();
    }
  });
});

describe("players' share of the connections", () => {
  it("lets a new connection take the place of the oldest stranger's at the cap, never a player's", async () => {
    // Both caps are 4 and no address here opens more than two, so the refusals below come from the
    // total alone.
    const server = await devServer({ maxConnections: 4, maxConnectionsPerAddress: 4 });
    try {
      const token = playerToken(server);
      const players = [connect(server, '127.0.0.9'), connect(server, '127.0.0.9')];
      for (const client of players) expect(await answered(client, token)).toMatch(/^HTTP\/1.1 200 /);
      // two strangers hold the rest: headers sent, the body never
      const strangers = [connect(server, '127.0.0.2'), connect(server, '127.0.0.3')];
      for (const client of strangers) {
        await client.connected;
        client.socket.write(post('/api/character/create', '{"token":', 100));
      }
      // Gives the server time to read the strangers' headers, so both are in place before the
      // newcomer arrives.
      await new Promise((r) => setTimeout(r, 100));
      // a newcomer (a player's next connection, say) gets in: the oldest stranger makes room
      const newcomer = connect(server, '127.0.0.4');
      expect(await answered(newcomer, token)).toMatch(/^HTTP\/1.1 200 /);
      // The one that connected first is closed; the second stranger must still be open.
      await strangers[0].closed;
      expect(strangers[1].socket.destroyed).toBe(false);
      // the players' connections stay open and answer
      for (const client of players) {
        // Written directly instead of through answered(), which would be satisfied at once by the
        // reply received earlier on this connection.
        client.socket.write(`GET /api/map/version?token=${token} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
        await new Promise((r) => setTimeout(r, 50));
        expect(client.socket.destroyed).toBe(false);
      }
      // with every connection a player's, one more is refused
      const last = connect(server, '127.0.0.5');
      // This one takes the place of the second stranger. The four now open are the two players'
      // connections, the newcomer and this, all with a token, so no stranger is left to make room.
      expect(await answered(last, token)).toMatch(/^HTTP\/1.1 200 /);
      const over = connect(server, '127.0.0.6');
      await over.closed;
      expect(over.received()).toMatch(/^HTTP\/1.1 503 /);
      // Some of these are closed already; destroying a closed socket again does nothing.
      for (const client of [...players, ...strangers, newcomer, last]) client.socket.destroy();
    } finally {
      await server.close();
    }
  });
});

describe('the client an address is counted as', () => {
  // IPv6 addresses are counted by their first four groups, the /64, since one host can usually
  // pick any address inside it and would otherwise look like many clients. A mapped IPv4 address
  // gives the same key as the plain one, so the way it arrives does not split its count. Short
  // forms are filled up first: 2001:db8::1 has zeros as third and fourth group. Leading zeros and
  // the zone after % are dropped.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped over IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['another address of its /64', '2001:db8:1:2:ffff::9', '2001:db8:1:2::/64'],
    ['its /64 written with leading zeros', '2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['a neighbouring /64', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['a short form', '2001:db8::1', '2001:db8:0:0::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['an IPv4 tail of a translated address', '64:ff9b::198.51.100.1', '64:ff9b:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
  ])('counts %s as one client', (_case, address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

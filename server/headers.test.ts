// The same security headers on every answer, and a 404 that does not say back what was asked.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { SECURITY_HEADERS } from './app';
import { WEB_BUILD_POLICY } from './static';
import type { ServerOptions } from './settings';
import { devServer, player, tempDir, type TestServer } from './testing';

let server: TestServer;
let token: string;
// The folder holds nothing but `index.html`, so any other app path has no file of its own to be
// answered with.
beforeAll(async () => {
  const webDir = tempDir();
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tavelkin</title>');
  server = await devServer({ webDir, organiserPassword: 'a password of the event' });
  token = await player(server, '小明');
});
afterAll(() => server.close());

describe('security headers', () => {
  // The requests are functions because `token` gets its value in `beforeAll`, after this table has
  // been built.
  it.each([
    ['a JSON answer', () => ({ url: '/api/character/me', query: { token } })],
    ['a refusal', () => ({ url: '/api/character/me', query: { token: 'forged' } })],
    ['a plain text', () => ({ url: '/api/map/version' })],
    ['a 404 of the API', () => ({ url: '/api/no/such/thing' })],
    ['a profile picture', () => ({ url: '/graph/1234/picture' })],
    ["the organiser's style sheet", () => ({ url: '/organiser/style.css' })],
  ])('come with %s', async (_case, call) => {
    const reply = await server.call(call());
    // Name and value are compared as a pair, so a failure shows which header was wrong.
    for (const [name, value] of Object.entries(SECURITY_HEADERS))
      expect([name, reply.headers.get(name)]).toEqual([name, value]);
  });

  it.each([
    ['index.html', '/'],
    ['an app path answered with index.html', '/MapScreen'],
  ])("come with the web build's %s, under a policy that lets it load", async (_case, url) => {
    const reply = await server.call({ url });
    expect(reply.statusCode).toBe(200);
    // The policy is compared with the web build's own constant, not with the entry in
    // `SECURITY_HEADERS`; the other two headers are written out.
    expect(reply.headers.get('content-security-policy')).toBe(WEB_BUILD_POLICY);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
  });

  it("leave the organiser page's own policy", async () => {
    const reply = await server.call({ url: '/organiser' });
    expect(reply.headers.get('content-security-policy')).toContain("img-src 'self'");
  });
});

describe('security headers of answers written on the socket itself', () => {
  /** What a raw connection that sends `text` gets back before the server closes it. */
  async function rawReply(options: ServerOptions, text: string): Promise<string> {
    // Each case needs a server of its own, since the limits under test are server options and
    // would refuse the other tests' connections.
    const target = await devServer(options);
    try {
      // A bare socket is used because an HTTP client would not send malformed or unfinished
      // requests.
      const socket = net.connect(Number(new URL(target.base).port), '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString('latin1')));
      // A reset by the server raises `error`, which would throw without a listener; `close` still
      // follows and ends the wait.
      socket.on('error', () => {});
      socket.on('connect', () => socket.write(text));
      // Waits for the connection to close, so a server that answered but kept it open would make
      // the test time out.
      await new Promise((resolve) => socket.on('close', resolve));
      return received;
    } finally {
      await target.close();
    }
  }

  // The 20,000-character header exceeds Node's default limit of 16,384 bytes. The 408 request
  // lacks the blank line that ends the headers, so the 300 ms run out. With a cap of 0 the very
  // first connection is over it, and nothing needs to be sent.
  it.each([
    ['400 to a malformed request', {}, 'NOT HTTP AT ALL\r\n\r\n', '400'],
    ['431 to headers too large', {}, `GET / HTTP/1.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, '431'],
    ['408 to headers past their time', { headersTimeoutMs: 300, requestTimeoutMs: 300 }, 'GET / HTTP/1.1\r\n', '408'],
    ['503 to a connection over the cap', { maxConnections: 0 }, '', '503'],
    ["429 to a connection over its address's cap", { maxConnectionsPerAddress: 0 }, '', '429'],
  ])('come with %s', async (_case, options: ServerOptions, text, status) => {
    const received = await rawReply(options, text);
    // "HTTP/1.1 " is 9 characters and the status 3, hence 12.
    expect(received.slice(0, 12)).toBe(`HTTP/1.1 ${status}`);
    // Cut before the blank line, which also drops the line break of the last header. The match
    // below wants a break on both sides, so another header has to follow the security headers.
    const head = received.slice(0, received.indexOf('\r\n\r\n')).toLowerCase();
    for (const [name, value] of Object.entries(SECURITY_HEADERS))
      expect(head).toContain(`\r\n${name}: ${value.toLowerCase()}\r\n`);
  });
});

it('answers an unknown path without saying it back', async () => {
  // The path decodes to a script element. Comparing the whole body shows that no part of it comes
  // back.
  const reply = await server.call({ url: '/api/%3Cscript%3Ealert(1)%3C%2Fscript%3E' });
  expect([reply.statusCode, reply.json()]).toEqual([
    404,
    { status: 'error', message: 'no such endpoint', error: 'no such endpoint' },
  ]);
});

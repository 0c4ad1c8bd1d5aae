// The same security headers on every answer, and a 404 that does not say back what was asked.
import fs from 'node:fs';
import path from 'node:path';
import { SECURITY_HEADERS } from './app';
import { WEB_BUILD_POLICY } from './static';
import { devServer, player, tempDir, type TestServer } from './testing';

let server: TestServer;
let token: string;
// One server answers all the cases. An index.html alone is enough of a web build here, since the
// root and the app paths are both answered with it.
beforeAll(async () => {
  const webDir = tempDir();
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tavelkin</title>');
  server = await devServer({ webDir, organiserPassword: 'a password of the event' });
  token = await player(server, '小明');
});
afterAll(() => server.close());

describe('security headers', () => {
  it.each([
    ['a JSON answer', () => ({ url: '/api/character/me', query: { token } })],
    ['a refusal', () => ({ url: '/api/character/me', query: { token: 'forged' } })],
    ['a plain text', () => ({ url: '/api/map/version' })],
    ['a 404 of the API', () => ({ url: '/api/no/such/thing' })],
    ['a profile picture', () => ({ url: '/graph/1234/picture' })],
    ["the organiser's style sheet", () => ({ url: '/organiser/style.css' })],
  ])('come with %s', async (_case, call) => {
    // The cases hold functions because the table is built before beforeAll runs: a plain object
    // would capture `token` while it is still undefined.
    const reply = await server.call(call());
    for (const [name, value] of Object.entries(SECURITY_HEADERS))
      expect([name, reply.headers.get(name)]).toEqual([name, value]);
  });

  it.each([
    ['index.html', '/'],
    ['an app path answered with index.html', '/MapScreen'],
  ])("come with the web build's %s, under a policy that lets it load", async (_case, url) => {
    // The web folder has no MapScreen file, so the second case only passes when an unknown app
    // path falls back to index.html.
    const reply = await server.call({ url });
    expect(reply.statusCode).toBe(200);
    // The web build has a policy of its own, so this header is compared with that one and not with
    // SECURITY_HEADERS.
    expect(reply.headers.get('content-security-policy')).toBe(WEB_BUILD_POLICY);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
  });

  it("leave the organiser page's own policy", async () => {
    const reply = await server.call({ url: '/organiser' });
    expect(reply.headers.get('content-security-policy')).toContain("img-src 'self'");
  });
});

it('answers an unknown path without saying it back', async () => {
  // The path decodes to a script element. Comparing the whole body, not a part of it, shows that
  // neither the encoded nor the decoded form comes back.
  const reply = await server.call({ url: '/api/%3Cscript%3Ealert(1)%3C%2Fscript%3E' });
  expect([reply.statusCode, reply.json()]).toEqual([
    404,
    { status: 'error', message: 'no such endpoint', error: 'no such endpoint' },
  ]);
});

// The organiser's posts are taken from the page's own origin only: scheme, host and port.
import { devServer, type TestServer } from '../testing';
import { PASSWORD, signIn } from './testing';

describe('the origin of an organiser post', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await devServer({ organiserPassword: PASSWORD });
  });
  afterAll(() => server.close());

  // With a wrong password no session is needed to tell the outcomes apart: 403 means the origin
  // was refused, 401 means the post got as far as the password check.
  const post = (headers: Record<string, string>) => signIn(server, { password: 'a wrong one', headers });

  it.each([
    ['another scheme', (base: URL) => `https://${base.host}`],
    ['another port', (base: URL) => `http://${base.hostname}:${Number(base.port) + 1}`],
    ['another host', (base: URL) => `http://localhost:${base.port}`],
    ['another scheme, by its referrer', (base: URL) => `https://${base.host}/organiser`, 'referer'],
  ])('refuses one from %s', async (_case, from, header = 'origin') => {
    expect((await post({ [header]: from(new URL(server.base)) })).statusCode).toBe(403);
  });

  it.each([
    ['its own origin', (base: URL) => base.origin],
    ['a page of its own, by its referrer', (base: URL) => `${base.origin}/organiser`, 'referer'],
  ])('takes one from %s (to the password check)', async (_case, from, header = 'origin') => {
    // All six posts go to one server. Only these two reach the password check and count as wrong
    // guesses; with five of them there, the next would get 429 instead of 401.
    expect((await post({ [header]: from(new URL(server.base)) })).statusCode).toBe(401);
  });
});

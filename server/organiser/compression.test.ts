/*
 * Requests the organiser's page through Node's plain HTTP client and checks that the compressed
 * reply unpacks to the same page. The cases share one server and one sign-in, made once
 * beforehand, since they only read. Each encoding case fetches the page without Accept-Encoding as
 * the baseline, then again with it. The last case checks that a game server answer stays unencoded
 * even when the client accepts compression.
 */
import { request } from 'node:http';
import zlib from 'node:zlib';
import { devServer, type TestServer } from '../testing';
import { PASSWORD, signIn } from './testing';

// the raw bytes as sent, with no decoding by the client
function raw(server: TestServer, url: string, headers: Record<string, string>) {
  // Node's request neither adds an Accept-Encoding of its own nor unpacks the body, as fetch
  // would, so both the baseline and the packed bytes are seen as sent.
  return new Promise<{ encoding?: string; vary?: string; body: Buffer }>((resolve, reject) => {
    request(new URL(url, server.base), { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          encoding: response.headers['content-encoding'],
          vary: response.headers.vary,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe("the organiser's pages are sent compressed", () => {
  let server: TestServer;
  let cookie: string;
  beforeAll(async () => {
    server = await devServer({ organiserPassword: PASSWORD });
    const reply = await signIn(server);
    // A Cookie header takes just name=value, so the attributes after the first semicolon are cut
    // off.
    cookie = reply.headers.get('set-cookie')!.split(';')[0];
  });
  afterAll(() => server.close());

  it.each([
    ['br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['gzip, deflate, br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
  ])('Accept-Encoding %s: %s, the same page', async (accepted, encoding, decode) => {
    const plain = await raw(server, '/organiser', { cookie });
    expect(plain.encoding).toBeUndefined();
    expect(plain.body.toString()).toContain('<html');
    const packed = await raw(server, '/organiser', { cookie, 'accept-encoding': accepted });
    expect(packed.encoding).toBe(encoding);
    // Without Vary a cache could hand a brotli body to a client that never accepted it.
    expect(packed.vary).toMatch(/accept-encoding/i);
    expect(packed.body.length).toBeLessThan(plain.body.length);
    // the form token differs per page, nothing else
    const strip = (page: string) => page.replace(/value="[^"]{20,}"/g, 'value=""');
    expect(strip(decode(packed.body).toString())).toBe(strip(plain.body.toString()));
  });

  it('leaves the game server answers as they were', async () => {
    const version = await raw(server, '/api/map/version', { 'accept-encoding': 'br, gzip' });
    expect(version.encoding).toBeUndefined();
  });
});

// The photo upload over HTTP against refusals the other upload tests do not send: names that lie
// about the content, the default size limit, and forms that are broken in transit.
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_UPLOAD_LIMIT } from './settings';
import { click, devServer, jpeg, multipartBody, player, tempDir, upload, type TestServer } from './testing';

/**
 * A few bytes are enough, as the refusal looks at the content and no whole picture is needed.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

async function photographer(server: TestServer): Promise<string> {
  const token = await player(server, '阿攝');
  await click(server, token, 18);
  return token;
}

/** The server still answers, and nothing of a refused photo was kept. */
async function stillServing(server: TestServer, dataDir: string) {
  // Only for servers that have accepted no photo yet, since the folder and the table must both be
  // empty. An unfinished temporary file in the folder would fail this as well.
  expect((await server.call({ url: '/api/message' })).statusCode).toBe(200);
  const uploads = path.join(dataDir, 'uploads');
  expect(fs.existsSync(uploads) ? fs.readdirSync(uploads) : []).toEqual([]);
  expect(server.app.game.store.uploads.list()).toEqual([]);
}

describe('POST /npc/upload judges a photo by its bytes', () => {
  let server: TestServer;
  let dataDir: string;
  beforeEach(async () => {
    dataDir = tempDir();
    // No uploadLimitBytes here, so the default limit is in force, which the 5 MB test below
    // depends on.
    server = await devServer({ dataDir });
  });
  afterEach(() => server.close());

  // Name and declared type both contradict the bytes in each case. The JPEG called holiday.png is
  // taken, and the other two are refused although they claim to be image/jpeg.
  it.each([
    ['a JPEG named as a PNG', jpeg(400), 'holiday.png', 'image/png', { status: 'ok' }],
    ['a PNG named image.jpg', PNG, 'image.jpg', 'image/jpeg', { status: 'error', message: 'the photo is not a JPEG' }],
    ['text named image.jpg', Buffer.from('not a photo'), 'image.jpg', 'image/jpeg', { status: 'error' }],
  ])('%s', async (_case, bytes, fileName, contentType, expected) => {
    const token = await photographer(server);
    const reply = await upload(server, [
      { name: 'token', value: token },
      { name: 'image', value: bytes, fileName, contentType },
    ]);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json()).toMatchObject(expected);
    const kept = server.app.game.store.uploads.list();
    expect(kept).toHaveLength(expected.status === 'ok' ? 1 : 0);
    // Even the photo sent as holiday.png is kept with the ending .jpg, as the stored name does not
    // follow the sent one.
    if (kept.length) expect(kept[0].file_name).toMatch(/^[0-9a-f]{32}\.jpg$/);
  });

  // 5 × 1024 × 1024 is 5242880 bytes, and 5242881 are refused. jpeg() reaches such sizes with
  // comment segments of at most 65537 bytes each, so both files remain real JPEGs.
  it('allows 5 MB by default and refuses a byte more', async () => {
    expect(DEFAULT_UPLOAD_LIMIT).toBe(5 * 1024 * 1024);
    const token = await photographer(server);
    const over = await upload(server, [
      { name: 'token', value: token },
      { name: 'image', value: jpeg(DEFAULT_UPLOAD_LIMIT + 1), fileName: 'image.jpg' },
    ]);
    expect(over.json()).toMatchObject({ status: 'error', message: expect.stringContaining('larger than') });
    // The refused photo has to come first: after the accepted one the store would no longer be
    // empty and this check would fail.
    await stillServing(server, dataDir);
    const at = await upload(server, [
      { name: 'token', value: token },
      { name: 'image', value: jpeg(DEFAULT_UPLOAD_LIMIT), fileName: 'image.jpg' },
    ]);
    expect(at.json()).toEqual({ status: 'ok' });
  });
});

describe('POST /npc/upload answers a broken form with a JSON failure and keeps serving', () => {
  let server: TestServer;
  let dataDir: string;
  let token: string;
  beforeEach(async () => {
    dataDir = tempDir();
    // With 4000 bytes allowed, the 300-byte photos below can only be refused for the form around
    // them, while jpeg(4001) is one byte too large.
    server = await devServer({ dataDir, uploadLimitBytes: 4000 });
    token = await photographer(server);
  });
  afterEach(() => server.close());

  // A function, because the token is known only once beforeEach has run. The table below wraps its
  // forms in functions for the same reason.
  const form = () =>
    multipartBody([
      { name: 'token', value: token },
      { name: 'image', value: jpeg(300), fileName: 'image.jpg' },
    ]);

  it.each<[string, () => { payload: Buffer | string; headers: Record<string, string> }]>([
    [
      'a body cut off before its end',
      () => {
        const { payload, headers } = form();
        // The closing line takes 32 bytes and the line break before it 2, so cutting 40 also
        // removes the last 6 bytes of the photo. fetch declares the shortened length, so the HTTP
        // request is complete and just the form inside it is not.
        return { payload: payload.subarray(0, payload.length - 40), headers };
      },
    ],
    [
      'a form without a boundary',
      () => ({ payload: form().payload, headers: { 'content-type': 'multipart/form-data' } }),
    ],
    [
      'a boundary that never appears',
      () => ({ payload: form().payload, headers: { 'content-type': 'multipart/form-data; boundary=elsewhere' } }),
    ],
    [
      'two photos in one form',
      () =>
        multipartBody([
          { name: 'token', value: token },
          { name: 'image', value: jpeg(300), fileName: 'image.jpg' },
          { name: 'image', value: jpeg(300), fileName: 'second.jpg' },
        ]),
    ],
    [
      'too many fields',
      () =>
        multipartBody([
          ...Array.from({ length: 12 }, (_, i) => ({ name: `extra${i}`, value: 'x' })),
          { name: 'token', value: token },
          { name: 'image', value: jpeg(300), fileName: 'image.jpg' },
        ]),
    ],
    [
      'an oversized photo before the token',
      () =>
        multipartBody([
          { name: 'image', value: jpeg(4001), fileName: 'image.jpg' },
          { name: 'token', value: token },
        ]),
    ],
  ])('%s: 400', async (_case, build) => {
    const { payload, headers } = build();
    const reply = await server.call({ method: 'POST', url: '/api/npc/upload', payload, headers });
    // Exactly 400, so a broken form is reported as the sender's mistake and never as a failure of
    // the server.
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: 'error', message: expect.any(String) });
    // With two photos in one form the first is whole and within the limit, so this also shows that
    // it is dropped again when the second spoils the form.
    await stillServing(server, dataDir);
  });
});

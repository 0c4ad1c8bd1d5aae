// Photos shared fairly: one arriving per player, the places before the allowance, a least rate, a total per
// player; and what is kept is a whole photo, with the leftovers of a crash swept away.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { buildServer } from './app';
import { PHOTO_WORK } from './photoWork';
import { PHOTO_MAX_PIXELS, PROGRESSIVE_MAX_PIXELS, photoProblem, sweepUploads } from './routes/upload';
import { devServer, jpeg, listen, multipartBody, player, tempDir, upload, type TestServer } from './testing';

/** An upload on a raw connection that sends its token and the start of a photo of `total` bytes, then waits. */
function heldUpload(server: TestServer, token: string, claimed: number | ((sent: number) => number) = 200_000) {
  // The token goes ahead of the image in the form, and the photo is a valid JPEG of 2,000 bytes,
  // so what holds the upload back is its missing end and not its content.
  const { payload, headers } = multipartBody([
    { name: 'token', value: token },
    { name: 'image', value: jpeg(2000), fileName: 'image.jpg' },
  ]);
  // The last match of the delimiter is the closing one, so the cut falls right after the photo's
  // bytes: the server has the token and the photo's data but never sees the image part end.
  const open = payload.subarray(0, payload.lastIndexOf('\r\n------tavelkin-test-boundary'));
  // A number is claimed as it stands; a function gets the count of bytes really sent, so `(sent)
  // => sent + 100` leaves exactly 100 bytes outstanding. With the default of 200,000 the server
  // goes on waiting for a body that never comes.
  const total = typeof claimed === 'number' ? claimed : claimed(open.length);
  const socket = net.connect(Number(new URL(server.base).port), '127.0.0.1');
  let received = '';
  // latin1 turns each byte into one character, so a reply split between chunks at any byte still
  // joins up correctly.
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  // An 'error' event without a listener would be thrown and end the test run. A reset by the
  // server is an expected outcome here, and 'close' still follows it.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // The request is written by hand because `fetch` works out Content-Length from the body and
  // could not announce more than it sends.
  socket.write(
    `POST /api/npc/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers['content-type']}\r\n` +
      `Content-Length: ${total}\r\n\r\n`,
  );
  socket.write(open);
  // `received` is handed out as a function because the string is replaced with each chunk; a plain
  // property would stay at the empty text of this moment.
  return { socket, closed, received: () => received };
}

/** Whether a photo is arriving: its temporary file is in the uploads folder. */
const arriving = (server: TestServer) => {
  // The folder is looked for first because `readdirSync` throws on a missing one. A `.part` file
  // of any player counts, so this tells that something is arriving, not whose it is.
  const dir = path.join(server.app.game.settings.dataDir, 'uploads');
  return fs.existsSync(dir) && fs.readdirSync(dir).some((name) => name.endsWith('.part'));
};

/** Waits until `test` holds, a bounded number of looks. */
async function until(test: () => boolean | Promise<boolean>): Promise<boolean> {
  // 500 looks with 10 ms between them give up after some 5 s, plus the time the test itself takes.
  // Running out answers false instead of throwing, so callers have to check the result.
  for (let i = 0; i < 500; i++) {
    if (await test()) return true;
    await new Promise((r) => setTimeout(r, 10));
  }
  return false;
}

/**
 * Each call of `send` is a complete upload that may spend allowance and store a photo. Inside
 * `until` this still stores just one, as the loop stops at the first 200.
 */
const send = (server: TestServer, token: string, bytes = jpeg()) =>
  upload(server, [
    { name: 'token', value: token },
    { name: 'image', value: bytes, fileName: 'image.jpg' },
  ]);

describe('places for photos', () => {
  it("answers a player's second photo while the first arrives 409, without spending the allowance", async () => {
    const server = await devServer({ uploadsPerMinute: 2 });
    try {
      const token = await player(server, '阿攝');
      const held = heldUpload(server, token);
      // Without this wait the second photo could overtake the held one and be accepted, as nothing
      // would be arriving yet.
      expect(await until(() => arriving(server))).toBe(true);
      expect((await send(server, token)).statusCode).toBe(409);
      const again = await send(server, token);
      expect([again.statusCode, again.json().message]).toEqual([
        409,
        'a photo of yours is still arriving, send the next once it is done',
      ]);
      held.socket.destroy();
      // This tells only that the client's end is closed. The server may notice a moment later and
      // answer 409 until then, which is why the next send is repeated.
      await held.closed;
      // the held one took one of the two; the refused ones none
      expect(await until(async () => (await send(server, token)).statusCode === 200)).toBe(true);
      // Held photo and stored photo make two, the whole allowance. Had a 409 been counted as well,
      // the 200 before this line could not have come.
      expect((await send(server, token)).statusCode).toBe(429);
    } finally {
      // Closing in `finally` frees the port and the connections even when an expectation above has
      // thrown.
      await server.close();
    }
  });

  it('checks the places before the allowance: a player refused for want of one keeps it', async () => {
    const server = await devServer({ uploadsAtOnce: 1, uploadsPerMinute: 1 });
    try {
      const [hostile, honest] = [await player(server, '阿壞'), await player(server, '阿攝')];
      const held = heldUpload(server, hostile);
      expect(await until(() => arriving(server))).toBe(true);
      // The held upload is too young here to lose its place as a slow one, so the newcomer gets
      // 503. With an allowance of 1, a single refusal that was counted would turn the later 200
      // into a 429.
      for (let i = 0; i < 3; i++) expect((await send(server, honest)).statusCode).toBe(503);
      held.socket.destroy();
      await held.closed;
      expect(await until(async () => (await send(server, honest)).statusCode === 200)).toBe(true);
      // One row: the upload that was broken off left none behind.
      expect(server.app.game.store.uploads.list()).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  it('takes the place of the slowest trickle for a photo when every place is taken', async () => {
    // the trickles are judged after 2 s; they would take far past the request time to end
    const server = await devServer({ uploadsAtOnce: 2, uploadRateWindowMs: 60_000, requestTimeoutMs: 600_000 });
    try {
      const [a, b, honest] = [await player(server, '阿壞'), await player(server, '阿惡'), await player(server, '阿攝')];
      // Each claims 5,000,000 bytes and sends little more than 2,000, so neither has an end in
      // sight when the server compares them.
      const held = [heldUpload(server, a, 5_000_000), heldUpload(server, b, 5_000_000)];
      // One temporary file is enough for this to hold; the pause that follows gives the second
      // upload time to take its place too.
      expect(await until(() => arriving(server))).toBe(true);
      await new Promise((r) => setTimeout(r, 2100));
      expect((await send(server, honest)).statusCode).toBe(200);
      // A race and not `Promise.all`: one of the two is shed and the other stays open, so waiting
      // for both would not end.
      await Promise.race(held.map((h) => h.closed));
      const shed = held.filter((h) => h.received().startsWith('HTTP/1.1 503'));
      expect(shed).toHaveLength(1);
      expect(shed[0].received()).toContain('too many photos arriving at once, and yours the slowest');
      // The survivor is still connected and has to be ended by hand; destroying the one already
      // closed does nothing.
      for (const h of held) h.socket.destroy();
    } finally {
      await server.close();
    }
  });

  it('keeps the place of an upload that will be done in a moment', async () => {
    const server = await devServer({ uploadsAtOnce: 1, uploadRateWindowMs: 60_000, requestTimeoutMs: 600_000 });
    try {
      const [nearly, honest] = [await player(server, '阿快'), await player(server, '阿攝')];
      // all but the last bytes of its form sent
      const held = heldUpload(server, nearly, (sent) => sent + 100);
      expect(await until(() => arriving(server))).toBe(true);
      // The pause goes past the 2 s after which uploads are judged, so it is the few bytes left
      // that spare this one and not its youth.
      await new Promise((r) => setTimeout(r, 2100));
      expect((await send(server, honest)).statusCode).toBe(503);
      // Not a byte of reply on the held connection: it was neither refused nor answered.
      expect(held.received()).toBe('');
      held.socket.destroy();
    } finally {
      await server.close();
    }
  });

  /** An upload on a raw connection whose form is sent `size` bytes every 100 ms, chunked when `chunked`. */
  function dripped(server: TestServer, token: string, image: Buffer, size: number, chunked = false) {
    const { payload, headers } = multipartBody([
      { name: 'token', value: token },
      { name: 'image', value: image, fileName: 'image.jpg' },
    ]);
    const socket = net.connect(Number(new URL(server.base).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('error', () => {});
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // A request carries one or the other: with chunked encoding the server cannot work out from a
    // length when the upload will end.
    const length = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${payload.length}`;
    socket.write(
      `POST /api/npc/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers['content-type']}\r\n${length}\r\n\r\n`,
    );
    let at = 0;
    const drip = setInterval(() => {
      // a chunked form never ends: its last part is sent again and again
      const part = at < payload.length ? payload.subarray(at, at + size) : Buffer.alloc(size, 0x20);
      // `at` moves on even when nothing is written, so the check below uses `at - size`, the
      // offset before this step. For a form of 20,300 bytes sent 1,000 at a time, the step at
      // 20,000 sends the last 300; the next one has only filler and sends nothing, keeping to
      // Content-Length.
      at += size;
      if (!socket.writable) return;
      // A chunk is its length in hex, a line break, the data and a line break: 200 bytes go out
      // under `c8`. Writing as latin1 keeps one byte per character, so the length stays true. The
      // empty chunk that would end the body is never sent.
      if (chunked) socket.write(`${part.length.toString(16)}\r\n${part.toString('latin1')}\r\n`, 'latin1');
      else if (part.length > 0 && at - size < payload.length) socket.write(part);
    }, 100);
    // Tied to the socket's close, the timer stops whichever side ends the connection; left running
    // it would keep the process alive.
    void closed.then(() => clearInterval(drip));
    return { socket, closed, received: () => received, stop: () => clearInterval(drip) };
  }

  it('stores a photo that arrives steadily above the least rate over many windows', async () => {
    // The least rate asks for 600 bytes per window of 300 ms (2,000 × 0.3); the drip brings about
    // 3,000, five times that.
    const server = await devServer({
      uploadRateWindowMs: 300,
      uploadMinBytesPerSecond: 2000,
      requestTimeoutMs: 60_000,
    });
    try {
      const token = await player(server, '阿穩');
      const image = jpeg(20_000);
      // 1,000 bytes each 100 ms: 10 KB/s for 2 s, some six windows
      const upload = dripped(server, token, image, 1000);
      // Matches once the blank line after the reply's headers is followed by the first character
      // of a body. The upload needs about 2 s, well inside the time `until` allows.
      expect(await until(() => /\r\n\r\n\S/.test(upload.received()))).toBe(true);
      expect(upload.received()).toMatch(/^HTTP\/1.1 200 /);
      expect(server.app.game.store.uploads.list()).toHaveLength(1);
      upload.socket.destroy();
    } finally {
      await server.close();
    }
  });

  it('closes an upload above the least rate at the request time all the same', async () => {
    // 200 bytes each 100 ms are 2,000 a second, twenty times the least rate of 100, so the rate
    // rule has no cause to cut this upload.
    const server = await devServer({ uploadRateWindowMs: 300, uploadMinBytesPerSecond: 100, requestTimeoutMs: 1500 });
    try {
      const token = await player(server, '阿長');
      // chunked, so its length is never known: only the request time ends it
      const upload = dripped(server, token, jpeg(2000), 200, true);
      // The clock starts just after the connection is begun, so the time measured may come out a
      // little under the 1,500 ms; the lower bound of 1,400 allows for that. It also shows that
      // nothing cut the upload earlier.
      const opened = Date.now();
      await upload.closed;
      expect(upload.received()).not.toContain('200 OK');
      expect(Date.now() - opened).toBeGreaterThanOrEqual(1400);
      expect(Date.now() - opened).toBeLessThan(30_000);
    } finally {
      await server.close();
    }
  });

  it('closes an upload that at its rate would end only past the request time, long before it', async () => {
    const server = await devServer({
      uploadsAtOnce: 1,
      requestTimeoutMs: 60_000,
      uploadRateWindowMs: 300,
      uploadMinBytesPerSecond: 1,
    });
    try {
      const token = await player(server, '阿慢');
      // One byte each 50 ms is 20 bytes a second, above the least rate of 1, yet the nearly
      // 5,000,000 still owed would take some 250,000 s against a request time of 60 s.
      const held = heldUpload(server, token, 5_000_000);
      // above the least rate all along: only its end, past the request time, closes it
      const drip = setInterval(() => held.socket.writable && held.socket.write(Buffer.alloc(1, 0x20)), 50);
      const opened = Date.now();
      await held.closed;
      clearInterval(drip);
      expect(held.received()).not.toContain('200 OK');
      // Half the request time: a close before this cannot have come from that limit running out.
      expect(Date.now() - opened).toBeLessThan(30_000);
    } finally {
      await server.close();
    }
  });

  it('closes a photo that stalls once a window has passed, long before the request time, and frees its place', async () => {
    // A window of 300 ms asks for 3,000 bytes at this rate, while the held upload sends nothing
    // more after its first burst.
    const server = await devServer({
      uploadsAtOnce: 1,
      requestTimeoutMs: 60_000,
      uploadRateWindowMs: 300,
      uploadMinBytesPerSecond: 10_000,
    });
    try {
      const [hostile, honest] = [await player(server, '阿壞'), await player(server, '阿攝')];
      const held = heldUpload(server, hostile);
      // The test does not destroy the socket itself, so this resolves only if the server ends the
      // connection.
      await held.closed;
      expect(held.received()).not.toContain('200 OK');
      expect(await until(async () => (await send(server, honest)).statusCode === 200)).toBe(true);
      // a photo that arrives at once is not cut, however long it then takes to be checked
      expect((await send(server, honest, await photo(3000, 2000))).statusCode).toBe(200);
      expect(server.app.game.store.uploads.list()).toHaveLength(2);
    } finally {
      await server.close();
    }
  });
});

describe("a player's photo total", () => {
  // The byte case is met exactly by two photos: 350 + 350 = 700 is still taken, and the third
  // would make 1,050. The first column serves only the test's title.
  it.each([
    ['count', { photosPerPlayer: 2 }, 'you have sent 2 photos, the most one player may send'],
    ['bytes', { photoBytesPerPlayer: 700 }, 'your photos would take more than 700 bytes, the most one player may send'],
  ])('refuses a photo past the %s with its reason and keeps nothing of it', async (_case, options, reason) => {
    const dataDir = tempDir();
    // The allowance per minute is set far above the three sends, so a refusal can only come from
    // the total under test.
    const server = await devServer({ dataDir, uploadsPerMinute: 100, ...options });
    try {
      const token = await player(server, '阿攝');
      expect((await send(server, token, jpeg(350))).json()).toEqual({ status: 'ok' });
      expect((await send(server, token, jpeg(350))).json()).toEqual({ status: 'ok' });
      const third = await send(server, token, jpeg(350));
      expect(third.json()).toEqual({ status: 'error', message: reason, error: reason });
      expect(server.app.game.store.uploads.list()).toHaveLength(2);
      // The folder is counted as well as the rows, so a temporary file or a stored photo left by
      // the refused upload would show.
      expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toHaveLength(2);
      // another player has a total of their own
      expect((await send(server, await player(server, '阿華'), jpeg(350))).json()).toEqual({ status: 'ok' });
    } finally {
      await server.close();
    }
  });

  it('has defaults that let a player send photos again and again for the quest', async () => {
    const server = await devServer();
    try {
      const { photosPerPlayer, photoBytesPerPlayer, uploadLimitBytes } = server.app.game.settings;
      expect(photosPerPlayer).toBeGreaterThanOrEqual(10);
      // Ten photos of the largest size must fit, or the byte total would stop a player before the
      // count does.
      expect(photoBytesPerPlayer).toBeGreaterThanOrEqual(10 * uploadLimitBytes);
    } finally {
      await server.close();
    }
  });
});

/**
 * One flat colour compresses well, so even large dimensions give a modest file. Tests further up
 * use this too, which works because their bodies run only after the whole file has loaded.
 */
const photo = (width: number, height: number, progressive = false) =>
  sharp({ create: { width, height, channels: 3, background: '#c07030' } })
    .jpeg({ progressive })
    .toBuffer();

/** A JPEG's header that claims `width` × `height` px, with only a few bytes of its picture. */
async function headerOnly(width: number, height: number): Promise<Buffer> {
  const full = await photo(64, 48);
  // FF C0 opens the frame header of a baseline JPEG, so the photo must not be progressive: that
  // kind uses FF C2. After the marker come two bytes of length and one of precision, which puts
  // the height at +5 and the width at +7.
  const frame = full.indexOf(Buffer.from([0xff, 0xc0]));
  full.writeUInt16BE(height, frame + 5);
  full.writeUInt16BE(width, frame + 7);
  const scan = full.indexOf(Buffer.from([0xff, 0xda]));
  // With three colour components the scan header takes 14 bytes including its marker, so about six
  // bytes of picture data are left.
  return full.subarray(0, scan + 20);
}

describe('what is kept as a photo', () => {
  // 10,000 × 10,000 is refused for its pixel count alone. 4,000 × 3,000, 12 million, gets past
  // that check and fails only when decoded, as the cut-off photo does. The bytes are functions, so
  // each photo is made when its own case runs.
  it.each([
    ['claims 10000 × 10000 px', () => headerOnly(10_000, 10_000), `at most ${PHOTO_MAX_PIXELS} are taken`],
    ['claims 4000 × 3000 px', () => headerOnly(4000, 3000), 'the photo is broken: it could not be decoded whole'],
    [
      'is cut off',
      async () => (await photo(640, 480)).subarray(0, 2000),
      'the photo is broken: it could not be decoded whole',
    ],
  ])('refuses a JPEG that %s but holds only a header', async (_case, bytes, reason) => {
    const file = path.join(tempDir(), 'photo.jpg');
    fs.writeFileSync(file, await bytes());
    expect(await photoProblem(file)).toContain(reason);
  });

  it('draws no thumbnail of a stored file past the pixel cap (one kept before the cap, say)', async () => {
    const dataDir = tempDir();
    const server = await devServer({ dataDir, organiserPassword: 'a password of the event' });
    try {
      await player(server, '阿攝');
      fs.mkdirSync(path.join(dataDir, 'uploads'), { recursive: true });
      // a whole JPEG of 6400 × 6400 px, 41 megapixels
      fs.writeFileSync(path.join(dataDir, 'uploads', 'huge.jpg'), await photo(6400, 6400));
      // File and row are put in place directly, as an upload of this size would be refused before
      // it was stored.
      const id = server.app.game.store.uploads.add(1, 'huge.jpg', 100);
      // The payload is already text, which `call` sends unchanged and without choosing a content
      // type, so the form type is given here.
      const signedIn = await server.call({
        method: 'POST',
        url: '/organiser/sign-in',
        payload: new URLSearchParams({ password: 'a password of the event', name: '小芳' }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      // `call` does not follow redirects by default, so the 303 and its cookie can be seen here.
      expect([signedIn.statusCode, signedIn.body]).toEqual([303, '']);
      // Only the part before the first semicolon is the cookie's name and value; the attributes
      // after it do not belong in a request.
      const cookie = signedIn.headers.get('set-cookie')!.split(';')[0];
      const thumb = await server.call({ url: `/organiser/photos/${id}/thumb`, headers: { cookie } });
      expect(thumb.statusCode).toBe(415);
    } finally {
      await server.close();
    }
  });

  // 12.4 million pixels are refused and 6 million kept, so the cap for progressive photos lies
  // between the two. An undefined reason marks the case that must pass.
  it.each([
    ['refuses', 4000, 3100, `at most ${PROGRESSIVE_MAX_PIXELS} are taken`],
    ['keeps', 3000, 2000, undefined],
  ])('%s a progressive JPEG of %i × %i px', async (_case, width, height, reason) => {
    const file = path.join(tempDir(), 'photo.jpg');
    fs.writeFileSync(file, await photo(width, height, true));
    if (reason) expect(await photoProblem(file)).toContain(reason);
    else expect(await photoProblem(file)).toBeUndefined();
  });

  it('checks the photos that arrive together a few at a time, and keeps them all', async () => {
    const server = await devServer();
    try {
      // Six different players, because a second photo of one player would be answered 409 while
      // the first arrives.
      const tokens = await Promise.all(Array.from({ length: 6 }, (_, i) => player(server, `攝影${i}`)));
      const image = await photo(1600, 1200);
      const replies = await Promise.all(
        tokens.map((token) =>
          upload(server, [
            { name: 'token', value: token },
            { name: 'image', value: image, fileName: 'image.jpg' },
          ]),
        ),
      );
      expect(replies.map((reply) => reply.json().status)).toEqual(tokens.map(() => 'ok'));
      // Equality checks both sides: the peak did not go over the limit, and the six uploads did
      // overlap enough to reach it.
      expect(server.app.game.photoWork.peak).toBe(PHOTO_WORK.atOnce);
    } finally {
      await server.close();
    }
  });

  it('keeps a whole JPEG', async () => {
    const file = path.join(tempDir(), 'photo.jpg');
    fs.writeFileSync(file, await photo(1600, 1200));
    expect(await photoProblem(file)).toBeUndefined();
  });
});

describe('leftovers of a crash', () => {
  // Pads to 32 hex digits, so `hex(1)` is 31 zeros and a 1.
  const hex = (n: number) => n.toString(16).padStart(32, '0');
  // One hour ago, in seconds, because `utimesSync` takes seconds and not milliseconds.
  const OLD = Date.now() / 1000 - 3600;

  function folder() {
    const dir = path.join(tempDir(), 'uploads');
    fs.mkdirSync(dir);
    // The keys matter: one that starts with `fresh` keeps the time of writing, the rest are made
    // an hour old. `stored` and `other` are old too, so their age cannot be what spares them.
    const files = {
      oldPart: `.${hex(1)}.part`,
      freshPart: `.${hex(2)}.part`,
      orphan: `${hex(3)}.jpg`,
      freshOrphan: `${hex(4)}.jpg`,
      stored: `${hex(5)}.jpg`,
      other: 'notes.txt',
    };
    for (const [key, name] of Object.entries(files)) {
      fs.writeFileSync(path.join(dir, name), 'x');
      if (!key.startsWith('fresh')) fs.utimesSync(path.join(dir, name), OLD, OLD);
    }
    return { dir, files };
  }

  it('removes temporary files and photos no row names, once untouched for a while', async () => {
    const { dir, files } = folder();
    // The names that rows hold are passed as a function returning a set; here only `stored` is
    // among them.
    const removed = await sweepUploads(dir, () => new Set([files.stored]), Date.now());
    // Both sides are sorted because the order in which a folder is listed is not fixed.
    expect(removed.sort()).toEqual([files.oldPart, files.orphan].sort());
    expect(fs.readdirSync(dir).sort()).toEqual([files.freshPart, files.freshOrphan, files.stored, files.other].sort());
  });

  it('sweeps the uploads folder when the server starts', async () => {
    const { dir, files } = folder();
    // The server adds `uploads` itself, so it gets the parent folder. Its new in-memory database
    // has no row for `stored`, so that file is not checked here.
    const server = await devServer({ dataDir: path.dirname(dir) });
    try {
      // Looked at once, without `until`: the sweep has to be finished by the time the server is
      // ready.
      expect(fs.existsSync(path.join(dir, files.oldPart))).toBe(false);
      expect(fs.existsSync(path.join(dir, files.orphan))).toBe(false);
      expect(fs.existsSync(path.join(dir, files.freshPart))).toBe(true);
    } finally {
      await server.close();
    }
  });

  it("leaves the default folder's photos alone when the server's database is elsewhere", async () => {
    // the folder `npm start` keeps its photos in, here holding another server's old photo that no row of this
    // in-memory database names. Nothing of the real folder is touched: its listing is faked, a removal caught
    const shared = path.join(__dirname, 'data', 'uploads');
    const foreign = path.join(shared, `${hex(9)}.jpg`);
    const inShared = (file: unknown) => path.resolve(String(file)).startsWith(shared);
    // The real functions are taken before the spies go in. Read afterwards they would be the
    // fakes, which would then call themselves for paths outside the shared folder.
    const { readdir, stat } = fs.promises;
    const listing = jest
      .spyOn(fs.promises, 'readdir')
      .mockImplementation((async (dir: string, ...rest: unknown[]) =>
        inShared(dir) ? [path.basename(foreign)] : (readdir as any)(dir, ...rest)) as any);
    // A modification time of 0 is 1970, so the faked photo is old enough to be swept if the server
    // considers it at all.
    const status = jest
      .spyOn(fs.promises, 'stat')
      .mockImplementation((async (file: string, ...rest: unknown[]) =>
        inShared(file) ? { isFile: () => true, mtimeMs: 0 } : (stat as any)(file, ...rest)) as any);
    const removed: string[] = [];
    const removal = jest.spyOn(fs.promises, 'rm').mockImplementation(async (file) => {
      removed.push(String(file));
    });
    // With the variable gone and no `dataDir` given, the server has to fall back on its default
    // folder.
    const given = process.env.TAVELKIN_DATA_DIR;
    delete process.env.TAVELKIN_DATA_DIR;
    try {
      // Built directly and not through `devServer`, which would pass a temporary `dataDir` and so
      // miss the case.
      const server = await listen(await buildServer({ dbFile: ':memory:', devMode: true }));
      await server.close();
      expect(removed.filter(inShared)).toEqual([]);
    } finally {
      // Restored only if it was set: assigning undefined to an environment variable would store
      // the text "undefined".
      if (given !== undefined) process.env.TAVELKIN_DATA_DIR = given;
      for (const spy of [listing, status, removal]) spy.mockRestore();
    }
  });
});

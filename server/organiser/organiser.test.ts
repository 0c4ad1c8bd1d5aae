/*
 * Runs the organiser pages over HTTP against servers started for the tests, then checks the
 * store's last-seen writes and the page helpers directly. The HTTP tests follow one path: sign in,
 * keep the cookie and form token, post a decision, then look at what the player's next
 * notification or the store holds. Sign-in tests share one movable clock, while each gets its own
 * server. The signed-in tests start again each time with one player, one waiting photo and one
 * session, so ids such as 1 in their URLs rely on that setup.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { buildServer } from '../app';
import { LAST_SEEN_RESOLUTION_MS, GameStore } from '../store';
import { click, devServer, jpeg, player, tempDir, type TestServer } from '../testing';
import { escapeHtml, html } from './html';
import { ago } from './frame';
import { COOKIE } from './kit';
import { form, FORM, notification, organiser, PASSWORD, photographer, postForm, signIn } from './testing';

/** A clock the tests move. */
function clock(start = Date.UTC(2026, 4, 1, 9)) {
  // Both functions close over this one variable, so a server that was handed now sees every later
  // advance. Months count from zero in Date.UTC, so the default start is 1 May 2026, 09:00 UTC.
  let at = start;
  return { now: () => at, advance: (ms: number) => (at += ms) };
}

async function organiserServer(options = {}) {
  // The options are spread last, so a test can add settings or replace the password.
  return devServer({ organiserPassword: PASSWORD, ...options });
}

describe('the organiser page', () => {
  it('is off without a password, and a short password stops the server at start', async () => {
    // No password is given here, so the page answers 404 and names the setting that would turn it
    // on.
    const server = await devServer();
    const reply = await server.call({ url: '/organiser' });
    await server.close();
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toContain('TAVELKIN_ORGANISER_PASSWORD');
    // At 5 characters the password is under the minimum of 12, and building the server rejects
    // instead of starting with it.
    await expect(buildServer({ dbFile: ':memory:', dataDir: tempDir(), organiserPassword: 'short' })).rejects.toThrow(
      'at least 12 characters',
    );
  });

  describe('sign-in', () => {
    let server: TestServer;
    // Made once for the whole block and never set back: time only moves forward from test to test.
    // Each test must therefore measure from the present moment, not from the start value.
    const time = clock();
    beforeEach(async () => {
      server = await organiserServer({ now: time.now });
    });
    afterEach(() => server.close());

    it('sets a session cookie that scripts cannot read, that no other site sends, that expires', async () => {
      const reply = await signIn(server);
      expect(reply.statusCode).toBe(303);
      expect(reply.headers.get('location')).toBe('/organiser');
      const cookie = reply.headers.get('set-cookie')!;
      expect(cookie).toMatch(new RegExp(`^${COOKIE}=[\\w-]{43};`));
      expect(cookie).toContain('HttpOnly');
      expect(cookie).toContain('SameSite=Strict');
      expect(cookie).toContain('Path=/organiser');
      // 43200 seconds are 12 hours, the same span after which the server itself drops the session
      // in the expiry test below.
      expect(cookie).toContain('Max-Age=43200');
      // served over plain HTTP here: a Secure cookie would never come back
      expect(cookie).not.toContain('Secure');
    });

    it('makes the cookie Secure when a trusted proxy says the request came over HTTPS', async () => {
      // The test's own requests come from the loopback address, so listing it makes their
      // x-forwarded-proto header count. The shared server has no such list and ignores the same
      // header.
      const proxied = await organiserServer({ trustProxy: ['127.0.0.1'] });
      const reply = await signIn(proxied, { headers: { 'x-forwarded-proto': 'https' } });
      await proxied.close();
      expect(reply.headers.get('set-cookie')).toContain('Secure');
      // an untrusted header changes nothing
      expect(
        (await signIn(server, { headers: { 'x-forwarded-proto': 'https' } })).headers.get('set-cookie'),
      ).not.toContain('Secure');
    });

    it('asks each organiser for a name of their own, and shows it on every page', async () => {
      // Outer white space is cut and the run of space, tab, space inside becomes a single space,
      // so the page shows 小芳 值班.
      const reply = await signIn(server, { name: '  小芳 \t 值班 ' });
      expect(reply.statusCode).toBe(303);
      // Only the name and value before the first semicolon go back to the server; the attributes
      // after it are for the browser.
      const cookie = reply.headers.get('set-cookie')!.split(';')[0];
      const page = await server.call({ url: '/organiser/players', headers: { cookie } });
      expect(page.body).toContain('主辦方：<bdi>小芳 值班</bdi>');
    });

    it.each([
      ['no name', '   ', '請輸入你的名字'],
      ['a name too long', '名'.repeat(31), '名字最多 30 字'],
      ['a name with an invisible character', '小\u200b芳', '名字不能含有控制字元或看不見的字元'],
    ])(
      'refuses %s with the right password, keeping what was typed, and sets no cookie',
      async (_case, name, problem) => {
        const reply = await signIn(server, { name });
        expect(reply.statusCode).toBe(400);
        expect(reply.body).toContain(problem);
        // The field holds the text exactly as typed, outer spaces included. None of the three
        // names has a character that HTML escapes, so they can be compared directly.
        expect(reply.body).toContain(`value="${name}"`);
        expect(reply.headers.get('set-cookie')).toBeNull();
      },
    );

    it('refuses a wrong password, and an address after five wrong ones, even with the right one', async () => {
      // Five wrong guesses each still get 401. The limit shows on the sixth try, which is refused
      // although its password is right.
      for (let i = 0; i < 5; i++) {
        const wrong = await signIn(server, { password: `guess ${i}` });
        expect(wrong.statusCode).toBe(401);
        expect(wrong.body).toContain('密碼不正確');
        expect(wrong.headers.get('set-cookie')).toBeNull();
      }
      const held = await signIn(server);
      expect(held.statusCode).toBe(429);
      // 900 seconds are the full 15 minutes, because the test's clock has not moved since the last
      // wrong guess.
      expect(held.headers.get('retry-after')).toBe('900');
      expect(held.body).toContain('嘗試次數過多，請 15 分鐘後再試');
      // One millisecond past the 15 minutes, the same address may sign in again.
      time.advance(15 * 60_000 + 1);
      expect((await signIn(server)).statusCode).toBe(303);
    });

    it("counts requests without a session against the server's per-address limit, a signed-in organiser's never", async () => {
      const limited = await organiserServer({ anonymousPerMinute: 3 });
      const { cookie } = await organiser(limited);
      // the sign-in was one of the three
      for (let i = 0; i < 10; i++)
        expect((await limited.call({ url: '/organiser/players', headers: { cookie } })).statusCode).toBe(200);
      // The second request that counts, after the sign-in; the ten with a cookie above added
      // nothing.
      expect((await limited.call({ url: '/organiser' })).statusCode).toBe(200);
      // The third. A request refused with 401 uses up the allowance too, so the next one is over
      // the limit of 3.
      expect((await limited.call({ url: '/organiser/photos/1/thumb' })).statusCode).toBe(401);
      const over = await limited.call({ url: '/organiser' });
      await limited.close();
      expect(over.statusCode).toBe(429);
      expect(over.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(over.body).toContain('請求太頻繁');
    });

    it('ends the session when it expires and when the organiser signs out', async () => {
      const first = await organiser(server);
      // One millisecond before the 12 hours are up the session still works. That request does not
      // prolong it: one millisecond later, at exactly 12 hours, the same cookie gets the sign-in
      // form.
      time.advance(12 * 60 * 60_000 - 1);
      expect((await server.call({ url: '/organiser', headers: { cookie: first.cookie } })).body).toContain('照片審核');
      time.advance(1);
      expect((await server.call({ url: '/organiser', headers: { cookie: first.cookie } })).body).toContain(
        '主辦方密碼',
      );

      const second = await organiser(server);
      const out = await postForm(server, second, '/organiser/sign-out', { csrf: second.csrf });
      expect(out.statusCode).toBe(303);
      expect(out.headers.get('set-cookie')).toMatch(new RegExp(`^${COOKIE}=;`));
      // The old cookie is sent again on purpose. Clearing it in the browser would not be enough;
      // the session must have ended on the server as well.
      expect((await server.call({ url: '/organiser', headers: { cookie: second.cookie } })).body).toContain(
        '主辦方密碼',
      );
    });
  });

  describe('once signed in', () => {
    let server: TestServer;
    let token: string;
    let session: { cookie: string; csrf: string };
    beforeEach(async () => {
      server = await organiserServer();
      // The photographer comes first on the new server, so this player and the waiting photo both
      // have id 1, which the URLs below use.
      token = await photographer(server, '阿攝');
      session = await organiser(server);
    });
    afterEach(() => server.close());

    const post = (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
      postForm(server, session, url, fields, headers);

    it.each([
      ['without the form token', {}, {}],
      ['with another form token', { csrf: 'x'.repeat(43) }, {}],
      ['from another site', undefined, { origin: 'http://evil.example' }],
      ['from another site by its referrer', undefined, { referer: 'http://evil.example/page' }],
      ['from an opaque origin', undefined, { origin: 'null' }],
      ['that the browser marks cross-site', undefined, { 'sec-fetch-site': 'cross-site' }],
    ])('refuses a post %s and changes nothing', async (_case, fields, headers) => {
      // Rows with undefined fields send the session's real form token, so their refusal can only
      // come from the header. The first two rows send no such header and fail on the token alone.
      const reply = await post('/organiser/photos/1/approve', fields ?? { csrf: session.csrf }, headers);
      expect(reply.statusCode).toBe(403);
      expect(server.app.game.store.uploads.list('pending')).toHaveLength(1);
      expect((await notification(server, token)).upload).toBe(0);
    });

    it('refuses a post without the session cookie, whatever it carries', async () => {
      // The form token is the right one, but it counts only together with the cookie of its
      // session.
      const reply = await server.call({
        method: 'POST',
        url: '/organiser/photos/1/approve',
        payload: form({ csrf: session.csrf }),
        headers: FORM,
      });
      expect(reply.statusCode).toBe(403);
      expect(server.app.game.store.uploads.list('pending')).toHaveLength(1);
    });

    it('approves as the review command does: the next notification carries upload 1, once', async () => {
      const reply = await post('/organiser/photos/1/approve', { csrf: session.csrf }, { origin: server.base });
      expect(reply.statusCode).toBe(303);
      expect(reply.headers.get('location')).toBe('/organiser?done=approved#pending');
      expect((await notification(server, token)).upload).toBe(1);
      // Asking for a notification uses it up, so the second answer carries no upload.
      expect((await notification(server, token)).upload).toBe(0);
      // The photo has already been decided. A later rejection redirects with done=reviewed and
      // leaves it approved.
      const again = await post('/organiser/photos/1/reject', { csrf: session.csrf });
      expect(again.headers.get('location')).toBe('/organiser?done=reviewed#pending');
      expect(server.app.game.store.uploads.list('approved')).toHaveLength(1);
    });

    it("rejects with the game's rejection notice for the player", async () => {
      await post('/organiser/photos/1/reject', { csrf: session.csrf });
      const reply = await notification(server, token);
      expect(reply).toMatchObject({ text: '你上傳的照片沒有通過審核，請再拍一張試試。', upload: 0 });
    });

    it('serves a photo and its thumbnail only to a signed-in organiser', async () => {
      const photo = await server.call({ url: '/organiser/photos/1', headers: { cookie: session.cookie } });
      expect(photo.statusCode).toBe(200);
      expect(photo.headers.get('content-type')).toBe('image/jpeg');
      expect(photo.headers.get('cache-control')).toBe('no-store');
      for (const url of ['/organiser/photos/1', '/organiser/photos/1/thumb']) {
        const stranger = await server.call({ url });
        expect(stranger.statusCode).toBe(401);
        expect(stranger.headers.get('content-type')).not.toContain('image');
      }
      // Fetched directly because sharp needs the raw bytes, which arrayBuffer gives unchanged.
      const thumb = await fetch(new URL('/organiser/photos/1/thumb', server.base), {
        headers: { cookie: session.cookie },
      });
      expect(thumb.status).toBe(200);
      expect(await sharp(Buffer.from(await thumb.arrayBuffer())).metadata()).toMatchObject({
        format: 'jpeg',
        width: 320,
        height: 240,
      });
      // a stored file no picture library reads: the thumbnail says so instead of failing
      const { store, settings } = server.app.game;
      // The first 4 bytes of a real JPEG followed by 60 filler bytes: it begins like a picture but
      // cannot be decoded. Together they make the 64 passed to add below.
      fs.writeFileSync(
        path.join(settings.dataDir, 'uploads', 'broken.jpg'),
        Buffer.concat([jpeg().subarray(0, 4), Buffer.alloc(60, 0x11)]),
      );
      const broken = store.uploads.add(1, 'broken.jpg', 64);
      const unreadable = await server.call({
        url: `/organiser/photos/${broken}/thumb`,
        headers: { cookie: session.cookie },
      });
      expect(unreadable.statusCode).toBe(415);
      expect((await server.call({ url: '/organiser/photos/9', headers: { cookie: session.cookie } })).statusCode).toBe(
        404,
      );
    });

    it('lists the players with progress, quests done, achievements and last seen, the name as text', async () => {
      const other = await player(server, '<b>粗</b>&<i>');
      await click(server, other, 1);
      const page = await server.call({ url: '/organiser/players', headers: { cookie: session.cookie } });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('&lt;b&gt;粗&lt;/b&gt;&amp;&lt;i&gt;');
      expect(page.body).not.toContain('<b>粗');
      // Everything before the first row is dropped by slice(1), which leaves one piece of markup
      // for each player.
      const rows = page.body.split('<tr data-player=').slice(1);
      expect(rows).toHaveLength(2);
      // the most recently seen first
      expect(rows[0]).toContain('&lt;b&gt;粗');
      expect(rows[1]).toContain('阿攝');
      expect(rows[1]).toMatch(/最後上線[^]*剛剛/);
    });

    it('leaves a notice for the one player chosen, shown once', async () => {
      const other = await player(server, '旁觀者');
      const reply = await post('/organiser/players/1/notice', {
        csrf: session.csrf,
        text: '  請到服務台領獎\r\n謝謝 ',
      });
      expect(reply.statusCode).toBe(303);
      expect(reply.headers.get('location')).toBe('/organiser/players/1?done=notice');
      // The outer spaces are gone, and the CRLF that browsers send for a line break in a form is
      // stored as a plain newline.
      expect((await notification(server, token)).text).toBe('請到服務台領獎\n謝謝');
      expect((await notification(server, other)).text).toBe('');
      // Loaded after the player has fetched the notice, since only then is it marked as shown.
      const page = await server.call({ url: '/organiser/players/1', headers: { cookie: session.cookie } });
      expect(page.body).toMatch(/請到服務台領獎\n謝謝[^]*已顯示/);
    });

    it.each([
      ['an empty notice', '   ', 400, '通知內容是空的'],
      ['a notice too long', '長'.repeat(501), 400, '通知最多 500 字'],
    ])('refuses %s', async (_case, text, status, message) => {
      const reply = await post('/organiser/players/1/notice', { csrf: session.csrf, text });
      expect(reply.statusCode).toBe(status);
      expect(reply.body).toContain(message);
      // Nothing was stored for the player: three spaces count as empty, and 501 characters are one
      // over the limit.
      expect(server.app.game.store.notices.take(1)).toEqual([]);
    });

    it.each([
      ['/organiser/players/99', 'GET'],
      ['/organiser/players/99/notice', 'POST'],
      ['/organiser/photos/99/approve', 'POST'],
    ])('answers %s of nobody with 404', async (url, method) => {
      // The posts carry a valid token and a usable text, so the 404 comes from the unknown id and
      // not from an earlier check.
      const reply =
        method === 'GET'
          ? await server.call({ url, headers: { cookie: session.cookie } })
          : await post(url, { csrf: session.csrf, text: 'x' });
      expect(reply.statusCode).toBe(404);
    });

    it('answers with headers that keep the pages out of caches, frames and other sites', async () => {
      const page = await server.call({ url: '/organiser', headers: { cookie: session.cookie } });
      expect(page.headers.get('cache-control')).toBe('no-store');
      expect(page.headers.get('x-frame-options')).toBe('DENY');
      expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
      // Checked separately because frame-ancestors does not fall back to default-src.
      expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    });
  });
});

describe('last seen', () => {
  it('is written when a player uses a token, at most once a minute', () => {
    const store = new GameStore(':memory:');
    const { id } = store.players.userByFbid('1');
    const at = () => (store.db.prepare('SELECT at FROM last_seen WHERE user_id = ?').get(id) as { at: number }).at;
    store.players.seen(id, 1000);
    // One millisecond short of the resolution, so the stored time stays 1000. At exactly the
    // resolution, below, it is written.
    store.players.seen(id, 1000 + LAST_SEEN_RESOLUTION_MS - 1);
    expect(at()).toBe(1000);
    store.players.seen(id, 1000 + LAST_SEEN_RESOLUTION_MS);
    expect(at()).toBe(1000 + LAST_SEEN_RESOLUTION_MS);
    store.close();
  });
});

describe('pages', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [`" onmouseover='x'`, '&quot; onmouseover=&#39;x&#39;'],
    ['A&B', 'A&amp;B'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
    // The same escaping serves attribute values and text, so quotes are escaped in both places.
    expect(html`<p title="${text}">${text}</p>`.markup).toBe(`<p title="${escaped}">${escaped}</p>`);
  });

  it('passes markup made by a template, and lists, unescaped, and leaves nothing for false and null', () => {
    // Each item is escaped once by its own template. Escaping the list again in the outer one
    // would turn &lt; into &amp;lt;. Zero is falsy too, yet it must be printed.
    const items = ['<1>', '2'].map((x) => html`<li>${x}</li>`);
    // prettier-ignore
    const markup = html`<ul>${items}</ul>${false}${null}${undefined}${0}`.markup;
    expect(markup).toBe('<ul><li>&lt;1&gt;</li><li>2</li></ul>0');
  });

  it.each([
    [0, '剛剛'],
    [59_999, '剛剛'],
    [60_000, '1 分鐘前'],
    [59 * 60_000, '59 分鐘前'],
    [60 * 60_000, '1 小時前'],
    [24 * 60 * 60_000, '1 天前'],
  ])('says %i ms ago as %s', (elapsed, text) => {
    // Units are rounded down: 59,999 ms is still 剛剛, and 60,000 ms is the first full minute.
    expect(ago(1_000_000_000, 1_000_000_000 + elapsed)).toBe(text);
  });
});

// /account/delete: the page the stores link to, the request it takes, and the organisers acting on it.
import fs from 'node:fs';
import path from 'node:path';
import { click, devServer, jpeg, me, player, tempDir, upload, type TestServer } from '../testing';
import { REQUEST_CONTACT_MAX, REQUEST_NAME_MAX, REQUESTS_PER_ADDRESS_PER_HOUR } from './page';

/**
 * Used both as the server's setting and in the sign-in form below, so the two agree.
 */
const PASSWORD = 'a password of the event';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const encode = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('the account deletion page', () => {
  let server: TestServer;
  let dataDir: string;
  beforeEach(async () => {
    dataDir = tempDir();
    server = await devServer({ dataDir, organiserPassword: PASSWORD });
  });
  afterEach(() => server.close());

  // A function, because `server` is replaced before each test and its base address is known only
  // then.
  const own = () => ({ ...FORM, origin: server.base });
  // The key that signs form tokens is random for each server, so a token must be fetched from the
  // server under test and cannot be shared between tests.
  const formToken = async () =>
    /name="form" value="([^"]+)"/.exec((await server.call({ url: '/account/delete' })).body)![1];
  // `fields` is spread after the fetched token, so a case can put its own `form` value in place of
  // the good one.
  const ask = async (fields: Record<string, string>, headers: Record<string, string> = own()) =>
    server.call({
      method: 'POST',
      url: '/account/delete',
      payload: encode({ form: await formToken(), ...fields }),
      headers,
    });
  // Read from the store, since the page's answers don't tell what was kept.
  const waiting = () => server.app.game.store.accounts.requests(100, 0);

  it('tells how to delete in the app, under a policy that runs nothing', async () => {
    const page = await server.call({ url: '/account/delete' });
    expect(page.statusCode).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.body).toContain('「設定」，按「刪除我的帳號」，再按「永遠刪除」');
    expect(page.body).toMatch(/<form method="post" action="\/account\/delete">/);
    const policy = page.headers.get('content-security-policy')!;
    expect(policy).toMatch(/default-src 'none'/);
    // With `default-src 'none'` a missing `script-src` falls back to none, so scripts are barred
    // only as long as no such directive is added.
    expect(policy).not.toMatch(/script-src|unsafe-inline/);
    expect(policy).toContain("frame-ancestors 'none'");
  });

  it('takes a request and answers alike whether or not a character has that name', async () => {
    await player(server, '小明');
    const known = await ask({ name: '小明', contact: 'ming@example.com' });
    const unknown = await ask({ name: '沒有這個人', contact: 'who@example.com' });
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    // The style nonce is random for each answer and would make any two pages differ; the rest must
    // match to the letter.
    const withoutNonce = (body: string) => body.replace(/nonce="[^"]*"/g, '');
    expect(withoutNonce(known.body)).toBe(withoutNonce(unknown.body));
    expect(known.body).toContain('已收到你的申請');
    // Only the stored row tells the two apart: its `user_id` is null where no character has the
    // name.
    expect(waiting().rows.map((row) => [row.name, row.contact, row.user_id !== null])).toEqual([
      ['小明', 'ming@example.com', true],
      ['沒有這個人', 'who@example.com', false],
    ]);
  });

  // The fields are functions so that `Date.now()` is taken when the case runs, and undefined
  // headers fall back to the page's own through the default parameter. Each case breaks one rule
  // and meets the others, so its status comes from the check it names. A contact of two blanks is
  // empty once trimmed. A name of 41 letters passes the schema's 1000 but not the limit of 40. The
  // field of 5000 exceeds the 4096 bytes of a body, hence 413 before any field is looked at.
  // U+202E is an invisible format character.
  it.each<[string, () => Promise<Record<string, string>>, Record<string, string> | undefined, number]>([
    ['from another site', async () => ({ name: 'a', contact: 'b' }), { ...FORM, origin: 'https://evil.example' }, 403],
    ['without the page’s form token', async () => ({ form: '', name: 'a', contact: 'b' }), undefined, 403],
    [
      'with a forged form token',
      async () => ({ form: `${Date.now()}.forged`, name: 'a', contact: 'b' }),
      undefined,
      403,
    ],
    ['without a contact', async () => ({ name: 'a', contact: '  ' }), undefined, 400],
    ['with a name too long', async () => ({ name: 'a'.repeat(REQUEST_NAME_MAX + 1), contact: 'b' }), undefined, 400],
    [
      'with a contact too long',
      async () => ({ name: 'a', contact: 'b'.repeat(REQUEST_CONTACT_MAX + 1) }),
      undefined,
      400,
    ],
    ['with a huge field', async () => ({ name: 'a', contact: 'b'.repeat(5000) }), undefined, 413],
    ['with control characters', async () => ({ name: 'a\u202e', contact: 'b' }), undefined, 400],
  ])('refuses a request %s, keeping nothing', async (_case, fields, headers, status) => {
    const reply = await ask(await fields(), headers);
    expect(reply.statusCode).toBe(status);
    expect(waiting().total).toBe(0);
  });

  it('shows what was typed escaped', async () => {
    // The empty contact is what gets the form sent back with the typed name in it; an accepted
    // request would show only the thanks.
    const reply = await ask({ name: '<script>alert(1)</script>', contact: '' });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).not.toContain('<script>alert');
    expect(reply.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it(`takes ${REQUESTS_PER_ADDRESS_PER_HOUR} requests an hour from one address`, async () => {
    // Only well-formed requests are counted, so these must all be valid to use up the hour.
    // Fetching the form before each one costs nothing.
    for (let i = 0; i < REQUESTS_PER_ADDRESS_PER_HOUR; i++)
      expect((await ask({ name: `n${i}`, contact: 'c' })).statusCode).toBe(200);
    const over = await ask({ name: 'one more', contact: 'c' });
    expect(over.statusCode).toBe(429);
    expect(over.headers.get('retry-after')).toMatch(/^\d+$/);
    // The refused request is turned away before it reaches the store, so the total stays at the
    // limit.
    expect(waiting().total).toBe(REQUESTS_PER_ADDRESS_PER_HOUR);
  });

  describe('on the organiser page', () => {
    async function organiser(): Promise<{ cookie: string; csrf: string }> {
      const signedIn = await server.call({
        method: 'POST',
        url: '/organiser/sign-in',
        payload: encode({ password: PASSWORD, name: '小芳' }),
        headers: FORM,
      });
      // Only the name=value pair goes back in a `cookie` header; the attributes after the first
      // semicolon are for the browser.
      const cookie = signedIn.headers.get('set-cookie')!.split(';')[0];
      // The csrf token is read from the page as a signed-in organiser sees it, so it belongs to
      // the same session as the cookie.
      const page = await server.call({ url: '/organiser/deletions', headers: { cookie } });
      return { cookie, csrf: /name="csrf" value="([^"]+)"/.exec(page.body)![1] };
    }
    const post = (url: string, who: { cookie: string; csrf: string }) =>
      server.call({
        method: 'POST',
        url,
        payload: encode({ csrf: who.csrf }),
        headers: { ...FORM, cookie: who.cookie, origin: server.base },
      });

    it('lists a request beside the player it names; deleting removes every row and photo, the history names nobody', async () => {
      const token = await player(server, '小明');
      await click(server, token, 18);
      expect(await me(server, token)).toMatchObject({ quests_in_progress: [23] });
      await upload(server, [
        { name: 'token', value: token },
        { name: 'image', value: jpeg(500), fileName: 'image.jpg' },
      ]);
      const stays = await player(server, '小華');
      await ask({ name: '小明', contact: 'ming@example.com' });
      const who = await organiser();
      const list = await server.call({ url: '/organiser/deletions', headers: { cookie: who.cookie } });
      expect(list.body).toContain('ming@example.com');
      // Taken while the request is still waiting: once it is deleted, no row is left to read its
      // id from.
      const { id, user_id } = waiting().rows[0];
      expect(list.body).toContain(`/organiser/players/${user_id}`);

      const deleted = await post(`/organiser/deletions/${id}/delete`, who);
      expect([deleted.statusCode, deleted.headers.get('location')]).toEqual([303, '/organiser/deletions?done=deleted']);
      // Only the deleted player uploaded a photo, so the folder must be empty, not merely one file
      // shorter.
      expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([]);
      expect(waiting().total).toBe(0);
      expect((await server.call({ url: '/api/character/me', query: { token } })).json().message).toBe('invalid token');
      expect(await me(server, stays)).toMatchObject({ name: '小華' });
      const history = await server.call({ url: '/organiser/history', headers: { cookie: who.cookie } });
      // The history keeps the deed and its ground, a request on the web page, but neither the name
      // nor the contact: a record holding them would outlive the account.
      expect(history.body).toContain('刪除一個帳號');
      expect(history.body).toContain('依網頁上的刪除申請');
      expect(history.body).not.toContain('小明');
      expect(history.body).not.toContain('ming@example.com');
      // the same button again: the request is gone
      expect((await post(`/organiser/deletions/${id}/delete`, who)).statusCode).toBe(404);
    });

    it('sets aside a request without deleting anyone, and refuses a post without the form token', async () => {
      await player(server, '小明');
      await ask({ name: '小明', contact: 'a' });
      const who = await organiser();
      const { id } = waiting().rows[0];
      // The id and cookie are good and only the form token is wrong, so the 403 is due to the
      // token alone. The dismissal after it succeeds on the same id, which shows that the refused
      // post left the request waiting.
      expect((await post(`/organiser/deletions/${id}/delete`, { ...who, csrf: 'forged' })).statusCode).toBe(403);
      expect((await post(`/organiser/deletions/${id}/dismiss`, who)).statusCode).toBe(303);
      expect(waiting().total).toBe(0);
      // The character is still found by name, so neither the refused deletion nor the dismissal
      // touched the player.
      expect(server.app.game.store.players.userIdByCharacterName('小明')).toBeDefined();
    });
  });
});

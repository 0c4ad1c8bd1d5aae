// The organisers' day on the page: search and pages, undo, notices to many, results and export, history, live counts.
import { devServer, player, type TestServer } from '../testing';
import { REVIEW_TOOL, runReview } from '../review';
import { csvCell } from './overview';
import { notification, organiser, PASSWORD, photographer, postForm } from './testing';

/**
 * Progress for characters put straight into the store: with empty lists they add to the player
 * count but to no quest's figures.
 */
const NOTHING = { quests_in_progress: [], completed_quests: [], achievements: [], inventory: [] };

describe("the organisers' day", () => {
  let server: TestServer;
  let token: string;
  let session: { cookie: string; csrf: string };
  // A new server for each test, so ids start again: the photographer made here is player 1 and the
  // photo is photo 1, which the addresses below rely on.
  beforeEach(async () => {
    server = await devServer({ organiserPassword: PASSWORD });
    token = await photographer(server, '阿攝', 80, 60);
    session = await organiser(server, '小芳');
  });
  afterEach(() => server.close());

  const get = (url: string, as = session) => server.call({ url, headers: { cookie: as.cookie } });
  // The form token is not added here. Each caller passes csrf itself, so that a test can leave it
  // out.
  const post = (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
    postForm(server, session, url, fields, headers);
  // Reads the hidden fields of the first undo form on the page: the decision's status and its
  // time. Sent back with the undo, they say which decision the organiser was looking at. A page
  // without such a form makes this throw.
  const undoFields = (body: string) => ({
    status: /name="status" value="(\w+)"/.exec(body)![1],
    at: /name="at" value="(\d+)"/.exec(body)![1],
  });

  const PAGES = [
    '/organiser',
    '/organiser?state=approved&page=3',
    '/organiser/players?q=%E9%98%BF&sort=progress',
    '/organiser/players/1',
    '/organiser/notices',
    '/organiser/results',
    '/organiser/history',
  ];

  // The lazy match ends at the nearest closing tag, so each form is checked on its own. The
  // sign-out form in the frame means even a page with no other form has one to check.
  it.each(PAGES)('%s carries the form token in every form that posts, and sends strangers to sign in', async (url) => {
    const page = await get(url);
    expect(page.statusCode).toBe(200);
    const forms = page.body.match(/<form method="post"[^]*?<\/form>/g) ?? [];
    expect(forms.length).toBeGreaterThan(0);
    for (const each of forms) expect(each).toContain(`name="csrf" value="${session.csrf}"`);
    const stranger = await server.call({ url });
    expect(stranger.body).not.toContain('阿攝');
  });

  // A signed-out download is redirected with 303 like an ordinary page. The live address answers
  // 401 instead, because a script following a redirect would get a page where it expects JSON.
  it.each([
    ['/organiser/players.csv', 303],
    ['/organiser/live', 401],
  ])('gives %s to signed-in organisers only', async (url, status) => {
    const stranger = await server.call({ url });
    expect(stranger.statusCode).toBe(status);
    expect(stranger.body).not.toContain('阿攝');
    expect((await get(url)).statusCode).toBe(200);
  });

  it.each([
    ['/organiser/photos/1/undo', { status: 'approved', at: '0' }],
    ['/organiser/notices', { audience: 'all', text: '偽造的', step: 'send' }],
    ['/organiser/notices/1/withdraw', {}],
    ['/organiser/notices/batches/1/withdraw', {}],
  ])('refuses %s without the form token and from another site', async (url, fields) => {
    // These three posts create a decision, a personal notice and a batch first, so the refused
    // requests below are aimed at things that exist.
    await post('/organiser/photos/1/approve', { csrf: session.csrf });
    await post('/organiser/players/1/notice', { csrf: session.csrf, text: '真的' });
    await post('/organiser/notices', { csrf: session.csrf, audience: 'all', text: '真的', step: 'send' });
    // Counted after the setup posts, which write history themselves. A limit of 0 asks for no
    // rows, just the total.
    const before = server.app.game.store.history.page(0, 0).total;
    expect((await post(url, fields)).statusCode).toBe(403);
    // Here the token is right and the Origin alone is foreign, so this 403 comes from the origin
    // check, which runs before the body is read.
    expect((await post(url, { ...fields, csrf: session.csrf }, { origin: 'http://evil.example' })).statusCode).toBe(
      403,
    );
    expect(server.app.game.store.history.page(0, 0).total).toBe(before);
    expect(server.app.game.store.uploads.counts().approved).toBe(1);
  });

  it('undoes an approval until the notification reports it, then says it was delivered and when', async () => {
    await post('/organiser/photos/1/approve', { csrf: session.csrf });
    const approved = await get('/organiser?state=approved');
    expect(approved.body).toContain('由 <bdi>小芳</bdi>');
    const undo = await post('/organiser/photos/1/undo', { csrf: session.csrf, ...undoFields(approved.body) });
    expect(undo.statusCode).toBe(303);
    expect(undo.headers.get('location')).toBe('/organiser?done=undone#photo-1');
    // The undo came before the player's first look, so the approval is never reported to the game.
    expect((await notification(server, token)).upload).toBe(0);

    await post('/organiser/photos/1/approve', { csrf: session.csrf });
    const again = await get('/organiser?state=approved');
    // Asking for the notification is what delivers the decision. The page has to be fetched before
    // this call, while it still shows the approval as undoable and holds the fields for the undo.
    expect((await notification(server, token)).upload).toBe(1);
    const refused = await post('/organiser/photos/1/undo', { csrf: session.csrf, ...undoFields(again.body) });
    // The status and time sent are those of the current decision, so the 409 is due to the
    // delivery and not to a stale form.
    expect(refused.statusCode).toBe(409);
    expect(refused.body).toMatch(/玩家已經在 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC 得知/);
    expect((await get('/organiser?state=approved')).body).toContain('玩家已經得知');
    expect((await get('/organiser/history')).body).toMatch(
      /小芳<\/bdi><\/strong> 核准照片[^]*小芳<\/bdi><\/strong> 復原審核/,
    );
  });

  it("refuses a second tab's undo of a decision taken since it was opened", async () => {
    await post('/organiser/photos/1/reject', { csrf: session.csrf });
    const stale = undoFields((await get('/organiser?state=rejected')).body);
    const other = await organiser(server, '小明');
    await postForm(server, other, '/organiser/photos/1/undo', { csrf: other.csrf, ...stale });
    // Rejecting again gives the photo the same status as in the stale form, so just the time tells
    // the two decisions apart. A check of the status alone would let the old tab undo the new
    // rejection.
    await post('/organiser/photos/1/reject', { csrf: session.csrf });
    const reply = await post('/organiser/photos/1/undo', { csrf: session.csrf, ...stale });
    expect(reply.statusCode).toBe(409);
    expect(reply.body).toContain('已經改過了');
    // The second rejection still stands after the refused undo.
    expect(server.app.game.store.uploads.counts().rejected).toBe(1);
  });

  it('finds players by name and id, a page of 50 at a time', async () => {
    const { store } = server.app.game;
    // With the photographer from the setup this makes 61 players: a page of 50 and one of 11.
    for (let i = 0; i < 60; i++) {
      const { id } = store.players.userByFbid(String(300_000_000_000_000 + i));
      store.players.createCharacter(id, `玩家${i}`, NOTHING);
    }
    // Splitting gives one piece more than there are rows, hence the minus one; a page without rows
    // counts 0.
    const rows = (body: string) => body.split('<tr data-player=').length - 1;
    const first = await get('/organiser/players');
    expect(rows(first.body)).toBe(50);
    expect(first.body).toContain('第 1 / 2 頁（第 1–50 位，共 61 位）');
    expect(rows((await get('/organiser/players?page=2')).body)).toBe(11);
    // past the last page: the last one
    expect((await get('/organiser/players?page=9')).body).toContain('第 2 / 2 頁（第 51–61 位，共 61 位）');
    const found = await get(`/organiser/players?q=${encodeURIComponent('玩家5')}`);
    // 玩家5 and 玩家50 to 玩家59
    expect(rows(found.body)).toBe(11);
    // The digit also occurs in names such as 玩家1 and 玩家10, so the number of rows is left open.
    // Player 1 is called 阿攝, so finding that row shows that the id is searched too.
    expect(rows((await get('/organiser/players?q=1')).body)).toBeGreaterThanOrEqual(1);
    expect((await get('/organiser/players?q=1')).body).toContain('data-player="1"');
  });

  it('sends a notice to those at a quest, after a preview of how many; withdraws what is not yet shown', async () => {
    const other = await player(server, '旁觀者');
    const fields = { csrf: session.csrf, audience: 'quest_in_progress', quest: '23', text: '社長在等你' };
    const preview = await post('/organiser/notices', { ...fields, step: 'preview' });
    expect(preview.statusCode).toBe(200);
    expect(preview.body).toMatch(/任務「校園一景」進行中的玩家，目前共\s*<strong>1<\/strong> 位/);
    // The preview counts the recipients but stores no batch; that happens at the send step.
    expect(server.app.game.store.notices.batches(0, 0).total).toBe(0);
    const sent = await post('/organiser/notices', { ...fields, step: 'send' });
    expect(sent.headers.get('location')).toBe('/organiser/notices?done=sent#batches');
    // The onlooker is not at quest 23, so the notice passes them by. The photographer's copy is
    // left waiting on purpose for the next step.
    expect((await notification(server, other)).text).toBe('');

    const all = await post('/organiser/notices', { ...fields, audience: 'all', step: 'send' });
    expect(all.statusCode).toBe(303);
    // Two notices are waiting for the photographer by now, one from each batch, and one request
    // shows both, joined by a line break. It also marks them as shown, so the withdrawal below can
    // no longer take them back.
    expect((await notification(server, token)).text).toBe('社長在等你\n社長在等你');
    const page = await get('/organiser/notices');
    const withdraw = /action="\/organiser\/notices\/batches\/(\d+)\/withdraw"/.exec(page.body)![1];
    expect((await post(`/organiser/notices/batches/${withdraw}/withdraw`, { csrf: session.csrf })).statusCode).toBe(
      303,
    );
    expect((await notification(server, other)).text).toBe('');
    // The batch to everyone had two recipients: the photographer's copy was shown and the
    // onlooker's withdrawn, which leaves none waiting.
    expect((await get('/organiser/notices')).body).toMatch(/等待中 0 · 已顯示 1 · 已撤回 1/);
  });

  it.each([
    [{ audience: 'everyone' }, '請選擇要寄給誰'],
    [{ audience: 'quest_in_progress', quest: '777' }, '請選擇要寄給誰'],
    [{ audience: 'all', text: '  ' }, '通知內容是空的'],
  ])('refuses a notice to many with %j', async (fields, problem) => {
    // The case's fields are spread last, so that a blank text replaces the valid one given here.
    // Two spaces are trimmed to nothing and refused as empty.
    const reply = await post('/organiser/notices', { csrf: session.csrf, text: '哈囉', step: 'send', ...fields });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain(problem);
    expect(server.app.game.store.notices.batches(0, 0).total).toBe(0);
  });

  it("records the review tool's decisions in the history under its own name", () => {
    const { store, settings } = server.app.game;
    // The tool runs inside the test on the server's own store, so its decision can be read back at
    // once. Its output is dropped and the returned code tells whether it succeeded.
    const code = runReview(['approve', '1'], store, settings.content, settings.dataDir, {
      out: () => {},
      err: () => {},
    });
    expect(code).toBe(0);
    expect(store.history.page(10, 0).rows[0]).toMatchObject({
      organiser: REVIEW_TOOL,
      action: 'approve',
      upload_id: 1,
    });
    expect(store.uploads.ofPlayer(1)[0].reviewed_by).toBe(REVIEW_TOOL);
  });

  it('withdraws a personal notice from the player page until it is shown', async () => {
    await post('/organiser/players/1/notice', { csrf: session.csrf, text: '先別來' });
    const page = await get('/organiser/players/1');
    expect(page.body).toContain('玩家每次開啟地圖只會看到一則個人通知');
    const id = /action="\/organiser\/notices\/(\d+)\/withdraw"/.exec(page.body)![1];
    const reply = await post(`/organiser/notices/${id}/withdraw`, { csrf: session.csrf });
    expect(reply.headers.get('location')).toBe('/organiser/players/1?done=withdrawn#sent');
    expect((await notification(server, token)).text).not.toContain('先別來');
    // Withdrawing keeps the notice in the player's list, marked as withdrawn, though the game no
    // longer gets it.
    expect((await get('/organiser/players/1')).body).toMatch(/先別來[^]*已撤回/);
  });

  it('shows how many have each quest, where they are headed, and exports every player as safe CSV', async () => {
    const { store } = server.app.game;
    const { id } = store.players.userByFbid('400000000000000');
    // This name begins like a formula and also holds quotes and a comma, so one cell needs both
    // the apostrophe and the CSV quoting.
    store.players.createCharacter(id, '=HYPERLINK("http://evil.example","領獎")', NOTHING);
    const results = await get('/organiser/results');
    // The two cells are the players with the quest in progress, here the photographer, and those
    // who completed it, none yet.
    expect(results.body).toMatch(/<tr data-quest="23">\s*<th scope="row">校園一景<\/th>\s*<td>1<\/td>\s*<td>0<\/td>/);
    expect(results.body).toMatch(/<strong>1<\/strong> 位在「校園一景」：要找\s*攝影社社長/);
    const csv = await get('/organiser/players.csv');
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(csv.headers.get('content-disposition')).toMatch(
      /^attachment; filename="tavelkin-players-\d{4}-\d\d-\d\d\.csv"$/,
    );
    // Decoding a reply to text drops a leading byte order mark, so the file is fetched again as
    // bytes to see it.
    const bytes = Buffer.from(
      await (
        await fetch(new URL('/organiser/players.csv', server.base), { headers: { cookie: session.cookie } })
      ).arrayBuffer(),
    );
    // the byte order mark tells spreadsheet programs the file is UTF-8
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = csv.body.split('\r\n');
    expect(lines[0]).toBe('玩家編號,Facebook ID,角色,進度 (%),完成的任務,進行中的任務,成就,物品,最後上線,完成遊戲');
    expect(lines[1]).toMatch(/^1,\d+,阿攝,0,,校園一景,,,\d{4}-.*Z,$/);
    // The apostrophe goes in front of the equals sign, inner quotes are doubled and the whole cell
    // is quoted. The last columns are empty because this player was created in the store and has
    // never been online.
    expect(lines[2]).toBe(`2,400000000000000,"'=HYPERLINK(""http://evil.example"",""領獎"")",0,,,,,,`);
    // The header, two players and the empty piece after the final line break make 4.
    expect(lines).toHaveLength(4);
  });

  it('tells the page the counts and the photos sent since it last asked, under a policy of its own script only', async () => {
    const page = await get('/organiser');
    const csp = page.headers.get('content-security-policy')!;
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).not.toContain('unsafe');
    expect(page.body).toContain('<script src="/organiser/live.js" defer></script>');
    // The page starts from photo 1, the newest it already shows, and the script asks for what came
    // after it.
    expect(page.body).toContain('data-live-photos data-live-after="1"');
    const script = await get('/organiser/live.js');
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');

    await photographer(server, '第二位', 80, 60);
    const live = (await get('/organiser/live?after=1&photos=1')).json();
    // The reply's latest is the id to send as after next time; with 2 the photo list below comes
    // back empty.
    expect(live).toMatchObject({ status: 'ok', counts: { pending: 2, players: 2, finished: 0 }, latest: 2 });
    expect(live.photos).toContain('data-photo="2"');
    expect(live.photos).not.toContain('data-photo="1"');
    // Photos added by the script bring their own forms, which would be refused without the
    // session's token.
    expect(live.photos).toContain(`name="csrf" value="${session.csrf}"`);
    expect((await get('/organiser/live?after=2&photos=1')).json().photos).toBe('');
  });
});

describe('a cell of the export', () => {
  // A cell that would start a formula, even behind white space or with a full-width sign, gets an
  // apostrophe first; quoting is decided on the result. A carriage return followed by =1 thus ends
  // up quoted with the apostrophe inside, while a space followed by =1 needs no quotes, as the
  // apostrophe now leads. A space at the end does call for quotes.
  it.each([
    ['plain', '阿攝', '阿攝'],
    ['a formula', '=1+1', "'=1+1"],
    ['a plus', '+886 912', "'+886 912"],
    ['a minus', '-2', "'-2"],
    ['an at', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first', '\t=1', "'\t=1"],
    ['a carriage return first', '\r=1', '"\'\r=1"'],
    ['a space first', ' =1', "' =1"],
    ['an ideographic space first', '\u3000=1', "'\u3000=1"],
    ['a no-break space first', '\u00a0+1', "'\u00a0+1"],
    ['a full-width at', '＠SUM(A1)', "'＠SUM(A1)"],
    ['a full-width plus', '＋886', "'＋886"],
    ['a full-width equals', '＝1+1', "'＝1+1"],
    ['a full-width minus', '－2', "'－2"],
    ['a space after', 'end ', '"end "'],
    ['a comma', 'a,b', '"a,b"'],
    ['quotes', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'one\ntwo', '"one\ntwo"'],
    ['a number', 42, '42'],
    ['nothing', null, ''],
  ])('keeps %s as text', (_case, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

/*
 * Drives photo uploads over real HTTP and then reviews them through the same command an operator
 * would run. Each test gets a server of its own; photographer signs a player in and clicks NPC 18
 * so that quest 23 is in progress, and upload then sends the form. The review helper works on the
 * store of that running server, so a verdict or notice shows in the player's next request. Notices
 * and approvals are used up by reading them, which makes the order and number of notification
 * calls part of each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { runReview } from './review';
import { sampleContent } from './content/sample';
import { click, devServer, jpeg, me, player, tempDir, upload, type TestServer } from './testing';

/**
 * Small enough to keep test bodies short, yet above the 300 bytes jpeg() makes by default and the
 * 500 of the first test, so those are never refused for size.
 */
const LIMIT = 2000;

/**
 * Asking changes state: a fresh approval, a rejection or an operator notice is handed over once
 * and then gone. An extra call for debugging would change what the next expectation sees.
 */
const notification = async (server: TestServer, token: string) =>
  (await server.call({ url: '/api/character/notification', query: { token } })).json();

/**
 * Runs the command in this process on the store the server holds, which also works for an
 * in-memory database. The lines it would print are collected in two arrays, and the exit code
 * comes back directly, without a promise to await.
 */
function review(server: TestServer, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runReview(args, server.app.game.store, sampleContent, server.app.game.settings.dataDir, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out, err };
}

/** A player at the photo quest. */
async function photographer(server: TestServer): Promise<string> {
  const token = await player(server, '阿攝');
  await click(server, token, 18);
  // Makes a change in the sample content fail here, at the setup, and not later in some upload
  // test. The array must match whole, so quest 23 is the only one in progress.
  expect(await me(server, token)).toMatchObject({ quests_in_progress: [23] });
  return token;
}

describe('POST /npc/upload', () => {
  let server: TestServer;
  let dataDir: string;
  beforeEach(async () => {
    // Named here and passed on, since devServer would otherwise pick a folder of its own;
    // storedFiles has to look into the same one.
    dataDir = tempDir();
    server = await devServer({ dataDir, uploadLimitBytes: LIMIT });
  });
  afterEach(() => server.close());

  // A missing folder counts as empty: readdirSync throws for it, and a refused photo need not have
  // brought the folder into being.
  const storedFiles = () =>
    fs.existsSync(path.join(dataDir, 'uploads')) ? fs.readdirSync(path.join(dataDir, 'uploads')) : [];

  it('stores a JPEG under a server-made name and records it for review', async () => {
    const token = await photographer(server);
    const photo = jpeg(500);
    const reply = await upload(server, [
      { name: 'token', value: token },
      { name: 'image', value: photo, fileName: 'image.jpg' },
    ]);
    expect(reply.json()).toEqual({ status: 'ok' });
    const files = storedFiles();
    expect(files).toHaveLength(1);
    // The stored name has 32 hex digits and owes nothing to the 'image.jpg' the client sent, so
    // two players sending the same name do not meet in one file.
    expect(files[0]).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(fs.readFileSync(path.join(dataDir, 'uploads', files[0]))).toEqual(photo);
    expect(review(server, 'list', 'pending').out).toEqual([expect.stringContaining('阿攝')]);
    expect((await click(server, token, 18)).dialog[0].message).toContain('審核');
  });

  // Both parts are good and only their order differs from the test above. A token that comes after
  // the photo counts as missing, so clients must put it first.
  it('refuses a photo sent before the token, keeping nothing', async () => {
    const token = await photographer(server);
    const reply = await upload(server, [
      { name: 'image', value: jpeg(), fileName: 'image.jpg' },
      { name: 'token', value: token },
    ]);
    expect([reply.statusCode, reply.json()]).toEqual([400, expect.objectContaining({ message: 'missing token' })]);
    expect(storedFiles()).toEqual([]);
  });

  // All three travel under the name image.jpg, so the bytes alone decide. The last is a real JPEG
  // of 2001 bytes, one past the limit, which leaves its size as the only ground for refusal.
  it.each([
    ['a PNG', () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), 'not a JPEG'],
    ['an empty file', () => Buffer.alloc(0), 'not a JPEG'],
    ['a file over the limit', () => jpeg(LIMIT + 1), 'larger than'],
  ])('refuses %s and keeps serving', async (_case, bytes, reason) => {
    const token = await photographer(server);
    const reply = await upload(server, [
      { name: 'token', value: token },
      { name: 'image', value: bytes(), fileName: 'image.jpg' },
    ]);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json()).toMatchObject({ status: 'error', message: expect.stringContaining(reason) });
    expect(storedFiles()).toEqual([]);
    // The folder and the table are checked apart, since a row without a file or a file without a
    // row would each be a leftover.
    expect(review(server, 'list').out).toEqual(['no photos']);
    expect((await me(server, token)).name).toBe('阿攝');
  });

  // The limit itself is allowed: 2000 bytes pass here, while 2001 are refused above.
  it('accepts a file of exactly the limit', async () => {
    const token = await photographer(server);
    const reply = await upload(server, [
      { name: 'token', value: token },
      { name: 'image', value: jpeg(LIMIT), fileName: 'image.jpg' },
    ]);
    expect(reply.json()).toEqual({ status: 'ok' });
  });

  // The table is built when the tests are declared, before beforeEach has signed anyone in, so no
  // real token exists yet. The text 'TOKEN' holds its place until the test body runs.
  it.each([
    [
      'a wrong token',
      [
        { name: 'token', value: 'forged' },
        { name: 'image', value: jpeg(), fileName: 'image.jpg' },
      ],
      'invalid token',
    ],
    ['no token', [{ name: 'image', value: jpeg(), fileName: 'image.jpg' }], 'missing token'],
    ['no image', [{ name: 'token', value: 'TOKEN' }], 'missing image'],
    [
      'the photo under another field',
      [
        { name: 'token', value: 'TOKEN' },
        { name: 'photo', value: jpeg(), fileName: 'image.jpg' },
      ],
      'missing image',
    ],
  ])('refuses %s', async (_case, parts, reason) => {
    const token = await photographer(server);
    // Puts the real token in on a copy, leaving the shared table as it was. A Buffer never equals
    // the text 'TOKEN', so photo parts pass through, as does the wrong token.
    const reply = await upload(
      server,
      parts.map((part) => (part.value === 'TOKEN' ? { ...part, value: token } : part)),
    );
    expect(reply.json()).toMatchObject({ status: 'error', message: reason });
    expect(storedFiles()).toEqual([]);
  });

  it('refuses a body that is not a multipart form', async () => {
    const token = await photographer(server);
    // An object payload goes out as JSON, so the token is valid and just the kind of body is at
    // fault.
    const reply = await server.call({ method: 'POST', url: '/api/npc/upload', payload: { token } });
    expect(reply.json()).toMatchObject({ status: 'error', message: expect.stringContaining('multipart') });
  });
});

describe('photo review', () => {
  let server: TestServer;
  let token: string;
  // Each test starts with exactly one pending photo. The database is new, so that photo is number
  // 1, which the review commands below rely on; devServer leaves automatic approval unset, so it
  // stays pending until reviewed.
  beforeEach(async () => {
    server = await devServer();
    token = await photographer(server);
    await upload(server, [
      { name: 'token', value: token },
      { name: 'image', value: jpeg(), fileName: 'image.jpg' },
    ]);
  });
  afterEach(() => server.close());

  it('reports an approval exactly once, and opens NPC 18 completing quest 23', async () => {
    expect(await notification(server, token)).toEqual({
      status: 'ok',
      text: '你的照片正在審核中，請耐心等候。',
      upload: 0,
    });
    expect(review(server, 'approve', '1')).toMatchObject({ code: 0, out: ['photo #1 approved'] });

    // The first reading after the approval carries upload: 1 and uses it up, so the second is back
    // at 0. The waiting text is gone in both, as nothing is pending any more.
    expect(await notification(server, token)).toEqual({ status: 'ok', text: '', upload: 1 });
    expect(await notification(server, token)).toEqual({ status: 'ok', text: '', upload: 0 });

    // The quest is finished by this click, whose dialog reports it, and the player's own record
    // then shows it moved from in progress to completed.
    const dialog = (await click(server, token, 18)).dialog;
    expect(dialog).toContainEqual({ type: 'quest_completed', quest: 23 });
    expect(await me(server, token)).toMatchObject({
      quests_in_progress: [],
      completed_quests: [23],
      achievements: [3],
    });
  });

  // A rejection arrives as text while upload stays 0, so a client cannot take it for an approval.
  // The quest stays open, and NPC 18 asks for a photo again.
  it('tells the player once of a rejection and lets them send again', async () => {
    expect(review(server, 'reject', '1')).toMatchObject({ code: 0, out: ['photo #1 rejected'] });
    expect(await notification(server, token)).toEqual({
      status: 'ok',
      text: sampleContent.photoRejectedNotice,
      upload: 0,
    });
    expect(await notification(server, token)).toEqual({ status: 'ok', text: '', upload: 0 });
    expect((await click(server, token, 18)).dialog[0].message).toContain('上傳');
  });

  // Code 1 means the command was understood but its photo does not exist; code 2 means the command
  // could not be read. So '9' gives 1, while 'x', which is no number, gives 2.
  it.each([
    [['approve', '9'], 1, 'no photo #9'],
    [['approve', 'x'], 2, 'usage'],
    [['frobnicate'], 2, 'usage'],
    [['list', 'everything'], 2, 'usage'],
  ])('review %j fails with code %d', (args, code, text) => {
    const result = review(server, ...args);
    expect(result.code).toBe(code);
    expect(result.err.join('\n')).toContain(text);
  });

  // The first verdict stands: even a different second one fails with code 1.
  it('refuses to review a photo twice', () => {
    review(server, 'approve', '1');
    expect(review(server, 'reject', '1')).toMatchObject({ code: 1, err: ['photo #1 was already reviewed'] });
  });

  it('leaves an operator notice for a player, shown once', async () => {
    // The words after the name are joined by a space into one notice. It goes ahead of the waiting
    // text for the pending photo, which returns at the next reading.
    expect(review(server, 'notice', '--name', '阿攝', '請到', '活動中心領獎')).toMatchObject({ code: 0 });
    expect((await notification(server, token)).text).toBe('請到 活動中心領獎');
    expect((await notification(server, token)).text).toBe('你的照片正在審核中，請耐心等候。');
  });
});

describe('the review tool picks players explicitly and prints names safely', () => {
  let server: TestServer;
  let token: string;
  let fbid: string;
  beforeEach(async () => {
    server = await devServer();
    token = await photographer(server);
    // player() returns just the token, so the fbid is looked up in the store. The lookup cannot
    // miss, as the token was issued a line earlier.
    fbid = server.app.game.store.players.userForToken(token)!.fbid;
  });
  afterEach(() => server.close());

  it('leaves a notice for the player of an fbid, not for a character named like it', async () => {
    // This character's name is the other player's fbid, so the same text fits two players and only
    // --fbid or --name tells which is meant.
    const impostor = await player(server, fbid);
    expect(review(server, 'notice', '--fbid', fbid, 'for', 'you')).toMatchObject({ code: 0 });
    expect((await notification(server, token)).text).toBe('for you');
    expect((await notification(server, impostor)).text).not.toBe('for you');
    expect(review(server, 'notice', '--name', fbid, 'for', 'the', 'impostor')).toMatchObject({ code: 0 });
    expect((await notification(server, impostor)).text).toBe('for the impostor');
  });

  it.each([
    [['notice', '阿攝', 'hello'], 2, 'usage'],
    [['notice', '--name', '阿攝'], 2, 'usage'],
    [['notice', '--fbid', '999', 'hello'], 1, 'no player with fbid 999'],
    [['notice', '--name', 'nobody\u001b[2J', 'hello'], 1, 'no player named nobody\\u{1b}[2J'],
  ])('review %j fails with code %d', (args, code, text) => {
    const result = review(server, ...args);
    expect(result.code).toBe(code);
    expect(result.err.join('\n')).toContain(text);
  });

  it('escapes control characters of names kept from before the name rules', async () => {
    await upload(server, [
      { name: 'token', value: token },
      { name: 'image', value: jpeg(), fileName: 'image.jpg' },
    ]);
    // Written straight into the table, since this state is meant to predate the rules for new
    // names. There is no WHERE, so it renames every character, here the one.
    server.app.game.store.db.prepare('UPDATE characters SET name = ?').run('evil\u001b]0;owned\u0007\u202e');
    const [line] = review(server, 'list').out;
    expect(line).toContain('evil\\u{1b}]0;owned\\u{7}\\u{202e}');
    // The range covers line breaks too, so a name cannot split its row in two. U+202E lies outside
    // it and is listed on its own because it reverses the direction of the text after it.
    expect(line).not.toMatch(/[\u0000-\u001f\u202e]/);
  });
});

describe('automatic approval in dev mode', () => {
  const sendPhoto = async (server: TestServer) => {
    const token = await photographer(server);
    const reply = await upload(server, [
      { name: 'token', value: token },
      { name: 'image', value: jpeg(), fileName: 'image.jpg' },
    ]);
    expect(reply.json()).toEqual({ status: 'ok' });
    return token;
  };
  // Reads the store directly, so that looking at a status is no request that might itself set off
  // the approval.
  const statuses = (server: TestServer) => server.app.game.store.uploads.list().map((row) => row.status);
  // Gives up silently after its time, so the expectation after each call is what fails the test.
  const until = async (test: () => boolean, ms = 5000) => {
    for (const start = Date.now(); !test() && Date.now() - start < ms;) await new Promise((r) => setTimeout(r, 20));
  };

  it('approves a photo its delay after it was stored, with no request in between', async () => {
    // The delay must outlast the end of the upload, or the check for 'pending' two lines on would
    // already find the photo approved.
    const server = await devServer({ autoApproveMs: 1000 });
    const token = await sendPhoto(server);
    expect(statuses(server)).toEqual(['pending']);
    await until(() => statuses(server)[0] === 'approved');
    expect(statuses(server)).toEqual(['approved']);
    expect((await notification(server, token)).upload).toBe(1);
    await server.close();
  });

  // No waiting here: the approval has to be complete by the time the upload is answered.
  it('approves at once with a delay of 0', async () => {
    const server = await devServer({ autoApproveMs: 0 });
    await sendPhoto(server);
    expect(statuses(server)).toEqual(['approved']);
    await server.close();
  });

  it('approves at start the photos an earlier run left pending past their delay', async () => {
    // The database must be a file, as one in memory would be gone with the first server. That
    // server has no automatic approval, so it leaves a pending row, and with a delay of 0 the
    // second finds it due at once.
    const dbFile = path.join(tempDir(), 'game.db');
    const first = await devServer({ dbFile, autoApproveMs: undefined });
    await sendPhoto(first);
    await first.close();
    const second = await devServer({ dbFile, autoApproveMs: 0 });
    expect(statuses(second)).toEqual(['approved']);
    await second.close();
  });

  // A negative delay means off, like an unset one. It needs its own case because a bare comparison
  // of age with delay would hold for -1 immediately.
  it.each([[undefined], [-1]])('never approves with a delay of %p', async (autoApproveMs) => {
    const server = await devServer({ autoApproveMs });
    const token = await sendPhoto(server);
    await new Promise((r) => setTimeout(r, 200));
    expect((await notification(server, token)).upload).toBe(0);
    expect(review(server, 'list', 'pending').out).toHaveLength(1);
    await server.close();
  });
});

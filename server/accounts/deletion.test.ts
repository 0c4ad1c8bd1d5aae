// Deleting an account from the app: POST /api/account/delete, seen from outside the server.
import fs from 'node:fs';
import path from 'node:path';
import { click, devServer, jpeg, me, player, tempDir, upload, type TestServer } from '../testing';
import { deletePhotoFiles } from './photoFiles';

const NAME = '阿攝';

/** Every text of every table, to look for the player in. */
function everyText(server: TestServer): string[] {
  const { db } = server.app.game.store;
  // The table names come from the database's own schema, so a table added later is searched too
  // without a change here.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
  return tables.flatMap((table) =>
    (db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]).flatMap((row) =>
      Object.values(row).map(String),
    ),
  );
}

describe('POST /api/account/delete', () => {
  let server: TestServer;
  let dataDir: string;
  // A fresh folder and server for each test, so the photo counts below start from nothing.
  beforeEach(async () => {
    dataDir = tempDir();
    server = await devServer({ dataDir });
  });
  afterEach(() => server.close());

  const photos = () => fs.readdirSync(path.join(dataDir, 'uploads'));
  const deleteAccount = (token: string) =>
    server.call({ method: 'POST', url: '/api/account/delete', payload: { token } });

  /** A player with progress, a stored photo and a session; gives their token. */
  async function played(name: string): Promise<string> {
    const token = await player(server, name);
    // Clicking 18 puts quest 23 in progress. Checking that here keeps the later zero counts from
    // passing merely because there was nothing to delete.
    await click(server, token, 18);
    expect(await me(server, token)).toMatchObject({ quests_in_progress: [23] });
    const sent = await upload(server, [
      { name: 'token', value: token },
      { name: 'image', value: jpeg(500), fileName: 'image.jpg' },
    ]);
    expect(sent.json()).toEqual({ status: 'ok' });
    return token;
  }

  it('deletes every row and photo of the player, answers ok, and the token signs in no more', async () => {
    const token = await played(NAME);
    const other = await played('小華');
    // Each player stored one photo, so 2 - 1 = 1 file must be left.
    const othersPhotos = photos().length - 1;
    // Read before the deletion: afterwards the token leads to no user, and the id is needed to
    // count the rows left behind.
    const { id } = server.app.game.store.players.userForToken(token)!;

    expect((await deleteAccount(token)).json()).toEqual({ status: 'ok' });

    // Comparing the texts themselves with an empty list, not their number, makes a failure print
    // what was left over.
    expect(everyText(server).filter((text) => text.includes(NAME) || text.includes('access-' + NAME))).toEqual([]);
    const { db } = server.app.game.store;
    // `users` is keyed by `id`, the other tables by `user_id`. The table's name sits in the
    // compared pair so that a failure tells which one kept rows.
    for (const table of ['users', 'sessions', 'characters', 'progress', 'uploads', 'notices', 'talks', 'last_seen'])
      expect([
        table,
        db
          .prepare(`SELECT COUNT(*) FROM ${table} WHERE ${table === 'users' ? 'id' : 'user_id'} = ?`)
          .pluck()
          .get(id),
      ]).toEqual([table, 0]);
    expect(photos()).toHaveLength(othersPhotos);
    // The one file left is the one the remaining upload row names, so files and rows still agree.
    expect(photos()).toEqual([server.app.game.store.uploads.list()[0].file_name]);
    const after = await server.call({ url: '/api/character/me', query: { token } });
    expect(after.json()).toMatchObject({ status: 'error', message: 'invalid token' });
    // the other player plays on
    expect(await me(server, other)).toMatchObject({ name: '小華' });
  });

  it('makes a new player of the same sign-in afterwards, without the old character', async () => {
    const token = await played(NAME);
    await deleteAccount(token);
    const again = await server.call({
      method: 'POST',
      url: '/api/user/fb',
      payload: { access_token: `access-${NAME}` },
    });
    // The sign-in gives a working token but no character; had the old one survived, this would
    // answer with it.
    const character = await server.call({ url: '/api/character/me', query: { token: again.json().token } });
    expect(character.json()).toMatchObject({ status: 'error' });
  });

  // A game refusal keeps HTTP 200 and tells its reason in the envelope, so the unknown token gives
  // 200 where the absent one gives 400; both carry the status `error`.
  it.each([
    ['no token', {}, 400],
    ['a token of nobody', { token: 'not-a-session' }, 200],
  ])('refuses a request with %s and deletes nothing', async (_case, payload, status) => {
    await played(NAME);
    const reply = await server.call({ method: 'POST', url: '/api/account/delete', payload });
    expect([reply.statusCode, reply.json().status]).toEqual([status, 'error']);
    expect(photos()).toHaveLength(1);
  });
});

describe('removing the photo files of a deleted account', () => {
  it('removes only plain photo files directly in the uploads folder', async () => {
    const root = tempDir();
    const dir = path.join(root, 'uploads');
    fs.mkdirSync(dir);
    // Three names of 32 hex digits, which pass the name pattern: the link and the folder are thus
    // stopped by the file check, not by their names.
    const photo = `${'a'.repeat(32)}.jpg`;
    const linked = `${'b'.repeat(32)}.jpg`;
    const folder = `${'c'.repeat(32)}.jpg`;
    fs.writeFileSync(path.join(dir, photo), 'x');
    fs.writeFileSync(path.join(root, 'precious.jpg'), 'keep');
    fs.symlinkSync(path.join(root, 'precious.jpg'), path.join(dir, linked));
    fs.mkdirSync(path.join(dir, folder));
    const warnings: object[] = [];
    // Both paths fail the name pattern, even the one that resolves to the real photo. `lstat`
    // looks at the link itself rather than its target, so the link is no plain file. The last name
    // was never created.
    const removed = await deletePhotoFiles(
      dir,
      [photo, '../precious.jpg', `../uploads/${photo}`, linked, folder, `${'d'.repeat(32)}.jpg`],
      { warn: (details) => warnings.push(details) },
    );
    expect(removed).toEqual([photo, `${'d'.repeat(32)}.jpg`]);
    expect(fs.readFileSync(path.join(root, 'precious.jpg'), 'utf8')).toBe('keep');
    expect(fs.readdirSync(dir).sort()).toEqual([linked, folder].sort());
    // Two paths, the link and the folder make four; the missing file counts as removed and warns
    // of nothing.
    expect(warnings).toHaveLength(4);
  });
});

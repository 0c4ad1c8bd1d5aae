// Deleting an account: every row that names the player goes in one transaction, nobody else's.
import { nameKey } from '../names';
import { DELETION_REQUESTS_KEPT, GameStore } from '.';

const NOTHING = { quests_in_progress: [], completed_quests: [], achievements: [], inventory: [] };

/** Two players who played, were reviewed and noticed; `gone` is the one who deletes. */
function playedStore() {
  // The clock starts at 09:00:00 UTC on 1 May 2026 (months count from 0) and moves on one second
  // per call, so the first reading is 09:00:01 and no two are equal. The store gets this same
  // function, so its timestamps and the ones passed in by hand run in one sequence.
  let at = Date.UTC(2026, 4, 1, 9);
  const now = () => (at += 1000);
  const store = new GameStore(':memory:', { nameKey, now });
  const made = (fbid: string, name: string) => {
    const { id } = store.players.userByFbid(fbid);
    store.players.createSession(id);
    expect(store.players.createCharacter(id, name, NOTHING)).toBe('ok');
    // Progress rows have a foreign key to characters, so the character has to exist before this
    // call.
    store.progress.applyScript(id, [
      { type: 'quest_get', quest: 1 },
      { type: 'item_get', item: 3 },
      { type: 'achievement_get', achievement: 2 },
    ]);
    store.progress.talked(id, 7);
    store.players.seen(id, now());
    // Both Facebook ids begin with 1000, so each player gets the same two file names: 10 repeated
    // to 32 digits here, and 00 repeated below.
    const photo = store.uploads.add(id, `${fbid.slice(0, 2).repeat(16)}.jpg`, 1000, now());
    // An upload can refer to a notice through notice_id, which is why deleteAccount clears uploads
    // before notices.
    store.uploads.review(photo, 'rejected', '請再拍一次', now(), '主辦甲');
    store.uploads.add(id, `${fbid.slice(2, 4).repeat(16)}.jpg`, 2000, now());
    store.notices.add(id, `${name}，請到服務台`, now(), '主辦乙');
    return id;
  };
  const gone = made('100000000000101', '小明');
  const stays = made('100000000000202', '小華');
  store.notices.addToMany({ kind: 'all' }, '大家好', '主辦乙', now());
  return { store, gone, stays };
}

/** Every value of every table, as text, with the table and column it is in. */
function everyValue(store: GameStore): { table: string; column: string; value: string }[] {
  // The tables are read from the schema, so a table added by a later migration is searched without
  // a change here. SQLite's own tables, such as the sequence behind progress's AUTOINCREMENT, are
  // left out.
  const tables = store.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  // A table name cannot be a bound parameter, hence the quoted interpolation. Null values turn
  // into the text "null".
  return tables.flatMap((table) =>
    (store.db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]).flatMap((row) =>
      Object.entries(row).map(([column, value]) => ({ table, column, value: String(value) })),
    ),
  );
}

describe('deleting an account', () => {
  it('leaves no row that names the player, their id, name or Facebook id, and keeps the other player whole', () => {
    const { store, gone, stays } = playedStore();
    store.accounts.addRequest('小明', 'ming@example.com');
    store.accounts.addRequest('小華', 'hua@example.com');
    const before = everyValue(store).filter((cell) => /小華|100000000000202/.test(cell.value)).length;
    const othersProgress = store.progress.of(stays);

    // No requestId is given, so the request for 小明 can go only through the name key, which
    // deleteAccount reads while the character row still exists.
    const deleted = store.accounts.deleteAccount(gone, { player: true });

    // The query behind photoFiles sets no order, so both sides are sorted. Had it also read the
    // other player's rows, four names would come back instead of two.
    expect(deleted?.photoFiles.sort()).toEqual(['10'.repeat(16) + '.jpg', '00'.repeat(16) + '.jpg'].sort());
    // The numeric id is looked for only in user_id columns and in users itself: a small integer
    // also turns up as the id of unrelated rows.
    const idColumns = /^(user_id|id)$/;
    const left = everyValue(store).filter(
      (cell) =>
        /小明|ming@example|100000000000101/.test(cell.value) ||
        (cell.column === 'user_id' && cell.value === String(gone)) ||
        (cell.table === 'users' && idColumns.test(cell.column) && cell.value === String(gone)),
    );
    expect(left).toEqual([]);
    expect(everyValue(store).filter((cell) => /小華|100000000000202/.test(cell.value))).toHaveLength(before);
    expect(store.progress.of(stays)).toEqual(othersProgress);
    expect(store.uploads.totals(stays)).toEqual({ count: 2, bytes: 3000 });
    expect(store.players.userIdByFbid('100000000000101')).toBeUndefined();
    expect(store.db.pragma('foreign_key_check')).toEqual([]);
    store.close();
  });

  it.each([
    ['the player in the app', { player: true } as const, '', 'app'],
    ['an organiser on a request', { organiser: '主辦丙' }, '主辦丙', 'request'],
  ])('records in the history that an account was deleted by %s, naming nobody', (_who, by, organiser, detail) => {
    const { store, gone } = playedStore();
    store.accounts.deleteAccount(gone, by);
    // The page is newest first, so the first row is the entry the deletion has just written.
    const { rows } = store.history.page(10, 0);
    expect(rows[0]).toMatchObject({ organiser, action: 'account_deleted', user_id: null, upload_id: null, detail });
    // The name comes from a LEFT JOIN on user_id, and a null user_id matches no character.
    expect(rows[0].name).toBeNull();
    store.close();
  });

  it('answers nothing for a player already deleted, and writes nothing', () => {
    const { store, gone } = playedStore();
    store.accounts.deleteAccount(gone, { player: true });
    // A limit of 0 fetches no rows, while the total still counts the whole table.
    const history = store.history.page(0, 0).total;
    expect(store.accounts.deleteAccount(gone, { player: true })).toBeUndefined();
    expect(store.history.page(0, 0).total).toBe(history);
    store.close();
  });

  it('deletes nothing when a statement fails half way: one transaction', () => {
    const { store, gone } = playedStore();
    const before = everyValue(store);
    // a row that no deletion knows of holds on to the player, so the last DELETE fails on its foreign key
    store.db.exec('CREATE TABLE holder (user_id INTEGER REFERENCES users(id))');
    store.db.prepare('INSERT INTO holder VALUES (?)').run(gone);
    expect(() => store.accounts.deleteAccount(gone, { player: true })).toThrow(/FOREIGN KEY/);
    // The snapshot was taken before holder existed, so that table is filtered out. Everything else
    // must be back, although the deletes of the child tables had already run when the one on users
    // threw.
    expect(everyValue(store).filter((cell) => cell.table !== 'holder')).toEqual(before);
    store.close();
  });
});

describe('deletion requests', () => {
  it('find the player by their name as names are compared, and none for an unknown name', () => {
    const { store, gone } = playedStore();
    store.accounts.addRequest('小明', 'a');
    store.accounts.addRequest('ＸＸ', 'b');
    expect(store.accounts.requests(10, 0).rows.map((row) => [row.name, row.user_id])).toEqual([
      ['小明', gone],
      ['ＸＸ', null],
    ]);
    store.close();
  });

  it('go with the account they name, and one dismissed is recorded without its name', () => {
    const { store, gone } = playedStore();
    store.accounts.addRequest('小明', 'a');
    store.accounts.addRequest('無名', 'b');
    const [first, second] = store.accounts.requests(10, 0).rows;
    // The name key already removes this request, so the delete by requestId finds nothing left.
    // That id matters when the request's name does not match the player's character.
    store.accounts.deleteAccount(gone, { organiser: '主辦丙', requestId: first.id });
    expect(store.accounts.dismissRequest(second.id, '主辦丙')).toBe(true);
    // The second call deletes no row, so it returns false and adds nothing to the history; the
    // latest entry is still the first dismissal.
    expect(store.accounts.dismissRequest(second.id, '主辦丙')).toBe(false);
    expect(store.accounts.requests(10, 0).total).toBe(0);
    expect(store.history.page(1, 0).rows[0]).toMatchObject({ action: 'request_dismissed', detail: null });
    store.close();
  });

  it(`are kept up to ${DELETION_REQUESTS_KEPT} waiting`, () => {
    const store = new GameStore(':memory:', { nameKey });
    // The count is checked before each insert: the last accepted request sees 999 waiting, and the
    // next one sees 1000 and is refused without being stored.
    for (let i = 0; i < DELETION_REQUESTS_KEPT; i++) expect(store.accounts.addRequest(`n${i}`, 'c')).toBe(true);
    expect(store.accounts.addRequest('one more', 'c')).toBe(false);
    expect(store.accounts.requests(1, 0).total).toBe(DELETION_REQUESTS_KEPT);
    store.close();
  });
});

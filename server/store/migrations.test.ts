// Opening database files of every age: empty, of the layout from before versions were counted, and newer than the code.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { nameKey } from '../names';
import { tempDir } from '../testing';
import { GameStore, hashToken, LATEST_VERSION } from '.';
import { migrate, MIGRATIONS, type Migration } from './migrations';

/** The layout every file had before `user_version` was counted, as the server created it then (word for word). */
const LAYOUT_BEFORE_VERSIONS = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  fbid TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS characters (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  name TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
-- one row per quest started or completed, item held, achievement gained;
-- the id keeps the order in which they were gained
CREATE TABLE IF NOT EXISTS progress (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES characters(user_id),
  kind TEXT NOT NULL CHECK (kind IN ('quest_in_progress', 'quest_completed', 'achievement', 'item')),
  ref_id INTEGER NOT NULL,
  UNIQUE (user_id, kind, ref_id)
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  file_name TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  -- set once the player's notification has reported the approval
  notified INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  delivered INTEGER NOT NULL DEFAULT 0
);
-- when a player last used a token (for the organiser's list), written at most once a minute
CREATE TABLE IF NOT EXISTS last_seen (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  at INTEGER NOT NULL
);
-- every query that runs per request finds its rows through an index
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads (user_id, status, notified);
CREATE INDEX IF NOT EXISTS uploads_status ON uploads (status, created_at);
CREATE INDEX IF NOT EXISTS notices_user ON notices (user_id, delivered);
`;

/**
 * A file as an earlier server left it: the layout above at version 0, one
 * player of each kind of row. `withNameKey`: as the last server before
 * versions left it, which added the folded name by sniffing the columns.
 */
function fileOfEarlierLayout(withNameKey: boolean): string {
  const file = path.join(tempDir(), 'old.db');
  const db = new Database(file);
  // WAL mode is kept in the file itself, so it is still on when the test opens the file again.
  db.pragma('journal_mode = WAL');
  // Nothing here sets `user_version`, so it stays 0 and every step runs on this file; the first
  // finds its tables there already and passes over them through `IF NOT EXISTS`.
  db.exec(LAYOUT_BEFORE_VERSIONS);
  // With the column present, the second step must skip its `ADD COLUMN`, which SQLite refuses for
  // a name the table already has.
  if (withNameKey) {
    db.exec('ALTER TABLE characters ADD COLUMN name_key TEXT');
    db.exec('CREATE INDEX characters_name_key ON characters (name_key)');
  }
  // Rows go in after the rows they refer to: users, then the character, then its progress. The
  // insert into `characters` names its columns because the table has three or four of them,
  // depending on `withNameKey`. User 2 gets no character, which leaves that player free to try a
  // taken name later.
  db.exec(`
    INSERT INTO users VALUES (1, '100000000000001', 1000), (2, '100000000000002', 2000);
    INSERT INTO characters (user_id, name, created_at) VALUES (1, 'Alice', 1100);
    INSERT INTO progress (user_id, kind, ref_id) VALUES (1, 'quest_completed', 1), (1, 'quest_in_progress', 2), (1, 'item', 7);
    INSERT INTO uploads (id, user_id, file_name, bytes, status, created_at) VALUES (5, 1, 'a.jpg', 1234, 'pending', 1200);
    INSERT INTO notices (user_id, text, created_at) VALUES (1, 'welcome back', 1300);
    INSERT INTO last_seen VALUES (1, 1400);
  `);
  // The second step fills only keys that are NULL, so this one passes through it unchanged; the
  // last step folds every name again in both shapes.
  if (withNameKey) db.exec("UPDATE characters SET name_key = 'alice'");
  // The table holds only the hash, so the test can later sign in with the plain token.
  db.prepare('INSERT INTO sessions VALUES (?, 1, 1500)').run(hashToken('earlier token'));
  db.close();
  return file;
}

const version = (store: GameStore) => store.db.pragma('user_version', { simple: true });

describe('opening a database file', () => {
  it('makes an empty one the latest layout, where a player can start', () => {
    const store = new GameStore(path.join(tempDir(), 'new.db'), { nameKey });
    expect(version(store)).toBe(LATEST_VERSION);
    const user = store.players.userByFbid('100000000000001');
    const start = { quests_in_progress: [3], completed_quests: [], achievements: [], inventory: [] };
    expect(store.players.createCharacter(user.id, '小明', start)).toBe('ok');
    expect(store.progress.of(user.id).quests_in_progress).toEqual([3]);
    store.close();
  });

  // Both shapes must end in the same state, so one set of expectations serves the two; the boolean
  // goes to `fileOfEarlierLayout`.
  it.each([
    ['before the folded name', false],
    ['with the folded name', true],
  ])('brings a file of the layout from before versions (%s) to the latest, keeping its rows', (_, withNameKey) => {
    const file = fileOfEarlierLayout(withNameKey);
    const store = new GameStore(file, { nameKey });
    expect(version(store)).toBe(LATEST_VERSION);
    // The session was made at 1500 ms after the epoch, yet it is still accepted under the real
    // clock, because the store is opened without `sessionTtlMs`.
    expect(store.players.userForToken('earlier token')).toEqual({ id: 1, fbid: '100000000000001' });
    expect(store.players.characterName(1)).toBe('Alice');
    expect(store.progress.of(1)).toEqual({
      quests_in_progress: [2],
      completed_quests: [1],
      achievements: [],
      inventory: [7],
    });
    expect(store.uploads.list().map(({ id, status, file_name }) => ({ id, status, file_name }))).toEqual([
      { id: 5, status: 'pending', file_name: 'a.jpg' },
    ]);
    // `withdrawn_at` was added by a later step and is NULL for this old row, which is what `take`
    // needs to count the notice as waiting.
    expect(store.notices.take(1)).toEqual(['welcome back']);
    expect(store.players.userIdByCharacterName('ＡＬＩＣＥ')).toBe(1);
    // 'alice' and 'Alice' differ for the UNIQUE constraint on `name`, so the refusal rests on the
    // folded key. User 2 has no progress rows, so `of(2)` gives an empty start.
    expect(store.players.createCharacter(2, 'alice', { ...store.progress.of(2) })).toBe('name used');
    store.close();
    // and opening it again changes nothing
    const again = new GameStore(file, { nameKey });
    // The version equals the number of steps, so the loop in `migrate` has nothing to run. Running
    // the third step twice would fail on its `ADD COLUMN`.
    expect(version(again)).toBe(LATEST_VERSION);
    expect(again.players.characterName(1)).toBe('Alice');
    again.close();
  });

  it('refuses a file newer than the code, and leaves it as it was', () => {
    const file = path.join(tempDir(), 'newer.db');
    const newer = new Database(file);
    // Only the version is written: the file has no tables, so one found afterwards must have come
    // from the refused opening.
    newer.pragma(`user_version = ${LATEST_VERSION + 1}`);
    newer.close();
    // `toThrow` with a string looks for it anywhere in the message, so the advice that follows the
    // version numbers is left out.
    expect(() => new GameStore(file)).toThrow(
      `the database file is of version ${LATEST_VERSION + 1}, newer than this server knows (${LATEST_VERSION})`,
    );
    // The file is inspected through a plain connection, since `GameStore` would refuse it again.
    const after = new Database(file);
    expect(after.pragma('user_version', { simple: true })).toBe(LATEST_VERSION + 1);
    // 'delete' is SQLite's default mode. Had the constructor switched to WAL before `refuseNewer`,
    // the file would have kept that and this would read 'wal'.
    expect(after.pragma('journal_mode', { simple: true })).toBe('delete');
    expect(after.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table'").pluck().get()).toBe(0);
    after.close();
    expect(fs.existsSync(file)).toBe(true);
  });

  it('rolls a failed step back whole: neither its changes nor its version stay', () => {
    const db = new Database(':memory:');
    const failing: Migration[] = [
      ...MIGRATIONS,
      {
        name: 'a step that fails half-way',
        // The table is created before the throw, so there is a partial change to roll back.
        up(connection) {
          connection.exec('CREATE TABLE half (id INTEGER)');
          throw new Error('disk full');
        },
      },
    ];
    // `migrate` begins no transaction of its own, so the test wraps it as `GameStore.write` does.
    // better-sqlite3 rolls back when the function throws, then passes the error on.
    expect(() => db.transaction(() => migrate(db, nameKey, failing)).immediate()).toThrow('disk full');
    // The four real steps had already raised the version to 4. It is part of the transaction like
    // the tables, so it returns to 0.
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    // `users` comes from the first step and `half` from the failing one; a count of 0 shows that
    // the steps that succeeded are undone too.
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name IN ('half', 'users')").pluck().get()).toBe(0);
    db.close();
  });
});

import type Database from 'better-sqlite3';

/** One step of the database's layout; `up` runs once, in the opening write transaction. */
export interface Migration {
  /** what the step changes, for the reader and the error of a failed upgrade */
  name: string;
  up(db: Database.Database, nameKey: (name: string) => string): void;
}

/**
 * The layout of the database, step by step. A file's `PRAGMA user_version` is
 * the number of steps it has had; opening it runs the ones after that, in
 * order, and never changes a step once it has shipped: a new layout is a new
 * step at the end.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    name: 'the tables of players, sessions, characters, progress, photos, notices and last seen',
    // `IF NOT EXISTS`: files made before versions were counted have these tables at version 0
    up(db) {
      db.exec(`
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
      `);
    },
  },
  {
    name: "characters' name_key, the folded form their uniqueness is judged by (see names.ts)",
    up(db, nameKey) {
      // files of version 0 came in two shapes: from before the key and from after it
      const columns = db.prepare('PRAGMA table_info(characters)').all() as { name: string }[];
      if (!columns.some((column) => column.name === 'name_key')) {
        db.exec('ALTER TABLE characters ADD COLUMN name_key TEXT');
      }
      const rows = db.prepare('SELECT user_id, name FROM characters WHERE name_key IS NULL').all() as {
        user_id: number;
        name: string;
      }[];
      const set = db.prepare('UPDATE characters SET name_key = ? WHERE user_id = ?');
      for (const row of rows) set.run(nameKey(row.name), row.user_id);
      // not UNIQUE: names taken before folding may share a key; new ones are checked in the creating transaction
      db.exec('CREATE INDEX IF NOT EXISTS characters_name_key ON characters (name_key)');
    },
  },
  {
    name: "the organisers' day: when progress was gained and the ending reached, who reviewed and notified, notices to many and their withdrawal, the NPCs each player talked to, the history",
    up(db) {
      db.exec(`
        -- when each row was gained; rows from before are NULL
        ALTER TABLE progress ADD COLUMN at INTEGER;
        -- when the character first reached the ending
        ALTER TABLE characters ADD COLUMN finished_at INTEGER;
        ALTER TABLE uploads ADD COLUMN reviewed_by TEXT;
        -- when the player's notification reported the approval
        ALTER TABLE uploads ADD COLUMN notified_at INTEGER;
        -- the notice a rejection left, which an undo withdraws
        ALTER TABLE uploads ADD COLUMN notice_id INTEGER REFERENCES notices(id);
        CREATE TABLE notice_batches (
          id INTEGER PRIMARY KEY,
          text TEXT NOT NULL,
          -- who it was for, as the organiser chose it (JSON)
          audience TEXT NOT NULL,
          recipients INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          sent_by TEXT NOT NULL
        );
        ALTER TABLE notices ADD COLUMN delivered_at INTEGER;
        ALTER TABLE notices ADD COLUMN withdrawn_at INTEGER;
        ALTER TABLE notices ADD COLUMN sent_by TEXT;
        ALTER TABLE notices ADD COLUMN batch_id INTEGER REFERENCES notice_batches(id);
        -- the NPCs a player has talked to, each once
        CREATE TABLE talks (
          user_id INTEGER NOT NULL REFERENCES users(id),
          npc_id INTEGER NOT NULL,
          first_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, npc_id)
        ) WITHOUT ROWID;
        -- what each organiser did, by the name they signed in with
        CREATE TABLE history (
          id INTEGER PRIMARY KEY,
          at INTEGER NOT NULL,
          organiser TEXT NOT NULL,
          action TEXT NOT NULL CHECK (action IN ('approve', 'reject', 'undo', 'notice', 'notice_many', 'withdraw')),
          user_id INTEGER REFERENCES users(id),
          upload_id INTEGER REFERENCES uploads(id),
          batch_id INTEGER REFERENCES notice_batches(id),
          detail TEXT
        );
        -- the organiser's pages read a page at a time through these
        CREATE INDEX progress_kind ON progress (kind, ref_id, user_id);
        CREATE INDEX characters_finished ON characters (finished_at) WHERE finished_at IS NOT NULL;
        CREATE INDEX last_seen_at ON last_seen (at);
        CREATE INDEX uploads_reviewed ON uploads (status, reviewed_at);
        CREATE INDEX notices_batch ON notices (batch_id, delivered, withdrawn_at) WHERE batch_id IS NOT NULL;
        CREATE INDEX talks_npc ON talks (npc_id);
      `);
    },
  },
  {
    name: "characters' name_key folded anew, look-alike letters of other scripts included (see names.ts)",
    up(db, nameKey) {
      const rows = db.prepare('SELECT user_id, name FROM characters').all() as { user_id: number; name: string }[];
      const set = db.prepare('UPDATE characters SET name_key = ? WHERE user_id = ?');
      for (const row of rows) set.run(nameKey(row.name), row.user_id);
    },
  },
  {
    name: "characters' name_key folded anew: white space at the ends, small capitals, emoji presentation, the fold taken to its end (see names.ts)",
    up(db, nameKey) {
      const rows = db.prepare('SELECT user_id, name FROM characters').all() as { user_id: number; name: string }[];
      const set = db.prepare('UPDATE characters SET name_key = ? WHERE user_id = ?');
      for (const row of rows) set.run(nameKey(row.name), row.user_id);
    },
  },
  {
    name: 'one-time codes for a new organiser device (their hashes), made by the review tool',
    up(db) {
      db.exec(
        'CREATE TABLE IF NOT EXISTS organiser_device_codes (code_hash TEXT PRIMARY KEY, expires_at INTEGER NOT NULL)',
      );
    },
  },
  {
    name: 'deleted accounts in the history, and the deletion requests of players who no longer have the app',
    up(db) {
      // SQLite cannot change a CHECK: the history is copied into a table that also knows the new actions
      // (a step run again on a file that has had it goes through)
      db.exec(`
        DROP TABLE IF EXISTS history_next;
        CREATE TABLE history_next (
          id INTEGER PRIMARY KEY,
          at INTEGER NOT NULL,
          -- the organiser's sign-in name; '' for what a player did themselves
          organiser TEXT NOT NULL,
          action TEXT NOT NULL CHECK (action IN ('approve', 'reject', 'undo', 'notice', 'notice_many', 'withdraw', 'account_deleted', 'request_dismissed')),
          user_id INTEGER REFERENCES users(id),
          upload_id INTEGER REFERENCES uploads(id),
          batch_id INTEGER REFERENCES notice_batches(id),
          detail TEXT
        );
        INSERT INTO history_next (id, at, organiser, action, user_id, upload_id, batch_id, detail)
          SELECT id, at, organiser, action, user_id, upload_id, batch_id, detail FROM history;
        DROP TABLE history;
        ALTER TABLE history_next RENAME TO history;
        CREATE INDEX IF NOT EXISTS history_user ON history (user_id) WHERE user_id IS NOT NULL;
        CREATE INDEX IF NOT EXISTS history_upload ON history (upload_id) WHERE upload_id IS NOT NULL;
        -- asked for on the web page, for the organisers to act on; removed once they have
        CREATE TABLE IF NOT EXISTS deletion_requests (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          -- the name folded as characters' are, to find the player it names
          name_key TEXT NOT NULL,
          contact TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX IF NOT EXISTS deletion_requests_name_key ON deletion_requests (name_key);
      `);
    },
  },
];

/** The version a file has once every step has run. */
export const LATEST_VERSION = MIGRATIONS.length;

/** The file's version; a file of a later version than this code knows is refused. */
export function refuseNewer(db: Database.Database, migrations: readonly Migration[] = MIGRATIONS): number {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > migrations.length) {
    throw new Error(
      `the database file is of version ${version}, newer than this server knows (${migrations.length}); ` +
        'run the server version that wrote it, or a later one',
    );
  }
  return version;
}

/**
 * Brings the file up to the latest layout, in the caller's write transaction.
 * A file of a later version than this code knows is refused before anything
 * is written to it: an older server would misread what it cannot know.
 */
export function migrate(
  db: Database.Database,
  nameKey: (name: string) => string,
  migrations: readonly Migration[] = MIGRATIONS,
): void {
  const version = refuseNewer(db, migrations);
  for (let step = version; step < migrations.length; step++) {
    migrations[step].up(db, nameKey);
    // the pragma takes no parameter; the value is this loop's own integer
    db.pragma(`user_version = ${step + 1}`);
  }
}

import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { DialogStep, PhotoState, StartingState } from './content/types';
import { applySteps, type Progress } from './game/rules';

const SCHEMA = `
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

/** How stale a player's last-seen time may get before a request writes it again. */
export const LAST_SEEN_RESOLUTION_MS = 60_000;

/**
 * Changes to databases made by earlier versions, each run once. Characters got
 * `name_key`, the folded form their uniqueness is judged by (see names.ts);
 * older rows get it from their name.
 */
function migrate(db: Database.Database, nameKey: (name: string) => string): void {
  const columns = db.prepare('PRAGMA table_info(characters)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'name_key')) {
    db.exec('ALTER TABLE characters ADD COLUMN name_key TEXT');
    const rows = db.prepare('SELECT user_id, name FROM characters').all() as { user_id: number; name: string }[];
    const set = db.prepare('UPDATE characters SET name_key = ? WHERE user_id = ?');
    for (const row of rows) set.run(nameKey(row.name), row.user_id);
  }
  // not UNIQUE: names taken before folding may share a key; new ones are checked in the creating transaction
  db.exec('CREATE INDEX IF NOT EXISTS characters_name_key ON characters (name_key)');
}

type Kind = 'quest_in_progress' | 'quest_completed' | 'achievement' | 'item';
const KIND_OF: Record<keyof Progress, Kind> = {
  quests_in_progress: 'quest_in_progress',
  completed_quests: 'quest_completed',
  achievements: 'achievement',
  inventory: 'item',
};

export interface User {
  id: number;
  fbid: string;
}

export interface UploadRecord {
  id: number;
  user_id: number;
  fbid: string;
  character_name: string | null;
  file_name: string;
  bytes: number;
  status: 'pending' | 'approved' | 'rejected';
  created_at: number;
  reviewed_at: number | null;
}

export type CreateResult = 'ok' | 'name used' | 'has character';

export interface StoreOptions {
  /** a session is refused this long after it was made; default: never */
  sessionTtlMs?: number;
  /** the clock, in ms since the epoch */
  now?: () => number;
  /** the form of a name that uniqueness compares; default: the name itself */
  nameKey?: (name: string) => string;
}

/** How long a write waits for another process's write to finish before it fails. */
export const BUSY_TIMEOUT_MS = 5000;
export type ReviewResult = 'ok' | 'not found' | 'already reviewed';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The game's state in SQLite. All statements take their values as parameters.
 * The file is in WAL mode, so readers never wait for a writer; every write
 * transaction begins IMMEDIATE (taking the write lock at its start), so that a
 * second process on the same file (another server, the review tool) makes it
 * wait up to the busy timeout instead of failing.
 */
export class GameStore {
  readonly db: Database.Database;
  private readonly now: () => number;
  private readonly sessionTtlMs: number | undefined;
  readonly nameKey: (name: string) => string;

  constructor(file: string, options: StoreOptions = {}) {
    this.now = options.now ?? Date.now;
    this.sessionTtlMs = options.sessionTtlMs;
    this.nameKey = options.nameKey ?? ((name) => name);
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.write(() => {
      this.db.exec(SCHEMA);
      migrate(this.db, this.nameKey);
    });
  }

  /** Runs `work` in one write transaction, begun immediately. */
  write<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  close(): void {
    this.db.close();
  }

  private readonly seenWritten = new Map<number, number>();

  /** Notes that the player used the game now; at most one write a minute per player. */
  seen(userId: number, now = Date.now()): void {
    const written = this.seenWritten.get(userId);
    if (written !== undefined && now - written < LAST_SEEN_RESOLUTION_MS) return;
    this.db
      .prepare(
        'INSERT INTO last_seen (user_id, at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET at = MAX(at, excluded.at)',
      )
      .run(userId, now);
    // the map only saves writes; a bounded one keeps a long event's memory flat
    if (this.seenWritten.size >= 10_000) this.seenWritten.clear();
    this.seenWritten.set(userId, now);
  }

  userByFbid(fbid: string): User {
    this.db.prepare('INSERT OR IGNORE INTO users (fbid, created_at) VALUES (?, ?)').run(fbid, Date.now());
    return this.db.prepare('SELECT id, fbid FROM users WHERE fbid = ?').get(fbid) as User;
  }

  /** Issues a fresh random token; only its hash is kept. */
  createSession(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), userId, this.now());
    if (this.sessionTtlMs !== undefined) {
      // the player's own expired sessions go when a new one is made
      this.db
        .prepare('DELETE FROM sessions WHERE user_id = ? AND created_at <= ?')
        .run(userId, this.now() - this.sessionTtlMs);
    }
    return token;
  }

  /** The user of a session token; an unknown or expired token has none. */
  userForToken(token: string): User | undefined {
    const row = this.db
      .prepare(
        'SELECT users.id, users.fbid, sessions.created_at FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?',
      )
      .get(hashToken(token)) as (User & { created_at: number }) | undefined;
    if (!row) return undefined;
    if (this.sessionTtlMs !== undefined && row.created_at <= this.now() - this.sessionTtlMs) return undefined;
    return { id: row.id, fbid: row.fbid };
  }

  characterName(userId: number): string | undefined {
    const row = this.db.prepare('SELECT name FROM characters WHERE user_id = ?').get(userId) as
      { name: string } | undefined;
    return row?.name;
  }

  progress(userId: number): Progress {
    const rows = this.db.prepare('SELECT kind, ref_id FROM progress WHERE user_id = ? ORDER BY id').all(userId) as {
      kind: Kind;
      ref_id: number;
    }[];
    const result: Progress = { quests_in_progress: [], completed_quests: [], achievements: [], inventory: [] };
    for (const [field, kind] of Object.entries(KIND_OF) as [keyof Progress, Kind][]) {
      result[field] = rows.filter((row) => row.kind === kind).map((row) => row.ref_id);
    }
    return result;
  }

  /** Creates the player's character; a name whose key another character has is used. */
  createCharacter(userId: number, name: string, start: StartingState): CreateResult {
    const key = this.nameKey(name);
    return this.write((): CreateResult => {
      if (this.characterName(userId) !== undefined) return 'has character';
      if (this.db.prepare('SELECT 1 FROM characters WHERE name = ? OR name_key = ?').get(name, key)) return 'name used';
      this.db
        .prepare('INSERT INTO characters (user_id, name, name_key, created_at) VALUES (?, ?, ?, ?)')
        .run(userId, name, key, this.now());
      this.writeProgress(
        userId,
        { quests_in_progress: [], completed_quests: [], achievements: [], inventory: [] },
        start,
      );
      return 'ok';
    });
  }

  /** Applies the effects of a served script in one transaction. */
  applyScript(userId: number, steps: DialogStep[]): void {
    this.write(() => {
      const before = this.progress(userId);
      this.writeProgress(userId, before, applySteps(before, steps));
    });
  }

  private writeProgress(userId: number, before: Progress, after: Progress): void {
    const remove = this.db.prepare('DELETE FROM progress WHERE user_id = ? AND kind = ? AND ref_id = ?');
    const add = this.db.prepare('INSERT OR IGNORE INTO progress (user_id, kind, ref_id) VALUES (?, ?, ?)');
    for (const [field, kind] of Object.entries(KIND_OF) as [keyof Progress, Kind][]) {
      for (const id of before[field]) if (!after[field].includes(id)) remove.run(userId, kind, id);
      for (const id of after[field]) if (!before[field].includes(id)) add.run(userId, kind, id);
    }
  }

  photoState(userId: number): PhotoState {
    const rows = this.db.prepare('SELECT DISTINCT status FROM uploads WHERE user_id = ?').all(userId) as {
      status: string;
    }[];
    const states = rows.map((row) => row.status);
    if (states.includes('approved')) return 'approved';
    if (states.includes('pending')) return 'pending';
    return 'none';
  }

  addUpload(userId: number, fileName: string, bytes: number, now = Date.now()): number {
    const info = this.db
      .prepare('INSERT INTO uploads (user_id, file_name, bytes, status, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, fileName, bytes, 'pending', now);
    return Number(info.lastInsertRowid);
  }

  listUploads(status?: UploadRecord['status']): UploadRecord[] {
    const sql = `SELECT uploads.id, uploads.user_id, users.fbid, characters.name AS character_name, uploads.file_name, uploads.bytes,
        uploads.status, uploads.created_at, uploads.reviewed_at
      FROM uploads JOIN users ON users.id = uploads.user_id LEFT JOIN characters ON characters.user_id = uploads.user_id
      ${status ? 'WHERE uploads.status = ?' : ''} ORDER BY uploads.id`;
    const statement = this.db.prepare(sql);
    return (status ? statement.all(status) : statement.all()) as UploadRecord[];
  }

  /**
   * Approves or rejects a pending photo. A rejection leaves `rejectedNotice`
   * (when given) as a one-time notice for the player.
   */
  review(uploadId: number, decision: 'approved' | 'rejected', rejectedNotice?: string, now = Date.now()): ReviewResult {
    return this.write((): ReviewResult => {
      const row = this.db.prepare('SELECT user_id, status FROM uploads WHERE id = ?').get(uploadId) as
        { user_id: number; status: string } | undefined;
      if (!row) return 'not found';
      if (row.status !== 'pending') return 'already reviewed';
      this.db.prepare('UPDATE uploads SET status = ?, reviewed_at = ? WHERE id = ?').run(decision, now, uploadId);
      if (decision === 'rejected' && rejectedNotice) this.addNotice(row.user_id, rejectedNotice, now);
      return 'ok';
    });
  }

  /** Approves every pending photo sent at or before `sentBefore`; returns how many. */
  approvePendingSentBefore(sentBefore: number, now = Date.now()): number {
    return this.db
      .prepare("UPDATE uploads SET status = 'approved', reviewed_at = ? WHERE status = 'pending' AND created_at <= ?")
      .run(now, sentBefore).changes;
  }

  /** Approves one photo if it is still pending; true when it was. */
  approveIfPending(uploadId: number, now = Date.now()): boolean {
    return (
      this.db
        .prepare("UPDATE uploads SET status = 'approved', reviewed_at = ? WHERE id = ? AND status = 'pending'")
        .run(now, uploadId).changes > 0
    );
  }

  /** The pending photos sent after `sentAfter`, oldest first: id and when each was sent. */
  pendingUploads(sentAfter = Number.MIN_SAFE_INTEGER): { id: number; created_at: number }[] {
    return this.db
      .prepare("SELECT id, created_at FROM uploads WHERE status = 'pending' AND created_at > ? ORDER BY created_at")
      .all(sentAfter) as { id: number; created_at: number }[];
  }

  /** True exactly once after a photo of the player was approved. */
  takeUploadFlag(userId: number): boolean {
    const info = this.db
      .prepare("UPDATE uploads SET notified = 1 WHERE user_id = ? AND status = 'approved' AND notified = 0")
      .run(userId);
    return info.changes > 0;
  }

  addNotice(userId: number, text: string, now = Date.now()): void {
    this.db.prepare('INSERT INTO notices (user_id, text, created_at) VALUES (?, ?, ?)').run(userId, text, now);
  }

  /** The operator's notices not yet shown to the player, oldest first; marks them shown. */
  takeNotices(userId: number): string[] {
    return this.write(() => {
      const rows = this.db
        .prepare('SELECT id, text FROM notices WHERE user_id = ? AND delivered = 0 ORDER BY id')
        .all(userId) as { id: number; text: string }[];
      const mark = this.db.prepare('UPDATE notices SET delivered = 1 WHERE id = ?');
      for (const row of rows) mark.run(row.id);
      return rows.map((row) => row.text);
    });
  }

  userIdByFbid(fbid: string): number | undefined {
    return (this.db.prepare('SELECT id FROM users WHERE fbid = ?').get(fbid) as { id: number } | undefined)?.id;
  }

  /** The player whose character has this name, or a name of the same key (a look-alike or another case). */
  userIdByCharacterName(name: string): number | undefined {
    const row = (this.db.prepare('SELECT user_id AS id FROM characters WHERE name = ?').get(name) ??
      this.db
        .prepare('SELECT user_id AS id FROM characters WHERE name_key = ? ORDER BY created_at')
        .get(this.nameKey(name))) as { id: number } | undefined;
    return row?.id;
  }
}

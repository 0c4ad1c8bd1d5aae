import type Database from 'better-sqlite3';
import type { History } from './history';

/** Who deleted an account: the player in the app, or an organiser acting on a request. */
export type DeletedBy = { player: true } | { organiser: string; requestId?: number };

export interface DeletedAccount {
  /** the photo files the deleted rows named, for the caller to remove once the deletion is committed */
  photoFiles: string[];
}

/** A request to delete an account, asked for on the web page by someone who no longer has the app. */
export interface DeletionRequest {
  id: number;
  /** the character name as they wrote it */
  name: string;
  contact: string;
  created_at: number;
  /** the player whose character has that name (or one of the same key), if any */
  user_id: number | null;
}

/** The most deletion requests kept waiting at once: more are refused until the organisers act. */
export const DELETION_REQUESTS_KEPT = 1000;

// the player a request names: the character of that very name, else the first of the same folded key
const REQUEST_SELECT = `SELECT r.id, r.name, r.contact, r.created_at,
    COALESCE((SELECT c.user_id FROM characters c WHERE c.name = r.name),
             (SELECT c.user_id FROM characters c WHERE c.name_key = r.name_key ORDER BY c.created_at LIMIT 1)) AS user_id
  FROM deletion_requests r`;

/** Deleting a player's account with everything that names them, and the requests to do so. */
export class AccountsRepository {
  constructor(
    private readonly db: Database.Database,
    private readonly history: History,
    private readonly write: <T>(work: () => T) => T,
    private readonly nameKey: (name: string) => string,
    private readonly now: () => number,
  ) {}

  /**
   * Deletes the player and every row of theirs in one transaction: sessions, character, progress, the NPCs
   * they talked to, photos, notices, last seen, the history about them, and requests that name their
   * character. The history gains one entry that an account was deleted, naming nobody. Undefined when there
   * is no such player (already deleted).
   */
  deleteAccount(userId: number, by: DeletedBy, now = this.now()): DeletedAccount | undefined {
    return this.write(() => {
      if (!this.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) return undefined;
      const photoFiles = this.db
        .prepare('SELECT file_name FROM uploads WHERE user_id = ?')
        .pluck()
        .all(userId) as string[];
      const key = this.db.prepare('SELECT name_key FROM characters WHERE user_id = ?').pluck().get(userId) as
        string | null | undefined;
      if (key) this.db.prepare('DELETE FROM deletion_requests WHERE name_key = ?').run(key);
      if ('organiser' in by && by.requestId !== undefined)
        this.db.prepare('DELETE FROM deletion_requests WHERE id = ?').run(by.requestId);
      // children before their parents: the foreign keys hold at every statement
      this.db
        .prepare('DELETE FROM history WHERE user_id = ? OR upload_id IN (SELECT id FROM uploads WHERE user_id = ?)')
        .run(userId, userId);
      for (const table of ['uploads', 'notices', 'progress', 'talks', 'last_seen', 'sessions', 'characters'] as const)
        this.db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
      this.history.record(
        'organiser' in by ? by.organiser : '',
        'account_deleted',
        { detail: 'organiser' in by ? 'request' : 'app' },
        now,
      );
      return { photoFiles };
    });
  }

  /** Keeps a deletion request; false when as many as `DELETION_REQUESTS_KEPT` are already waiting. */
  addRequest(name: string, contact: string, now = this.now()): boolean {
    return this.write(() => {
      const waiting = this.db.prepare('SELECT COUNT(*) FROM deletion_requests').pluck().get() as number;
      if (waiting >= DELETION_REQUESTS_KEPT) return false;
      this.db
        .prepare('INSERT INTO deletion_requests (name, name_key, contact, created_at) VALUES (?, ?, ?, ?)')
        .run(name, this.nameKey(name), contact, now);
      return true;
    });
  }

  /** The waiting requests, oldest first, each with the player its name finds. */
  requests(limit: number, offset: number): { total: number; rows: DeletionRequest[] } {
    const total = this.db.prepare('SELECT COUNT(*) FROM deletion_requests').pluck().get() as number;
    const rows = this.db
      .prepare(`${REQUEST_SELECT} ORDER BY r.id LIMIT ? OFFSET ?`)
      .all(limit, offset) as DeletionRequest[];
    return { total, rows };
  }

  request(id: number): DeletionRequest | undefined {
    return this.db.prepare(`${REQUEST_SELECT} WHERE r.id = ?`).get(id) as DeletionRequest | undefined;
  }

  /** Removes a request without deleting anyone (it found no player, or was not the player's); the history says so. */
  dismissRequest(id: number, organiser: string, now = this.now()): boolean {
    return this.write(() => {
      const removed = this.db.prepare('DELETE FROM deletion_requests WHERE id = ?').run(id).changes > 0;
      if (removed) this.history.record(organiser, 'request_dismissed', {}, now);
      return removed;
    });
  }
}

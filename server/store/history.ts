import type Database from 'better-sqlite3';

export type Action =
  'approve' | 'reject' | 'undo' | 'notice' | 'notice_many' | 'withdraw' | 'account_deleted' | 'request_dismissed';

export interface HistoryRow {
  id: number;
  at: number;
  organiser: string;
  action: Action;
  user_id: number | null;
  /** the player's character name, when the action concerned one player */
  name: string | null;
  upload_id: number | null;
  batch_id: number | null;
  detail: string | null;
}

/** What each organiser did, under the name they signed in with; written in the transaction of the action. */
export class History {
  constructor(private readonly db: Database.Database) {}

  record(
    organiser: string,
    action: Action,
    about: { userId?: number; uploadId?: number; batchId?: number; detail?: string },
    at: number,
  ): void {
    this.db
      .prepare(
        'INSERT INTO history (at, organiser, action, user_id, upload_id, batch_id, detail) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        at,
        organiser,
        action,
        about.userId ?? null,
        about.uploadId ?? null,
        about.batchId ?? null,
        about.detail ?? null,
      );
  }

  /** The latest actions first, a page at a time. */
  page(limit: number, offset: number): { total: number; rows: HistoryRow[] } {
    const total = this.db.prepare('SELECT COUNT(*) FROM history').pluck().get() as number;
    const rows = this.db
      .prepare(
        `SELECT h.id, h.at, h.organiser, h.action, h.user_id, c.name, h.upload_id, h.batch_id, h.detail
         FROM history h LEFT JOIN characters c ON c.user_id = h.user_id ORDER BY h.id DESC LIMIT ? OFFSET ?`,
      )
      .all(limit, offset) as HistoryRow[];
    return { total, rows };
  }
}

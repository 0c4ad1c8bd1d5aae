import type Database from 'better-sqlite3';

export interface NoticeRow {
  text: string;
  created_at: number;
  delivered: number;
}

/** The organisers' notices to players, each shown once. */
export class NoticesRepository {
  constructor(
    private readonly db: Database.Database,
    private readonly write: <T>(work: () => T) => T,
  ) {}

  add(userId: number, text: string, now = Date.now()): void {
    this.db.prepare('INSERT INTO notices (user_id, text, created_at) VALUES (?, ?, ?)').run(userId, text, now);
  }

  /** The operator's notices not yet shown to the player, oldest first; marks them shown. */
  take(userId: number): string[] {
    return this.write(() => {
      const rows = this.db
        .prepare('SELECT id, text FROM notices WHERE user_id = ? AND delivered = 0 ORDER BY id')
        .all(userId) as { id: number; text: string }[];
      const mark = this.db.prepare('UPDATE notices SET delivered = 1 WHERE id = ?');
      for (const row of rows) mark.run(row.id);
      return rows.map((row) => row.text);
    });
  }

  /** The notices left for a player, newest first. */
  of(userId: number): NoticeRow[] {
    return this.db
      .prepare('SELECT text, created_at, delivered FROM notices WHERE user_id = ? ORDER BY id DESC LIMIT 50')
      .all(userId) as NoticeRow[];
  }
}

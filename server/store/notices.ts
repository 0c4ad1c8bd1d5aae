import type Database from 'better-sqlite3';
import type { History } from './history';

export type NoticeState = 'waiting' | 'delivered' | 'withdrawn';

export interface NoticeRow {
  id: number;
  text: string;
  created_at: number;
  delivered: number;
  delivered_at: number | null;
  withdrawn_at: number | null;
  sent_by: string | null;
  batch_id: number | null;
}

export function noticeState(notice: Pick<NoticeRow, 'delivered' | 'withdrawn_at'>): NoticeState {
  if (notice.withdrawn_at !== null) return 'withdrawn';
  return notice.delivered ? 'delivered' : 'waiting';
}

/** Who a notice to many is for. */
export type Audience =
  | { kind: 'all' }
  | { kind: 'quest_in_progress'; quest: number }
  | { kind: 'quest_not_done'; quest: number }
  | { kind: 'npc_not_met'; npc: number };

/** The players of an audience, as a condition on `users` (aliased `u`) and its parameters. */
function audienceWhere(audience: Audience): { sql: string; values: number[] } {
  const hasCharacter = 'EXISTS (SELECT 1 FROM characters c WHERE c.user_id = u.id)';
  switch (audience.kind) {
    case 'all':
      return { sql: '1', values: [] };
    case 'quest_in_progress':
      return {
        sql: "EXISTS (SELECT 1 FROM progress p WHERE p.user_id = u.id AND p.kind = 'quest_in_progress' AND p.ref_id = ?)",
        values: [audience.quest],
      };
    case 'quest_not_done':
      return {
        sql: `${hasCharacter} AND NOT EXISTS (SELECT 1 FROM progress p WHERE p.user_id = u.id AND p.kind = 'quest_completed' AND p.ref_id = ?)`,
        values: [audience.quest],
      };
    case 'npc_not_met':
      return {
        sql: `${hasCharacter} AND NOT EXISTS (SELECT 1 FROM talks t WHERE t.user_id = u.id AND t.npc_id = ?)`,
        values: [audience.npc],
      };
  }
}

export interface BatchRow {
  id: number;
  text: string;
  audience: Audience;
  recipients: number;
  created_at: number;
  sent_by: string;
  waiting: number;
  delivered: number;
  withdrawn: number;
}

export type WithdrawResult = { result: 'not found' } | { result: 'ok' | 'delivered' | 'withdrawn'; userId: number };

const COLUMNS = 'id, text, created_at, delivered, delivered_at, withdrawn_at, sent_by, batch_id';

/**
 * The organisers' notices to players. A player's waiting notices are all shown
 * at the next start of the map, in one personal notice, the oldest first; a
 * notice can be withdrawn until then.
 */
export class NoticesRepository {
  constructor(
    private readonly db: Database.Database,
    private readonly write: <T>(work: () => T) => T,
    private readonly history: History,
    private readonly now: () => number,
  ) {}

  /** Leaves a notice for one player; `by` is the organiser's name, recorded in the history. */
  add(userId: number, text: string, now = this.now(), by?: string): number {
    return this.write(() => {
      const id = Number(
        this.db
          .prepare('INSERT INTO notices (user_id, text, created_at, sent_by) VALUES (?, ?, ?, ?)')
          .run(userId, text, now, by ?? null).lastInsertRowid,
      );
      if (by !== undefined) this.history.record(by, 'notice', { userId, detail: text }, now);
      return id;
    });
  }

  /** The operator's notices not yet shown to the player (nor withdrawn), oldest first; marks them shown. */
  take(userId: number): string[] {
    return this.write(() => {
      const rows = this.db
        .prepare(
          'SELECT id, text FROM notices WHERE user_id = ? AND delivered = 0 AND withdrawn_at IS NULL ORDER BY id',
        )
        .all(userId) as { id: number; text: string }[];
      const mark = this.db.prepare('UPDATE notices SET delivered = 1, delivered_at = ? WHERE id = ?');
      const now = this.now();
      for (const row of rows) mark.run(now, row.id);
      return rows.map((row) => row.text);
    });
  }

  /** The notices left for a player, newest first. */
  of(userId: number, limit = 50): NoticeRow[] {
    return this.db
      .prepare(`SELECT ${COLUMNS} FROM notices WHERE user_id = ? ORDER BY id DESC LIMIT ?`)
      .all(userId, limit) as NoticeRow[];
  }

  /** How many players a notice to `audience` would reach now. */
  audienceSize(audience: Audience): number {
    const where = audienceWhere(audience);
    return this.db
      .prepare(`SELECT COUNT(*) FROM users u WHERE ${where.sql}`)
      .pluck()
      .get(...where.values) as number;
  }

  /** Leaves the same notice for every player of the audience, in one transaction; returns the batch and its size. */
  addToMany(audience: Audience, text: string, by: string, now = this.now()): { batchId: number; recipients: number } {
    return this.write(() => {
      const where = audienceWhere(audience);
      const batchId = Number(
        this.db
          .prepare(
            'INSERT INTO notice_batches (text, audience, recipients, created_at, sent_by) VALUES (?, ?, 0, ?, ?)',
          )
          .run(text, JSON.stringify(audience), now, by).lastInsertRowid,
      );
      const recipients = this.db
        .prepare(
          `INSERT INTO notices (user_id, text, created_at, sent_by, batch_id) SELECT u.id, ?, ?, ?, ? FROM users u WHERE ${where.sql}`,
        )
        .run(text, now, by, batchId, ...where.values).changes;
      this.db.prepare('UPDATE notice_batches SET recipients = ? WHERE id = ?').run(recipients, batchId);
      this.history.record(by, 'notice_many', { batchId, detail: text }, now);
      return { batchId, recipients };
    });
  }

  /** The notices to many, newest first, with how many of each are waiting, shown and withdrawn. */
  batches(limit: number, offset: number): { total: number; rows: BatchRow[] } {
    const total = this.db.prepare('SELECT COUNT(*) FROM notice_batches').pluck().get() as number;
    const rows = this.db
      .prepare(
        `SELECT b.id, b.text, b.audience, b.recipients, b.created_at, b.sent_by,
           (SELECT COUNT(*) FROM notices n WHERE n.batch_id = b.id AND n.delivered = 0 AND n.withdrawn_at IS NULL) AS waiting,
           (SELECT COUNT(*) FROM notices n WHERE n.batch_id = b.id AND n.delivered = 1) AS delivered,
           (SELECT COUNT(*) FROM notices n WHERE n.batch_id = b.id AND n.delivered = 0 AND n.withdrawn_at IS NOT NULL) AS withdrawn
         FROM notice_batches b ORDER BY b.id DESC LIMIT ? OFFSET ?`,
      )
      .all(limit, offset) as (Omit<BatchRow, 'audience'> & { audience: string })[];
    return { total, rows: rows.map((row) => ({ ...row, audience: JSON.parse(row.audience) as Audience })) };
  }

  /** Withdraws a player's notice not yet shown. */
  withdraw(noticeId: number, by: string, now = this.now()): WithdrawResult {
    return this.write((): WithdrawResult => {
      const row = this.db.prepare(`SELECT ${COLUMNS}, user_id FROM notices WHERE id = ?`).get(noticeId) as
        (NoticeRow & { user_id: number }) | undefined;
      if (!row) return { result: 'not found' };
      const state = noticeState(row);
      if (state !== 'waiting') return { result: state, userId: row.user_id };
      this.db.prepare('UPDATE notices SET withdrawn_at = ? WHERE id = ?').run(now, noticeId);
      this.history.record(by, 'withdraw', { userId: row.user_id, detail: row.text }, now);
      return { result: 'ok', userId: row.user_id };
    });
  }

  /** Withdraws every notice of a batch not yet shown; returns how many. */
  withdrawBatch(batchId: number, by: string, now = this.now()): number | 'not found' {
    return this.write(() => {
      const batch = this.db.prepare('SELECT text FROM notice_batches WHERE id = ?').get(batchId) as
        { text: string } | undefined;
      if (!batch) return 'not found';
      const withdrawn = this.db
        .prepare('UPDATE notices SET withdrawn_at = ? WHERE batch_id = ? AND delivered = 0 AND withdrawn_at IS NULL')
        .run(now, batchId).changes;
      if (withdrawn > 0) this.history.record(by, 'withdraw', { batchId, detail: batch.text }, now);
      return withdrawn;
    });
  }
}

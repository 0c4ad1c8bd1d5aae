import type Database from 'better-sqlite3';
import type { PhotoState } from '../content/types';
import type { NoticesRepository } from './notices';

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

export type ReviewResult = 'ok' | 'not found' | 'already reviewed';

/** The players' photos and their review. */
export class UploadsRepository {
  constructor(
    private readonly db: Database.Database,
    private readonly notices: NoticesRepository,
    private readonly write: <T>(work: () => T) => T,
  ) {}

  photoState(userId: number): PhotoState {
    const rows = this.db.prepare('SELECT DISTINCT status FROM uploads WHERE user_id = ?').all(userId) as {
      status: string;
    }[];
    const states = rows.map((row) => row.status);
    if (states.includes('approved')) return 'approved';
    if (states.includes('pending')) return 'pending';
    return 'none';
  }

  add(userId: number, fileName: string, bytes: number, now = Date.now()): number {
    const info = this.db
      .prepare('INSERT INTO uploads (user_id, file_name, bytes, status, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, fileName, bytes, 'pending', now);
    return Number(info.lastInsertRowid);
  }

  list(status?: UploadRecord['status']): UploadRecord[] {
    const sql = `SELECT uploads.id, uploads.user_id, users.fbid, characters.name AS character_name, uploads.file_name, uploads.bytes,
        uploads.status, uploads.created_at, uploads.reviewed_at
      FROM uploads JOIN users ON users.id = uploads.user_id LEFT JOIN characters ON characters.user_id = uploads.user_id
      ${status ? 'WHERE uploads.status = ?' : ''} ORDER BY uploads.id`;
    const statement = this.db.prepare(sql);
    return (status ? statement.all(status) : statement.all()) as UploadRecord[];
  }

  /** How many photos a player has stored, and their bytes (every status: they all take room). */
  totals(userId: number): { count: number; bytes: number } {
    return this.db
      .prepare('SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ?')
      .get(userId) as { count: number; bytes: number };
  }

  /** Every stored photo's file name, to tell the files of the uploads folder that no row names. */
  fileNames(): Set<string> {
    return new Set(this.db.prepare('SELECT file_name FROM uploads').pluck().all() as string[]);
  }

  /** The stored file name of a photo. */
  fileName(id: number): string | undefined {
    const row = this.db.prepare('SELECT file_name FROM uploads WHERE id = ?').get(id) as
      { file_name: string } | undefined;
    return row?.file_name;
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
      if (decision === 'rejected' && rejectedNotice) this.notices.add(row.user_id, rejectedNotice, now);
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
  pending(sentAfter = Number.MIN_SAFE_INTEGER): { id: number; created_at: number }[] {
    return this.db
      .prepare("SELECT id, created_at FROM uploads WHERE status = 'pending' AND created_at > ? ORDER BY created_at")
      .all(sentAfter) as { id: number; created_at: number }[];
  }

  /** True exactly once after a photo of the player was approved. */
  takeApprovedFlag(userId: number): boolean {
    const info = this.db
      .prepare("UPDATE uploads SET notified = 1 WHERE user_id = ? AND status = 'approved' AND notified = 0")
      .run(userId);
    return info.changes > 0;
  }
}

import type Database from 'better-sqlite3';
import type { PhotoState } from '../content/types';
import { PHOTO_QUEST_ID } from '@lib/game/ids';
import type { History } from './history';
import type { NoticesRepository } from './notices';

export type UploadStatus = 'pending' | 'approved' | 'rejected';

export interface UploadRecord {
  id: number;
  user_id: number;
  fbid: string;
  character_name: string | null;
  file_name: string;
  bytes: number;
  status: UploadStatus;
  created_at: number;
  reviewed_at: number | null;
}

/** A photo as the organiser's pages show it: who decided, and whether the player has learnt of it. */
export interface ReviewedUpload extends UploadRecord {
  reviewed_by: string | null;
  /** when the player learnt of the decision (the approval's notification, the rejection's notice); null while not yet */
  told_at: number | null;
  /** the player has learnt of it, at a time not recorded (before such times were kept) */
  told: number;
}

export type ReviewResult = 'ok' | 'not found' | 'already reviewed';

export type UndoResult =
  | { result: 'ok' | 'not found' | 'not reviewed' | 'changed' | 'quest completed' | 'newer photo' }
  | { result: 'told'; at: number | null };

const UPLOAD_COLUMNS = `uploads.id, uploads.user_id, users.fbid, characters.name AS character_name, uploads.file_name, uploads.bytes,
  uploads.status, uploads.created_at, uploads.reviewed_at`;
const REVIEWED_COLUMNS = `${UPLOAD_COLUMNS}, uploads.reviewed_by,
  CASE uploads.status WHEN 'approved' THEN uploads.notified_at WHEN 'rejected' THEN notices.delivered_at END AS told_at,
  CASE uploads.status WHEN 'approved' THEN uploads.notified WHEN 'rejected' THEN COALESCE(notices.delivered, 0) ELSE 0 END AS told`;
const JOINS = `FROM uploads JOIN users ON users.id = uploads.user_id LEFT JOIN characters ON characters.user_id = uploads.user_id`;
const REVIEWED_JOINS = `${JOINS} LEFT JOIN notices ON notices.id = uploads.notice_id`;

/** The players' photos and their review. */
export class UploadsRepository {
  constructor(
    private readonly db: Database.Database,
    private readonly notices: NoticesRepository,
    private readonly history: History,
    private readonly write: <T>(work: () => T) => T,
    private readonly now: () => number,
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

  list(status?: UploadStatus): UploadRecord[] {
    const sql = `SELECT ${UPLOAD_COLUMNS} ${JOINS} ${status ? 'WHERE uploads.status = ?' : ''} ORDER BY uploads.id`;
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

  /** How many photos are in each state. */
  counts(): Record<UploadStatus, number> {
    const counts = { pending: 0, approved: 0, rejected: 0 };
    const rows = this.db.prepare('SELECT status, COUNT(*) AS n FROM uploads GROUP BY status').all() as {
      status: UploadStatus;
      n: number;
    }[];
    for (const row of rows) counts[row.status] = row.n;
    return counts;
  }

  /** One page of the photos in a state: the waiting ones oldest first, the decided ones latest decision first. */
  page(status: UploadStatus, limit: number, offset: number): ReviewedUpload[] {
    const order = status === 'pending' ? 'uploads.created_at, uploads.id' : 'uploads.reviewed_at DESC, uploads.id DESC';
    return this.db
      .prepare(
        `SELECT ${REVIEWED_COLUMNS} ${REVIEWED_JOINS} WHERE uploads.status = ? ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(status, limit, offset) as ReviewedUpload[];
  }

  /** The waiting photos sent after the photo `afterId`, oldest first (for the live page), at most `limit`. */
  pendingAfter(afterId: number, limit: number): ReviewedUpload[] {
    return this.db
      .prepare(
        `SELECT ${REVIEWED_COLUMNS} ${REVIEWED_JOINS} WHERE uploads.status = 'pending' AND uploads.id > ? ORDER BY uploads.id LIMIT ?`,
      )
      .all(afterId, limit) as ReviewedUpload[];
  }

  /** The id of the latest photo, 0 when there is none. */
  latestId(): number {
    return (this.db.prepare('SELECT MAX(id) FROM uploads').pluck().get() as number | null) ?? 0;
  }

  /** A player's photos, the latest first. */
  ofPlayer(userId: number, limit = 50): ReviewedUpload[] {
    return this.db
      .prepare(
        `SELECT ${REVIEWED_COLUMNS} ${REVIEWED_JOINS} WHERE uploads.user_id = ? ORDER BY uploads.id DESC LIMIT ?`,
      )
      .all(userId, limit) as ReviewedUpload[];
  }

  /** The stored file name of a photo. */
  fileName(id: number): string | undefined {
    const row = this.db.prepare('SELECT file_name FROM uploads WHERE id = ?').get(id) as
      { file_name: string } | undefined;
    return row?.file_name;
  }

  /**
   * Approves or rejects a pending photo, by the organiser `by` (recorded in
   * the history). A rejection leaves `rejectedNotice` (when given) as a
   * one-time notice for the player.
   */
  review(
    uploadId: number,
    decision: 'approved' | 'rejected',
    rejectedNotice?: string,
    now = Date.now(),
    by?: string,
  ): ReviewResult {
    return this.write((): ReviewResult => {
      const row = this.db.prepare('SELECT user_id, status FROM uploads WHERE id = ?').get(uploadId) as
        { user_id: number; status: string } | undefined;
      if (!row) return 'not found';
      if (row.status !== 'pending') return 'already reviewed';
      const noticeId =
        decision === 'rejected' && rejectedNotice ? this.notices.add(row.user_id, rejectedNotice, now) : null;
      this.db
        .prepare('UPDATE uploads SET status = ?, reviewed_at = ?, reviewed_by = ?, notice_id = ? WHERE id = ?')
        .run(decision, now, by ?? null, noticeId, uploadId);
      if (by !== undefined) {
        this.history.record(by, decision === 'approved' ? 'approve' : 'reject', { userId: row.user_id, uploadId }, now);
      }
      return 'ok';
    });
  }

  /**
   * Takes back an approval or rejection, as long as the player has not learnt
   * of it: the approval's notification not yet taken, the rejection's notice
   * not yet shown (it is withdrawn). `decided` is the state and decision time
   * the organiser saw, so that an undo from a stale page never takes back a
   * later decision. An approval is kept once the photo quest was completed,
   * and a rejection without a notice once the player sent a newer photo.
   */
  undo(uploadId: number, decided: { status: string; at: number }, by: string, now = this.now()): UndoResult {
    return this.write((): UndoResult => {
      const row = this.db
        .prepare(
          `SELECT uploads.user_id, uploads.status, uploads.reviewed_at, uploads.notified, uploads.notified_at, uploads.notice_id,
             notices.delivered, notices.delivered_at
           FROM uploads LEFT JOIN notices ON notices.id = uploads.notice_id WHERE uploads.id = ?`,
        )
        .get(uploadId) as
        | {
            user_id: number;
            status: UploadStatus;
            reviewed_at: number | null;
            notified: number;
            notified_at: number | null;
            notice_id: number | null;
            delivered: number | null;
            delivered_at: number | null;
          }
        | undefined;
      if (!row) return { result: 'not found' };
      if (row.status === 'pending') return { result: 'not reviewed' };
      if (row.status !== decided.status || row.reviewed_at !== decided.at) return { result: 'changed' };
      if (row.status === 'approved') {
        if (row.notified) return { result: 'told', at: row.notified_at };
        const completed = this.db
          .prepare("SELECT 1 FROM progress WHERE user_id = ? AND kind = 'quest_completed' AND ref_id = ?")
          .get(row.user_id, PHOTO_QUEST_ID);
        if (completed) return { result: 'quest completed' };
      } else if (row.notice_id !== null) {
        if (row.delivered) return { result: 'told', at: row.delivered_at };
        this.db.prepare('UPDATE notices SET withdrawn_at = ? WHERE id = ?').run(now, row.notice_id);
      } else if (this.db.prepare('SELECT 1 FROM uploads WHERE user_id = ? AND id > ?').get(row.user_id, uploadId)) {
        return { result: 'newer photo' };
      }
      this.db
        .prepare(
          "UPDATE uploads SET status = 'pending', reviewed_at = NULL, reviewed_by = NULL, notice_id = NULL WHERE id = ?",
        )
        .run(uploadId);
      this.history.record(
        by,
        'undo',
        { userId: row.user_id, uploadId, detail: row.status === 'approved' ? '核准' : '退回' },
        now,
      );
      return { result: 'ok' };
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
      .prepare(
        "UPDATE uploads SET notified = 1, notified_at = ? WHERE user_id = ? AND status = 'approved' AND notified = 0",
      )
      .run(this.now(), userId);
    return info.changes > 0;
  }
}

import type Database from 'better-sqlite3';
import type { ProgressKind } from './progress';

/** A player as the organiser's list reads them, before the game's titles are put to the ids. */
export interface PlayerSummary {
  id: number;
  fbid: string;
  /** null until the player has created a character */
  name: string | null;
  lastSeen: number | null;
  /** when the character first reached the ending */
  finishedAt: number | null;
  pendingNotices: number;
  /** completed quests and achievements, each in the order gained */
  questsDone: number[];
  achievements: number[];
}

export type PlayerSort = 'seen' | 'progress' | 'finished';

export interface PlayerQuery {
  /** a part of a name (compared in its folded form), or a player's id or Facebook id */
  search?: string;
  sort: PlayerSort;
  limit: number;
  offset: number;
  /** the quests the progress is counted in (the game's), for sorting by progress */
  countedQuests: number[];
}

/** A row of the players' export: everything the organiser's list knows of a player, with every kind of progress. */
export interface ExportRow extends PlayerSummary {
  questsInProgress: number[];
  items: number[];
}

export interface Finisher {
  id: number;
  name: string;
  finishedAt: number;
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (char) => `\\${char}`);

const SUMMARY_COLUMNS = `users.id, users.fbid, characters.name, last_seen.at AS last_seen, characters.finished_at,
  (SELECT COUNT(*) FROM notices WHERE notices.user_id = users.id AND delivered = 0 AND withdrawn_at IS NULL) AS pending`;
const SUMMARY_JOINS = `FROM users LEFT JOIN characters ON characters.user_id = users.id
  LEFT JOIN last_seen ON last_seen.user_id = users.id`;

interface SummaryRow {
  id: number;
  fbid: string;
  name: string | null;
  last_seen: number | null;
  finished_at: number | null;
  pending: number;
}

/** What the organiser's pages read across the tables; every query is bounded by a page or uses an index. */
export class OrganiserRepository {
  constructor(
    private readonly db: Database.Database,
    private readonly nameKey: (name: string) => string,
  ) {}

  /** Keeps a new organiser device's one-time code (its hash) until it is used or expires. */
  addDeviceCode(codeHash: string, expiresAt: number, now: number): void {
    this.db.prepare('DELETE FROM organiser_device_codes WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO organiser_device_codes (code_hash, expires_at) VALUES (?, ?)')
      .run(codeHash, expiresAt);
  }

  /** Whether the code (its hash) is one not used and not expired; `use` spends it. */
  deviceCode(codeHash: string, now: number, use = false): boolean {
    if (use)
      return (
        this.db.prepare('DELETE FROM organiser_device_codes WHERE code_hash = ? AND expires_at > ?').run(codeHash, now)
          .changes === 1
      );
    return (
      this.db
        .prepare('SELECT 1 FROM organiser_device_codes WHERE code_hash = ? AND expires_at > ?')
        .get(codeHash, now) !== undefined
    );
  }

  /** One page of the players matching the search, with how many match in all. */
  players(query: PlayerQuery): { total: number; rows: PlayerSummary[] } {
    const conditions: string[] = [];
    const values: (string | number)[] = [];
    const search = query.search?.trim() ?? '';
    if (search !== '') {
      const key = `%${escapeLike(this.nameKey(search))}%`;
      if (/^[0-9]{1,20}$/.test(search)) {
        conditions.push("(users.id = ? OR users.fbid = ? OR characters.name_key LIKE ? ESCAPE '\\')");
        values.push(Number(search), search, key);
      } else {
        conditions.push("characters.name_key LIKE ? ESCAPE '\\'");
        values.push(key);
      }
    }
    const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
    const total = this.db
      .prepare(`SELECT COUNT(*) ${SUMMARY_JOINS} ${where}`)
      .pluck()
      .get(...values) as number;
    const order = {
      seen: 'last_seen.at IS NULL, last_seen.at DESC, users.id',
      progress: `(SELECT COUNT(*) FROM progress WHERE progress.user_id = users.id AND progress.kind = 'quest_completed'
          AND progress.ref_id IN (SELECT value FROM json_each(?))) DESC, last_seen.at IS NULL, last_seen.at DESC, users.id`,
      finished: 'characters.finished_at IS NULL, characters.finished_at, users.id',
    }[query.sort];
    const orderValues = query.sort === 'progress' ? [JSON.stringify(query.countedQuests)] : [];
    const rows = this.db
      .prepare(`SELECT ${SUMMARY_COLUMNS} ${SUMMARY_JOINS} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...values, ...orderValues, query.limit, query.offset) as SummaryRow[];
    return { total, rows: this.summaries(rows) };
  }

  /** One player, or undefined when there is no such user. */
  player(userId: number): PlayerSummary | undefined {
    const row = this.db.prepare(`SELECT ${SUMMARY_COLUMNS} ${SUMMARY_JOINS} WHERE users.id = ?`).get(userId) as
      SummaryRow | undefined;
    return row ? this.summaries([row])[0] : undefined;
  }

  /** How many players there are, how many have a character and how many reached the ending. */
  counts(): { players: number; characters: number; finished: number } {
    return this.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM users) AS players, (SELECT COUNT(*) FROM characters) AS characters,
           (SELECT COUNT(*) FROM characters WHERE finished_at IS NOT NULL) AS finished`,
      )
      .get() as { players: number; characters: number; finished: number };
  }

  /** For each kind of progress and id, how many players have it. */
  progressCounts(): { kind: ProgressKind; ref_id: number; players: number }[] {
    return this.db
      .prepare(
        "SELECT kind, ref_id, COUNT(*) AS players FROM progress WHERE kind IN ('quest_in_progress', 'quest_completed', 'achievement') GROUP BY kind, ref_id",
      )
      .all() as { kind: ProgressKind; ref_id: number; players: number }[];
  }

  /** The players who reached the ending, the first first, a page at a time. */
  finishers(limit: number, offset: number): Finisher[] {
    return this.db
      .prepare(
        `SELECT user_id AS id, name, finished_at AS finishedAt FROM characters WHERE finished_at IS NOT NULL
         ORDER BY finished_at, user_id LIMIT ? OFFSET ?`,
      )
      .all(limit, offset) as Finisher[];
  }

  /** The export's rows of players after `afterId`, in id order, `limit` at a time. */
  exportRows(afterId: number, limit: number): ExportRow[] {
    const rows = this.db
      .prepare(`SELECT ${SUMMARY_COLUMNS} ${SUMMARY_JOINS} WHERE users.id > ? ORDER BY users.id LIMIT ?`)
      .all(afterId, limit) as SummaryRow[];
    const progress = this.progressOf(rows.map((row) => row.id));
    return rows.map((row) => {
      const of = (kind: ProgressKind) => progress.get(row.id)?.get(kind) ?? [];
      return {
        ...this.summary(row, of),
        questsInProgress: of('quest_in_progress'),
        items: of('item'),
      };
    });
  }

  private summaries(rows: SummaryRow[]): PlayerSummary[] {
    const progress = this.progressOf(rows.map((row) => row.id));
    return rows.map((row) => this.summary(row, (kind) => progress.get(row.id)?.get(kind) ?? []));
  }

  private summary(row: SummaryRow, of: (kind: ProgressKind) => number[]): PlayerSummary {
    return {
      id: row.id,
      fbid: row.fbid,
      name: row.name,
      lastSeen: row.last_seen,
      finishedAt: row.finished_at,
      pendingNotices: row.pending,
      questsDone: of('quest_completed'),
      achievements: of('achievement'),
    };
  }

  /** The progress of the given players, by player and kind, each in the order gained. */
  private progressOf(userIds: number[]): Map<number, Map<ProgressKind, number[]>> {
    const result = new Map<number, Map<ProgressKind, number[]>>();
    if (userIds.length === 0) return result;
    const rows = this.db
      .prepare(
        'SELECT user_id, kind, ref_id FROM progress WHERE user_id IN (SELECT value FROM json_each(?)) ORDER BY id',
      )
      .all(JSON.stringify(userIds)) as { user_id: number; kind: ProgressKind; ref_id: number }[];
    for (const row of rows) {
      const kinds = result.get(row.user_id) ?? new Map<ProgressKind, number[]>();
      kinds.set(row.kind, [...(kinds.get(row.kind) ?? []), row.ref_id]);
      result.set(row.user_id, kinds);
    }
    return result;
  }
}

import type Database from 'better-sqlite3';

/** A player as the organiser's list reads them, before the game's titles are put to the ids. */
export interface PlayerSummary {
  id: number;
  fbid: string;
  /** null until the player has created a character */
  name: string | null;
  lastSeen: number | null;
  pendingNotices: number;
  /** completed quests and achievements, each in the order gained */
  questsDone: number[];
  achievements: number[];
}

/** What the organiser's pages read across the tables. */
export class OrganiserRepository {
  constructor(private readonly db: Database.Database) {}

  /** Every player, the most recently seen first: two queries, whatever the number of players. */
  players(): PlayerSummary[] {
    const rows = this.db
      .prepare(
        `SELECT users.id, users.fbid, characters.name, last_seen.at AS last_seen,
           (SELECT COUNT(*) FROM notices WHERE notices.user_id = users.id AND delivered = 0) AS pending
         FROM users LEFT JOIN characters ON characters.user_id = users.id LEFT JOIN last_seen ON last_seen.user_id = users.id
         ORDER BY last_seen.at IS NULL, last_seen.at DESC, users.id`,
      )
      .all() as { id: number; fbid: string; name: string | null; last_seen: number | null; pending: number }[];
    const progress = this.db
      .prepare(
        "SELECT user_id, kind, ref_id FROM progress WHERE kind IN ('quest_completed', 'achievement') ORDER BY id",
      )
      .all() as { user_id: number; kind: string; ref_id: number }[];
    const done = new Map<number, { quests: number[]; achievements: number[] }>();
    for (const row of progress) {
      const entry = done.get(row.user_id) ?? { quests: [], achievements: [] };
      (row.kind === 'quest_completed' ? entry.quests : entry.achievements).push(row.ref_id);
      done.set(row.user_id, entry);
    }
    return rows.map((row) => {
      const { quests, achievements } = done.get(row.id) ?? { quests: [], achievements: [] };
      return {
        id: row.id,
        fbid: row.fbid,
        name: row.name,
        lastSeen: row.last_seen,
        pendingNotices: row.pending,
        questsDone: quests,
        achievements,
      };
    });
  }
}

import type { GameContent } from '../content/types';
import { percentage } from '../game/rules';
import type { GameStore } from '../store';

/** A player as the organiser's list shows them. */
export interface PlayerRow {
  id: number;
  fbid: string;
  /** null until the player has created a character */
  name: string | null;
  percentage: number;
  questsDone: string[];
  achievements: string[];
  lastSeen: number | null;
  pendingNotices: number;
}

export interface NoticeRow {
  text: string;
  created_at: number;
  delivered: number;
}

/** Every player, the most recently seen first: two queries, whatever the number of players. */
export function players(store: GameStore, content: GameContent): PlayerRow[] {
  const rows = store.db
    .prepare(
      `SELECT users.id, users.fbid, characters.name, last_seen.at AS last_seen,
         (SELECT COUNT(*) FROM notices WHERE notices.user_id = users.id AND delivered = 0) AS pending
       FROM users LEFT JOIN characters ON characters.user_id = users.id LEFT JOIN last_seen ON last_seen.user_id = users.id
       ORDER BY last_seen.at IS NULL, last_seen.at DESC, users.id`,
    )
    .all() as { id: number; fbid: string; name: string | null; last_seen: number | null; pending: number }[];
  const progress = store.db
    .prepare("SELECT user_id, kind, ref_id FROM progress WHERE kind IN ('quest_completed', 'achievement') ORDER BY id")
    .all() as { user_id: number; kind: string; ref_id: number }[];
  const done = new Map<number, { quests: number[]; achievements: number[] }>();
  for (const row of progress) {
    const entry = done.get(row.user_id) ?? { quests: [], achievements: [] };
    (row.kind === 'quest_completed' ? entry.quests : entry.achievements).push(row.ref_id);
    done.set(row.user_id, entry);
  }
  const questTitle = new Map(content.quests.map((quest) => [quest.quest_id, quest.title]));
  const achievementName = new Map(content.achievements.map((a) => [a.achievement_id, a.name]));
  return rows.map((row) => {
    const { quests, achievements } = done.get(row.id) ?? { quests: [], achievements: [] };
    return {
      id: row.id,
      fbid: row.fbid,
      name: row.name,
      percentage: percentage(content, quests),
      questsDone: quests.map((id) => questTitle.get(id) ?? `#${id}`),
      achievements: achievements.map((id) => achievementName.get(id) ?? `#${id}`),
      lastSeen: row.last_seen,
      pendingNotices: row.pending,
    };
  });
}

export function player(store: GameStore, content: GameContent, id: number): PlayerRow | undefined {
  return players(store, content).find((row) => row.id === id);
}

/** The notices left for a player, newest first. */
export function noticesOf(store: GameStore, userId: number): NoticeRow[] {
  return store.db
    .prepare('SELECT text, created_at, delivered FROM notices WHERE user_id = ? ORDER BY id DESC LIMIT 50')
    .all(userId) as NoticeRow[];
}

export function uploadFile(store: GameStore, id: number): string | undefined {
  const row = store.db.prepare('SELECT file_name FROM uploads WHERE id = ?').get(id) as
    { file_name: string } | undefined;
  return row?.file_name;
}

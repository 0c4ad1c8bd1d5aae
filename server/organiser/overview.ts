import type { GameContent } from '../content/types';
import { percentage } from '../game/rules';
import type { GameStore, PlayerSummary } from '../store';

export type { NoticeRow } from '../store';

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

function shown(content: GameContent, summary: PlayerSummary): PlayerRow {
  const questTitle = new Map(content.quests.map((quest) => [quest.quest_id, quest.title]));
  const achievementName = new Map(content.achievements.map((a) => [a.achievement_id, a.name]));
  return {
    id: summary.id,
    fbid: summary.fbid,
    name: summary.name,
    percentage: percentage(content, summary.questsDone),
    questsDone: summary.questsDone.map((id) => questTitle.get(id) ?? `#${id}`),
    achievements: summary.achievements.map((id) => achievementName.get(id) ?? `#${id}`),
    lastSeen: summary.lastSeen,
    pendingNotices: summary.pendingNotices,
  };
}

/** Every player, the most recently seen first. */
export function players(store: GameStore, content: GameContent): PlayerRow[] {
  return store.organiser.players().map((summary) => shown(content, summary));
}

export function player(store: GameStore, content: GameContent, id: number): PlayerRow | undefined {
  return players(store, content).find((row) => row.id === id);
}

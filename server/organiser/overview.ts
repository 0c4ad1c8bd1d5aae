import type { GameContent } from '../content/types';
import { percentage } from '../game/rules';
import type { ExportRow, GameStore, PlayerSummary } from '../store';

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
  finishedAt: number | null;
  pendingNotices: number;
}

/** The game's names for the ids the store keeps. */
export class Names {
  private readonly quests: Map<number, string>;
  private readonly achievements: Map<number, string>;
  private readonly items: Map<number, string>;
  private readonly npcs: Map<number, string>;

  constructor(readonly content: GameContent) {
    this.quests = new Map(content.quests.map((quest) => [quest.quest_id, quest.title]));
    this.achievements = new Map(content.achievements.map((a) => [a.achievement_id, a.name]));
    this.items = new Map(content.items.map((item) => [item.item_id, item.name]));
    this.npcs = new Map(content.npcs.map((npc) => [npc.npc_id, npc.name]));
  }

  quest = (id: number) => this.quests.get(id) ?? `#${id}`;
  achievement = (id: number) => this.achievements.get(id) ?? `#${id}`;
  item = (id: number) => this.items.get(id) ?? `#${id}`;
  npc = (id: number) => this.npcs.get(id) ?? `#${id}`;

  row(summary: PlayerSummary): PlayerRow {
    return {
      id: summary.id,
      fbid: summary.fbid,
      name: summary.name,
      percentage: percentage(this.content, summary.questsDone),
      questsDone: summary.questsDone.map(this.quest),
      achievements: summary.achievements.map(this.achievement),
      lastSeen: summary.lastSeen,
      finishedAt: summary.finishedAt,
      pendingNotices: summary.pendingNotices,
    };
  }
}

export function player(store: GameStore, names: Names, id: number): PlayerRow | undefined {
  const summary = store.organiser.player(id);
  return summary && names.row(summary);
}

/** The NPCs whose scripts complete each quest: where a player with the quest in progress is headed. */
export function completersOf(content: GameContent): Map<number, number[]> {
  const completers = new Map<number, number[]>();
  for (const npc of content.npcs) {
    for (const script of npc.scripts) {
      for (const step of script.steps) {
        if (step.type !== 'quest_completed') continue;
        const list = completers.get(step.quest) ?? [];
        if (!list.includes(npc.npc_id)) completers.set(step.quest, [...list, npc.npc_id]);
      }
    }
  }
  return completers;
}

export interface Results {
  quests: { id: number; title: string; inProgress: number; completed: number; completers: string[] }[];
  achievements: { id: number; name: string; players: number }[];
  counts: { players: number; characters: number; finished: number };
}

/** How many players have each quest and achievement, and where those with a quest in progress are headed. */
export function results(store: GameStore, names: Names): Results {
  const counts = new Map<string, number>();
  for (const row of store.organiser.progressCounts()) counts.set(`${row.kind} ${row.ref_id}`, row.players);
  const completers = completersOf(names.content);
  return {
    quests: names.content.quests.map((quest) => ({
      id: quest.quest_id,
      title: quest.title,
      inProgress: counts.get(`quest_in_progress ${quest.quest_id}`) ?? 0,
      completed: counts.get(`quest_completed ${quest.quest_id}`) ?? 0,
      completers: (completers.get(quest.quest_id) ?? []).map(names.npc),
    })),
    achievements: names.content.achievements.map((a) => ({
      id: a.achievement_id,
      name: a.name,
      players: counts.get(`achievement ${a.achievement_id}`) ?? 0,
    })),
    counts: store.organiser.counts(),
  };
}

/** A text a spreadsheet program takes as text: never as a formula, quoted where it must be. */
export function csvCell(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  // =, +, -, @ (or their full-width forms) first would make the cell a formula, and so may any white space
  // before them, which a spreadsheet program trims (a tab, a carriage return, an ideographic space)
  if (/^[=+\-@\uff1d\uff0b\uff0d\uff20\s]/u.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) || /^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const CSV_HEADER = [
  '玩家編號',
  'Facebook ID',
  '角色',
  '進度 (%)',
  '完成的任務',
  '進行中的任務',
  '成就',
  '物品',
  '最後上線',
  '完成遊戲',
];

const iso = (at: number | null) => (at === null ? '' : new Date(at).toISOString());

export function csvLine(names: Names, row: ExportRow): string {
  return [
    row.id,
    row.fbid,
    row.name,
    percentage(names.content, row.questsDone),
    row.questsDone.map(names.quest).join('、'),
    row.questsInProgress.map(names.quest).join('、'),
    row.achievements.map(names.achievement).join('、'),
    row.items.map(names.item).join('、'),
    iso(row.lastSeen),
    iso(row.finishedAt),
  ]
    .map(csvCell)
    .join(',');
}

/** The players' export, a batch of rows at a time: never the whole table in memory. */
export function* csvLines(store: GameStore, names: Names, batch = 500): Generator<string> {
  yield `\ufeff${CSV_HEADER.map(csvCell).join(',')}\r\n`;
  let after = 0;
  for (;;) {
    const rows = store.organiser.exportRows(after, batch);
    if (rows.length === 0) return;
    yield rows.map((row) => `${csvLine(names, row)}\r\n`).join('');
    after = rows[rows.length - 1].id;
  }
}

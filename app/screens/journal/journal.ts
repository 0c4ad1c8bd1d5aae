import { findById, findText, sameId } from '@app/store/lookup';
import type { Achievement, Character, Id, Item, Quest } from '@app/store/records';
import { shownText } from '@lib/game/received';

// What the journal screens show, looked up in the game data lists by the ids the character
// record holds. A list the server left out or sent as something else counts as empty.

function idsOf(list: unknown): Id[] {
  return Array.isArray(list) ? (list as Id[]) : [];
}

export function findQuestName(quests: readonly Quest[], id: unknown): string {
  return findText<Quest>(quests, 'quest_id', id, 'title');
}

/** 1, true and the text "1" hide a quest; anything else, or no quest at all, lists it. */
export function isQuestHidden(quests: readonly Quest[], id: unknown): boolean {
  const hidden = findById<Quest>(quests, 'quest_id', id)?.hidden;
  return hidden === true || sameId(hidden, 1);
}

export function findAchievementName(achievements: readonly Achievement[], id: unknown): string {
  return findText<Achievement>(achievements, 'achievement_id', id, 'name');
}

/** The quest, or an empty record so that its title and description show nothing. */
export function findQuest(quests: readonly Quest[], id: unknown): Partial<Quest> {
  return findById<Quest>(quests, 'quest_id', id) ?? {};
}

/** The item, or an empty record so that its name and description show nothing. */
/** An item's name by its id, the empty text when the list holds none (or a name of no usable type). */
export function itemName(items: readonly Item[], id: unknown): string {
  return findText<Item>(items, 'item_id', id, 'name');
}

export function findItem(items: readonly Item[], id: unknown): Partial<Item> {
  return findById<Item>(items, 'item_id', id) ?? {};
}

/** A text field as shown (the detail screens read the found record's fields through it). */
export { shownText };

export interface QuestEntry {
  id: Id;
  title: string;
  completed: boolean;
}

/** Quests under way, then completed ones, in the character's order, hidden ones left out, duplicates kept. */
export function questEntries(character: Character | null | undefined, quests: readonly Quest[]): QuestEntry[] {
  const entries: QuestEntry[] = [];
  const add = (ids: unknown, completed: boolean) => {
    for (const id of idsOf(ids)) {
      if (!isQuestHidden(quests, id)) entries.push({ id, title: findQuestName(quests, id), completed });
    }
  };
  add(character?.quests_in_progress, false);
  add(character?.completed_quests, true);
  return entries;
}

export interface AchievementEntry {
  id: Id;
  name: string;
}

export function achievementEntries(
  character: Character | null | undefined,
  achievements: readonly Achievement[],
): AchievementEntry[] {
  return idsOf(character?.achievements).map((id) => ({ id, name: findAchievementName(achievements, id) }));
}

/** One entry per inventory slot, in order; an id that stands twice gives two. */
export function inventoryIds(character: Character | null | undefined): Id[] {
  return idsOf(character?.inventory);
}

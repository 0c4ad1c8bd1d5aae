import type { Static } from 'typebox';
import type { DialogStep } from '@lib/game/records';
import type {
  AchievementRecord,
  ConditionRecord,
  GameContentRecord,
  ItemRecord,
  NoticeRuleRecord,
  NpcRecord,
  PhotoStateRecord,
  QuestRecord,
  ScriptRecord,
  StartingStateRecord,
} from './schema';

/**
 * The shape of the game content that the development server plays.
 *
 * Content is plain data (no functions), so a full campus game can be written
 * as one object literal or loaded from a JSON file (TAVELKIN_CONTENT). The
 * records are described once, in ./schema.ts; these types, the published JSON
 * Schema (docs/game.schema.json) and the check at start (./check.ts) come
 * from there. A broken game stops the server with every problem named by its
 * place.
 *
 * How an NPC tap is answered
 * --------------------------
 * Each NPC carries an ordered list of `scripts`. On GET /npc/click the server
 * walks that list from the top and serves the first script whose `when`
 * condition holds for the player's character (a script without `when` always
 * holds, so an unconditional script belongs at the end as the fallback). When
 * no script holds, the reply is an empty dialog.
 *
 * Serving a script applies its effects to the character, in step order and in
 * one database transaction:
 *   - "item_get"        adds the item to the inventory (never twice);
 *   - "quest_get"       starts the quest, unless it is in progress or completed;
 *   - "quest_completed" completes the quest: it leaves `quests_in_progress`
 *                       (if it was there) and joins `completed_quests` once;
 *   - "achievement_get" adds the achievement (never twice).
 * The other step types ("say", "battle", "switch", "ending") change nothing.
 *
 * Progress (`percentage`)
 * -----------------------
 * percentage = round(100 × completed counted quests / counted quests), where
 * the counted quests are `progressQuests` when given, else every quest whose
 * `hidden` is not 1. No counted quests gives 0.
 */

/** One element of a dialog script, sent to the client as it is written here (the contract's step). */
export type { DialogStep };

/** State of the player's photo for the photo quest: none, pending (waits for review), approved. */
export type PhotoState = Static<typeof PhotoStateRecord>;

/**
 * A condition on the character's progress. Every field given must hold (they
 * are joined by "and"); each list field holds when every id in it holds.
 * An empty condition `{}` always holds.
 */
export type Condition = Static<typeof ConditionRecord>;

export type Script = Static<typeof ScriptRecord>;

export type NpcContent = Static<typeof NpcRecord>;

export type ItemContent = Static<typeof ItemRecord>;

export type QuestContent = Static<typeof QuestRecord>;

export type AchievementContent = Static<typeof AchievementRecord>;

/** What a new character starts with. */
export type StartingState = Static<typeof StartingStateRecord>;

/**
 * A personal notice shown by GET /character/notification. The first rule whose
 * condition holds gives the text (conditions are read with `win` false).
 * Notices that an organiser left for one player come before these rules and
 * are shown once.
 */
export type NoticeRule = Static<typeof NoticeRuleRecord>;

export type GameContent = Static<typeof GameContentRecord>;

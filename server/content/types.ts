/**
 * The shape of the game content that the development server plays.
 *
 * Content is plain data (no functions), so a full campus game can be written
 * as one object literal or loaded from JSON. It is checked at start by
 * `validateContent` (./validate.ts); a bad entry stops the server with a
 * message that names it.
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

/** One element of a dialog script, sent to the client as it is written here. */
export type DialogStep =
  | { type: 'say'; message: string }
  | { type: 'item_get'; item: number }
  | { type: 'quest_get'; quest: number }
  | { type: 'quest_completed'; quest: number }
  | { type: 'achievement_get'; achievement: number }
  /** a tap battle; the client picks the enemy's picture by this name */
  | { type: 'battle'; enemy: string }
  /** makes another NPC the speaker of the following lines */
  | { type: 'switch'; npc: number }
  /** starts the ending sequence */
  | { type: 'ending' };

export type DialogStepType = DialogStep['type'];

/** State of the player's photo for the photo quest. */
export type PhotoState =
  /** no photo sent, or every photo sent was rejected */
  | 'none'
  /** a photo waits for review and none was approved yet */
  | 'pending'
  /** at least one photo was approved */
  | 'approved';

/**
 * A condition on the character's progress. Every field given must hold (they
 * are joined by "and"); each list field holds when every id in it holds.
 * An empty condition `{}` always holds.
 */
export interface Condition {
  /** these quests are started and not completed */
  questsInProgress?: number[];
  /** these quests are completed */
  questsCompleted?: number[];
  /** these quests were never started (neither in progress nor completed) */
  questsNotStarted?: number[];
  /** these quests are not completed (not started or in progress) */
  questsNotCompleted?: number[];
  /** the character holds these items */
  hasItems?: number[];
  /** the character holds none of these items */
  lacksItems?: number[];
  /** the character has gained these achievements */
  hasAchievements?: number[];
  /** the character has gained none of these achievements */
  lacksAchievements?: number[];
  /**
   * true: only when the request says a battle was just won (`win` is the text
   * "true"); false: only when it does not. Leave it out to ignore `win`.
   */
  win?: boolean;
  /** the state of the player's photo */
  photo?: PhotoState;
}

export interface Script {
  /** a short label for content authors and error messages */
  label?: string;
  /** when the script may be served; omitted: always */
  when?: Condition;
  steps: DialogStep[];
}

export interface NpcContent {
  npc_id: number;
  name: string;
  /** cell column, from the west edge (0 to 749) */
  x: number;
  /** cell row, from the south edge (0 to 499) */
  y: number;
  /** tried in order; the first whose condition holds is served */
  scripts: Script[];
}

export interface ItemContent {
  item_id: number;
  name: string;
  description: string;
}

export interface QuestContent {
  quest_id: number;
  title: string;
  description: string;
  /** 1: the journal does not list the quest; 0: it does */
  hidden: 0 | 1;
}

export interface AchievementContent {
  achievement_id: number;
  name: string;
}

/** What a new character starts with. */
export interface StartingState {
  inventory: number[];
  quests_in_progress: number[];
  completed_quests: number[];
  achievements: number[];
}

/**
 * A personal notice shown by GET /character/notification. The first rule whose
 * condition holds gives the text (conditions are read with `win` false).
 * Notices that an operator left for one player (the `notices` table, see
 * review.ts) come before these rules and are shown once.
 */
export interface NoticeRule {
  when?: Condition;
  text: string;
}

export interface GameContent {
  /** the tile map version; GET /map/version answers it as the whole body */
  mapVersion: string;
  /** the game-wide message; GET /message answers it as the whole body */
  gameMessage: string;
  npcs: NpcContent[];
  items: ItemContent[];
  quests: QuestContent[];
  achievements: AchievementContent[];
  start: StartingState;
  /** quests counted by `percentage`; default: every quest not hidden */
  progressQuests?: number[];
  notices: NoticeRule[];
  /** left as a one-time notice for the player when a photo is rejected */
  photoRejectedNotice?: string;
}

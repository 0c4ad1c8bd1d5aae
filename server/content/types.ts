import type { Static } from 'typebox';
import type { DialogStep } from '@lib/game/records';
import type {
  ConditionRecord,
  GameContentRecord,
  NpcRecord,
  PhotoStateRecord,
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
 * Serving a script applies its steps to the character, in step order and in
 * one database transaction. What each step does is its record's description
 * (STEP_RECORDS in lib/game/records.ts, shown beside it in the published
 * schema); the steps that give nothing change nothing on the server.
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

/** What a new character starts with. */
export type StartingState = Static<typeof StartingStateRecord>;

export type GameContent = Static<typeof GameContentRecord>;

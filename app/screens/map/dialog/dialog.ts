import { findText, sameId } from '@app/store/lookup';
import { isKnownStep, shownText, unhandled } from '@lib/game/received';
import type { Achievement, DialogStep, Item, Npc, Quest, ReceivedScript } from '@app/store/records';

// The NPC dialog engine: plays the steps of a script on the map screen's dialog fields. It
// decides, the screen carries out: every timer, request, store write and push comes back as
// an effect, in the order in which the screen is to do it.

/** How long a message stays at the top. */
export const MESSAGE_LIFE_MS = 1500;
/** The pause before the first step of a script that starts without a tap (lost battle, notice). */
export const SCRIPT_START_DELAY_MS = 500;
/** What the NPC says after a lost battle. */
export const FAREWELL_LINE = '你還是下次再來吧...';

/** The map screen's fields that the engine reads and writes. */
export interface DialogFields {
  /** Index in `npcs` of the speaker; -1 for none. */
  currentNpcIdx: number;
  dialog: ReceivedScript;
  /** Index of the next step to play; -1 when no script is being played. */
  dialogNext: number;
  dialogText: string;
  showDialog: boolean;
  /** Oldest first. */
  messages: readonly string[];
}

/** The store's lists, as the engine reads them. */
export interface DialogLists {
  npcs: readonly Npc[];
  items: readonly Item[];
  quests: readonly Quest[];
  achievements: readonly Achievement[];
}

export type DialogEffect =
  /** Start a timer that removes the oldest message when it fires. */
  | { type: 'messageTimer'; delayMs: number }
  /** End of a script: GET "/character/me"; on "ok" write `CHARACTER_UPDATE`, ignore anything else. */
  | { type: 'characterRefresh' }
  /** Write `BATTLE_START` with the enemy and the NPC index, then push `BattleScreen`. */
  | { type: 'battleStart'; enemy: string; npcIdx: number }
  /** An "ending" step: pause the background music if the `bgm` setting is on. */
  | { type: 'musicPause' }
  /** An "ending" step, once its run has stopped: start the ending sequence (fade, theme, credits). */
  | { type: 'endingStart' };

export interface DialogResult {
  fields: DialogFields;
  effects: DialogEffect[];
}

export const findItemName = (items: readonly Item[], id: unknown) => findText<Item>(items, 'item_id', id, 'name');
export const findQuestName = (quests: readonly Quest[], id: unknown) =>
  findText<Quest>(quests, 'quest_id', id, 'title');
export const findAchievementName = (achievements: readonly Achievement[], id: unknown) =>
  findText<Achievement>(achievements, 'achievement_id', id, 'name');

/** Index of the first NPC whose `npc_id` equals `id`; -1 when none does. */
export function npcIndexOf(npcs: readonly Npc[], id: unknown): number {
  if (!Array.isArray(npcs)) return -1;
  return npcs.findIndex((npc) => npc !== null && typeof npc === 'object' && sameId(npc.npc_id, id));
}

/** The message a gain step shows; undefined for a step that shows none. */
export function stepMessage(step: DialogStep, lists: DialogLists): string | undefined {
  switch (step.type) {
    case 'item_get':
      return `獲得物品「${findItemName(lists.items, step.item)}」`;
    case 'quest_get':
      return `開始任務「${findQuestName(lists.quests, step.quest)}」`;
    case 'quest_completed':
      return `完成任務「${findQuestName(lists.quests, step.quest)}」`;
    case 'achievement_get':
      return `獲得成就「${findAchievementName(lists.achievements, step.achievement)}」`;
    case 'say':
    case 'battle':
    case 'switch':
    case 'ending':
      return undefined;
    default:
      return unhandled(step);
  }
}

/**
 * Plays the next step of the held script, and every step after it that does not wait: a run
 * ends at a "say" step, at the end of the script, or at a step of an unknown type.
 */
export function proceedDialog(fields: DialogFields, lists: DialogLists): DialogResult {
  const effects: DialogEffect[] = [];
  let now: DialogFields = fields;

  const proceed = (): void => {
    const script = Array.isArray(now.dialog) ? now.dialog : [];
    if (now.dialogNext === script.length) {
      now = { ...now, dialogNext: -1, dialog: [], showDialog: false };
      effects.push({ type: 'characterRefresh' });
      return;
    }
    // no script held (a late start), or nothing left to play
    if (now.dialogNext < 0 || now.dialogNext > script.length) return;

    const step = script[now.dialogNext];
    now = { ...now, dialogNext: now.dialogNext + 1 };
    // a step of an unknown type, or no record at all: passed over, and the engine goes no further by itself
    if (!isKnownStep(step)) return;

    switch (step.type) {
      case 'say':
        now = { ...now, dialogText: shownText(step.message), showDialog: true };
        return;
      case 'item_get':
      case 'quest_get':
      case 'quest_completed':
      case 'achievement_get':
        now = { ...now, messages: [...now.messages, stepMessage(step, lists) ?? ''] };
        effects.push({ type: 'messageTimer', delayMs: MESSAGE_LIFE_MS });
        proceed();
        return;
      case 'battle':
        // the rest of the run first; the battle starts with the speaker of that time
        proceed();
        effects.push({ type: 'battleStart', enemy: shownText(step.enemy), npcIdx: now.currentNpcIdx });
        return;
      case 'switch': {
        const index = npcIndexOf(lists.npcs, step.npc);
        if (index >= 0) now = { ...now, currentNpcIdx: index };
        proceed();
        return;
      }
      case 'ending':
        effects.push({ type: 'musicPause' });
        proceed();
        effects.push({ type: 'endingStart' });
        return;
      default:
        unhandled(step);
    }
  };

  proceed();
  return { fields: now, effects };
}

/** The fields for a script that has just arrived: it replaces the one held and starts at its first step. */
export function scriptArrived(fields: DialogFields, dialog: ReceivedScript): DialogFields {
  return { ...fields, dialog: Array.isArray(dialog) ? dialog : [], dialogNext: 0 };
}

/** The one-line script the NPC plays after a lost battle. */
export const farewellScript: readonly DialogStep[] = [{ type: 'say', message: FAREWELL_LINE }];

export interface BattleRecordView {
  enemy: string | number;
  npcIdx: number;
  win: boolean;
  lose: boolean;
}

export type BattleReturn = { outcome: 'win' | 'lose'; npcIdx: number } | undefined;

/** What the map does with the battle slice: nothing, unless a started battle has an outcome (a loss counts first). */
export function battleOutcome(battle: BattleRecordView): BattleReturn {
  if (battle.enemy === -1 || (!battle.win && !battle.lose)) return undefined;
  return { outcome: battle.lose ? 'lose' : 'win', npcIdx: battle.npcIdx };
}

/*
 * Decides what a character meets and what comes of it. Conditions from the game content are tested
 * against a `Situation`, and the first script or notice whose condition holds is taken; the steps
 * of a dialog then turn one progress into the next. The functions keep no state and leave their
 * arguments unchanged, so a caller must keep the progress that `applySteps` returns.
 */
import { unhandled } from '@lib/game/received';
import type { Condition, DialogStep, GameContent, NpcContent, PhotoState, Script } from '../content/types';

/** The character's progress as the rules read it. */
export interface Progress {
  quests_in_progress: number[];
  completed_quests: number[];
  achievements: number[];
  inventory: number[];
}

export interface Situation {
  progress: Progress;
  photo: PhotoState;
  /** the request said a battle was just won */
  win: boolean;
}

/**
 * A missing or empty list passes, so a condition restricts only what it names.
 */
const all = (ids: number[] | undefined, test: (id: number) => boolean) => (ids ?? []).every(test);

/**
 * Every part must hold, and no condition at all holds in any situation. A quest in progress fails
 * `questsNotStarted` but passes `questsNotCompleted`. For `win`, false is not the same as left
 * out: it holds only when no battle was just won.
 */
export function conditionHolds(when: Condition | undefined, { progress, photo, win }: Situation): boolean {
  if (!when) return true;
  const inProgress = (id: number) => progress.quests_in_progress.includes(id);
  const completed = (id: number) => progress.completed_quests.includes(id);
  const holds = (id: number) => progress.inventory.includes(id);
  const gained = (id: number) => progress.achievements.includes(id);
  return (
    all(when.questsInProgress, inProgress) &&
    all(when.questsCompleted, completed) &&
    all(when.questsNotStarted, (id) => !inProgress(id) && !completed(id)) &&
    all(when.questsNotCompleted, (id) => !completed(id)) &&
    all(when.hasItems, holds) &&
    all(when.lacksItems, (id) => !holds(id)) &&
    all(when.hasAchievements, gained) &&
    all(when.lacksAchievements, (id) => !gained(id)) &&
    (when.win === undefined || when.win === win) &&
    (when.photo === undefined || when.photo === photo)
  );
}

/**
 * The order of the scripts matters: the first match wins, so one without `when` hides those after
 * it. Undefined when none matches.
 */
export function selectScript(npc: NpcContent, situation: Situation): Script | undefined {
  return npc.scripts.find((script) => conditionHolds(script.when, situation));
}

/** The progress after the effects of `steps`, as a new record. */
export function applySteps(progress: Progress, steps: DialogStep[]): Progress {
  // The lists are copied because `addOnce` pushes into them, which would otherwise change the
  // caller's record.
  const next: Progress = {
    quests_in_progress: [...progress.quests_in_progress],
    completed_quests: [...progress.completed_quests],
    achievements: [...progress.achievements],
    inventory: [...progress.inventory],
  };
  const addOnce = (list: number[], id: number) => {
    if (!list.includes(id)) list.push(id);
  };
  for (const step of steps) {
    switch (step.type) {
      case 'item_get':
        addOnce(next.inventory, step.item);
        break;
      case 'quest_get':
        // A completed quest is not taken up again, so replaying its dialog does not put it in both
        // lists.
        if (!next.completed_quests.includes(step.quest)) addOnce(next.quests_in_progress, step.quest);
        break;
      case 'quest_completed':
        // Steps see the effects of those before them: getting quest 3 and then completing it
        // leaves it only in `completed_quests`.
        next.quests_in_progress = next.quests_in_progress.filter((id) => id !== step.quest);
        addOnce(next.completed_quests, step.quest);
        break;
      case 'achievement_get':
        addOnce(next.achievements, step.achievement);
        break;
      // the other steps change nothing
      case 'say':
      case 'battle':
      case 'switch':
      case 'ending':
        break;
      default:
        unhandled(step);
    }
  }
  return next;
}

/** The quests the progress is counted in: `progressQuests` when given, else every quest not hidden. */
export function countedQuests(content: GameContent): number[] {
  return content.progressQuests ?? content.quests.filter((q) => q.hidden !== 1).map((q) => q.quest_id);
}

/**
 * Completed quests that are not counted add nothing: with 1, 2 and 3 counted and 1 and 9
 * completed, 1 of 3 gives 33. Without counted quests the answer is 0, as 0 / 0 would be NaN.
 */
export function percentage(content: GameContent, completed: number[]): number {
  const counted = countedQuests(content);
  if (counted.length === 0) return 0;
  const done = counted.filter((id) => completed.includes(id)).length;
  return Math.round((100 * done) / counted.length);
}

/**
 * Here too the first match wins; without one the text is empty.
 */
export function noticeText(content: GameContent, situation: Situation): string {
  return content.notices.find((rule) => conditionHolds(rule.when, situation))?.text ?? '';
}

/*
 * Checks a game's content by hand at run time, since data read from JSON may not have the shape
 * its type claims. Ids are collected first, one set each for NPCs, items, quests and achievements.
 * Plain fields come next, then each id used in conditions, steps, the start and the progress list
 * is looked up in those sets. The first problem throws and ends the run, so later checks can rely
 * on what earlier ones established.
 */
import type { Condition, DialogStep, GameContent } from './types';

/**
 * Must agree with the cases in checkStep: a type listed here without a case there would pass with
 * its fields unchecked.
 */
const STEP_TYPES = new Set([
  'say',
  'item_get',
  'quest_get',
  'quest_completed',
  'achievement_get',
  'battle',
  'switch',
  'ending',
]);
const PHOTO_STATES = new Set(['none', 'pending', 'approved']);

/**
 * A class of its own lets a caller tell bad content from other errors with instanceof.
 */
export class ContentError extends Error {}

/**
 * Refuses 1.5, NaN and the text "3"; zero and negative whole numbers pass.
 */
function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * Checks the content before the server starts and throws a ContentError that
 * names the first bad entry (for example "npc 18, script 2 (photo wanted),
 * step 1: unknown item 7").
 */
export function validateContent(content: GameContent): void {
  // Throws rather than collects. TypeScript does not narrow after calls to this unannotated
  // constant, which is why casts such as `id as number` follow some checks.
  const fail = (where: string, what: string): never => {
    throw new ContentError(`game content: ${where}: ${what}`);
  };

  if (typeof content.mapVersion !== 'string' || content.mapVersion === '')
    fail('mapVersion', 'must be a non-empty text');
  if (typeof content.gameMessage !== 'string') fail('gameMessage', 'must be a text');

  // Returns the ids of one list and refuses repeats: items 1, 2, 2 stop with "item 2: duplicate
  // id". An entry without a usable id is named by its position, counted from 0, and a null entry
  // ends there too.
  const ids = (kind: string, list: unknown, key: string): Set<number> => {
    if (!Array.isArray(list)) fail(`${kind}s`, 'must be a list');
    const seen = new Set<number>();
    (list as Record<string, unknown>[]).forEach((entry, i) => {
      const id = entry?.[key];
      if (!isId(id)) fail(`${kind} entry ${i}`, `${key} must be a whole number`);
      if (seen.has(id as number)) fail(`${kind} ${id}`, 'duplicate id');
      seen.add(id as number);
    });
    return seen;
  };
  // All four sets must exist before any dialog is checked, because a step may name an entry
  // further down, as when NPC 1 switches to NPC 5.
  const npcIds = ids('npc', content.npcs, 'npc_id');
  const itemIds = ids('item', content.items, 'item_id');
  const questIds = ids('quest', content.quests, 'quest_id');
  const achievementIds = ids('achievement', content.achievements, 'achievement_id');

  for (const npc of content.npcs) {
    const where = `npc ${npc.npc_id}`;
    if (typeof npc.name !== 'string') fail(where, 'name must be a text');
    if (!isId(npc.x) || !isId(npc.y)) fail(where, 'x and y must be whole numbers');
  }
  for (const item of content.items) {
    if (typeof item.name !== 'string' || typeof item.description !== 'string')
      fail(`item ${item.item_id}`, 'name and description must be texts');
  }
  for (const quest of content.quests) {
    if (typeof quest.title !== 'string' || typeof quest.description !== 'string')
      fail(`quest ${quest.quest_id}`, 'title and description must be texts');
    // Strictly the numbers 0 and 1; true or false is refused.
    if (quest.hidden !== 0 && quest.hidden !== 1) fail(`quest ${quest.quest_id}`, 'hidden must be 0 or 1');
  }
  for (const achievement of content.achievements) {
    if (typeof achievement.name !== 'string') fail(`achievement ${achievement.achievement_id}`, 'name must be a text');
  }

  // An undefined list passes, which is what makes condition fields optional; null does not. Steps
  // wrap their single id in a list, so a step without its id becomes [undefined] and fails as
  // unknown.
  const known = (where: string, kind: string, set: Set<number>, list: unknown) => {
    if (list === undefined) return;
    if (!Array.isArray(list)) fail(where, `${kind} list must be a list`);
    for (const id of list as unknown[]) if (!isId(id) || !set.has(id)) fail(where, `unknown ${kind} ${String(id)}`);
  };

  const checkCondition = (where: string, when: Condition | undefined) => {
    if (when === undefined) return;
    // Only undefined counts as no condition, so null gets this far and is refused before
    // Object.keys would throw on it.
    if (typeof when !== 'object' || when === null) fail(where, 'condition must be an object');
    const allowed = new Set([
      'questsInProgress',
      'questsCompleted',
      'questsNotStarted',
      'questsNotCompleted',
      'hasItems',
      'lacksItems',
      'hasAchievements',
      'lacksAchievements',
      'win',
      'photo',
    ]);
    // Without this, a misspelt field would pass unnoticed, as the checks below read only the names
    // they know.
    for (const key of Object.keys(when)) if (!allowed.has(key)) fail(where, `unknown condition field "${key}"`);
    known(where, 'quest', questIds, when.questsInProgress);
    known(where, 'quest', questIds, when.questsCompleted);
    known(where, 'quest', questIds, when.questsNotStarted);
    known(where, 'quest', questIds, when.questsNotCompleted);
    known(where, 'item', itemIds, when.hasItems);
    known(where, 'item', itemIds, when.lacksItems);
    known(where, 'achievement', achievementIds, when.hasAchievements);
    known(where, 'achievement', achievementIds, when.lacksAchievements);
    if (when.win !== undefined && typeof when.win !== 'boolean') fail(where, 'win must be true or false');
    if (when.photo !== undefined && !PHOTO_STATES.has(when.photo))
      fail(where, `photo must be one of ${[...PHOTO_STATES].join(', ')}`);
  };

  const checkStep = (where: string, step: DialogStep) => {
    // Has to precede the switch, since reading the type of a null step there would throw a plain
    // TypeError with no place named.
    if (!step || !STEP_TYPES.has(step.type))
      fail(where, `unknown step type ${JSON.stringify((step as { type?: unknown })?.type)}`);
    switch (step.type) {
      case 'say':
        if (typeof step.message !== 'string') fail(where, 'say needs a message text');
        break;
      case 'item_get':
        known(where, 'item', itemIds, [step.item]);
        break;
      case 'quest_get':
      case 'quest_completed':
        known(where, 'quest', questIds, [step.quest]);
        break;
      case 'achievement_get':
        known(where, 'achievement', achievementIds, [step.achievement]);
        break;
      case 'battle':
        if (typeof step.enemy !== 'string' || step.enemy === '') fail(where, 'battle needs an enemy name');
        break;
      case 'switch':
        known(where, 'npc', npcIds, [step.npc]);
        break;
      case 'ending':
        break;
    }
  };

  for (const npc of content.npcs) {
    if (!Array.isArray(npc.scripts)) fail(`npc ${npc.npc_id}`, 'scripts must be a list');
    npc.scripts.forEach((script, s) => {
      // Scripts and steps are counted from 1 in messages, so index 1 labelled "photo wanted" reads
      // "script 2 (photo wanted)".
      const where = `npc ${npc.npc_id}, script ${s + 1}${script.label ? ` (${script.label})` : ''}`;
      checkCondition(where, script.when);
      if (!Array.isArray(script.steps)) fail(where, 'steps must be a list');
      script.steps.forEach((step, i) => checkStep(`${where}, step ${i + 1}`, step));
    });
  }

  const start = content.start;
  if (!start) fail('start', 'missing');
  known('start', 'item', itemIds, start.inventory);
  known('start', 'quest', questIds, start.quests_in_progress);
  known('start', 'quest', questIds, start.completed_quests);
  known('start', 'achievement', achievementIds, start.achievements);
  // The lookups above let undefined through, so this loop is what makes all four starting lists
  // mandatory, even if empty.
  for (const list of ['inventory', 'quests_in_progress', 'completed_quests', 'achievements'] as const) {
    if (!Array.isArray(start[list])) fail('start', `${list} must be a list`);
  }
  // Optional, and an empty list passes; a hidden quest may be named here, since only existence is
  // checked.
  known('progressQuests', 'quest', questIds, content.progressQuests);

  if (!Array.isArray(content.notices)) fail('notices', 'must be a list');
  content.notices.forEach((rule, i) => {
    checkCondition(`notice ${i + 1}`, rule.when);
    if (typeof rule.text !== 'string') fail(`notice ${i + 1}`, 'text must be a text');
  });
  if (content.photoRejectedNotice !== undefined && typeof content.photoRejectedNotice !== 'string')
    fail('photoRejectedNotice', 'must be a text');
}

// The types of dialog step, listed once. Plain values, no schema library: the app ships this list
// (its guard reads it), and ./records.ts gives each type its record, keyed by this list.

export const STEP_TYPES = [
  'say',
  'item_get',
  'quest_get',
  'quest_completed',
  'achievement_get',
  'battle',
  'switch',
  'ending',
] as const;

export type StepType = (typeof STEP_TYPES)[number];
